/*
 * Tests the frame cutter on its own with in-memory chunks, then the whole client against a local
 * pipe server. The FrameReader tests cut one fixed stream in many places and expect the same
 * frames each time. The PipeClient tests take the server's end of the connection from accepted(),
 * write or break it there, and watch the messages, reports and disconnects that makeClient
 * collects. Socket events arrive later, so those tests wait for a disconnect before they compare.
 */
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FrameReader, FrameTooLargeError, PipeClient, type PipeMessage } from "./pipe-client.js";
import { frame, startPipeServer, type PipeServerFixture } from "./testing/pipe-server.fixture.js";

/**
 * The frames take 11, 8 and 308 bytes, 327 in all. The type 0xfffffffe would come out as -2 if it
 * were read as a signed number.
 */
const frames = [frame(1, Buffer.from("abc")), frame(7), frame(0xfffffffe, Buffer.alloc(300, 9))];
const stream = Buffer.concat(frames);
const expected = [
  { type: 1, data: [...Buffer.from("abc")] },
  { type: 7, data: [] },
  { type: 0xfffffffe, data: [...Buffer.alloc(300, 9)] },
];

/**
 * The payload is copied to a plain array inside the callback, so results compare equal whether the
 * reader handed on a view or a gathered buffer.
 */
function readAll(chunks: Buffer[], reader = new FrameReader()) {
  const out: { type: number; data: number[] }[] = [];
  for (const chunk of chunks)
    reader.push(chunk, (m) => out.push({ type: m.type, data: [...m.data] }));
  return { out, reader };
}

describe("FrameReader", () => {
  it("emits the same frames however the stream is cut in two or three pieces", () => {
    // Cuts at 0 and 327 give an empty chunk, which must change nothing.
    for (let a = 0; a <= stream.length; a++) {
      const { out, reader } = readAll([stream.subarray(0, a), stream.subarray(a)]);
      expect(out, `cut at ${a}`).toEqual(expected);
      expect(reader.pendingBytes).toBe(0);
    }
    // The first 24 positions cover frame one (bytes 0 to 10), the empty frame (11 to 18) and the
    // start of the third header. That makes 300 pairs, where the whole stream would need over
    // 50,000.
    for (let a = 0; a < 24; a++) {
      for (let b = a; b < 24; b++) {
        const { out } = readAll([stream.subarray(0, a), stream.subarray(a, b), stream.subarray(b)]);
        expect(out).toEqual(expected);
      }
    }
  });

  it("emits nothing until a frame is whole, also when split inside its header", () => {
    const reader = new FrameReader();
    const seen: PipeMessage[] = [];
    // The third piece completes the 8-byte header and brings the first of three payload bytes, so
    // the frame is still two bytes short.
    for (const piece of [
      frames[0].subarray(0, 3),
      frames[0].subarray(3, 6),
      frames[0].subarray(6, 9),
    ]) {
      reader.push(piece, (m) => seen.push(m));
      expect(seen).toHaveLength(0);
    }
    reader.push(frames[0].subarray(9), (m) => seen.push(m));
    expect(seen.map((m) => Buffer.from(m.data).toString())).toEqual(["abc"]);
  });

  it("emits three frames of one chunk in order, one byte at a time as well", () => {
    expect(readAll([stream]).out).toEqual(expected);
    // The empty frame has to come out with its eighth header byte; there is no payload byte to
    // wait for.
    expect(readAll([...stream].map((b) => Buffer.from([b]))).out).toEqual(expected);
  });

  it("refuses a frame over the limit before buffering it", () => {
    const reader = new FrameReader(100);
    // The limit is inclusive: 100 bytes would pass, 101 throws once the header is read and before
    // a payload buffer is allocated.
    expect(() => reader.push(frame(1, Buffer.alloc(101)), () => {})).toThrow(FrameTooLargeError);
  });
});

describe("PipeClient", () => {
  let server: PipeServerFixture | undefined;
  afterEach(async () => {
    await server?.close();
    // Cleared so that a later test without a server does not close this one again.
    server = undefined;
  });

  function makeClient(connect: () => net.Socket, maxFrameBytes?: number) {
    const reportError = vi.fn(() => "event-id");
    const logger = { error: vi.fn() };
    const client = new PipeClient("s3-12345678", { connect, reportError, logger, maxFrameBytes });
    const messages: PipeMessage[] = [];
    const disconnects = vi.fn();
    // Subscribed before connect, because events are not replayed to late listeners.
    client.onData.subscribe((m) => messages.push(m));
    client.onDisconnect.subscribe(disconnects);
    return { client, reportError, messages, disconnects };
  }

  const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

  it("hands on every frame, keeps going after a throwing subscriber, and ends once", async () => {
    server = await startPipeServer();
    const { client, reportError, messages, disconnects } = makeClient(server.connect);
    let calls = 0;
    // Throws on the first frame alone; the second one arriving shows that the reader went on.
    client.onData.subscribe(() => {
      if (calls++ === 0) throw new Error("subscriber failed");
    });
    await client.connect();
    expect(client.isConnected).toBe(true);
    const game = await server.accepted();
    game.write(Buffer.concat([frames[0], frames[1]]));
    // Twenty of 308 bytes, then the end: the unfinished frame is dropped without a message.
    game.end(frames[2].subarray(0, 20));
    await until(() => disconnects.mock.calls.length === 1);
    expect(messages.map((m) => m.type)).toEqual([1, 7]);
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: "subscriber failed" }),
    );
    expect(client.isConnected).toBe(false);
    expect(client.getPipePath()).toBe("\\\\.\\pipe\\s3-12345678");
  });

  it("counts a connection that breaks as one disconnect", async () => {
    server = await startPipeServer();
    const { client, disconnects } = makeClient(server.connect);
    await client.connect();
    (await server.accepted()).destroy();
    await until(() => disconnects.mock.calls.length === 1);
    // Gives a second disconnect one turn of the event loop to appear before the count is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(disconnects).toHaveBeenCalledTimes(1);
  });

  it("reports a frame over the limit and ends the connection as a disconnect", async () => {
    server = await startPipeServer();
    const { client, reportError, messages, disconnects } = makeClient(server.connect, 16);
    await client.connect();
    // Both frames are written together. The first fits the limit of 16 and is emitted before the
    // second, with 17, makes the reader throw; the client then destroys its socket, and "close"
    // gives the disconnect.
    (await server.accepted()).write(
      Buffer.concat([frame(2, Buffer.alloc(4)), frame(3, Buffer.alloc(17))]),
    );
    await until(() => disconnects.mock.calls.length === 1);
    expect(messages.map((m) => m.type)).toEqual([2]);
    expect(reportError).toHaveBeenCalledWith(expect.any(FrameTooLargeError));
  });

  it("refuses to connect when the pipe does not exist, without a disconnect", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), "vel-pipe-"));
    try {
      const { client, disconnects } = makeClient(() =>
        net.connect({ path: path.join(folder, "missing.sock") }),
      );
      await expect(client.connect()).rejects.toMatchObject({ code: "ENOENT" });
      // The socket still emits "close" after the failed connect; the client must already count as
      // ended by then, or it would announce a disconnect for a connection that was never made.
      await new Promise((resolve) => setImmediate(resolve));
      expect(disconnects).not.toHaveBeenCalled();
      expect(client.isConnected).toBe(false);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
