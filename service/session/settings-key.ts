/**
 * The key of the settings file, kept in the credential store under "com.veldrana" /
 * "launcher". A missing key is created from 20 random bytes (standard base64) and stored; when
 * the store cannot be read, the fallback key setting serves and nothing is stored.
 */
import { randomBytes } from "node:crypto";
import type { CredentialStore } from "../../platform/credentials/credential-store.js";
import { SettingsFile } from "./settings-file.js";

export const SETTINGS_KEY_SERVICE = "com.veldrana";
export const SETTINGS_KEY_ACCOUNT = "launcher";

export interface SettingsKeyOptions {
  credentials: CredentialStore;
  fallbackKey: string;
  /** Told when the store could not be read. */
  onReadFailed: (error: unknown) => void;
}

/** A fresh key: 20 bytes of a cryptographic source, 28 characters of base64. */
export function createSettingsKey(): string {
  return randomBytes(20).toString("base64");
}

export async function loadSettingsKey(options: SettingsKeyOptions): Promise<string> {
  let stored: string | undefined;
  try {
    stored = await options.credentials.getPassword(SETTINGS_KEY_SERVICE, SETTINGS_KEY_ACCOUNT);
  } catch (error) {
    options.onReadFailed(error);
    return options.fallbackKey;
  }
  if (stored) return stored;
  const created = createSettingsKey();
  await options.credentials.setPassword(SETTINGS_KEY_SERVICE, SETTINGS_KEY_ACCOUNT, created);
  return created;
}

export interface OpenSettingsOptions extends SettingsKeyOptions {
  /** The folder of the settings file. */
  folder: string;
  apiBaseUrl: string;
  /** Remembers the key so that no log line or report can carry it. */
  secrets: { add(secret: string): void };
  onCleared?: (error: unknown) => void;
}

/** Opens the settings file with the key from the credential store (or the fallback key). */
export async function openSettingsFile(options: OpenSettingsOptions): Promise<SettingsFile> {
  // The fallback key is masked only once it is in use: the shipped value is an ordinary word
  // that appears in file names and log lines of every run.
  const secret = await loadSettingsKey({
    ...options,
    onReadFailed: (error) => {
      options.secrets.add(options.fallbackKey);
      options.onReadFailed(error);
    },
  });
  options.secrets.add(secret);
  return SettingsFile.open({
    folder: options.folder,
    apiBaseUrl: options.apiBaseUrl,
    secret,
    onCleared: options.onCleared,
  });
}
