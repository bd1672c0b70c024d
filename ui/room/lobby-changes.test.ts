/*
 * Tests the functions that turn a map choice, new team sizes or a stored template into a lobby
 * update, and the one that picks whom to call. Lobbies come from a fixture as teams of seat codes,
 * and the expectations show the codes at work: "h" plus a number is a human with that user id, "c"
 * a computer and "f" a free seat. The updates are checked as returned values, with the input lobby
 * expected to stay untouched. Templates are tested as a round trip, written from one lobby and
 * loaded into another.
 */
import { describe, expect, it } from "vitest";
import { SlotStatus } from "../../shared/enums.js";
import {
  callUserIds,
  lobbyTemplateText,
  mapChoiceOfLobby,
  mapChangeUpdate,
  readLobbyTemplate,
  teamChangeUpdate,
  templateLoadUpdate,
  TooFewPlacesError,
} from "./lobby-changes.js";
import { lobbyOf, seat } from "./testing/lobby-fixture.js";

/**
 * Builds a map database choice, varying only the name and the number of places.
 */
const mapbase = (map: string, maxPlayers: number) => ({
  type: "mapbase" as const,
  random: { mapSize: 768, mirrorType: "none" as const },
  mapbaseMap: { map, maxPlayers, defaultGoods: 3, map_url: "", map_sha256: "" },
});

describe("map and team changes", () => {
  it("a set map turns team positioning off, drops the script and fits the seats; the lobby stays as it was", () => {
    const lobby = lobbyOf(
      [
        [seat("h1"), seat("c")],
        [seat("h2"), seat("f")],
      ],
      { scriptType: "map", scriptName: "Duel" },
    );
    // A deep copy, so that a change inside a nested object or seat would also show up in the last
    // comparison.
    const before = structuredClone(lobby);
    const update = mapChangeUpdate(lobby, mapbase("Twin.map", 2));
    expect(update.gameData).toMatchObject({
      random: false,
      map: "User\\Twin.map",
      scriptType: "none",
      scriptName: "",
      maxPlayers: 2,
    });
    expect(update.gameData.gameModes?.teamPositioning).toBe(false);
    // Four seats shrink to two places: both humans stay, while the computer and the free seat go.
    expect(update.slots.map((row) => row.userId)).toEqual([1, 2]);
    expect(lobby).toEqual(before);
  });

  it("a random map keeps team positioning and sets size and mirror", () => {
    const lobby = lobbyOf([[seat("h1")], [seat("h2")]], { random: false, map: "User\\Twin.map" });
    const update = mapChangeUpdate(lobby, {
      type: "random",
      random: { mapSize: 512, mirrorType: "long" },
    });
    // The mirror type is stored as a number; "long" becomes 2.
    expect(update.gameData).toMatchObject({
      random: true,
      map: "\\Random",
      mapSize: 512,
      mirror: 2,
    });
    expect(update.gameData.gameModes?.teamPositioning).toBe(true);
  });

  it("describes the lobby's map as the dialog takes it", () => {
    // A stored size of 0 comes back as 768, and mirror 3 as "both".
    expect(mapChoiceOfLobby(lobbyOf([[seat("h1")]], { mapSize: 0, mirror: 3 }))).toEqual({
      type: "random",
      random: { mapSize: 768, mirrorType: "both" },
    });
    expect(mapChoiceOfLobby(lobbyOf([[seat("h1")]], { random: false })).type).toBe("mapbase");
  });

  it("refuses maps and team sizes with fewer places than seated players", () => {
    // Three humans do not fit a map with 2 places, nor teams of 1 and 1. Teams of 2 and 2 give 4
    // places and are accepted.
    const lobby = lobbyOf([[seat("h1"), seat("h3")], [seat("h2")]]);
    expect(() => mapChangeUpdate(lobby, mapbase("Tiny.map", 2))).toThrow(TooFewPlacesError);
    expect(() => teamChangeUpdate(lobby, [1, 1], false)).toThrow(TooFewPlacesError);
    expect(teamChangeUpdate(lobby, [2, 2], true).gameData).toMatchObject({
      maxPlayers: 4,
      gameModes: { spectators: true },
    });
  });

  // The cast to never lets the fixture leave out the other map details, which these cases do not
  // need.
  const local = (mapPath: string) => ({
    type: "local" as const,
    random: { mapSize: 768, mirrorType: "none" as const },
    localMap: { mapPath, details: { startPositions: [] } as never },
  });
  // The accepted database entry has maxPlayers 0 although two players are seated, so 0 does not
  // count as too few places. The local path is reduced to its last part and put under "User\"; a
  // path ending in a backslash leaves no name and is refused.
  it.each([
    ["a map database entry", mapbase("Twin.map", 0), "User\\Twin.map"],
    ["a local map, by its file name", local("C:\\Games\\S3\\Map\\User\\Own.map"), "User\\Own.map"],
    ["a map database entry that climbs out", mapbase("..\\evil.map", 0), null],
    ["a map database entry without a name", mapbase("", 0), null],
    ["a local map path that ends in a folder", local("C:\\Games\\S3\\Map\\User\\"), null],
  ])("writes only plain user map names: %s", (_name, choice, map) => {
    const lobby = lobbyOf([[seat("h1")], [seat("h2")]]);
    // Null in the table stands for an expected refusal; toThrow with a string matches part of the
    // message.
    if (map === null) expect(() => mapChangeUpdate(lobby, choice)).toThrow("no plain file name");
    else expect(mapChangeUpdate(lobby, choice).gameData.map).toBe(map);
  });
});

