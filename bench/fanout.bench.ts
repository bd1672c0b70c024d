/**
 * Fan-out of one lobby change to many WebSocket clients, beside a bare `ws` broadcast server, in
 * one run. Both servers run in processes of their own, and the clients in four further
 * processes, each holding its share of the sockets of both servers, so neither server shares a
 * process with what it measures.
 *
 * A round on the stand-in is one host's whole-lobby write (PUT "lobbies") that renames the
 * lobby; its "lobby.updated" goes to every socket. A round on the bare server posts an event
 * text of the same size that it sends to every socket. The time runs from just before the
 * request leaves until the last client has the event. Rounds alternate between the two servers,
 * so both see the same load of the shared machine.
 *
 * Printed per client count (200 and 1,000): p50 and p99 of both and their ratios.
 * Aim: the stand-in's p50 at most 1.2 times the bare server's at 1,000 clients.
 *
 * Run: npm run bench:fanout [-- rounds]
 */
import { fork, spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const serverChild = fileURLToPath(new URL("./fanout-server.child.js", import.meta.url));
const clientChild = fileURLToPath(new URL("./fanout-clients.child.js", import.meta.url));
const clientProcesses = 4;
const warmupRounds = 10;
const nowMicros = () => Number(process.hrtime.bigint() / 1000n);

interface Arrival {
  server: string;
  round: number;
  at: number;
}

/** Starts one server process and resolves with its port. */
function startServer(kind: "standin" | "bare"): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [serverChild, kind], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the ${kind} server ended (${code})`)));
    createInterface({ input: child.stdout! }).once("line", (line) =>
      resolve({ child, port: (JSON.parse(line) as { port: number }).port }),
    );
  });
}

async function call(method: string, url: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(url, {
    method,
    headers: {
      "Content-Type": "application/json",
      "X-App-Name": "Launcher",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${url}: ${answer.status} ${text}`);
  return JSON.parse(text || "{}");
}

const gameData = (round: number) => ({
  random: true,
  mapSize: 640,
  goods: 2,
  displayName: `bench-${round}`,
  maxPlayers: 8,
  map: "\\Random",
  releaseVersion: "412",
  gameModes: { modernizations: true, peaceTime: 2, gameSpeed: 0, spectators: false },
});

/** Eight seats on two teams, the host in the first: a full-size lobby record. */
const slots = [0, 0, 0, 0, 1, 1, 1, 1].map((team, index) => ({
  team,
  userId: index === 0 ? 1 : null,
  slotStatus: index === 0 ? 1 : index % 3 === 0 ? 2 : 0,
  color: index,
  race: index % 4,
  position: -1,
  ready: false,
}));

/** Opens the client processes and resolves once all their sockets are open. */
async function startClients(targets: { server: string; url: string; count: number }[]) {
  const children: ChildProcess[] = [];
  const listeners = new Set<(arrival: Arrival) => void>();
  await Promise.all(
    Array.from({ length: clientProcesses }, (_, index) => {
      const share = targets.map((target) => ({
        ...target,
        count:
          Math.floor(target.count / clientProcesses) +
          (index < target.count % clientProcesses ? 1 : 0),
      }));
      const child = fork(clientChild, [JSON.stringify(share)], { stdio: "inherit" });
      children.push(child);
      return new Promise<void>((resolve, reject) => {
        child.once("error", reject);
        child.on("message", (message) => {
          if (message === "ready") resolve();
          else for (const listener of listeners) listener(message as Arrival);
        });
      });
    }),
  );
  /** Runs `send` and answers the micro-seconds until every client process had the round. */
  const measure = async (server: string, round: number, send: () => Promise<unknown>) => {
    let pending = clientProcesses;
    let last = 0;
    let done!: () => void;
    let fail!: (error: Error) => void;
    const arrived = new Promise<void>((resolve, reject) => {
      done = resolve;
      fail = reject;
    });
    const listener = (arrival: Arrival) => {
      if (arrival.server !== server || arrival.round !== round) return;
      last = Math.max(last, arrival.at);
      if (--pending === 0) done();
    };
    listeners.add(listener);
    const timeout = setTimeout(
      () => fail(new Error(`round ${round} of ${server} did not reach every client in 30 s`)),
      30_000,
    );
    const started = nowMicros();
    await send();
    await arrived.finally(() => clearTimeout(timeout));
    listeners.delete(listener);
    return last - started;
  };
  const close = () => {
    for (const child of children) child.disconnect();
  };
  return { measure, close };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 200);
  const standin = await startServer("standin");
  const bare = await startServer("bare");
  const base = `http://127.0.0.1:${standin.port}/`;
  try {
    const { token } = (await call("POST", `${base}_standin/tokens`, { userId: 1 })) as {
      token: string;
    };
    const uuid = "fa70e000-0000-4000-8000-000000000001";
    await call(
      "PUT",
      `${base}lobbies`,
      {
        isHost: true,
        ownSlotIndex: 0,
        gameUuid: uuid,
        gameType: 1,
        managed: true,
        gameData: gameData(0),
        slots: [{ userId: 1, slotStatus: 1, team: 0 }],
      },
      token,
    );
    // The bare server sends an event as long as the stand-in's, renamed the same way.
    const [record] = (await call("GET", `${base}lobbies`, undefined)) as object[];
    const bareEvent = (round: number) =>
      JSON.stringify({ name: "lobby.updated", lobby: record }).replace(
        '"displayName":"bench-0"',
        `"displayName":"bench-${round}"`,
      );
    const change = (round: number) => ({
      gameUuid: uuid,
      gameType: 1,
      slots,
      gameData: gameData(round),
    });
    await call("PUT", `${base}lobbies`, change(1), token);

    console.log(
      `Fan-out of one lobby change until the last client has it, ${rounds} rounds each (ms)`,
    );
    let round = 1;
    for (const count of [200, 1000]) {
      const clients = await startClients([
        { server: "standin", url: `ws://127.0.0.1:${standin.port}/websocket`, count },
        { server: "bare", url: `ws://127.0.0.1:${bare.port}/websocket`, count },
      ]);
      const times: Record<"standin" | "bare", number[]> = { standin: [], bare: [] };
      for (let index = 0; index < warmupRounds + rounds; index++) {
        round++;
        const sides = [
          [
            "standin",
            () =>
              clients.measure("standin", round, () =>
                call("PUT", `${base}lobbies`, change(round), token),
              ),
          ],
          [
            "bare",
            () =>
              clients.measure("bare", round, () =>
                call("POST", `http://127.0.0.1:${bare.port}/broadcast`, bareEvent(round)),
              ),
          ],
        ] as const;
        for (const [side, run] of index % 2 === 0 ? sides : [...sides].reverse()) {
          const micros = await run();
          if (index >= warmupRounds) times[side].push(micros / 1000);
        }
      }
      clients.close();
      const line = (p: number) => {
        const ours = percentile(times.standin, p);
        const theirs = percentile(times.bare, p);
        return `p${p} stand-in ${ours.toFixed(2).padStart(7)}  bare ws ${theirs.toFixed(2).padStart(7)}  ratio ${(ours / theirs).toFixed(2)}`;
      };
      console.log(`  ${String(count).padStart(5)} clients  ${line(50)}`);
      console.log(`  ${"".padStart(13)}  ${line(99)}`);
    }
  } finally {
    standin.child.kill();
    bare.child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
