import { SlotStatus } from "../../shared/enums.js";
import type { LobbySlot, S3PlayerStats } from "../lobby/lobby.records.js";

export const raceCount = 4;
export const colorCount = 20;

/** A race number 0 to 3; anything else (also -1 and none) means a random race. */
export const isKnownRace = (race: unknown): race is number =>
  Number.isInteger(race) && (race as number) >= 0 && (race as number) < raceCount;

/** A colour number 0 to 19; anything else (also -1 and none) means a random colour. */
export const isKnownColor = (color: unknown): color is number =>
  Number.isInteger(color) && (color as number) >= 0 && (color as number) < colorCount;

/** The colours that seats of a lobby hold, keyed by the colour number as text. */
export type UsedColors = Readonly<Record<string, true>>;

/** The options of a colour select: -1 (random), then every colour that is free or the seat's own. */
export function colorOptions(value: number, usedColors: UsedColors): number[] {
  const options = [-1];
  for (let color = 0; color < colorCount; color++) {
    if (color === value || !usedColors[String(color)]) options.push(color);
  }
  return options;
}

/** A win rate (0 to 1) as a whole percentage, halves rounded upward. */
export function winRatePercent(winRate: number): number {
  // Scaled in integers first so that 0.505 is not read as 50.49999.
  return Math.round(Number((winRate * 100).toFixed(6)));
}

/** One line of the statistics tooltip: an underlined category (or none) and the rest. */
export interface StatsLine {
  category?: string;
  text: string;
}

/** The lines of a player's statistics tooltip, in English whatever the interface language. */
export function statsTooltipLines(stats: S3PlayerStats): StatsLine[] {
  const { random, hg, lg } = stats.categories;
  const lines: StatsLine[] = [
    { text: `Total Matches: ${stats.numMatches}` },
    {
      category: "Random",
      text: ` - Matches: ${random.numMatches}, Score: ${random.score}, Win-Rate: ${winRatePercent(random.winRate)}%`,
    },
  ];
  for (const [name, category] of [
    ["Setmap-HG", hg],
    ["Setmap-LG", lg],
  ] as const) {
    if (category.numMatches > 0)
      lines.push({
        category: name,
        text: ` - Matches: ${category.numMatches}, Win-Rate: ${winRatePercent(category.winRate)}%`,
      });
  }
  return lines;
}

/** What a seat's label shows: a fixed, oblique word, or a player's name. */
export type SlotLabel =
  | { kind: "free" | "closed" | "computer" | "unknown" }
  | { kind: "player"; name: string; stats?: S3PlayerStats };

export function slotLabel(slot: LobbySlot): SlotLabel {
  switch (slot.data.slotStatus) {
    case SlotStatus.FREE:
      return { kind: "free" };
    case SlotStatus.CLOSED:
      return { kind: "closed" };
    case SlotStatus.COMPUTER:
      return { kind: "computer" };
    case SlotStatus.HUMAN_PLAYER: {
      const name = slot.user?.nickname ?? slot.data.nickname ?? "";
      const stats = slot.user?.s3Stats;
      return stats ? { kind: "player", name, stats } : { kind: "player", name };
    }
    default:
      return { kind: "unknown" };
  }
}
