/**
 * The service side of the bridge. The page's calls arrive as bridge text from the transport
 * (the shell delivers only calls of the launcher's own origin in the main window's main frame);
 * each is answered with its handler's value or the message of its failure. Answers and
 * notifications leave through the transport's one ordered channel, so the page sees them in the
 * order the service sent them. Requests are registered in the table's registration order.
 */
import type { HostCallName } from "../../shared/host-calls.js";
import {
  type NotificationName,
  type RequestName,
  type ServiceNotifications,
  requestOrder,
} from "../../shared/requests.js";
import type { Handlers, HostHandlers } from "./handlers.js";
import { maxCallNesting } from "./call-nesting.js";
import { decodeBridgeValue, encodeBridgeText, encodeBridgeValue } from "./window-bridge.codec.js";
import {
  type BridgeCall,
  type BridgeMessage,
  callIdOf,
  callTooLargeMessage,
  maxCallLength,
} from "./window-bridge.protocol.js";
import { errorMessage } from "../../shared/error-message.js";

/** The channel between the service and the main window's page. */
export interface BridgeTransport {
  /** Receives the calls of the main window's main frame, as bridge text. */
  onCall(listener: (text: string) => void): void;
  /**
   * Sends bridge text to the main window's page, in order; dropped while no main window exists.
   * `plain` marks the JSON text of plain data (`BridgeText.plain`).
   */
  send(text: string, plain?: boolean): void;
}

type AnyHandler = (...args: unknown[]) => unknown;

export interface ServiceBridgeOptions {
  /** Told about malformed calls and values that cannot be encoded. */
  onProblem?: (problem: string, error?: unknown) => void;
}

export class ServiceBridge {
  readonly #transport: BridgeTransport;
  readonly #requests = new Map<string, AnyHandler>();
  readonly #hostCalls = new Map<string, AnyHandler>();
  readonly #onProblem: (problem: string, error?: unknown) => void;

  constructor(transport: BridgeTransport, options: ServiceBridgeOptions = {}) {
    this.#transport = transport;
    this.#onProblem = options.onProblem ?? (() => undefined);
    transport.onCall((text) => this.#receive(text));
  }

  /** Registers request handlers in the table's registration order; a second handler throws. */
  registerRequests(handlers: Partial<Handlers>): void {
    for (const name of requestOrder) {
      const handler = handlers[name];
      if (!handler) continue;
      if (this.#requests.has(name)) throw new Error(`Request "${name}" has two handlers`);
      this.#requests.set(name, handler as AnyHandler);
    }
  }

  /** Registers host-call handlers; a second handler throws. */
  registerHostCalls(handlers: Partial<HostHandlers>): void {
    for (const name of Object.keys(handlers) as HostCallName[]) {
      if (this.#hostCalls.has(name)) throw new Error(`Host call "${name}" has two handlers`);
      this.#hostCalls.set(name, handlers[name] as AnyHandler);
    }
  }

  /** The requests registered so far, in registration order. */
  get registeredRequests(): RequestName[] {
    return [...this.#requests.keys()] as RequestName[];
  }

  /** Sends a notification to the main window; dropped while none exists. */
  notify<K extends NotificationName>(name: K, payload: ServiceNotifications[K]): void {
    this.#send({ kind: "notification", name, payload });
  }

  /** Answers a call that cannot be carried out, where its id can be read; reports it otherwise. */
  #refuseCall(text: string, message: string): void {
    const id = callIdOf(text);
    if (id === undefined) this.#onProblem(`A call without a readable id was dropped: ${message}`);
    else this.#send({ kind: "failure", id, message });
  }

  #send(message: BridgeMessage): void {
    let text: string;
    let plain = false;
    try {
      ({ text, plain } = encodeBridgeText(message));
    } catch (error) {
      this.#onProblem("A message could not be encoded", error);
      if (message.kind !== "answer") return;
      text = encodeBridgeValue({
        kind: "failure",
        id: message.id,
        message: errorMessage(error),
      } satisfies BridgeMessage);
    }
    this.#transport.send(text, plain);
  }

  #receive(text: string): void {
    if (text.length > maxCallLength) {
      this.#refuseCall(text, callTooLargeMessage(text.length));
      return;
    }
    let call: BridgeCall;
    try {
      call = decodeBridgeValue(text, maxCallNesting) as BridgeCall;
    } catch (error) {
      const reason = errorMessage(error);
      this.#refuseCall(text, `The call could not be read: ${reason}`);
      return;
    }
    if (
      typeof call !== "object" ||
      call === null ||
      typeof call.id !== "number" ||
      (call.kind !== "request" && call.kind !== "host") ||
      typeof call.name !== "string" ||
      !Array.isArray(call.args)
    ) {
      this.#refuseCall(
        text,
        "The call is malformed: it needs a kind, an id, a name and arguments.",
      );
      return;
    }
    const table = call.kind === "host" ? this.#hostCalls : this.#requests;
    const handler = table.get(call.name);
    if (!handler) {
      const what = call.kind === "host" ? "host call" : "request";
      this.#send({
        kind: "failure",
        id: call.id,
        message: `No handler for ${what} "${call.name}"`,
      });
      return;
    }
    void (async () => {
      try {
        const value = await handler(...call.args);
        this.#send({ kind: "answer", id: call.id, value });
      } catch (error) {
        const message = errorMessage(error);
        this.#send({ kind: "failure", id: call.id, message });
      }
    })();
  }
}
