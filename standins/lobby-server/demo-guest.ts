/**
 * A scripted player for the demo: it joins the managed S3 lobby that the user hosts (asking for
 * a spot once while the lobby is full), picks a race and a colour, marks ready whenever the
 * lobby has been reset, answers the first chat line and keeps its lobby session alive, so that a
 * newcomer can try the whole start, countdown and simulated game alone. It leaves a lobby that
 * would pass to it as host. It speaks the launcher's REST API and WebSocket like a real client.
 */
import axios from "axios";
import WebSocket from "ws";
import { SlotStatus } from "../../shared/enums.js";
import { demoPlayers } from "./demo-lobbies.js";

/** The scripted player; its id stays clear of the CLI's users and the demo players. */
export const demoGuest = { id: 120, name: "Ludwig" } as const;

export const demoGuestReply = "Hi! I am ready whenever you are.";

interface Seat {
  data: { slotStatus: number; race?: number; color?: number; ready?: boolean };
  user?: { id: number } | null;
}
interface Lobby {
  id: number;
  uuid: string;
  gameType: number;
  managed: boolean;
  started: boolean;
  host?: { id: number };
  slots: Seat[];
  gameData: { gameVersion?: unknown };
}

const demoIds: ReadonlySet<number> = new Set([demoGuest.id, ...demoPlayers.map((p) => p.id)]);
/** A lobby of nobody, of a demo player or of this player is not one the user hosts. */
const isDemoPlayer = (id: number | undefined) => id === undefined || demoIds.has(id);

export interface DemoGuestOptions {
  /** Pause before each of the player's actions, in ms, so the user sees them happen. */
  pauseMs?: number;
  onError?: (error: unknown) => void;
}

/** Starts the scripted player against the stand-in at `baseUrl`; answers its stop. */
export function startDemoGuest(baseUrl: string, options: DemoGuestOptions = {}): () => void {
  const pauseMs = options.pauseMs ?? 1500;
  const onError = options.onError ?? (() => undefined);
  let stopped = false;
  let socket: WebSocket | undefined;
  let token = "";
  let session: string | null = null;
  let busy = false;
  const replied = new Set<number>();
  const asked = new Set<string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (work: () => Promise<void>, ms = pauseMs) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) work().catch(onError);
    }, ms);
    timers.add(timer);
  };

  const rest = async (method: string, path: string, body?: unknown) => {
    await axios.request({
      method,
      url: `${baseUrl}${path}`,
      headers: { "X-App-Name": "Launcher", Authorization: `Bearer ${token}` },
      data: body,
      timeout: 10_000,
    });
  };
  const send = (type: string, data?: unknown) => {
    if (socket?.readyState === WebSocket.OPEN)
      socket.send(JSON.stringify(data === undefined ? { type } : { type, data }));
  };

  /** The newest record of each lobby that arrived while a request was under way. */
  const waiting = new Map<string, Lobby>();
  /** Runs one request; afterwards the records that arrived meanwhile are followed up. */
  const step = (work: () => Promise<void>) => {
    busy = true;
    later(() =>
      work().finally(() => {
        busy = false;
        const records = [...waiting.values()];
        waiting.clear();
        records.forEach(follow);
      }),
    );
  };

  /** One step towards a seat that is taken, dressed and ready; one request at a time. */
  const follow = (lobby: Lobby) => {
    if (busy) {
      waiting.set(lobby.uuid, lobby);
      return;
    }
    if (lobby.gameType !== 1 || !lobby.managed || lobby.started) return;
    const own = lobby.slots.findIndex((slot) => slot.user?.id === demoGuest.id);
    const path = `lobbies/${encodeURIComponent(lobby.uuid)}`;
    if (own < 0) {
      if (isDemoPlayer(lobby.host?.id) || session !== null) return;
      if (lobby.slots.some((slot) => slot.data.slotStatus === SlotStatus.FREE)) {
        step(() => rest("POST", `${path}/join`));
      } else if (!asked.has(lobby.uuid)) {
        // A full lobby: ask its host for a place, once, as a player would.
        asked.add(lobby.uuid);
        step(() =>
          rest("POST", `${path}/messages`, { message: "", askForSpot: true, askForSpec: false }),
        );
      }
      return;
    }
    if (isDemoPlayer(lobby.host?.id)) {
      // The user has left and the lobby would be this player's to host: it leaves too.
      step(() => rest("POST", `${path}/leave`));
      return;
    }
    if (session !== lobby.uuid) {
      session = lobby.uuid;
      send("joinLobbySession", { uuid: lobby.uuid });
    }
    const seat = lobby.slots[own]!.data;
    const used = new Set(lobby.slots.map((slot) => slot.data.color));
    const patch =
      (seat.race ?? -1) === -1
        ? { race: 1 }
        : (seat.color ?? -1) === -1
          ? { color: [6, 9, 13, 3].find((color) => !used.has(color)) ?? -1 }
          : !seat.ready && lobby.gameData.gameVersion !== undefined
            ? { ready: true }
            : null;
    if (!patch) return;
    step(() => rest("PATCH", `${path}/slots/${own}`, patch));
  };

  const onEvent = (event: Record<string, unknown>) => {
    if (event.name === "lobby.updated") follow(event.lobby as Lobby);
    else if (event.name === "lobbies.sync") (event.lobbies as Lobby[]).forEach(follow);
    else if (event.name === "lobby.deleted") {
      const uuid = (event.lobby as Lobby).uuid;
      waiting.delete(uuid);
      if (uuid === session) session = null;
    } else if (event.name === "lobby.new_chat_message" && session) {
      const lobbyId = (event.lobby as { id: number }).id;
      const message = event.message as { author?: { nickname?: string } };
      if (replied.has(lobbyId) || message.author?.nickname === demoGuest.name) return;
      replied.add(lobbyId);
      const uuid = session;
      later(() =>
        rest("POST", `lobbies/${encodeURIComponent(uuid)}/messages`, {
          message: demoGuestReply,
          askForSpot: false,
          askForSpec: false,
        }),
      );
    }
  };

  const connect = () => {
    if (stopped) return;
    socket = new WebSocket(`${baseUrl.replace(/^http/, "ws")}websocket`);
    socket.on("open", () => {
      send("login", token);
      if (session) send("joinLobbySession", { uuid: session });
    });
    socket.on("message", (data) => {
      const text = data.toString();
      if (text.startsWith("{")) onEvent(JSON.parse(text) as Record<string, unknown>);
    });
    socket.on("close", () => later(async () => connect(), 2000));
    socket.on("error", () => undefined);
  };

  const keepAlive = setInterval(() => {
    send("ping", Date.now());
    if (session) send("pingLobbySession");
  }, 5000);

  (async () => {
    const control = (path: string, body: unknown) =>
      fetch(`${baseUrl}_standin/${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      }).then(async (answer) => {
        if (!answer.ok) throw new Error(`POST _standin/${path}: ${answer.status}`);
        return answer.json() as Promise<{ token?: string }>;
      });
    await control("users", demoGuest);
    token = (await control("tokens", { userId: demoGuest.id })).token ?? "";
    connect();
  })().catch(onError);

  return () => {
    stopped = true;
    clearInterval(keepAlive);
    timers.forEach(clearTimeout);
    socket?.close();
  };
}
