/*
 * Drives `orderedIntake` with stub receivers and fetches, so no page, link or network takes part.
 * The first test holds one bulk fetch open and checks that later messages wait behind it. The
 * second lets the fetch fail and checks that the error leaves through a timer while the next
 * message still arrives.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { orderedIntake, type ArrivingMessage } from "./window-bridge.js";
import { encodeBridgeValue } from "./window-bridge.codec.js";
import { bulkMessagePrefix } from "./window-bridge.protocol.js";

afterEach(() => {
  vi.restoreAllMocks();
});

/** The frame bytes of bridge text, as the page fetches them. */
const frameBytes = (value: unknown) =>
  new Uint8Array(Buffer.from(encodeBridgeValue(value), "base64"));

describe("the page's intake of the service's messages", () => {
  it("reads each message kind and keeps what arrives behind a fetched one in order", async () => {
    const got: unknown[] = [];
    // Taken from inside the promise, so the test decides when the fetch ends and can look at `got`
    // while it is still open.
    let answer!: (bytes: Uint8Array) => void;
    const fetchBulk = vi.fn(() => new Promise<Uint8Array>((resolve) => (answer = resolve)));
    const take = orderedIntake((message) => got.push(message), fetchBulk);
    const bytes = { kind: "notification", name: "n", payload: new Uint8Array([1, 2, 3]) };
    take({ kind: "notification", name: "n", payload: 1 } as ArrivingMessage);
    take(`${bulkMessagePrefix}feed`);
    take('{"kind":"notification","name":"n","payload":3}');
    take({ kind: "notification", name: "n", payload: 4 } as ArrivingMessage);
    expect(fetchBulk).toHaveBeenCalledWith("feed");
    expect(got).toEqual([{ kind: "notification", name: "n", payload: 1 }]);
    answer(frameBytes(bytes));
    await vi.waitFor(() => expect(got).toHaveLength(4));
    expect(got.slice(1)).toEqual([
      bytes,
      '{"kind":"notification","name":"n","payload":3}',
      { kind: "notification", name: "n", payload: 4 },
    ]);
  });

  it("reports a message it could not fetch apart from the flow, and goes on", async () => {
    const reports: (() => void)[] = [];
    // The intake rethrows a failure inside a timer; collecting the callback keeps that throw from
    // becoming an uncaught exception.
    vi.spyOn(globalThis, "setTimeout").mockImplementation(((report: () => void) => {
      reports.push(report);
      return 0;
    }) as never);
    const got: unknown[] = [];
    const take = orderedIntake(
      (message) => got.push(message),
      () => Promise.reject(new Error("A message of the launcher's service was lost (404).")),
    );
    take(`${bulkMessagePrefix}gone`);
    take("next");
    // With `setTimeout` replaced, waiting on it would hang; these turns let the rejection's
    // `catch` and `finally` steps run first.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(got).toEqual(["next"]);
    expect(reports).toHaveLength(1);
    expect(() => reports[0]!()).toThrow(/was lost \(404\)/);
  });
});
