/** Small lobby records for the rule and model tests. */
import { GameType, SlotStatus } from "../../shared/enums.js";
import type { Lobby, LobbySlot, LobbySlotData } from "./lobby.records.js";

/**
 * The result merges in order: `data` overrides single seat fields, but `extra` comes last and
 * replaces whole properties, so an `extra.data` would discard the defaults. Without a `userId` the
 * `user` key is absent, not undefined.
 */
export function slot(
  data: Partial<LobbySlotData> = {},
  userId?: number,
  extra: Partial<LobbySlot> = {},
): LobbySlot {
  return {
    data: { team: 0, slotStatus: SlotStatus.FREE, color: -1, race: -1, position: -1, ...data },
    ...(userId !== undefined ? { user: { id: userId, nickname: `Player${userId}` } } : {}),
    ...extra,
  };
}

export const human = (userId: number, data: Partial<LobbySlotData> = {}) =>
  slot({ slotStatus: SlotStatus.HUMAN_PLAYER, ...data }, userId);

/**
 * `fields` is merged one level deep: a given `gameData` replaces the default record whole,
 * including its map, name and `maxPlayers`.
 */
export function lobby(fields: Partial<Lobby> = {}): Lobby {
  return {
    id: 1,
    uuid: "5a1f0c2e-0000-4000-8000-000000000001",
    gameType: GameType.S3,
    managed: true,
    started: false,
    slots: [],
    gameData: { map: "User\\Big Valley.map", displayName: "Evening match", maxPlayers: 0 },
    ...fields,
  };
}
