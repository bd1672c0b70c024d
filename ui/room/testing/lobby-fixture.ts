/*
 * Builds lobby records from short seat codes, so a lobby can be written as nested arrays of seats.
 * `seat` turns a code into one slot, `lobbyOf` flattens teams of slots into a whole record, and
 * `stats` makes statistics apart from both.
 */
import { GameType, SlotStatus } from "../../../shared/enums.js";
import type { Lobby, LobbySlot, LobbySlotData, SlotUser } from "../../lobby/lobby.records.js";

const { FREE, HUMAN_PLAYER, COMPUTER, CLOSED } = SlotStatus;

/** A seat: "h1" human user 1, "c" computer, "f" free, "x" closed; data fields override. */
export function seat(kind: string, data: Partial<LobbySlotData> = {}, user?: Partial<SlotUser>) {
  // Only the first character picks the status; for a human the rest becomes the id and nickname,
  // so "h12" is user 12, "Player12".
  const status = { h: HUMAN_PLAYER, c: COMPUTER, f: FREE, x: CLOSED }[kind[0]!]!;
  const slot: LobbySlot = {
    data: { team: 0, slotStatus: status, color: -1, race: -1, position: -1, ...data },
  };
  if (kind[0] === "h")
    slot.user = { id: Number(kind.slice(1)), nickname: `Player${kind.slice(1)}`, ...user };
  return slot;
}

/** A managed S3 lobby hosted by user 1 whose seats are given by team. */
export function lobbyOf(teams: LobbySlot[][], gameData: Partial<Lobby["gameData"]> = {}): Lobby {
  // The outer index overwrites any team given to `seat`: [[a, b], [c]] yields teams 0, 0, 1 and a
  // `maxPlayers` of 3. Slots are copied, so the arguments keep their own team.
  const slots = teams.flatMap((team, index) =>
    team.map((slot) => ({ ...slot, data: { ...slot.data, team: index } })),
  );
  return {
    id: 7,
    uuid: "room-uuid",
    gameType: GameType.S3,
    managed: true,
    started: false,
    host: { id: 1 },
    slots,
    gameData: {
      map: "\\Random",
      random: true,
      mapSize: 768,
      maxPlayers: slots.length,
      displayName: "Evening game",
      releaseVersion: "1.0.0",
      gameVersion: 3,
      gamePatchLevel: 1,
      scriptType: "none",
      scriptName: "",
      gameModes: { modernizations: true, teamPositioning: true },
      ...gameData,
    },
  };
}

export const stats = (score: number, winRate = 0.5) => ({
  numMatches: 10,
  categories: {
    random: { numMatches: 10, score, winRate },
    hg: { numMatches: 0, winRate: 0 },
    lg: { numMatches: 0, winRate: 0 },
  },
});
