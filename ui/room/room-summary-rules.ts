/*
 * Turns a lobby's game data into the ordered items of its settings line, each with a translation
 * key and an English text for the caller to translate and show. Lookup tables map the numeric
 * goods, speed and peace time settings to items or values, while the mode flags are tested one by
 * one. Missing game modes count as an empty set of flags, so a lobby without them still gets a
 * line of defaults.
 */
import { GoodsSetting, PeaceTime, S3GameSpeed } from "../../shared/enums.js";
import type { Lobby } from "../lobby/lobby.records.js";

/** One item of the settings line: a translation key, its English text, an optional value. */
export interface SummaryItem {
  key: string;
  text: string;
  value?: string;
}

/**
 * These entries are pushed into the result as they are, not copied, so a caller that changed one
 * would change it for later calls too.
 */
const goodsItems: Record<number, SummaryItem> = {
  0: { key: "label_starting_goods_default", text: "Default Goods" },
  [GoodsSetting.LOW]: { key: "label_starting_goods_low", text: "Low Goods" },
  [GoodsSetting.MEDIUM]: { key: "label_starting_goods_medium", text: "Medium Goods" },
  [GoodsSetting.HIGH]: { key: "label_starting_goods_high", text: "High Goods" },
};
const speedItems: Record<number, SummaryItem> = {
  [S3GameSpeed.Normal]: { key: "label_normal_speed", text: "Normal Speed" },
  [S3GameSpeed.Faster]: { key: "label_faster_speed", text: "Faster Speed" },
  [S3GameSpeed.Extreme]: { key: "label_extreme_speed", text: "Extreme Speed" },
};
/**
 * Values only, since the key and text are the same for each peace time; a number without an entry
 * is shown as its digits.
 */
const peaceTimeValues: Record<number, string> = {
  [PeaceTime.Level2]: "L2",
  [PeaceTime.Min30]: "30 min",
  [PeaceTime.Min35]: "35 min",
  [PeaceTime.Min60]: "60 min",
  [PeaceTime.Min80]: "80 min",
  [PeaceTime.Min90]: "90 min",
  [PeaceTime.Min100]: "100 min",
};

/** The items of a managed S3 lobby's settings line, in a fixed order. */
export function settingsSummaryItems(lobby: Lobby): SummaryItem[] {
  const modes = lobby.gameData.gameModes ?? {};
  const items: SummaryItem[] = [];
  // Exactly one gameplay item results, and `playTest` wins when `modernizations` is set as well.
  if (modes.playTest)
    items.push({ key: "gameplay_option_label_playtest", text: "Modern Gameplay (Play Test)" });
  else if (modes.modernizations)
    items.push({ key: "game_mode_description_gameplay_modern", text: "Modern gameplay" });
  else items.push({ key: "game_mode_description_gameplay_classic", text: "Classic gameplay" });
  // The table has no entry for -1, so unset goods add no item, whereas a stored 0 shows "Default
  // Goods".
  const goods = goodsItems[lobby.gameData.goods ?? -1];
  if (goods) items.push(goods);
  // Unlike goods, an unset speed is shown, as normal speed; a number outside the table adds
  // nothing.
  const speed = speedItems[modes.gameSpeed ?? S3GameSpeed.Normal];
  if (speed) items.push(speed);
  const peace = modes.peaceTime ?? PeaceTime.None;
  items.push(
    peace === PeaceTime.None
      ? { key: "game_mode_peace_time", text: "Peace time", value: "-" }
      : {
          key: "game_mode_peace_time",
          text: "Peace time",
          value: peaceTimeValues[peace] ?? String(peace),
        },
  );
  if (modes.keepMapItems)
    items.push({ key: "game_mode_description_keep_map_items", text: "Map items are kept" });
  // War machines and stealing are stored as "disabled" flags, so an unset flag reads as enabled or
  // allowed, and both items appear in either state.
  items.push(
    modes.warMachineDisabled
      ? { key: "game_mode_war_machine_off", text: "War machines disabled" }
      : { key: "game_mode_war_machine_on", text: "War machines enabled" },
  );
  items.push(
    modes.stealingDisabled
      ? { key: "game_mode_stealing_off", text: "Stealing disallowed" }
      : { key: "game_mode_stealing_on", text: "Stealing allowed" },
  );
  if (modes.teamPositioning)
    items.push({ key: "game_mode_team_positioning", text: "Team vs. team positioning" });
  if (modes.teamGold) items.push({ key: "game_mode_team_gold", text: "Team gold" });
  if (modes.sameRacesPerTeam)
    items.push({ key: "game_mode_same_races_per_team", text: "Same random races per team" });
  if (lobby.gameData.releaseVersion)
    items.push({
      key: "game_mode_description_release",
      text: "Release",
      value: lobby.gameData.releaseVersion,
    });
  return items;
}
