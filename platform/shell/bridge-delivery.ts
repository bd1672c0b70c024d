/**
 * Bridge delivery of the Chromium shell: the binding through which the main window's page calls
 * the service, and the ordered delivery of the service's messages to it.
 *
 * Only the main frame's own document may call. At its start (before any script of the page
 * runs) the shell's start script takes the binding off the page's globals, makes a secret for
 * this load and announces it to the service with a first call; it keeps the binding and the
 * secret to itself and hands a sender to the first caller of the connect function, the page's
 * bridge. A frame that calls through `parent` or `top` finds no binding there; a call without the
 * load's secret is refused. The service delivers through a dispatcher that the start script
 * fixes on the page and that only takes batches given with the secret.
 */
import { randomBytes } from "node:crypto";
import type { CDPSession } from "puppeteer-core";
import {
  bridgeBindingName,
  blobCallHeadLength,
  blobCallLength,
  blobCallPrefix,
  bridgeTakeName,
  bulkMessageLength,
  bulkMessagePrefix,
  bridgeConnectName,
  bridgeDispatcherName,
  callIdOf,
  maxCallLength,
  refusedCallMessage,
} from "../bridge/window-bridge.protocol.js";
import { privateOrigin } from "./shell.js";
import { Listeners, type WindowCore } from "./window-core.js";

/** Prefix of the first call of each load, which carries the load's secret. */
const helloPrefix = "hello:";
/** Length of a load's secret in hex digits. */
const secretLength = 32;
/** How much of a large call's blob one read asks for. */
const blobReadSize = 8 * 1024 * 1024;
/** The first character of a binary frame's text. */
const frameStart = "+";

/**
 * A message text as the dispatcher's batch holds it. The JSON text of plain data is the item
 * itself, a script literal that the page gets as the value, so the text is escaped only by the
 * protocol's own JSON on its way; other texts are string literals. A record key "__proto__"
 * would set a literal's prototype where JSON gives an own field, so such text stays a string.
 */
function batchItem(text: string, plain: boolean): string {
  return plain && !text.includes("__proto__") ? text : JSON.stringify(text);
}

/**
 * The start script of every document of a launcher window. It acts only in the main frame
 * while it shows a launcher page; every other top-level document loses the binding too.
 *
 * What it uses after the page's scripts started (a check for lists, the definition of list
 * items, the error it throws) it takes before any of them runs, and it converts nothing with
 * the page's globals: a call text must already be a text. So nothing that the page or a
 * same-origin frame replaces later (`String`, `Array.prototype`, setters on it) changes what it
 * sends or where its messages go.
 */
export const bridgeStartScript = `(() => {
  if (window !== window.top) return;
  const raw = globalThis.${bridgeBindingName};
  delete globalThis.${bridgeBindingName};
  if (typeof raw !== "function" || !location.href.startsWith(${JSON.stringify(privateOrigin + "/")})) return;
  const isArray = Array.isArray;
  const define = Object.defineProperty;
  const NotText = TypeError;
  const create = Object.create;
  const MakeBlob = Blob;
  const fromBase64 = Uint8Array.fromBase64;
  const iteratorKey = Symbol.iterator;
  const sliceText = String.prototype.slice;
  const apply = Reflect.apply;
  // Large binary calls kept for the service to take, by number.
  const blobs = create(null);
  let lastBlob = 0;
  // A list of one item whose iteration uses nothing of the page's prototypes.
  const onlyItem = (item) => {
    let given = false;
    const iterator = create(null);
    iterator.next = () => {
      const step = create(null);
      step.done = given;
      step.value = given ? undefined : item;
      given = true;
      return step;
    };
    const list = create(null);
    list[iteratorKey] = () => iterator;
    return list;
  };
  const secret = Array.from(crypto.getRandomValues(new Uint8Array(${secretLength / 2})), (b) =>
    b.toString(16).padStart(2, "0")).join("");
  raw(${JSON.stringify(helloPrefix)} + secret);
  let early = [];
  let receiver;
  // Own items, so that no setter of the list's prototype sees or changes them.
  const keep = (list, item) =>
    define(list, list.length, { value: item, writable: true, enumerable: true, configurable: true });
  define(globalThis, ${JSON.stringify(bridgeDispatcherName)}, {
    value: (given, batch) => {
      if (given !== secret || !isArray(batch)) return;
      for (let i = 0; i < batch.length; i++) {
        if (receiver) receiver(batch[i]);
        else keep(early, batch[i]);
      }
    },
  });
  define(globalThis, ${JSON.stringify(bridgeTakeName)}, {
    value: (given, number) => {
      if (given !== secret) return undefined;
      const blob = blobs[number];
      delete blobs[number];
      return blob;
    },
  });
  define(globalThis, ${JSON.stringify(bridgeConnectName)}, {
    configurable: true,
    value: (receive) => {
      if (receiver || typeof receive !== "function") return undefined;
      receiver = receive;
      delete globalThis.${bridgeConnectName};
      const arrived = early;
      early = [];
      const send = (text) => {
        if (typeof text !== "string") throw new NotText("A bridge call must be a text.");
        if (text.length >= ${blobCallLength} && text[0] === "+" && fromBase64) {
          const number = ++lastBlob;
          blobs[number] = new MakeBlob(onlyItem(fromBase64(text)));
          raw(secret + ${JSON.stringify(blobCallPrefix)} + number + ":" + apply(sliceText, text, [0, ${blobCallHeadLength}]));
        } else raw(secret + text);
      };
      return { send, early: arrived };
    },
  });
})();`;

