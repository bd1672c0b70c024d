/**
 * The origin interception of the Chromium shell: one browser-wide Fetch interception answers
 * the private origin (the launcher's files, the shell's own pages, the "/@remote/" calls that the
 * service carries out), enforces the trust rules of `interception-rules.ts`, lets the login
 * window's listeners cancel its navigations, and gives the embedded origins their user agent and
 * their documents without frame-blocking headers.
 */
import type { CDPSession } from "puppeteer-core";
import { bytesToBase64 } from "../bridge/window-bridge.codec.js";
import { EmbeddedOrigins, withoutFrameBlocking, withUserAgent } from "./embedded-origins.js";
import {
  decideRequest,
  remoteAnswerHeaders,
  type FrameFacts,
  type PausedRequest,
  type RequestDecision,
} from "./interception-rules.js";
import {
  type ContentRoot,
  type EncodedOriginResponse,
  EncodedOriginFiles,
  type OriginResponse,
} from "./origin-files.js";
import { asPictureAnswer, fetchRemote, wireFormHeaders } from "./remote-proxy.js";
import { privateOrigin } from "./shell.js";

/** What the interception asks of the shell about windows and frames. */
export interface InterceptionContext {
  facts(frameId: string): FrameFacts;
  /** The login window's navigation listeners, when `frameId` is a login window's main frame. */
  loginListeners(frameId: string): readonly ((url: string) => boolean | Promise<boolean>)[];
  /** Whether the main-frame navigation behind a request came from a user gesture. */
  userGesture(frameId: string, networkId: string | undefined): Promise<boolean>;
  /** The HTML of a shell page for the frame that asked, or undefined when it has none. */
  shellPage(
    page: "start" | "message-box" | "login",
    token: string | undefined,
    frameId: string,
  ): string | undefined;
  /** Hands an https address that a gesture in the frame asked for to the system browser. */
  openExternal(url: string, frameId: string): void;
  /** The base64 text of the bridge's binary message with this token, once; else undefined. */
  bulkMessage(token: string): string | undefined;
}

export interface OriginInterceptionOptions {
  context: InterceptionContext;
  contentRoots: ContentRoot[];
  fetch: typeof fetch;
  onProblem: (problem: string, error?: unknown) => void;
}

function text(status: number, body: string, type = "text/plain; charset=utf-8"): OriginResponse {
  return {
    status,
    headers: { "content-type": type, "cache-control": "no-store" },
    body: new TextEncoder().encode(body),
  };
}

function isLocation(header: { name: string }): boolean {
  return header.name.toLowerCase() === "location";
}

/** A request the browser dropped (its frame or window went away) can no longer be answered. */
function isGoneRequest(error: unknown): boolean {
  return error instanceof Error && /Invalid InterceptionId|Target closed/i.test(error.message);
}

export class OriginInterception {
  readonly embedded = new EmbeddedOrigins();
  readonly #options: OriginInterceptionOptions;
  /** The user agent of each frame whose document was last requested from an embedded origin. */
  readonly #frameUserAgents = new Map<string, string>();
  readonly #files: EncodedOriginFiles;
  #session: CDPSession | undefined;
  #lastFileAnswer: Promise<unknown> = Promise.resolve();

  constructor(options: OriginInterceptionOptions) {
    this.#options = options;
    this.#files = new EncodedOriginFiles(options.contentRoots);
  }

