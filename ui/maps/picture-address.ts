import { remoteUrl } from "../../platform/bridge/window-bridge.js";

/**
 * The address the page loads an outside picture from: through its own origin, where the
 * service fetches it, so a plain-http map host is no mixed content under the page's https
 * origin. Addresses of the page itself and data addresses stay as they are.
 */
export function pictureAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const outside =
    (parsed.protocol === "http:" || parsed.protocol === "https:") &&
    parsed.origin !== globalThis.location?.origin;
  return outside ? remoteUrl(url) : url;
}

/** A data address of a PNG given in Base64. */
export function pngDataAddress(base64: string): string {
  return `data:image/png;base64,${base64}`;
}
