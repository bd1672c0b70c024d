/*
 * Checks the JSON bodies of the lobby server's requests and turns each into a typed value or
 * throws a `badRequest` error. Parsers first pass the raw body through `expectObject`, then
 * compare its fields with a shape, a small table of field kinds, in `checkShape`; the TypeScript
 * type of the result is derived from the same table. Rules a kind cannot express, such as lengths,
 * fixed game types or letter case inside nested objects, follow as separate steps. Lobby writes
 * take the longest path: `parseLobbyWrite` decides which form a body has, and both letter cases
 * end in the same camel-case `LobbyWrite`. The module keeps no state between calls.
 */
import { z } from "zod";
import { badRequest } from "./http-error.js";

/** Longest chat line the server stores. */
export const MAX_CHAT_MESSAGE_LENGTH = 1000;
/** Longest player or lobby name the server stores. */
export const MAX_NAME_LENGTH = 64;

/** The field kinds of the API's bodies, each a zod schema. */
const kinds = {
  string: z.string(),
  number: z.number().finite(),
  integer: z.number().int(),
  boolean: z.boolean(),
  object: z.record(z.string(), z.unknown()),
  array: z.array(z.unknown()),
  integerOrNull: z.number().int().nullable(),
  primitive: z.union([z.string(), z.number(), z.boolean()]),
} as const;

/**
 * The kind names double as the type names in error messages, so renaming a key here also changes
 * what clients read, for example "must be of type integerOrNull".
 */
type Kind = keyof typeof kinds;

/** A field the body must hold, or one it may leave out. */
type FieldRule<K extends Kind = Kind> = { kind: K; required: true } | { kind: K; required?: false };

/**
 * Shapes are declared with `satisfies Shape` instead of a `Shape` annotation. An annotation would
 * widen each rule, and `Checked` could no longer tell required fields from optional ones or find
 * their value types.
 */
type Shape = Record<string, FieldRule>;

/**
 * The generic parameter and `as const` keep `kind` and `required` as literal types.
 * `req("integer")` therefore has the type `{ kind: "integer"; required: true }`, which `Checked`
 * reads to make the field a mandatory number.
 */
const req = <K extends Kind>(kind: K) => ({ kind, required: true }) as const;
const opt = <K extends Kind>(kind: K) => ({ kind, required: false }) as const;

/**
 * Looks up the zod schema by the rule's kind and takes its inferred type: `integerOrNull` becomes
 * `number | null`, `array` becomes `unknown[]`. Elements of arrays and fields of objects stay
 * unknown until a further check.
 */
type ValueOf<R extends FieldRule> = z.infer<(typeof kinds)[R["kind"]]>;

/** The record a shape describes, typed from the zod schemas of its fields. */
export type Checked<S extends Shape> = {
  /**
   * Key remapping to `never` drops a key, so the required fields land in this half and the
   * remaining ones, marked optional, in the other.
   */
  [K in keyof S as S[K] extends { required: true } ? K : never]: ValueOf<S[K]>;
} & {
  [K in keyof S as S[K] extends { required: true } ? never : K]?: ValueOf<S[K]>;
};

/** Answers `value` as a JSON object, or refuses it. */
export function expectObject(value: unknown, where: string): Record<string, unknown> {
  // The parse serves only as a test. Arrays, null and plain values fail it, and on success the
  // caller gets the very object passed in, not zod's copy.
  const checked = kinds.object.safeParse(value);
  if (!checked.success) throw badRequest(`${where} must be a JSON object.`);
  return value as Record<string, unknown>;
}

/**
 * Checks the fields of `record` against `shape` and answers it typed: a field in another letter
 * case than its shape's, a missing required field, a field of the wrong type and (unless
 * `allowUnknown`) an unknown field are refused.
 */
