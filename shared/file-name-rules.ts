/**
 * The one rule for names that become files on the game's machine (maps, scripts, their asset
 * archives and entries, templates, downloads, rooted file names). A plain file name is one
 * name that Windows stores as given: no separators, drive or stream colon, no ".." and none of
 * the characters Windows forbids, no control characters, no trailing dot or space (Windows
 * drops them, so "a.map." would write "a.map"), and no device name such as "CON" or
 * "com1.map" (Windows opens the device instead of a file). Both processes compile this file.
 */

/** Characters Windows does not allow in a file name, besides control characters. */
const forbiddenCharacters = /[<>:"/\\|?*]/;
const controlCharacters = /[\u0000-\u001f\u007f]/;
/** Device names, also with superscript digits, which Windows reads as digits here. */
const deviceNames = /^(con|prn|aux|nul|conin\$|conout\$|(com|lpt)[0-9\u00b9\u00b2\u00b3])$/i;

/**
 * Why Windows would not store the one name `name` as given, as a short clause ("it ends in a dot
 * or a space"), or undefined when it would. Path steps ("." and "..") are the caller's concern.
 */
export function windowsNameProblem(name: string): string | undefined {
  if (controlCharacters.test(name)) return "it holds a control character";
  const forbidden = forbiddenCharacters.exec(name);
  if (forbidden) return `it holds the character "${forbidden[0]}"`;
  if (/[. ]$/.test(name)) return "it ends in a dot or a space";
  // Windows takes "CON.map", "con .txt" and "Con" alike as the device: the part before the
  // first dot counts, without the spaces that end it.
  const stem = name.split(".")[0].replace(/ +$/, "");
  if (deviceNames.test(stem)) return `"${stem}" is the name of a Windows device`;
  return undefined;
}

/**
 * Why `name` is no plain file name, as a short clause, or undefined when it is one: besides
 * `windowsNameProblem`, it may not be empty or hold "..". Only rules that need no folder count.
 */
export function fileNameProblem(name: unknown): string | undefined {
  if (typeof name !== "string") return "it is no text";
  if (name === "") return "it is empty";
  if (name.includes("..")) return 'it holds ".."';
  return windowsNameProblem(name);
}

/** True when `name` is a plain file name (see `fileNameProblem`). */
export function isPlainFileName(name: unknown): name is string {
  return fileNameProblem(name) === undefined;
}

/** A name that may not become a file on the game's machine. */
export class FileNameError extends Error {
  constructor(
    readonly fileName: string,
    reason: string,
    what: string,
  ) {
    super(
      `The ${what} ${JSON.stringify(fileName.slice(0, 200))} is not a plain file name: ${reason}.`,
    );
    this.name = "FileNameError";
  }
}

/**
 * Fails with a `FileNameError` naming `what` ("map name", "script name") and the reason unless
 * `name` is a plain file name.
 */
export function checkPlainFileName(name: unknown, what = "file name"): asserts name is string {
  const problem = fileNameProblem(name);
  if (problem !== undefined) throw new FileNameError(String(name), problem, what);
}
