import { afterEach, describe, expect, it } from "vitest";
import { demoGuest, demoGuestReply, startDemoGuest } from "./demo-guest.js";
import { startLobbyServer, type LobbyServer } from "./lobby-server.js";
import { apiClient } from "./lobby-server.test-kit.js";

let server: LobbyServer;
/**
 * A no-op at first, so the clean-up also works when a test fails before the player has started.
 */
let stop = () => undefined as void;
afterEach(async () => {
  // The player stops before the server closes, so the lost socket does not make it connect again.
  stop();
  await server?.close();
});

/**
 * Polls up to 400 times at 25 ms, about 10 s in all; the check after the loop still accepts a
 * condition that came true during the last wait.
 */
const until = async (check: () => boolean, what: string) => {
  for (let n = 0; n < 400 && !check(); n++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
};

describe("the demo's scripted player", () => {
  it("joins the user's managed S3 lobby, picks race and colour, gets ready after the version write and answers the chat", async () => {
    server = await startLobbyServer({ control: true, users: [{ id: 1, name: "PlayerA" }] });
    const api = apiClient(server);
    const token = server.core.mintToken(1);
    const uuid = "8c1f4e2c-3b5d-4c7e-8f90-a1b2c3d4e5f6";
    // Without a version JSON drops `gameVersion`, and the player holds back its ready mark until
    // that field is present.
    const lobby = (version?: number) => ({
      gameUuid: uuid,
      gameType: 1,
      slots: [
        { userId: 1, slotStatus: 1, team: 0, color: -1, race: -1, position: -1, ready: false },
        { slotStatus: 0, team: 1, color: -1, race: -1, position: -1, ready: false },
      ],
      gameData: {
        random: true,
        map: "\\Random",
        maxPlayers: 2,
        gameVersion: version,
        gameModes: {},
      },
    });
    const created = await api("PUT", "lobbies", {
      token,
      body: {
        ...lobby(),
        isHost: true,
        ownSlotIndex: 0,
        managed: true,
        slots: [
          { userId: 1, slotStatus: 1, team: 0 },
          { slotStatus: 0, team: 1 },
        ],
      },
    });
    expect(created.status).toBe(200);
    stop = startDemoGuest(server.url, { pauseMs: 0 });
    const seat = () => server.core.lobbies.get(uuid)?.seats.find((s) => s.userId === demoGuest.id);
    await until(
      () => seat()?.race !== undefined && seat()!.race !== -1 && seat()!.color !== -1,
      "a dressed seat",
    );
    expect(seat()!.ready).toBe(false);
    // The host's version write resets every seat; the player marks ready again.
    await api("PUT", "lobbies", {
      token,
      body: {
        ...lobby(412),
        slots: [lobby().slots[0], { ...lobby().slots[1], userId: demoGuest.id, slotStatus: 1 }],
      },
    });
    await until(() => seat()?.ready === true, "the ready mark");
    // The player answers chat once it holds a lobby session, which it takes when it first sees
    // itself seated, so the message comes after the ready mark.
    await api("POST", `lobbies/${uuid}/messages`, {
      token,
      body: { message: "Hello?", askForSpot: false, askForSpec: false },
    });
    await until(
      () => server.core.extrasOf(uuid).chat.some((line) => line.message === demoGuestReply),
      "the reply",
    );
    expect(
      server.core.extrasOf(uuid).chat.filter((line) => line.message === demoGuestReply),
    ).toHaveLength(1);
  });

  it("asks once for a spot in a full lobby of a newly named user, joins when a place opens and leaves when the user does", async () => {
    // A user who logged in with a name of their own gets an id after the demo's players.
    server = await startLobbyServer({ control: true, users: [{ id: 130, name: "Newcomer" }] });
    const api = apiClient(server);
    const token = server.core.mintToken(130);
    const uuid = "9d2f4e2c-3b5d-4c7e-8f90-a1b2c3d4e5f6";
    // One place gives just the host's slot, two add a free one; the uuid is the same, so the
    // second write widens the existing lobby.
    const write = (places: number) => ({
      gameUuid: uuid,
      gameType: 1,
      isHost: true,
      ownSlotIndex: 0,
      managed: true,
      gameData: { random: true, map: "\\Random", maxPlayers: places, gameModes: {} },
      slots: [
        { userId: 130, slotStatus: 1, team: 0 },
        ...(places > 1 ? [{ slotStatus: 0, team: 1 }] : []),
      ],
    });
    // The new-game dialog's lobby: one place, the host's.
    expect((await api("PUT", "lobbies", { token, body: write(1) })).status).toBe(200);
    stop = startDemoGuest(server.url, { pauseMs: 0 });
    const requests = () => server.core.extrasOf(uuid).chat.filter((line) => line.askForSpot);
    await until(() => requests().length === 1, "the spot request");
    expect(requests()[0]!.author.nickname).toBe(demoGuest.name);

    expect((await api("PUT", "lobbies", { token, body: write(2) })).status).toBe(200);
    const seated = () =>
      server.core.lobbies.get(uuid)?.seats.some((seat) => seat.userId === demoGuest.id) ?? false;
    await until(seated, "the join into the new place");
    // The player keeps the uuid in its `asked` set, so the later updates bring no second request.
    expect(requests()).toHaveLength(1);

    await api("POST", `lobbies/${uuid}/leave`, { token });
    await until(() => !server.core.lobbies.has(uuid), "the lobby to end");
  });
});
