import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

// Layer boundaries: each rule names what a layer may not reach and why.
const ours = (...layers) => layers.flatMap((l) => [`**/${l}/**`, `${l}/**`]);
const restrict = (patterns, message) => ({
  "no-restricted-imports": ["error", { patterns: [{ group: patterns, message }] }],
});
const noAutomation = {
  group: ["puppeteer-core", "puppeteer-core/*"],
  message: "Browser automation belongs to platform/shell and the tests.",
};

// The window's folders above its lobby domain: the frame and the screens.
/**
 * What no window module may import. A later block's rule replaces an earlier one's, so the
 * window's floors repeat these beside their own.
 */
const windowImportRules = [
  {
    group: ours("service", "standins"),
    message: "The window reaches the service through the bridge only.",
  },
  {
    group: ["**/platform/*/**", "!**/platform/bridge/window*"],
    message: "The window may use only the window side of the bridge.",
  },
];

const windowScreens = [
  "account",
  "chat",
  "frame",
  "game-modes",
  "games-list",
  "join",
  "launch",
  "maps",
  "new-game",
  "room",
  "scripts",
  "settings",
  "slots",
  "statistics",
  "team-editor",
];
// The service's areas, each a folder of service/ beside core/ and start/.
const serviceAreas = [
  "games",
  "host-calls",
  "installations",
  "maps",
  "scripts",
  "server",
  "session",
  "settings",
  "vpn",
  "window",
];
// The service's own rule with the folders of service/ that a floor may not reach.
const serviceFloor = (folders, message) => ({
  "no-restricted-imports": [
    "error",
    {
      patterns: [
        { group: ours("ui", "standins"), message: "The service uses shared and platform only." },
        noAutomation,
        { group: folders.flatMap((f) => [`../${f}/*`, `**/service/${f}/*`]), message },
      ],
    },
  ],
});

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", ".demo/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-explicit-any": "off",
      "no-control-regex": "off",
    },
  },
  {
    files: ["ui/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
  {
    // Shared code is compiled into both processes: it may depend on no layer of ours.
    files: ["shared/**/*.ts"],
    rules: restrict(
      ours("service", "platform", "ui", "standins"),
      "shared imports nothing of ours.",
    ),
  },
  {
    files: ["platform/**/*.ts"],
    ignores: ["platform/**/*.test.ts"],
    rules: restrict(ours("service", "ui", "standins"), "platform may use only shared."),
  },
  {
    files: ["service/**/*.ts"],
    ignores: ["service/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ours("ui", "standins"),
              message: "The service uses shared and platform only.",
            },
            noAutomation,
          ],
        },
      ],
    },
  },
  {
    files: ["ui/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [...windowImportRules, noAutomation],
        },
      ],
    },
  },
  {
    // The window's lobby domain is its ground floor: records, rules and the REST client, read by
    // every screen. It imports no screen and nothing of the frame.
    files: ["ui/lobby/**/*.ts"],
    ignores: ["ui/lobby/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...windowImportRules,
            {
              group: windowScreens.map((folder) => `**/${folder}/**`),
              message: "ui/lobby is the ground floor: it imports no screen.",
            },
            noAutomation,
          ],
        },
      ],
    },
  },
  {
    // Stand-ins replace outside systems: they may share records, nothing else of ours.
    files: ["standins/**/*.ts"],
    ignores: ["standins/**/*.test.ts"],
    rules: restrict(ours("service", "platform", "ui"), "stand-ins import shared only."),
  },
  {
    // The service's floors: the kernel (core/) imports no area and not the start; no area
    // imports the start. Only the start sequence joins the areas.
    files: ["service/core/**/*.ts"],
    ignores: ["service/**/*.test.ts"],
    rules: serviceFloor(
      [...serviceAreas, "start"],
      "The service's kernel imports no area and not the start.",
    ),
  },
  {
    files: ["service/**/*.ts"],
    ignores: ["service/core/**", "service/start/**", "service/**/*.test.ts"],
    rules: serviceFloor(["start"], "Areas do not import the start; the start takes the areas."),
  },
  {
    // Platform differences are chosen once, behind platform/ interfaces.
    files: ["service/**/*.ts", "shared/**/*.ts", "ui/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-properties": [
        "error",
        {
          object: "process",
          property: "platform",
          message: "Choose platform differences in platform/.",
        },
      ],
    },
  },
);
