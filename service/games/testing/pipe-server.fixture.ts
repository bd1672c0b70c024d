/** A local Unix-socket server standing in for a game's pipe in the tests. */
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

export interface PipeServerFixture {
  /** Connects a client to the server, as the pipe layer would. */
  connect: () => net.Socket;
  /** The game's side of the first connection. */
  accepted: () => Promise<net.Socket>;
  close: () => Promise<void>;
}

/** One frame: 32-bit LE type, 32-bit LE length, payload. */
export function frame(type: number, payload: Uint8Array = new Uint8Array()): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32LE(type, 0);
  header.writeUInt32LE(payload.length, 4);
  return Buffer.concat([header, payload]);
}

export async function startPipeServer(): Promise<PipeServerFixture> {
  const folder = await mkdtemp(path.join(tmpdir(), "vel-pipe-"));
  const socketPath = path.join(folder, "game.sock");
  const sockets: net.Socket[] = [];
  let resolveFirst: (socket: net.Socket) => void;
  const first = new Promise<net.Socket>((resolve) => (resolveFirst = resolve));
  const server = net.createServer((socket) => {
    sockets.push(socket);
    resolveFirst(socket);
  });
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
  return {
    connect: () => net.connect({ path: socketPath }),
    accepted: () => first,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
