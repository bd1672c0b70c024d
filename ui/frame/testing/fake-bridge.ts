/*
 * Answers bridge calls in memory, so that components run without a service. `request` and `host`
 * record the call first and then look up a handler in the tables given to the constructor, while
 * `notify` passes a payload straight to the listeners that `on` registered.
 */
import type { WindowBridge } from "../../../platform/bridge/window-bridge.js";
import type { HostCallName } from "../../../shared/host-calls.js";
import type {
  NotificationName,
  RequestName,
  ServiceNotifications,
} from "../../../shared/requests.js";

type Handler = (...args: any[]) => unknown;

/** A bridge for component tests: answers from a table of handlers, notifications on demand. */
export class FakeBridge implements WindowBridge {
  /**
   * Requests and host calls share this list in the order they were made, including those without a
   * handler.
   */
  readonly calls: Array<{ name: string; args: unknown[] }> = [];
  private readonly listeners = new Map<string, Set<(payload: any) => void>>();

  constructor(
    private readonly requests: Partial<Record<RequestName, Handler>> = {},
    private readonly hostCalls: Partial<Record<HostCallName, Handler>> = {},
  ) {}

  request(name: RequestName, ...args: unknown[]): Promise<any> {
    this.calls.push({ name, args });
    const handler = this.requests[name];
    // An unanswered request stays pending instead of failing, so a test needs handlers only for
    // the answers it depends on. A host call without a handler rejects instead.
    if (!handler) return new Promise(() => undefined);
    // Running the handler inside `then` turns a throw into a rejection and waits for a returned
    // promise.
    return Promise.resolve().then(() => handler(...args));
  }

  host(name: HostCallName, ...args: unknown[]): Promise<any> {
    this.calls.push({ name, args });
    const handler = this.hostCalls[name];
    if (!handler) return Promise.reject(new Error(`no host call ${name}`));
    return Promise.resolve().then(() => handler(...args));
  }

  on<K extends NotificationName>(name: K, listener: (payload: ServiceNotifications[K]) => void) {
    // A set holds the same listener once, so registering it twice still gives one call per
    // notification.
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }

  notify<K extends NotificationName>(name: K, payload: ServiceNotifications[K]): void {
    for (const listener of this.listeners.get(name) ?? []) listener(payload);
  }

  listenerCount(name: NotificationName): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  called(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }
}
