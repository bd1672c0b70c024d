/**
 * The host's whole-lobby changes of the room: map, teams, name, script, settings, templates.
 * Each builds a change-form update from a deep copy of the lobby, so a refused write leaves the
 * room as the server last sent it.
 */
import { MirrorType, SlotStatus } from "../../shared/enums.js";
import type { Lobby, LobbyUpdate } from "../lobby/lobby.records.js";
import { isPlainMapName, randomMapText, userMapText } from "../lobby/map-name-rules.js";
import {
  PreGameLobbyUtils,
  writeGameSettings,
  type LobbyTemplate,
} from "../lobby/pre-game-lobby-utils.js";
import type { S3GameSettings } from "../lobby/s3-game-settings.js";
import { fileNameOf } from "../maps/local-maps.js";
import type { MapChoice, MirrorName } from "../maps/map-choice.js";
import { teamSizesOf } from "./seat-rules.js";

const mirrorValues: Record<MirrorName, MirrorType> = {
  none: MirrorType.NONE,
  short: MirrorType.SHORT_AXIS,
  long: MirrorType.LONG_AXIS,
  both: MirrorType.BOTH_AXES,
};

/** A deep copy; the room's own "noneDeleted" mark never reaches the server. */
function copyOf(lobby: Lobby): Lobby {
  const copy = structuredClone(lobby);
  if (copy.gameData.scriptType === "noneDeleted") copy.gameData.scriptType = "none";
  return copy;
}

const mirrorNames: Record<number, MirrorName> = { 1: "short", 2: "long", 3: "both" };

/** The room's map choice of the lobby, as the preview and the map dialog take it. */
export function mapChoiceOfLobby(lobby: Lobby): MapChoice {
  return {
    type: lobby.gameData.random ? "random" : "mapbase",
    random: {
      mapSize: lobby.gameData.mapSize || 768,
      mirrorType: mirrorNames[lobby.gameData.mirror ?? 0] ?? "none",
    },
  };
}

/** Raised when a change would leave fewer places than seated humans. */
export class TooFewPlacesError extends Error {
  constructor(
    readonly places: number,
    readonly humans: number,
  ) {
    super(`The map has ${places} places, but ${humans} players are seated.`);
  }
}

const humansOf = (lobby: Lobby) =>
  lobby.slots.filter((slot) => slot.data.slotStatus === SlotStatus.HUMAN_PLAYER && slot.user)
    .length;

/**
 * The update of a map change; throws `TooFewPlacesError` rather than drop seated players, and an
 * error for a map whose file name is not plain.
 */
export function mapChangeUpdate(lobby: Lobby, choice: MapChoice): LobbyUpdate {
  const copy = copyOf(lobby);
  const update = PreGameLobbyUtils.prepareLobbyUpdate(copy);
  const data = update.gameData;
  const fitTo = (count: number | undefined) => {
    if (!count || count <= 0) return;
    const humans = humansOf(copy);
    if (count < humans) throw new TooFewPlacesError(count, humans);
    PreGameLobbyUtils.ensureNumPlayers(copy, update, count, teamSizesOf(copy));
  };
  if (choice.type === "random") {
    data.random = true;
    data.map = randomMapText;
    data.mapSize = choice.random.mapSize;
    data.mirror = mirrorValues[choice.random.mirrorType] ?? MirrorType.NONE;
  } else if (choice.type === "mapbase") {
    data.random = false;
    data.map = userMapText(choice.mapbaseMap?.map ?? "");
    fitTo(choice.mapbaseMap?.maxPlayers);
  } else {
    data.random = false;
    data.map = userMapText(fileNameOf(choice.localMap?.mapPath ?? ""));
    fitTo(choice.localMap?.details?.startPositions?.length);
  }
  if (choice.type !== "random" && data.gameModes) data.gameModes.teamPositioning = false;
  data.scriptType = "none";
  data.scriptName = "";
  return update;
}

