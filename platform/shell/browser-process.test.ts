import { describe, expect, it } from "vitest";
import { startBrowserProcess } from "./browser-process.js";

// The process's arguments end in "--", so that the pipe flag reaches the script, not Node.
// A stand-in browser: answers each NUL-ended command on fd 3 with "echo:<command>" on fd 4,
// written in two pieces, split inside a message, so that the reader has to join them.
const echoBrowser = `
const fs = require("node:fs");
const input = fs.createReadStream(null, { fd: 3 });
const output = fs.createWriteStream(null, { fd: 4 });
let rest = "";
input.on("data", (chunk) => {
  const parts = (rest + chunk).split("\\0");
  rest = parts.pop();
  const text = parts.map((part) => "echo:" + part + "\\0").join("");
  const cut = Math.floor(text.length / 2);
  output.write(text.slice(0, cut));
  setTimeout(() => output.write(text.slice(cut)), 5);
});
input.on("end", () => process.exit(0));
`;

describe("browser process", () => {
  it("carries messages both ways over the pipe, in order, also when split across reads", async () => {
    const browser = startBrowserProcess(process.execPath, ["-e", echoBrowser, "--"]);
    const received: string[] = [];
    browser.transport.onmessage = (message) => received.push(message);
    browser.transport.send('{"id":1}');
    browser.transport.send('{"id":2,"text":"Grüße"}');
    await expect.poll(() => received).toEqual(['echo:{"id":1}', 'echo:{"id":2,"text":"Grüße"}']);
    browser.child.kill();
    await browser.exited;
  });

  it("reports how a browser that ends at once ended, with its error output", async () => {
    const browser = startBrowserProcess(process.execPath, [
      "-e",
      'process.stderr.write("cannot open display"); process.exit(3)',
      "--",
    ]);
    await expect(browser.exited).resolves.toMatchObject({
      code: 3,
      errorOutput: "cannot open display",
    });
  });

  it("kills a browser that does not end after its close", async () => {
    const browser = startBrowserProcess(process.execPath, [
      "-e",
      "setInterval(() => {}, 1000)",
      "--",
    ]);
    await browser.stop(50);
    await expect(browser.exited).resolves.toMatchObject({ signal: "SIGKILL" });
  });
});
