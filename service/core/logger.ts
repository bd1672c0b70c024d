/** The service's logger: lines go to a file in the launcher's log folder, cleaned of secrets. */
import path from "node:path";
import pino from "pino";
import {
  makeOwnerOnlyFolderSync,
  ownerOnlyFileMode,
  restrictFileToOwnerSync,
} from "../../platform/paths/owner-only.js";
import { errorText } from "./error-text.js";
import type { SecretMask } from "./secret-mask.js";

/** The service's log. An error argument is appended to the message as its text. */
export interface ServiceLogger {
  info(message: string): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

/** A text sink for lines that are written to the console and kept in no file. */
export interface ConsoleOutput {
  log(message: string): void;
}

export interface FileLoggerOptions {
  /** The launcher's log folder. */
  folder: string;
  secrets: SecretMask;
}

export interface FileLogger extends ServiceLogger {
  /** Writes out what is buffered. */
  flush(): Promise<void>;
  /** The file the lines go to. */
  readonly file: string;
}

export const LOG_FILE_NAME = "service.log";

export function createFileLogger(options: FileLoggerOptions): FileLogger {
  const file = path.join(options.folder, LOG_FILE_NAME);
  // The log names users, folders and servers: only its owner may read it.
  makeOwnerOnlyFolderSync(options.folder);
  // Written at once, so that the last lines before a quit or a crash are kept.
  const destination = pino.destination({ dest: file, sync: true, mode: ownerOnlyFileMode });
  restrictFileToOwnerSync(file);
  const log = pino({ base: undefined }, destination);
  const line = (message: string, error?: unknown) =>
    options.secrets.mask(error === undefined ? message : `${message}${errorText(error)}`);
  return {
    file,
    info: (message) => log.info(line(message)),
    warn: (message, error) => log.warn(line(message, error)),
    error: (message, error) => log.error(line(message, error)),
    flush: () =>
      new Promise<void>((resolve, reject) =>
        log.flush((error) => (error ? reject(error) : resolve())),
      ),
  };
}
