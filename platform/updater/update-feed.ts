/**
 * The update feed on the launcher's file host: a JSON document naming the newest version, the
 * installer's address and the installer's SHA-512.
 *
 * Format:
 * ```json
 * { "version": "1.2.0", "releaseDate": "…", "releaseNotes": "…",
 *   "files": [{ "url": "Veldrana-Setup-1.2.0.exe", "sha512": "<base64 or hex>", "size": 123 }] }
 * ```
 * `url` may be relative to the feed's own address. `sha512` is the digest in base64 (88
 * characters) or in hexadecimal (128 characters). A feed whose version is not newer than the
 * running launcher may list no files.
 */

/** What the feed announces. */
export interface UpdateFeed {
  version: string;
  /** The first installer, or undefined when the feed lists none. */
  installer?: UpdateInstaller;
}

export interface UpdateInstaller {
  /** Absolute http(s) address. */
  url: string;
  /** The expected SHA-512 digest, 64 bytes. */
  sha512: Buffer;
  /** Size in bytes, when the feed names it. */
  size?: number;
}

const semverPattern = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

function parseVersion(version: string): { core: number[]; pre: string[] } {
  const match = semverPattern.exec(version.trim());
  if (!match) throw new Error(`"${version}" is not a version number`);
  return {
    core: [Number(match[1]), Number(match[2]), Number(match[3])],
    pre: match[4] ? match[4].split(".") : [],
  };
}

function comparePrerelease(a: string[], b: string[]): number {
  if (a.length === 0 || b.length === 0) return Math.sign(b.length - a.length);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i] === undefined) return -1;
    if (b[i] === undefined) return 1;
    const numeric = /^\d+$/.test(a[i]!) && /^\d+$/.test(b[i]!);
    const order = numeric ? Number(a[i]) - Number(b[i]) : a[i]!.localeCompare(b[i]!);
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/** Orders two semantic versions: negative when `a` is older, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = parseVersion(a);
  const right = parseVersion(b);
  for (let i = 0; i < 3; i++) {
    const order = left.core[i]! - right.core[i]!;
    if (order !== 0) return Math.sign(order);
  }
  return comparePrerelease(left.pre, right.pre);
}

/** The digest bytes of a base64 or hexadecimal SHA-512 text; throws on any other text. */
export function sha512Digest(text: string): Buffer {
  const trimmed = text.trim();
  if (/^[0-9a-fA-F]{128}$/.test(trimmed)) return Buffer.from(trimmed, "hex");
  if (/^[A-Za-z0-9+/]{86}==$/.test(trimmed)) return Buffer.from(trimmed, "base64");
  throw new Error("The update feed's SHA-512 is neither base64 nor hexadecimal");
}

/** Reads a feed document fetched from `feedUrl`; throws with a clear text when it is malformed. */
export function parseUpdateFeed(document: unknown, feedUrl: string): UpdateFeed {
  if (typeof document !== "object" || document === null) {
    throw new Error("The update feed is not a JSON object");
  }
  const { version, files } = document as { version?: unknown; files?: unknown };
  if (typeof version !== "string") throw new Error("The update feed names no version");
  parseVersion(version);
  if (files === undefined || (Array.isArray(files) && files.length === 0)) return { version };
  if (!Array.isArray(files)) throw new Error("The update feed's files are not a list");
  const first = files[0] as { url?: unknown; sha512?: unknown; size?: unknown };
  if (typeof first !== "object" || first === null || typeof first.url !== "string") {
    throw new Error("The update feed names no installer address");
  }
  if (typeof first.sha512 !== "string") throw new Error("The update feed names no SHA-512");
  const url = new URL(first.url, feedUrl);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error("The update feed's installer address is not an http(s) address");
  }
  const size =
    typeof first.size === "number" && Number.isFinite(first.size) && first.size > 0
      ? first.size
      : undefined;
  return { version, installer: { url: url.href, sha512: sha512Digest(first.sha512), size } };
}
