/*
 * Runs a real Unix socket server in a temporary folder and connects to it through the pipe
 * connector. Server and client derive the socket path from the same folder and name.
 */
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPipeConnector, pipeSocketPath } from "./pipes.js";

describe.skipIf(process.platform === "win32")("createPipeConnector", () => {
  let folder: string;
  beforeEach(async () => {
    // The short prefix matters because systems limit a Unix socket path to roughly a hundred
    // bytes.
    folder = await mkdtemp(path.join(os.tmpdir(), "vp-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("reaches the game pipe inside the service's working folder, not the process's", async () => {
    const server = net.createServer((socket) => socket.end("hello"));
    // Connecting before the server listens would fail, as the socket file would not exist yet.
    await new Promise<void>((resolve) =>
      server.listen(pipeSocketPath(folder, "s3-12345678"), resolve),
    );
    try {
      const socket = createPipeConnector(folder, false)("s3-12345678");
      const text = await new Promise<string>((resolve, reject) => {
        let received = "";
        socket.setEncoding("utf8");
        socket.on("data", (chunk: string) => (received += chunk));
        socket.once("end", () => resolve(received));
        socket.once("error", reject);
      });
      expect(text).toBe("hello");
    } finally {
      // The folder is removed only after the server has closed.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
