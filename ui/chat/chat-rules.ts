import type { ChatMessage } from "../lobby/lobby.records.js";

/** The fields of a chat message that decide how it shows. */
type ChatLine = Pick<ChatMessage, "message" | "askForSpot" | "askForSpec">;

/** The local hour and minute of a time, two digits each, joined by ":". */
export function chatTime(createdAt: string | number | Date): string {
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return "--:--";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * How a message shows: the host sees requests to join ("spot") or to watch ("spec") as notices;
 * a message with text is a chat line; anything else (a request, to a guest) shows nothing.
 */
export function chatLineKind(
  message: ChatLine,
  isHost: boolean,
): "spot" | "spec" | "text" | "none" {
  if (isHost && message.askForSpot) return "spot";
  if (isHost && message.askForSpec) return "spec";
  return message.message ? "text" : "none";
}
