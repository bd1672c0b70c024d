/**
 * The one table of the bridge between the window and the service: every request with its
 * argument tuple and answer, every notification with its payload, and the host calls through
 * which the window reaches files and the registry. Both sides are typed from these entries;
 * no channel name is written anywhere else.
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
import type { WebsocketEvent } from "./records/server.records.js";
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

/** One request: the arguments in their fixed order and the one answer. */
export interface RequestEntry<Args extends unknown[], Answer> {
  args: Args;
  answer: Answer;
}

type NoArgs<Answer> = RequestEntry<[], Answer>;
type Write = RequestEntry<[RegistryValueWrite], void>;

/** The map-database requests of one database, "s3" or "s4". */
type MapbaseRequests<N extends MapbaseName> = {
  [K in `mapbase.${N}.get-maps`]: NoArgs<MapbaseEntry[]>;
} & {
  [K in `mapbase.${N}.get-map-details`]: RequestEntry<[mapFileName: string], MapbaseEntry | null>;
} & {
  [K in `mapbase.${N}.download-map`]: RequestEntry<[mapFileName: string, targetPath: string], void>;
} & {
  [K in `mapbase.${N}.refresh`]: NoArgs<void>;
} & {
  [K in `mapbase.${N}.is-map-up-to-date`]: RequestEntry<
    [mapFileName: string, localPath: string],
    boolean
  >;
};

// S3 script database: the index, and the whole file operations for the script of a lobby's map.
// `installation` is a directory of the S3 installation list; `map` the lobby's map text.
type S3ScriptRequests = {
  /** The script index of the raw-file host, fetched without the login header. */
  "s3.scripts.get-index": NoArgs<ScriptInfo[]>;
  /** Makes the script of a lobby's map present and checked, with its assets; a new run. */
  "s3.scripts.ensure": RequestEntry<
    [installation: string, script: ScriptInfo, map: string],
    ScriptRunStatus
  >;
  /** Removes the script file of a lobby's map (a missing file counts as removed); a new run. */
  "s3.scripts.remove": RequestEntry<[installation: string, map: string], ScriptRunStatus>;
  /** Starts a new run with every flag off and no template, so older runs no longer count. */
  "s3.scripts.clear-status": NoArgs<ScriptRunStatus>;
};

/** Every service request. `null` stands for "none" in answers. */
export type ServiceRequests = {
  "is-update-available": NoArgs<boolean>;
  "get-app-data": NoArgs<AppData>;
  "get-vpn-status": NoArgs<boolean>;
  "get-http-defaults": NoArgs<ApiClientDefaults>;
  "get-language": NoArgs<"de" | "pl" | "en">;
  "get-current-user": NoArgs<User | null>;
  "refresh-current-user": NoArgs<User | null>;
  "update-nickname": RequestEntry<[name: string], void>;
  "s3.list-saves": RequestEntry<[dir: string], S3SaveEntry[]>;
  "s3.map-infos": RequestEntry<[mapPath: string], S3MapInfo>;
  "s4.list-saves": NoArgs<S4SaveEntry[]>;
  "s3.find-installations": NoArgs<InstallationList>;
  "s4.find-installations": NoArgs<InstallationList>;
  /** Answers 0 when the user declined a second S3 instance. */
  "s3.launch": RequestEntry<[options?: S3LaunchOptions | null], LaunchGameResult | 0>;
  "s4.launch": RequestEntry<[options: S4LaunchOptions], void>;
  "s4.settings.info": NoArgs<void>;
  "s4.settings.user-presents": NoArgs<void>;
  "s4.settings.mapfolder": NoArgs<void>;
  "s4.settings.random": NoArgs<void>;
  "s4.settings.tournament": NoArgs<void>;
  "s4.settings.editor": NoArgs<void>;
  "s4.settings.debug-log-vel": NoArgs<void>;
  "s4.settings.debug-log-game": NoArgs<void>;
  "s4.settings.save-games": NoArgs<void>;
  "s4.settings.reset": NoArgs<void>;
  "s3.editor.start": RequestEntry<[request: S3EditorRequest], void>;
  "s3.editor.start-first": NoArgs<void>;
  "s3.settings.reg.game": Write;
  "s3.settings.reg.launcher": Write;
  "s4.settings.reg.launcher": Write;
  /** Answers the error of opening the folder, "" on success. */
  "open-folder": RequestEntry<[request: DirectoryRequest], string>;
  "s4.settings.reg.hotkey": Write;
  "s4.settings.reg.uipatch": Write;
  "s4.settings.delete-default-hotkeys": RequestEntry<[request: DirectoryRequest], void>;
  "window.minimize": NoArgs<void>;
  /** True when the window is now maximised. */
  "window.maximize-or-restore": NoArgs<boolean>;
  "window.close": NoArgs<void>;
  "stats.upload-picture": RequestEntry<[game: GameType, picturePath: string], void>;
  /** A message type with optional data, or one binary buffer as the only argument. */
  "websocket.send": RequestEntry<
    [type: string, data?: unknown] | [frame: Uint8Array | ArrayBuffer],
    void
  >;
  logout: NoArgs<void>;
  "discord-login": NoArgs<boolean>;
  /** Error reports of the window, sent through the service's reporter. */
  "report-error": RequestEntry<[report: WindowErrorReport], void>;
  // Games and lobbies.
  /** The outside hosts and pages the window addresses, from the service's settings. */
  "get-outside-addresses": NoArgs<OutsideAddresses>;
} & MapbaseRequests<"s3"> &
  MapbaseRequests<"s4"> &
  S3ScriptRequests;

