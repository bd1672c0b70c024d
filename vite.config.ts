import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const slotPicture = /[\\/]resources[\\/]pictures[\\/](colors|races)[\\/]/;

/**
 * Fetches the screens' chunk beside the entry's from the page's start (a module preload, which
 * loads without running), so that only its running waits for the first frame.
 */
function preloadScreens(): Plugin {
  return {
    name: "preload-screens",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) =>
            output.type === "chunk" && output.facadeModuleId?.endsWith("/ui/area-screens.tsx"),
        );
        if (!chunk) throw new Error("The screens' chunk is missing from the bundle.");
        return [
          {
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

// The window bundle: served by the service from its private origin, so every asset path is
// relative to the origin's root.
export default defineConfig({
  root: "ui",
  base: "/",
  publicDir: false,
  plugins: [react(), preloadScreens()],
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
