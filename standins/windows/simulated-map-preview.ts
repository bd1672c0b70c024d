/**
 * The preview picture of a simulated S3 map, as the game's map reader hands it to the lobby
 * room: 384 x 256 pixels, the square map drawn as a parallelogram (each row shifted left by half
 * a pixel against the one above it) with land, a river and hills, and transparent corners.
 */
import { PNG } from "pngjs";

export const simulatedPreviewWidth = 384;
export const simulatedPreviewHeight = 256;

const water = [40, 90, 170];
const grass = [70, 140, 60];
const hills = [120, 105, 80];

/** The preview of a simulated map, as a PNG in Base64. */
export function simulatedMapPreviewPng(): string {
  const width = simulatedPreviewWidth;
  const height = simulatedPreviewHeight;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    // Map row y/height starts this far from the picture's left edge.
    const rowStart = (1 - y / height) * (height / 2);
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // u and v are the map's own coordinates, 0..1, of this pixel.
      const u = (x - rowStart) / height;
      const v = y / height;
      if (u < 0 || u > 1) {
        png.data[at + 3] = 0;
        continue;
      }
      const river = Math.abs(u - 0.5 - 0.12 * Math.sin(v * 7)) < 0.035;
      const hill = Math.hypot(u - 0.25, v - 0.3) < 0.12 || Math.hypot(u - 0.75, v - 0.72) < 0.1;
      const colour = river ? water : hill ? hills : grass;
      png.data.set([...colour, 255], at);
    }
  }
  return PNG.sync.write(png).toString("base64");
}
