/** The request that sends a server message over the one WebSocket. */
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { BinaryFrame } from "./websocket-client.js";

export interface WebsocketHandlerDependencies {
  websocket: { send(typeOrFrame: string | BinaryFrame, data?: unknown): void };
}

function isBinaryView(value: unknown): value is BinaryFrame {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

export function createWebsocketHandlers(
  deps: WebsocketHandlerDependencies,
): Pick<Handlers, "websocket.send"> {
  return {
    "websocket.send": (...[typeOrFrame, data]) => {
      // Any binary view (ArrayBuffer, typed array, Buffer, DataView) is one binary frame.
      if (isBinaryView(typeOrFrame)) deps.websocket.send(typeOrFrame);
      else if (typeof typeOrFrame === "string" && typeOrFrame !== "")
        deps.websocket.send(typeOrFrame, data);
      else throw new Error("A server message needs a message type or a binary buffer");
    },
  };
}
