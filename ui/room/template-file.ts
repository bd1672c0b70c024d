/**
 * Saving and reading template files in the window. Saving asks the browser's own save dialog
 * where the file goes (the file system access of Chromium windows) and writes it there. The
 * launcher's browser keeps no downloads, so a window that cannot show the dialog fails the save
 * instead of handing the file to a download that would be lost.
 */
import { errorMessage } from "../../shared/error-message.js";
import { templateExtension, templateFileName } from "./lobby-changes.js";
import type { LogFailure } from "../frame/failure-log.js";

interface TemplateWritable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort?(reason?: unknown): Promise<void>;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: Array<{ description: string; accept: Record<string, string[]> }>;
  }) => Promise<{ createWritable(): Promise<TemplateWritable> }>;
}

/**
 * Saves the template text as a UTF-8 file where the user picks; answers false when the user
 * cancelled the dialog. A dialog that cannot be shown or a failed write rejects, so the caller
 * can say so; a failed write leaves the chosen file as it was. A copy that cannot be dropped after
 * a failed write goes to `logFailure`: the write's own error is the one the caller shows.
 */
export async function saveTemplateFile(
  text: string,
  target: SavePickerWindow = window as SavePickerWindow,
  logFailure: LogFailure = (what, error) => console.error(`${what}: ${errorMessage(error)}`),
): Promise<boolean> {
  if (!target.showSaveFilePicker) {
    throw new Error("This window cannot show a save dialog.");
  }
  let handle;
  try {
    handle = await target.showSaveFilePicker({
      suggestedName: templateFileName,
      types: [{ description: "Lobby template", accept: { "text/plain": [templateExtension] } }],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return false;
    throw error;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(new Blob([text], { type: "text/plain;charset=utf-8" }));
  } catch (error) {
    // Until it is closed, the browser writes to a copy beside the file: abort drops the copy.
    await writable
      .abort?.(error)
      .catch((abortError: unknown) =>
        logFailure("Failed to drop the unfinished template file", abortError),
      );
    throw error;
  }
  await writable.close();
  return true;
}

/** A chosen file's text, read as UTF-8. */
export function readTemplateFile(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read."));
    reader.readAsText(file, "utf-8");
  });
}
