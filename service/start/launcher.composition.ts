/**
 * The launcher joined from its areas: the kernel, every area built once with its collaborators,
 * then the start sequence on them. The entry point builds the shell and the bridge and hands
 * them in.
 */
import axios from "axios";
import type { ServiceBridge } from "../../platform/bridge/service-bridge.js";
import { createCredentialStore } from "../../platform/credentials/credential-store.factory.js";
import { createLobbyModule } from "../../platform/lobby-module/lobby-module.factory.js";
import type { LobbyModule } from "../../platform/lobby-module/lobby-module.js";
import { createLocalPathRule } from "../../platform/paths/local-path.factory.js";
import { createPipeConnector } from "../../platform/pipes/pipes.js";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { AppData } from "../../shared/records/session.records.js";
import { binPath, DEFAULT_API_ENDPOINT } from "../core/configuration.js";
import type { ConsoleOutput } from "../core/logger.js";
import type { Notify } from "../core/notify.js";
import { createServiceCore, type ServiceCore } from "../core/service-core.js";
import type { StartBasics } from "../core/start-basics.js";
import { createGamesArea } from "../games/games.area.js";
import { productionDomainOf } from "../games/s3-launch.js";
import { createHostCallsArea } from "../host-calls/host-calls.area.js";
import { registryKeyLocation } from "../host-calls/host-calls.handlers.js";
import { createInstallationsArea } from "../installations/installations.area.js";
import { createServiceMapbases } from "../maps/mapbase-databases.js";
import { createScriptsArea } from "../scripts/scripts.area.js";
import { createSessionArea } from "../session/session.area.js";
import { createRegistryQueue } from "../settings/registry-queue.js";
import { createSettingsHandlers } from "../settings/settings.handlers.js";
import { vpnConfigFileIn } from "../vpn/vpn-tunnel.js";
import { createVpnArea } from "../vpn/vpn.area.js";
import { allowDiscordChatOrigin } from "../window/discord-chat-origin.js";
import { createWindowArea } from "../window/window.area.js";
import { startService, type LauncherAreas } from "./service-start.js";

export interface LauncherCompositionOptions {
  argv: string[];
  env: Record<string, string | undefined>;
  /** The service's working folder (the simulated machine's root on these systems). */
  cwd: string;
  shell: Shell;
  bridge: ServiceBridge;
  /** Runs programs with the service's working folder and environment. */
  processes: ProcessRunner;
  appData: AppData;
  /** The service process's architecture, as `process.arch` names it. */
  arch: string;
  console?: ConsoleOutput;
  /** Configuration and reporter when the entry point built them already. */
  basics?: StartBasics;
}

/** The started launcher: its kernel, the session area at hand for tools, and every area. */
export interface ComposedLauncher extends ServiceCore {
  session: LauncherAreas["session"];
  areas: LauncherAreas;
}

/** Loads the lobby module on first use, so a module that cannot load fails its callers, not the start. */
function lazyLobbyModule(load: () => LobbyModule): LobbyModule {
  let module: LobbyModule | undefined;
  const get = () => (module ??= load());
  return {
    is_elevated: () => get().is_elevated(),
    set_log_file: (pattern) => get().set_log_file(pattern),
    start_daemon: () => get().start_daemon(),
    launch_game: (starter, args) => get().launch_game(starter, args),
    s3_list_saves: (dir) => get().s3_list_saves(dir),
    s3_get_map_infos: (mapPath) => get().s3_get_map_infos(mapPath),
    read_reg_key: (hive, keyPath, name) => get().read_reg_key(hive, keyPath, name),
    write_reg_key: (hive, keyPath, name, value) => get().write_reg_key(hive, keyPath, name, value),
    enum_display_modes: () => get().enum_display_modes(),
  };
}

interface AreaContext {
  options: LauncherCompositionOptions;
  lobbyModule: LobbyModule;
  toLocalPath: (windowsPath: string) => string;
  core: ServiceCore;
}

