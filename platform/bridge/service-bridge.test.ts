/*
 * Tests the service side and the window side of the bridge, several times joined in memory by
 * `joined`, where a request travels as text to the service and its answer or failure comes back
 * the same way. Other tests hold one side alone and play the opposite one by hand, feeding it raw
 * text and collecting what it sends. Delivery in the joined pair runs on microtasks, so a test
 * must await before it looks at what arrived. The handler-wiring tests check types as well as
 * run-time behaviour.
 */
import { describe, expect, it } from "vitest";
import { requestOrder } from "../../shared/requests.js";
import { combineHandlers, type Handlers } from "./handlers.js";
import { ServiceBridge, type BridgeTransport } from "./service-bridge.js";
import { BridgeError, connectWindowBridge, createWindowBridge } from "./window-bridge.js";
import { encodeBridgeValue } from "./window-bridge.codec.js";
import { maxCallLength } from "./window-bridge.protocol.js";

/** The real registry and the real window client, joined in memory. */
function joined() {
  // Does nothing until the service hands over its listener through `onCall`; the window's sender
  // reads the variable at delivery time, so it sees the replacement.
  let deliver: (text: string) => void = () => undefined;
  let windowOpen = true;
  const transport: BridgeTransport = {
    onCall: (listener) => (deliver = listener),
    // `endpoint` is declared further down, which works because this runs only once a message is
    // sent. The window's state is read at sending, so a message already queued still arrives after
    // `closeWindow`.
    send: (text) => {
      if (windowOpen) queueMicrotask(() => endpoint.receive(text));
    },
  };
  const service = new ServiceBridge(transport);
  const endpoint = createWindowBridge((text) => queueMicrotask(() => deliver(text)));
  return { service, bridge: endpoint.bridge, closeWindow: () => (windowOpen = false) };
}

/** A list in a list ... `depth` levels deep. */
function deeplyNested(depth: number): unknown {
  // The innermost empty list is level one, so a depth of 3 gives [[[]]]. Building from the inside
  // out needs no recursion.
  let value: unknown = [];
  for (let level = 1; level < depth; level++) value = [value];
  return value;
}

describe("service bridge with the window client", () => {
  it("answers requests, keeps failure messages as BridgeError and names missing handlers", async () => {
    const { service, bridge } = joined();
    service.registerRequests({
      "get-language": () => "de",
      "update-nickname": async (name) => {
        throw new Error(`Name ${name} is taken`);
      },
    });
    await expect(bridge.request("get-language")).resolves.toBe("de");
    const failure = await bridge.request("update-nickname", "Bob").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BridgeError);
    expect(failure).toMatchObject({ request: "update-nickname", message: "Name Bob is taken" });
    await expect(bridge.request("logout")).rejects.toThrow('No handler for request "logout"');
  });

  it("fails a request whose answer cannot be copied instead of leaving it open", async () => {
    const { service, bridge } = joined();
    service.registerRequests({ "get-app-data": () => ({ version: (() => "1") as never }) });
    await expect(bridge.request("get-app-data")).rejects.toThrow(/cannot cross the bridge/);
  });

  // Calls go straight into the service's listener, and the failures are compared without awaiting,
  // so each must be sent before `deliver` returns.
  it("answers calls that are too large, undecodable or malformed with a clear failure", () => {
    let deliver: (text: string) => void = () => undefined;
    const sent: unknown[] = [];
    const problems: string[] = [];
    const service = new ServiceBridge(
      { onCall: (listener) => (deliver = listener), send: (text) => sent.push(JSON.parse(text)) },
      { onProblem: (problem) => problems.push(problem) },
    );
    service.registerRequests({ "get-language": () => "en" });
    const large = `{"kind":"request","id":3,"name":"get-language","args":["${"x".repeat(maxCallLength)}"]}`;
    // Seven calls give six failures. Id 4 is cut off mid-name and still gets its failure under its
    // own id, while the call without an id can only be reported through `onProblem`. Ids 7 and 8
    // carry values 100,000 and 150 levels deep against a limit of 100, the second as the bridge's
    // own encoder writes it, beside a byte array.
    for (const text of [
      large,
      '{"kind":"request","id":4,"name":"get-lang',
      '{"kind":"request","id":5,"name":"get-language"}',
      '{"kind":"other","id":6,"name":"get-language","args":[]}',
      '{"kind":"request","name":"get-language","args":[]}',
      `{"kind":"request","id":7,"name":"get-language","args":[${"[".repeat(100_000)}${"]".repeat(100_000)}]}`,
      encodeBridgeValue({
        kind: "request",
        id: 8,
        name: "get-language",
        args: [new Uint8Array([1]), deeplyNested(150)],
      }),
    ]) {
      deliver(text);
    }
    expect(sent).toEqual([
      {
        kind: "failure",
        id: 3,
        message: expect.stringMatching(/^The call is too large \(8\.0 MiB/),
      },
      { kind: "failure", id: 4, message: expect.stringMatching(/^The call could not be read: /) },
      { kind: "failure", id: 5, message: expect.stringMatching(/^The call is malformed/) },
      { kind: "failure", id: 6, message: expect.stringMatching(/^The call is malformed/) },
      ...[7, 8].map((id) => ({
        kind: "failure",
        id,
        message: "The call could not be read: its values nest deeper than 100 levels",
      })),
    ]);
    expect(problems).toEqual([expect.stringMatching(/without a readable id/)]);
  });

  it("rejects a call too large for the bridge in the page, before it is sent", async () => {
    const sent: string[] = [];
    const { bridge } = createWindowBridge((text) => sent.push(text));
    const huge = "x".repeat(maxCallLength);
    await expect(bridge.request("update-nickname", huge)).rejects.toMatchObject({
      name: "BridgeError",
      message: expect.stringMatching(/too large/),
    });
    expect(sent).toEqual([]);
  });

  it("delivers notifications to listeners until they stop listening", async () => {
    const { service, bridge } = joined();
    const heard: unknown[] = [];
    const stop = bridge.on("vpn-status", (ready) => heard.push(ready));
    service.notify("vpn-status", true);
    // `notify` queued its delivery first, so this one turn lets it run before `stop`. The wait
    // after the second `notify` gives an unwanted delivery the chance to show up.
    await Promise.resolve();
    stop();
    service.notify("vpn-status", false);
    await Promise.resolve();
    expect(heard).toEqual([true]);
  });

  it("registers in the table's order whatever order the slices use, and refuses a second handler", () => {
    const { service } = joined();
    service.registerRequests({
      "window.close": () => undefined,
      "get-app-data": () => ({ version: "1" }),
    });
    service.registerRequests({ "is-update-available": () => false });
    // Order holds within one registration: the first call's pair is sorted, and the request of the
    // later call follows it.
    expect(service.registeredRequests).toEqual([
      "get-app-data",
      "window.close",
      "is-update-available",
    ]);
    expect(() => service.registerRequests({ "window.close": () => undefined })).toThrow(
      /two handlers/,
    );
  });
});

