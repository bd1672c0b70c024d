/**
 * The first step of the process start: the configuration and the error reporter (with the mask
 * of the secrets it must never send). Light on purpose: the entry point builds these before the
 * rest of the service is loaded, so that the browser can start while the areas load.
 */
import { createConfiguration, type ServiceConfiguration } from "../core/configuration.js";
import { createSentryErrorReporter, type LoadingErrorReporter } from "../core/error-reporter.js";
import { SecretMask } from "../core/secret-mask.js";

export interface StartBasics {
  configuration: ServiceConfiguration;
  secrets: SecretMask;
  reporter: LoadingErrorReporter;
}

export interface StartBasicsSources {
  env: Record<string, string | undefined>;
  argv: string[];
  cwd: string;
  shell: { paths: { app: string; resources: string }; isPackaged: boolean };
  /** The launcher's version, the release that reports name. */
  release: string;
}

export function createStartBasics(sources: StartBasicsSources): StartBasics {
  const { shell } = sources;
  const configuration = createConfiguration({
    env: sources.env,
    argv: sources.argv,
    appPath: shell.paths.app,
    resourcesPath: shell.paths.resources,
    isPackaged: shell.isPackaged,
    cwd: sources.cwd,
  });
  const secrets = new SecretMask();
  const reporter = createSentryErrorReporter({
    dsn: configuration.errorReportDsn,
    release: sources.release,
    secrets,
  });
  return { configuration, secrets, reporter };
}
