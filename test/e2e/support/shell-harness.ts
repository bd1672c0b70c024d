/**
 * Starts a real shell with headless Chromium for end-to-end tests: a unique temp profile, the
 * bridge wired to it, an observed "open externally" layer and an exit that does not end the
 * test runner. `close()` quits the browser and removes the temp folder.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { ServiceBridge } from "../../../platform/bridge/service-bridge.js";
import { defaultShellPaths } from "../../../platform/paths/shell-paths.js";
import { ChromiumShell } from "../../../platform/shell/chromium-shell.js";
import type { ExternalOpenBudget } from "../../../platform/shell/external-open-rules.js";
import type { ContentRoot } from "../../../platform/shell/origin-files.js";
import type { AppWindow } from "../../../platform/shell/shell.js";
import { waitUntil, within } from "./wait-until.js";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
/** The test pages, served under the private origin's root. */
export const fixturePages = path.join(projectRoot, "test/e2e/fixtures/pages");
/** The compiled window side of the bridge, served under "/bridge/". */
export const compiledBridge = path.join(projectRoot, "dist/platform/bridge");

/** A fresh temp folder; removed by the caller. */
export function makeTempFolder(label: string): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), `veldrana-e2e-${label}-`));
}

export interface TestShell {
  shell: ChromiumShell;
  bridge: ServiceBridge;
  /** Every text the bridge handed to the shell's channel, in order. */
  sentTexts: string[];
  /** Addresses handed to the "open externally" layer. */
  openedExternally: string[];
  /** Exit codes passed to the shell's exit. */
  exits: number[];
  problems: string[];
  userData: string;
  /** Opens a window on a page and makes it the main window; answers it with its page once loaded. */
  openMainWindow(page: string): Promise<{ window: AppWindow; page: Page }>;
  close(): Promise<void>;
}

export interface TestShellOptions {
  /** Profile folder to use (kept by `close`); a fresh temp folder otherwise. */
  userData?: string;
  contentRoots?: ContentRoot[];
  externalOpens?: ExternalOpenBudget;
}

/** Starts a shell over headless Chromium with the test pages and the compiled bridge. */
export async function startTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const ownFolder = options.userData === undefined;
  const userData = options.userData ?? (await makeTempFolder("shell"));
  const openedExternally: string[] = [];
  const exits: number[] = [];
  const problems: string[] = [];
  const paths = { ...defaultShellPaths(projectRoot, { VELDRANA_USER_DATA: userData }) };
  const shell = new ChromiumShell({
    paths,
    headless: true,
    contentRoots: options.contentRoots ?? [
      { prefix: "/bridge/", folder: compiledBridge },
      { prefix: "/", folder: fixturePages },
    ],
    exit: (code) => exits.push(code),
    externalOpens: options.externalOpens,
    opener: {
      openExternal: async (url) => {
        openedExternally.push(url);
      },
      openPath: async () => "",
    },
    onProblem: (problem, error) => problems.push(`${problem}: ${String(error)}`),
  });
  const sentTexts: string[] = [];
  const bridge = new ServiceBridge({
    onCall: (listener) => shell.bridgeChannel.onCall(listener),
    send: (text, plain) => {
      sentTexts.push(text);
      shell.bridgeChannel.send(text, plain);
    },
  });
  await shell.whenReady();
  return {
    shell,
    bridge,
    sentTexts,
    openedExternally,
    exits,
    problems,
    userData,
    async openMainWindow(pageAddress) {
      const window = await shell.createWindow({
        width: 800,
        height: 600,
        title: "Veldrana",
        backgroundColor: "#292b2f",
        page: pageAddress,
      });
      shell.setMainWindow(window);
      const page = shell.pageOf(window)!;
      // The driver's own 30 s for selectors and loads assume an idle machine.
      page.setDefaultTimeout(60_000);
      await page.waitForFunction(() => (globalThis as { ready?: boolean }).ready === true);
      return { window, page };
    },
    async close() {
      shell.quit(0);
      await waitUntil(() => exits.length > 0, "the shell to quit");
      if (ownFolder) await fs.rm(userData, { recursive: true, force: true });
    },
  };
}

const handedOut = new Set<string>();

/**
 * The page of the next open message box of a shell (its buttons carry `data-index`); press one
 * with `page.click("button[data-index='1']")`.
 */
export async function findMessageBox(shell: ChromiumShell): Promise<Page> {
  // A box that was answered may still be closing: never hand out the same one twice.
  const target = await shell
    .browser!.waitForTarget(
      (t) => t.url().includes("/@shell/message-box/") && !handedOut.has(t.url()),
      { timeout: 60_000 },
    )
    .catch((error: unknown) => {
      throw new Error(`Timed out waiting for a message box: ${String(error)}`);
    });
  handedOut.add(target.url());
  const page = await within(target.page(), "the message box's page");
  if (!page) throw new Error("The message box has no page");
  await page.waitForSelector("button[data-index]", { timeout: 60_000 });
  return page;
}

/**
 * Presses a message-box button. The box closes as soon as the button is pressed, sometimes
 * before the click's last input event has been answered; that is no failure.
 */
export async function pressButton(page: Page, selector: string): Promise<void> {
  await page.click(selector).catch((error: unknown) => {
    const closed =
      error instanceof Error && /Target closed|Session closed|detached/i.test(error.message);
    if (!closed) throw error;
  });
}

/** Resolves once a request of the page to exactly `address` has failed (or was cancelled). */
export function requestFailed(page: Page, address: string): Promise<void> {
  let listener: (request: { url(): string }) => void = () => undefined;
  const failed = new Promise<void>((resolve) => {
    listener = (request) => {
      if (request.url() === address) resolve();
    };
    page.on("requestfailed", listener);
  });
  const bounded = within(failed, `the failed request to ${address}`).finally(() =>
    page.off("requestfailed", listener),
  );
  // A test that failed before it waited for this leaves no unhandled rejection behind.
  bounded.catch(() => undefined);
  return bounded;
}
