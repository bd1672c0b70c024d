/**
 * The update check on the main window: every stage of the updater becomes an update-status
 * notification; a found and a downloaded update end the tunnel and the games; a downloaded
 * update restarts the launcher into its installer 2000 ms later.
 */
import type { AppWindow } from "../../platform/shell/shell.js";
import type { AutoUpdater, UpdateListeners } from "../../platform/shell/auto-updater.js";
import type { Cleanup } from "../core/cleanup.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import type { ServiceLogger } from "../core/logger.js";
import type { Notify } from "../core/notify.js";
import { updateProgressText, windowTextsFor } from "./window.texts.js";

/** Time between "Update downloaded, restarting..." and the start of the installer. */
export const RESTART_DELAY_MS = 2000;

export interface UpdateCheckDependencies {
  updater: AutoUpdater & { setLog?(log: ServiceLogger): void };
  cleanup: Pick<Cleanup, "cleanupVpnAdapters" | "closeGameApplications">;
  notify: Notify;
  locale(): string;
  logger: ServiceLogger;
  reporter: Pick<ErrorReporter, "report">;
  /** Runs `action` after `ms` milliseconds (setTimeout by default). */
  schedule?(ms: number, action: () => void): void;
}

/**
 * Checks for an update on behalf of `window`. Answers true only when an update was downloaded
 * and the restart is under way; false when the updater is inactive, finds nothing or fails.
 */
export async function checkForUpdates(
  window: AppWindow | undefined,
  deps: UpdateCheckDependencies,
): Promise<boolean> {
  deps.updater.setLog?.(deps.logger);
  if (!deps.updater.isActive) return false;

  const texts = windowTextsFor(deps.locale());
  // Stages go to the main window only, and only while the window asked for is still open.
  const status = (text: string | null) => {
    if (window === undefined || !window.isDestroyed()) deps.notify("auto-update.status", text);
  };
  const cleanup = () => {
    deps.cleanup.cleanupVpnAdapters();
    deps.cleanup.closeGameApplications();
  };
  const schedule = deps.schedule ?? ((ms, action) => void setTimeout(action, ms));

  let downloaded = false;
  let markDownloaded: () => void = () => undefined;
  const downloadedNow = new Promise<void>((resolve) => (markDownloaded = resolve));
  const listeners: UpdateListeners = {
    checking: () => status(texts.updateChecking),
    updateFound: () => {
      cleanup();
      status(texts.updateFound);
    },
    progress: (percent) => status(updateProgressText(texts, percent)),
    downloaded: () => {
      if (downloaded) return;
      downloaded = true;
      cleanup();
      status(texts.updateDownloaded);
      schedule(RESTART_DELAY_MS, () => deps.updater.quitAndInstall(false));
      markDownloaded();
    },
  };

  try {
    const result = await deps.updater.checkForUpdates(listeners);
    if (!result.downloading) {
      status(null);
      return false;
    }
    // An updater may answer while its download still runs; the answer waits for it.
    await downloadedNow;
    return true;
  } catch (error) {
    deps.logger.error("An error occurred: ", error);
    deps.reporter.report(error);
    deps.notify("auto-update.failed", null);
    return false;
  }
}
