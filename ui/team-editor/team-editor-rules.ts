/** The team editor's working values: one size per team (team 0 first) and the spectators flag. */
export interface TeamConstellation {
  sizes: number[];
  spectators: boolean;
}

export const teamPresets = [6, 5, 4, 3, 2, 1] as const;
const maxTeams = 20;
const maxTeamSize = 20;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A whole number in base 10 at the start of a field's text; null when there is none. */
function readWhole(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

/** A preset: two teams of `size`, no spectators. */
export function presetConstellation(size: number): TeamConstellation {
  return { sizes: [size, size], spectators: false };
}

/**
 * A new number of teams from the field's text, held between 1 and 20; null (no change) for a
 * text that is no number. A map that fixes the number of players (`minPlayers` equal to
 * `maxPlayers`) spreads them evenly; otherwise teams of the first team's size are added, or
 * teams are removed from the end. Fewer than three teams have no spectators.
 */
export function withTeamCount(
  current: TeamConstellation,
  text: string,
  minPlayers: number,
  maxPlayers: number,
): TeamConstellation | null {
  const read = readWhole(text);
  if (read === null) return null;
  const count = clamp(read, 1, maxTeams);
  const spectators = count < 3 ? false : current.spectators;
  if (minPlayers === maxPlayers) {
    return {
      sizes: Array.from({ length: count }, () => Math.round(minPlayers / count)),
      spectators,
    };
  }
  const fill = current.sizes[0] ?? 1;
  const sizes = current.sizes.slice(0, count);
  while (sizes.length < count) sizes.push(fill);
  return { sizes, spectators };
}

/** A new size of team `index` from its field's text, held between 1 and 20; null for no number. */
export function withTeamSize(
  current: TeamConstellation,
  index: number,
  text: string,
): TeamConstellation | null {
  const read = readWhole(text);
  if (read === null) return null;
  const sizes = [...current.sizes];
  sizes[index] = clamp(read, 1, maxTeamSize);
  return { ...current, sizes };
}

/** Why the constellation cannot be applied, as a translation key with its values; null when it can. */
export function constellationError(
  sizes: readonly number[],
  minPlayers: number,
  maxPlayers: number,
):
  | { key: "error_you_cannot_add_more_than"; maxPlayers: number }
  | { key: "error_you_have_to_add_at_least"; minPlayers: number }
  | null {
  const total = sizes.reduce((sum, size) => sum + size, 0);
  if (total > maxPlayers) return { key: "error_you_cannot_add_more_than", maxPlayers };
  if (total < minPlayers) return { key: "error_you_have_to_add_at_least", minPlayers };
  return null;
}

/** Whether team `index` of `count` teams is the spectators' team. */
export function isSpectatorTeam(index: number, count: number, spectators: boolean): boolean {
  return spectators && index === count - 1;
}
