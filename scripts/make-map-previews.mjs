#!/usr/bin/env node
// Writes the map pictures that the stand-in's raw-file host serves with its map indexes
// (standins/lobby-server/fixtures/veldrana/.../previews/): 256 x 256 pictures of water, land,
// hills and forest, each map with its own shape, so that a window that draws them shows a map.
// Run again after changing a design: node scripts/make-map-previews.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "./png-drawing.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const fixtures = path.join(root, "standins", "lobby-server", "fixtures", "veldrana");
const size = 256;

const colours = {
  water: [38, 86, 160],
  shore: [214, 196, 140],
  grass: [78, 146, 62],
  forest: [34, 92, 40],
  hills: [128, 110, 84],
};

/** Each map's ground at (u, v) in 0..1: the name of its colour. */
const maps = {
  "s3-maps/main/previews/TwinRivers.map.png": (u, v) => {
    const river = (x) => Math.abs(u - x - 0.08 * Math.sin(v * 9));
    if (river(0.33) < 0.03 || river(0.68) < 0.03) return "water";
    if (Math.hypot(u - 0.5, v - 0.2) < 0.1) return "forest";
    return "grass";
  },
  "s3-maps/main/previews/Highlands.map.png": (u, v) => {
    const peaks = [
      [0.25, 0.3],
      [0.7, 0.25],
      [0.3, 0.75],
      [0.75, 0.7],
    ];
    if (peaks.some(([x, y]) => Math.hypot(u - x, v - y) < 0.13)) return "hills";
    if (Math.abs(u - 0.5) < 0.04) return "water";
    return (u * 7 + v * 5) % 1 < 0.15 ? "forest" : "grass";
  },
  "s4-maps/main/Maps/previews/Lone Island.png": (u, v) => {
    const d = Math.hypot(u - 0.5, v - 0.5) + 0.03 * Math.sin(Math.atan2(v - 0.5, u - 0.5) * 6);
    if (d > 0.4) return "water";
    if (d > 0.36) return "shore";
    return d < 0.1 ? "hills" : "grass";
  },
  "s4-maps/main/Maps/previews/Green Valley.png": (u, v) => {
    if (u < 0.18 || u > 0.82) return "hills";
    if (Math.abs(u - 0.5 - 0.05 * Math.sin(v * 6)) < 0.025) return "water";
    return Math.hypot(u - 0.3, v - 0.6) < 0.1 ? "forest" : "grass";
  },
  "s4-maps/main/Maps/previews/Stone Coast.png": (u, v) => {
    const coast = 0.35 + 0.06 * Math.sin(v * 11);
    if (u < coast) return "water";
    if (u < coast + 0.04) return "shore";
    return Math.hypot(u - 0.75, v - 0.35) < 0.15 ? "hills" : "grass";
  },
};

for (const [relative, ground] of Object.entries(maps)) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      pixels.set([...colours[ground(x / size, y / size)], 255], (y * size + x) * 4);
    }
  }
  const file = path.join(fixtures, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, encodePng(pixels, size, size));
}
