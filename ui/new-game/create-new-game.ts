/**
 * What "Create new game" does: a managed S3 lobby on the lobby server for the new networking
 * mode, otherwise a direct start of the game after the chosen online map is present and current.
 */
import { isAxiosError, type AxiosInstance } from "axios";
import { GameType, MapCategory, SlotStatus } from "../../shared/enums.js";
import type { MapbaseDatabase } from "../../shared/mapbase-database.js";
import type { User } from "../../shared/records/session.records.js";
import { eventSuffix, type ReportError } from "../frame/error-report.js";
import { errorMessage } from "../../shared/error-message.js";
import type { HandleError } from "../frame/handle-error.js";
import type { TextStorage } from "../lobby/stored-value.js";
import type { LaunchHelpers } from "../launch/launch-helpers.js";
import type { LobbyCreateUpdate } from "../lobby/lobby.records.js";
import { randomMapText } from "../lobby/map-name-rules.js";
import {
  lastGameTemplateKey,
  PreGameLobbyUtils,
  writeGameSettings,
  type LobbyTemplate,
} from "../lobby/pre-game-lobby-utils.js";
import type { S3GameSettings } from "../lobby/s3-game-settings.js";
import {
  s3MapTarget,
  s4MapTarget,
  type NetworkingMode,
  type NewGameRecord,
} from "./new-game-rules.js";
import { chooseReleaseVersion, type ReleaseIndex } from "./release-index.js";

/** A direct launch closes the dialog this long after the game was started. */
export const closeAfterLaunchMs = 1000;

/** What the dialog does once a creation has ended. */
export type CreationOutcome =
  | { kind: "close" }
  /** The form stays, so the user can try again (the failure was shown elsewhere). */
  | { kind: "keep" }
  | { kind: "failed"; text: string };

/** What a creation is made from: the dialog's state when Create was pressed. */
export interface NewGameChoice {
  record: NewGameRecord;
  networkingMode: NetworkingMode;
  user: User | null;
  /** The chosen installation directories ("" for none). */
  s3Dir: string;
  s4Dir: string;
}