  /** Starts intercepting every request of the browser. */
  async start(session: CDPSession): Promise<void> {
    this.#session = session;
    session.on("Fetch.requestPaused", (event: PausedRequest) => {
      this.#handle(event).catch((error) => {
        if (isGoneRequest(error)) return;
        this.#options.onProblem("answering a request", error);
        session
          .send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Failed" })
          .catch(() => undefined);
      });
    });
    // Documents pause once more with their response, where frame-blocking headers can be dropped.
    await session.send("Fetch.enable", {
      patterns: [
        { urlPattern: "*", requestStage: "Request" },
        { urlPattern: "*", resourceType: "Document", requestStage: "Response" },
      ],
    });
  }

  /** The user agent configured for the frame with this id (a frame target's id is its frame's). */
  userAgentOfFrame(frameId: string): string | undefined {
    return this.#frameUserAgents.get(frameId);
  }

  async #handle(event: PausedRequest): Promise<void> {
    if (event.responseStatusCode !== undefined) {
      await this.#continueResponse(event);
      return;
    }
    const { context } = this.#options;
    const decision: RequestDecision = decideRequest(
      event,
      context.facts(event.frameId),
      privateOrigin,
    );
    switch (decision.kind) {
      case "cancel": {
        // An aborted navigation commits no error page: the launcher's page stays as it was. An
        // https address goes to the system browser only when a user gesture caused it.
        await this.#fail(event, "Aborted");
        const external = decision.external;
        if (external && (await context.userGesture(event.frameId, event.networkId))) {
          context.openExternal(external, event.frameId);
        }
        return;
      }
      case "forbidden":
        return this.#fulfill(event, text(403, "Forbidden"));
      case "file": {
        const answer = this.#files.read(new URL(event.request.url).pathname);
        // One file answer goes through the protocol at a time, in the order they were asked,
        // so that the page's entry script is not slowed by the chunks asked beside it.
        const previous = this.#lastFileAnswer;
        const sent = previous.then(async () => this.#fulfill(event, await answer));
        this.#lastFileAnswer = sent.catch(() => undefined);
        return sent;
      }
      case "shell-page": {
        const html = context.shellPage(decision.page, decision.token, event.frameId);
        return this.#fulfill(
          event,
          html === undefined ? text(404, "Not found") : text(200, html, "text/html; charset=utf-8"),
        );
      }
      case "remote": {
        const answer = await fetchRemote(this.#options.fetch, decision.url, event);
        return this.#fulfill(event, decision.picture ? asPictureAnswer(answer) : answer);
      }
      case "bulk": {
        // The frame's text is its bytes in base64 already: the browser decodes it natively.
        const base64Body = context.bulkMessage(decision.token);
        return this.#fulfill(
          event,
          base64Body === undefined
            ? text(404, "Not found")
            : {
                status: 200,
                headers: {
                  "content-type": "application/octet-stream",
                  "cache-control": "no-store",
                  ...remoteAnswerHeaders,
                },
                base64Body,
              },
        );
      }
      case "continue": {
        if (decision.loginNavigation) {
          for (const listener of context.loginListeners(event.frameId)) {
            if (await listener(event.request.url)) return this.#fail(event, "Aborted");
          }
        }
        return this.#continue(event);
      }
    }
  }

  async #continue(event: PausedRequest): Promise<void> {
    const userAgent = this.embedded.of(event.request.url)?.userAgent;
    if (event.resourceType === "Document") {
      if (userAgent) this.#frameUserAgents.set(event.frameId, userAgent);
      else this.#frameUserAgents.delete(event.frameId);
    }
    await this.#session!.send("Fetch.continueRequest", {
      requestId: event.requestId,
      headers: userAgent ? withUserAgent(event.request.headers, userAgent) : undefined,
    });
  }

  async #fail(event: PausedRequest, errorReason: "Aborted" | "Failed"): Promise<void> {
    await this.#session!.send("Fetch.failRequest", { requestId: event.requestId, errorReason });
  }

  async #fulfill(
    event: PausedRequest,
    response: OriginResponse | EncodedOriginResponse,
  ): Promise<void> {
    await this.#session!.send("Fetch.fulfillRequest", {
      requestId: event.requestId,
      responseCode: response.status,
      responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
      body: "base64Body" in response ? response.base64Body : bytesToBase64(response.body),
    });
  }

  async #continueResponse(event: PausedRequest): Promise<void> {
    const session = this.#session!;
    const headers = event.responseHeaders ?? [];
    // Only the embedded origins' pages may be framed against their own headers.
    const kept = this.embedded.of(event.request.url) ? withoutFrameBlocking(headers) : undefined;
    if (!kept) {
      await session.send("Fetch.continueRequest", { requestId: event.requestId });
      return;
    }
    const status = event.responseStatusCode!;
    // A redirect has no body to fetch: it is answered with its kept headers alone.
    const redirect = status >= 300 && status < 400 && headers.some(isLocation);
    // The body is decoded by Chromium, so the headers that describe its wire form go too.
    const { body, base64Encoded } = redirect
      ? { body: "", base64Encoded: true }
      : await session.send("Fetch.getResponseBody", { requestId: event.requestId });
    await session.send("Fetch.fulfillRequest", {
      requestId: event.requestId,
      responseCode: status,
      responsePhrase: event.responseStatusText || undefined,
      responseHeaders: kept.filter((h) => !wireFormHeaders.has(h.name.toLowerCase())),
      body: base64Encoded ? body : Buffer.from(body).toString("base64"),
    });
  }
}
