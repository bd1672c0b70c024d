/**
 * Saving and reading template files in the window. Saving asks the browser's own save dialog
 * where the file goes (the file system access of Chromium windows); where the browser offers
 * none, the file is handed over as a download.
 */
import { templateExtension, templateFileName } from "./lobby-changes.js";

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: Array<{ description: string; accept: Record<string, string[]> }>;
  }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function download(blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = templateFileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Saves the template text as a UTF-8 file where the user picks; answers false when the user
 * cancelled the dialog. A failed write rejects, so the caller can say so.
 */
export async function saveTemplateFile(
  text: string,
  target: SavePickerWindow = window as SavePickerWindow,
): Promise<boolean> {
  const blob = new Blob([text], { type: "text/plain;charset=utf-8" });
  if (!target.showSaveFilePicker) {
    download(blob);
    return true;
  }
  let handle;
  try {
    handle = await target.showSaveFilePicker({
      suggestedName: templateFileName,
      types: [{ description: "Lobby template", accept: { "text/plain": [templateExtension] } }],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return false;
    // A window without a save dialog (headless, or the access refused) still gets the file.
    download(blob);
    return true;
  }
  const writable = await handle.createWritable();
  await writable.write(blob);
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
