/** The fixed choices of the development options. */
import { MirrorType } from "../../shared/enums.js";
import type { ReleaseChannel } from "../new-game/release-index.js";

/** One play-test scenario: a random map by its key, or a set map by its file. */
export interface FreePlayScenario {
  title: string;
  mapKey: number;
  startX: number;
  startY: number;
  /** The map file of a set-map scenario. */
  mapName?: string;
}

export const freePlayScenarios: readonly FreePlayScenario[] = [
  { title: "Random: Flat Center", mapKey: 0, startX: 344, startY: 352 },
  { title: "Random: Hilly Coastal", mapKey: 0, startX: 704, startY: 274 },
  { title: "Random: Mountain Surround", mapKey: 1, startX: 378, startY: 478 },
  { title: "Random: Flat Coastal", mapKey: 2, startX: 497, startY: 144 },
  {
    title: "Setmap: Captain Falcon (HG)",
    mapKey: 60000,
    startX: 0,
    startY: 0,
    mapName: "10er_CaptainFalcon.map",
  },
  {
    title: "Setmap: Captain Falcon (LG)",
    mapKey: 60001,
    startX: 0,
    startY: 0,
    mapName: "10er_CaptainFalcon.map",
  },
];

export const playTestRaces: ReadonlyArray<{ value: number; text: string }> = [
  { value: 0, text: "Romans" },
  { value: 1, text: "Egypt" },
  { value: 2, text: "Asians" },
  { value: 3, text: "Amazons" },
];

export const debugMirrorTypes: ReadonlyArray<{ value: MirrorType; text: string }> = [
  { value: MirrorType.NONE, text: "No Mirror" },
  { value: MirrorType.SHORT_AXIS, text: "Mirror Short" },
  { value: MirrorType.LONG_AXIS, text: "Mirror Long" },
  { value: MirrorType.BOTH_AXES, text: "Mirror Both" },
];

export const debugMapSizes: readonly number[] = [384, 512, 640, 704, 768];

/** The readable channels of a fetched index; none for anything that is not a list of channels. */
export function releaseChannelsOf(index: unknown): ReleaseChannel[] {
  const channels = (index as { Channels?: unknown } | null)?.Channels;
  if (!Array.isArray(channels)) return [];
  return channels.filter(
    (channel): channel is ReleaseChannel =>
      typeof channel?.ID === "string" && typeof channel?.Name === "string",
  );
}

/** What the select shows: the stored ID when a channel has it, else no choice (""). */
export function releaseSelectValue(channels: readonly ReleaseChannel[], stored: string): string {
  return channels.some((channel) => channel.ID === stored) ? stored : "";
}

/** The release row is shown only when there is a choice to make. */
export const showsReleaseRow = (channels: readonly ReleaseChannel[]) => channels.length >= 2;
