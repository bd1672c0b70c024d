/*
 * Renders a bar chart on an offscreen canvas in the browser and returns the encoded image to the
 * test process as base64 text, which survives the JSON serialisation of evaluate results.
 */
import type { Page } from "puppeteer-core";

/** Draws a statistics chart in the page and answers it as PNG bytes. */
export async function chartPicture(page: Page, title: string, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async (title, seed) => {
      const canvas = new (globalThis as any).OffscreenCanvas(1280, 800);
      const context = canvas.getContext("2d");
      context.fillStyle = "#1d2a1a";
      context.fillRect(0, 0, 1280, 800);
      context.fillStyle = "#e8d9a8";
      context.font = "bold 40px sans-serif";
      context.fillText(title, 60, 80);
      const colours = ["#d04040", "#4070d0", "#40a040", "#d0b040"];
      for (let bar = 0; bar < 12; bar++) {
        // Heights stay within 120 to 599, so no bar rises above y = 141, below the title; bar 11
        // with seed 1 gives 120 + 680 % 480 = 320.
        const height = 120 + ((bar * 53 + seed * 97) % 480);
        context.fillStyle = colours[bar % 4];
        context.fillRect(80 + bar * 95, 740 - height, 60, height);
      }
      const blob = await canvas.convertToBlob({ type: "image/png" });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    title,
    seed,
  );
  return Buffer.from(base64, "base64");
}
