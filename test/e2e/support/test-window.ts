/** Builds a window bundle from a test's own entry script, for tests that host probe screens. */
import fs from "node:fs/promises";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Plugin } from "vite";
import { projectRoot } from "./shell-harness.js";

export interface TestWindowOptions {
  /**
   * Modules of the window that the bundle takes from the test instead: the module's path below
   * the project root (as "ui/new-game/NewGameDialog.tsx") to the source that stands in for it.
   */
  replace?: Record<string, string>;
}

/** Resolves every import of a replaced module to the test's own source for it. */
function replaceModules(root: string, files: Map<string, string>): Plugin {
  return {
    name: "test-window-replacements",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!importer) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const relative = resolved && path.relative(root, resolved.id).split(path.sep).join("/");
      return (relative && files.get(relative)) || null;
    },
  };
}

/**
 * Writes the page and `entry` (module source) under `work`/source and builds them into
 * `work`/window; answers the bundle's folder.
 */
export async function buildTestWindow(
  work: string,
  entry: string,
  options: TestWindowOptions = {},
): Promise<string> {
  const source = path.join(work, "source");
  const windowFolder = path.join(work, "window");
  await fs.mkdir(source, { recursive: true });
  await fs.writeFile(
    path.join(source, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8"><title>Veldrana</title></head>' +
      '<body><div id="root"></div><script type="module" src="./entry.js"></script></body></html>',
  );
  await fs.writeFile(path.join(source, "entry.js"), entry);
  const replacements = new Map<string, string>();
  for (const [index, [modulePath, text]] of Object.entries(options.replace ?? {}).entries()) {
    const file = path.join(source, `replacement-${index}.js`);
    await fs.writeFile(file, text);
    replacements.set(modulePath, file);
  }
  await build({
    root: source,
    configFile: false,
    logLevel: "silent",
    plugins: [react(), replaceModules(projectRoot, replacements)],
    build: { outDir: windowFolder, emptyOutDir: true },
  });
  return windowFolder;
}
