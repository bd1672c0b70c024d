/*
 * Checks the shell's rules that need no running browser: command-line flags, window placement, the
 * browser search, files of the private origin, the message box page and the opening of links.
 * Several rules are tables whose rows run through one shared body of assertions. The browser
 * search and the opener take their file check and program starter as arguments, so the tests pass
 * in functions of their own. The origin-file tests read real files from a temporary folder.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findBrowser } from "./browser-finder.js";
import { chromiumFlags } from "./chromium-flags.js";
import { messageBoxHtml } from "./message-box.page.js";
import { EncodedOriginFiles, readOriginFile } from "./origin-files.js";
import { fitToWorkArea } from "./window-core.js";
import { createSystemOpener } from "./system-opener.js";

describe("browser flags", () => {
  const base = { profileFolder: "/p", runsAsRoot: false, appUrl: "https://app.veldrana.invalid/" };
  // A row holds the options, the flags that must appear and those that must not. Running as root
  // brings "--no-sandbox" with or without a visible window, but "--test-type" only with one.
  it.each([
    [
      { ...base, headless: true },
      ["--headless", "--screen-info={1920x1080}"],
      ["--no-sandbox", "--app=https://app.veldrana.invalid/"],
    ],
    [
      { ...base, headless: true, headlessScreen: { width: 1280, height: 800 } },
      ["--headless", "--screen-info={1280x800}"],
      ["--screen-info={1920x1080}"],
    ],
    [
      { ...base, headless: false },
      ["--app=https://app.veldrana.invalid/"],
      ["--headless", "--no-sandbox", "--screen-info={1920x1080}"],
    ],
    [
      { ...base, headless: true, runsAsRoot: true },
      ["--headless", "--no-sandbox"],
      ["--test-type"],
    ],
    [{ ...base, headless: false, runsAsRoot: true }, ["--no-sandbox", "--test-type"], []],
  ])("for %j include %j and leave out %j", (options, present, absent) => {
    const flags = chromiumFlags(options);
    // The two flags added here are expected for every row, whatever its options.
    for (const flag of [
      ...present,
      "--user-data-dir=/p",
      "--disable-background-timer-throttling",
    ]) {
      expect(flags).toContain(flag);
    }
    for (const flag of absent) expect(flags).not.toContain(flag);
    // Compared by prefix, because the flag would carry its port number after an equals sign.
    expect(flags.some((f) => f.startsWith("--remote-debugging-port"))).toBe(false);
  });
});

describe("a window on the screen's work area", () => {
  // The expected numbers are left, top, width and height. In the first row the spare room is
  // halved: (1920 - 1600) / 2 = 160 and (1040 - 900) / 2 = 70. With a task bar on the left the
  // area's own start is added: 60 + (1220 - 800) / 2 = 270. In the last row 0 and NaN both count
  // as no size, so nothing is shrunk or centred.
  it.each([
    [
      "fits: the wished size, centred",
      1600,
      900,
      { x: 0, y: 0, w: 1920, h: 1040 },
      [160, 70, 1600, 900],
    ],
    [
      "too wide and too tall: the work area",
      1600,
      900,
      { x: 0, y: 0, w: 1280, h: 760 },
      [0, 0, 1280, 760],
    ],
    [
      "too tall only: the height shrinks",
      1600,
      900,
      { x: 0, y: 0, w: 1680, h: 800 },
      [40, 0, 1600, 800],
    ],
    [
      "an area with an offset (a task bar left)",
      800,
      600,
      { x: 60, y: 0, w: 1220, h: 800 },
      [270, 100, 800, 600],
    ],
    [
      "an area that reports no size",
      1600,
      900,
      { x: 0, y: 0, w: 0, h: Number.NaN },
      [0, 0, 1600, 900],
    ],
  ])("%s", (_name, width, height, area, [left, top, w, h]) => {
    expect(fitToWorkArea(width, height, area)).toEqual({ left, top, width: w, height: h });
  });
});

describe("browser finder", () => {
  const exists = (files: string[]) => (file: string) => files.includes(file);
  // A setting that names a missing file ends the search: the second row expects undefined although
  // PATH offers a browser. In the third row "/a" holds none, so "/b" wins over the later "/c".
  it.each([
    [
      "the setting first",
      { VELDRANA_BROWSER: "/opt/c/chrome", PATH: "/usr/bin" },
      ["/opt/c/chrome", "/usr/bin/chromium"],
      "/opt/c/chrome",
    ],
    [
      "nothing when the setting names a missing file",
      { VELDRANA_BROWSER: "/missing", PATH: "/usr/bin" },
      ["/usr/bin/chromium"],
      undefined,
    ],
    [
      "the first folder of PATH with a browser",
      { PATH: "/a:/b:/c" },
      ["/b/google-chrome", "/c/chromium"],
      "/b/google-chrome",
    ],
    ["nothing on an empty PATH", { PATH: "" }, [], undefined],
  ])("finds %s", (_label, env, files, expected) => {
    expect(findBrowser(env, exists(files), false)).toBe(expected);
  });
});

describe("private-origin files", () => {
  let folder: string;
  // The secret lies beside "window", one level above the served root, so an address that climbed
  // out of the root would find a real file.
  beforeAll(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), "veldrana-origin-"));
    await fs.mkdir(path.join(folder, "window/assets"), { recursive: true });
    await fs.writeFile(path.join(folder, "window/index.html"), "<p>start</p>");
    await fs.writeFile(path.join(folder, "window/assets/app.js"), "export {}");
    await fs.writeFile(path.join(folder, "secret.txt"), "secret");
  });
  afterAll(() => fs.rm(folder, { recursive: true, force: true }));

  // A function, because `folder` is set only in beforeAll, after the body of this describe block
  // has run.
  const roots = () => [{ prefix: "/", folder: path.join(folder, "window") }];

  it("serves files with their content type and folders with their index page", async () => {
    const script = await readOriginFile(roots(), "/assets/app.js");
    expect(script.status).toBe(200);
    expect(script.headers["content-type"]).toMatch(/^text\/javascript/);
    const start = await readOriginFile(roots(), "/");
    expect(new TextDecoder().decode(start.body)).toBe("<p>start</p>");
  });

  // The first three addresses climb to the secret with plain dots, encoded dots and encoded
  // slashes. The last ends in an incomplete percent escape, which must also give 404 and not a
  // rejected promise.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/missing.js",
    "/%E0%A4%A",
  ])("answers 404 for %s", async (address) => {
    expect((await readOriginFile(roots(), address)).status).toBe(404);
  });

  it("keeps a kept root's files encoded until they change, and a missing file stays missing", async () => {
    // One instance serves all the reads below, since a new one would have nothing kept that could
    // be out of date.
    const files = new EncodedOriginFiles([{ ...roots()[0]!, keepEncoded: true }]);
    const script = path.join(folder, "window/assets/app.js");
    const text = async (address: string) => {
      const answer = await files.read(address);
      return [answer.status, Buffer.from(answer.base64Body, "base64").toString()];
    };
    expect(await text("/assets/app.js")).toEqual([200, "export {}"]);
    await fs.writeFile(script, "export const changed = 1;");
    // Moves the modification time five seconds ahead, so it differs from the first write's even
    // where the file system keeps coarse times.
    await fs.utimes(script, new Date(), new Date(Date.now() + 5000));
    expect(await text("/assets/app.js")).toEqual([200, "export const changed = 1;"]);
    expect(await text("/")).toEqual([200, "<p>start</p>"]);
    expect((await files.read("/../secret.txt")).status).toBe(404);
    // Puts the first text back, because the folder is shared by the tests of this block.
    await fs.writeFile(script, "export {}");
  });
});

describe("message box page", () => {
  it("shows title, message and labels as text, never as markup", () => {
    const html = messageBoxHtml({
      type: "error",
      title: "<script>x</script>",
      message: 'a "b" & <i>c</i>',
      buttons: ["<b>Exit</b>"],
    });
    expect(html).not.toContain("<script>x</script>");
    expect(html).not.toContain("<i>c</i>");
    expect(html).not.toContain("<b>Exit</b>");
    expect(html).toContain('data-index="0"');
  });
});

describe("system opener", () => {
  it("hands http(s) addresses to the system program as one argument and refuses other schemes", async () => {
    const started: [string, string[]][] = [];
    // Records the call in place of starting a program, so the test opens nothing on the machine.
    const opener = createSystemOpener("linux", async (program, args) => {
      started.push([program, args]);
    });
    await opener.openExternal("https://example.invalid/a b?c=1&d");
    await expect(opener.openExternal("file:///etc/passwd")).rejects.toThrow(/Only http and https/);
    await expect(opener.openExternal("javascript:alert(1)")).rejects.toThrow();
    // Comparing the whole list also proves that the two refused addresses started nothing. The
    // space became "%20" through URL parsing, while "&" stays inside the single argument.
    expect(started).toEqual([["xdg-open", ["https://example.invalid/a%20b?c=1&d"]]]);
    // A failed lookup is answered as error text and not thrown; "" would mean success.
    expect(await opener.openPath("/no/such/folder")).not.toBe("");
  });
});
