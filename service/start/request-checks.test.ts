/*
 * Checks which argument lists the request shapes accept, and that the wrapper around the handlers
 * turns a misfit into a rejected promise. The table feeds argumentProblem directly, while the last
 * test goes through withArgumentChecks with a counting handler.
 */
import { describe, expect, it } from "vitest";
import type { Handlers } from "../../platform/bridge/handlers.js";
import { argumentProblem, withArgumentChecks } from "./request-checks.js";

describe("request argument shapes", () => {
  // Each row holds a request, its arguments and a part of the expected problem, or undefined when
  // they fit. For example, a mapSize of 9 must be traced to "settings.mapSize", while the unnamed
  // field "extra" is accepted.
  it.each([
    ["s3.launch", [], undefined],
    ["s3.launch", [null], undefined],
    ["s3.launch", [{ dir: "C:/Games/S3", sessionType: "game", extra: 1 }], undefined],
    ["s3.launch", ["C:/Games/S3"], "argument 1"],
    ["s3.launch", [{ dir: 3 }], 'at "dir"'],
    ["s3.launch", [{ settings: { mapSize: 9 } }], 'at "settings.mapSize"'],
    ["s4.launch", [null], "argument 1"],
    ["s4.launch", [], "1 argument(s) expected"],
    ["s4.launch", [{ joinTask: { gameName: "x" } }], 'at "joinTask.mapFileName"'],
    ["s3.settings.reg.game", [{ name: "ScrollSpeed", value: 3 }], undefined],
    ["s3.settings.reg.game", [{ name: "ScrollSpeed" }], 'at "value"'],
    ["stats.upload-picture", [2, "a.png"], undefined],
    ["stats.upload-picture", [5, "a.png"], "argument 1"],
    ["get-current-user", ["x"], "at most 0"],
    ["websocket.send", ["ping", 1], undefined],
    ["websocket.send", [new Uint8Array(2)], undefined],
    ["websocket.send", [{ type: "ping" }], "a message type"],
  ] as const)("%s with %j: %s", (name, args, problem) => {
    const found = argumentProblem(name, args as readonly unknown[]);
    // Only a fragment is compared, so the schema library's own wording can change without breaking
    // a row.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it("answers a clear error instead of running the handler", async () => {
    let ran = 0;
    // One handler is enough despite the cast, because the wrapper walks only the keys it finds.
    const handlers = withArgumentChecks({
      "s4.launch": () => {
        ran++;
      },
    } as unknown as Handlers);
    // The wrapper is async, so the misfit arrives as a rejection and not as a synchronous throw.
    await expect(
      (handlers["s4.launch"] as (...args: unknown[]) => Promise<void>)(null),
    ).rejects.toThrow('Invalid arguments for "s4.launch": argument 1');
    expect(ran).toBe(0);
    await handlers["s4.launch"]({ dir: "C:/Games/S4" });
    // A count of exactly one shows that the fitting call reached the handler and the refused one
    // did not.
    expect(ran).toBe(1);
  });
});
