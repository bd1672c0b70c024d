import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".zip": "application/zip",
};

/** A fixture file for a request path, or undefined when the fixture tree has none. */
export async function readFixture(
  fixtureRoot: string,
  requestPath: string,
  fileHost: string,
): Promise<{ contentType: string; body: Buffer } | undefined> {
  let relative: string;
  try {
    relative = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  const root = resolve(fixtureRoot);
  const file = resolve(root, `.${sep}${relative}`);
  // Decoded paths may hold "..": serve nothing outside the fixture tree.
  if (!file.startsWith(root + sep)) return undefined;
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  const extension = extname(file).toLowerCase();
  let body = await readFile(file);
  if (extension === ".json")
    body = Buffer.from(body.toString("utf8").replaceAll("{{fileHost}}", fileHost));
  return { contentType: contentTypes[extension] ?? "application/octet-stream", body };
}
