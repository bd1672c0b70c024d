/**
 * Starting The Settlers III: the second-instance question, the user check, the command line of
 * the S3 starter, the release folder, and the game bridge on the game's pipe.
 */
import { stat, open } from "node:fs/promises";
import path from "node:path";
// Deep imports: the package index loads every operator, which the start does not need.
import { firstValueFrom } from "rxjs/internal/firstValueFrom";
import type { Observable } from "rxjs/internal/Observable";
import { take } from "rxjs/internal/operators/take";
import { MapCategory } from "../../shared/enums.js";
import { s3ReleaseVersionProblem } from "../../shared/s3-release-rules.js";
import type {
  LaunchGameResult,
  S3HostSettings,
  S3LaunchOptions,
} from "../../shared/records/games.records.js";
import type { User } from "../../shared/records/session.records.js";
import type { LobbyModule } from "../../platform/lobby-module/lobby-module.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { ServiceState } from "../core/service-state.js";
import type { GameBridgeDependencies } from "./game-bridge.js";
import type { GamesLogger } from "./lobby-pinger.js";
import type { S3GameResultData } from "./s3-messages.schema.js";
import { runStarter } from "./starter-run.js";

/** Longest nickname the S3 game takes. */
export const s3NicknameLength = 15;

/** "s3-" or "s4-" followed by the last 8 digits of the time in milliseconds. */
export function makePipeName(prefix: "s3" | "s4", nowMs: number): string {
  return `${prefix}-${String(Math.trunc(nowMs)).slice(-8)}`;
}

/**
 * The nickname as the S3 game takes it: ASCII only, first 15 characters, nothing trimmed. The
 * transliteration tables are large, so they load on the first S3 start, not with the service.
 */
export async function s3Nickname(name: string): Promise<string> {
  const { transliterate } = await import("transliteration");
  const ascii = transliterate(name, { unknown: "", trim: false }).replace(/[^\x00-\x7f]/g, "");
  return ascii.slice(0, s3NicknameLength);
}

/** The domain part of an endpoint's host: its host name without the first label. */
export function productionDomainOf(endpoint: string): string {
  return new URL(endpoint).hostname.split(".").slice(1).join(".");
}

/** True when the base URL points at another server than production. */
export function usesLocalBackend(apiBaseUrl: string, productionDomain: string): boolean {
  return !apiBaseUrl.includes(productionDomain);
}

/**
 * The absolute folder of an S3 release inside the bin folder's "s3" folder. Throws for a version
 * text that names no plain folder or a folder that would lie elsewhere.
 */
export function s3ReleaseFolder(binPath: (relative: string) => string, version: string): string {
  const problem = s3ReleaseVersionProblem(version);
  if (problem !== null)
    throw new Error(`Invalid S3 release version ${JSON.stringify(version)}: ${problem}`);
  const releases = path.resolve(binPath("s3"));
  const folder = path.resolve(binPath(`s3/${version}`));
  if (path.dirname(folder) !== releases)
    throw new Error(`S3 release folder lies outside the bin folder: ${folder}`);
  return folder;
}

/** The version of an S3 replay: its number and, from 334 on, the release version text. */
export interface ReplayVersion {
  version: number;
  /** Absent below 334. */
  text?: string;
}

const replayVersionOffset = 12;
const replayFullVersionStart = 24;
const replayFullVersionEnd = 40;

/** Reads the version fields at the start of an S3 replay file. */
export function parseReplayVersion(bytes: Uint8Array): ReplayVersion {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < replayVersionOffset + 4) {
    throw new Error(`The replay file is too short (${data.length} bytes) to hold a game version`);
  }
  const version = data.readInt32LE(replayVersionOffset);
  if (version < 334) return { version };
  if (version < 435) return { version, text: String(version) };
  if (data.length < replayFullVersionEnd) {
    throw new Error(
      `The replay file is too short (${data.length} bytes) to hold its full game version`,
    );
  }
  const suffix = String.fromCharCode(
    ...data.subarray(replayFullVersionStart, replayFullVersionEnd),
  );
  return { version, text: `${version}-${suffix}` };
}

function hostArguments(settings: S3HostSettings): string[] {
  const category = settings.mapCategory ?? MapCategory.RANDOM;
  const args = ["-host", "-map-category", String(category)];
  if (settings.isRanked) args.push("-ranked");
  if (category === MapCategory.RANDOM) {
    args.push(
      "-mirror-type",
      String(settings.mirror ?? 0),
      "-map-size",
      String(settings.mapSize ?? 0),
    );
  } else if (category === MapCategory.SAVE || category === MapCategory.USER) {
    args.push("-map-name", settings.mapName ?? "");
  }
  if (settings.goodsSetting !== undefined && settings.goodsSetting !== null) {
    args.push("-goods-setting", String(settings.goodsSetting));
  }
  args.push("-random-positions", String(settings.randomPositions === true));
  return args;
}

