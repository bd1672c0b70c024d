/**
 * Starting The Settlers IV: the one-instance rule, the settings tool run before every start, the
 * command line of the S4 starter, the statistics folder, and the game bridge for a logged-in user.
 */
import { GameType, MapCategory } from "../../shared/enums.js";
import type { S4LaunchOptions } from "../../shared/records/games.records.js";
import type { User } from "../../shared/records/session.records.js";
import type { LobbyModule } from "../../platform/lobby-module/lobby-module.js";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { ServiceState } from "../core/service-state.js";
import type { GameBridgeDependencies } from "./game-bridge.js";
import type { GamesLogger } from "./lobby-pinger.js";
import { currentValue, makePipeName } from "./s3-launch.js";
import type { S4GameResultMessage } from "./s4-messages.schema.js";
import { ensureStatisticsFolder } from "./stats-upload.js";
import { runStarter } from "./starter-run.js";

/** The nickname as the S4 game takes it: letters, digits, "-", "_", German umlauts, "|", "." and blanks. */
export function s4Nickname(name: string): string {
  return name.replace(/[^A-Za-z0-9\-_äüöÄÜÖ|.\s]/g, "");
}

export interface S4ArgumentsInput {
  pipeName: string;
  screenDirectory: string;
  user: Pick<User, "id" | "name"> | null;
  options?: S4LaunchOptions | null;
}

/** The S4 starter's command line, each argument its own text. */
export function buildS4Arguments({
  pipeName,
  screenDirectory,
  user,
  options,
}: S4ArgumentsInput): string[] {
  const args = ["-launch", "-pipe", pipeName, "-screen-directory", screenDirectory];
  if (!options) return args;
  if (options.dir) args.push("-game-dir", options.dir);
  if (user) args.push("-user-id", String(user.id), "-nickname", s4Nickname(user.name));
  else args.push("-anonymous");
  const join = options.joinTask;
  if (join) {
    args.push(
      "-join",
      "-join-num-max-players",
      String(join.numMaxPlayers),
      "-join-game-name",
      join.gameName,
      "-join-map-file-name",
      join.mapFileName,
      "-join-save-name",
      join.saveName,
    );
    return args;
  }
  const settings = options.settings;
  if (settings?.singlePlayer === true) return args;
  args.push("-host");
  if (settings?.isRanked) args.push("-ranked");
  if (settings?.mapCategory === MapCategory.USER) {
    args.push(
      "-host-type",
      "set-map",
      "-host-filename",
      `Map\\User\\${settings.mapName ?? ""}.map`,
    );
  } else if (settings?.mapCategory === MapCategory.SAVE) {
    args.push("-host-type", "save", "-host-filename", settings.mapName ?? "");
  } else {
    args.push("-host-type", "random");
  }
  return args;
}

/** Dialog texts of the S4 launch, English and German. */
export function s4LaunchTexts(locale: string) {
  return locale.toLowerCase().startsWith("de")
    ? {
        title: "Siedler IV läuft bereits",
        message: "Siedler IV läuft bereits. Du kannst keine weitere Instanz starten!",
      }
    : {
        title: "Settlers IV is already running",
        message: "Settlers IV is already running. You can't start another instance!",
      };
}

export interface S4LaunchDependencies {
  shell: Pick<Shell, "showMessageBox" | "locale" | "paths">;
  lobbyModule: Pick<LobbyModule, "launch_game">;
  processes: Pick<ProcessRunner, "run">;
  state: Pick<ServiceState, "activeUser" | "flags">;
  binPath: (relative: string) => string;
  logger: GamesLogger;
  /** Sends the game-result notification to the main window, when it exists. */
  notifyResult: (result: S4GameResultMessage) => void;
  bridge: GameBridgeDependencies;
  now?: () => number;
}

/** Creates `launchS4Game`; a second launch while S4 runs or launches shows a dialog and starts nothing. */
export function createS4Launcher(deps: S4LaunchDependencies) {
  const now = deps.now ?? Date.now;
  const flags = deps.state.flags;

  async function startS4Game(options: S4LaunchOptions | null | undefined): Promise<void> {
    const pipeName = makePipeName("s4", now());
    const user = currentValue(deps.state.activeUser) ?? null;
    // The game's pipe messages (and their protocol library) load with the first start, not
    // with the service; early, so that the bridge is ready when the starter returns.
    const gameBridge = user ? import("./s4-game-bridge.js") : undefined;
    // Awaited below, where a failed load fails the start; until then it is not unhandled.
    gameBridge?.catch(() => undefined);
    const screenDirectory = await ensureStatisticsFolder(deps.shell.paths.home, GameType.S4);
    const args = buildS4Arguments({ pipeName, screenDirectory, user, options });
    deps.logger.info("Launching S4: " + args.join(" "));
    await runStarter(deps.lobbyModule, deps.logger, "s4", deps.binPath("s4v.exe"), args);
    if (!user || !gameBridge) return;
    const { S4GameBridge } = await gameBridge;
    const bridge = new S4GameBridge(
      {
        pipeName,
        onClosed: () => {
          flags.s4Running = false;
        },
        onResult: deps.notifyResult,
        displayName: options?.settings?.displayName ?? "",
      },
      deps.bridge,
    );
    await bridge.connect();
    flags.s4Running = true;
  }

  async function prepareS4Launch(options: S4LaunchOptions | null | undefined): Promise<void> {
    const tool = await deps.processes.run(deps.binPath("s4_settings/s4settings.exe"), ["/Silent"]);
    // The settings tool only refreshes the game's settings; the game starts without it too.
    if (tool.error) deps.logger.warn("S4 settings tool could not be run: " + tool.error.message);
    await startS4Game(options);
  }

  return async function launchS4Game(options?: S4LaunchOptions | null): Promise<void> {
    if (flags.s4Running || flags.s4Launching) {
      const texts = s4LaunchTexts(deps.shell.locale());
      await deps.shell.showMessageBox({
        type: "error",
        title: texts.title,
        message: texts.message,
        buttons: ["Ok"],
      });
      return;
    }
    flags.s4Launching = true;
    try {
      await prepareS4Launch(options);
    } finally {
      flags.s4Launching = false;
    }
  };
}
