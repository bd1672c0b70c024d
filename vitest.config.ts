import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

/**
 * The unit suite runs a worker per core; beside a second suite on the same machine a test takes
 * four to five times as long as alone (a room's first render in jsdom: 1.2 s alone, 5.3 s so),
 * which the runner's default of 5 s does not hold.
 */
const unitTestTimeoutMs = 20_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["{service,platform,shared,standins,scripts,resources}/**/*.test.ts"],
          globalSetup: ["test/support/compile-standins.global-setup.ts"],
          testTimeout: unitTestTimeoutMs,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["ui/**/*.test.{ts,tsx}"],
          setupFiles: ["ui/test-setup.ts"],
          testTimeout: unitTestTimeoutMs,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["test/e2e/**/*.test.ts"],
          // Each wait of a test is bounded on its own and fails by what it waited for; the
          // test's whole budget leaves room for a machine busy with other browsers.
          testTimeout: 180_000,
          hookTimeout: 180_000,
          // Real browsers on a busy machine: in CI a test that failed once is run once more,
          // and the report still names it.
          retry: process.env.CI ? 1 : 0,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
