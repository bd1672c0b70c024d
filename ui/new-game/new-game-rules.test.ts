/*
 * Table-driven vitest checks of the plain functions behind the new-game form: which rows show,
 * when a game can be created, what a mode or tab change keeps, which maps are listed, where they
 * are stored and which release channel is picked. Each case hands literal settings or a small
 * fixture to one or two rules and compares the returned value, so nothing is mocked and no order
 * of calls matters. Fixtures declared at describe level are shared by their cases, which relies on
 * the rules returning new values instead of changing their input.
 */
import { describe, expect, it } from "vitest";
import { GameType, MapCategory } from "../../shared/enums.js";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import {
  canCreate,
  changeS3MapTab,
  changeS4MapTab,
  changeS4Mode,
  checkPlainMapName,
  mapEdgeOfIndex,
  s3MapTarget,
  s4MapOptions,
  s4MapTarget,
  visibleRows,
  type NewGameRecord,
} from "./new-game-rules.js";
import { chooseReleaseChannel, type ReleaseIndex } from "./release-index.js";

/**
 * The other game's settings stay empty, so a rule that reads the wrong half of the record finds
 * only undefined fields.
 */
const s3 = (s3Settings: NewGameRecord["s3Settings"]): NewGameRecord => ({
  game: GameType.S3,
  s3Settings,
  s4Settings: {},
});
const s4 = (s4Settings: NewGameRecord["s4Settings"]): NewGameRecord => ({
  game: GameType.S4,
  s3Settings: {},
  s4Settings,
});
const { RANDOM, USER, SAVE } = MapCategory;

describe("which rows the form shows", () => {
  it.each([
    [
      "S3 multiplayer, new networking",
      s3({ mapCategory: RANDOM }),
      "new",
      true,
      "s3Mode networking s3Ranked",
    ],
    [
      "S3 multiplayer, old networking",
      s3({ mapCategory: RANDOM }),
      "old",
      true,
      "s3Mode networking s3Map s3Ranked",
    ],
    [
      "S3 old networking on saves",
      s3({ mapCategory: SAVE }),
      "old",
      true,
      "s3Mode networking s3Map",
    ],
    ["S3 single player", s3({ singlePlayer: true, mapCategory: RANDOM }), "old", true, "s3Mode"],
    [
      "S4 multiplayer without a user",
      s4({ mapCategory: RANDOM }),
      "new",
      false,
      "s4Mode inviteOnly s4Map s4Ranked",
    ],
    ["S4 multiplayer with a user", s4({ mapCategory: USER }), "new", true, "s4Mode s4Map s4Ranked"],
    ["S4 multiplayer on saves", s4({ mapCategory: SAVE }), "new", true, "s4Mode s4Map"],
    [
      "S4 single player without a user",
      s4({ singlePlayer: true, mapCategory: USER }),
      "new",
      false,
      "s4Mode s4Map",
    ],
  ] as const)("%s", (_case, record, mode, hasUser, rows) => {
    // Joining the rows checks their order as well as their presence. The prefix is fixed because
    // `visibleRows` starts with those two before it looks at the game. S3 single player adds just
    // "s3Mode", as networking, map and ranked all require multiplayer.
    expect(visibleRows(record, mode, hasUser).join(" ")).toBe(`game name ${rows}`);
  });
});

describe('when "Create new game" shows', () => {
  // Size and mirror are compared with undefined, so 0 counts as chosen, while map names are tested
  // for truthiness, so "" counts as no save.
  it.each([
    ["S3 random at size 6", s3({ mapCategory: RANDOM, mapSize: 6, mirror: 0 }), true],
    [
      "S3 random at size index 0 (384x384) and mirror 0",
      s3({ mapCategory: RANDOM, mapSize: 0, mirror: 0 }),
      true,
    ],
    ["S3 random with only a mirror of 0", s3({ mapCategory: RANDOM, mirror: 0 }), true],
    ["S3 random with neither size nor mirror", s3({ mapCategory: RANDOM }), false],
    ["S3 set map without a map", s3({ mapCategory: USER }), false],
    ["S3 set map with a map", s3({ mapCategory: USER, mapName: "Highlands.map" }), true],
    ["S3 save without a save", s3({ mapCategory: SAVE, mapName: "" }), false],
    ["S3 save with a save", s3({ mapCategory: SAVE, mapName: "abc.mps" }), true],
    ["S4 set map before a map is chosen", s4({ mapCategory: USER }), false],
    ["S4 set map with a map", s4({ mapCategory: USER, mapName: "Green Valley" }), true],
    [
      "S4 single player before a map is chosen",
      s4({ singlePlayer: true, mapCategory: USER }),
      true,
    ],
    ["S4 random map", s4({ mapCategory: RANDOM }), true],
    ["S4 save before a save is chosen", s4({ mapCategory: SAVE }), true],
    ["no game chosen", { s3Settings: {}, s4Settings: {} }, false],
  ] as const)("%s: %s", (_case, record, shows) => {
    expect(canCreate(record, null)).toBe(shows);
  });

  it("never while an error text is set", () => {
    // Without the error this record could be created, since an undefined category is not USER; the
    // false therefore comes from the error text alone.
    expect(canCreate(s4({}), { text: "Game launch failed: x" })).toBe(false);
  });

  it("stays hidden after leaving the Setmap tab without a map for the new networking mode", () => {
    // The tab change sets size 6 and mirror 0 again, but with category USER `canCreate` looks only
    // at the map name, which is now undefined.
    const onSetmap = changeS3MapTab(s3({ mapCategory: RANDOM, mapSize: 6 }).s3Settings, USER);
    expect(visibleRows(s3(onSetmap), "new", true)).not.toContain("s3Map");
    expect(canCreate(s3(onSetmap), null)).toBe(false);
  });
});

