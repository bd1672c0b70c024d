/*
 * Exercises the writer lock on real folders below the system's temporary folder, first within this
 * process and then between processes. Some tests build a held lock by hand, with a dead or a
 * living owner, and let the lock functions deal with it; another starts separate writers that
 * increment one counter file. The shared folder variable tells afterEach what to remove.
 */
import { spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { isTemporaryFileOf, withMachineLock, withMachineLockSync } from "./machine-lock.js";

let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A process id that surely belongs to nobody: a child that has already ended. */
function deadPid(): number {
  // spawnSync returns only after the child has ended, so the id is already dead when the caller
  // gets it.
  return spawnSync(process.execPath, ["-e", ""]).pid!;
}

/**
 * Builds by hand what a writer leaves in place: a folder whose owner file holds the id as decimal
 * text. It also sets the shared folder, so a test must call it before building other paths there.
 */
function heldBy(pid: number): string {
  folder = mkdtempSync(path.join(tmpdir(), "vel-lock-"));
  const lock = path.join(folder, "lock");
  mkdirSync(lock);
  writeFileSync(path.join(lock, "owner"), String(pid));
  return lock;
}

describe("the simulated machine's writer lock", () => {
  it("breaks a dead writer's lock at once and removes the temporary files it left", async () => {
    const dead = deadPid();
    const lock = heldBy(dead);
    const leftover = path.join(folder, `registry.json.${dead}.tmp`);
    // This id belongs to the running test process, so breaking the dead writer's lock must leave
    // the file alone.
    const other = path.join(folder, `registry.json.${process.pid}.tmp`);
    writeFileSync(leftover, "{");
    writeFileSync(other, "{");
    const startedAt = Date.now();
    expect(withMachineLockSync(lock, () => "written")).toBe("written");
    // The limit lies below OWNERLESS_STALE_MS (2000), so the lock must have been broken because of
    // its dead id, not because of its age.
    expect(Date.now() - startedAt).toBeLessThan(1000);
    expect(existsSync(leftover)).toBe(false);
    expect(existsSync(other)).toBe(true);
    expect(existsSync(lock)).toBe(false);
    mkdirSync(lock);
    writeFileSync(path.join(lock, "owner"), String(dead));
    expect(await withMachineLock(lock, async () => 2)).toBe(2);
  });

  it("waits without blocking for a living writer, then takes the lock", async () => {
    // The test's own id counts as a living owner, so the wait can end only when the ticker's sixth
    // turn removes the folder.
    const lock = heldBy(process.pid);
    let ticks = 0;
    // The writer lets go after the event loop has turned a few times: a wait that blocked the
    // loop would never see it go.
    const ticker = setInterval(() => {
      if (++ticks === 6) rmSync(lock, { recursive: true, force: true });
    }, 1);
    const order: string[] = [];
    await withMachineLock(lock, async () => void order.push("locked"));
    clearInterval(ticker);
    expect(order).toEqual(["locked"]);
    expect(ticks).toBeGreaterThan(5);
  });

  it("keeps writers of many processes apart while writers that died holding it are broken", async () => {
    // Compiled by the unit tests' global setup; each writer is a process of its own.
    const compiled = fileURLToPath(
      new URL("../../dist/shared/simulated-machine/machine-lock.js", import.meta.url),
    );
    folder = mkdtempSync(path.join(tmpdir(), "vel-lock-"));
    const lock = path.join(folder, "lock");
    const counter = path.join(folder, "counter");
    writeFileSync(counter, "0");
    // Each step reads the counter, pauses 1 ms and writes n + 1, so two writers inside the lock
    // together would lose an increment. Exiting inside step skips the release in
    // withMachineLockSync.
    const writer = `
      const { withMachineLock, withMachineLockSync } = await import(process.argv[1]);
      const fs = await import("node:fs");
      const [lock, counter, mode, rounds] = process.argv.slice(2);
      const step = () => {
        const n = Number(fs.readFileSync(counter, "utf8"));
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1);
        fs.writeFileSync(counter, String(n + 1));
        // A writer killed while it holds the lock leaves it behind with its dead id.
        if (mode === "die") process.exit(0);
      };
      for (let i = 0; i < Number(rounds); i++) {
        if (mode === "async") await withMachineLock(lock, async () => step());
        else withMachineLockSync(lock, step);
      }`;
    const run = (mode: string, rounds: number) =>
      new Promise<string>((resolve) => {
        const child = spawn(
          process.execPath,
          ["--input-type=module", "-e", writer, compiled, lock, counter, mode, String(rounds)],
          { stdio: ["ignore", "ignore", "pipe"] },
        );
        let errors = "";
        child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
        child.on("close", (code) => resolve(code === 0 ? "" : `exit ${code}: ${errors}`));
      });
    const runs = [
      ...["sync", "async", "sync", "async"].map((mode) => run(mode, 40)),
      ...Array.from({ length: 8 }, () => run("die", 1)),
    ];
    expect((await Promise.all(runs)).filter((failure) => failure !== "")).toEqual([]);
    // Four writers add 40 each, and the eight dying ones add 1 each before they exit: 160 + 8 =
    // 168.
    expect(Number(readFileSync(counter, "utf8"))).toBe(4 * 40 + 8);
    // The last writer to die may have left its lock; nothing else remains beside the counter.
    expect(readdirSync(folder).filter((name) => name !== "counter" && name !== "lock")).toEqual([]);
  }, 60_000);

  // The id 42421 begins with 4242 but must not match, because a dot has to follow the whole id.
  it.each([
    ["registry.json.4242.tmp", 4242, true],
    ["services.json.4242.k3x9.tmp", 4242, true],
    ["registry.json.42421.tmp", 4242, false],
    ["registry.json", 4242, false],
  ])("tells %s a temporary file of %i: %s", (name, pid, expected) => {
    expect(isTemporaryFileOf(name, pid)).toBe(expected);
  });
});
