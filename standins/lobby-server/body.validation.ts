import { badRequest } from "./http-error.js";

/** Longest chat line the server stores. */
export const MAX_CHAT_MESSAGE_LENGTH = 1000;
/** Longest player or lobby name the server stores. */
export const MAX_NAME_LENGTH = 64;

type Kind =
  "string" | "number" | "integer" | "boolean" | "object" | "array" | "integerOrNull" | "primitive";

interface FieldRule {
  kind: Kind;
  required?: boolean;
}

type Shape = Record<string, FieldRule>;

const req = (kind: Kind): FieldRule => ({ kind, required: true });
const opt = (kind: Kind): FieldRule => ({ kind });

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "integer":
      return Number.isInteger(value);
    case "integerOrNull":
      return value === null || Number.isInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "object":
      return typeof value === "object" && value !== null && !Array.isArray(value);
    case "array":
      return Array.isArray(value);
    case "primitive":
      return ["string", "number", "boolean"].includes(typeof value);
  }
}

/** Answers `value` as a JSON object, or refuses it. */
export function expectObject(value: unknown, where: string): Record<string, unknown> {
  if (!isKind(value, "object")) throw badRequest(`${where} must be a JSON object.`);
  return value as Record<string, unknown>;
}

/**
 * Checks the fields of `record` against `shape`: a field in another letter case than its
 * shape's, a missing required field, a field of the wrong type and (unless `allowUnknown`)
 * an unknown field are refused.
 */
export function checkShape(
  record: Record<string, unknown>,
  where: string,
  shape: Shape,
  allowUnknown = false,
): void {
  const known = Object.keys(shape);
  for (const key of Object.keys(record)) {
    if (key in shape) continue;
    const sameLetters = known.find((name) => name.toLowerCase() === key.toLowerCase());
    if (sameLetters) throw badRequest(`${where}: "${key}" must be written "${sameLetters}".`);
    if (!allowUnknown) throw badRequest(`${where}: unknown field "${key}".`);
  }
  for (const [key, rule] of Object.entries(shape)) {
    const value = record[key];
    if (value === undefined) {
      if (rule.required) throw badRequest(`${where}: "${key}" is missing.`);
      continue;
    }
    if (!isKind(value, rule.kind))
      throw badRequest(`${where}: "${key}" must be of type ${rule.kind}.`);
  }
}

function checkCamelKeys(record: Record<string, unknown>, where: string): void {
  const pascal = Object.keys(record).find((key) => /^[A-Z]/.test(key));
  if (pascal) throw badRequest(`${where}: "${pascal}" must be camel case.`);
}

/** A slot row of a lobby write, after letter-case normalisation. */
export interface LobbyRow {
  team: number;
  slotStatus: number;
  userId?: number | null;
  color?: number | null;
  race?: number | null;
  position?: number | null;
  ready?: boolean;
  nickname?: string;
}

/** The five forms of PUT "lobbies". */
export type LobbyWrite =
  | { form: "started"; gameUuid: string; gameType: number }
  | {
      form: "create";
      gameUuid: string;
      gameType: number;
      gameData: Record<string, unknown>;
      rows: LobbyRow[];
    }
  | {
      form: "change";
      gameUuid: string;
      gameType: number;
      gameData: Record<string, unknown>;
      rows: LobbyRow[];
    }
  | {
      form: "bridge";
      isHost: boolean;
      ownSlotIndex: number;
      gameUuid: string;
      gameType: number;
      gameData: Record<string, unknown>;
      rows: LobbyRow[];
    };

const gameDataShape: Shape = {
  map: opt("string"),
  mapFile: opt("string"),
  mapSize: opt("number"),
  maxPlayers: opt("integer"),
  mirror: opt("integer"),
  random: opt("boolean"),
  save: opt("boolean"),
  saveName: opt("string"),
  goods: opt("integer"),
  displayName: opt("string"),
  name: opt("string"),
  releaseVersion: opt("string"),
  gameVersion: opt("primitive"),
  gamePatchLevel: opt("primitive"),
  scriptType: opt("string"),
  scriptName: opt("string"),
  gameModes: opt("object"),
};

const managedRowShape: Shape = {
  team: req("integer"),
  slotStatus: req("integer"),
  userId: opt("integerOrNull"),
  color: opt("integerOrNull"),
  race: opt("integerOrNull"),
  position: opt("integerOrNull"),
  ready: opt("boolean"),
};

const s3BridgeShape: Shape = {
  IsHost: req("boolean"),
  OwnSlotIndex: req("integer"),
  GameUuid: req("string"),
  GameType: req("integer"),
  GameData: req("object"),
  Slots: req("array"),
};