/** The arguments of the one branch that the options choose, the first that applies. */
function branchArguments(options: S3LaunchOptions): string[] {
  if (options.getVersionInfo) return ["-print-version-info"];
  if (options.sessionId) {
    return [
      options.sessionType === "game" ? "-game-session-id" : "-live-session-id",
      options.sessionId,
    ];
  }
  if (options.ip) return ["-join", options.ip];
  if (options.showSettings) return ["-show-settings"];
  if (options.replayFilePath) return ["-replay-file", options.replayFilePath];
  const debug = options.randomMapDebugMode;
  if (debug) {
    return [
      "-debug-random-map",
      "-debug-random-map-num-teams",
      String(debug.numTeams),
      "-debug-random-map-num-players-per-team",
      String(debug.numPlayersPerTeam),
      "-debug-random-map-mirror-type",
      String(debug.mirrorType),
      "-debug-random-map-size",
      String(debug.mapSize),
      "-debug-random-map-team-positioning",
      String(debug.teamPositioning === true),
    ];
  }
  const freePlay = options.randomFreePlay;
  if (freePlay) {
    return [
      "-random-free-play",
      "-random-free-play-race",
      String(freePlay.race),
      "-random-free-play-map-key",
      String(freePlay.mapKey),
      "-random-free-play-start",
      `${freePlay.startX},${freePlay.startY}`,
      "-random-free-play-modern",
      String(freePlay.modern === true),
    ];
  }
  if (options.settings && options.settings.singlePlayer !== true)
    return hostArguments(options.settings);
  return [];
}

/** True when the options start a replay (its branch is the first that applies). */
export function startsReplay(
  options: S3LaunchOptions | null | undefined,
): options is S3LaunchOptions & { replayFilePath: string } {
  return !!options && branchArguments(options)[0] === "-replay-file";
}

export interface S3ArgumentsInput {
  pipeName: string;
  user: Pick<User, "id" | "name">;
  options?: S3LaunchOptions | null;
  useLocalBackend: boolean;
}

/** The S3 starter's command line, each argument its own text. */
export async function buildS3Arguments({
  pipeName,
  user,
  options,
  useLocalBackend,
}: S3ArgumentsInput): Promise<string[]> {
  const args = [
    "-launch",
    "-pipe",
    pipeName,
    "-nickname",
    await s3Nickname(user.name),
    "-user-id",
    String(user.id),
  ];
  if (options) {
    if (options.dir) args.push("-s3-dir", options.dir);
    args.push(...branchArguments(options));
  }
  if (useLocalBackend) args.push("-use-local-backend");
  return args;
}

/** Dialog texts of the S3 launch, English and German. */
export function s3LaunchTexts(locale: string) {
  const german = locale.toLowerCase().startsWith("de");
  return german
    ? {
        runningTitle: "Siedler III läuft bereits",
        runningMessage: "Siedler III läuft bereits. Möchtest du eine weitere Instanz starten?",
        runningButtons: ["Ja, neue Instanz starten.", "Nein, keine neue Instanz starten."],
        loginTitle: "Veldrana: Fehler bei der Benutzeranmeldung",
        loginMessage:
          "Die Aktualisierung der Benutzerdaten ist fehlgeschlagen, bitte melde dich (erneut) an.",
      }
    : {
        runningTitle: "Settlers III is already running",
        runningMessage: "Settlers III is already running. Do you want to launch another instance?",
        runningButtons: ["Yes, launch new instance.", "No, do not launch a new instance."],
        loginTitle: "Veldrana: User Login Error",
        loginMessage: "The update of the user data failed, please log in (again).",
      };
}

/** The error of a launch without a logged-in user. */
export const s3NoUserError = "Failed to refresh user data, please re-login if this persists.";

/** The current value of a replaying observable, or undefined when it has none yet. */
export function currentValue<T>(values: Observable<T>): T | undefined {
  let value: T | undefined;
  values.pipe(take(1)).subscribe((v) => (value = v));
  return value;
}

/** Fails unless the release folder holds the S3 starter; missing releases are not fetched here. */
export async function ensureS3ReleasePresent(version: string, folder: string): Promise<void> {
  const starter = path.join(folder, "s3v.exe");
  const found = await stat(starter).then(
    (info) => info.isFile(),
    () => false,
  );
  if (!found) throw new Error(`S3 release ${version} is not installed: ${starter} is missing`);
}