describe("templates", () => {
  // Colours, races and positions differ between the first two seats, so the round trip would
  // reveal swapped or lost values.
  const lobby = lobbyOf(
    [
      [
        seat("h1", { color: 2, race: 1, position: 0 }),
        seat("c", { color: 5, race: 3, position: 1 }),
      ],
      [seat("h2", { position: 2 })],
    ],
    {
      random: false,
      map: "User\\Twin.map",
      scriptType: "map",
      scriptName: "Duel",
      gameModes: { spectators: false, ranked: true },
    },
  );

  it("a stored template loads back the map, script, modes and seats, keeping name and versions", () => {
    const text = lobbyTemplateText(lobby);
    // The lobby's name and the user of a seat are left out of the stored text.
    expect(JSON.parse(text).template.settings).not.toHaveProperty("displayName");
    expect(JSON.parse(text).template.teams[0]).not.toHaveProperty("user");
    // Differs from the stored lobby in name, version and one free seat, to show what loading keeps
    // and what it replaces.
    const other = lobbyOf([[seat("h1"), seat("f")], [seat("h2")]], {
      displayName: "Mine",
      gameVersion: 9,
    });
    const update = templateLoadUpdate(other, readLobbyTemplate(text));
    expect(update.gameData).toMatchObject({
      map: "User\\Twin.map",
      scriptType: "map",
      scriptName: "Duel",
      displayName: "Mine",
      gameVersion: 9,
    });
    expect(update.gameData.gameModes).toMatchObject({
      ranked: true,
      increasedTransportLimit: true,
    });
    // The free seat becomes the template's computer with colour 5 and race 3. The last human was
    // stored without a colour or race and comes back with -1 for both.
    expect(
      update.slots.map(({ team, slotStatus, color, race, position }) => [
        team,
        slotStatus,
        color,
        race,
        position,
      ]),
    ).toEqual([
      [0, SlotStatus.HUMAN_PLAYER, 2, 1, 0],
      [0, SlotStatus.COMPUTER, 5, 3, 1],
      [1, SlotStatus.HUMAN_PLAYER, -1, -1, 2],
    ]);
  });

  // The last two rows build their text with lobbyTemplateText while the table is being set up, so
  // writing must accept such map names; the refusal is expected from readLobbyTemplate.
  it.each([
    ["not JSON", "{", "no JSON"],
    ["another shape", JSON.stringify({ template: { settings: {} } }), "not a lobby template"],
    [
      "a map with a folder",
      lobbyTemplateText({ ...lobby, gameData: { ...lobby.gameData, map: "User\\..\\..\\x.map" } }),
      "plain map name",
    ],
    [
      "a map with a drive",
      lobbyTemplateText({ ...lobby, gameData: { ...lobby.gameData, map: "User\\C:x.map" } }),
      "plain map name",
    ],
  ])("refuses %s", (_, text, message) => {
    expect(() => readLobbyTemplate(text)).toThrow(message);
  });
});

describe("calls", () => {
  it("the host calls every other human, a guest only the host", () => {
    const lobby = lobbyOf([
      [seat("h1"), seat("h2")],
      [seat("c"), seat("h3")],
    ]);
    // User 1 calls as host and gets 2 and 3, without itself and without the computer seat.
    expect(callUserIds(lobby, 1, true)).toEqual([2, 3]);
    expect(callUserIds(lobby, 3, false)).toEqual([1]);
    // The only human here is the caller, so there is nobody to call and the list is empty.
    expect(callUserIds(lobbyOf([[seat("c"), seat("h2")]]), 2, false)).toEqual([]);
  });
});