const s3BridgeGameDataShape: Shape = {
  Goods: req("integer"),
  MaxPlayers: req("integer"),
  Map: req("string"),
  Save: req("boolean"),
  Random: req("boolean"),
  DisplayName: req("string"),
  GameModes: req("object"),
  Mirror: opt("integer"),
  MapSize: opt("number"),
};

const s3BridgeRowShape: Shape = {
  Nickname: req("string"),
  Team: req("integer"),
  SlotStatus: req("integer"),
  UserId: opt("integer"),
};

const s4BridgeShape: Shape = {
  isHost: req("boolean"),
  ownSlotIndex: req("integer"),
  gameUuid: req("string"),
  gameType: req("integer"),
  gameData: req("object"),
  slots: req("array"),
};

const s4BridgeGameDataShape: Shape = {
  random: req("boolean"),
  goods: req("integer"),
  gameModes: req("object"),
  map: req("string"),
  mapFile: req("string"),
  maxPlayers: req("integer"),
  save: req("boolean"),
  saveName: req("string"),
  name: req("string"),
  displayName: req("string"),
};

const s4BridgeRowShape: Shape = {
  nickname: req("string"),
  team: req("integer"),
  slotStatus: req("integer"),
};

const lowerFirst = (key: string): string => key.charAt(0).toLowerCase() + key.slice(1);

function lowerKeys(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [lowerFirst(key), value]));
}

function checkGameUuid(value: string): void {
  if (value.trim() === "") throw badRequest(`Lobby write: "gameUuid" must not be empty.`);
}

function parseRows(
  value: unknown[],
  where: string,
  shape: Shape,
  camel = true,
): Record<string, unknown>[] {
  return value.map((row, index) => {
    const record = expectObject(row, `${where}[${index}]`);
    checkShape(record, `${where}[${index}]`, shape);
    return camel ? record : lowerKeys(record);
  });
}

function parseManagedGameData(value: Record<string, unknown>): Record<string, unknown> {
  checkShape(value, "gameData", gameDataShape, true);
  checkCamelKeys(value, "gameData");
  if (value.gameModes)
    checkCamelKeys(value.gameModes as Record<string, unknown>, "gameData.gameModes");
  return value;
}

/** Tells the five forms of PUT "lobbies" apart and checks the body of each strictly. */
export function parseLobbyWrite(body: unknown): LobbyWrite {
  const record = expectObject(body, "Lobby write");
  if ("IsStarted" in record)
    throw badRequest(`Lobby write: "IsStarted" must be written "isStarted".`);
  if ("isStarted" in record) {
    checkShape(record, "Started mark", {
      gameUuid: req("string"),
      gameType: req("integer"),
      isStarted: req("boolean"),
    });
    if (record.isStarted !== true) throw badRequest(`Started mark: "isStarted" must be true.`);
    return {
      form: "started",
      gameUuid: record.gameUuid as string,
      gameType: record.gameType as number,
    };
  }
  if ("IsHost" in record || "OwnSlotIndex" in record) return parseS3BridgeWrite(record);
  if (record.managed === true) {
    checkShape(record, "Lobby creation", {
      isHost: opt("boolean"),
      ownSlotIndex: opt("integer"),
      gameUuid: req("string"),
      gameType: req("integer"),
      managed: req("boolean"),
      gameData: req("object"),
      slots: req("array"),
    });
    checkGameUuid(record.gameUuid as string);
    if (record.gameType !== 1) throw badRequest("Only S3 lobbies can be managed by the server.");
    return {
      form: "create",
      gameUuid: record.gameUuid as string,
      gameType: 1,
      gameData: parseManagedGameData(record.gameData as Record<string, unknown>),
      rows: parseRows(record.slots as unknown[], "slots", managedRowShape) as unknown as LobbyRow[],
    };
  }
  if ("isHost" in record || "ownSlotIndex" in record) {
    checkShape(record, "S4 lobby write", s4BridgeShape);
    checkGameUuid(record.gameUuid as string);
    if (record.gameType === 1)
      throw badRequest("S3 game lobby writes must be written in Pascal case.");
    if (record.gameType !== 2) throw badRequest(`S4 lobby write: "gameType" must be 2.`);
    const gameData = record.gameData as Record<string, unknown>;
    checkShape(gameData, "gameData", s4BridgeGameDataShape);
    return {
      form: "bridge",
      isHost: record.isHost as boolean,
      ownSlotIndex: record.ownSlotIndex as number,
      gameUuid: record.gameUuid as string,
      gameType: 2,
      gameData: { ...gameData },
      rows: parseRows(
        record.slots as unknown[],
        "slots",
        s4BridgeRowShape,
      ) as unknown as LobbyRow[],
    };
  }
  checkShape(record, "Lobby change", {
    gameUuid: req("string"),
    gameType: req("integer"),
    slots: req("array"),
    gameData: req("object"),
  });
  return {
    form: "change",
    gameUuid: record.gameUuid as string,
    gameType: record.gameType as number,
    gameData: parseManagedGameData(record.gameData as Record<string, unknown>),
    rows: parseRows(record.slots as unknown[], "slots", managedRowShape) as unknown as LobbyRow[],
  };
}