/** Reads the first bytes of a replay file, enough for its version fields. */
async function readReplayHead(replayPath: string): Promise<Uint8Array> {
  const file = await open(replayPath, "r");
  try {
    const head = Buffer.alloc(replayFullVersionEnd);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

export interface S3LaunchDependencies {
  shell: Pick<Shell, "showMessageBox" | "locale">;
  lobbyModule: Pick<LobbyModule, "launch_game">;
  state: Pick<ServiceState, "vpnReady" | "activeUser" | "flags">;
  refreshUser: () => Promise<User | null>;
  binPath: (relative: string) => string;
  apiBaseUrl: string;
  /** Domain of the built-in production endpoint; another base URL gives "-use-local-backend". */
  productionDomain: string;
  logger: GamesLogger;
  reportError: (error: unknown) => string;
  /** Sends the game-result notification to the main window, when it exists. */
  notifyResult: (result: S3GameResultData) => void;
  bridge: GameBridgeDependencies;
  /** Moves old History Edition saves aside; started without waiting. */
  cleanHistoryEditionSaves?: (dir: string) => Promise<void>;
  /** Makes a release folder ready; by default only checks that its starter is there. */
  ensureS3Release?: (version: string, folder: string) => Promise<void>;
  now?: () => number;
}

/** Creates `launchS3Game`, which answers the launch result, or 0 when a second instance was declined. */
export function createS3Launcher(deps: S3LaunchDependencies) {
  const ensureRelease = deps.ensureS3Release ?? ensureS3ReleasePresent;
  const now = deps.now ?? Date.now;
  const flags = deps.state.flags;

  async function prepareRelease(version: string): Promise<string> {
    const folder = s3ReleaseFolder(deps.binPath, version);
    await ensureRelease(version, folder);
    return version;
  }

  async function start(
    options: S3LaunchOptions | null | undefined,
    versionOnly: boolean,
  ): Promise<LaunchGameResult> {
    const pipeName = makePipeName("s3", now());
    // The game's pipe messages (and their protocol library) load with the first start, not
    // with the service; early, so that the bridge is ready when the starter returns.
    const gameBridge = versionOnly ? undefined : import("./s3-game-bridge.js");
    // Awaited below, where a failed load fails the start; until then it is not unhandled.
    gameBridge?.catch(() => undefined);
    await firstValueFrom(deps.state.vpnReady);
    try {
      await deps.refreshUser();
    } catch (error) {
      deps.reportError(error);
    }
    const user = currentValue(deps.state.activeUser) ?? null;
    if (!user) {
      const texts = s3LaunchTexts(deps.shell.locale());
      await deps.shell.showMessageBox({
        type: "error",
        title: texts.loginTitle,
        message: texts.loginMessage,
        buttons: ["Ok"],
      });
      throw new Error(s3NoUserError);
    }
    const args = await buildS3Arguments({
      pipeName,
      user,
      options,
      useLocalBackend: usesLocalBackend(deps.apiBaseUrl, deps.productionDomain),
    });
    let release: string | undefined;
    if (options?.dir && deps.cleanHistoryEditionSaves) {
      deps.cleanHistoryEditionSaves(options.dir).catch((error: unknown) => deps.reportError(error));
    }
    if (options?.releaseVersion) release = await prepareRelease(options.releaseVersion);
    if (startsReplay(options)) {
      const replay = parseReplayVersion(await readReplayHead(options.replayFilePath));
      deps.logger.info("Replay-Game-Version: " + replay.version);
      if (replay.text !== undefined) {
        if (replay.version >= 435) deps.logger.info("Replay-Full-Game-Version: " + replay.text);
        release = await prepareRelease(replay.text);
      }
    }
    deps.logger.info("Launching S3: " + args.join(" "));
    const starter = deps.binPath(release === undefined ? "s3v.exe" : `s3/${release}/s3v.exe`);
    const result = await runStarter(deps.lobbyModule, deps.logger, "s3", starter, args);
    if (gameBridge) {
      const { S3GameBridge } = await gameBridge;
      const bridge = new S3GameBridge(
        {
          pipeName,
          onClosed: () => {
            flags.s3Running = false;
          },
          onResult: deps.notifyResult,
          displayName: options?.settings?.displayName ?? "",
          joinedSession: options?.sessionType === "game" ? options.sessionId : undefined,
        },
        deps.bridge,
      );
      await bridge.connect();
      flags.s3Running = true;
    }
    return result;
  }

  return async function launchS3Game(
    options?: S3LaunchOptions | null,
  ): Promise<LaunchGameResult | 0> {
    if (flags.s3Running || flags.s3Launching) {
      const texts = s3LaunchTexts(deps.shell.locale());
      const answer = await deps.shell.showMessageBox({
        type: "question",
        title: texts.runningTitle,
        message: texts.runningMessage,
        buttons: texts.runningButtons,
        cancelId: 1,
      });
      if (answer !== 0) return 0;
    }
    const versionOnly = options?.getVersionInfo === true;
    if (!versionOnly) flags.s3Launching = true;
    try {
      return await start(options, versionOnly);
    } finally {
      if (!versionOnly) flags.s3Launching = false;
    }
  };
}