export interface BridgeDeliveryOptions {
  onProblem: (problem: string, error?: unknown) => void;
}

/** The secrets announced by the main-frame documents of one window, by execution context. */
class WindowSecrets {
  readonly #byContext = new Map<number, string>();
  constructor(core: WindowCore) {
    core.contextGone.add((id) => this.#byContext.delete(id));
  }
  of(contextId: number): string | undefined {
    return this.#byContext.get(contextId);
  }
  set(contextId: number, secret: string): void {
    this.#byContext.set(contextId, secret);
  }
}

export class BridgeDelivery {
  readonly #onProblem: (problem: string, error?: unknown) => void;
  readonly #calls = new Listeners<[string]>();
  readonly #secrets = new WeakMap<WindowCore, WindowSecrets>();
  #main: WindowCore | undefined;
  /** Batch items (see `batchItem`) waiting for the next delivery. */
  #outbox: string[] = [];
  /** Binary messages that the main window's page fetches by token, once. */
  #bulk = new Map<string, string>();
  #flushing = false;
  /** Calls that wait for a call before them whose blob is still being read. */
  #arriving: (string | Promise<string>)[] = [];
  /** A delivery is due at the end of this tick, so that what else the tick sends joins it. */
  #scheduled = false;

  constructor(options: BridgeDeliveryOptions) {
    this.#onProblem = options.onProblem;
  }

  onCall(listener: (text: string) => void): void {
    this.#calls.add(listener);
  }

  /**
   * Sends a text to the main window's page, in order; dropped while no main window exists.
   * `plain` marks the JSON text of plain data. A large binary message waits here for the page
   * to fetch it; the batch carries its token in its place.
   */
  send(text: string, plain = false): void {
    if (!this.#main || this.#main.destroyed) return;
    if (!plain && text.length >= bulkMessageLength && text.startsWith(frameStart)) {
      const token = randomBytes(16).toString("hex");
      this.#bulk.set(token, text);
      this.#outbox.push(JSON.stringify(bulkMessagePrefix + token));
    } else this.#outbox.push(batchItem(text, plain));
    if (this.#flushing || this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#flush();
    });
  }

  /**
   * The base64 text of the binary message with this token, once: the answer to the main
   * window's fetch of it. Undefined for an unknown or already fetched token.
   */
  takeBulk(token: string): string | undefined {
    const text = this.#bulk.get(token);
    this.#bulk.delete(token);
    return text;
  }

  /** The window whose page the bridge serves, or none. */
  setMain(core: WindowCore | undefined): void {
    if (core !== this.#main) {
      this.#outbox = [];
      this.#bulk.clear();
    }
    this.#main = core;
    this.#flush();
  }

  /** Forgets a window that has gone. */
  forget(core: WindowCore): void {
    if (this.#main === core) this.setMain(undefined);
  }

  /** Installs the binding and the start script in a launcher window; before its first page. */
  async install(core: WindowCore): Promise<void> {
    // A page that goes away fetches nothing more: what it had not fetched is dropped. (Before
    // the secrets' own listener, which forgets the context's secret.)
    core.contextGone.add((id) => {
      if (core === this.#main && this.#secrets.get(core)?.of(id) !== undefined) this.#bulk.clear();
    });
    const secrets = new WindowSecrets(core);
    this.#secrets.set(core, secrets);
    const session = core.session;
    await session.send("Page.addScriptToEvaluateOnNewDocument", { source: bridgeStartScript });
    await session.send("Runtime.addBinding", { name: bridgeBindingName });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== bridgeBindingName) return;
      const contextId = event.executionContextId;
      const trusted = core.isTrusted(contextId);
      const secret = secrets.of(contextId);
      const payload = event.payload;
      if (trusted && secret === undefined && payload.startsWith(helloPrefix)) {
        const announced = payload.slice(helloPrefix.length);
        if (/^[0-9a-f]+$/.test(announced) && announced.length === secretLength) {
          secrets.set(contextId, announced);
          if (core === this.#main) this.#flush();
        }
        return;
      }
      if (trusted && secret !== undefined && payload.startsWith(secret) && core === this.#main) {
        const text = payload.slice(secret.length);
        if (text.startsWith(blobCallPrefix)) {
          this.#arrive(this.#readBlobCall(core.session, contextId, secret, text));
        } else this.#arrive(text);
        return;
      }
      void this.#refuse(core.session, contextId, secret, payload);
    });
    core.contextAppeared.add(() => {
      if (core === this.#main) this.#flush();
    });
  }

  /**
   * Hands calls on in the order they came: one whose blob is still being read holds back the
   * ones after it.
   */
  #arrive(call: string | Promise<string>): void {
    if (this.#arriving.length === 0 && typeof call === "string") {
      this.#calls.emit(call);
      return;
    }
    this.#arriving.push(call);
    if (this.#arriving.length === 1) void this.#drainArriving();
  }

  async #drainArriving(): Promise<void> {
    while (this.#arriving.length > 0) {
      const text = await this.#arriving[0]!;
      this.#arriving.shift();
      this.#calls.emit(text);
    }
  }