export function checkShape<S extends Shape>(
  record: Record<string, unknown>,
  where: string,
  shape: S,
  allowUnknown = false,
): Checked<S> & Record<string, unknown> {
  const known = Object.keys(shape);
  // Names are checked before values, so a field in the wrong letter case gets a helpful message.
  // With `team` in the shape, a body holding "Team" is told to write "team" instead of hearing
  // that "team" is missing.
  for (const key of Object.keys(record)) {
    if (key in shape) continue;
    // This comparison comes before the `allowUnknown` test on purpose: even where extra fields may
    // pass, one that differs from a known name only in letter case is refused, as it would
    // otherwise be ignored silently.
    const sameLetters = known.find((name) => name.toLowerCase() === key.toLowerCase());
    if (sameLetters) throw badRequest(`${where}: "${key}" must be written "${sameLetters}".`);
    if (!allowUnknown) throw badRequest(`${where}: unknown field "${key}".`);
  }
  for (const [key, rule] of Object.entries(shape)) {
    const value = record[key];
    // Only undefined counts as absent. An optional field sent as null goes on to the kind check
    // and fails there, unless its kind is `integerOrNull`.
    if (value === undefined) {
      if (rule.required) throw badRequest(`${where}: "${key}" is missing.`);
      continue;
    }
    if (!kinds[rule.kind].safeParse(value).success)
      throw badRequest(`${where}: "${key}" must be of type ${rule.kind}.`);
  }
  // Answers the same object, merely retyped. With `allowUnknown` the extra fields are still in it,
  // so a caller that must not pass them on has to pick its fields.
  return record as Checked<S> & Record<string, unknown>;
}

/**
 * Looks at the first letter of the top-level keys only: "MapSize" is refused, "mapSize" passes.
 * Nested objects need a call of their own.
 */
function checkCamelKeys(record: Record<string, unknown>, where: string): void {
  const pascal = Object.keys(record).find((key) => /^[A-Z]/.test(key));
  if (pascal) throw badRequest(`${where}: "${pascal}" must be camel case.`);
}

/** A slot row of a lobby write, after letter-case normalisation. */
export interface LobbyRow {
  team: number;
  slotStatus: number;
  /**
   * A row can leave this field out or send null, and the two stay distinguishable after parsing;
   * the same holds for the other nullable fields.
   */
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

/**
 * Shared by the creation and change forms and checked with unknown fields allowed. It fixes the
 * type and spelling of the fields it names, while others pass through into the result.
 */
const gameDataShape = {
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
} satisfies Shape;

/**
 * Rows of the creation and change forms. They have no nickname field, so a row that sends one is
 * refused as unknown.
 */
const managedRowShape = {
  team: req("integer"),
  slotStatus: req("integer"),
  userId: opt("integerOrNull"),
  color: opt("integerOrNull"),
  race: opt("integerOrNull"),
  position: opt("integerOrNull"),
  ready: opt("boolean"),
} satisfies Shape;

/**
 * The outer layer of the S3 bridge body. `GameData` and `Slots` are only known to be an object and
 * an array after this check; the two shapes below cover their contents.
 */
const s3BridgeShape = {
  IsHost: req("boolean"),
  OwnSlotIndex: req("integer"),
  GameUuid: req("string"),
  GameType: req("integer"),
  GameData: req("object"),
  Slots: req("array"),
} satisfies Shape;

const s3BridgeGameDataShape = {
  Goods: req("integer"),
  MaxPlayers: req("integer"),
  Map: req("string"),
  Save: req("boolean"),
  Random: req("boolean"),
  DisplayName: req("string"),
  GameModes: req("object"),
  Mirror: opt("integer"),
  MapSize: opt("number"),
} satisfies Shape;

/**
 * Unlike the managed rows, `UserId` may be missing here but not null.
 */
const s3BridgeRowShape = {
  Nickname: req("string"),
  Team: req("integer"),
  SlotStatus: req("integer"),
  UserId: opt("integer"),
} satisfies Shape;

const s4BridgeShape = {
  isHost: req("boolean"),
  ownSlotIndex: req("integer"),
  gameUuid: req("string"),
  gameType: req("integer"),
  gameData: req("object"),
  slots: req("array"),
} satisfies Shape;

const s4BridgeGameDataShape = {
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
} satisfies Shape;

/**
 * Names the player by nickname alone; a user id in such a row is refused as an unknown field.
 */
const s4BridgeRowShape = {
  nickname: req("string"),
  team: req("integer"),
  slotStatus: req("integer"),
} satisfies Shape;

/**
 * Changes just the first character, so "OwnSlotIndex" becomes "ownSlotIndex" and the inner
 * capitals survive.
 */
const lowerFirst = (key: string): string => key.charAt(0).toLowerCase() + key.slice(1);

/**
 * Builds a new record with renamed top-level keys. The values are carried over by reference and
 * keys inside them keep their case, which is why nested objects such as `GameModes` are checked
 * for camel case separately.
 */
function lowerKeys(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [lowerFirst(key), value]));
}

/**
 * Catches texts of blanks as well as empty ones. It demands no particular id format, and the value
 * is used afterwards as sent, not trimmed.
 */
function checkGameUuid(value: string): void {
  if (value.trim() === "") throw badRequest(`Lobby write: "gameUuid" must not be empty.`);
}