/** What a creation reaches. */
export interface NewGameServices {
  http: AxiosInstance;
  storage: TextStorage;
  s3Mapbase: Pick<MapbaseDatabase, "isMapUpToDate" | "downloadMap">;
  s4Mapbase: Pick<MapbaseDatabase, "isMapUpToDate" | "downloadMap">;
  launch: LaunchHelpers;
  handleError: HandleError;
  reportError: ReportError;
  fetchReleaseIndex(): Promise<ReleaseIndex>;
  /** Whether "s3LastLobbySession" is on under the S3 launcher key. */
  readLastLobbySessionFlag(): Promise<boolean>;
  /** The user's S3 game-settings defaults, a copy. */
  s3GameSettingsDefaults(): S3GameSettings;
  putLobby(body: LobbyCreateUpdate): Promise<void>;
  randomUuid?: () => string;
  sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The create form of PUT `lobbies` for a new managed S3 lobby, before its settings are written. */
export function lobbyCreationBody(
  gameUuid: string,
  user: User,
  displayName: string | undefined,
  releaseVersion: string | undefined,
): LobbyCreateUpdate {
  return {
    isHost: true,
    ownSlotIndex: 0,
    gameUuid,
    gameType: GameType.S3,
    managed: true,
    gameData: {
      random: true,
      mapSize: 768,
      goods: undefined,
      displayName,
      releaseVersion,
      maxPlayers: 1,
      map: randomMapText,
      gameModes: undefined,
    },
    slots: [{ userId: user.id, slotStatus: SlotStatus.HUMAN_PLAYER, team: 0 }],
  } as unknown as LobbyCreateUpdate;
}

/**
 * Writes the stored last template into the body. It is applied to a copy first, so a template
 * that cannot be read leaves the body as it was. Answers whether it was applied.
 */
function applyLastTemplate(
  body: LobbyCreateUpdate,
  storage: TextStorage,
  handleError: HandleError,
): boolean {
  try {
    const text = storage.getItem(lastGameTemplateKey);
    if (text === null) throw new Error("No stored game template was found.");
    const template = JSON.parse(text) as LobbyTemplate;
    const copy = structuredClone(body);
    PreGameLobbyUtils.setTemplateObjectToUpdateData(template, copy);
    writeGameSettings(copy, PreGameLobbyUtils.createGameSettingsFromTemplate(template));
    Object.assign(body, copy);
    return true;
  } catch (error) {
    handleError(error);
    return false;
  }
}

/** Whether a failed PUT was refused by the server with a message the user can act on. */
function isRefusalWithMessage(error: unknown): boolean {
  if (!isAxiosError(error) || error.response?.status !== 400) return false;
  const data: unknown = error.response.data;
  return typeof data === "object" && data !== null && "message" in data && Boolean(data.message);
}

async function createManagedLobby(
  choice: NewGameChoice,
  services: NewGameServices,
): Promise<CreationOutcome> {
  const user = choice.user;
  if (!user) throw new Error("A managed lobby needs a logged-in user.");
  const index = await services.fetchReleaseIndex();
  const uuid = services.randomUuid?.() ?? crypto.randomUUID();
  const body = lobbyCreationBody(
    uuid,
    user,
    choice.record.s3Settings.displayName,
    chooseReleaseVersion(index, services.storage),
  );
  const withTemplate =
    (await services.readLastLobbySessionFlag()) &&
    applyLastTemplate(body, services.storage, services.handleError);
  if (!withTemplate) {
    const settings = services.s3GameSettingsDefaults();
    if (choice.record.s3Settings.isRanked) settings.ranked = true;
    writeGameSettings(body, settings);
  }
  try {
    await services.putLobby(body);
  } catch (error) {
    services.handleError(error);
    // Only a refusal the server explained closes the dialog; after any other failure (no
    // answer, a server fault) the form stays for another try.
    return isRefusalWithMessage(error) ? { kind: "close" } : { kind: "keep" };
  }
  return { kind: "close" };
}

async function launchDirectly(
  choice: NewGameChoice,
  services: NewGameServices,
): Promise<CreationOutcome> {
  const { record } = choice;
  if (record.game === GameType.S3) {
    const settings = record.s3Settings;
    if (settings.mapCategory === MapCategory.USER && settings.mapName) {
      const target = s3MapTarget(choice.s3Dir, settings.mapName);
      if (!(await services.s3Mapbase.isMapUpToDate(settings.mapName, target))) {
        await services.s3Mapbase.downloadMap(settings.mapName, target);
      }
    }
    await services.launch.launchS3({ settings, dir: choice.s3Dir });
  } else {
    const settings = record.s4Settings;
    if (settings.mapName && settings.mapCategory === MapCategory.USER) {
      const { fileName, target } = s4MapTarget(
        choice.s4Dir,
        settings.mapName,
        Boolean(settings.singlePlayer),
      );
      if (!(await services.s4Mapbase.isMapUpToDate(fileName, target))) {
        await services.s4Mapbase.downloadMap(fileName, target);
      }
    }
    await services.launch.launchS4({ dir: choice.s4Dir, settings });
  }
  await (services.sleep ?? wait)(closeAfterLaunchMs);
  return { kind: "close" };
}

/**
 * Runs one creation. Failures other than the lobby write are reported and answered as the
 * dialog's error text "Game launch failed: ... (Event: ...)".
 */
export async function createNewGame(
  choice: NewGameChoice,
  services: NewGameServices,
): Promise<CreationOutcome> {
  try {
    const s3 = choice.record.s3Settings;
    if (choice.record.game === GameType.S3 && choice.networkingMode === "new" && !s3.singlePlayer) {
      return await createManagedLobby(choice, services);
    }
    return await launchDirectly(choice, services);
  } catch (error) {
    const eventId = services.reportError(error);
    return {
      kind: "failed",
      text: `Game launch failed: ${errorMessage(error)} ${eventSuffix(eventId)}`,
    };
  }
}
