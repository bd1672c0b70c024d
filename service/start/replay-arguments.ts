/** Starting an S3 replay named by the last argument of a start. */
import type { S3LaunchOptions } from "../../shared/records/games.records.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import type { ServiceLogger } from "../core/logger.js";

export interface ReplayStartDependencies {
  findS3Installations(): Promise<string[]>;
  launchS3(options: S3LaunchOptions): Promise<unknown>;
  logger: ServiceLogger;
  reporter: Pick<ErrorReporter, "report">;
}

/** The replay file named by the last argument, when it ends in ".s3replay" in any letter case. */
export function replayFileArgument(args: readonly string[]): string | undefined {
  const last = args.at(-1);
  return last !== undefined && last.toLowerCase().endsWith(".s3replay") ? last : undefined;
}

/** Answers true when it started a replay; never fails. */
export type StartReplayFromArguments = (args: readonly string[]) => Promise<boolean>;

export function createReplayStarter(deps: ReplayStartDependencies): StartReplayFromArguments {
  return async (args) => {
    const replayFilePath = replayFileArgument(args);
    if (replayFilePath === undefined) return false;
    try {
      const installations = await deps.findS3Installations();
      const options: S3LaunchOptions = { replayFilePath };
      if (installations.length > 0) options.dir = installations[0];
      await deps.launchS3(options);
      return true;
    } catch (error) {
      deps.logger.error("failed to start replay: ", error);
      deps.reporter.report(error);
      return false;
    }
  };
}
