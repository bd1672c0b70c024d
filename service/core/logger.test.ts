/*
 * Checks on the real file system that createFileLogger leaves its folder and file to their owner
 * alone. One case starts with no folder, the other with a folder and file that are too open. Both
 * work below one temporary root, removed at the end.
 */
import { mkdtemp, rm, stat, writeFile, mkdir, chmod } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFileLogger } from "./logger.js";
import { SecretMask } from "./secret-mask.js";

const posix = process.platform !== "win32";

describe.runIf(posix)("the log file", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "vel-log-"));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // Keeps the permission bits only: a regular file's 0o100600 becomes 0o600.
  const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

  it("is readable by its owner only, in a folder only its owner may enter", async () => {
    const logger = createFileLogger({
      folder: path.join(root, "new", "logs"),
      secrets: new SecretMask(),
    });
    logger.info("a line");
    await logger.flush();
    expect(await modeOf(logger.file)).toBe(0o600);
    expect(await modeOf(path.join(root, "new", "logs"))).toBe(0o700);
  });

  it("is made owner-only also when an earlier run left it open to others", async () => {
    const folder = path.join(root, "old", "logs");
    await mkdir(folder, { recursive: true });
    // Set explicitly, as the mode mkdir gives depends on the umask.
    await chmod(folder, 0o755);
    await writeFile(path.join(folder, "service.log"), "", { mode: 0o644 });
    const logger = createFileLogger({ folder, secrets: new SecretMask() });
    // No line is written first: creating the logger must tighten the rights itself, because a mode
    // given on opening does not change an existing file.
    expect(await modeOf(logger.file)).toBe(0o600);
    expect(await modeOf(folder)).toBe(0o700);
  });
});
