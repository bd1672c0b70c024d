/*
 * Runs the lobby client against a real HTTP server on the loopback address that answers 503, so
 * the tests judge the requests recorded there, not the answers. Each test starts its own server,
 * and the hook after it closes that one through `close`.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createLoginSessionApi } from "./lobby-api.client.js";

/**
 * Holds one server only; a second `failingServer()` call in the same test would overwrite it and
 * leave the first listening.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

/** A server that fails every call with 503 and records what arrived. */
async function failingServer() {
  const calls: { method: string; url: string; headers: Record<string, unknown> }[] = [];
  const server = createServer((request, response) => {
    calls.push({ method: request.method!, url: request.url!, headers: request.headers });
    request.resume();
    response.writeHead(503).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  close = () => new Promise((resolve) => server.close(() => resolve()));
  return { calls, baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

describe("the lobby server client", () => {
  it("sends exactly the application header, plus the login header while a token is applied", async () => {
    const server = await failingServer();
    const api = createLoginSessionApi({ apiBaseUrl: server.baseUrl, retries: 0 });
    expect(api.defaults()).toEqual({
      baseURL: server.baseUrl,
      headers: { "X-App-Name": "Launcher" },
    });
    api.setLoginHeader("abc");
    await api.http.get("twitch/streams").catch(() => undefined);
    expect(server.calls[0]!.headers).toMatchObject({
      "x-app-name": "Launcher",
      authorization: "Bearer abc",
    });
    // Axios puts its default Accept into the common headers, so this fails if they are merged
    // instead of replaced.
    expect(server.calls[0]!.headers).not.toHaveProperty("accept");
    api.setLoginHeader(null);
    expect(api.defaults().headers).toEqual({ "X-App-Name": "Launcher" });
  });

  it("retries an idempotent call but never a POST or PATCH", async () => {
    const server = await failingServer();
    const api = createLoginSessionApi({
      apiBaseUrl: server.baseUrl,
      retries: 2,
      retryDelay: () => 0,
    });
    await expect(api.refreshUser()).rejects.toThrow();
    await expect(api.updateNickname("x")).rejects.toThrow();
    await expect(api.http.put("lobbies", {})).rejects.toThrow();
    // POST and PATCH arrive once each; PUT arrives 1 + 2 retries = 3 times, as 503 counts as a
    // passing fault.
    expect(server.calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      "POST /users/me/refresh",
      "PATCH /users/me",
      "PUT /lobbies",
      "PUT /lobbies",
      "PUT /lobbies",
    ]);
  });

  it("joins a leading slash to the base URL rather than to the host", async () => {
    const server = await failingServer();
    // Resolved as a URL against the host, the leading slash would drop "api/".
    const api = createLoginSessionApi({ apiBaseUrl: `${server.baseUrl}api/`, retries: 0 });
    await expect(api.discordInit("https://discord.gg/auth-complete")).rejects.toThrow();
    expect(server.calls[0]!.url).toBe("/api/auth/discord/init");
  });
});
