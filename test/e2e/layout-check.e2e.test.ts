/**
 * The layout check that the screens' end-to-end tests use, on small pages in headless
 * Chromium: what it reports as cut, overlapping or off the window, and what it leaves alone.
 */
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectNoLayoutProblems, findLayoutProblems } from "./support/layout-check.js";

/**
 * One browser page serves all tests; each test replaces its content through show().
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Chromium refuses to run as root with its sandbox on, so the sandbox is turned off for that
  // user only. Where the platform has no getuid, the call gives undefined and the sandbox stays.
  browser = await puppeteer.launch({
    executablePath: process.env.VELDRANA_BROWSER ?? "/usr/bin/chromium",
    headless: true,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  page = await browser.newPage();
  // The size is part of the expected messages: a 500px wide box reaches past the 400px edge.
  await page.setViewport({ width: 400, height: 300 });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Without the zero margin the browser's default would shift every box, and the wide one would not
 * start at 0,0.
 */
const show = (body: string) =>
  page.setContent(
    `<!doctype html><html><body style="margin:0;font:16px sans-serif">${body}</body></html>`,
  );

describe("the layout check", () => {
  // Each row gives a name, a body with a single problem and the pattern of its message. Sizes set
  // by the styles are exact, while those that depend on the font are left open as \d+. In the
  // overlap row the left box spans 0 to 100 and the right one starts at 100 - 40 = 60, so they
  // share 40px.
  it.each([
    [
      "text wider than its box",
      '<div style="width:60px;white-space:nowrap;overflow:hidden">a long text cut off</div>',
      /^text cut: div "a long text cut off" \(\d+px wide in 60px\)$/,
    ],
    [
      "an ellipsis without the full text anywhere",
      '<div style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">a long text cut off</div>',
      /^text cut: /,
    ],
    [
      "a container that clips its content",
      '<div style="height:20px;overflow:hidden"><p style="margin:0">one</p><p style="margin:0">two</p></div>',
      /^content clipped: div "one two" \(\d+px tall in 20px\)$/,
    ],
    [
      "siblings in the flow that overlap",
      '<div style="display:flex"><div style="width:100px">left</div><div style="width:100px;margin-left:-40px">right</div></div>',
      /^overlap: div "left" and div "right" \(by 40x\d+px\)$/,
    ],
    [
      "an element beyond the window's right edge",
      '<div style="width:500px">wide</div>',
      /^off the window: div "wide" \(at 0,0 to 500,\d+ in a 400x300 window\)$/,
    ],
  ])("reports %s", async (_what, body, problem) => {
    await show(body);
    const problems = await findLayoutProblems(page);
    // Exactly one message is allowed, so a problem reported twice under different names fails too.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it("leaves alone what is drawn so on purpose", async () => {
    // The first box resembles the ellipsis case above, but its title holds the full text. In the
    // last box the first child fills all 40px, so the second starts below the visible part.
    await show(`
      <div style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis"
        title="a long name shortened">a long name shortened</div>
      <div style="position:relative;height:30px">
        <span style="position:absolute;top:0;left:0">label</span><div>over the label</div>
      </div>
      <div aria-hidden="true" style="width:900px">hidden from everyone</div>
      <div style="opacity:0;width:900px">not shown</div>
      <div style="height:40px;overflow:auto"><div style="height:200px">scrolls</div></div>
      <div style="height:40px;overflow:hidden">
        <div style="height:40px">in view</div><div style="width:900px">clipped away</div>
      </div>
      <p><span>inline</span> text</p>`);
    expect(await findLayoutProblems(page)).toEqual(
      // Only the container that hides its second child is named; the child itself is out of view.
      [expect.stringMatching(/^content clipped: div "in view/)],
    );
  });

  it("checks only below the root and skips what it is told to ignore", async () => {
    await show(`
      <section id="one"><div style="width:500px">wide</div></section>
      <section id="two"><div class="banner" style="width:500px">wide too</div><p>fine</p></section>`);
    expect(await findLayoutProblems(page, { root: "#two", ignore: [".banner"] })).toEqual([]);
    // A root that matches nothing is itself a problem. An empty list would let a mistyped selector
    // pass as a good layout.
    expect(await findLayoutProblems(page, { root: "#none" })).toEqual([
      "no element matches the root #none",
    ]);
    // The error starts with the label given by the caller, then the count and one line per
    // problem.
    await expect(expectNoLayoutProblems({ page }, "the page", { root: "#one" })).rejects.toThrow(
      /^the page: 1 layout problem\(s\):\n {2}- off the window: div "wide"/,
    );
  });
});
