/**
 * The statistics pictures under the launcher's private origin: the service serves the picture
 * files of the two statistics folders under these path prefixes, and the window addresses them
 * there, so that the browser loads and decodes them itself and no picture crosses the bridge.
 */
import type { RootedPath } from "./host-calls.js";

/** The path prefix of each statistics folder under the private origin. */
export const statisticsPicturePrefixes = {
  s3Statistics: "/@statistics/s3/",
  s4Statistics: "/@statistics/s4/",
} as const;

/** The file name endings that are served from the statistics folders; nothing else is. */
export const statisticsPictureExtensions: readonly string[] = [
  ".png",
  ".jpg",
  ".jpeg",
  ".bmp",
  ".gif",
  ".webp",
];

/** The address of a picture in a statistics folder, relative to the private origin. */
export function statisticsPictureAddress(file: RootedPath): string {
  const { kind } = file.root;
  if (kind !== "s3Statistics" && kind !== "s4Statistics") {
    throw new Error(`Only statistics pictures are served, not files of "${kind}"`);
  }
  const names = file.path.split("/").filter((name) => name !== "");
  return statisticsPicturePrefixes[kind] + names.map(encodeURIComponent).join("/");
}
