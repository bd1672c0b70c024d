/*
 * Looks up the room's messages through the given `t`, with the English text as the default for a
 * key that has no translation.
 */
import type { TFunction } from "i18next";

/** The room's error and status texts in the interface language. */
export function roomTexts(t: TFunction) {
  // Each text is resolved during this call, so the object keeps its language; after a language
  // change `roomTexts` has to be called again.
  return {
    notAllReady: t("error_not_all_ready", "Not all the players are ready!"),
    notReadyAnymore: t(
      "error_some_players_not_ready_anymore",
      "Some players are not ready anymore!",
    ),
    noVersion: t(
      "error_local_game_version_could_not_be_retrieved",
      "Your local game version could not be retrieved.",
    ),
    startFailure: t("error_start_failure", "Failed to create the game session:"),
    startNotConfirmed: t(
      "error_start_not_confirmed",
      "The game did not start: the server did not confirm the start in time.",
    ),
    versionFailure: t(
      "error_failed_to_determine_local_game_version",
      "Failed to determine the local game version:",
    ),
    differentVersion: t(
      "error_different_game_version",
      "Your game version is different from the host's game version.",
    ),
  };
}
