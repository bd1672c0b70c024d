/**
 * The messages of the bridge's one channel. The page sends calls through the DevTools binding;
 * the service answers and notifies by evaluating the dispatcher in the page with a batch of
 * messages, in the order it sent them.
 */

/** Name of the binding through which the page calls the service. */
export const bridgeBindingName = "__veldranaBridgeCall";
/** Name of the page's dispatcher that receives batches of service messages. */
export const bridgeDispatcherName = "__veldranaBridgeDispatch";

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