/**
 * `shape` has to hold the fields of `LobbyRow` in the case that `camel` tells; the cast below
 * relies on it. Errors name the row, so a bad third S3 slot is reported as `Slots[2]`. One bad row
 * refuses the whole write.
 */
function parseRows(value: unknown[], where: string, shape: Shape, camel = true): LobbyRow[] {
  return value.map((row, index) => {
    const record = checkShape(expectObject(row, `${where}[${index}]`), `${where}[${index}]`, shape);
    // The shapes of the rows hold exactly the fields of a row, in one letter case or the other.
    return (camel ? record : lowerKeys(record)) as unknown as LobbyRow;
  });
}

function parseManagedGameData(value: Record<string, unknown>): Record<string, unknown> {
  const gameData = checkShape(value, "gameData", gameDataShape, true);
  checkCamelKeys(gameData, "gameData");
  // The key check above sees only the outer level, so the modes object gets its own pass when
  // present.
  if (gameData.gameModes) checkCamelKeys(gameData.gameModes, "gameData.gameModes");
  return gameData;
}

/** Tells the five forms of PUT "lobbies" apart and checks the body of each strictly. */
export function parseLobbyWrite(body: unknown): LobbyWrite {
  const record = expectObject(body, "Lobby write");
  // Tested by itself because the forms are told apart by exact key names: without this line the
  // misspelt mark would fall through to another form and draw a misleading message.
  if ("IsStarted" in record)
    throw badRequest(`Lobby write: "IsStarted" must be written "isStarted".`);
  // The presence of the key selects this form, not its value, so `isStarted: false` is answered
  // with an error here and never treated as a lobby change.
  if ("isStarted" in record) {
    const mark = checkShape(record, "Started mark", {
      gameUuid: req("string"),
      gameType: req("integer"),
      isStarted: req("boolean"),
    });
    if (mark.isStarted !== true) throw badRequest(`Started mark: "isStarted" must be true.`);
    return { form: "started", gameUuid: mark.gameUuid, gameType: mark.gameType };
  }
  // Either Pascal-case key is enough to choose the S3 bridge form. If the other is missing, that
  // form's shape check reports it.
  if ("IsHost" in record || "OwnSlotIndex" in record) return parseS3BridgeWrite(record);
  // Must come before the `isHost` test below, since a creation may carry `isHost` and
  // `ownSlotIndex` too; they are accepted but not passed on. With `managed: false` the body goes
  // on to the later forms, whose shapes refuse `managed` as unknown.
  if (record.managed === true) {
    const creation = checkShape(record, "Lobby creation", {
      isHost: opt("boolean"),
      ownSlotIndex: opt("integer"),
      gameUuid: req("string"),
      gameType: req("integer"),
      managed: req("boolean"),
      gameData: req("object"),
      slots: req("array"),
    });
    checkGameUuid(creation.gameUuid);
    if (creation.gameType !== 1) throw badRequest("Only S3 lobbies can be managed by the server.");
    return {
      form: "create",
      gameUuid: creation.gameUuid,
      gameType: 1,
      gameData: parseManagedGameData(creation.gameData),
      rows: parseRows(creation.slots, "slots", managedRowShape),
    };
  }
  if ("isHost" in record || "ownSlotIndex" in record) {
    const write = checkShape(record, "S4 lobby write", s4BridgeShape);
    checkGameUuid(write.gameUuid);
    // Game type 1 gets its own message ahead of the general test, because its likely cause is an
    // S3 body written in the S4 letter case.
    if (write.gameType === 1)
      throw badRequest("S3 game lobby writes must be written in Pascal case.");
    if (write.gameType !== 2) throw badRequest(`S4 lobby write: "gameType" must be 2.`);
    const gameData = checkShape(write.gameData, "gameData", s4BridgeGameDataShape);
    return {
      form: "bridge",
      isHost: write.isHost,
      ownSlotIndex: write.ownSlotIndex,
      gameUuid: write.gameUuid,
      gameType: 2,
      gameData: { ...gameData },
      rows: parseRows(write.slots, "slots", s4BridgeRowShape),
    };
  }
  // The remaining form: whatever carried none of the marks above is judged as a change. An empty
  // object therefore ends with the message that "gameUuid" is missing.
  const change = checkShape(record, "Lobby change", {
    gameUuid: req("string"),
    gameType: req("integer"),
    slots: req("array"),
    gameData: req("object"),
  });
  return {
    form: "change",
    gameUuid: change.gameUuid,
    gameType: change.gameType,
    gameData: parseManagedGameData(change.gameData),
    rows: parseRows(change.slots, "slots", managedRowShape),
  };
}

