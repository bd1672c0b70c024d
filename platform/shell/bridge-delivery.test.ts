import { describe, expect, it } from "vitest";
import { bridgeBindingName, bridgeDispatcherName } from "../bridge/window-bridge.protocol.js";
import { BridgeDelivery } from "./bridge-delivery.js";
import { Listeners, type WindowCore } from "./window-core.js";

const secret = "0123456789abcdef0123456789abcdef";

/** A main window whose page has announced its secret; it answers each evaluate when told. */
async function announcedWindow() {
  const evaluated: string[][] = [];
  const pending: (() => void)[] = [];
  const handlers = new Map<string, (event: unknown) => void>();
  const session = {
    send: (method: string, params: { expression?: string }) => {
      if (method !== "Runtime.evaluate") return Promise.resolve({});
      const prefix = `globalThis.${bridgeDispatcherName}(${JSON.stringify(secret)}, `;
      evaluated.push(JSON.parse(params.expression!.slice(prefix.length, -1)) as string[]);
      return new Promise((resolve) => pending.push(() => resolve({})));
    },
    on: (name: string, handler: (event: unknown) => void) => handlers.set(name, handler),
  };
  const core = {
    session,
    destroyed: false,
    isTrusted: (id: number) => id === 7,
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
  return { delivery, evaluated, answerOne };
}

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
});
