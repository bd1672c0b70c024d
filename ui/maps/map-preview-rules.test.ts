/*
 * Pins the preview's arithmetic against hand-worked values: which chunk names a map's edge, how a
 * start position becomes pixel offsets, and which scale a window width gets. The chunks are built
 * byte by byte with the helpers here, so offsets and byte order are part of what is checked. The
 * functions under test are pure, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  mapEdgeFromChunks,
  previewMapEdge,
  previewScale,
  startPositionOffset,
  startPositionText,
} from "./map-preview-rules.js";

/** A map chunk as the map reader hands it over: u16 LE type, then the body. */
function chunk(type: number, bodyBytes: number, fill?: (view: DataView) => void): Uint8Array {
  const bytes = new Uint8Array(2 + bodyBytes);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, type, true);
  fill?.(view);
  return bytes;
}

/**
 * The offset 8 counts from the start of the chunk, type included, so the edge fills bytes 8 to 11
 * of 14.
 */
const geometry = (edge: number) => chunk(6, 12, (view) => view.setUint32(8, edge, true));

/** A small map: a terrain chunk, a geometry chunk of edge 512 and a later one that must not count. */
const fixtureMap = [chunk(2, 30), geometry(512), geometry(640)];

describe("the map edge from a map's chunks", () => {
  it.each([
    ["the first type-6 chunk", fixtureMap, 512],
    ["no type-6 chunk", [chunk(1, 20), chunk(2, 4)], undefined],
    [
      "a type-6 chunk too short for the edge, then none is taken",
      [chunk(6, 4), geometry(512)],
      undefined,
    ],
    ["chunks too short for a type, skipped", [new Uint8Array(1), geometry(384)], 384],
    ["the type read as little-endian (0x0600 is not 6)", [chunk(0x600, 12), geometry(448)], 448],
    ["no chunks", [], undefined],
  ])("%s", (_case, chunks, edge) => {
    expect(mapEdgeFromChunks(chunks)).toBe(edge);
  });

  // A DataView made from the buffer alone would start at byte 0 and read zeros; bytes 10 to 23 are
  // the chunk.
  it("reads a chunk that is a view into a larger buffer at its own offset", () => {
    const whole = new Uint8Array(40);
    whole.set(geometry(704), 10);
    expect(mapEdgeFromChunks([whole.subarray(10, 24)])).toBe(704);
  });

  it("takes the random map's size, else the chunks' edge, else 768", () => {
    const random = {
      type: "random" as const,
      random: { mapSize: 448, mirrorType: "none" as const },
    };
    // Keeps the random size of 448, so a result of 512 or 768 proves that it is ignored for a
    // local map.
    const set = { ...random, type: "local" as const };
    const details = (mapChunks: Uint8Array[]) => ({
      mapPath: "C:\\S3\\Map\\User\\a.map",
      details: { previewImage: "", startPositions: [], mapChunks },
    });
    expect(previewMapEdge(random, details(fixtureMap))).toBe(448);
    expect(previewMapEdge(set, details(fixtureMap))).toBe(512);
    expect(previewMapEdge(set, details([chunk(1, 10)]))).toBe(768);
    expect(previewMapEdge(set, details([geometry(0)]))).toBe(768);
    expect(previewMapEdge(set, { mapPath: "x" })).toBe(768);
    expect(previewMapEdge(set, null)).toBe(768);
  });
});

// For (256, 0) on edge 512, left is 128 + 128 - 12 = 244 and top is 0 - 12 = -12.
describe("start-position buttons", () => {
  it.each([
    [0, 0, 768, 116, -12],
    [767, 767, 768, 243.83, 243.67],
    [0, 768, 768, -12, 244],
    [256, 0, 512, 244, -12],
  ])("(%d, %d) on edge %d sits at left %d, top %d", (x, y, edge, left, top) => {
    const offset = startPositionOffset(x, y, edge);
    expect(offset.left).toBeCloseTo(left, 1);
    expect(offset.top).toBeCloseTo(top, 1);
  });

  it("shows the number of the slot that took a position, nothing for a free one", () => {
    expect(startPositionText({ "0": 0, "2": 5 }, 0)).toBe("1");
    expect(startPositionText({ "0": 0, "2": 5 }, 2)).toBe("6");
    expect(startPositionText({ "0": 0 }, 1)).toBe("");
  });
});

// The limits are exclusive and the last matching step wins: 1500 is still below 1700, giving 0.8,
// while 1499 gives 0.7.
describe("the preview's scale in narrow windows", () => {
  it.each([
    [2560, 1, 0],
    [1900, 1, 0],
    [1899, 0.9, 15],
    [1699, 0.8, 30],
    [1500, 0.8, 30],
    [1499, 0.7, 45],
    [1299, 0.6, 60],
    [1099, 0.5, 75],
    [640, 0.5, 75],
  ])("at width %d: %d, margins less %d", (width, scale, marginCut) => {
    expect(previewScale(width)).toEqual({ scale, marginCut });
  });
});
