/**
 * The auto-updater: checks for, downloads and installs new versions of a packaged launcher.
 * While the launcher runs unpackaged it is inactive and checks nothing.
 */

/** The stages an update check goes through. */
export interface UpdateListeners {
  checking?(): void;
  updateFound?(): void;
  /** Download progress in percent, 0 to 100. */
  progress?(percent: number): void;
  downloaded?(): void;
}

export interface UpdateCheckResult {
  /** True when an update was found and is being downloaded or was downloaded. */
  downloading: boolean;
}

export interface AutoUpdater {
  /** False while the launcher runs unpackaged. */
  readonly isActive: boolean;
  /** Runs one check; rejects when the check fails. */
  checkForUpdates(listeners: UpdateListeners): Promise<UpdateCheckResult>;
  /** Quits and starts the downloaded installer. */
  quitAndInstall(silent: boolean): void;
}

/** The updater of an unpackaged launcher: inactive, it never finds an update. */
export function createInactiveUpdater(): AutoUpdater {
  return {
    isActive: false,
    checkForUpdates: async () => ({ downloading: false }),
    quitAndInstall: () => undefined,
  };
}
