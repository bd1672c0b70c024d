#!/usr/bin/env node
// Writes the tray's icons into assets/: the launcher's own icon (and its 32 x 32 picture), the two game icons of the
// window's pictures, and the two editor icons (a game icon with a pencil). Each file is an ICO
// holding one 64 x 64 PNG. Run again after changing a design: node scripts/make-icons.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { distance, encodePng } from "./png-drawing.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SIZE = 64;

/** The RGBA pixels of an 8-bit RGBA PNG of SIZE x SIZE. */
function decodePng(png) {
  const parts = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    if (type === "IDAT") parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(parts));
  const stride = SIZE * 4;
  const out = Buffer.alloc(SIZE * stride);
  for (let y = 0; y < SIZE; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      const paeth = () => {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const predictor = [0, a, b, (a + b) >> 1, paeth()][filter];
      out[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return out;
}

/** An ICO file holding one PNG image. */
function ico(png) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.set([SIZE, SIZE, 0, 0], 6);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

function readIcoPng(file) {
  const data = readFileSync(file);
  const length = data.readUInt32LE(14);
  const offset = data.readUInt32LE(18);
  return data.subarray(offset, offset + length);
}

const put = (pixels, x, y, [r, g, b, a = 255]) => {
  if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return;
  pixels.set([r, g, b, a], (y * SIZE + x) * 4);
};

/** The launcher's icon: a gold "V" on the window's dark colour, in a rounded square. */
function launcherIcon() {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const cx = Math.max(8 - x, 0, x - 55);
      const cy = Math.max(8 - y, 0, y - 55);
      if (Math.hypot(cx, cy) > 8) continue;
      const inV = distance(x, y, 16, 14, 32, 50) < 5.5 || distance(x, y, 48, 14, 32, 50) < 5.5;
      put(pixels, x, y, inV ? [0xe8, 0xb8, 0x4a] : [0x29, 0x2b, 0x2f]);
    }
  }
  return pixels;
}

/** Half the size: each pixel is the mean of a 2 x 2 block, colours weighted by their opacity. */
function halve(pixels) {
  const half = SIZE / 2;
  const out = Buffer.alloc(half * half * 4);
  for (let y = 0; y < half; y++) {
    for (let x = 0; x < half; x++) {
      const sum = [0, 0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const at = ((2 * y + dy) * SIZE + 2 * x + dx) * 4;
        const alpha = pixels[at + 3];
        for (let c = 0; c < 3; c++) sum[c] += pixels[at + c] * alpha;
        sum[3] += alpha;
      }
      const colour = sum[3] === 0 ? [0, 0, 0] : sum.slice(0, 3).map((v) => Math.round(v / sum[3]));
      out.set([...colour, Math.round(sum[3] / 4)], (y * half + x) * 4);
    }
  }
  return out;
}

/** A game icon with a pencil across its lower right corner. */
function editorIcon(gameIcon) {
  const pixels = decodePng(readIcoPng(gameIcon));
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const body = distance(x, y, 60, 34, 38, 56);
      const tip = distance(x, y, 38, 56, 33, 61);
      if (body < 3.5) put(pixels, x, y, body < 2.5 ? [0xf2, 0xc9, 0x4c] : [0x3a, 0x2a, 0x10]);
      else if (tip < 2.5) put(pixels, x, y, [0x30, 0x30, 0x30]);
    }
  }
  return pixels;
}

const pictures = path.join(root, "resources", "pictures");
const icons = path.join(root, "assets", "icons");
mkdirSync(icons, { recursive: true });
writeFileSync(path.join(root, "assets", "icon.ico"), ico(encodePng(launcherIcon(), SIZE)));
// The launcher's picture in the window (the settings dialog's launcher card).
writeFileSync(path.join(icons, "32x32.png"), encodePng(halve(launcherIcon()), SIZE / 2));
for (const game of ["s3", "s4"]) {
  copyFileSync(path.join(pictures, `${game}.ico`), path.join(icons, `${game}.ico`));
  const editor = editorIcon(path.join(pictures, `${game}.ico`));
  writeFileSync(path.join(icons, `${game}-editor.ico`), ico(encodePng(editor, SIZE)));
}
console.log("Icons written to assets/.");
