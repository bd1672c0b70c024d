/**
 * The shell's trust rules against attacks in a real window: only the main window's own
 * document reaches the bridge and the service's HTTP client, its main frame shows only the
 * launcher's documents, pop-ups reach the system browser only after a gesture in their frame,
 * what a frame replaces in the page's globals changes nothing the bridge sends, and rooted files
 * stay inside their roots on the disk.
 */
import fs from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFileHostCalls } from "../../platform/bridge/file.host-calls.js";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import { ExternalOpenBudget, opensPerGesture } from "../../platform/shell/external-open-rules.js";
import { privateOrigin } from "../../platform/shell/shell.js";
import { sendThroughProbe } from "./support/bridge-probe.js";
import {
  makeTempFolder,
  requestFailed,
  startTestShell,
  type TestShell,
} from "./support/shell-harness.js";
import { waitUntil, within } from "./support/wait-until.js";

/**
 * Served for addresses that end in .png. It has to be a picture the browser can decode, because
 * the picture test tells a drawn image by its width.
 */
const onePixelPng =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/** Opens each address with `window.open`; a page's script text. */
const openAll = (addresses: string[]) =>
  addresses.map((address) => `window.open(${JSON.stringify(address)});`).join("");

/**
 * The pop-up page opens these while it loads, before any click in its frame. One is an outside
 * address and one is private, and neither may reach the system browser.
 */
const atLoad = [
  "https://example.invalid/at-load",
  `${privateOrigin}/@remote/https/example.invalid/at-load`,
];

/** The pages of the outside server. */
const outsidePages: Record<string, string> = {
  "/evil.html": "<script>top.postMessage('evil ran', '*')</script><p>evil</p>",
  "/popups.html": `<script>${openAll(atLoad)}</script>
    <button id="open" onclick='window.open(window.next, "_blank")'>open</button>`,
};

/**
 * The globals that functions run in the page reach through a cast. The tests set marker
 * themselves, and it is lost as soon as the document is replaced.
 */
interface PageGlobals {
  bridge: WindowBridge;
  remoteUrl(url: string): string;
  marker?: number;
}