/**
 * Checks in Pascal case first and lowers the keys last, so error messages quote the names the
 * client wrote. `GameModes` is the exception inside the body: its own keys must already be camel
 * case, as `lowerKeys` does not reach them.
 */
function parseS3BridgeWrite(record: Record<string, unknown>): LobbyWrite {
  const write = checkShape(record, "S3 lobby write", s3BridgeShape);
  if (write.GameType !== 1) throw badRequest(`S3 lobby write: "GameType" must be 1.`);
  checkGameUuid(write.GameUuid);
  const gameData = checkShape(write.GameData, "GameData", s3BridgeGameDataShape);
  checkCamelKeys(gameData.GameModes, "GameData.GameModes");
  return {
    form: "bridge",
    isHost: write.IsHost,
    ownSlotIndex: write.OwnSlotIndex,
    gameUuid: write.GameUuid,
    gameType: 1,
    gameData: lowerKeys(gameData),
    rows: parseRows(write.Slots, "Slots", s3BridgeRowShape, false),
  };
}

/** One field of PATCH lobbies/{uuid}/slots/{index}. */
export type SlotPatch =
  | { field: "position" | "race" | "color" | "status"; value: number }
  | { field: "ready"; value: boolean };

export function parseSlotPatch(body: unknown): SlotPatch {
  const record = checkShape(expectObject(body, "Slot patch"), "Slot patch", {
    position: opt("integer"),
    race: opt("integer"),
    color: opt("integer"),
    status: opt("integer"),
    ready: opt("boolean"),
  });
  const keys = Object.keys(record);
  // Counts the keys really sent: an empty patch has 0 and `{ position: 1, race: 2 }` has 2, and
  // both are refused.
  if (keys.length !== 1) throw badRequest("Slot patch: exactly one field is expected.");
  // Compared with undefined, not by truth, so that `ready: false` is taken as a value.
  if (record.ready !== undefined) return { field: "ready", value: record.ready };
  const field = keys[0] as Exclude<SlotPatch["field"], "ready">;
  return { field, value: record[field]! };
}

/**
 * Checks types only. Whether the indexes exist in a lobby cannot be known here and is left to the
 * code that has the lobby.
 */
export function parseSlotSwap(body: unknown): { sourceIndex: number; targetIndex: number } {
  const { sourceIndex, targetIndex } = checkShape(expectObject(body, "Slot swap"), "Slot swap", {
    sourceIndex: req("integer"),
    targetIndex: req("integer"),
  });
  return { sourceIndex, targetIndex };
}

export function parseMessagePost(body: unknown): {
  message: string;
  askForSpot: boolean;
  askForSpec: boolean;
} {
  const { message, askForSpot, askForSpec } = checkShape(
    expectObject(body, "Lobby message"),
    "Lobby message",
    { message: req("string"), askForSpot: req("boolean"), askForSpec: req("boolean") },
  );
  // `length` counts UTF-16 units, so an emoji outside the basic plane counts as two. Exactly 1000
  // units still pass.
  if (message.length > MAX_CHAT_MESSAGE_LENGTH) throw badRequest("The message is too long.");
  return { message, askForSpot, askForSpec };
}

/** The S3 body carries the players; the S4 body only the tick. */
export interface GameStatusUpdate {
  gameTick: number;
  players?: { playerName: string; userId: number; isAlive: boolean }[];
}

export function parseGameStatus(body: unknown): GameStatusUpdate {
  const record = checkShape(expectObject(body, "Game status"), "Game status", {
    gameTick: req("number"),
    players: opt("array"),
  });
  // Each player is rebuilt from its three checked fields. A missing list stays undefined through
  // the optional call, while an empty one stays an empty list.
  const players = record.players?.map((player, index) => {
    const { playerName, userId, isAlive } = checkShape(
      expectObject(player, `players[${index}]`),
      `players[${index}]`,
      { playerName: req("string"), userId: req("integer"), isAlive: req("boolean") },
    );
    return { playerName, userId, isAlive };
  });
  // Leaves the `players` key out entirely when the body had none, so its presence tells the two
  // body kinds apart; an empty list still counts as present.
  return players ? { gameTick: record.gameTick, players } : { gameTick: record.gameTick };
}

