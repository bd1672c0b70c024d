/**
 * The service's configuration, fixed when the process starts: the lobby server's base URL, the
 * debug flag, the icon folder, the bin-folder rule and the deployment settings (crash-report
 * address, login redirect, settings fallback key, raw-file host).
 */
import path from "node:path";

/** The lobby server of the shipped deployment. */
export const DEFAULT_API_ENDPOINT = "https://api.veldrana.net/";

/** The address the Discord login redirects to; the lobby server accepts exactly this one. */
export const DEFAULT_LOGIN_REDIRECT_URI = "https://discord.gg/auth-complete";

/** The public raw-file host of the map indexes (shipped value). */
export const DEFAULT_RAW_FILE_HOST_URL = "https://raw.veldrana.net";

/** The launcher's own file host of the S3 release index (shipped value). */
export const DEFAULT_LAUNCHER_FILE_HOST_URL = "https://files.veldrana.net";

/** The community's text channel in the Discord web client (shipped value). */
export const DEFAULT_DISCORD_CHAT_URL =
  "https://discord.com/channels/1061249587302985788/1061249588049580094";

/** Opens the settings file when the credential store cannot be read (shipped value). */
export const DEFAULT_SETTINGS_FALLBACK_KEY = "brambles";

/** The program-files folder of a Windows machine whose environment names none. */
export const DEFAULT_PROGRAM_FILES_FOLDER = "C:\\Program Files";

export interface ServiceConfiguration {
  /** Base URL of the lobby server, with its final "/"; REST paths are relative to it. */
  apiBaseUrl: string;
  /** True when one process argument is exactly "-debug". */
  debugMode: boolean;
  /** Folder of the tray icons. */
  assetsFolder: string;
  /** Folder of the application's own files. */
  appPath: string;
  /** Crash-report address; undefined in development (reports stay local). */
  errorReportDsn: string | undefined;
  /** The Discord login's redirect address. */
  loginRedirectUri: string;
  /** Key of the settings file when the credential store cannot be read. */
  settingsFallbackKey: string;
  /** Base address of the public raw-file host of the map indexes. */
  rawFileHostUrl: string;
  /** The machine's 64-bit program-files folder, where WireGuard installs itself. */
  programFilesFolder: string;
  /** Base address of the launcher's own file host (the S3 release index). */
  launcherFileHostUrl: string;
  /** The Discord chat page that the games screen embeds. */
  discordChatUrl: string;
}

export interface ConfigurationSources {
  env: Record<string, string | undefined>;
  argv: readonly string[];
  appPath: string;
  resourcesPath: string;
  isPackaged: boolean;
  cwd: string;
}

/** `API_ENDPOINT` when set and not empty, otherwise the shipped endpoint. */
export function apiBaseUrlFrom(env: Record<string, string | undefined>): string {
  const value = env.API_ENDPOINT;
  return value !== undefined && value !== "" ? value : DEFAULT_API_ENDPOINT;
}

/**
 * The WebSocket address: the base URL followed by "websocket" as it stands, with the first
 * "https:" turned into "wss:" and then the first "http:" into "ws:". Throws when the result is
 * no ws/wss address.
 */
export function websocketAddressFor(apiBaseUrl: string): string {
  const address = `${apiBaseUrl}websocket`.replace("https:", "wss:").replace("http:", "ws:");
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`The lobby server address gives no valid WebSocket address: ${address}`);
  }
  if (parsed.protocol !== "ws:" && parsed.protocol !== "wss:") {
    throw new Error(`The lobby server address gives no valid WebSocket address: ${address}`);
  }
  return address;
}

/** True when one argument is exactly "-debug". */
export function debugModeFrom(argv: readonly string[]): boolean {
  return argv.includes("-debug");
}

/** The icon folder: inside the resources folder when packaged, else "assets" under the working folder. */
export function assetsFolderFor(
  sources: Pick<ConfigurationSources, "isPackaged" | "resourcesPath" | "cwd">,
): string {
  return sources.isPackaged
    ? path.join(sources.resourcesPath, "assets")
    : path.join(sources.cwd, "assets");
}

/** A file of the bin folder: the application path, "/../bin/" and the relative path, as one text. */
export function binPath(appPath: string, relative: string): string {
  return `${appPath}/../bin/${relative}`;
}

function setting(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== "" ? value : fallback;
}

export function createConfiguration(sources: ConfigurationSources): ServiceConfiguration {
  const apiBaseUrl = apiBaseUrlFrom(sources.env);
  return {
    apiBaseUrl,
    debugMode: debugModeFrom(sources.argv),
    assetsFolder: assetsFolderFor(sources),
    appPath: sources.appPath,
    errorReportDsn: sources.env.VEL_ERROR_REPORT_DSN || undefined,
    loginRedirectUri: setting(sources.env, "VEL_LOGIN_REDIRECT_URI", DEFAULT_LOGIN_REDIRECT_URI),
    settingsFallbackKey: setting(
      sources.env,
      "VEL_SETTINGS_FALLBACK_KEY",
      DEFAULT_SETTINGS_FALLBACK_KEY,
    ),
    rawFileHostUrl: setting(sources.env, "VEL_RAW_FILE_HOST_URL", DEFAULT_RAW_FILE_HOST_URL),
    programFilesFolder:
      sources.env.ProgramW6432 || sources.env.ProgramFiles || DEFAULT_PROGRAM_FILES_FOLDER,
    launcherFileHostUrl: setting(
      sources.env,
      "VEL_LAUNCHER_FILE_HOST_URL",
      DEFAULT_LAUNCHER_FILE_HOST_URL,
    ),
    discordChatUrl: setting(sources.env, "VEL_DISCORD_CHAT_URL", DEFAULT_DISCORD_CHAT_URL),
  };
}