function parseS3BridgeWrite(record: Record<string, unknown>): LobbyWrite {
  checkShape(record, "S3 lobby write", s3BridgeShape);
  if (record.GameType !== 1) throw badRequest(`S3 lobby write: "GameType" must be 1.`);
  checkGameUuid(record.GameUuid as string);
  const gameData = record.GameData as Record<string, unknown>;
  checkShape(gameData, "GameData", s3BridgeGameDataShape);
  checkCamelKeys(gameData.GameModes as Record<string, unknown>, "GameData.GameModes");
  const rows = parseRows(
    record.Slots as unknown[],
    "Slots",
    s3BridgeRowShape,
    false,
  ) as unknown as LobbyRow[];
  return {
    form: "bridge",
    isHost: record.IsHost as boolean,
    ownSlotIndex: record.OwnSlotIndex as number,
    gameUuid: record.GameUuid as string,
    gameType: 1,
    gameData: lowerKeys(gameData),
    rows,
  };
}

/** One field of PATCH lobbies/{uuid}/slots/{index}. */
export type SlotPatch =
  | { field: "position" | "race" | "color" | "status"; value: number }
  | { field: "ready"; value: boolean };

export function parseSlotPatch(body: unknown): SlotPatch {
  const record = expectObject(body, "Slot patch");
  checkShape(record, "Slot patch", {
    position: opt("integer"),
    race: opt("integer"),
    color: opt("integer"),
    status: opt("integer"),
    ready: opt("boolean"),
  });
  const keys = Object.keys(record);
  if (keys.length !== 1) throw badRequest("Slot patch: exactly one field is expected.");
  const field = keys[0] as SlotPatch["field"];
  return { field, value: record[field] } as SlotPatch;
}

export function parseSlotSwap(body: unknown): { sourceIndex: number; targetIndex: number } {
  const record = expectObject(body, "Slot swap");
  checkShape(record, "Slot swap", { sourceIndex: req("integer"), targetIndex: req("integer") });
  return { sourceIndex: record.sourceIndex as number, targetIndex: record.targetIndex as number };
}

export function parseMessagePost(body: unknown): {
  message: string;
  askForSpot: boolean;
  askForSpec: boolean;
} {
  const record = expectObject(body, "Lobby message");
  checkShape(record, "Lobby message", {
    message: req("string"),
    askForSpot: req("boolean"),
    askForSpec: req("boolean"),
  });
  if ((record.message as string).length > MAX_CHAT_MESSAGE_LENGTH)
    throw badRequest("The message is too long.");
  return record as { message: string; askForSpot: boolean; askForSpec: boolean };
}

/** The S3 body carries the players; the S4 body only the tick. */
export interface GameStatusUpdate {
  gameTick: number;
  players?: { playerName: string; userId: number; isAlive: boolean }[];
}

export function parseGameStatus(body: unknown): GameStatusUpdate {
  const record = expectObject(body, "Game status");
  checkShape(record, "Game status", { gameTick: req("number"), players: opt("array") });
  const players = (record.players as unknown[] | undefined)?.map((player, index) => {
    const entry = expectObject(player, `players[${index}]`);
    checkShape(entry, `players[${index}]`, {
      playerName: req("string"),
      userId: req("integer"),
      isAlive: req("boolean"),
    });
    return entry as { playerName: string; userId: number; isAlive: boolean };
  });
  return players
    ? { gameTick: record.gameTick as number, players }
    : { gameTick: record.gameTick as number };
}

export function parseUserPatch(body: unknown): { name: string } {
  const record = expectObject(body, "User change");
  checkShape(record, "User change", { name: req("string") });
  if ((record.name as string).trim() === "") throw badRequest("The name must not be empty.");
  if ((record.name as string).length > MAX_NAME_LENGTH) throw badRequest("The name is too long.");
  return { name: record.name as string };
}

