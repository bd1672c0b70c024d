/**
 * The window side of the bridge: how the page calls the service's requests and host calls and
 * hears its notifications. Typed from the one table in shared/requests.ts.
 *
 * Calls leave through the link that the shell offers the main window's own document (over a
 * DevTools binding); the service answers and notifies through it with batches of messages in the
 * order it sent them. Values cross as bridge text (window-bridge.codec.ts), so dates and binary buffers
 * arrive as such.
 */
import type { HostCallName, HostCalls } from "../../shared/host-calls.js";
import type {
  NotificationName,
  RequestAnswer,
  RequestArgs,
  RequestName,
  ServiceNotifications,
} from "../../shared/requests.js";
// The page loads this module and its own neighbours only (./window-bridge.*), so the shared
// error-message helper is not imported here.
import { decodeBridgeFrame, decodeBridgeValue, encodeBridgeValue } from "./window-bridge.codec.js";
import {
  type BridgeCall,
  type BridgeLink,
  type BridgeMessage,
  bridgeConnectName,
  bulkMessagePrefix,
  bulkPathPrefix,
  callTooLargeMessage,
  maxCallLength,
  toRemoteUrl,
} from "./window-bridge.protocol.js";

export interface WindowBridge {
  /** Calls a service request; rejects with a `BridgeError` when the service's operation fails. */
  request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestAnswer<K>>;
  /** Calls a host call (files, registry); rejects with a `BridgeError` when refused or failed. */
  host<K extends HostCallName>(
    name: K,
    ...args: HostCalls[K]["args"]
  ): Promise<HostCalls[K]["answer"]>;
  /** Listens to a notification; answers the function that stops listening. */
  on<K extends NotificationName>(
    name: K,
    listener: (payload: ServiceNotifications[K]) => void,
  ): () => void;
}

/** The one error class of failed requests in the page: the request's name and the original message. */
export class BridgeError extends Error {
  constructor(
    readonly request: string,
    message: string,
  ) {
    super(message);
    this.name = "BridgeError";
  }
}

/**
 * One message of the service as the page's link hands it over: bridge text, or the value of
 * the JSON text of plain data, which arrives already read.
 */
export type ArrivingMessage = string | BridgeMessage;

/** A window bridge over a given way of sending call text, and the entry for arriving messages. */
export interface WindowBridgeEndpoint {
  bridge: WindowBridge;
  /** Hands one message of the service to the bridge. */
  receive(message: ArrivingMessage): void;
}

interface Pending {
  name: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Builds a window bridge that sends call text through `send`; the transport feeds `receive`. */
export function createWindowBridge(send: (text: string) => void): WindowBridgeEndpoint {
  // Answers still on their way to a page that reloaded reach the new page's bridge: a random
  // first id keeps such an answer from settling a new call of the same id.
  let nextId = 1 + Math.floor(Math.random() * 2 ** 40);
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();

  function call(kind: BridgeCall["kind"], name: string, args: unknown[]): Promise<unknown> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      let text: string;
      try {
        text = encodeBridgeValue({ kind, id, name, args } satisfies BridgeCall);
      } catch (error) {
        reject(new BridgeError(name, error instanceof Error ? error.message : String(error)));
        return;
      }
      if (text.length > maxCallLength) {
        reject(new BridgeError(name, callTooLargeMessage(text.length)));
        return;
      }
      pending.set(id, { name, resolve, reject });
      try {
        send(text);
      } catch (error) {
        pending.delete(id);
        reject(new BridgeError(name, error instanceof Error ? error.message : String(error)));
      }
    });
  }

  function receive(arriving: ArrivingMessage): void {
    const message = (
      typeof arriving === "string" ? decodeBridgeValue(arriving) : arriving
    ) as BridgeMessage;
    if (message.kind === "notification") {
      for (const listener of [...(listeners.get(message.name) ?? [])]) {
        try {
          listener(message.payload);
        } catch (error) {
          // One faulty listener must not keep the others from hearing the notification.
          setTimeout(() => {
            throw error;
          });
        }
      }
      return;
    }
    const entry = pending.get(message.id);
    if (!entry) return;
    pending.delete(message.id);
    if (message.kind === "answer") entry.resolve(message.value);
    else entry.reject(new BridgeError(entry.name, message.message));
  }

  const bridge: WindowBridge = {
    request: (name, ...args) => call("request", name, args) as Promise<never>,
    host: (name, ...args) => call("host", name, args) as Promise<never>,
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const wrapped = listener as (payload: unknown) => void;
      set.add(wrapped);
      return () => set.delete(wrapped);
    },
  };
  return { bridge, receive };
}

