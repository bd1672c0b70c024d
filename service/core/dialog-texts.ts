/** The texts of the service's start-up dialogs, English and German. */

export interface StartDialogTexts {
  errorTitle: string;
  errorMessagePrefix: string;
  exitButton: string;
  adminTitle: string;
  adminMessage: string;
}

export const startDialogTexts: Record<"en" | "de", StartDialogTexts> = {
  en: {
    errorTitle: "Veldrana: Error",
    errorMessagePrefix: "An error has occurred: ",
    exitButton: "Exit",
    adminTitle: "Veldrana: Administrator rights required",
    adminMessage:
      "Veldrana: Administrator rights required. Please make sure you start the lobby with admin rights.",
  },
  de: {
    errorTitle: "Veldrana: Fehler",
    errorMessagePrefix: "Es ist ein Fehler aufgetreten: ",
    exitButton: "Verlassen",
    adminTitle: "Veldrana: Administratorrechte erforderlich",
    adminMessage:
      "Veldrana: Administratorrechte erforderlich. Bitte stelle sicher, dass du die Lobby mit Administratorrechten startest.",
  },
};

/** German when the system locale starts with "de", else English. */
export function dialogTextsFor(locale: string): StartDialogTexts {
  return locale.toLowerCase().startsWith("de") ? startDialogTexts.de : startDialogTexts.en;
}

/** The suffix of an error shown in a dialog: " (Event: ID)". */
export function eventSuffix(eventId: string): string {
  return ` (Event: ${eventId})`;
}
