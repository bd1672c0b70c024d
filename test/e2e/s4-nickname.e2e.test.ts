/**
 * The S4 nickname question before an S4 start, in the launcher's real window with the whole
 * service on a simulated machine. The new-game dialog is stood in for by one button that starts
 * S4 through the window's launch helper, as that dialog does.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { readJournal } from "../../standins/windows/machine-state.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startEmbeddedService, type EmbeddedService } from "./support/embedded-service.js";
import { makeTempFolder, projectRoot } from "./support/shell-harness.js";
import { buildTestWindow } from "./support/test-window.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * Entry script of the window built for this test. The imports are absolute paths under `root`, so
 * the script resolves them wherever the build folder lies. A URL of the window's own origin stays
 * as it is; others go through `remoteUrl`.
 */
const entrySource = (root: string) => `
import { connectWindowBridge, remoteUrl } from "${root}/platform/bridge/window-bridge.ts";
import { startInterface } from "${root}/ui/frame/start-interface.tsx";
import { createAreaScreens } from "${root}/ui/area-screens.tsx";

startInterface({
  bridge: connectWindowBridge(),
  root: document.getElementById("root"),
  toPageUrl: (url) => (new URL(url).origin === location.origin ? url : remoteUrl(url)),
  screens: createAreaScreens(),
});
`;

/** The new-game dialog's stand-in: one button that starts S4 through the launch helper. */
const newGameDialogSource = (root: string) => `
import { createElement } from "${root}/node_modules/react/index.js";
import { useLaunchHelpers } from "${root}/ui/launch/launch-helpers.ts";

export function NewGameDialog({ open }) {
  const { launchS4 } = useLaunchHelpers();
  if (!open) return null;
  return createElement("button", {
    id: "start-s4",
    onClick: () => launchS4({ dir: "D:/Games/S4/", settings: { singlePlayer: true } }),
  }, "Start S4");
}
`;

/**
 * The account's name must differ from the PlayerName written to GameSettings.cfg below, because
 * that mismatch is what raises the question.
 */
const me = { id: 21, name: "Alpha", email: "alpha@example.invalid", alphaTester: false };

// The tests share one machine, server and page and must run in order: the second needs the login
// made by the first.
describe("the S4 nickname question in the launcher's window", () => {
  let machine: TestMachine;
  let server: LobbyServer;
  let service: EmbeddedService;
  let page: Page;

  // The function runs inside the page and can't see this file's variables, so the text is handed
  // over as an argument.
  const textShown = (text: string) =>
    page.waitForFunction((t) => (globalThis as any).document.body.innerText.includes(t), {}, text);
  // Reads the journal afresh on each call and counts every run since the machine was made, so the
  // second start is expected as 2, not 1.
  const s4Runs = async () =>
    (await readJournal(machine.layout)).filter((entry) => entry.tool === "s4v.exe");
  /** Clicks the button of that label (labels are drawn in capitals, so innerText differs). */
  const clickButton = async (label: string) => {
    // Retries until a button with exactly this label exists and is enabled, so a button that is
    // disabled for a moment is waited for instead of clicked in vain.
    const button = await page.waitForFunction(
      (label) =>
        [...(globalThis as any).document.querySelectorAll("button")].find(
          (b: any) => b.textContent === label && !b.disabled,
        ),
      {},
      label,
    );
    await (button as any).click();
  };
  const noDialog = () =>
    waitUntil(async () => (await page.$("[role=dialog]")) === null, "no dialog to be open");
  const startS4 = async () => {
    await clickButton("New Game");
    await page.locator("#start-s4").click();
  };

  // The order matters: the service's environment needs the server's URLs, and the config path is
  // known only from the running service.
  beforeAll(async () => {
    const windowFolder = await buildTestWindow(
      await makeTempFolder("s4-name"),
      entrySource(projectRoot),
      { replace: { "ui/new-game/NewGameDialog.tsx": newGameDialogSource(projectRoot) } },
    );
    machine = await createTestMachine({ s4: true });
    server = await startLobbyServer({ control: true, users: [me] });
    service = await startEmbeddedService({
      env: machine.serviceEnv({
        API_ENDPOINT: server.url,
        VEL_RAW_FILE_HOST_URL: server.fileHostUrl,
        VEL_LOGIN_REDIRECT_URI: `${server.url}auth-complete`,
      }),
      cwd: machine.root,
      windowFolder,
    });
    // S4's own settings name another player than the account.
    const config = path.join(service.shell.paths.documents, "TheSettlers4", "Config");
    await mkdir(config, { recursive: true });
    await writeFile(
      path.join(config, "GameSettings.cfg"),
      '[Game]\nLanguage = 1\nPlayerName = "Beta7"\n',
    );
    page = await service.mainPage();
    await page.waitForFunction(() => (globalThis as any).document.readyState === "complete", {
      timeout: 60_000,
    });
    // No answer to the name question is stored here, only to the Discord and render-settings ones,
    // so the name question is still to be asked.
    await page.evaluate(() =>
      (globalThis as any).localStorage.setItem(
        "interface-settings",
        JSON.stringify({
          hasDecidedEmbedDiscord: true,
          s4: { hasDecidedRenderSettings: true, confirmedRenderSettingsVersion: 1 },
        }),
      ),
    );
    // The page started before these settings were stored; the reload makes it start again with
    // them.
    await page.reload();
  });

  afterAll(async () => {
    // When beforeAll fails half-way, the later variables are still undefined, hence the optional
    // calls. The service stops first because it uses both the server and the machine.
    await service?.stop();
    await server?.close();
    await machine?.dispose();
  });

  it("logs in from the chat pane's button through the stand-in Discord login", async () => {
    await textShown("You are not logged in. The Chat is unavailable.");
    // Queued before the click, so that the account is ready when the login asks for one.
    server.core.nextLogins.push(me.id);
    await clickButton("Login with Discord");
    await waitUntil(
      async () =>
        !(await page.evaluate(() =>
          (globalThis as any).document.body.innerText.includes("You are not logged in."),
        )),
      "the login to complete",
    );
    await noDialog();
  });

  it("asks which name to use; Use Beta7 renames the account before S4 starts, and never asks again", async () => {
    await startS4();
    await textShown("Your game and Discord nickname are out of sync");
    await page.waitForFunction(() =>
      [...(globalThis as any).document.querySelectorAll("button")].some(
        (b: any) => b.textContent === "Use Alpha",
      ),
    );
    // While the question is open nothing may have been started; the launch waits for the answer.
    expect(await s4Runs()).toEqual([]);
    await clickButton("Use Beta7");
    await waitUntil(async () => (await s4Runs()).length === 1, "the S4 starter to run");

    const rename = server.core.log.find(
      (entry) => entry.kind === "http" && entry.method === "PATCH" && entry.path === "/users/me",
    );
    // Checks both that the new name was sent and that the server accepted it. Without such a
    // request `rename` is undefined and this fails.
    expect(rename).toMatchObject({ body: { name: "Beta7" }, status: 200 });
    const argv = (await s4Runs())[0]!.argv;
    // The name follows its flag in the arguments. Were the flag missing, indexOf would give -1 and
    // the comparison would fall on argv[0].
    expect(argv[argv.indexOf("-nickname") + 1]).toBe("Beta7");

    await noDialog();
    await startS4();
    // Nobody answers a question this time, so the second run can appear only if none held up the
    // start.
    await waitUntil(async () => (await s4Runs()).length === 2, "the second S4 start");
    expect(await page.evaluate(() => (globalThis as any).document.body.innerText)).not.toContain(
      "out of sync",
    );
  });
});
