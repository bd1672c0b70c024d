import type { GamesListHosts } from "../games-list/games-list-hosts.js";
import { JoinFlow } from "./JoinFlow.js";
import { MapPreviewButton } from "./MapPreviewButton.js";

/** The join flow and the map preview, in the games screen's host points. */
export const joinHosts = { JoinFlow, MapPreviewButton } satisfies GamesListHosts;
