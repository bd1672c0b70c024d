/**
 * Resolution of the page's rooted paths: a named root plus a relative name that may not climb
 * out of the root, neither by its text nor through a link on the way.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { windowsNameProblem } from "../../shared/file-name-rules.js";

/** The longest relative name the page may give. */
export const maxRelativePathLength = 4096;

/** A rooted path that names something outside its root, or is not a relative name. */
export class RootEscapeError extends Error {
  constructor(relative: string, reason = "is outside its folder") {
    super(`The path "${relative.slice(0, 200)}" ${reason}.`);
    this.name = "RootEscapeError";
  }
}

/**
 * Joins `relative` ("/" between names; "" or "." for the root itself) to the absolute folder
 * `root`, by text. Refuses absolute names, drive letters, backslashes, NUL characters, names
 * longer than `maxRelativePathLength`, every ".." that would leave the root, and names that
 * Windows would not store as given (devices such as "CON", trailing dots or spaces, control
 * characters).
 */
export function resolveRootedPath(root: string, relative: string): string {
  if (typeof relative !== "string") throw new RootEscapeError(String(relative));
  if (relative.length > maxRelativePathLength) {
    throw new RootEscapeError(
      relative,
      `is too long (at most ${maxRelativePathLength} characters)`,
    );
  }
  if (
    relative.includes("\0") ||
    relative.includes("\\") ||
    relative.startsWith("/") ||
    /^[A-Za-z]:/.test(relative)
  ) {
    throw new RootEscapeError(relative);
  }
  const base = path.resolve(root);
  const target = path.resolve(base, ...relative.split("/").filter((part) => part !== ""));
  const inside = path.relative(base, target);
  if (inside.startsWith("..") || path.isAbsolute(inside)) throw new RootEscapeError(relative);
  for (const name of relative.split("/")) {
    if (name === "" || name === "." || name === "..") continue;
    const problem = windowsNameProblem(name);
    if (problem !== undefined) throw new RootEscapeError(relative, `is refused: ${problem}`);
  }
  return target;
}

export interface ConfineOptions {
  /** The name will be written, made or deleted: the root itself is refused. */
  write?: boolean;
}

/**
 * Resolves a rooted path on the disk: the root by its real path, then each name below it, none
 * of which may be a link (a symbolic link, or on Windows a junction or other reparse point),
 * so that the answer lies inside the real root. Names that do not exist yet are allowed (a file
 * to write).
 */
export async function confineToRoot(
  root: string,
  relative: string,
  options: ConfineOptions = {},
): Promise<string> {
  const textual = resolveRootedPath(root, relative);
  const names = path.relative(path.resolve(root), textual).split(path.sep).filter(Boolean);
  if (options.write && names.length === 0) {
    throw new RootEscapeError(relative, "is the folder itself, which cannot be written");
  }
  const realRoot = await fs.realpath(root).catch((error: NodeJS.ErrnoException) => {
    // A root that does not exist holds nothing yet; what the caller does with it fails then.
    if (error.code === "ENOENT") return path.resolve(root);
    throw error;
  });
  let current = realRoot;
  for (const name of names) {
    current = path.join(current, name);
    let info;
    try {
      info = await fs.lstat(current);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") break;
      throw error;
    }
    if (info.isSymbolicLink()) throw new RootEscapeError(relative, "passes through a link");
  }
  return path.join(realRoot, ...names);
}
