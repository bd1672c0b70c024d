/*
 * Follows the outside addresses from environment variables to the answer of the request. The real
 * createConfiguration feeds the real handlers, so a misspelt variable name or a field mixed up on
 * the way fails here. Only the reporter is a stub, as this request never reports.
 */
import { describe, expect, it } from "vitest";
import { createConfiguration } from "./configuration.js";
import { createCoreHandlers } from "./core.handlers.js";
import { createServiceState } from "./service-state.js";

const handlersFor = (configuration: ReturnType<typeof createConfiguration>) =>
  createCoreHandlers({
    configuration,
    state: createServiceState(),
    appData: { version: "1.0.0" },
    reporter: { report: () => "" },
  });

const sources = (env: Record<string, string>) => ({
  env,
  argv: [],
  appPath: "/app",
  resourcesPath: "/res",
  isPackaged: false,
  cwd: "/work",
});

describe("get-outside-addresses", () => {
  it("answers the configured hosts, and the shipped ones where nothing is set", async () => {
    const configured = handlersFor(
      createConfiguration(
        sources({
          VEL_LAUNCHER_FILE_HOST_URL: "http://127.0.0.1:9/",
          VEL_RAW_FILE_HOST_URL: "http://127.0.0.1:9",
          VEL_DISCORD_CHAT_URL: "http://127.0.0.1:9/_standin/discord/chat",
        }),
      ),
    );
    // One address ends in a slash and one does not: both must come back as set. A further defined
    // field in the answer would fail too.
    expect(await configured["get-outside-addresses"]()).toEqual({
      launcherFileHostUrl: "http://127.0.0.1:9/",
      rawFileHostUrl: "http://127.0.0.1:9",
      discordChatUrl: "http://127.0.0.1:9/_standin/discord/chat",
    });
    const shipped = await handlersFor(
      createConfiguration(sources({ VEL_LAUNCHER_FILE_HOST_URL: "" })),
    )["get-outside-addresses"]();
    expect(shipped.launcherFileHostUrl).toBe("https://files.veldrana.net");
    // Only the start is matched, so the channel can change without touching this test.
    expect(shipped.discordChatUrl).toMatch(/^https:\/\/discord\.com\/channels\//);
  });
});
