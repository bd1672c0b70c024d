/**
 * The files of the launcher's private origin: addresses under the origin are answered from
 * content folders, each mounted at a path prefix.
 */
import type { Stats } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { confineToRoot } from "../bridge/rooted-path.js";

/** A folder served under a path prefix of the private origin, for example "/" → dist/window. */
export interface ContentRoot {
  /** Starts and ends with "/". */
  prefix: string;
  folder: string;
  /** When given, only files with these name endings (lower case, with the dot) are served. */
  extensions?: readonly string[];
  /**
   * Only regular files below the folder's real path are served: no link (symbolic link,
   * junction) may lie on the way, as for the page's rooted file calls. Folders answer nothing.
   */
  confined?: boolean;
  /**
   * Its files are kept as the DevTools protocol carries them (base64) after their first answer,
   * while their size and modification time stay (the window's own files, asked at every start).
   */
  keepEncoded?: boolean;
}

export interface OriginResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".bmp": "image/bmp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".txt": "text/plain; charset=utf-8",
};

/** The content type of a file name. */
export function contentType(file: string): string {
  return types[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

function notFound(): OriginResponse {
  return {
    status: 404,
    headers: { "content-type": "text/plain; charset=utf-8" },
    body: new TextEncoder().encode("Not found"),
  };
}

/** The file that an address names, with its root, or undefined when no root has it. */
async function findOriginFile(
  roots: readonly ContentRoot[],
  pathname: string,
): Promise<{ file: string; stats: Stats; root: ContentRoot } | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  for (const root of roots) {
    if (!decoded.startsWith(root.prefix)) continue;
    const base = path.resolve(root.folder);
    let file = path.resolve(base, "." + decoded.slice(root.prefix.length - 1));
    const inside = path.relative(base, file);
    if (inside.startsWith("..") || path.isAbsolute(inside)) return undefined;
    if (root.extensions && !root.extensions.includes(path.extname(file).toLowerCase())) continue;
    if (root.confined) {
      const confined = await confinedFile(root.folder, decoded.slice(root.prefix.length));
      if (confined) return { ...confined, root };
      continue;
    }
    try {
      let stats = await fs.stat(file);
      if (stats.isDirectory()) {
        if (root.extensions) continue;
        file = path.join(file, "index.html");
        stats = await fs.stat(file);
      }
      if (stats.isFile()) return { file, stats, root };
    } catch {
      continue;
    }
  }
  return undefined;
}

/** A regular file below the real path of `folder`, reached through no link; else undefined. */
async function confinedFile(
  folder: string,
  relative: string,
): Promise<{ file: string; stats: Stats } | undefined> {
  try {
    const file = await confineToRoot(folder, relative);
    const stats = await fs.lstat(file);
    return stats.isFile() ? { file, stats } : undefined;
  } catch {
    return undefined;
  }
}

function found(file: string): { status: number; headers: Record<string, string> } {
  return {
    status: 200,
    headers: { "content-type": contentType(file), "cache-control": "no-cache" },
  };
}

/** The file of the first root whose prefix matches; folders answer their index.html. */
export async function readOriginFile(
  roots: readonly ContentRoot[],
  pathname: string,
): Promise<OriginResponse> {
  const match = await findOriginFile(roots, pathname);
  if (!match) return notFound();
  try {
    return { ...found(match.file), body: new Uint8Array(await fs.readFile(match.file)) };
  } catch {
    return notFound();
  }
}

/** An answer whose body is already in the protocol's base64 form. */
export interface EncodedOriginResponse {
  status: number;
  headers: Record<string, string>;
  base64Body: string;
}

/**
 * Answers as `readOriginFile` does, with the body in base64. Files of roots marked
 * `keepEncoded` are read and encoded once and answered from memory while unchanged.
 */
export class EncodedOriginFiles {
  readonly #roots: readonly ContentRoot[];
  readonly #kept = new Map<string, { size: number; mtimeMs: number; base64Body: string }>();

  constructor(roots: readonly ContentRoot[]) {
    this.#roots = roots;
  }

  async read(pathname: string): Promise<EncodedOriginResponse> {
    const match = await findOriginFile(this.#roots, pathname);
    const kept = match && this.#kept.get(match.file);
    if (match && kept && kept.size === match.stats.size && kept.mtimeMs === match.stats.mtimeMs) {
      return { ...found(match.file), base64Body: kept.base64Body };
    }
    if (!match) return encoded(notFound());
    let body: Buffer;
    try {
      body = await fs.readFile(match.file);
    } catch {
      return encoded(notFound());
    }
    const base64Body = body.toString("base64");
    if (match.root.keepEncoded) {
      const { size, mtimeMs } = match.stats;
      this.#kept.set(match.file, { size, mtimeMs, base64Body });
    }
    return { ...found(match.file), base64Body };
  }
}

function encoded(answer: OriginResponse): EncodedOriginResponse {
  return {
    status: answer.status,
    headers: answer.headers,
    base64Body: Buffer.from(answer.body).toString("base64"),
  };
}
