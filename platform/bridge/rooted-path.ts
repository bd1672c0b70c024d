/**
 * Resolution of the page's rooted paths: a named root plus a relative name that may not climb
 * out of the root.
 */
import path from "node:path";

/** A rooted path that names something outside its root, or is not a relative name. */
export class RootEscapeError extends Error {
  constructor(relative: string) {
    super(`The path "${relative}" is outside its folder.`);
    this.name = "RootEscapeError";
  }
}

/**
 * Joins `relative` ("/" between names; "" or "." for the root itself) to the absolute folder
 * `root`. Refuses absolute names, drive letters, backslashes, NUL characters and every ".."
 * that would leave the root.
 */
export function resolveRootedPath(root: string, relative: string): string {
  if (
    typeof relative !== "string" ||
    relative.includes("\0") ||
    relative.includes("\\") ||
    relative.startsWith("/") ||
    /^[A-Za-z]:/.test(relative)
  ) {
    throw new RootEscapeError(String(relative));
  }
  const base = path.resolve(root);
  const target = path.resolve(base, ...relative.split("/").filter((part) => part !== ""));
  const inside = path.relative(base, target);
  if (inside.startsWith("..") || path.isAbsolute(inside)) throw new RootEscapeError(relative);
  return target;
}