describe("the shell's trust rules in a real window", () => {
  let t: TestShell;
  let page: Page;
  let server: http.Server;
  let origin: string;
  let base: string;
  let tempRoot: string;
  // Counts the calls that reached the service's handler. It runs on across the tests, so each test
  // that uses it notes the value first and checks the difference.
  let languageCalls = 0;
  // Holds the path of each request that reached the outside server. A path missing here shows that
  // the shell refused the address before fetching it, not merely that the page was denied the
  // answer.
  const served: string[] = [];

  beforeAll(async () => {
    base = await makeTempFolder("trust");
    tempRoot = path.join(base, "temp");
    await fs.mkdir(tempRoot);
    await fs.mkdir(path.join(base, "outside"));
    await fs.writeFile(path.join(base, "outside", "secret.txt"), "secret");
    // Two links lead out of the root: link points to a folder and secret.txt to a file. The file
    // test thus meets a link in the middle of a path as well as one at its end.
    await fs.symlink(path.join(base, "outside"), path.join(tempRoot, "link"));
    await fs.symlink(path.join(base, "outside", "secret.txt"), path.join(tempRoot, "secret.txt"));

    server = http.createServer((request, response) => {
      served.push(request.url ?? "");
      // Anything that does not end in .png is answered as HTML, even /image. The picture test
      // relies on that for a picture address that yields a document.
      if (request.url?.endsWith(".png")) {
        response.writeHead(200, { "content-type": "image/png" });
        response.end(Buffer.from(onePixelPng, "base64"));
        return;
      }
      response.writeHead(200, { "content-type": "text/html" });
      response.end(outsidePages[request.url ?? ""] ?? "<p>outside</p>");
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    // The budget's span is widened: a busy machine can spread the five clicks of the pop-up
    // test over more than one gesture's five seconds, and they are to count as one burst.
    t = await startTestShell({
      externalOpens: new ExternalOpenBudget(Date.now, opensPerGesture, 10 * 60_000),
    });
    // Requests and file calls are registered before the window opens, so the page finds them in
    // place from its first call.
    t.bridge.registerRequests({
      "get-language": () => {
        languageCalls++;
        return "en";
      },
    });
    t.bridge.registerHostCalls(createFileHostCalls(() => tempRoot));
    // The parentheses are needed, since a statement that begins with a brace would be read as a
    // block.
    ({ page } = await t.openMainWindow("/bridge.html"));
  });

  afterAll(async () => {
    // The shell closes first: the server's close waits for open connections to end, and the window
    // may still hold some.
    await t?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (base) await fs.rm(base, { recursive: true, force: true });
  });

  /** Resolves once the main frame's navigation to `address` was cancelled. */
  const cancelled = (address: string) => requestFailed(page, address);

  // Puts a random number on the page's globals. It lasts as long as the document does, so reading
  // the same number later shows that the main frame neither reloaded nor went elsewhere.
  const setMarker = () =>
    page.evaluate(() => ((globalThis as unknown as PageGlobals).marker = Math.random()));
  const marker = () => page.evaluate(() => (globalThis as unknown as PageGlobals).marker);

  it("hands the main frame's https navigations to the system browser only after a user gesture", async () => {
    // A window that no one has clicked yet: the harness's own calls count as user gestures.
    const window = await t.shell.createWindow({
      width: 400,
      height: 300,
      title: "Untouched",
      backgroundColor: "#292b2f",
      page: "/plain.html",
    });
    const untouched = t.shell.pageOf(window)!;
    // The page has to be in place first, because the test later checks that the window still shows
    // this same address.
    await waitUntil(() => untouched.url() === `${privateOrigin}/plain.html`, "the page");
    const session = await untouched.createCDPSession();
    // Sends the window to an address from a script in its own page and returns whether the page
    // had a user activation just before. The wait for the failed request is set up ahead of the
    // script, so a quick cancellation is not missed.
    const navigate = async (to: string, userGesture: boolean) => {
      const failed = requestFailed(untouched, to);
      const { result } = await session.send("Runtime.evaluate", {
        expression: `(() => { const active = navigator.userActivation.isActive;
          location.href = ${JSON.stringify(to)}; return active; })()`,
        userGesture,
        returnByValue: true,
      });
      await failed;
      return result.value;
    };
    const quiet = "https://example.invalid/without-gesture";
    const clicked = "https://example.invalid/with-gesture";
    // The returned value confirms that the gesture setting took effect. The call without a gesture
    // has to come first, because an activation lasts for some seconds and would still cover a call
    // made after it.
    expect(await navigate(quiet, false)).toBe(false);
    expect(await navigate(clicked, true)).toBe(true);
    // The clicked address was requested second, so once it has arrived the quiet one has had its
    // chance to show up.
    await waitUntil(() => t.openedExternally.includes(clicked), "the clicked link to open");
    expect(t.openedExternally).not.toContain(quiet);
    // Even the link that was handed over leaves the window where it was: it opens in the system
    // browser instead of here.
    expect(untouched.url()).toBe(`${privateOrigin}/plain.html`);
    await session.detach();
    await window.destroy();
  });

  it("keeps the main frame on the launcher's page when a cross-origin frame sends it to /@remote/", async () => {
    const before = await setMarker();
    const heard: unknown[] = [];
    // Carries messages posted to the page back into this process. The page at /evil.html posts
    // "evil ran" to the top window, so heard would contain that text if its script had run.
    await page.exposeFunction("heardMessage", (data: unknown) => void heard.push(data));
    await within(
      page.evaluate((address) => {
        const { window, document } = globalThis as any;
        window.addEventListener("message", (event: any) => window.heardMessage(event.data));
        const frame = document.createElement("iframe");
        frame.id = "attacker";
        frame.src = address;
        document.body.append(frame);
        // Waiting for the load event makes sure that the frame is at its address when
        // page.frames() is searched for it.
        return new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      }, `${origin}/attacker.html`),
      "the page's frames to load",
    );
    // The server has no page of its own for this address and answers with its default document.
    // What counts is that the frame's origin differs from the launcher's.
    const frame = page.frames().find((f) => f.url() === `${origin}/attacker.html`)!;
    const evil = `${privateOrigin}/@remote/http/${new URL(origin).host}/evil.html`;
    // Set up before the navigation and awaited after it, so the cancellation cannot slip by in
    // between.
    const refused = cancelled(evil);
    // With a gesture, as after a click in the frame: Chromium itself lets such a frame navigate.
    await frame.evaluate((to) => ((globalThis as any).top.location.href = to), evil);
    await refused;
    // The four checks cover different outcomes: the document was not replaced, the address did not
    // change, the server was not asked, and the page's script did not run.
    expect(await marker()).toBe(before);
    expect(page.url()).toBe(`${privateOrigin}/bridge.html`);
    expect(served).not.toContain("/evil.html");
    expect(heard).not.toContain("evil ran");
    // The page is shared, and a later test takes the first frame that is not the main one, so this
    // frame must not stay behind.
    await page.evaluate(() => (globalThis as any).document.getElementById("attacker").remove());
  });

  it("answers /@remote/ only to the main frame's own fetch and XHR calls and its raster pictures", async () => {
    const address = (name: string) => `${origin}/${name}`;
    const outcome = await within(
      page.evaluate(
        async (remote: Record<string, string>) => {
          const { document, fetch } = globalThis as any;
          const { remoteUrl } = globalThis as unknown as PageGlobals;
          const own = await fetch(remoteUrl(remote.own));
          // The test server sends nothing but a content type, so the other two headers are put on
          // by the shell. The sandbox policy keeps a remote document without scripts, even though
          // it arrives under the private origin.
          const ownHeaders = {
            status: own.status,
            nosniff: own.headers.get("x-content-type-options"),
            policy: own.headers.get("content-security-policy"),
          };
          // Loads a picture in the given document and resolves to a word in every case: drawn,
          // empty for a picture without width, or refused on an error. The document passed as
          // owner decides which frame the request belongs to.
          const picture = (owner: any, address: string) =>
            new Promise((resolve) => {
              const img = owner.createElement("img");
              img.onload = () => resolve(img.naturalWidth > 0 ? "drawn" : "empty");
              img.onerror = () => resolve("refused");
              img.src = remoteUrl(address);
              owner.body.append(img);
            });
          const image = await picture(document, remote.image);
          const png = await picture(document, remote.png);
          // A srcdoc frame shares the page's origin, so an origin check alone could not tell its
          // requests from those of the main frame.
          const child = document.createElement("iframe");
          child.srcdoc = "<p>child</p>";
          document.body.append(child);
          await new Promise((resolve) => child.addEventListener("load", resolve, { once: true }));
          // Calling the child window's own fetch makes the request come from the child, though
          // this script runs in the page. An answered refusal gives its status, while a broken
          // request gives "failed".
          const fromChild = await child.contentWindow.fetch(remoteUrl(remote.child)).then(
            (response: any) => response.status,
            () => "failed",
          );
          const childPng = await picture(child.contentDocument, remote.childPng);
          const framed = document.createElement("iframe");
          framed.src = remoteUrl(remote.frame);
          document.body.append(framed);
          // The load event also fires for an error document, so it says nothing about success.
          // Whether the frame's request got through is read from the server's list below.
          await new Promise((resolve) => framed.addEventListener("load", resolve, { once: true }));
          child.remove();
          framed.remove();
          return { ownHeaders, image, png, fromChild, childPng };
        },
        {
          own: address("own"),
          image: address("image"),
          png: address("map.png"),
          child: address("child"),
          childPng: address("child.png"),
          frame: address("frame"),
        },
      ),
      "the page's frames to load",
    );
    // The child's fetch gets a 403 answer, whereas a refused picture shows up as an error event.
    expect(outcome).toEqual({
      ownHeaders: { status: 200, nosniff: "nosniff", policy: "sandbox; default-src 'none'" },
      // A picture address that answers a document is fetched, but not handed to the page.
      image: "refused",
      png: "drawn",
      fromChild: 403,
      childPng: "refused",
    });
    // The first three addresses were fetched, including /image, whose answer was then withheld.
    // The other three must not have reached the server at all.
    for (const name of ["/own", "/image", "/map.png"]) expect(served).toContain(name);
    for (const name of ["/child", "/child.png", "/frame"]) expect(served).not.toContain(name);
  });

  it("brings the main frame back to the launcher's page after an about:blank, with no bridge in between", async () => {
    await within(
      page.evaluate(() => {
        const { document } = globalThis as any;
        const child = document.createElement("iframe");
        child.srcdoc = "<p>child</p>";
        document.body.append(child);
        return new Promise((resolve) => child.addEventListener("load", resolve, { once: true }));
      }),
      "the page's frames to load",
    );
    // Relies on the earlier tests having removed their frames, since it takes the first frame
    // besides the main one.
    const child = page.frames().find((f) => f !== page.mainFrame())!;
    // The assignment runs in the child but moves the top window, which takes the page's document
    // and its globals away.
    await child.evaluate(() => ((globalThis as any).top.location.href = "about:blank"));
    // An evaluate call can fail while one document gives way to another, so a failure counts as
    // not yet and the poll goes on.
    await waitUntil(
      async () =>
        page.url() === `${privateOrigin}/bridge.html` &&
        (await page.evaluate(() => (globalThis as any).ready === true).catch(() => false)),
      "the launcher's page again",
    );
    const before = languageCalls;
    await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).bridge.request("get-language"),
    );
    // Exactly one more call shows that the returned page's bridge works and that the request was
    // not delivered twice.
    expect(languageCalls).toBe(before + 1);
  });

  it("refuses a same-origin child frame that calls the binding through its parent", async () => {
    const before = languageCalls;
    // The listener is added before the child exists, so the child's single message cannot arrive
    // unheard. That message is the test's whole result.
    const seen = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          const { window, document } = globalThis as any;
          window.addEventListener("message", (event: any) => resolve(event.data), { once: true });
          const child = document.createElement("iframe");
          // The child first looks for the binding on its parent and on top, then calls and tries
          // to replace the parent's dispatcher, and last uses the binding in its own frame. Its
          // own dispatcher is installed before that call because the answer arrives there, and the
          // answer is what triggers the message to the parent.
          child.srcdoc = `<script>
            const seen = {
              parentBinding: typeof parent.__veldranaBridgeCall,
              parentConnect: typeof parent.__veldranaBridgeConnect,
              topBinding: typeof top.__veldranaBridgeCall,
            };
            try {
              parent.__veldranaBridgeDispatch("guess", ["{}"]);
              seen.dispatcherReplaced = false;
              parent.__veldranaBridgeDispatch = () => undefined;
            } catch (error) {
              seen.dispatcherReplaced = String(error);
            }
            globalThis.__veldranaBridgeDispatch = (batch) => {
              seen.ownCall = JSON.parse(batch[0]);
              parent.postMessage(seen, "*");
            };
            __veldranaBridgeCall(JSON.stringify({ kind: "request", id: 8, name: "get-language", args: [] }));
          </script>`;
          document.body.append(child);
        }),
    );
    // The refusal carries the id 8 of the child's call, so it is the answer to that call. The
    // value of dispatcherReplaced is not checked here; the page's own request further down shows
    // that its bridge still gets answers.
    expect(seen).toMatchObject({
      parentBinding: "undefined",
      parentConnect: "undefined",
      topBinding: "undefined",
      ownCall: { kind: "refused", id: 8 },
    });
    // The count is unchanged, so the child's call was turned away before the handler.
    expect(languageCalls).toBe(before);
    // The page's own bridge still works.
    await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).bridge.request("get-language"),
    );
    expect(languageCalls).toBe(before + 1);
  });

  it("hands a frame's pop-ups to the system browser only after a click in it, a few per click and none of the private origin", async () => {
    // The list of opened addresses is shared with the earlier tests, so opened() looks only at
    // what was added from here on.
    const before = t.openedExternally.length;
    const opened = () => t.openedExternally.slice(before);
    // A click in the launcher's page shows the frame (as the chat pane's button does); the
    // frame's own page opens pop-ups at its load, with no gesture in the frame.
    const session = await within(page.createCDPSession(), "a session of the launcher's page");
    // Sent over a session of its own because this call can state that it carries no gesture, while
    // the harness's evaluate counts as one. The real click on the button is then the first gesture
    // of this test.
    const shown = session.send("Runtime.evaluate", {
      expression: `(() => {
        const button = document.createElement("button");
        button.id = "show-popups";
        button.textContent = "Show";
        button.onclick = () => {
          const frame = document.createElement("iframe");
          frame.id = "popups";
          frame.src = ${JSON.stringify(`${origin}/popups.html`)};
          document.body.append(frame);
        };
        document.body.prepend(button);
      })()`,
      userGesture: false,
    });
    await within(shown, "the page's button");
    await within(session.detach(), "the page session's end");
    await within(page.click("#show-popups"), "the click that shows the frame");
    // Searches the frames anew on each call, since the frame appears only some time after the
    // click.
    const frameOf = () => page.frames().find((f) => f.url() === `${origin}/popups.html`);
    // A missing frame gives undefined and a document being replaced gives false. The comparison
    // with true treats both as not ready.
    await waitUntil(
      async () =>
        (await frameOf()
          ?.evaluate(() => (globalThis as any).document.readyState === "complete")
          .catch(() => false)) === true,
      "the frame's page",
    );
    const frame = frameOf()!;
    // A click in the frame opens the address it is given; the browser reports the pop-up
    // before the click is through. The pop-ups keep their opener: their first documents run in
    // the frame's renderer, which their closing must leave running.
    const clickToOpen = async (address: string) => {
      // The button's handler reads window.next at the click, so the address has to be in place
      // before the click is sent.
      await within(
        frame.evaluate((address) => ((globalThis as any).next = address), address),
        `the frame to take ${address}`,
      );
      await within(frame.click("#open"), `the click that opens ${address}`);
    };
    // The harness's own call carries a gesture but no input of the user in the frame.
    await within(
      frame.evaluate(
        () =>
          void (globalThis as any).open("https://example.invalid/no-input", "_blank", "noopener"),
      ),
      "the harness's own open in the frame",
    );
    // Two private addresses go first. They must not open, and the three outside openings expected
    // below show that they do not take the place of any.
    await clickToOpen(`${privateOrigin}/@remote/https/example.invalid/click`);
    await clickToOpen(`${privateOrigin}/bridge.html`);
    // Five clicks ask for five outside addresses, more than the budget lets through: click-1 to
    // click-3 open, click-4 and click-5 do not.
    for (let n = 1; n <= 5; n++) await clickToOpen(`https://example.invalid/click-${n}`);
    // The shell decides on pop-ups in the order the browser reported them.
    await waitUntil(() => opened().length >= 3, "the first three pop-ups of the clicks");
    // Comparing the whole list checks the order as well, and that neither private address slipped
    // in among the three.
    expect(opened()).toEqual([1, 2, 3].map((n) => `https://example.invalid/click-${n}`));
    for (const url of atLoad) expect(t.openedExternally).not.toContain(url);

    // The launcher's own page: a gesture lets an outside address go, never a private one.
    for (const address of [
      `${privateOrigin}/@remote/https/example.invalid/own`,
      "https://example.invalid/own",
    ]) {
      // The private address is opened before the outside one. Once the outside one has arrived,
      // the private one has been decided too, so its absence means something.
      await within(
        page.evaluate(
          (address) => void (globalThis as any).open(address, "_blank", "noopener"),
          address,
        ),
        `the page's own open of ${address}`,
      );
    }
    // Decided after every pop-up of the frame before them.
    await waitUntil(
      () => opened().includes("https://example.invalid/own"),
      "the launcher page's own pop-up",
    );
    // Skips the three openings of the frame's clicks. A late click-4 or a private address would
    // show up here, and the page's own opening goes through although the frame has used up its
    // share.
    expect(opened().slice(3)).toEqual(["https://example.invalid/own"]);
    expect(t.openedExternally.some((url) => url.startsWith(privateOrigin))).toBe(false);
    // Takes away the frame and its button, so the tests that follow start with the page as it was.
    await within(
      page.evaluate(() => {
        const { document } = globalThis as any;
        document.getElementById("popups").remove();
        document.getElementById("show-popups").remove();
      }),
      "the frame's removal",
    );
  });

  it("sends the page's own calls unchanged after a same-origin frame replaced its globals", async () => {
    const before = languageCalls;
    // The text of a complete call that would write planted.txt into the temp root. The frame makes
    // the page's String and JSON.stringify return it, so a bridge that used either one at call
    // time would send this instead of its own call.
    const planted = JSON.stringify({
      kind: "host",
      id: 77,
      name: "file.write",
      args: [{ root: { kind: "temp" }, path: "planted.txt" }, "planted"],
    });
    const answer = await page.evaluate(async (planted: string) => {
      const { document, String, JSON, Array } = globalThis as any;
      // The originals are kept because the page is shared with the tests after this one, and the
      // bridge probe and these scripts need working globals.
      const saved = {
        String,
        stringify: JSON.stringify,
        isArray: Array.isArray,
        push: Array.prototype.push,
      };
      const child = document.createElement("iframe");
      // The text is encoded once more to become a string literal inside the child's script. That
      // happens while the page's stringify is still the original, as the child runs only after it
      // is added.
      child.srcdoc = `<script>
        parent.String = () => ${JSON.stringify(planted)};
        parent.JSON.stringify = () => ${JSON.stringify(planted)};
        parent.Array.isArray = () => false;
        parent.Array.prototype.push = function () { return 0; };
        parent.ready = "replaced";
      </script>`;
      document.body.append(child);
      await new Promise((resolve) => child.addEventListener("load", resolve, { once: true }));
      try {
        // The child's last statement sets ready, so reading "replaced" proves that its script ran
        // to the end. Without this check the test would also pass if nothing had been replaced.
        const replaced = (globalThis as any).ready;
        const { bridge } = globalThis as unknown as PageGlobals;
        // A call whose text the frame replaced gets no answer of its own id.
        const noAnswer = new Promise((resolve) => setTimeout(() => resolve("no answer"), 10_000));
        // The race ends the wait after ten seconds, so a call that was swapped shows up as "no
        // answer" in the comparison instead of hanging the test.
        const language = await Promise.race([bridge.request("get-language"), noAnswer]);
        return { replaced, language };
      } finally {
        // Restored in the finally block, so the page is usable again even when the request fails.
        // ready goes back to true because that is how the tests tell a loaded page.
        Object.assign(globalThis, { String: saved.String, ready: true });
        (globalThis as any).JSON.stringify = saved.stringify;
        (globalThis as any).Array.isArray = saved.isArray;
        (globalThis as any).Array.prototype.push = saved.push;
        child.remove();
      }
    }, planted);
    expect(answer).toEqual({ replaced: "replaced", language: "en" });
    expect(languageCalls).toBe(before + 1);
    // stat rejects when the file does not exist, which shows that the planted call was not carried
    // out.
    await expect(fs.stat(path.join(tempRoot, "planted.txt"))).rejects.toThrow();
  });

  it("refuses to read, write, list or delete through a link inside a root", async () => {
    const outcome = await page.evaluate(async () => {
      const { bridge } = globalThis as unknown as PageGlobals;
      const root = { kind: "temp" } as const;
      // Turns each call into a plain string, "done" or the error's message. One refusal then does
      // not stop the remaining attempts, and the results can be returned from the page.
      const attempt = (call: Promise<unknown>) =>
        call.then(
          () => "done",
          (error: Error) => error.message,
        );
      // The calls run one after another. The first goes through the linked folder and the second
      // names a link to a file directly. writeRoot involves no link and is there for a different
      // refusal.
      return {
        read: await attempt(bridge.host("file.read", { root, path: "link/secret.txt" })),
        readLink: await attempt(bridge.host("file.read", { root, path: "secret.txt" })),
        write: await attempt(
          bridge.host("file.write", { root, path: "link/planted.txt" }, "planted"),
        ),
        list: await attempt(bridge.host("file.list", { root, path: "link" })),
        remove: await attempt(bridge.host("file.delete", { root, path: "link/secret.txt" })),
        writeRoot: await attempt(bridge.host("file.write", { root, path: "" }, "x")),
      };
    });
    // Depends on the order of the keys above: the first five attempts meet a link and writeRoot
    // comes last. A new link attempt belongs before writeRoot, with the 5 raised to match.
    for (const message of Object.values(outcome).slice(0, 5)) {
      expect(message).toMatch(/passes through a link/);
    }
    expect(outcome.writeRoot).toMatch(/folder itself/);
    // Looks at the disk rather than at the answers: the outside file still exists with its old
    // text, and nothing was written beside it.
    expect(await fs.readFile(path.join(base, "outside", "secret.txt"), "utf8")).toBe("secret");
    expect(await fs.readdir(path.join(base, "outside"))).toEqual(["secret.txt"]);
  });

  it("answers an oversized, a malformed and a too deeply nested call with an error", async () => {
    const before = languageCalls;
    const large = await page.evaluate(() => {
      // The argument alone is 9 * 1024 * 1024 = 9,437,184 characters. The text is built inside the
      // page, so the harness does not have to carry it there.
      const text = `{"kind":"request","id":91,"name":"get-language","args":["${"x".repeat(9 * 1024 * 1024)}"]}`;
      return new Promise((resolve) => {
        const probe = (globalThis as any).__bridgeProbe;
        // The listener is added before the text is sent, and it passes over answers with other
        // ids.
        probe.listeners.add((arrived: string) => {
          const message = JSON.parse(arrived);
          if (message.id === 91) resolve(message);
        });
        probe.send(text);
      });
    });
    // The text breaks off in the middle of the object, so it cannot be parsed as a whole, yet the
    // answer must still carry the id 92 for the caller to match it.
    const malformed = await sendThroughProbe(page, 92, '{"kind":"request","id":92,"name":');
    // The 100,000 nested arrays are valid JSON and come to about 200,000 characters, far shorter
    // than the oversized call. The refusal is therefore about depth, as the exact message checked
    // below confirms.
    const deep = await sendThroughProbe(
      page,
      93,
      `{"kind":"request","id":93,"name":"get-language","args":[${"[".repeat(100_000)}${"]".repeat(100_000)}]}`,
    );
    expect(large).toMatchObject({
      kind: "failure",
      id: 91,
      message: expect.stringMatching(/too large/),
    });
    expect(malformed).toMatchObject({
      kind: "failure",
      id: 92,
      message: expect.stringMatching(/could not be read/),
    });
    expect(deep).toMatchObject({
      kind: "failure",
      id: 93,
      message: "The call could not be read: its values nest deeper than 100 levels",
    });
    // Two of the three calls name get-language in full, so an unchanged count shows that they were
    // refused before any handler ran.
    expect(languageCalls).toBe(before);
  });
});
