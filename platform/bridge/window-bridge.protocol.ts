/**
 * The messages of the bridge's one channel. The page sends calls through the DevTools binding;
 * the service answers and notifies by evaluating the dispatcher in the page with a batch of
 * messages, in the order it sent them.
 */

import { bridgeTextHead } from "./window-bridge.codec.js";

/** Name of the binding through which the page calls the service (taken off the page's globals). */
export const bridgeBindingName = "__veldranaBridgeCall";
/** Name of the page's dispatcher that receives batches of service messages. */
export const bridgeDispatcherName = "__veldranaBridgeDispatch";
/**
 * Name of the function through which the page's bridge connects, once per load: it takes the
 * receiver of the service's message texts and answers `BridgeLink`, or nothing when the page has
 * no bridge or another caller connected first.
 */
export const bridgeConnectName = "__veldranaBridgeConnect";

/** What the page's bridge gets when it connects. */
export interface BridgeLink {
  /** Sends one call text to the service. */
  send(text: string): void;
  /** Messages that arrived before the bridge connected, in order (texts or read values). */
  early: unknown[];
}

/** The longest call text the service takes (the arguments of one call, encoded). */
export const maxCallLength = 8 * 1024 * 1024;

/** The failure text of a call whose arguments exceed the bridge's limit. */
export function callTooLargeMessage(length: number): string {
  const mib = (n: number) => (n / 1024 / 1024).toFixed(1);
  return `The call is too large (${mib(length)} MiB; at most ${mib(maxCallLength)} MiB).`;
}

/** A call of the page: a service request or a host call. */
export interface BridgeCall {
  kind: "request" | "host";
  id: number;
  name: string;
  args: unknown[];
}

/** A message of the service to the page. */
export type BridgeMessage =
  | { kind: "answer"; id: number; value: unknown }
  | { kind: "failure"; id: number; message: string }
  | { kind: "notification"; name: string; payload: unknown }
  /** The call came from a page or frame that gets no bridge. */
  | { kind: "refused"; id: number; message: string };

/** Text of a refusal of a call from outside the main window's main frame. */
export const refusedCallMessage = "This page has no access to the launcher.";

/**
 * The id of a call text, read from its start, so that a call too large or too broken to decode
 * can still be answered.
 */
export function callIdOf(text: string): number | undefined {
  const match = /"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(bridgeTextHead(text, 256));
  return match ? Number(match[1]) : undefined;
}

/**
 * A binary message too large to hand over in the dispatcher's batch: the batch holds this prefix
 * and a one-time token, and the page fetches the message's frame bytes from `bulkPathPrefix` and
 * the token under its own origin, which the service answers once, to the main window only.
 */
export const bulkMessagePrefix = "@bulk:";
export const bulkPathPrefix = "/@bridge/bulk/";
/** Bridge text of a binary message from this length on travels by the page's fetch. */
export const bulkMessageLength = 256 * 1024;

/**
 * A binary call text from this length on does not go through the binding, which copies it
 * slowly: the shell's start script keeps its bytes as a blob under a number and sends
 * `blobCallPrefix`, the number, ":" and the text's first `blobCallHeadLength` characters
 * (enough to read the call's id). The service takes the blob through `bridgeTakeName`, with the
 * load's secret, and reads it in the browser; calls sent meanwhile wait behind it.
 */
export const blobCallLength = 256 * 1024;
export const blobCallPrefix = "@blob:";
export const blobCallHeadLength = 512;
/** Name of the page's function that hands the service a kept call's blob, once. */
export const bridgeTakeName = "__veldranaBridgeTake";

/** Path prefix under the private origin that carries the page's HTTP calls through the service. */
export const remotePathPrefix = "/@remote/";

/**
 * The address under the private origin through which the page reaches an outside http(s)
 * address without depending on CORS: "https://x/y?z" becomes "<origin>/@remote/https/x/y?z".
 */
export function toRemoteUrl(origin: string, url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`Only http and https addresses can be reached: ${url}`);
  }
  const scheme = parsed.protocol.slice(0, -1);
  return `${origin}${remotePathPrefix}${scheme}/${parsed.host}${parsed.pathname}${parsed.search}`;
}

/** The outside address of a private-origin address made by `toRemoteUrl`, or undefined. */
export function fromRemoteUrl(url: string): string | undefined {
  const parsed = new URL(url);
  if (!parsed.pathname.startsWith(remotePathPrefix)) return undefined;
  const rest = parsed.pathname.slice(remotePathPrefix.length);
  const match = /^(https?)\/([^/]+)(\/.*)?$/.exec(rest);
  if (!match) return undefined;
  return `${match[1]}://${match[2]}${match[3] ?? "/"}${parsed.search}`;
}
