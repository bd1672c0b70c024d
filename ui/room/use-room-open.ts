/**
 * The room's open state: open for every lobby `id` it is given, closed by a deleted record or
 * `closeRoom`, and `onClosed` 1000 ms after it has closed (the panel has slid out by then).
 */
import { useCallback, useEffect, useState } from "react";
import type { Lobby } from "../lobby/lobby.records.js";

export const closeDelayMs = 1000;

export function useRoomOpen(lobby: Pick<Lobby, "id" | "deleted">, onClosed: () => void) {
  const [open, setOpen] = useState(true);
  const closeRoom = useCallback(() => setOpen(false), []);
  useEffect(() => setOpen(true), [lobby.id]);
  useEffect(() => {
    if (lobby.deleted) closeRoom();
  }, [lobby.deleted, closeRoom]);
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(onClosed, closeDelayMs);
    return () => clearTimeout(timer);
  }, [open, onClosed]);
  return { open, closeRoom };
}
