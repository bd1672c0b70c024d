/** Rules of the lobby map preview: the map's edge, where the start positions sit, the scale. */
import type { LocalMapChoice, MapChoice } from "./map-choice.js";

/** The edge of a map whose chunks do not name one. */
export const defaultMapEdge = 768;

/** The type of the chunk that holds the map's edge. */
const geometryChunkType = 6;

/** Size of the drawn preview picture, in pixels. */
export const previewWidth = 384;
export const previewHeight = 256;

/** Half the size of a start-position button (20 pixels plus its 2-pixel border on each side). */
const buttonCentre = 12;

/**
 * The map edge from a map's chunks: the first chunk whose u16 LE at byte 0 is 6 holds the edge
 * as u32 LE at byte 8. Chunks too short to hold a type, or a type-6 chunk too short to hold the
 * edge, name none; nothing found is undefined.
 */
export function mapEdgeFromChunks(chunks: readonly Uint8Array[]): number | undefined {
  for (const chunk of chunks) {
    if (chunk.byteLength < 2) continue;
    const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    if (view.getUint16(0, true) !== geometryChunkType) continue;
    return chunk.byteLength >= 12 ? view.getUint32(8, true) : undefined;
  }
  return undefined;
}

/** The edge length in map units of what the preview shows. */
export function previewMapEdge(
  mapInfos: Pick<MapChoice, "type" | "random">,
  localMap: LocalMapChoice | null | undefined,
): number {
  if (mapInfos.type === "random") return mapInfos.random.mapSize;
  const chunks = localMap?.details?.mapChunks;
  const edge = chunks ? mapEdgeFromChunks(chunks) : undefined;
  // An edge of 0 would place every button at infinity.
  return edge && edge > 0 ? edge : defaultMapEdge;
}

/**
 * Where the button of a start position sits relative to the picture's top-left corner. The
 * square map is drawn as a parallelogram: each row lies 256 / E pixels below the previous one
 * and is shifted left by 128 / E pixels.
 */
export function startPositionOffset(
  x: number,
  y: number,
  edge: number,
): { left: number; top: number } {
  return {
    left: (x / edge) * previewHeight + 0.5 * (1 - y / edge) * previewHeight - buttonCentre,
    top: (y / edge) * previewHeight - buttonCentre,
  };
}

/** Window widths below which the preview shrinks, narrowest last. */
const scaleSteps: readonly { below: number; scale: number; marginCut: number }[] = [
  { below: 1900, scale: 0.9, marginCut: 15 },
  { below: 1700, scale: 0.8, marginCut: 30 },
  { below: 1500, scale: 0.7, marginCut: 45 },
  { below: 1300, scale: 0.6, marginCut: 60 },
  { below: 1100, scale: 0.5, marginCut: 75 },
];

/** The preview's scale and how many pixels its left, top and bottom margins lose at a window width. */
export function previewScale(windowWidth: number): { scale: number; marginCut: number } {
  let result = { scale: 1, marginCut: 0 };
  for (const step of scaleSteps) {
    if (windowWidth < step.below) result = { scale: step.scale, marginCut: step.marginCut };
  }
  return result;
}

/** The text of a start-position button: the slot number that took it, or nothing. */
export function startPositionText(
  pickedPositions: Readonly<Record<string, number>>,
  position: number,
): string {
  const slot = pickedPositions[String(position)];
  return typeof slot === "number" ? String(slot + 1) : "";
}
