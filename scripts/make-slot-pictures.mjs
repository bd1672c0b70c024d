#!/usr/bin/env node
// Writes the lobby seats' pictures and the start countdown's sound into resources/: the emblems
// of the four races (192 x 192), the swatches of the twenty player colours (181 x 181), the base
// picture of the random colour (the white swatch) and a short beep (WAV, 16-bit mono).
// Run again after changing a design: node scripts/make-slot-pictures.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { distance, encodePng } from "./png-drawing.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const pictures = path.join(root, "resources", "pictures");

/** Colour numbers 0 to 19 of lobby seats, as red, green, blue. */
const playerColors = [
  [0xd7, 0x1f, 0x1f],
  [0x1f, 0x4f, 0xd7],
  [0xf0, 0xd0, 0x20],
  [0x2f, 0xa8, 0x3a],
  [0xf0, 0x80, 0x18],
  [0x18, 0xa8, 0xa0],
  [0x8a, 0x2b, 0xc8],
  [0x20, 0x20, 0x20],
  [0xf4, 0xf4, 0xf4],
  [0x12, 0x1f, 0x78],
  [0x80, 0x10, 0x10],
  [0x80, 0x80, 0x80],
  [0x4a, 0x14, 0x6e],
  [0x14, 0x50, 0x1e],
  [0xd8, 0xc8, 0x98],
  [0x90, 0xe0, 0x70],
  [0x72, 0x1a, 0x3c],
  [0xf0, 0x8c, 0xc8],
  [0xf8, 0xf0, 0x98],
  [0x80, 0xc8, 0xf0],
];

/** Draws `size` x `size` pixels; `paint(x, y)` answers [r, g, b, a] or null, sampled 4 times. */
function draw(size, paint) {
  const pixels = Buffer.alloc(size * size * 4);
  const offsets = [0.25, 0.75];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const oy of offsets) {
        for (const ox of offsets) {
          const colour = paint(x + ox, y + oy);
          if (!colour) continue;
          const alpha = colour[3] ?? 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      if (a === 0) continue;
      pixels.set([r / a, g / a, b / a, a / 4].map(Math.round), (y * size + x) * 4);
    }
  }
  return pixels;
}

/** Inside a rounded square of edge `size` with corner radius `radius`, inset by `inset`. */
function inRoundedSquare(x, y, size, radius, inset = 0) {
  const lo = inset + radius;
  const hi = size - inset - radius;
  const dx = Math.max(lo - x, 0, x - hi);
  const dy = Math.max(lo - y, 0, y - hi);
  return Math.hypot(dx, dy) <= radius;
}

function shade([r, g, b], factor) {
  return [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v * factor))));
}

function colorSwatch([r, g, b]) {
  const size = 181;
  return draw(size, (x, y) => {
    if (!inRoundedSquare(x, y, size, 28)) return null;
    if (!inRoundedSquare(x, y, size, 20, 10)) return [...shade([r, g, b], 0.55), 255];
    // A soft light from the upper left gives the swatch some depth.
    const light = 1.12 - ((x + y) / (2 * size)) * 0.24;
    return [...shade([r, g, b], light), 255];
  });
}

const inCircle = (x, y, cx, cy, radius) => Math.hypot(x - cx, y - cy) <= radius;
function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const side = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** A race emblem: a round shield in the race's colours with its own sign. */
function raceEmblem(ground, rim, sign) {
  const size = 192;
  const c = size / 2;
  return draw(size, (x, y) => {
    if (!inCircle(x, y, c, c, 92)) return null;
    if (!inCircle(x, y, c, c, 82)) return [...rim, 255];
    return sign(x, y) ?? [...ground, 255];
  });
}

const gold = [0xe8, 0xb8, 0x4a];
const races = [
  // Romans: a golden eagle's wings and a laurel-like chevron on red.
  raceEmblem([0xa8, 0x18, 0x18], gold, (x, y) => {
    const wings = distance(x, y, 46, 70, 96, 110) < 9 || distance(x, y, 146, 70, 96, 110) < 9;
    const body = distance(x, y, 96, 62, 96, 142) < 10 || inCircle(x, y, 96, 56, 14);
    return wings || body ? [...gold, 255] : null;
  }),
  // Egyptians: a pyramid under the sun on sand.
  raceEmblem([0xd8, 0xb0, 0x60], [0x2a, 0x4a, 0x8a], (x, y) => {
    if (inTriangle(x, y, [96, 58], [34, 146], [158, 146]))
      return x < 96 ? [0xf0, 0xd8, 0x90, 255] : [0xb0, 0x88, 0x40, 255];
    return inCircle(x, y, 140, 52, 16) ? [0xf8, 0x80, 0x20, 255] : null;
  }),
  // Asians: a red sun behind a curved roof on white.
  raceEmblem([0xf0, 0xec, 0xe0], [0x20, 0x20, 0x20], (x, y) => {
    const roof =
      y > 96 && y < 112 && Math.abs(x - 96) < 64 - (y - 96) * 0.2 + ((x - 96) / 64) ** 2 * 8;
    const pillars = (Math.abs(x - 66) < 6 || Math.abs(x - 126) < 6) && y >= 110 && y < 150;
    if (roof || pillars) return [0x20, 0x20, 0x20, 255];
    return inCircle(x, y, 96, 80, 34) ? [0xc8, 0x18, 0x28, 255] : null;
  }),
  // Amazons: a drawn bow with its arrow on green.
  raceEmblem([0x1e, 0x6a, 0x34], [0xc0, 0xc0, 0xc8], (x, y) => {
    const bow = Math.abs(Math.hypot(x - 130, y - 96) - 62) < 6 && x < 100;
    const string = distance(x, y, 76, 42, 76, 150) < 2;
    const arrow =
      distance(x, y, 60, 96, 150, 96) < 3 || inTriangle(x, y, [162, 96], [146, 86], [146, 106]);
    return bow || arrow ? [0xf0, 0xe8, 0xd0, 255] : string ? [0xe0, 0xe0, 0xe0, 255] : null;
  }),
];

/** A short beep: 180 ms at 880 Hz with a soft start and end, 22050 samples a second. */
function beep() {
  const rate = 22050;
  const samples = Math.round(rate * 0.18);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / 200, (samples - i) / 800);
    data.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * 880 * i) / rate) * 0.5 * envelope * 32767),
      i * 2,
    );
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(path.join(pictures, "races"), { recursive: true });
mkdirSync(path.join(pictures, "colors"), { recursive: true });
races.forEach((pixels, race) =>
  writeFileSync(path.join(pictures, "races", `race-${race}.png`), encodePng(pixels, 192)),
);
playerColors.forEach((rgb, index) =>
  writeFileSync(
    path.join(pictures, "colors", `color-${index}.png`),
    encodePng(colorSwatch(rgb), 181),
  ),
);
writeFileSync(
  path.join(pictures, "colors", "random-base.png"),
  encodePng(colorSwatch(playerColors[8]), 181),
);
mkdirSync(path.join(root, "resources", "sounds"), { recursive: true });
writeFileSync(path.join(root, "resources", "sounds", "countdown.wav"), beep());
console.log("Seat pictures and the countdown sound written to resources/.");
