import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isTemporaryFileOf, withMachineLock, withMachineLockSync } from "./machine-lock.js";

let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A process id that surely belongs to nobody: a child that has already ended. */
function deadPid(): number {
  return spawnSync(process.execPath, ["-e", ""]).pid!;
}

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
    const other = path.join(folder, `registry.json.${process.pid}.tmp`);
    writeFileSync(leftover, "{");
    writeFileSync(other, "{");
    const startedAt = Date.now();
    expect(withMachineLockSync(lock, () => "written")).toBe("written");
    expect(Date.now() - startedAt).toBeLessThan(1000);
    expect(existsSync(leftover)).toBe(false);
    expect(existsSync(other)).toBe(true);
    expect(existsSync(lock)).toBe(false);
    mkdirSync(lock);
    writeFileSync(path.join(lock, "owner"), String(dead));
    expect(await withMachineLock(lock, async () => 2)).toBe(2);
  });

  it("waits without blocking for a living writer, then takes the lock", async () => {
    const lock = heldBy(process.pid);
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 1);
    setTimeout(() => rmSync(lock, { recursive: true, force: true }), 50);
    const order: string[] = [];
    await withMachineLock(lock, async () => void order.push("locked"));
    clearInterval(ticker);
    expect(order).toEqual(["locked"]);
    expect(ticks).toBeGreaterThan(5);
  });

  it.each([
    ["registry.json.4242.tmp", 4242, true],
    ["services.json.4242.k3x9.tmp", 4242, true],
    ["registry.json.42421.tmp", 4242, false],
    ["registry.json", 4242, false],
  ])("tells %s a temporary file of %i: %s", (name, pid, expected) => {
    expect(isTemporaryFileOf(name, pid)).toBe(expected);
  });
});
