/**
 * The service's HTTP client for the page ("/@remote/" addresses): the page's fetch and XHR calls
 * to outside servers are carried out by the service, so they need no CORS headers, and answered
 * with their status, headers and body. Every answer is marked so that it can never be taken for
 * a document of the launcher's origin.
 */
import type { OriginResponse } from "./origin-files.js";
import type { PausedRequest } from "./interception-rules.js";
import { remoteAnswerHeaders } from "./interception-rules.js";

const hopByHop = new Set([
  "host",
  "origin",
  "referer",
  "connection",
  "content-length",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
]);

/** Headers that describe the wire form of a body the client has already decoded. */
export const wireFormHeaders = new Set(["content-encoding", "content-length", "transfer-encoding"]);

/** Carries out the paused request at `url` and answers the remote answer. */
export async function fetchRemote(
  fetcher: typeof fetch,
  url: string,
  event: PausedRequest,
): Promise<OriginResponse> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(event.request.headers)) {
    if (!hopByHop.has(name.toLowerCase())) headers.set(name, value);
  }
  let body: Uint8Array | undefined;
  if (event.request.postDataEntries?.length) {
    const parts = event.request.postDataEntries.map((entry) =>
      entry.bytes ? Buffer.from(entry.bytes, "base64") : Buffer.alloc(0),
    );
    body = Buffer.concat(parts);
  } else if (event.request.postData !== undefined) {
    body = Buffer.from(event.request.postData);
  }
  const response = await fetcher(url, {
    method: event.request.method,
    headers,
    body,
    redirect: "follow",
  });
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!wireFormHeaders.has(name) && !(name in remoteAnswerHeaders)) out[name] = value;
  });
  return {
    status: response.status,
    headers: { ...out, ...remoteAnswerHeaders },
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

/** Picture types the page may load from outside hosts: raster formats only, never SVG. */
const pictureTypes = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/bmp",
]);

/**
 * The answer for a picture the page loads: the remote answer when it is a raster picture,
 * otherwise 403, so an outside host cannot hand the page anything but a picture this way.
 */
export function asPictureAnswer(answer: OriginResponse): OriginResponse {
  const type = (answer.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  if (answer.status >= 200 && answer.status < 300 && !pictureTypes.has(type)) {
    return {
      status: 403,
      headers: { "content-type": "text/plain; charset=utf-8", ...remoteAnswerHeaders },
      body: new TextEncoder().encode("Forbidden"),
    };
  }
  return answer;
}
