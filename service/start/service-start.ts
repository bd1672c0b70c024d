/**
 * The service's start sequence on a built kernel and built areas: the process start (single
 * instance, log lines, tray, settings file, requests, map databases) and, once the application
 * is ready, the ready chain.
 */
import { combineHandlers } from "../../platform/bridge/handlers.js";
import type { ServiceBridge } from "../../platform/bridge/service-bridge.js";
import type { LobbyModule } from "../../platform/lobby-module/lobby-module.js";
import { createCoreHandlers } from "../core/core.handlers.js";
import { showFatalStartError } from "../core/fatal-error.js";
import type { ServiceCore } from "../core/service-core.js";
import type { GamesArea } from "../games/games.area.js";
import type { HostCallsArea } from "../host-calls/host-calls.area.js";
import type { InstallationsArea } from "../installations/installations.area.js";
import type { ServiceMapbases } from "../maps/mapbase-databases.js";
import type { ScriptsArea } from "../scripts/scripts.area.js";
import type { SessionArea } from "../session/session.area.js";
import type { SettingsHandlers } from "../settings/settings.handlers.js";
import type { VpnArea } from "../vpn/vpn.area.js";
import type { WindowArea } from "../window/window.area.js";
import { ensureElevated } from "./elevation.js";
import { startProcess } from "./process-start.js";
import { runReadyChain } from "./ready-chain.js";
import { createReplayStarter } from "./replay-arguments.js";
import { withArgumentChecks } from "./request-checks.js";
import { createSecondInstanceHandler } from "./second-instance.js";

/** Every area of the launcher, built once. */
export interface LauncherAreas {
  session: SessionArea;
  installations: InstallationsArea;
  vpn: VpnArea;
  settings: SettingsHandlers;
  games: GamesArea;
  window: WindowArea;
  maps: ServiceMapbases;
  hostCalls: HostCallsArea;
  scripts: ScriptsArea;
}

/** What the start sequence runs on. */
export interface ServiceStart {
  core: ServiceCore;
  areas: LauncherAreas;
  bridge: Pick<ServiceBridge, "registerRequests" | "registerHostCalls">;
  /** Created on first use, so that loading the module cannot fail the process start. */
  lobbyModule: Pick<LobbyModule, "is_elevated" | "set_log_file" | "start_daemon">;
}

/**
 * Runs the fixed start sequence; answers false for a second instance (which then quits and
 * does nothing further).
 */
export async function startService(start: ServiceStart): Promise<boolean> {
  const { core, areas, bridge, lobbyModule } = start;
  const { options, output, configuration, reporter, logger, state } = core;
  const { session, installations, window, maps } = areas;
  const { shell } = options;
  const startReplayFromArguments = createReplayStarter({
    findS3Installations: installations.discovery.findS3Installations,
    launchS3: areas.games.launchS3Game,
    logger,
    reporter,
  });
  const handleSecondInstance = createSecondInstanceHandler({
    logger,
    reporter,
    startReplayFromArguments,
    checkForUpdates: window.checkForUpdates,
    showMainWindow: window.showMainWindow,
  });

  return startProcess({
    shell,
    logger,
    argv: options.argv,
    pathVariable: options.env.PATH,
    createTray: () => void window.createTray(),
    beginOpeningSettings: session.beginOpeningSettings,
    registerRequests: () => {
      bridge.registerRequests(
        withArgumentChecks(
          combineHandlers(
            createCoreHandlers({ state, appData: options.appData, reporter, configuration }),
            session.handlers,
            installations.handlers,
            areas.games.handlers,
            areas.settings,
            window.handlers,
            maps.handlers,
            areas.scripts.handlers,
          ),
        ),
      );
      bridge.registerHostCalls(areas.hostCalls.handlers);
    },
    createMapDatabases: () => {
      maps.s3.setUpOnMainProcess();
      maps.s4.setUpOnMainProcess();
    },
    runReadyChain: () =>
      runReadyChain({
        ensureElevated: () => ensureElevated({ lobbyModule, shell }),
        lobbyModule,
        configuration,
        window,
        registerSecondInstance: () =>
          shell.onSecondInstance((args) => void handleSecondInstance(args)),
        state,
        session,
        notify: core.notify,
        console: output,
        reporter,
        repairs: installations.repairs,
        startReplayFromArguments,
        argv: options.argv,
        showFatalStartError: (error) =>
          showFatalStartError(error, {
            shell,
            reporter,
            console: output,
            debugMode: configuration.debugMode,
          }),
      }),
    createMainWindow: window.createMainWindow,
    reportError: (error) => reporter.report(error),
  });
}
