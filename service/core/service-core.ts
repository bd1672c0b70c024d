/**
 * The service's kernel: configuration, error reporter, secret mask, logger, shared values,
 * notifications to the main window and the shutdown cleanup. Built without starting anything;
 * every area takes what it needs of it.
 */
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { AppData } from "../../shared/records/session.records.js";
import { createCleanup, type Cleanup } from "./cleanup.js";
import type { ServiceConfiguration } from "./configuration.js";
import type { LoadingErrorReporter } from "./error-reporter.js";
import { createFileLogger, type ConsoleOutput, type FileLogger } from "./logger.js";
import type { Notify } from "./notify.js";
import type { SecretMask } from "./secret-mask.js";
import { createServiceState, type ServiceState } from "./service-state.js";
import { createStartBasics, type StartBasics } from "./start-basics.js";

/** What the kernel is built from. */
export interface ServiceCoreOptions {
  argv: string[];
  env: Record<string, string | undefined>;
  cwd: string;
  shell: Shell;
  appData: AppData;
  processes: Pick<ProcessRunner, "runSync" | "windowsTool">;
  /** Sends a notification to the main window (dropped while none exists). */
  notify: Notify;
  console?: ConsoleOutput;
  /** The absolute path of "wireguard.exe" when known; asked only by the shutdown cleanup. */
  findWireGuard(): string | undefined;
  /** The tunnel's configuration file. */
  vpnConfigFile: string;
  /** Configuration and reporter when the entry point built them already; built here otherwise. */
  basics?: StartBasics;
}

export interface ServiceCore {
  options: ServiceCoreOptions;
  output: ConsoleOutput;
  configuration: ServiceConfiguration;
  reporter: LoadingErrorReporter;
  logger: FileLogger;
  secrets: SecretMask;
  state: ServiceState;
  notify: Notify;
  cleanup: Cleanup;
}

/** Builds the kernel; nothing is started, opened or shown yet. */
export function createServiceCore(options: ServiceCoreOptions): ServiceCore {
  const { shell } = options;
  const output = options.console ?? { log: (line: string) => console.log(line) };
  const { configuration, secrets, reporter } =
    options.basics ??
    createStartBasics({
      env: options.env,
      argv: options.argv,
      cwd: options.cwd,
      shell,
      release: options.appData.version,
    });
  const logger = createFileLogger({ folder: shell.paths.logs, secrets });
  const cleanup = createCleanup({
    processes: options.processes,
    logger,
    findWireGuard: options.findWireGuard,
    vpnConfigFile: options.vpnConfigFile,
    programFilesFolder: configuration.programFilesFolder,
  });
  return {
    options,
    output,
    configuration,
    reporter,
    logger,
    secrets,
    state: createServiceState(),
    notify: options.notify,
    cleanup,
  };
}
