/*
 * Pins down how settings follow from the environment, arguments and folders, and how the WebSocket
 * address follows from the base URL. The functions get literal inputs and read no process state.
 * The cases therefore share nothing and may run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_API_ENDPOINT,
  apiBaseUrlFrom,
  assetsFolderFor,
  binPath,
  debugModeFrom,
  websocketAddressFor,
} from "./configuration.js";

describe("websocketAddressFor", () => {
  it.each([
    ["http with a final slash", "http://127.0.0.1:8080/", "ws://127.0.0.1:8080/websocket"],
    ["https", "https://lobby.example.test/api/", "wss://lobby.example.test/api/websocket"],
    [
      "the shipped endpoint",
      DEFAULT_API_ENDPOINT,
      `${DEFAULT_API_ENDPOINT.replace("https:", "wss:")}websocket`,
    ],
    ["no final slash glues the path", "http://host.test/api", "ws://host.test/apiwebsocket"],
  ])("%s", (_case, base, address) => {
    expect(websocketAddressFor(base)).toBe(address);
  });

  // The table's case builds its expected text by the same replacement as the code, so the scheme
  // is also checked literally here.
  it("starts the shipped endpoint's address with wss:", () => {
    expect(websocketAddressFor(DEFAULT_API_ENDPOINT).startsWith("wss://")).toBe(true);
  });

  it.each(["ftp://host.test/", "not an address/", ""])(
    "refuses %j, which gives no WebSocket address",
    (base) => {
      expect(() => websocketAddressFor(base)).toThrow(/no valid WebSocket address/);
    },
  );
});

describe("configuration values", () => {
  it("takes API_ENDPOINT only when set and not empty", () => {
    // The text comes back unparsed; a round trip through URL would drop the default port 80.
    expect(apiBaseUrlFrom({ API_ENDPOINT: "http://127.0.0.1:80/" })).toBe("http://127.0.0.1:80/");
    expect(apiBaseUrlFrom({ API_ENDPOINT: "" })).toBe(DEFAULT_API_ENDPOINT);
    expect(apiBaseUrlFrom({})).toBe(DEFAULT_API_ENDPOINT);
    expect(DEFAULT_API_ENDPOINT).toMatch(/^https:.*\/$/);
  });

  it("sets the debug mode only for an argument that is exactly -debug", () => {
    expect(debugModeFrom(["node", "main.js", "-debug"])).toBe(true);
    expect(debugModeFrom(["node", "main.js", "--debug", "-debugx"])).toBe(false);
  });

  // No path is normalised: path.join would fold "app/.." away and give
  // "/opt/veldrana/bin/s4_settings/s4settings.exe".
  it("joins bin paths as text after /../bin/", () => {
    expect(binPath("/opt/veldrana/app", "s4_settings/s4settings.exe")).toBe(
      "/opt/veldrana/app/../bin/s4_settings/s4settings.exe",
    );
  });

  it("takes the assets from the resources folder only when packaged", () => {
    expect(assetsFolderFor({ isPackaged: true, resourcesPath: "/r", cwd: "/w" })).toBe("/r/assets");
    expect(assetsFolderFor({ isPackaged: false, resourcesPath: "/r", cwd: "/w" })).toBe(
      "/w/assets",
    );
  });
});
