import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The window bundle: served by the service from its private origin, so every asset path is
// relative to the origin's root.
export default defineConfig({
  root: "ui",
  base: "/",
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: "../dist/window",
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
  },
});
