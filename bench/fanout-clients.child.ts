/**
 * The clients of the fan-out benchmark, in their own process: opens the given number of
 * WebSockets to each server and tells the parent, for every round of each server, when the last
 * of its sockets had that round's event (process.hrtime in microseconds, which every process on
 * the machine reads from the same monotonic clock).
 *
 * Argument: JSON list of {server, url, count}. Messages to the parent: "ready", then
 * {server, round, at} per round.
 */
import WebSocket from "ws";

interface Target {
  server: string;
  url: string;
  count: number;
}

const targets = JSON.parse(process.argv[2]!) as Target[];
const roundMark = /"displayName":"bench-(\d+)"/;
const nowMicros = () => Number(process.hrtime.bigint() / 1000n);

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

const all: WebSocket[] = [];
for (const target of targets) {
  const received = new Map<number, number>();
  for (let index = 0; index < target.count; index += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, target.count - index) }, () => open(target.url)),
    );
    for (const socket of batch) {
      all.push(socket);
      socket.on("message", (data: Buffer) => {
        const at = nowMicros();
        const match = roundMark.exec(data.toString("utf8"));
        if (!match) return;
        const round = Number(match[1]);
        const count = (received.get(round) ?? 0) + 1;
        received.set(round, count);
        if (count === target.count) {
          received.delete(round);
          process.send!({ server: target.server, round, at });
        }
      });
    }
  }
}
process.send!("ready");
process.on("disconnect", () => {
  for (const socket of all) socket.terminate();
  process.exit(0);
});
