/*
 * Runs the registry host calls against an in-memory map instead of a real registry, with a real
 * queue between caller and map. A read goes through the key lookup, the name check and the fake
 * module, and a value the map lacks comes back as null. The cases tell two kinds of failure apart:
 * bad arguments throw at the call itself, while a failing access shows up later, in the answer or
 * as a rejected promise.
 */
import { describe, expect, it, vi } from "vitest";
import type { RegistryKeyName } from "../../shared/host-calls.js";
import { createRegistryAccess } from "./registry-access.js";
import { createRegistryQueue } from "./registry-queue.js";

/** Registry access over an in-memory registry; `failOn` names values whose access throws. */
function access(initial: Record<string, number> = {}, failOn: string[] = []) {
  // Entries are keyed "keyPath:name". Because the locate below returns the key itself as the path,
  // a test can seed "s3Launcher:Zoom" directly.
  const values = new Map(Object.entries(initial));
  const lobbyModule = {
    read_reg_key: vi.fn((_hive: string, keyPath: string, name: string) => {
      if (failOn.includes(name)) throw new Error(`cannot read ${name}`);
      return values.get(`${keyPath}:${name}`);
    }),
    write_reg_key: vi.fn((_hive: string, keyPath: string, name: string, value: number) => {
      // Writes are matched with the prefix "write ", so "W" in failOn breaks reading W, while
      // "write W" leaves the read working and breaks just the write.
      if (failOn.includes(`write ${name}`)) throw new Error(`cannot write ${name}`);
      values.set(`${keyPath}:${name}`, value);
    }),
  };
  const calls = createRegistryAccess({
    lobbyModule,
    queue: createRegistryQueue(),
    locate: (key: RegistryKeyName) => ({ hive: "HKCU", keyPath: key }),
  });
  return { calls, values, lobbyModule };
}

describe("reading many registry values", () => {
  it("answers the values in the order asked, missing ones as null", async () => {
    const { calls } = access({ "s3Launcher:Zoom": 0, "s4Launcher:Zoom": 7 });
    // The stored 0 must come back as 0, not null: the read replaces just null and undefined, so a
    // falsy number survives.
    expect(
      await calls["registry.read-many"]([
        { key: "s3Launcher", name: "Zoom" },
        { key: "s3Game", name: "ScrollSpeed" },
        { key: "s4Launcher", name: "Zoom" },
      ]),
    ).toEqual({ values: [0, null, 7], failure: null });
  });

  it("stops at the first failed read and reads nothing after it", async () => {
    const { calls, lobbyModule } = access({ "s3Launcher:A": 1 }, ["B"]);
    const answer = await calls["registry.read-many"]([
      { key: "s3Launcher", name: "A" },
      { key: "s3Launcher", name: "B" },
      { key: "s3Launcher", name: "C" },
    ]);
    // The values stop where the failure happened, so their count is the index of the failing
    // entry: one value means entry 1, "B", failed.
    expect(answer).toEqual({ values: [1], failure: "cannot read B" });
    expect(lobbyModule.read_reg_key).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an unknown key", { key: "s3Game\\..\\Run", name: "A" }, /Unknown registry key|s3Game/],
    ["an empty name", { key: "s3Launcher", name: "" }, /Invalid registry value name/],
  ])("reports %s as the failure of its place", async (_label, read, failure) => {
    const { calls } = access();
    // The shared helper's locate accepts any key, so this case needs its own that throws for an
    // unknown one. The good first entry yields 1, which shows that the fault is reported at the
    // second place and does not reject the whole call.
    const locateFails = createRegistryAccess({
      lobbyModule: { read_reg_key: () => 1, write_reg_key: () => undefined },
      queue: createRegistryQueue(),
      locate: (key) => {
        if (key !== "s3Launcher") throw new Error(`Unknown registry key: ${key}`);
        return { hive: "HKCU", keyPath: key };
      },
    });
    const answer = await locateFails["registry.read-many"]([
      { key: "s3Launcher", name: "Ok" },
      read as never,
    ]);
    expect(answer.values).toEqual([1]);
    expect(answer.failure).toMatch(failure);
    // A non-list is refused before anything is queued, so the call throws synchronously instead of
    // answering with a failure.
    expect(() => calls["registry.read-many"]("x" as never)).toThrow(/list/);
  });
});

describe("read-or-initialise", () => {
  // The columns are the stored value, the mode, the value answered and the value written, with a
  // fallback of 1366. In the last row the stored 2 is written back, not the fallback; undefined in
  // the last column means no write may happen.
  it.each([
    ["a missing value, written when missing", undefined, "missing", 1366, 1366],
    ["a stored value, left alone", 1920, "missing", 1920, undefined],
    ["a missing value, written back", undefined, "always", 1366, 1366],
    ["a stored value, written back unchanged", 2, "always", 2, 2],
  ] as const)("%s", async (_label, stored, mode, shown, written) => {
    const { calls, lobbyModule } = access(stored === undefined ? {} : { "s3Launcher:W": stored });
    expect(await calls["registry.read-or-init"]("s3Launcher", "W", 1366, mode)).toEqual({
      value: shown,
      failure: null,
    });
    if (written === undefined) expect(lobbyModule.write_reg_key).not.toHaveBeenCalled();
    else expect(lobbyModule.write_reg_key).toHaveBeenCalledWith("HKCU", "s3Launcher", "W", written);
  });

  it("answers the value with the failure of its write, and fails a failed read", async () => {
    // W is missing and its write fails, so the fallback 1 is still answered beside the failure. R
    // fails while being read, when there is no value to answer, so that promise rejects.
    const { calls } = access({}, ["write W", "R"]);
    expect(await calls["registry.read-or-init"]("s4Launcher", "W", 1, "always")).toEqual({
      value: 1,
      failure: "cannot write W",
    });
    await expect(calls["registry.read-or-init"]("s4Launcher", "R", 1, "always")).rejects.toThrow(
      "cannot read R",
    );
  });

  it("lets no other access come between its read and its write", async () => {
    const { calls, values } = access();
    // Neither call is awaited before the other is made, so both are in the queue together. If the
    // write of 4 could slip between the read and the write of the first call, the late 1 would
    // overwrite it and the last check would find 1.
    const initialised = calls["registry.read-or-init"]("s3Launcher", "Language", 1, "missing");
    const written = calls["registry.write"]("s3Launcher", { name: "Language", value: 4 });
    await Promise.all([initialised, written]);
    expect(await initialised).toEqual({ value: 1, failure: null });
    expect(values.get("s3Launcher:Language")).toBe(4);
  });

  it("refuses a fallback that is no DWORD or an unknown mode before queueing", () => {
    const { calls } = access();
    // The arrow function without await matters: a check moved into the queued task would give a
    // rejected promise, which toThrow does not see.
    expect(() => calls["registry.read-or-init"]("s3Launcher", "W", -1, "missing")).toThrow(
      /Invalid value/,
    );
    expect(() => calls["registry.read-or-init"]("s3Launcher", "W", 1, "often" as never)).toThrow(
      /Unknown write mode/,
    );
  });
});
