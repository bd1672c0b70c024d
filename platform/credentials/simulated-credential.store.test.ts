/*
 * Runs the file-backed store in a fresh temporary folder per test, removed afterwards. The first
 * test checks the file's content and mode and that a second instance reads what the first wrote;
 * the second checks that unparsable text rejects.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimulatedCredentialStore } from "./simulated-credential.store.js";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "vel-credentials-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("the simulated credential store", () => {
  it("keeps secrets in emu/credentials.json, readable by its owner only", async () => {
    const store = new SimulatedCredentialStore(root);
    // No file exists yet, so this covers the missing file, which reads as an empty record.
    expect(await store.getPassword("com.veldrana", "launcher")).toBeUndefined();
    await store.setPassword("com.veldrana", "launcher", "secret-1");
    await store.setPassword("other", "user", "secret-2");

    const file = path.join(root, "emu", "credentials.json");
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({
      "com.veldrana": { launcher: "secret-1" },
      other: { user: "secret-2" },
    });
    expect(await new SimulatedCredentialStore(root).getPassword("com.veldrana", "launcher")).toBe(
      "secret-1",
    );
  });

  it("fails to read a broken file instead of answering that no key is stored", async () => {
    // Storing first creates the `emu` folder, without which writing the broken text would fail.
    await new SimulatedCredentialStore(root).setPassword("a", "b", "c");
    await writeFile(path.join(root, "emu", "credentials.json"), "{broken");
    await expect(new SimulatedCredentialStore(root).getPassword("a", "b")).rejects.toThrow();
  });
});