export function parseCallUsers(body: unknown): { userIds: number[] } {
  const record = expectObject(body, "Call request");
  checkShape(record, "Call request", { userIds: req("array") });
  const userIds = record.userIds as unknown[];
  if (userIds.length === 0 || !userIds.every((id) => Number.isInteger(id)))
    throw badRequest("No users to call.");
  return { userIds: userIds as number[] };
}

export function parseDiscordInit(body: unknown): { redirectUri: string } {
  const record = expectObject(body, "Login start");
  checkShape(record, "Login start", { redirectUri: req("string") });
  let protocol: string;
  try {
    protocol = new URL(record.redirectUri as string).protocol;
  } catch {
    throw badRequest(`Login start: "redirectUri" must be an absolute address.`);
  }
  // The login page navigates to this address: only web addresses, never script or data ones.
  if (protocol !== "https:" && protocol !== "http:")
    throw badRequest(`Login start: "redirectUri" must be an http or https address.`);
  return { redirectUri: record.redirectUri as string };
}

export function parseDiscordVerify(body: unknown): { code: string; state: string } {
  const record = expectObject(body, "Login check");
  checkShape(record, "Login check", { code: req("string"), state: req("string") }, true);
  if (!Object.values(record).every((value) => typeof value === "string"))
    throw badRequest("Login check: every query parameter must be a text.");
  return { code: record.code as string, state: record.state as string };
}

const s3StatsFields = [
  "UserId",
  "PlayerName",
  "Team",
  "Race",
  "Points",
  "Settlers",
  "Buildings",
  "Food",
  "FishAsNonFavoriteFood",
  "Mine",
  "Gold",
  "Mana",
  "Soldiers",
  "SoldiersKilled",
  "SoldiersLost",
  "TotalHealthSoldiersKilled",
  "TotalHealthSoldiersLost",
  "Alive",
  "Won",
];

const s4StatsFields = [
  "UserId",
  "Team",
  "PlayerName",
  "Points",
  "Race",
  "Buildings",
  "Settlers",
  "Soldiers",
  "Mine",
  "Food",
  "Gold",
  "Mana",
  "SoldiersKilled",
  "SoldiersLost",
  "SizeOfTerritory",
  "OffensiveStrength",
  "GoodsByType",
  "UnitsByType",
  "BuildingsByType",
  "Alive",
  "Won",
];

function statsShape(fields: string[]): Shape {
  return Object.fromEntries(
    fields.map((field) => {
      if (field === "PlayerName") return [field, req("string")];
      if (field === "Alive" || field === "Won") return [field, req("boolean")];
      if (field.endsWith("ByType")) return [field, opt("array")];
      return [field, req("number")];
    }),
  );
}

/** The match result, Pascal case; S3 and S4 differ in their fields. */
export function parseMatchResult(body: unknown): {
  gameUuid: string;
  gameType: number;
  result: Record<string, unknown>;
} {
  const record = expectObject(body, "Match result");
  if (!("GameType" in record))
    checkShape(record, "Match result", { GameType: req("integer") }, true);
  const s3 = record.GameType === 1;
  if (!s3 && record.GameType !== 2) throw badRequest(`Match result: "GameType" must be 1 or 2.`);
  const shape: Shape = {
    GameType: req("integer"),
    GameUuid: req("string"),
    GameVersion: req("primitive"),
    GoodsSetting: req("integer"),
    MapName: req("string"),
    NumPlayers: req("integer"),
    GameSettings: req("object"),
    GameTicks: req("number"),
    Stats: req("array"),
    TimePoints: opt("array"),
  };
  if (s3)
    Object.assign(shape, {
      RandomMapSize: req("number"),
      RandomMirrorType: req("integer"),
      PlayTime: req("number"),
    });
  checkShape(record, "Match result", shape);
  const entryShape = statsShape(s3 ? s3StatsFields : s4StatsFields);
  (record.Stats as unknown[]).forEach((entry, index) => {
    checkShape(expectObject(entry, `Stats[${index}]`), `Stats[${index}]`, entryShape);
  });
  if (s3 && record.NumPlayers !== (record.Stats as unknown[]).length)
    throw badRequest(`Match result: "NumPlayers" must be the number of "Stats" entries.`);
  (record.TimePoints as unknown[] | undefined)?.forEach((point, index) => {
    const entry = expectObject(point, `TimePoints[${index}]`);
    checkShape(entry, `TimePoints[${index}]`, { tick: req("number"), players: req("array") });
  });
  return {
    gameUuid: record.GameUuid as string,
    gameType: record.GameType as number,
    result: record,
  };
}