export function parseUserPatch(body: unknown): { name: string } {
  const { name } = checkShape(expectObject(body, "User change"), "User change", {
    name: req("string"),
  });
  // Trimming serves only this test. The name is returned with its outer blanks, and they count
  // towards the 64 allowed by the next line.
  if (name.trim() === "") throw badRequest("The name must not be empty.");
  if (name.length > MAX_NAME_LENGTH) throw badRequest("The name is too long.");
  return { name };
}

export function parseCallUsers(body: unknown): { userIds: number[] } {
  const { userIds } = checkShape(expectObject(body, "Call request"), "Call request", {
    userIds: req("array"),
  });
  // The shape vouches only for an array. This pass also demands at least one entry and integers
  // throughout; an empty list and one holding a text get the same message. Duplicates are kept.
  const ids = z.array(kinds.integer).min(1).safeParse(userIds);
  if (!ids.success) throw badRequest("No users to call.");
  return { userIds: ids.data };
}

export function parseDiscordInit(body: unknown): { redirectUri: string } {
  const { redirectUri } = checkShape(expectObject(body, "Login start"), "Login start", {
    redirectUri: req("string"),
  });
  let protocol: string;
  try {
    // The URL parser throws on relative addresses and answers the scheme in lower case with its
    // colon, so "HTTPS:" also compares equal to "https:" below. The address itself is returned as
    // it was sent.
    protocol = new URL(redirectUri).protocol;
  } catch {
    throw badRequest(`Login start: "redirectUri" must be an absolute address.`);
  }
  // The login page navigates to this address: only web addresses, never script or data ones.
  if (protocol !== "https:" && protocol !== "http:")
    throw badRequest(`Login start: "redirectUri" must be an http or https address.`);
  return { redirectUri };
}

/**
 * The only parser here that returns a fixed set of fields yet lets unknown ones in: further query
 * parameters are tolerated if they are texts, then dropped from the result.
 */
export function parseDiscordVerify(body: unknown): { code: string; state: string } {
  const record = checkShape(
    expectObject(body, "Login check"),
    "Login check",
    { code: req("string"), state: req("string") },
    true,
  );
  if (!z.record(z.string(), kinds.string).safeParse(record).success)
    throw badRequest("Login check: every query parameter must be a text.");
  return { code: record.code, state: record.state };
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

/**
 * Derives the kind from the field's name: "PlayerName" is a text, "Alive" a boolean, "UnitsByType"
 * an optional array, and "Points" a required number. A name added to the lists above falls into
 * the number case unless it matches an earlier rule.
 */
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

const matchResultShape = {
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
} satisfies Shape;

/**
 * Extends the common shape with three required fields. An S4 result that sends one of them is
 * refused, as the common shape does not know it.
 */
const s3MatchResultShape = {
  ...matchResultShape,
  RandomMapSize: req("number"),
  RandomMirrorType: req("integer"),
  PlayTime: req("number"),
} satisfies Shape;

/** The match result, Pascal case; S3 and S4 differ in their fields. */
export function parseMatchResult(body: unknown): {
  gameUuid: string;
  gameType: number;
  result: Record<string, unknown>;
} {
  const record = expectObject(body, "Match result");
  // Without the key this call ends in an error: it reports either the wrong letter case, as for
  // "gameType", or the missing field. Unknown fields are allowed so that the rest of the body does
  // not mask that message.
  if (!("GameType" in record))
    checkShape(record, "Match result", { GameType: req("integer") }, true);
  // The game type has to be settled before the full check, because it selects both the outer shape
  // and the shape of the `Stats` entries.
  const s3 = record.GameType === 1;
  if (!s3 && record.GameType !== 2) throw badRequest(`Match result: "GameType" must be 1 or 2.`);
  const result = checkShape(record, "Match result", s3 ? s3MatchResultShape : matchResultShape);
  const entryShape = statsShape(s3 ? s3StatsFields : s4StatsFields);
  result.Stats.forEach((entry, index) => {
    checkShape(expectObject(entry, `Stats[${index}]`), `Stats[${index}]`, entryShape);
  });
  // Applies to S3 only: with `NumPlayers` 4 there must be four entries. For S4 the two may differ.
  if (s3 && result.NumPlayers !== result.Stats.length)
    throw badRequest(`Match result: "NumPlayers" must be the number of "Stats" entries.`);
  result.TimePoints?.forEach((point, index) => {
    const entry = expectObject(point, `TimePoints[${index}]`);
    checkShape(entry, `TimePoints[${index}]`, { tick: req("number"), players: req("array") });
  });
  // `result` is the received object with its Pascal-case names, not a copy; the two camel-case
  // fields beside it repeat values it also holds.
  return { gameUuid: result.GameUuid, gameType: result.GameType, result };
}
