import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoLobbies, demoPlayers, seedDemoLobbies } from "./demo-lobbies.js";
import { startLobbyServer, type LobbyServer } from "./lobby-server.js";

let server: LobbyServer;
beforeEach(async () => {
  server = await startLobbyServer({ control: true, sweepIntervalMs: 0 });
});
afterEach(() => server.close());

describe("demo lobbies", () => {
  it("seed a mix of both games, open and running, with the demo players seated", async () => {
    await seedDemoLobbies(server.url);
    const lobbies = server.core.lobbyList().map((lobby) => server.core.wire(lobby));
    expect(lobbies).toHaveLength(demoLobbies().length);
    expect(new Set(lobbies.map((lobby) => `${lobby.gameType}:${lobby.started}`))).toEqual(
      new Set(["1:false", "1:true", "2:false", "2:true"]),
    );
    expect(lobbies.some((lobby) => lobby.gameData.save === true)).toBe(true);
    const names = new Set<string>(demoPlayers.map((player) => player.name));
    const seated = lobbies.flatMap((lobby) => lobby.slots.flatMap((slot) => slot.user ?? []));
    expect(seated.every((user) => names.has(user.nickname))).toBe(true);
  });

  it("serve a stand-in chat page without the control API", async () => {
    const closed = await startLobbyServer({ control: false });
    try {
      const answer = await fetch(`${closed.url}_standin/discord/chat`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toContain("text/html");
      expect(await answer.text()).toContain("lobby-chat");
      expect((await fetch(`${closed.url}_standin/state`)).status).toBe(404);
    } finally {
      await closed.close();
    }
  });
});
