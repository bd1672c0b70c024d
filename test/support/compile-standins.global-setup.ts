/**
 * The stand-in programs (Windows tools, game starters) run as separate Node processes from
 * `dist/`. Unit tests compile the sources first, so they never run stale compiled copies.
 */
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

export default function compileStandins(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
  const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");
  execFileSync(process.execPath, [tsc, "-p", "tsconfig.service.json"], {
    cwd: root,
    stdio: "inherit",
  });
}