export type RequestName = keyof ServiceRequests;
export type RequestArgs<K extends RequestName> = ServiceRequests[K]["args"];
export type RequestAnswer<K extends RequestName> = ServiceRequests[K]["answer"];

const mapbaseOrder = <N extends MapbaseName>(n: N) =>
  [
    `mapbase.${n}.get-maps`,
    `mapbase.${n}.get-map-details`,
    `mapbase.${n}.download-map`,
    `mapbase.${n}.refresh`,
    `mapbase.${n}.is-map-up-to-date`,
  ] as const;

/** The order in which the service registers its requests at start. */
export const requestOrder = [
  "is-update-available",
  "get-app-data",
  "get-vpn-status",
  "get-http-defaults",
  "get-language",
  "get-current-user",
  "refresh-current-user",
  "update-nickname",
  "s3.list-saves",
  "s3.map-infos",
  "s4.list-saves",
  "s3.find-installations",
  "s4.find-installations",
  "s3.launch",
  "s4.launch",
  "s4.settings.info",
  "s4.settings.user-presents",
  "s4.settings.mapfolder",
  "s4.settings.random",
  "s4.settings.tournament",
  "s4.settings.editor",
  "s4.settings.debug-log-vel",
  "s4.settings.debug-log-game",
  "s4.settings.save-games",
  "s4.settings.reset",
  "s3.editor.start",
  "s3.editor.start-first",
  "s3.settings.reg.game",
  "s3.settings.reg.launcher",
  "s4.settings.reg.launcher",
  "open-folder",
  "s4.settings.reg.hotkey",
  "s4.settings.reg.uipatch",
  "s4.settings.delete-default-hotkeys",
  "window.minimize",
  "window.maximize-or-restore",
  "window.close",
  "stats.upload-picture",
  "websocket.send",
  "logout",
  "discord-login",
  "report-error",
  // Games and lobbies.
  "get-outside-addresses",
  ...mapbaseOrder("s3"),
  ...mapbaseOrder("s4"),
  // S3 script database
  "s3.scripts.get-index",
  "s3.scripts.ensure",
  "s3.scripts.remove",
  "s3.scripts.clear-status",
] as const satisfies readonly RequestName[];

// The build fails when a request of the table is missing from the registration order.
type Unordered = Exclude<RequestName, (typeof requestOrder)[number]>;
export const everyRequestIsOrdered: [Unordered] extends [never] ? true : Unordered = true;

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
