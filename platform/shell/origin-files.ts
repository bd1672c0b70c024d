/**
 * The files of the launcher's private origin: addresses under the origin are answered from
 * content folders, each mounted at a path prefix.
 */
import fs from "node:fs/promises";
import path from "node:path";

/** A folder served under a path prefix of the private origin, for example "/" → dist/window. */
export interface ContentRoot {
  /** Starts and ends with "/". */
  prefix: string;
  folder: string;
  /** When given, only files with these name endings (lower case, with the dot) are served. */
  extensions?: readonly string[];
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

/** The file of the first root whose prefix matches; folders answer their index.html. */
export async function readOriginFile(
  roots: readonly ContentRoot[],
  pathname: string,
): Promise<OriginResponse> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return notFound();
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return notFound();
  for (const root of roots) {
    if (!decoded.startsWith(root.prefix)) continue;
    const base = path.resolve(root.folder);
    let file = path.resolve(base, "." + decoded.slice(root.prefix.length - 1));
    const inside = path.relative(base, file);
    if (inside.startsWith("..") || path.isAbsolute(inside)) return notFound();
    if (root.extensions && !root.extensions.includes(path.extname(file).toLowerCase())) continue;
    try {
      if ((await fs.stat(file)).isDirectory()) {
        if (root.extensions) continue;
        file = path.join(file, "index.html");
      }
      const body = new Uint8Array(await fs.readFile(file));
      return {
        status: 200,
        headers: { "content-type": contentType(file), "cache-control": "no-cache" },
        body,
      };
    } catch {
      continue;
    }
  }
  return notFound();
}
