/**
 * Runs the service's own wiring (service/start/main.ts) inside the test process with headless
 * Chromium, so that tests can drive its real windows. `stop()` quits it and removes the data
 * folder.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { privateOrigin } from "../../../platform/shell/shell.js";
import { runService, type RunningService } from "../../../service/start/main.js";
import type { LobbyServer } from "../../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../../standins/windows/machine.test-kit.js";
import { makeTempFolder, projectRoot } from "./shell-harness.js";
import { waitUntil } from "./wait-until.js";

/** How long a page's own waits (selectors, functions, loads) may take by default. */
const pageWaitMs = 60_000;

export interface EmbeddedService extends RunningService {
  userData: string;
  openedExternally: string[];
  /** Exit codes the service asked for, in order. */
  exits: number[];
  /** The main window's page, once it exists. */
  mainPage(): Promise<Page>;
  stop(): Promise<void>;
}

export interface EmbeddedServiceOptions {
  args?: string[];
  /** The service's environment (a simulated machine's); VELDRANA_HEADLESS and VELDRANA_USER_DATA are added. */
  env?: Record<string, string | undefined>;
  /** The service's working folder (the simulated machine's root). */
  cwd?: string;
  /** A window bundle to serve in place of dist/window. */
  windowFolder?: string;
  /** The system locale the shell reports; the test process's own by default. */
  locale?: string;
  /** The screen that the headless browser reports (the shell's default when absent). */
  headlessScreen?: { width: number; height: number };
}

/** Starts the service in this process. */
export async function startEmbeddedService(
  options: EmbeddedServiceOptions = {},
): Promise<EmbeddedService> {
  const userData = await makeTempFolder("embedded");
  const openedExternally: string[] = [];
  const exits: number[] = [];
  const service = await runService(
    options.args ?? [],
    {
      ...process.env,
      ...options.env,
      VELDRANA_HEADLESS: "1",
      VELDRANA_USER_DATA: userData,
    },
    {
      cwd: options.cwd,
      locale: options.locale,
      ...(options.headlessScreen ? { headlessScreen: options.headlessScreen } : {}),
      // Run from the sources, the service would look for the bundle beside them.
      contentRoots: [
        { prefix: "/", folder: options.windowFolder ?? path.join(projectRoot, "dist/window") },
      ],
      exit: (code) => exits.push(code),
      opener: {
        openExternal: async (url) => {
          openedExternally.push(url);
        },
        openPath: async () => "",
      },
    },
  );
  if (!service) throw new Error("The embedded service found another instance running");
  return {
    ...service,
    userData,
    openedExternally,
    exits,
    async mainPage() {
      await waitUntil(() => service.shell.mainWindow !== undefined, "the main window");
      const page = service.shell.pageOf(service.shell.mainWindow!)!;
      // The driver's own 30 s for selectors and loads assume an idle machine.
      page.setDefaultTimeout(pageWaitMs);
      return page;
    },
    async stop() {
      // The service may have quit already (its window closed); quitting again does nothing.
      service.shell.quit(0);
      await waitUntil(() => exits.length > 0, "the service to quit");
      await fs.rm(userData, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the whole launcher on a simulated machine against the stand-in lobby server (lobby
 * server and map-index host), and answers it with its main page once that page has loaded
 * under the private origin.
 */
export async function startLauncherOnMachine(
  machine: TestMachine,
  server: LobbyServer,
  options: Pick<EmbeddedServiceOptions, "locale" | "windowFolder" | "headlessScreen"> & {
    env?: Record<string, string>;
  } = {},
): Promise<{ service: EmbeddedService; page: Page }> {
  // Every outside host of the launcher is the stand-in's.
  const service = await startEmbeddedService({
    env: machine.serviceEnv({
      API_ENDPOINT: server.url,
      VEL_RAW_FILE_HOST_URL: server.fileHostUrl,
      VEL_LAUNCHER_FILE_HOST_URL: server.fileHostUrl,
      ...options.env,
    }),
    cwd: machine.root,
    locale: options.locale,
    windowFolder: options.windowFolder,
    headlessScreen: options.headlessScreen,
  });
  const page = await service.mainPage();
  await page.waitForFunction(
    (origin) =>
      (globalThis as any).location.origin === origin &&
      (globalThis as any).document.readyState === "complete",
    { timeout: 60_000 },
    privateOrigin,
  );
  return { service, page };
}

/** A logged-in player's launcher on a machine of its own. */
export interface PlayerLauncher {
  user: { id: number; name: string };
  machine: TestMachine;
  service: EmbeddedService;
  page: Page;
}

/**
 * Starts a returning player's launcher (S3 release "412" on a GOG installation; the render
 * settings and the chat pane settled before) and logs the user in through the service, as the
 * login dialog starts it; answers once the player's WebSocket is logged in.
 */
export async function startPlayerLauncher(
  server: LobbyServer,
  user: { id: number; name: string },
  options: { locale?: string } = {},
): Promise<PlayerLauncher> {
  const machine = await createTestMachine({ s3Gog: true, releases: ["412"] });
  const { service, page } = await startLauncherOnMachine(machine, server, options);
  await page.evaluate(() =>
    (globalThis as any).localStorage.setItem(
      "interface-settings",
      JSON.stringify({ s3: { hasDecidedRenderSettings: true }, hasDecidedEmbedDiscord: true }),
    ),
  );
  await page.reload({ waitUntil: "load" });
  server.core.nextLogins.push(user.id);
  if (!(await service.launcher.session.handlers["discord-login"]()))
    throw new Error(`${user.name}'s login did not complete`);
  await waitUntil(
    () => [...server.core.sockets.values()].some((socket) => socket.userId === user.id),
    `${user.name}'s WebSocket login`,
  );
  return { user, machine, service, page };
}

/** Stops every player launcher and removes its machine, also after a failed start of another. */
export async function stopPlayerLaunchers(
  launchers: readonly Pick<PlayerLauncher, "service" | "machine">[],
): Promise<void> {
  for (const { service, machine } of launchers) {
    await service.stop().catch(() => undefined);
    await machine.dispose();
  }
}
