/*
 * Runs the lock against real sockets and files, with the first and the later start both living in
 * this one process. Each test gets a fresh temporary folder, and since the socket address derives
 * from the folder, tests do not meet each other's locks. Locks still held at the end of a test go
 * into a shared list that the cleanup releases.
 */
import fs from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { instanceSocketPath, takeInstanceLock, type InstanceLock } from "./instance-lock.js";

describe("single-instance lock", () => {
  let folder: string;
  const locks: InstanceLock[] = [];

  beforeEach(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), "veldrana-lock-"));
  });
  afterEach(async () => {
    // Emptying the list while reading it keeps a lock from being released again after the next
    // test. The release comes before the folder is removed, as the socket file may lie inside it.
    for (const lock of locks.splice(0)) await lock.release();
    await fs.rm(folder, { recursive: true, force: true });
  });

  it("lets the first start hold the lock and hands a later start's arguments to it", async () => {
    const handed: string[][] = [];
    let heard = () => undefined as void;
    const received = new Promise<void>((resolve) => (heard = resolve));
    const first = await takeInstanceLock(folder, ["first"], (args) => {
      handed.push(args);
      heard();
    });
    expect(first.held).toBe(true);
    if (first.held) locks.push(first.lock);
    // The data folder is the owner's only.
    if (process.platform !== "win32") expect((await fs.stat(folder)).mode & 0o777).toBe(0o700);
    const second = await takeInstanceLock(folder, ["-debug", "a b.s3replay"], () => undefined);
    expect(second.held).toBe(false);
    // The second start returns once its connection has closed, which does not prove that the first
    // one's callback has run, so the test waits for the callback itself.
    await received;
    expect(handed).toEqual([["-debug", "a b.s3replay"]]);
  });

  it("takes over the socket file of an instance that ended without releasing it", async () => {
    const socket = instanceSocketPath(folder);
    const stale = net.createServer();
    await new Promise<void>((resolve) => stale.listen(socket, resolve));
    // Closing the handle of a crashed process leaves the file, but no one listens.
    await new Promise<void>((resolve) => stale.close(() => resolve()));
    // On Unix, closing the server takes its socket file away, so a plain file stands in for the
    // leftover. Connecting to it fails, and the lock code removes it before listening.
    await fs.writeFile(socket, "");
    const result = await takeInstanceLock(folder, [], () => undefined);
    expect(result.held).toBe(true);
    if (result.held) locks.push(result.lock);
  });

  it("frees the lock on release", async () => {
    const first = await takeInstanceLock(folder, [], () => undefined);
    expect(first.held).toBe(true);
    if (first.held) await first.lock.release();
    const again = await takeInstanceLock(folder, [], () => undefined);
    expect(again.held).toBe(true);
    if (again.held) locks.push(again.lock);
  });

  it("keeps long socket paths within the Unix limit", () => {
    const deep = path.join(os.tmpdir(), "x".repeat(120));
    // The folder name alone has 120 characters, so the address falls back to the temp folder and a
    // short digest. Passing the platform flag lets one run check both forms.
    expect(Buffer.byteLength(instanceSocketPath(deep, false))).toBeLessThan(104);
    expect(instanceSocketPath(deep, true)).toMatch(/^\\\\\.\\pipe\\veldrana-[0-9a-f]{16}$/);
  });
});
