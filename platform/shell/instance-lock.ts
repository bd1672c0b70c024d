/**
 * The single-instance lock: a local socket (a Unix socket in the user-data folder, a named pipe
 * on Windows). The first start listens on it; a later start connects, hands over its argument
 * list as one JSON line and learns that it is the second instance.
 */
import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { makeOwnerOnlyFolder } from "../paths/owner-only.js";

/** The socket address of the lock of a user-data folder. */
export function instanceSocketPath(
  userData: string,
  windows = process.platform === "win32",
): string {
  const digest = createHash("sha256").update(path.resolve(userData)).digest("hex").slice(0, 16);
  if (windows) return `\\\\.\\pipe\\veldrana-${digest}`;
  const inFolder = path.join(userData, "instance.sock");
  // Unix socket paths are limited to about 100 bytes; long folders use the temp folder instead.
  return Buffer.byteLength(inFolder) < 100
    ? inFolder
    : path.join(os.tmpdir(), `veldrana-${digest}.sock`);
}

export interface InstanceLock {
  /** Stops listening and frees the socket. */
  release(): Promise<void>;
}

export type LockResult = { held: true; lock: InstanceLock } | { held: false };

function handOver(address: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once("connect", () => {
      socket.end(JSON.stringify(args) + "\n");
    });
    socket.once("close", (hadError) => resolve(!hadError));
    socket.once("error", () => resolve(false));
    socket.resume();
  });
}

function listen(address: string, onArgs: (args: string[]) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        text += chunk;
        // A hand-over is a few arguments; anything far larger is not ours.
        if (text.length > 1_000_000) socket.destroy();
      });
      socket.on("error", () => undefined);
      socket.on("end", () => {
        socket.end();
        try {
          const args: unknown = JSON.parse(text);
          if (Array.isArray(args) && args.every((a) => typeof a === "string")) onArgs(args);
        } catch {
          // Not a hand-over of a launcher start: ignored.
        }
      });
    });
    server.once("error", reject);
    server.listen(address, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

/**
 * Takes the lock of `userData`, or hands `args` to the instance that holds it. A socket file
 * left behind by an instance that crashed is removed and the lock taken.
 */
export async function takeInstanceLock(
  userData: string,
  args: string[],
  onSecondInstance: (args: string[]) => void,
): Promise<LockResult> {
  const windows = process.platform === "win32";
  const address = instanceSocketPath(userData, windows);
  // The data folder holds the settings file, the browser profile and the logs: the owner's only.
  await makeOwnerOnlyFolder(userData, windows);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(address, args)) return { held: false };
    if (!windows) await fs.rm(address, { force: true });
    try {
      const server = await listen(address, onSecondInstance);
      if (!windows) await fs.chmod(address, 0o600).catch(() => undefined);
      return {
        held: true,
        lock: {
          release: () =>
            new Promise<void>((resolve) => server.close(() => resolve())).then(async () => {
              if (!windows) await fs.rm(address, { force: true });
            }),
        },
      };
    } catch (error) {
      // Another start took the lock between our two steps: hand over to it on the next round.
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    }
  }
  throw new Error("The single-instance lock could not be taken");
}
