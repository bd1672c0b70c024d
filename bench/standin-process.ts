/**
 * The benchmarks' side of the stand-in lobby server in its own process: starting it, seeding
 * lobbies through its control API, sending server events and ending it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { listeningMark } from "./standin-server.child.js";

const childEntry = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "standin-server.child.js",
);

export interface StandinProcess {
  /** Base address of the REST API, ending in "/". */
  readonly url: string;
  /** Address of the file hosts, without a final "/". */
  readonly fileHostUrl: string;
  readonly pid: number;
  close(): Promise<void>;
}

export async function startStandinProcess(): Promise<StandinProcess> {
  const child: ChildProcess = spawn(process.execPath, [childEntry], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split("\n").find((text) => text.startsWith(listeningMark));
      if (line) resolve(line.slice(listeningMark.length).trim());
    });
    child.once("exit", (code) => reject(new Error(`The stand-in server ended (exit ${code}).`)));
  });
  return {
    url,
    fileHostUrl: new URL(url).origin,
    pid: child.pid!,
    async close() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

async function post(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** Lobby n as the control API seeds it: an S3 2v2, one in three running, with a sortable name. */
export function benchLobby(n: number) {
  return {
    uuid: `be4c0000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    gameType: 1,
    managed: true,
    started: n % 3 === 0,
    host: { id: 1 },
    slots: [0, 0, 1, 1].map((team, seat) => ({
      data: { team, slotStatus: seat === 0 ? 1 : 0 },
      ...(seat === 0 ? { user: { id: 1 } } : {}),
    })),
    gameData: {
      displayName: `Lobby ${String(n).padStart(5, "0")}`,
      map: "\\Random",
      random: true,
      mapSize: 768,
      mirror: 1,
      goods: 2,
      maxPlayers: 4,
      gameModes: { modernizations: true, gameSpeed: 1, peaceTime: 6 },
    },
    silent: true,
  };
}

/** Seeds lobbies `from` … `to - 1`, a few requests at a time; answers them as the server keeps them. */
export async function seedLobbies<T = Record<string, unknown>>(
  server: StandinProcess,
  from: number,
  to: number,
): Promise<T[]> {
  const seeded: T[] = new Array(to - from);
  let next = from;
  const worker = async () => {
    while (next < to) {
      const n = next++;
      seeded[n - from] = (await post(`${server.url}_standin/lobbies`, benchLobby(n))) as T;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return seeded;
}

/** Sends one server event to every connected socket. */
export async function sendEvent(server: StandinProcess, event: unknown): Promise<void> {
  await post(`${server.url}_standin/events`, { event, to: "all" });
}
