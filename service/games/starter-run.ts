/**
 * Runs a game starter through the lobby module. The module's failure carries the starter's own
 * output (its command line, its error stream): that goes to the log, and the launch fails with
 * a short text that the window can show.
 */
import type { LobbyModule } from "../../platform/lobby-module/lobby-module.js";
import type { LaunchGameResult } from "../../shared/records/games.records.js";
import type { GamesLogger } from "./lobby-pinger.js";
import { errorMessage } from "../../shared/error-message.js";

const gameNames = { s3: "Settlers III", s4: "Settlers IV" } as const;

/** The text of a launch the starter refused or could not carry out. */
export function starterFailedText(game: keyof typeof gameNames): string {
  return `${gameNames[game]} could not be started. The launcher's log file holds the details.`;
}

/** `launch_game` with the starter and its arguments; a failure is logged and answered clearly. */
export async function runStarter(
  lobbyModule: Pick<LobbyModule, "launch_game">,
  logger: Pick<GamesLogger, "error">,
  game: keyof typeof gameNames,
  starter: string,
  args: string[],
): Promise<LaunchGameResult> {
  try {
    return await lobbyModule.launch_game(starter, args);
  } catch (error) {
    logger.error(`Launching ${game.toUpperCase()} failed: ${errorMessage(error)}`);
    throw new Error(starterFailedText(game));
  }
}
