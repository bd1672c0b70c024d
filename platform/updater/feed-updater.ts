/**
 * The launcher's auto-updater over the update feed of its file host: it compares the feed's
 * version with the running one, downloads the installer to a temp file while hashing it, and
 * keeps it only when its SHA-512 matches the feed. Only a verified installer is ever started,
 * with an argument array and without a command interpreter.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { windowsNameProblem } from "../../shared/file-name-rules.js";
import type { AutoUpdater, UpdateCheckResult, UpdateListeners } from "../shell/auto-updater.js";
import { createInactiveUpdater } from "../shell/auto-updater.js";
import type { ProcessRunner } from "../processes/processes.js";
import { compareVersions, parseUpdateFeed, type UpdateInstaller } from "./update-feed.js";

/** The shipped address of the update feed on the launcher's file host (a setting). */
export const DEFAULT_UPDATE_FEED_URL = "https://files.veldrana.net/launcher/update.json";

/** A feed that has not answered after this long fails the check (the start waits for it). */
export const DEFAULT_FEED_LIMIT_MS = 30_000;

/** A download that receives nothing for this long is given up. */
export const DEFAULT_STALL_LIMIT_MS = 60_000;

/** Where the updater writes its lines. */
export interface UpdaterLog {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

export interface FeedUpdaterOptions {
  /** Address of the update feed document. */
  feedUrl: string;
  /** Version of the running launcher. */
  currentVersion: string;
  /** Folder for the download (the user's temp folder); a private sub-folder is made in it. */
  downloadFolder: string;
  processes: Pick<ProcessRunner, "start">;
  /** Ends the launcher once the installer has started. */
  quit(): void;
  fetch?: typeof fetch;
  log?: UpdaterLog;
  stallLimitMs?: number;
  feedLimitMs?: number;
}

interface VerifiedInstaller {
  version: string;
  file: string;
  sha512: Buffer;
}

const silentLog: UpdaterLog = { info: () => undefined, error: () => undefined };

/**
 * A safe local file name for the installer, taken from its address; a fixed name when what is
 * left is no plain file name (empty, a device such as "CON.exe", a trailing dot).
 */
export function installerFileName(url: string): string {
  const base = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return cleaned !== "" && windowsNameProblem(cleaned) === undefined
    ? cleaned
    : "veldrana-setup.exe";
}

function sameDigest(actual: Buffer, expected: Buffer): boolean {
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

async function hashFile(file: string): Promise<Buffer> {
  const hash = createHash("sha512");
  await pipeline(createReadStream(file), hash);
  return hash.digest();
}

export class FeedUpdater implements AutoUpdater {
  readonly isActive = true;
  readonly #options: FeedUpdaterOptions;
  readonly #fetch: typeof fetch;
  #log: UpdaterLog;
  #running: { promise: Promise<UpdateCheckResult>; listeners: Set<UpdateListeners> } | undefined;
  #verified: VerifiedInstaller | undefined;
  #installing = false;

  constructor(options: FeedUpdaterOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? fetch;
    this.#log = options.log ?? silentLog;
  }

  /** Sends the updater's lines to another log (the service's file logger). */
  setLog(log: UpdaterLog): void {
    this.#log = log;
  }

  /**
   * Runs one check. When an update is found, resolves only after its download has been
   * verified (`downloaded` has then been called) and rejects when the download fails, so the
   * caller always gets an answer. A check asked for while one runs joins it.
   */
  checkForUpdates(listeners: UpdateListeners): Promise<UpdateCheckResult> {
    if (this.#running) {
      this.#running.listeners.add(listeners);
      return this.#running.promise;
    }
    const set = new Set([listeners]);
    const promise = this.#check(set).finally(() => {
      this.#running = undefined;
    });
    this.#running = { promise, listeners: set };
    return promise;
  }