  /**
   * The text of a call whose bytes the page keeps as a blob: taken from the page with the
   * load's secret and read by the browser in base64, which is the call's text. When it cannot
   * be read, the call's head, which the bridge answers with a failure under the call's id.
   */
  async #readBlobCall(
    session: CDPSession,
    contextId: number,
    secret: string,
    text: string,
  ): Promise<string> {
    const rest = text.slice(blobCallPrefix.length);
    const colon = rest.indexOf(":");
    const number = rest.slice(0, colon);
    const head = rest.slice(colon + 1);
    let objectId: string | undefined;
    let handle: string | undefined;
    try {
      if (colon < 1 || !/^\d{1,15}$/.test(number)) return head;
      const { result } = await session.send("Runtime.evaluate", {
        expression: `globalThis.${bridgeTakeName}(${JSON.stringify(secret)}, ${number})`,
        contextId,
      });
      objectId = result.objectId;
      if (objectId === undefined || result.className !== "Blob") return head;
      const { uuid } = await session.send("IO.resolveBlob", { objectId });
      handle = `blob:${uuid}`;
      const parts: string[] = [];
      let length = 0;
      for (;;) {
        const chunk = await session.send("IO.read", { handle, size: blobReadSize });
        if (!chunk.base64Encoded && chunk.data.length > 0) return head;
        parts.push(chunk.data);
        length += chunk.data.length;
        // Past the bridge's limit the head is enough: the call is refused as too large.
        if (chunk.eof || length > maxCallLength) break;
      }
      return length > maxCallLength ? head : parts.join("");
    } catch (error) {
      if ((error as Error | undefined)?.name !== "TargetCloseError")
        this.#onProblem("reading a large call of the main window", error);
      return head;
    } finally {
      if (handle !== undefined) void session.send("IO.close", { handle }).catch(() => undefined);
      if (objectId !== undefined)
        void session.send("Runtime.releaseObject", { objectId }).catch(() => undefined);
    }
  }

  /** The trusted context of the main window and the secret its document announced. */
  #target(core: WindowCore): { contextId: number; secret: string } | undefined {
    const contextId = core.trustedContextId();
    const secret = contextId === undefined ? undefined : this.#secrets.get(core)?.of(contextId);
    return contextId === undefined || secret === undefined ? undefined : { contextId, secret };
  }

  #flush(): void {
    if (this.#flushing) return;
    const core = this.#main;
    if (!core || core.destroyed) {
      this.#outbox = [];
      return;
    }
    const target = this.#target(core);
    if (!target || this.#outbox.length === 0) return;
    const batch = this.#outbox;
    this.#outbox = [];
    this.#flushing = true;
    core.session
      .send("Runtime.evaluate", {
        expression: `globalThis.${bridgeDispatcherName}(${JSON.stringify(target.secret)}, [${batch.join(",")}])`,
        contextId: target.contextId,
      })
      .then((result) => {
        if (result.exceptionDetails)
          this.#onProblem("the page's dispatcher failed", result.exceptionDetails.text);
      })
      .catch((error) => {
        // A window that closes under a delivery takes its messages with it, as intended.
        if ((error as Error | undefined)?.name !== "TargetCloseError") {
          this.#onProblem("delivering to the main window", error);
        }
      })
      .finally(() => {
        this.#flushing = false;
        this.#flush();
      });
  }

  /** Answers a call that gets no bridge with a refusal, where its id can be read. */
  async #refuse(
    session: CDPSession,
    contextId: number,
    secret: string | undefined,
    payload: string,
  ): Promise<void> {
    const id = callIdOf(payload);
    if (id === undefined) return;
    const message = JSON.stringify({ kind: "refused", id, message: refusedCallMessage });
    const args = secret ? `${JSON.stringify(secret)}, ` : "";
    await session
      .send("Runtime.evaluate", {
        expression: `globalThis.${bridgeDispatcherName}?.(${args}${JSON.stringify([message])})`,
        contextId,
      })
      .catch(() => undefined);
  }
}
