/**
 * The simulated machine's credential store: one JSON file "emu/credentials.json" under the
 * machine's root, readable by its owner only, written atomically.
 */
import { randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { CredentialStore } from "./credential-store.js";

/**
 * Service, then account, then secret; the JSON on disk has the same shape.
 */
type Entries = Record<string, Record<string, string>>;

export class SimulatedCredentialStore implements CredentialStore {
  private readonly file: string;
  /**
   * Tail of this instance's write queue; it never rejects, so a failed write does not block later
   * calls.
   */
  private writing: Promise<void> = Promise.resolve();

  constructor(machineRoot: string) {
    this.file = path.join(machineRoot, "emu", "credentials.json");
  }

  async getPassword(service: string, account: string): Promise<string | undefined> {
    // A read issued after an unawaited `setPassword` on this instance still sees its secret.
    await this.writing;
    return (await this.read())[service]?.[account];
  }

  setPassword(service: string, account: string, secret: string): Promise<void> {
    // Read, change and write form one queued step; overlapping calls would otherwise start from
    // the same entries, and the last rename would drop the other's secret.
    const next = this.writing.then(async () => {
      const entries = await this.read();
      entries[service] = { ...entries[service], [account]: secret };
      await this.write(entries);
    });
    this.writing = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<Entries> {
    let text: string;
    try {
      text = await readFile(this.file, "utf8");
    } catch (error) {
      // Only a missing file counts as empty. Other failures also stop `setPassword` before it
      // replaces a file it could not read.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`The credential file ${this.file} holds no record`);
    }
    return parsed as Entries;
  }

  private async write(entries: Entries): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    // Lies beside the target, so the rename stays within one folder and swaps the file whole.
    const temp = `${this.file}.${randomBytes(6).toString("hex")}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(entries, null, 2), { mode: 0o600 });
      // The creation mode is narrowed by the process's umask; this sets it exactly.
      await chmod(temp, 0o600);
      await rename(temp, this.file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }
}
