/**
 * The one table of the bridge between the window and the service: every request with its
 * argument tuple and answer, and every notification with its payload (the host calls are in
 * host-calls.ts). Both sides are typed from these entries; each request name is written once,
 * here, and no channel name anywhere else. The window takes only the types.
 */
import type { GameType } from "./enums.js";
import type {
  LaunchGameResult,
  S3LaunchOptions,
  S3MapInfo,
  S3SaveEntry,
  S4LaunchOptions,
  S4SaveEntry,
} from "./records/games.records.js";
import type { InstallationList } from "./records/installations.records.js";
import type { MapbaseEntry, MapbaseName } from "./records/maps.records.js";
import type { OutsideAddresses } from "./records/outside-addresses.records.js";
import type { ScriptInfo, ScriptRunStatus } from "./records/scripts.records.js";
import type { WebsocketEvent } from "./lobby-server/lobby-events.js";
import type {
  ApiClientDefaults,
  AppData,
  User,
  WindowErrorReport,
} from "./records/session.records.js";
import type {
  DirectoryRequest,
  RegistryValueWrite,
  S3EditorRequest,
} from "./records/settings.records.js";

/** One request: the arguments in their fixed order and the one answer (types only). */
export interface RequestEntry<Args extends unknown[], Answer> {
  args: Args;
  answer: Answer;
}

/** A table entry; the value is empty, the table's types are what counts. */
const request = <Args extends unknown[], Answer>() => ({}) as RequestEntry<Args, Answer>;
const noArgs = <Answer>() => request<[], Answer>();
const write = () => request<[RegistryValueWrite], void>();

/** The requests of one map database, named "mapbase.<database>.<request>". */
const mapbaseEntries = {
  "get-maps": noArgs<MapbaseEntry[]>(),
  "get-map-details": request<[mapFileName: string], MapbaseEntry | null>(),
  "download-map": request<[mapFileName: string, targetPath: string], void>(),
  refresh: noArgs<void>(),
  "is-map-up-to-date": request<[mapFileName: string, localPath: string], boolean>(),
};

type MapbaseEntries = typeof mapbaseEntries;
type MapbaseRequests<N extends MapbaseName> = {
  [S in keyof MapbaseEntries as `mapbase.${N}.${S}`]: MapbaseEntries[S];
};

function mapbaseRequests<N extends MapbaseName>(database: N): MapbaseRequests<N> {
  return Object.fromEntries(
    Object.entries(mapbaseEntries).map(([name, entry]) => [`mapbase.${database}.${name}`, entry]),
  ) as MapbaseRequests<N>;
}

// S3 script database: the index, and the whole file operations for the script of a lobby's map.
// `installation` is a directory of the S3 installation list; `map` the lobby's map text.
const s3ScriptRequests = {
  /** The script index of the raw-file host, fetched without the login header. */
  "s3.scripts.get-index": noArgs<ScriptInfo[]>(),
  /** Makes the script of a lobby's map present and checked, with its assets; a new run. */
  "s3.scripts.ensure": request<
    [installation: string, script: ScriptInfo, map: string],
    ScriptRunStatus
  >(),
  /** Removes the script file of a lobby's map (a missing file counts as removed); a new run. */
  "s3.scripts.remove": request<[installation: string, map: string], ScriptRunStatus>(),
  /** Starts a new run with every flag off and no template, so older runs no longer count. */
  "s3.scripts.clear-status": noArgs<ScriptRunStatus>(),
};

/**
 * Every service request, in the order in which the service registers them at start. `null`
 * stands for "none" in answers.
 */
