/*
 * Checks how the `websocket.send` handler sorts its first argument into a binary frame, a typed
 * message or an error, with a mock in place of the client.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebsocketHandlers } from "./websocket.handlers.js";

describe("the send request", () => {
  it.each([
    ["an ArrayBuffer", new Uint8Array([1, 2]).buffer],
    ["a typed array", new Uint8Array([1, 2])],
    ["a Buffer", Buffer.from([1, 2])],
  ])("hands %s over as one binary frame", (_case, frame) => {
    const send = vi.fn();
    createWebsocketHandlers({ websocket: { send } })["websocket.send"](frame);
    expect(send).toHaveBeenCalledWith(frame);
    // The frame is the sole argument; no `data` is passed along, not even undefined.
    expect(send.mock.calls[0]).toHaveLength(1);
  });

  it("hands a type with data over as one message, and refuses anything else", () => {
    const send = vi.fn();
    const handler = createWebsocketHandlers({ websocket: { send } })["websocket.send"];
    handler("joinLobbySession", { id: 1 });
    expect(send).toHaveBeenCalledWith("joinLobbySession", { id: 1 });
    expect(() => handler("" as string)).toThrow();
    // Neither a binary view nor a string, so it falls through to the throw.
    expect(() => handler(42 as unknown as string)).toThrow();
  });
});
