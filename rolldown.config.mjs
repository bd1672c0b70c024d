// The service as the launcher runs it: the compiled modules (dist/service, dist/platform,
// dist/shared) and their packages bundled into dist/app, so that a start reads a few files
// instead of several hundred. The native key-ring module and the error reporter (loaded only
// when it reports) stay packages of their own.
import { defineConfig } from "rolldown";

export default defineConfig({
  // The process entry, and the service's module for tools that run it in their own process.
  input: {
    service: "dist/service/start/run-service.js",
    main: "dist/service/start/main.js",
  },
  platform: "node",
  external: ["@napi-rs/keyring", "@sentry/node"],
  output: {
    dir: "dist/app",
    format: "esm",
    chunkFileNames: "[name]-[hash].js",
    cleanDir: true,
    minify: { mangle: false, compress: true },
  },
});
