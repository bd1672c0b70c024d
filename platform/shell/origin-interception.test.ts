import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { CDPSession } from "puppeteer-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PausedRequest } from "./interception-rules.js";
import { OriginInterception, type InterceptionContext } from "./origin-interception.js";
import { privateOrigin } from "./shell.js";

let folder: string | undefined;
afterEach(async () => {
  if (folder) await rm(folder, { recursive: true, force: true });
  folder = undefined;
});

/** A protocol session whose fulfil answers the test gives by hand, in any order. */
function fakeSession() {
  let paused: ((event: PausedRequest) => void) | undefined;
  const fulfils: Array<{ requestId: string; done: () => void; fail: (error: Error) => void }> = [];
  const session = {
    on: (name: string, listener: (event: PausedRequest) => void) => {
      if (name === "Fetch.requestPaused") paused = listener;
    },
    send: (method: string, params: { requestId: string }) => {
      if (method !== "Fetch.fulfillRequest") return Promise.resolve({});
      return new Promise<void>((done, fail) => fulfils.push({ ...params, done, fail }));
    },
  };
  const pause = (requestId: string, file: string) =>
    paused!({
      requestId,
      request: { url: `${privateOrigin}/${file}`, method: "GET", headers: {} },
      frameId: "main",
      resourceType: "Script",
    });
  return { session: session as unknown as CDPSession, fulfils, pause };
}

const context = {
  facts: () => ({ windowKind: "app", isMainWindow: true, ownsShellPage: () => false }),
} as unknown as InterceptionContext;

describe("origin interception", () => {
  it("answers the window's files one at a time, in the order they were asked", async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), "origin-files-"));
    await writeFile(path.join(folder, "entry.js"), "entry");
    await writeFile(path.join(folder, "screens.js"), "screens");
    const onProblem = vi.fn();
    const interception = new OriginInterception({
      context,
      contentRoots: [{ prefix: "/", folder }],
      fetch,
      onProblem,
    });
    const { session, fulfils, pause } = fakeSession();
    await interception.start(session);
    pause("1", "entry.js");
    pause("2", "screens.js");
    pause("3", "entry.js");
    await vi.waitFor(() => expect(fulfils).toHaveLength(1));
    // The next answer waits for the browser to take the one before it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fulfils.map((fulfil) => fulfil.requestId)).toEqual(["1"]);
    fulfils[0]!.done();
    await vi.waitFor(() => expect(fulfils).toHaveLength(2));
    // A request the browser dropped does not hold up the ones after it.
    fulfils[1]!.fail(new Error("Invalid InterceptionId."));
    await vi.waitFor(() => expect(fulfils).toHaveLength(3));
    expect(fulfils.map((fulfil) => fulfil.requestId)).toEqual(["1", "2", "3"]);
    expect(onProblem).not.toHaveBeenCalled();
  });
});
