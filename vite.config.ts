import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const slotPicture = /[\\/]resources[\\/]pictures[\\/](colors|races)[\\/]/;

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
    // The seats' pictures stay files that the browser loads when a room shows them; inlined,
    // every one of them would sit in the screens' script from the start on.
    assetsInlineLimit: (file) => (slotPicture.test(file) ? false : undefined),
  },
});
