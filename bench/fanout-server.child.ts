/**
 * A server of the fan-out benchmark, in its own process: "standin" is the stand-in lobby server,
 * "bare" a plain `ws` server that sends each posted text to every socket. Prints its port as
 * one JSON line once it listens.
 *
 * Argument: standin | bare
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { startLobbyServer } from "../standins/lobby-server/lobby-server.js";

const kind = process.argv[2];

async function startBare(): Promise<number> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // The usual broadcast: one text, sent to every open client.
      const text = Buffer.concat(chunks).toString("utf8");
      for (const client of sockets.clients)
        if (client.readyState === client.OPEN) client.send(text);
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end("{}");
    });
  });
  const sockets = new WebSocketServer({ server, path: "/websocket" });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

async function startStandin(): Promise<number> {
  const server = await startLobbyServer({
    control: true,
    users: [{ id: 1, name: "PlayerA" }],
    // The clients only listen: no time-out may close them during the run.
    settings: { socketIdleTimeoutMs: 3_600_000 },
    sweepIntervalMs: 0,
  });
  return server.port;
}

const port = kind === "bare" ? await startBare() : await startStandin();
process.stdout.write(`${JSON.stringify({ port })}\n`);
