/** Builds a window bundle from a test's own entry script, for tests that host probe screens. */
import fs from "node:fs/promises";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

/**
 * Writes the page and `entry` (module source) under `work`/source and builds them into
 * `work`/window; answers the bundle's folder.
 */
export async function buildTestWindow(work: string, entry: string): Promise<string> {
  const source = path.join(work, "source");
  const windowFolder = path.join(work, "window");
  await fs.mkdir(source, { recursive: true });
  await fs.writeFile(
    path.join(source, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8"><title>Veldrana</title></head>' +
      '<body><div id="root"></div><script type="module" src="./entry.js"></script></body></html>',
  );
  await fs.writeFile(path.join(source, "entry.js"), entry);
  await build({
    root: source,
    configFile: false,
    logLevel: "silent",
    plugins: [react()],
    build: { outDir: windowFolder, emptyOutDir: true },
  });
  return windowFolder;
}
