/** The texts of the main window's dialogs, the tray menu and the update stages, English and German. */

export interface WindowTexts {
  vpnErrorTitle: string;
  /**
   * Ends in a colon and a space in both languages, so a detail can be appended without a
   * separator.
   */
  vpnErrorMessagePrefix: string;
  vpnErrorButton: string;

  /**
   * Title of the dialog `confirmCloseWhileGameRuns` shows; it appears after the close choice has
   * come out as "close", never before hiding.
   */
  runningGameTitle: string;
  runningGameMessage: string;
  /** "Ok", "Continue and close Veldrana", "Cancel and do not close Veldrana"; only the second goes on. */
  runningGameButtons: [string, string, string];

  /**
   * Shown only while no choice is stored, so a user normally meets this question once per window
   * storage.
   */
  closeQuestionTitle: string;
  closeQuestionMessage: string;
  /** Minimise to the tray, then close directly. */
  closeQuestionButtons: [string, string];

  trayShow: string;
  trayS3: string;
  trayS3Editor: string;
  trayS4: string;
  trayS4Editor: string;
  trayCheckForUpdates: string;
  /**
   * German uses "Verlassen" both here and for `vpnErrorButton`, while English has "Quit" and
   * "Exit"; the two fields are therefore kept apart.
   */
  trayQuit: string;

  /**
   * Equal to `trayCheckForUpdates` in English but not in German, where the tray names an action
   * and this names a stage in progress.
   */
  updateChecking: string;
  updateFound: string;
  /** Followed by the rounded percentage and "%)". */
  updateProgressPrefix: string;
  updateDownloaded: string;
}

/**
 * The `Record` type makes the compiler demand every field in both languages, and the tuples fix
 * the number of buttons. It can't check their order: dialog answers are compared by index, so a
 * translation must keep each button in its place. Swapping the two close buttons in German would
 * turn "minimise" into "close" for German users only.
 */
export const windowTexts: Record<"en" | "de", WindowTexts> = {
  en: {
    vpnErrorTitle: "Veldrana: VPN Error",
    vpnErrorMessagePrefix:
      "An error has occurred in the VPN module, installation files might be corrupted: ",
    vpnErrorButton: "Exit",

    runningGameTitle: "Veldrana cannot be closed",
    runningGameMessage:
      "Veldrana cannot be closed while Settlers III or Settlers IV is still running. However, you can force the closure of Settlers III, Settlers IV and Veldrana.",
    runningGameButtons: ["Ok", "Continue and close Veldrana", "Cancel and do not close Veldrana"],

    closeQuestionTitle: "About to Close Veldrana",
    closeQuestionMessage: "Should Veldrana be closed or minimized to your tray area?",
    closeQuestionButtons: ["Minimize to Tray.", "Always close application directly"],

    trayShow: "Show Veldrana",
    trayS3: "Settlers III",
    trayS3Editor: "Settlers III - Editor",
    trayS4: "Settlers IV",
    trayS4Editor: "Settlers IV - Editor",
    trayCheckForUpdates: "Check for updates",
    trayQuit: "Quit",

    updateChecking: "Check for updates",
    updateFound: "Update available, starting download...",
    updateProgressPrefix: "Downloading update... (",
    updateDownloaded: "Update downloaded, restarting...",
  },
  de: {
    vpnErrorTitle: "Veldrana: VPN-Fehler",
    vpnErrorMessagePrefix:
      "Es ist ein Fehler im VPN Modul aufgetreten, möglicherweise sind Installationsdateien beschädigt: ",
    vpnErrorButton: "Verlassen",

    runningGameTitle: "Veldrana kann noch nicht geschlossen werden",
    runningGameMessage:
      "Veldrana kann nicht geschlossen werden solange Siedler III oder Siedler IV noch läuft. Du kannst jedoch die Schließung von Siedler III, Siedler IV und Veldrana erzwingen.",
    runningGameButtons: [
      "Ok",
      "Fortfahren und Veldrana trotzdem schließen",
      "Abbrechen und Veldrana nicht schließen",
    ],

    closeQuestionTitle: "Verhalten beim Verlassen von Veldrana festlegen",
    closeQuestionMessage: "Soll Veldrana geschlossen oder in den Tray minimiert werden?",
    closeQuestionButtons: ["In den Tray minimiert minimieren", "Anwendung immer direkt schließen"],

    trayShow: "Veldrana anzeigen",
    trayS3: "Siedler III",
    trayS3Editor: "Siedler III - Editor",
    trayS4: "Siedler IV",
    trayS4Editor: "Siedler IV - Editor",
    trayCheckForUpdates: "Nach Updates suchen",
    trayQuit: "Verlassen",

    updateChecking: "Prüfe auf Updates",
    updateFound: "Update verfügbar, Download beginnt...",
    updateProgressPrefix: "Update wird heruntergeladen.... (",
    updateDownloaded: "Update heruntergeladen, starte neu...",
  },
};

/** German when the system locale starts with "de", else English. */
export function windowTextsFor(locale: string): WindowTexts {
  // Lower-casing first makes "DE" and "de-AT" both German; "fr-FR" or an empty locale falls
  // through to English.
  return locale.toLowerCase().startsWith("de") ? windowTexts.de : windowTexts.en;
}

/** The progress stage text: the prefix, the percentage rounded to a whole number and "%)". */
export function updateProgressText(texts: WindowTexts, percent: number): string {
  // The prefix already holds the opening bracket, which is why only the closing one is added: 41.6
  // gives "Downloading update... (42%)" in English. A prefix without "(" would leave the brackets
  // unbalanced.
  return `${texts.updateProgressPrefix}${Math.round(percent)}%)`;
}