const serviceRequests = {
  "is-update-available": noArgs<boolean>(),
  "get-app-data": noArgs<AppData>(),
  "get-vpn-status": noArgs<boolean>(),
  "get-http-defaults": noArgs<ApiClientDefaults>(),
  "get-language": noArgs<"de" | "pl" | "en">(),
  "get-current-user": noArgs<User | null>(),
  "refresh-current-user": noArgs<User | null>(),
  "update-nickname": request<[name: string], void>(),
  "s3.list-saves": request<[dir: string], S3SaveEntry[]>(),
  "s3.map-infos": request<[mapPath: string], S3MapInfo>(),
  "s4.list-saves": noArgs<S4SaveEntry[]>(),
  "s3.find-installations": noArgs<InstallationList>(),
  "s4.find-installations": noArgs<InstallationList>(),
  /** Answers 0 when the user declined a second S3 instance. */
  "s3.launch": request<[options?: S3LaunchOptions | null], LaunchGameResult | 0>(),
  "s4.launch": request<[options: S4LaunchOptions], void>(),
  "s4.settings.info": noArgs<void>(),
  "s4.settings.user-presents": noArgs<void>(),
  "s4.settings.mapfolder": noArgs<void>(),
  "s4.settings.random": noArgs<void>(),
  "s4.settings.tournament": noArgs<void>(),
  "s4.settings.editor": noArgs<void>(),
  "s4.settings.debug-log-vel": noArgs<void>(),
  "s4.settings.debug-log-game": noArgs<void>(),
  "s4.settings.save-games": noArgs<void>(),
  "s4.settings.reset": noArgs<void>(),
  "s3.editor.start": request<[request: S3EditorRequest], void>(),
  "s3.editor.start-first": noArgs<void>(),
  "s3.settings.reg.game": write(),
  "s3.settings.reg.launcher": write(),
  "s4.settings.reg.launcher": write(),
  /** Answers the error of opening the folder, "" on success. */
  "open-folder": request<[request: DirectoryRequest], string>(),
  "s4.settings.reg.hotkey": write(),
  "s4.settings.reg.uipatch": write(),
  "s4.settings.delete-default-hotkeys": request<[request: DirectoryRequest], void>(),
  "window.minimize": noArgs<void>(),
  /** True when the window is now maximised. */
  "window.maximize-or-restore": noArgs<boolean>(),
  "window.close": noArgs<void>(),
  "stats.upload-picture": request<[game: GameType, picturePath: string], void>(),
  /** A message type with optional data, or one binary buffer as the only argument. */
  "websocket.send": request<
    [type: string, data?: unknown] | [frame: Uint8Array | ArrayBuffer],
    void
  >(),
  logout: noArgs<void>(),
  "discord-login": noArgs<boolean>(),
  /** Error reports of the window, sent through the service's reporter. */
  "report-error": request<[report: WindowErrorReport], void>(),
  // Games and lobbies.
  /** The outside hosts and pages the window addresses, from the service's settings. */
  "get-outside-addresses": noArgs<OutsideAddresses>(),
  ...mapbaseRequests("s3"),
  ...mapbaseRequests("s4"),
  ...s3ScriptRequests,
};

export type ServiceRequests = typeof serviceRequests;
export type RequestName = keyof ServiceRequests;
export type RequestArgs<K extends RequestName> = ServiceRequests[K]["args"];
export type RequestAnswer<K extends RequestName> = ServiceRequests[K]["answer"];

/** The order in which the service registers its requests at start: the table's own. */
export const requestOrder: readonly RequestName[] = Object.keys(serviceRequests) as RequestName[];

/** Notifications, service to main window, with their payloads. */
export interface ServiceNotifications {
  /** One server event of the WebSocket client, unchanged. */
  "websocket.event": WebsocketEvent;
  /** Every value of `vpnReady`, from the first page load on. */
  "vpn-status": boolean;
  /** Every value of the current user; null means logged out. */
  "logged-in-user": User | null;
  /** After every application of a login token. */
  "http.defaults": ApiClientDefaults;
  /** Each stage of an update check; null when no update was found. */
  "auto-update.status": string | null;
  "auto-update.failed": null;
  /** A game's result message as read from its pipe, after its match result was posted. */
  "game.result": Record<string, unknown>;
  /** Each change of the script status of the run under way (S3 script database). */
  "s3.scripts.status": ScriptRunStatus;
}

export type NotificationName = keyof ServiceNotifications;