const defineProperty = Object.defineProperty;

/**
 * Appends an own item, so that nothing a same-origin frame later puts on the page's
 * `Array.prototype` (a replaced `push`, an index setter) sees or drops the service's messages.
 */
function keepItem<T>(list: T[], item: T): void {
  defineProperty(list, list.length, {
    value: item,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * Hands the service's messages to `receive` in their order. A binary message that the service
 * keeps for the page to fetch (`bulkMessagePrefix` and its token) is fetched and read from its
 * bytes, and what arrives meanwhile waits behind it. A message that cannot be read or fetched
 * is thrown apart from the flow, to the page's error handler; the next ones still arrive.
 */
export function orderedIntake(
  receive: (message: ArrivingMessage) => void,
  fetchBulk: (token: string) => Promise<Uint8Array>,
): (message: ArrivingMessage) => void {
  const waiting: ArrivingMessage[] = [];
  let next = 0;
  let fetching = false;
  const report = (error: unknown) =>
    setTimeout(() => {
      throw error;
    });
  const run = () => {
    while (!fetching && next < waiting.length) {
      const message = waiting[next]!;
      delete waiting[next++];
      if (typeof message === "string" && message.startsWith(bulkMessagePrefix)) {
        fetching = true;
        fetchBulk(message.slice(bulkMessagePrefix.length))
          .then((bytes) => receive(decodeBridgeFrame(bytes) as BridgeMessage))
          .catch(report)
          .finally(() => {
            fetching = false;
            run();
          });
        return;
      }
      try {
        receive(message);
      } catch (error) {
        report(error);
      }
    }
    if (next === waiting.length) waiting.length = next = 0;
  };
  return (message) => {
    keepItem(waiting, message);
    run();
  };
}

/** Fetches the bytes of a binary message that the service keeps for this page. */
async function fetchBulkMessage(token: string): Promise<Uint8Array> {
  const page = globalThis as unknown as { location: { origin: string } };
  const answer = await fetch(`${page.location.origin}${bulkPathPrefix}${token}`);
  if (!answer.ok)
    throw new Error(`A message of the launcher's service was lost (${answer.status}).`);
  return new Uint8Array(await answer.arrayBuffer());
}

let connected: WindowBridge | undefined;

/**
 * Connects the page to the service through the link the shell offers the main window's page
 * once per load, and answers the page's bridge. Calling it again answers the same bridge.
 * Outside the launcher's main window every call rejects, because no link is offered there.
 * Messages that arrived before the page connected reach the listeners added right after this
 * call.
 */
export function connectWindowBridge(scope: object = globalThis): WindowBridge {
  if (connected && scope === globalThis) return connected;
  const globals = scope as Record<string, unknown>;
  const connect = globals[bridgeConnectName];
  const pending: ArrivingMessage[] = [];
  let draining = true;
  let deliver: (message: ArrivingMessage) => void = () => undefined;
  const link =
    typeof connect === "function"
      ? (connect as (receive: (message: ArrivingMessage) => void) => BridgeLink | undefined)(
          (message) => {
            if (draining) keepItem(pending, message);
            else deliver(message);
          },
        )
      : undefined;
  const endpoint = createWindowBridge((text) => {
    if (!link) throw new Error("The launcher's service is not reachable.");
    link.send(text);
  });
  deliver = orderedIntake(endpoint.receive, fetchBulkMessage);
  pending.unshift(...((link?.early ?? []) as ArrivingMessage[]));
  // Later in this task, so that the caller's listeners are in place; in order before anything newer.
  queueMicrotask(() => {
    pending.splice(0).forEach(deliver);
    draining = false;
  });
  if (scope === globalThis) connected = endpoint.bridge;
  return endpoint.bridge;
}

/**
 * The address under the page's own origin through which the service carries out a call of an
 * outside http(s) address, so that the call does not depend on CORS headers.
 */
export function remoteUrl(url: string): string {
  const page = globalThis as unknown as { location: { origin: string } };
  return toRemoteUrl(page.location.origin, url);
}