function createAreas(context: AreaContext): LauncherAreas {
  const { options, lobbyModule, toLocalPath, core } = context;
  const { shell, processes, arch } = options;
  const { configuration, logger, reporter, state, cleanup, notify, output } = core;
  const session = createSessionArea({
    configuration,
    shell,
    credentials: createCredentialStore(options.env),
    state,
    notify,
    reporter,
    logger,
    console: output,
    secrets: core.secrets,
  });
  const bin = (relative: string) => binPath(configuration.appPath, relative);
  const reportError = (error: unknown) => reporter.report(error);
  // Lobby server calls with the login header share the session's client and its defaults.
  const lobbyHttp = session.api.http;

  const installations = createInstallationsArea({
    processes,
    binPath: bin,
    arch,
    log: (line) => logger.info(line),
    reportError,
    toLocalPath,
  });
  const findS3Installations = () => installations.discovery.findS3Installations();
  const findS4Installations = () => installations.discovery.findS4Installations();

  const vpn = createVpnArea({
    processes,
    http: lobbyHttp,
    shell,
    logger,
    findS3Installations,
    binPath: bin,
    tempFolder: shell.paths.temp,
    arch,
    toLocalPath,
  });

  // The settings writers and the window's registry calls keep one order.
  const registryQueue = createRegistryQueue();
  const settings = createSettingsHandlers({
    registryQueue,
    processes,
    shell,
    binPath: bin,
    flags: state.flags,
    findS3Installations,
    findS4Installations,
    logger,
    arch,
    toLocalPath,
  });

  const games = createGamesArea({
    http: lobbyHttp,
    shell,
    lobbyModule,
    processes,
    state,
    refreshUser: () => session.session.refreshUser(),
    binPath: bin,
    apiBaseUrl: configuration.apiBaseUrl,
    productionDomain: productionDomainOf(DEFAULT_API_ENDPOINT),
    logger,
    reportError,
    notify,
    findS3Installations,
    findS4Installations,
    cleanHistoryEditionSaves: (dir) => installations.repairs.cleanHistoryEditionSaves(dir),
    connectPipe: createPipeConnector(options.cwd),
    toLocalPath,
  });

  const window = createWindowArea({
    shell,
    debugMode: configuration.debugMode,
    assetsFolder: configuration.assetsFolder,
    state,
    cleanup,
    prepareVpn: (user) => vpn.prepareVpn(user),
    games: {
      launchS3: () => games.launchS3Game(),
      startS3Editor: async () => settings["s3.editor.start-first"](),
      launchS4SinglePlayer: () => games.launchS4Game({ settings: { singlePlayer: true } }),
      startS4Editor: async () => settings["s4.settings.editor"](),
    },
    notify,
    logger,
    console: output,
    reporter,
  });

  // The map indexes lie on a public host: their client never carries the login header.
  const maps = createServiceMapbases({
    rawHostBase: configuration.rawFileHostUrl,
    defaultHeaders: () => session.api.defaults().headers,
    installations: (database) =>
      database === "s3" ? findS3Installations() : findS4Installations(),
    reportError,
    toLocalPath,
    http: axios.create(),
    console: (line) => output.log(line),
  });

  const hostCalls = createHostCallsArea({
    lobbyModule,
    arch,
    paths: shell.paths,
    findS3Installations,
    findS4Installations,
    toLocalPath,
    registryQueue,
  });

  // Before the main window opens: its games screen embeds the configured chat page.
  allowDiscordChatOrigin(shell, configuration.discordChatUrl, reportError);

  // The script index and files lie on the same public host as the map indexes.
  const scripts = createScriptsArea({
    rawHostBase: configuration.rawFileHostUrl,
    defaultHeaders: () => session.api.defaults().headers,
    http: axios.create(),
    findS3Installations,
    toLocalPath,
    autoDownloadAssets: () => {
      const { hive, keyPath } = registryKeyLocation("s3Launcher", arch);
      return lobbyModule.read_reg_key(hive, keyPath, "s3AutoDownloadAssets") !== 0;
    },
    publish: (status) => notify("s3.scripts.status", status),
    logger,
  });

  return { session, installations, vpn, settings, games, window, maps, hostCalls, scripts };
}

/**
 * Runs the launcher in three phases: the kernel without effects; every area, once; then the
 * fixed start sequence. Answers the composed launcher, or undefined for a second instance.
 */
export async function composeLauncher(
  options: LauncherCompositionOptions,
): Promise<ComposedLauncher | undefined> {
  const { shell, bridge, env, cwd } = options;
  const lobbyModule = lazyLobbyModule(() => createLobbyModule({ env, cwd }));
  const notify: Notify = (name, payload) => bridge.notify(name, payload);

  const core = createServiceCore({
    argv: options.argv,
    env,
    cwd,
    shell,
    appData: options.appData,
    processes: options.processes,
    notify,
    console: options.console,
    // Asked only at shutdown, when the areas exist.
    findWireGuard: () => areas.vpn.findWireGuard(),
    vpnConfigFile: vpnConfigFileIn(shell.paths.temp),
    basics: options.basics,
  });
  const areas = createAreas({ options, lobbyModule, toLocalPath: createLocalPathRule(env), core });

  const isFirst = await startService({ core, areas, bridge, lobbyModule });
  return isFirst ? { ...core, session: areas.session, areas } : undefined;
}