/** The update of the team editor's sizes and spectators flag. */
export function teamChangeUpdate(lobby: Lobby, sizes: readonly number[], spectators: boolean) {
  const copy = copyOf(lobby);
  const update = PreGameLobbyUtils.prepareLobbyUpdate(copy);
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const humans = humansOf(copy);
  if (total < humans) throw new TooFewPlacesError(total, humans);
  PreGameLobbyUtils.updateTeams(copy, update, sizes);
  update.gameData.gameModes = { ...(update.gameData.gameModes ?? {}), spectators };
  return update;
}

/** Name, script or version: one field set on the lobby's update. */
export function gameDataUpdate(lobby: Lobby, changes: Partial<Lobby["gameData"]>): LobbyUpdate {
  const update = PreGameLobbyUtils.prepareLobbyUpdate(copyOf(lobby));
  Object.assign(update.gameData, changes);
  return update;
}

export function settingsUpdate(lobby: Lobby, settings: Partial<S3GameSettings>): LobbyUpdate {
  const update = PreGameLobbyUtils.prepareLobbyUpdate(copyOf(lobby));
  writeGameSettings(update, settings);
  return update;
}

/** File name of a stored template. */
export const templateFileName = "S3GameTemplate.veltemplate";
export const templateExtension = ".veltemplate";

/** The lobby's template: its game data and seats without names, versions or users. */
export function lobbyTemplateOf(lobby: Lobby): LobbyTemplate {
  const settings = structuredClone(lobby.gameData);
  delete settings.displayName;
  delete settings.gameVersion;
  delete settings.gamePatchLevel;
  const teams = lobby.slots.map((slot) => {
    const { user: _user, ...rest } = structuredClone(slot);
    return { ...rest, data: { ...rest.data, nickname: null } };
  });
  return { template: { settings, teams } };
}

/** The JSON text of the lobby's template, as files and "lastGameTemplate" hold it. */
export const lobbyTemplateText = (lobby: Lobby): string => JSON.stringify(lobbyTemplateOf(lobby));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A managed lobby's map: "\Random", or "User\" and a plain file name (`plainUserMapFileName`),
 * so a template cannot point the room's downloads outside the user maps or at a device.
 */
export function isPlainLobbyMap(map: unknown): boolean {
  return map === randomMapText || isPlainMapName(map);
}

/** Reads a template file's text; throws with a message saying what is wrong. */
export function readLobbyTemplate(text: string): LobbyTemplate {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error("The file is not a lobby template (no JSON).");
  }
  const template = isRecord(parsed) ? parsed.template : undefined;
  if (
    !isRecord(template) ||
    !isRecord(template.settings) ||
    !isRecord(template.settings.gameModes) ||
    !Array.isArray(template.teams) ||
    !template.teams.every(
      (seat) =>
        isRecord(seat) &&
        isRecord(seat.data) &&
        Number.isInteger(seat.data.team) &&
        Number.isInteger(seat.data.slotStatus),
    )
  )
    throw new Error("The file is not a lobby template.");
  if (!isPlainLobbyMap(template.settings.map))
    throw new Error("The template's map is not a plain map name.");
  return parsed as LobbyTemplate;
}

/** The update that loads a template into the lobby. */
export function templateLoadUpdate(lobby: Lobby, template: LobbyTemplate): LobbyUpdate {
  const copy = copyOf(lobby);
  const settings = PreGameLobbyUtils.createGameSettingsFromTemplate(template, copy);
  const update = PreGameLobbyUtils.prepareLobbyUpdate(copy);
  PreGameLobbyUtils.setTemplateObjectToUpdateData(template, update);
  writeGameSettings(update, settings);
  return update;
}

/** Whom a call reaches: the host calls every other human; a guest calls only the host. */
export function callUserIds(lobby: Lobby, userId: number, host: boolean): number[] {
  const ids: number[] = [];
  for (const slot of lobby.slots) {
    const id = slot.user?.id;
    if (slot.data.slotStatus !== SlotStatus.HUMAN_PLAYER || id === undefined || id === userId)
      continue;
    if (host) ids.push(id);
    else if (id === lobby.host?.id) return [id];
  }
  return host ? ids : [];
}
