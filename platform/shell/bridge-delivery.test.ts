/*
 * Drives BridgeDelivery against a fake window core whose session records the batch of each
 * `Runtime.evaluate` and leaves the call open until the test answers it. A helper installs the
 * bridge, plays the page's hello and makes the window the main one. The tests then send messages,
 * let an event loop turn pass and compare the recorded batches, which shows batching, order, the
 * form of the items and the lifetime of large messages.
 */
import { describe, expect, it } from "vitest";
import {
  bridgeBindingName,
  bridgeDispatcherName,
  bulkMessageLength,
  bulkMessagePrefix,
} from "../bridge/window-bridge.protocol.js";
import { BridgeDelivery } from "./bridge-delivery.js";
import { Listeners, type WindowCore } from "./window-core.js";

/**
 * Must be 32 lowercase hex digits: the bridge ignores a hello of any other form, and nothing would
 * be delivered.
 */
const secret = "0123456789abcdef0123456789abcdef";

/** A main window whose page has announced its secret; it answers each evaluate when told. */
async function announcedWindow() {
  const evaluated: unknown[][] = [];
  const pending: (() => void)[] = [];
  const handlers = new Map<string, (event: unknown) => void>();
  const session = {
    send: (method: string, params: { expression?: string }) => {
      if (method !== "Runtime.evaluate") return Promise.resolve({});
      const prefix = `globalThis.${bridgeDispatcherName}(${JSON.stringify(secret)}, `;
      // Between the prefix and the closing parenthesis lies the batch's array literal. Parsed, a
      // quoted item becomes a string and a bare one an object, so the tests can tell them apart.
      evaluated.push(JSON.parse(params.expression!.slice(prefix.length, -1)) as unknown[]);
      // Until this resolves, the bridge counts the delivery as in flight and holds later messages
      // back.
      return new Promise((resolve) => pending.push(() => resolve({})));
    },
    on: (name: string, handler: (event: unknown) => void) => handlers.set(name, handler),
  };
  const core = {
    session,
    destroyed: false,
    isTrusted: (id: number) => id === 7,
    // The same id as in the hello below, since the secret is looked up by it.
    trustedContextId: () => 7,
    contextAppeared: new Listeners<[number]>(),
    contextGone: new Listeners<[number]>(),
  } as unknown as WindowCore;
  const delivery = new BridgeDelivery({ onProblem: () => undefined });
  await delivery.install(core);
  handlers.get("Runtime.bindingCalled")!({
    name: bridgeBindingName,
    executionContextId: 7,
    payload: `hello:${secret}`,
  });
  delivery.setMain(core);
  const answerOne = () => pending.shift()?.();
  return { delivery, evaluated, answerOne, core };
}

/**
 * Immediates run in the order they were queued, so this resolves after a flush that an earlier
 * send scheduled.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("bridge delivery", () => {
  it("sends what one tick sends as one delivery, and what comes meanwhile as the next, in order", async () => {
    const { delivery, evaluated, answerOne } = await announcedWindow();
    delivery.send("a");
    // Messages sent from later callbacks of the same turn join the first delivery.
    await Promise.resolve().then(() => delivery.send("b"));
    process.nextTick(() => delivery.send("c"));
    expect(evaluated).toEqual([]);
    await turn();
    expect(evaluated).toEqual([["a", "b", "c"]]);
    delivery.send("d");
    delivery.send("e");
    await turn();
    // One delivery is in flight at a time; the rest waits for its answer.
    expect(evaluated).toHaveLength(1);
    // The answer alone triggers the next delivery; "d" and "e" scheduled none of their own.
    answerOne();
    await turn();
    expect(evaluated).toEqual([
      ["a", "b", "c"],
      ["d", "e"],
    ]);
    answerOne();
    await turn();
    delivery.send("f");
    await turn();
    expect(evaluated.at(-1)).toEqual(["f"]);
  });

  it("hands plain data over as the value and everything else as text", async () => {
    const { delivery, evaluated } = await announcedWindow();
    const plain = JSON.stringify({ kind: "notification", payload: { name: "Grüße \u2028" } });
    // The computed key makes an own field, which the JSON text keeps; a plain `__proto__:` would
    // set the prototype and vanish from it.
    const outside = JSON.stringify({ kind: "answer", value: { ["__proto__"]: { admin: true } } });
    delivery.send(plain, true);
    // A "__proto__" key read as a script literal would set the record's prototype.
    delivery.send(outside, true);
    delivery.send('{"$bridge":"date","value":"2027-01-01T00:00:00.000Z"}');
    await turn();
    expect(evaluated).toEqual([
      [JSON.parse(plain), outside, '{"$bridge":"date","value":"2027-01-01T00:00:00.000Z"}'],
    ]);
  });

  it("keeps a large binary message for one fetch of the page and drops it with its window", async () => {
    const { delivery, evaluated, answerOne, core } = await announcedWindow();
    // One character over the limit with its "+", so it is kept back, while "+small" travels in the
    // batch.
    const frame = "+" + "A".repeat(bulkMessageLength);
    delivery.send("+small");
    delivery.send(frame);
    await turn();
    const [small, reference] = evaluated[0] as string[];
    expect(small).toBe("+small");
    expect(reference).toMatch(new RegExp(`^${bulkMessagePrefix}[0-9a-f]{32}$`));
    const token = reference!.slice(bulkMessagePrefix.length);
    expect(delivery.takeBulk(token)).toBe(frame);
    expect(delivery.takeBulk(token)).toBeUndefined();
    // Without this answer the second frame would stay in the outbox and `evaluated[1]` would not
    // exist.
    answerOne();
    delivery.send(frame);
    await turn();
    const next = (evaluated[1] as string[])[0]!.slice(bulkMessagePrefix.length);
    // The page that was to fetch it went away.
    core.contextGone.emit(7);
    expect(delivery.takeBulk(next)).toBeUndefined();
  });
});
