/*
 * Checks that an outside http(s) address can be carried as a path under the private origin and
 * turned back, and that other addresses are refused or ignored.
 */
import { describe, expect, it } from "vitest";
import { fromRemoteUrl, toRemoteUrl } from "./window-bridge.protocol.js";

const origin = "https://app.veldrana.invalid";

describe("remote addresses under the private origin", () => {
  it.each([
    "http://127.0.0.1:8080/api/lobbies?gameType=1",
    "https://lobby.example.invalid/",
    "https://lobby.example.invalid/users/me/call-users",
  ])("carries %s there and back", (url) => {
    const remote = toRemoteUrl(origin, url);
    expect(remote.startsWith(`${origin}/@remote/`)).toBe(true);
    expect(fromRemoteUrl(remote)).toBe(url);
  });

  it("joins relative paths of an HTTP client under the remote base", () => {
    // The base ends in a slash, so relative paths resolve below it. Port 80 is http's default,
    // which URL drops.
    const base = toRemoteUrl(origin, "http://127.0.0.1:80/");
    expect(fromRemoteUrl(new URL("users/me/refresh", base).href)).toBe(
      "http://127.0.0.1/users/me/refresh",
    );
  });

  it("refuses other schemes and ignores other private addresses", () => {
    expect(() => toRemoteUrl(origin, "file:///etc/passwd")).toThrow(/Only http and https/);
    expect(fromRemoteUrl(`${origin}/index.html`)).toBeUndefined();
    // The prefix matches here, but the scheme is neither http nor https.
    expect(fromRemoteUrl(`${origin}/@remote/ftp/host/x`)).toBeUndefined();
  });
});