describe("combineHandlers", () => {
  const stub = () => undefined as never;
  const all = Object.fromEntries(requestOrder.map((name) => [name, stub])) as unknown as Handlers;
  const { logout, ...withoutLogout } = all;

  it("joins complete slices and throws for a request in two slices", () => {
    expect(Object.keys(combineHandlers(withoutLogout, { logout }))).toHaveLength(
      requestOrder.length,
    );
    // @ts-expect-error the wiring names "logout" twice
    expect(() => combineHandlers(withoutLogout, { logout }, { logout })).toThrow(/two handlers/);
  });

  // The check here is the directive itself: type-checking fails if the line below it stops being
  // an error. At run time the call passes, since only duplicates throw.
  it("fails to type-check when a request has no handler", () => {
    // @ts-expect-error "logout" has no handler
    combineHandlers(withoutLogout);
  });
});

describe("connecting the page", () => {
  it("hands messages that arrived before the page connected to listeners added right after", async () => {
    const sent: string[] = [];
    let receive: (text: string) => void = () => undefined;
    // Plays the page's global object: connecting hands over the receiver and gets back the sender
    // and the messages that came early.
    const scope: Record<string, unknown> = {
      __veldranaBridgeConnect: (receiver: (text: string) => void) => {
        receive = receiver;
        return {
          send: (text: string) => sent.push(text),
          early: [encodeBridgeValue({ kind: "notification", name: "vpn-status", payload: true })],
        };
      },
    };
    const bridge = connectWindowBridge(scope);
    const heard: unknown[] = [];
    // The early message must not be handed over during the connect call, since no listener exists
    // then; it also has to come before the one received next.
    bridge.on("vpn-status", (ready) => heard.push(ready));
    receive(encodeBridgeValue({ kind: "notification", name: "vpn-status", payload: false }));
    await Promise.resolve();
    expect(heard).toEqual([true, false]);

    const answer = bridge.request("get-language");
    const { id } = JSON.parse(sent[0]) as { id: number };
    receive(encodeBridgeValue({ kind: "refused", id, message: "No access" }));
    await expect(answer).rejects.toMatchObject({ name: "BridgeError", message: "No access" });
    expect(sent).toHaveLength(1);
  });

  // Both clients send the same first request, so the ids must differ between them; with equal ids
  // the old answer would settle the new call.
  it("leaves a new page's call open when an answer meant for the page before a reload arrives", async () => {
    const sentBefore: string[] = [];
    const before = createWindowBridge((text) => sentBefore.push(text));
    void before.bridge.request("get-current-user");
    const after = createWindowBridge(() => undefined);
    let settled = false;
    void after.bridge.request("get-current-user").finally(() => (settled = true));
    const { id } = JSON.parse(sentBefore[0]) as { id: number };
    after.receive(encodeBridgeValue({ kind: "answer", id, value: null }));
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  // Connecting itself does not throw in either case: a bridge still comes back, and the failure
  // shows on the request.
  it("rejects calls where the launcher offers no link, or another caller took it first", async () => {
    const taken = { __veldranaBridgeConnect: () => undefined };
    await expect(connectWindowBridge(taken).request("get-language")).rejects.toThrow(
      "The launcher's service is not reachable.",
    );
    await expect(connectWindowBridge({}).request("get-language")).rejects.toThrow(
      "The launcher's service is not reachable.",
    );
  });
});
