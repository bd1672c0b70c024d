/**
 * The statistics picture that the simulated games write at a game's end: a small bar chart of
 * each player's score over the game, drawn as an RGB PNG.
 */
import { crc32, deflateSync } from "node:zlib";

const width = 480;
const height = 300;
const background = [28, 30, 36];
const grid = [60, 64, 74];
const playerColours = [
  [66, 133, 244],
  [219, 68, 55],
  [244, 180, 0],
  [15, 157, 88],
];

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB rows (3 bytes per pixel) as a PNG file. */
export function encodeRgbPng(pixels: Uint8Array, w: number, h: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++)
    raw.set(pixels.subarray(y * w * 3, (y + 1) * w * 3), y * (w * 3 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Scores per player over five points of the game, the first player ahead at the end. */
function scores(players: number): number[][] {
  return Array.from({ length: players }, (_, player) =>
    [1, 2, 3, 4, 5].map((step) => step * (players - player) * 8 + ((step * 7 + player * 5) % 11)),
  );
}

/** The picture of a game with `players` players (1 to 4). */
export function statisticsPicture(players = 2): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  const fill = (x0: number, y0: number, x1: number, y1: number, colour: number[]) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x++)
        pixels.set(colour, (y * width + x) * 3);
  };
  fill(0, 0, width, height, background);
  const top = 30;
  const bottom = height - 30;
  for (let line = 0; line <= 4; line++) {
    const y = bottom - ((bottom - top) * line) / 4;
    fill(30, Math.round(y), width - 20, Math.round(y) + 1, grid);
  }
  const series = scores(Math.min(Math.max(players, 1), playerColours.length));
  const highest = Math.max(...series.flat());
  const groupWidth = (width - 70) / 5;
  const barWidth = Math.floor((groupWidth - 12) / series.length);
  series.forEach((values, player) =>
    values.forEach((value, step) => {
      const x = Math.round(40 + step * groupWidth + player * barWidth);
      const barTop = Math.round(bottom - ((bottom - top) * value) / highest);
      fill(x, barTop, x + barWidth - 2, bottom, playerColours[player]!);
    }),
  );
  return encodeRgbPng(pixels, width, height);
}
