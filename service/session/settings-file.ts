/**
 * The encrypted settings file: a small key-value record sealed with AES-256-GCM under a key
 * derived from the settings key, written atomically (temporary file, then rename). A file that
 * cannot be decrypted or parsed is cleared and starts empty.
 */
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";

/** The keys the settings file holds. */
export interface SettingsValues {
  loginToken?: string;
}

/** The form of the base URL in the file name: after "://", non-alphanumerics as one "_". */
export function settingsFileName(apiBaseUrl: string): string {
  const schemeEnd = apiBaseUrl.indexOf("://");
  const address = schemeEnd >= 0 ? apiBaseUrl.slice(schemeEnd + 3) : apiBaseUrl;
  const form = address.replace(/[^A-Za-z0-9]/g, "_").replace(/_+/g, "_");
  return ["config", "prod", form].join(".");
}

interface SealedFile {
  format: 1;
  salt: string;
  iv: string;
  tag: string;
  data: string;
}

function deriveKey(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, 32, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function seal(values: SettingsValues, secret: string): Promise<SealedFile> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", await deriveKey(secret, salt), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(values), "utf8"), cipher.final()]);
  return {
    format: 1,
    salt: salt.toString("base64"),
    iv: iv.toString("base64"),
    tag: cipher.getAuthTag().toString("base64"),
    data: data.toString("base64"),
  };
}

async function unseal(text: string, secret: string): Promise<SettingsValues> {
  const sealed = JSON.parse(text) as Partial<SealedFile>;
  if (
    sealed.format !== 1 ||
    !sealed.salt ||
    !sealed.iv ||
    !sealed.tag ||
    typeof sealed.data !== "string"
  ) {
    throw new Error("not a settings file");
  }
  const salt = Buffer.from(sealed.salt, "base64");
  const decipher = createDecipheriv(
    "aes-256-gcm",
    await deriveKey(secret, salt),
    Buffer.from(sealed.iv, "base64"),
  );
  decipher.setAuthTag(Buffer.from(sealed.tag, "base64"));
  const plain = Buffer.concat([
    decipher.update(Buffer.from(sealed.data, "base64")),
    decipher.final(),
  ]);
  const values: unknown = JSON.parse(plain.toString("utf8"));
  if (typeof values !== "object" || values === null || Array.isArray(values))
    throw new Error("not a record");
  const loginToken = (values as Record<string, unknown>).loginToken;
  return typeof loginToken === "string" ? { loginToken } : {};
}

export interface SettingsFileOptions {
  /** The folder of the file (the launcher's user data). */
  folder: string;
  apiBaseUrl: string;
  /** The settings key. */
  secret: string;
  /** Told when an unreadable file was cleared. */
  onCleared?: (error: unknown) => void;
}

/** The opened settings file. Writes are applied in call order. */
export class SettingsFile {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    readonly file: string,
    private readonly secret: string,
    private values: SettingsValues,
  ) {}

  /** Opens the file; a missing file starts empty, an unreadable one is cleared. */
  static async open(options: SettingsFileOptions): Promise<SettingsFile> {
    const file = path.join(options.folder, settingsFileName(options.apiBaseUrl));
    let text: string | undefined;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    if (text === undefined) return new SettingsFile(file, options.secret, {});
    try {
      return new SettingsFile(file, options.secret, await unseal(text, options.secret));
    } catch (error) {
      options.onCleared?.(error);
      const cleared = new SettingsFile(file, options.secret, {});
      await cleared.persist();
      return cleared;
    }
  }

  get<K extends keyof SettingsValues>(key: K): SettingsValues[K] {
    return this.values[key];
  }

  /** Stores a value; resolves once the file has been written. */
  set<K extends keyof SettingsValues>(
    key: K,
    value: NonNullable<SettingsValues[K]>,
  ): Promise<void> {
    this.values = { ...this.values, [key]: value };
    return this.persist();
  }

  /** Removes a value; resolves once the file has been written. */
  delete(key: keyof SettingsValues): Promise<void> {
    const rest = { ...this.values };
    delete rest[key];
    this.values = rest;
    return this.persist();
  }

  private persist(): Promise<void> {
    const snapshot = this.values;
    const next = this.writing.then(() => this.write(snapshot));
    // A failed write fails its own caller; the next write goes on after it.
    this.writing = next.catch(() => undefined);
    return next;
  }

  private async write(values: SettingsValues): Promise<void> {
    const sealed = await seal(values, this.secret);
    await mkdir(path.dirname(this.file), { recursive: true });
    const temp = `${this.file}.${randomBytes(6).toString("hex")}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(sealed), { mode: 0o600 });
      await rename(temp, this.file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }
}
