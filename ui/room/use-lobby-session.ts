/**
 * The room's side of the lobby session: the session itself while the room is open and the user
 * seated, the chat it carries, and the host's map upload into it.
 */
import { useEffect, useState } from "react";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { ReportError } from "../frame/error-report.js";
import { chatMessagesAfterEvent } from "../lobby/lobby-events.model.js";
import type { ChatMessage } from "../lobby/lobby.records.js";
import type { LocalLobbyMap } from "../lobby/pre-game-lobby-utils.js";
import {
  LobbySession,
  sessionMapInfo,
  uploadSessionMap,
  type SendMessage,
} from "./lobby-session.js";
import type { LogFailure } from "../frame/failure-log.js";

type SessionBridge = Pick<WindowBridge, "request" | "on">;

const sender =
  (bridge: SessionBridge): SendMessage =>
  (type, data) =>
    data === undefined
      ? bridge.request("websocket.send", type)
      : bridge.request("websocket.send", type, data);

export interface LobbySessionOptions {
  bridge: SessionBridge;
  open: boolean;
  seated: boolean;
  lobby: { uuid: string; id: number };
  onBroadcast: (data: Record<string, unknown>) => void;
  logFailure: LogFailure;
}

/** Runs the session and answers the lobby's chat; a new lobby `id` starts with an empty chat. */
export function useLobbySession({
  bridge,
  open,
  seated,
  lobby: { uuid, id },
  onBroadcast,
  logFailure,
}: LobbySessionOptions): readonly ChatMessage[] {
  const [chat, setChat] = useState<readonly ChatMessage[]>([]);
  useEffect(() => setChat([]), [id]);
  useEffect(() => {
    if (!open || !uuid || !seated) return;
    const session = new LobbySession(uuid, id, sender(bridge), onBroadcast, (type, error) =>
      logFailure(`Failed to send ${type}`, error),
    );
    const stop = bridge.on("websocket.event", (event) => {
      session.handleEvent(event);
      setChat((messages) => chatMessagesAfterEvent(messages, event, id));
    });
    session.start();
    return () => {
      stop();
      session.stop();
    };
  }, [open, uuid, id, seated, bridge, onBroadcast, logFailure]);
  return chat;
}

export interface SessionMapUploadOptions {
  bridge: SessionBridge;
  open: boolean;
  seated: boolean;
  host: boolean;
  localMap: LocalLobbyMap | null;
  reportError: ReportError;
}

/**
 * The host's upload of its local map into the session, once per local map path; restarted from
 * the first item when the map or the host role changes or the room goes away meanwhile.
 */
export function useSessionMapUpload({
  bridge,
  open,
  seated,
  host,
  localMap,
  reportError,
}: SessionMapUploadOptions): void {
  const [mapSent, setMapSent] = useState(false);
  useEffect(() => setMapSent(false), [localMap?.mapPath]);
  useEffect(() => {
    const chunks = localMap?.details.mapChunks;
    if (!open || !seated || !host || !localMap || !chunks?.length || mapSent) return;
    let cancelled = false;
    uploadSessionMap(
      sessionMapInfo(localMap.mapPath, localMap.details.startPositions ?? []),
      chunks,
      sender(bridge),
      (frame) => bridge.request("websocket.send", frame),
      () => cancelled,
    )
      .then((done) => done && !cancelled && setMapSent(true))
      .catch(reportError);
    return () => {
      cancelled = true;
    };
  }, [open, seated, host, localMap, mapSent, bridge, reportError]);
}
