import type { GamesListHosts } from "../games-list/games-list-hosts.js";
import { NewGameDialog } from "./NewGameDialog.js";

/** What the new-game area fills in the games screen. */
export const newGameHosts: GamesListHosts = { NewGameDialog };
