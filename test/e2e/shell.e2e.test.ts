/*
 * Drives the desktop shell on a headless Chromium and checks its windows, message boxes, pop-up
 * rules, framing rules and stored data from the outside. A small HTTP server on the loopback
 * address plays the foreign site and records each request, so a test can tell a navigation that
 * was stopped from one that went through. The server, the shell and its main window are started
 * once and shared, so what one test leaves open or allowed is there for the next. Only the restart
 * test starts shells of its own, because it has to close one and reopen its data.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import fs from "node:fs/promises";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppWindow, privateOrigin } from "../../platform/shell/shell.js";
import { listeningTcpPorts } from "./support/listening-ports.js";
import {
  findMessageBox,
  makeTempFolder,
  startTestShell,
  type TestShell,
  pressButton,
  requestFailed,
} from "./support/shell-harness.js";
import { waitUntil, within } from "./support/wait-until.js";

describe("desktop shell over headless Chromium", () => {
  let t: TestShell;
  let window: AppWindow;
  let page: Page;
  let server: http.Server;
  let origin: string;
  // Request addresses in order of arrival, query included. The list is not emptied between tests,
  // so a test that claims an address was never requested needs one no other test loads, hence
  // suffixes such as "?main" and "?frame".
  const served: string[] = [];
  const agents: string[] = [];

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      served.push(request.url ?? "");
      agents.push(request.headers["user-agent"] ?? "");
      if (request.url === "/login") {
        // The target has no branch of its own and would get the plain page below if it were
        // requested. The login test relies on that request never arriving here.
        response.writeHead(302, { location: "/auth-complete?code=abc&state=xyz" });
        response.end();
      } else if (request.url === "/framed-after-redirect") {
        // The redirect itself carries the framing ban too, so a frame passes only if the header is
        // dropped from both answers, this one and the one for /framed.
        response.writeHead(302, { location: "/framed", "X-Frame-Options": "DENY" });
        response.end();
      } else if (request.url === "/framed-by-policy") {
        // Forbids framing by policy alone, without X-Frame-Options, so the two ways of refusing a
        // frame are tested apart.
        response.writeHead(200, {
          "content-type": "text/html",
          "content-security-policy": "frame-ancestors 'none'; object-src 'none'",
        });
        response.end("<p id=framed>framed page</p>");
      } else if (request.url === "/framed") {
        response.writeHead(200, { "content-type": "text/html", "X-Frame-Options": "DENY" });
        response.end("<p id=framed>framed page</p>");
      } else {
        // The comparisons above see the query as well, so "/outside?popups" and "/outside?frame"
        // both end up here and get a page that any site may frame.
        response.writeHead(200, { "content-type": "text/html" });
        response.end("<p>outside</p>");
      }
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the origin is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    t = await startTestShell();
    ({ window, page } = await t.openMainWindow("/plain.html"));
  });

  afterAll(async () => {
    // The shell goes first: the server's close calls back only when its connections have ended,
    // and the browser may still hold some. The shell is unset if the setup failed before it
    // started.
    await t?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it("opens no listening TCP port: the DevTools connection is a pipe", async () => {
    const pid = t.shell.browserProcessId!;
    expect(await listeningTcpPorts(pid)).toEqual([]);
  });

  it("makes the browser's first window the main window, leaving no blank one beside it", async () => {
    // With a screen that first window is the app window without tabs and address bar.
    const pages = await t.shell.browser!.pages();
    // Comparing the whole list proves there is exactly one page. The identity check after it
    // proves that this page is the one the main window was opened with, not another at the same
    // address.
    expect(pages.map((each) => each.url())).toEqual([page.url()]);
    expect(pages[0] === page).toBe(true);
  });

  it("toggles maximise or restore and answers the new state", async () => {
    const session = await page.createCDPSession();
    // Asks the browser for the state of the window that holds this session's page, so the answers
    // of the window object are checked against something independent of it.
    const state = async () => (await session.send("Browser.getWindowForTarget")).bounds.windowState;
    expect(await window.maximizeOrRestore()).toBe(true);
    expect(window.isMaximized()).toBe(true);
    expect(await state()).toBe("maximized");
    expect(await window.maximizeOrRestore()).toBe(false);
    expect(await state()).toBe("normal");
    await window.minimize();
    expect(await state()).toBe("minimized");
    await window.show();
    expect(await state()).toBe("normal");
    // Maximised through the system's frame, the window is restored by the next toggle.
    const { windowId } = await session.send("Browser.getWindowForTarget");
    // This goes past the window object. Its last toggle answered false, so a toggle that trusted
    // its own memory would now maximise again and answer true; the right answer is false, from the
    // browser's real state.
    await session.send("Browser.setWindowBounds", {
      windowId,
      bounds: { windowState: "maximized" },
    });
    expect(await window.maximizeOrRestore()).toBe(false);
    expect(await state()).toBe("normal");
    await session.detach();
  });

  it("opens a window centred on the screen", async () => {
    const small = await t.shell.createWindow({
      width: 400,
      height: 300,
      title: "Centred",
      backgroundColor: "#292b2f",
      page: "/plain.html",
    });
    const smallPage = t.shell.pageOf(small)!;
    await smallPage.waitForFunction("location.pathname === '/plain.html'");
    // Sent as a string because it runs in the page. The left and top of the available area are not
    // standard in every browser, so an undefined value counts as 0.
    const area = (await smallPage.evaluate(
      "({ x: screen.availLeft || 0, y: screen.availTop || 0, w: screen.availWidth, h: screen.availHeight })",
    )) as { x: number; y: number; w: number; h: number };
    const session = await smallPage.createCDPSession();
    const { bounds } = await session.send("Browser.getWindowForTarget");
    // On a 1280 by 800 area starting at 0, 0 this gives left (1280 - 400) / 2 = 440 and top (800 -
    // 300) / 2 = 250. On an area smaller than the window the margin would be negative, and the
    // maximum puts the window at the area's edge instead.
    expect(bounds.left).toBe(Math.round(area.x + Math.max(0, (area.w - 400) / 2)));
    expect(bounds.top).toBe(Math.round(area.y + Math.max(0, (area.h - 300) / 2)));
    await session.detach();
    await small.destroy();
    // The next test takes the number of open pages as its baseline, so a window still closing
    // would spoil its count.
    await waitUntil(
      () => !t.shell.browser!.targets().includes(smallPage.target()),
      "the window to go",
    );
  });

  it("refuses pop-ups and hands only https addresses to the system browser", async () => {
    // The browser's own target list, not the driver's: a page that closes while it starts can
    // stay in the driver's list.
    const session = await t.shell.browser!.target().createCDPSession();
    const pageTargets = async () => {
      const { targetInfos } = await session.send("Target.getTargets");
      return targetInfos.filter((target) => target.type === "page").length;
    };
    const pagesBefore = await pageTargets();
    // What an earlier attempt of this test opened is left out.
    const openedBefore = t.openedExternally.length;
    const opened = () => t.openedExternally.slice(openedBefore);
    // Each call carries a gesture, which one pop-up uses up, as a click does.
    await page.evaluate(() => void (globalThis as any).open("http://127.0.0.1:9/plain-http"));
    await page.evaluate(() => void (globalThis as any).open("https://example.invalid/news?id=1"));
    // A link with a blank target is a second way to a pop-up, here without an opener.
    await page.evaluate(() => {
      const { document } = globalThis as any;
      const link = document.createElement("a");
      link.href = "https://example.invalid/linked";
      link.target = "_blank";
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
    });
    await waitUntil(() => opened().length >= 2, "the external opens");
    // Refused and handed-over pop-ups alike must disappear, so the count has to return to the
    // baseline exactly.
    await waitUntil(async () => (await pageTargets()) === pagesBefore, "the pop-ups to close");
    // Sorted because the order in which the two pop-ups are handled is not part of the claim. The
    // plain http address must be absent.
    expect([...opened()].sort()).toEqual([
      "https://example.invalid/linked",
      "https://example.invalid/news?id=1",
    ]);

    // An embedded frame of another site runs in a process of its own, whose pop-ups the
    // opener's page never hears of.
    await within(
      page.evaluate((address) => {
        const { document } = globalThis as any;
        // A repeated attempt may find the frame of the one before, and the search by address below
        // must meet only one.
        document.getElementById("popup-frame")?.remove();
        const frame = document.createElement("iframe");
        frame.id = "popup-frame";
        frame.src = address;
        document.body.append(frame);
        return new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      }, `${origin}/outside?popups`),
      "the page's frames to load",
    );
    const frame = page.frames().find((f) => f.url() === `${origin}/outside?popups`)!;
    // A frame's pop-ups count only after the user's own input in it: a click on its button.
    await frame.evaluate(() => {
      const { document } = globalThis as any;
      const button = document.createElement("button");
      button.id = "open";
      button.textContent = "open";
      // The address is read at the moment of the click, so one button serves both addresses of the
      // loop below.
      button.onclick = () =>
        (globalThis as any).open((globalThis as any).next, "_blank", "noopener");
      document.body.append(button);
    });
    // The refused address goes first, and each address gets its own click because a gesture is
    // good for one pop-up.
    for (const address of ["http://127.0.0.1:9/from-frame", "https://example.invalid/from-frame"]) {
      await frame.evaluate((address) => ((globalThis as any).next = address), address);
      await frame.click("#open");
    }
    await waitUntil(() => opened().length >= 3, "the frame's external open");
    await waitUntil(
      async () => (await pageTargets()) === pagesBefore,
      "the frame's pop-ups to close",
    );
    // Skips the two addresses the main page opened, so exactly one more may have come from the
    // frame.
    expect(opened().slice(2)).toEqual(["https://example.invalid/from-frame"]);
    // A pop-up closed under its own request is no problem worth a report.
    expect(t.problems.filter((problem) => /InterceptionId/.test(problem))).toEqual([]);
    await page.evaluate(() => (globalThis as any).document.getElementById("popup-frame").remove());
    await session.detach();
  });

  it("answers the index of the pressed message-box button, and the cancel index when closed", async () => {
    const findDialog = () => findMessageBox(t.shell);
    // Not awaited here: the promise settles only when the box is answered, and the box has to be
    // found and pressed first.
    const answer = t.shell.showMessageBox({
      type: "question",
      title: "About to Close Veldrana",
      message: "Should Veldrana be closed or minimized to your tray area?",
      buttons: ["Minimize to Tray.", "Always close application directly"],
    });
    const dialog = await findDialog();
    expect(
      await dialog.$eval("#message", (e: { textContent: string | null }) => e.textContent),
    ).toBe("Should Veldrana be closed or minimized to your tray area?");
    expect(await dialog.title()).toBe("About to Close Veldrana");
    await pressButton(dialog, "button[data-index='1']");
    expect(await answer).toBe(1);

    const cancelled = t.shell.showMessageBox({
      type: "error",
      title: "Veldrana: Error",
      message: "<b>not markup</b>",
      buttons: ["Exit", "Other"],
      cancelId: 0,
    });
    const second = await findDialog();
    // Had the message been inserted as HTML, the text content would be "not markup" without the
    // tags.
    expect(
      await second.$eval("#message", (e: { textContent: string | null }) => e.textContent),
    ).toBe("<b>not markup</b>");
    await second.close();
    expect(await cancelled).toBe(0);
  });

  it("reports the login window's navigations, also redirects, and cancels them on request", async () => {
    const login = await t.shell.createLoginWindow(`${origin}/login`);
    const seen: string[] = [];
    const reached = new Promise<string>((resolve) => {
      // The callback's answer decides: true cancels the navigation, false lets it go on. It is
      // attached after the window was created, yet the very first address it reports must be the
      // login page.
      login.onNavigation((url) => {
        seen.push(url);
        if (url.startsWith(`${origin}/auth-complete`)) {
          resolve(url);
          return true;
        }
        return false;
      });
    });
    const closed = new Promise<void>((resolve) => login.onClosed(resolve));
    expect(await within(reached, "the login window's redirect")).toBe(
      `${origin}/auth-complete?code=abc&state=xyz`,
    );
    expect(seen[0]).toBe(`${origin}/login`);
    expect(served).toContain("/login");
    // The redirect was reported to the callback but cancelled before the request left, so the
    // server never saw the code and state.
    expect(served).not.toContain("/auth-complete?code=abc&state=xyz");
    await login.close();
    await within(closed, "the login window to close");
  });

  it("gives the login window no bridge", async () => {
    const login = await t.shell.createLoginWindow(`${origin}/outside`);
    const browser = t.shell.browser!;
    const target = await browser.waitForTarget((target) => target.url() === `${origin}/outside`);
    const loginPage = (await target.page())!;
    expect(
      await loginPage.evaluate(
        () => typeof (globalThis as Record<string, unknown>).__veldranaBridgeCall,
      ),
    ).toBe("undefined");
    await login.close();
  });

  it("lets only the configured embedded origin be framed, with its own user agent", async () => {
    // Loads an address in a fresh frame and answers its text with the user agent the script sees,
    // or "blocked" for every way in which the frame can fail to show the page.
    const frameText = async (address: string) => {
      await within(
        page.evaluate((address) => {
          const { document } = globalThis as any;
          // The previous frame has to go, since the search below takes the first frame that is not
          // the main one.
          document.querySelector("iframe")?.remove();
          const frame = document.createElement("iframe");
          frame.src = address;
          document.body.append(frame);
          return new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
        }, address),
        "the page's frames to load",
      );
      const frame = page.frames().find((f) => f !== page.mainFrame());
      // A refused frame shows Chromium's error page, which has no context to evaluate in.
      if (!frame || frame.url().startsWith("chrome-error:")) return "blocked";
      return frame
        .evaluate(() => {
          const { document, navigator } = globalThis as any;
          const text = document.getElementById("framed")?.textContent;
          return text ? `${text} as ${navigator.userAgent}` : "blocked";
        })
        .catch(() => "blocked");
    };
    // The same server under another host name is another origin.
    const other = origin.replace("127.0.0.1", "localhost");
    // Must run before the origin is allowed, as the permission stays with the shell afterwards.
    expect(await frameText(`${origin}/framed`)).toBe("blocked");
    const userAgent = "Mozilla/5.0 (Embedded test) Chrome/109.0.0.0";
    t.shell.allowEmbeddedOrigin({ origin, userAgent });
    // Emptied in place, because the server's handler writes to this same array.
    agents.length = 0;
    expect(await frameText(`${origin}/framed`)).toBe(`framed page as ${userAgent}`);
    expect(await frameText(`${origin}/framed-by-policy`)).toBe(`framed page as ${userAgent}`);
    // A redirect has no body to hand on, yet it loses the header as well.
    expect(await frameText(`${origin}/framed-after-redirect`)).toBe(`framed page as ${userAgent}`);
    // The text above shows what scripts see; this shows what was sent. It is checked before the
    // frames from the other host name add their requests.
    expect(new Set(agents)).toEqual(new Set([userAgent]));
    expect(await frameText(`${other}/framed`)).toBe("blocked");
    expect(await frameText(`${other}/framed-by-policy`)).toBe("blocked");
    await page.evaluate(() => (globalThis as any).document.querySelector("iframe")?.remove());
    // Only a bare origin is accepted; an address with a path is refused with an error that names
    // the origin.
    expect(() => t.shell.allowEmbeddedOrigin({ origin: `${origin}/path` })).toThrow(/origin/);
  });

  it("keeps the main window on the launcher's origin, handing https addresses to the system browser", async () => {
    // A random value on the page's global object lives only as long as the document, so finding it
    // again later proves the page was not replaced or reloaded.
    const marker = await page.evaluate(() => ((globalThis as any).marker = Math.random()));
    const leave = async (address: string) => {
      // The wait is set up before the navigation starts, so a quick failure is not missed.
      const failed = requestFailed(page, address);
      await page.evaluate((to) => ((globalThis as any).location.href = to), address);
      await failed;
    };

    await leave(`${origin}/outside?main`);
    await leave("https://example.invalid/away");
    expect(served).not.toContain("/outside?main");
    await waitUntil(
      () => t.openedExternally.includes("https://example.invalid/away"),
      "the address to go to the system browser",
    );
    expect(t.openedExternally).not.toContain(`${origin}/outside?main`);
    // Still the same document: nothing was committed in its place.
    expect(await page.evaluate(() => (globalThis as any).marker)).toBe(marker);
    expect(page.url()).toBe(`${privateOrigin}/plain.html`);

    // The rule binds the main frame only: an embedded frame may still load the same server's page.
    await within(
      page.evaluate((address) => {
        const { document } = globalThis as any;
        const frame = document.createElement("iframe");
        frame.src = address;
        document.body.append(frame);
        return new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      }, `${origin}/outside?frame`),
      "the page's frames to load",
    );
    expect(served).toContain("/outside?frame");
  });

  it("keeps localStorage of the private origin across a restart", async () => {
    const userData = await makeTempFolder("restart");
    try {
      const first = await startTestShell({ userData });
      const { page: firstPage } = await first.openMainWindow("/plain.html");
      await firstPage.evaluate(() =>
        (globalThis as any).localStorage.setItem("vel.minimizeTray", "true"),
      );
      // The first browser must be gone before the second opens the same folder, since Chromium
      // does not share a profile between two running instances.
      await first.close();

      const second = await startTestShell({ userData });
      const { window: secondWindow } = await second.openMainWindow("/plain.html");
      expect(await secondWindow.evaluate("localStorage.getItem('vel.minimizeTray')")).toBe("true");
      await second.close();
    } finally {
      // Runs after a failed expectation as well, so the profile folder does not stay behind.
      await fs.rm(userData, { recursive: true, force: true });
    }
  });
});
