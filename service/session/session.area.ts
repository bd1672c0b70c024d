/**
 * The session area: the login session's lobby server client, the WebSocket client, the settings
 * file and the login session, with their request handlers.
 */
import type { CredentialStore } from "../../platform/credentials/credential-store.js";
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { Shell } from "../../platform/shell/shell.js";
import { createLoginSessionApi, type LoginSessionApi } from "../server/lobby-api.client.js";
import { WebsocketClient, type ClientTimers } from "../server/websocket-client.js";
import { createWebsocketHandlers } from "../server/websocket.handlers.js";
import { LoginSession } from "./login-session.js";
import { createSessionHandlers, type SessionRequestName } from "./session.handlers.js";
import type { SettingsFile } from "./settings-file.js";
import { openSettingsFile } from "./settings-key.js";
import type { ServiceConfiguration } from "../core/configuration.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import type { ConsoleOutput, ServiceLogger } from "../core/logger.js";
import type { Notify } from "../core/notify.js";
import type { SecretMask } from "../core/secret-mask.js";
import type { ServiceState } from "../core/service-state.js";

export interface SessionAreaDependencies {
  configuration: Pick<
    ServiceConfiguration,
    "apiBaseUrl" | "loginRedirectUri" | "settingsFallbackKey"
  >;
  shell: Pick<Shell, "paths" | "mainWindow" | "createLoginWindow" | "locale">;
  credentials: CredentialStore;
  state: ServiceState;
  notify: Notify;
  reporter: ErrorReporter;
  logger: ServiceLogger;
  console: ConsoleOutput;
  secrets: SecretMask;
  timers?: ClientTimers;
}

export interface SessionArea {
  api: LoginSessionApi;
  websocket: WebsocketClient;
  session: LoginSession;
  /** The opening of the settings file; begun by `beginOpeningSettings`. */
  settingsFile: Promise<SettingsFile>;
  beginOpeningSettings(): void;
  handlers: Pick<Handlers, SessionRequestName | "websocket.send">;
}

export function createSessionArea(deps: SessionAreaDependencies): SessionArea {
  const { configuration, logger, reporter } = deps;
  const api = createLoginSessionApi({ apiBaseUrl: configuration.apiBaseUrl });
  const websocket = new WebsocketClient({
    report: (error) => reporter.report(error),
    log: (message) => logger.info(message),
    console: (message) => deps.console.log(message),
    timers: deps.timers,
  });

  let begin!: () => void;
  const settingsFile = new Promise<SettingsFile>((resolve, reject) => {
    begin = () =>
      openSettingsFile({
        folder: deps.shell.paths.userData,
        apiBaseUrl: configuration.apiBaseUrl,
        credentials: deps.credentials,
        fallbackKey: configuration.settingsFallbackKey,
        secrets: deps.secrets,
        onReadFailed: (error) => {
          logger.warn("failed to read the settings key, using the fallback key: ", error);
          reporter.report(error);
        },
        onCleared: (error) => {
          logger.warn("the settings file could not be read and was cleared: ", error);
          reporter.report(error);
        },
      }).then(resolve, reject);
  });
  // Users of the file report a failed opening themselves; this keeps it from counting as unhandled.
  settingsFile.catch(() => undefined);
  let begun = false;

  const session = new LoginSession({
    state: deps.state,
    api,
    websocket,
    settingsFile,
    shell: deps.shell,
    notify: deps.notify,
    reporter,
    logger,
    secrets: deps.secrets,
    loginRedirectUri: configuration.loginRedirectUri,
  });

  return {
    api,
    websocket,
    session,
    settingsFile,
    beginOpeningSettings: () => {
      if (begun) return;
      begun = true;
      begin();
    },
    handlers: {
      ...createSessionHandlers({ session, api, locale: () => deps.shell.locale() }),
      ...createWebsocketHandlers({ websocket }),
    },
  };
}