  /** Starts the verified installer and quits; does nothing without one. */
  quitAndInstall(silent: boolean): void {
    if (this.#installing) return;
    const installer = this.#verified;
    if (!installer) {
      this.#log.error("No verified update to install");
      return;
    }
    this.#installing = true;
    void this.#install(installer, silent).finally(() => {
      this.#installing = false;
    });
  }

  async #install(installer: VerifiedInstaller, silent: boolean): Promise<void> {
    try {
      // The file sat in the temp folder since its check; it runs only while it still matches.
      if (!sameDigest(await hashFile(installer.file), installer.sha512)) {
        throw new Error("The update installer changed after its download and was not started");
      }
      await this.#options.processes.start(installer.file, silent ? ["/S"] : [], {
        cwd: path.dirname(installer.file),
      });
      this.#log.info(`Installer of version ${installer.version} started`);
      this.#options.quit();
    } catch (error) {
      // A changed, deleted or unstartable file is never reused: the next check downloads anew.
      this.#verified = undefined;
      this.#log.error("The update could not be installed: ", error);
    }
  }

  async #check(listeners: Set<UpdateListeners>): Promise<UpdateCheckResult> {
    const each = (stage: (l: UpdateListeners) => void) => {
      for (const l of listeners) stage(l);
    };
    each((l) => l.checking?.());
    this.#log.info(`Checking for updates at ${this.#options.feedUrl}`);
    const response = await this.#fetch(this.#options.feedUrl, {
      headers: { "cache-control": "no-cache" },
      signal: AbortSignal.timeout(this.#options.feedLimitMs ?? DEFAULT_FEED_LIMIT_MS),
    });
    if (!response.ok) throw new Error(`The update feed answered with status ${response.status}`);
    const feed = parseUpdateFeed(await response.json(), this.#options.feedUrl);
    if (compareVersions(feed.version, this.#options.currentVersion) <= 0) {
      this.#log.info(`No update: ${feed.version} is the newest version`);
      return { downloading: false };
    }
    if (!feed.installer) throw new Error(`The update feed names no installer for ${feed.version}`);
    this.#log.info(`Update ${feed.version} found`);
    each((l) => l.updateFound?.());

    const ready = this.#verified;
    if (!(ready?.version === feed.version && sameDigest(ready.sha512, feed.installer.sha512))) {
      this.#verified = undefined;
      const file = await this.#download(feed.installer, (percent) =>
        each((l) => l.progress?.(percent)),
      );
      this.#verified = { version: feed.version, file, sha512: feed.installer.sha512 };
    }
    this.#log.info(`Update ${feed.version} downloaded and verified`);
    each((l) => l.downloaded?.());
    return { downloading: true };
  }

  /** Downloads into a private temp folder; answers the verified installer's path. */
  async #download(
    installer: UpdateInstaller,
    progress: (percent: number) => void,
  ): Promise<string> {
    const folder = await fs.mkdtemp(path.join(this.#options.downloadFolder, "veldrana-update-"));
    const target = path.join(folder, installerFileName(installer.url));
    const partial = `${target}.tmp${Math.floor(Math.random() * 1e9)}`;
    const abort = new AbortController();
    const limit = this.#options.stallLimitMs ?? DEFAULT_STALL_LIMIT_MS;
    let stall: NodeJS.Timeout | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(new Error("The update download stalled")), limit);
    };
    try {
      watch();
      const response = await this.#fetch(installer.url, { signal: abort.signal });
      if (!response.ok || !response.body) {
        throw new Error(`The update download answered with status ${response.status}`);
      }
      const length = Number(response.headers.get("content-length")) || installer.size;
      const hash = createHash("sha512");
      let received = 0;
      let lastPercent = -1;
      const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
      await pipeline(
        body,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            watch();
            hash.update(chunk);
            received += chunk.length;
            const percent = length ? Math.min(100, (received / length) * 100) : undefined;
            if (percent !== undefined && Math.round(percent) !== lastPercent) {
              lastPercent = Math.round(percent);
              progress(percent);
            }
            yield chunk;
          }
        },
        createWriteStream(partial, { mode: 0o700 }),
        { signal: abort.signal },
      );
      if (!sameDigest(hash.digest(), installer.sha512)) {
        throw new Error(
          "The downloaded update does not match the SHA-512 of the update feed; it was not installed",
        );
      }
      await fs.rename(partial, target);
      return target;
    } catch (error) {
      await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      clearTimeout(stall);
    }
  }
}

export interface UpdaterChoice extends FeedUpdaterOptions {
  /** False while the launcher runs from the source tree: the updater is then inactive. */
  isPackaged: boolean;
}

/** The updater for this run: the feed updater when packaged, an inactive one otherwise. */
export function createUpdater(choice: UpdaterChoice): AutoUpdater {
  return choice.isPackaged ? new FeedUpdater(choice) : createInactiveUpdater();
}
