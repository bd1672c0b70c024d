/**
 * Opening the statistics dialog: loading 100 S3 match folders (details, replay and picture each)
 * through the service's file host calls and the bridge codec, as the dialog does, beside a bare
 * walk of the same folders with node:fs; and answering one 8 MB statistics picture under the
 * private origin (the file read and the base64 body the shell hands to the browser) beside a
 * bare read. Both sides run in one process, so the ratios show what the launcher's way adds.
 * Run: npm run bench:statistics
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { createFileHostCalls } from "../platform/bridge/file.host-calls.js";
import {
  bytesToBase64,
  decodeBridgeValue,
  encodeBridgeValue,
} from "../platform/bridge/window-bridge.codec.js";
import type { WindowBridge } from "../platform/bridge/window-bridge.js";
import type { HostCallName } from "../shared/host-calls.js";
import { readOriginFile } from "../platform/shell/origin-files.js";
import { statisticsContentRoots } from "../service/games/stats-upload.js";
import { statisticsPictureAddress } from "../shared/statistics-pictures.js";
import { loadS3Matches } from "../ui/statistics/statistics-folders.js";
import { s3MatchesRoot } from "../ui/statistics/statistics-rules.js";

const matchCount = 100;
const pictureBytes = 8 * 1024 * 1024;
let home = "";
let matches = "";

/** The window's host calls over the service's file host calls, each way through the codec. */
function codecBridge(): Pick<WindowBridge, "host"> {
  const calls = createFileHostCalls((root) =>
    root.kind === "s3Statistics" ? matches : path.join(home, "Pictures"),
  ) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  return {
    host: (async (name: HostCallName, ...args: unknown[]) => {
      const sent = decodeBridgeValue(encodeBridgeValue(args)) as unknown[];
      const answer = await calls[name](...sent);
      return decodeBridgeValue(encodeBridgeValue(answer));
    }) as Pick<WindowBridge, "host">["host"],
  };
}

beforeAll(async () => {
  home = await mkdtemp(path.join(tmpdir(), "vel-stats-bench-"));
  matches = path.join(home, "Documents", "Veldrana", "Settlers 3 Matches");
  const picture = Buffer.alloc(pictureBytes, 7);
  for (let i = 0; i < matchCount; i++) {
    const uuid = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
    const folder = path.join(matches, `Match ${uuid}`);
    await mkdir(folder, { recursive: true });
    await writeFile(
      path.join(folder, `details-${uuid}.json`),
      JSON.stringify({ createdAt: new Date(Date.UTC(2026, 0, 1 + i)).toISOString() }),
    );
    await writeFile(path.join(folder, `Replay-${uuid}.s3replay`), Buffer.alloc(64));
    await writeFile(path.join(folder, `Stats-${uuid}.png`), i === 0 ? picture : Buffer.alloc(64));
  }
});

afterAll(async () => {
  if (home) await rm(home, { recursive: true, force: true });
});

const firstPicture = `Match 00000000-0000-4000-8000-000000000000/Stats-00000000-0000-4000-8000-000000000000.png`;

describe(`loading ${matchCount} S3 matches`, () => {
  bench("through the host calls and the codec", async () => {
    const loaded = await loadS3Matches(codecBridge(), (folder) => {
      throw new Error(`unreadable ${folder}`);
    });
    if (loaded.length !== matchCount) throw new Error(`loaded ${loaded.length}`);
  });

  bench("bare node:fs walk", async () => {
    const folders = await readdir(matches);
    const loaded = await Promise.all(
      folders.map(async (folder) => {
        const names = await readdir(path.join(matches, folder));
        const details = names.find((name) => name.startsWith("details-"))!;
        return JSON.parse(await readFile(path.join(matches, folder, details), "utf8"));
      }),
    );
    if (loaded.length !== matchCount) throw new Error(`loaded ${loaded.length}`);
  });
});

describe("answering an 8 MB statistics picture", () => {
  bench("under the private origin, as a base64 body", async () => {
    const answer = await readOriginFile(
      statisticsContentRoots(home),
      statisticsPictureAddress({ root: s3MatchesRoot, path: firstPicture }),
    );
    const body = bytesToBase64(answer.body);
    if (answer.status !== 200 || body.length < pictureBytes) throw new Error("not served");
  });

  bench("bare node:fs read", async () => {
    const bytes = await readFile(path.join(matches, firstPicture));
    if (bytes.length !== pictureBytes) throw new Error(`read ${bytes.length}`);
  });
});