describe("what a change of mode or map tab keeps", () => {
  it("an S3 tab change resets the random map and clears map, goods and positions", () => {
    // `toEqual` treats an undefined property like a missing one, so this passes whether the
    // cleared keys are kept or removed.
    expect(
      changeS3MapTab(
        {
          displayName: "G",
          isRanked: true,
          mapCategory: USER,
          mapName: "a.map",
          goodsSetting: 2,
          randomPositions: true,
          mapSize: 2,
          mirror: 3,
        },
        RANDOM,
      ),
    ).toEqual({
      displayName: "G",
      isRanked: true,
      mapCategory: RANDOM,
      mapSize: 6,
      mirror: 0,
      mapName: undefined,
      goodsSetting: undefined,
      randomPositions: undefined,
    });
  });

  it("S4 mode and tab changes drop the chosen map; a tab change also drops ranked", () => {
    const chosen = {
      inviteOnly: true,
      singlePlayer: false,
      displayName: "G",
      mapCategory: USER,
      mapName: "Green Valley",
      isRanked: true,
    };
    // The mode change spreads the old settings, so `isRanked` and `inviteOnly` survive it.
    expect(changeS4Mode(chosen, true)).toEqual({
      ...chosen,
      singlePlayer: true,
      mapName: undefined,
    });
    // The tab change builds a new object from listed fields, so a setting added later is lost here
    // unless it is listed in `changeS4MapTab` too.
    expect(changeS4MapTab(chosen, SAVE)).toEqual({
      inviteOnly: true,
      singlePlayer: false,
      displayName: "G",
      mapCategory: SAVE,
    });
  });
});

describe("the S4 map list", () => {
  const map = (mapname: string, mapfolder: string, mapgroup?: string): MapbaseEntry => ({
    map: `${mapname}.map`,
    mapname,
    mapfolder,
    mapgroup,
    maxPlayers: 2,
    defaultGoods: 1,
    map_url: "",
    map_sha256: "",
  });
  // Arena stands between two Community maps, and Loose has no group, so both the grouping and the
  // order within a group become visible.
  const maps = [
    map("Coast", "User", "Community"),
    map("Tutorial", "Singleplayer", "Campaign"),
    map("Arena", "User", "Classic"),
    map("Valley", "User", "Community"),
    map("Other", "Multiplayer", "Classic"),
    map("Loose", "User"),
  ];

  it("offers the User folder in multiplayer, grouped by map group, in index order within a group", () => {
    // The missing group sorts as "", which puts Loose first; Classic precedes Community, and Coast
    // (index 0 after filtering) stays ahead of Valley (index 2).
    expect(s4MapOptions(maps, false).map((m) => m.mapname)).toEqual([
      "Loose",
      "Arena",
      "Coast",
      "Valley",
    ]);
  });

  it("offers only the Singleplayer folder in single player", () => {
    expect(s4MapOptions(maps, true).map((m) => m.mapname)).toEqual(["Tutorial"]);
  });
});

describe("map download targets", () => {
  it("lie in the installation's map folders, in the Windows text form", () => {
    expect(s3MapTarget("C:/Games/S3/", "Highlands.map")).toBe(
      "C:\\Games\\S3\\Map\\User\\Highlands.map",
    );
    // An S4 map name comes without its extension, so ".map" is appended before the name is
    // checked; an S3 name already carries it.
    expect(s4MapTarget("C:/Games/S4/", "Green Valley", true)).toEqual({
      fileName: "Green Valley.map",
      target: "C:\\Games\\S4\\Map\\Singleplayer\\Green Valley.map",
    });
    expect(s4MapTarget("C:/Games/S4/", "Green Valley", false).target).toBe(
      "C:\\Games\\S4\\Map\\User\\Green Valley.map",
    );
  });

  // Separators, a drive colon, two dots in a row and an empty name are each refused. The target
  // functions run this check before they build a path, so a direct launch fails before it compares
  // or downloads the map.
  it.each(["../evil.map", "..\\evil.map", "sub/evil.map", "C:evil.map", "..", "a..b.map", ""])(
    "refuse the index name %j",
    (name) => {
      expect(() => checkPlainMapName(name)).toThrow("is not a plain file name");
    },
  );

  it("size indexes run from 384 to 768 pixels", () => {
    // The edge is 384 + 64 * index: index 1 gives 448 and index 6 gives 768.
    expect([0, 1, 6].map(mapEdgeOfIndex)).toEqual([384, 448, 768]);
  });
});

describe("the release channel", () => {
  // The default is deliberately not the first channel, so falling back to the default (1.5.0) can
  // be told from falling back to the first entry (1.4.2).
  const index: ReleaseIndex = {
    Channels: [
      { ID: "stable", Name: "Stable", Version: "1.4.2" },
      { ID: "beta", Name: "Beta", Version: "1.5.0" },
    ],
    Default: "beta",
  };

  it.each([
    ["the stored channel", index, "stable", "1.4.2"],
    ["the default for a stored channel the index lacks", index, "gone", "1.5.0"],
    ["the default without a stored channel", index, null, "1.5.0"],
    ["the first without a matching default", { ...index, Default: "none" }, null, "1.4.2"],
    ["none without channels", { Channels: [], Default: "stable" }, "stable", undefined],
  ] as const)("%s", (_case, releases, stored, version) => {
    expect(chooseReleaseChannel(releases as ReleaseIndex, stored)?.Version).toBe(version);
  });
});
