/*
 * Pins down the rules behind the games list with tables of small lobbies and the texts or values
 * they must give. The first groups cover the texts of a row, the middle ones which rows appear and
 * in what order, and the last ones joining, seat names and pane sizes. Lobbies come from the
 * shared test kit through short builders, so a case names only the fields it depends on.
 */
import { describe, expect, it } from "vitest";
import { GameType, PeaceTime, SlotStatus } from "../../shared/enums.js";
import type { User } from "../../shared/records/session.records.js";
import { memoryStorage } from "../frame/testing/render-frame.js";
import { human, lobby, slot } from "../lobby/lobby.test-kit.js";
import type { Lobby, LobbyGameData } from "../lobby/lobby.records.js";
import {
  decodeS4RandomMapCode,
  isLobbyJoinable,
  isRow,
  opensOpenGamesTab,
  paneLayout,
  readSplitSizes,
  rowMapText,
  rowPlayersText,
  rowSettingsText,
  rowStatusText,
  rowTeamsText,
  seatPlayerName,
  sortRows,
  toPercentages,
  toRow,
  visibleRows,
  type GamesListFilter,
} from "./games-list-rules.js";

const { FREE, HUMAN_PLAYER, COMPUTER, CLOSED } = SlotStatus;
/**
 * `fields` is spread last, so it adds things such as `gameTick` or `slots` and would also win over
 * the game type and `gameData`.
 */
const s3 = (gameData: LobbyGameData, fields: Partial<Lobby> = {}) =>
  lobby({ gameType: GameType.S3, gameData, ...fields });
const s4 = (gameData: LobbyGameData, fields: Partial<Lobby> = {}) =>
  lobby({ gameType: GameType.S4, gameData, ...fields });
/**
 * One human seat per argument, in slot order: `onTeams(1, 1, 0)` gives two seats on team 1
 * followed by one on team 0.
 */
const onTeams = (...teams: number[]) =>
  teams.map((team) => slot({ team, slotStatus: HUMAN_PLAYER }));

// An S3 tick lasts 64 ms, so 56250 ticks are 3,600,000 ms, exactly one hour. Parts of a second are
// cut: the 15 extra ticks after 101 hours are 960 ms and leave 101:00:00, and 10 ticks (640 ms)
// show no time at all. Hours run on past 24 instead of wrapping into days.
describe("rowStatusText", () => {
  it.each<[string, Lobby, string]>([
    ["an S3 hour of 64 ms ticks", s3({}, { gameTick: 56250 }), "Running (In-Game-Time: 01:00:00)"],
    [
      "S4 tick 3000 (212 s in double precision)",
      s4({}, { gameTick: 3000 }),
      "Running (In-Game-Time: 00:03:32)",
    ],
    ["tick 0", s3({}, { gameTick: 0 }), "Running"],
    ["no tick", s4({}), "Running"],
    ["a tick below one second", s3({}, { gameTick: 10 }), "Running"],
    [
      "hours beyond a day",
      s3({}, { gameTick: 56250 * 101 + 15 }),
      "Running (In-Game-Time: 101:00:00)",
    ],
  ])("%s", (_case, source, expected) => {
    expect(rowStatusText(source, "Running")).toBe(expected);
  });
});

// The text is human seats over human plus free seats. Computer and closed seats count on neither
// side, so one seat of each kind gives "1/2".
describe("rowPlayersText", () => {
  it.each<[string, Lobby["slots"], string]>([
    [
      "human, free, computer and closed",
      [human(1), slot(), slot({ slotStatus: COMPUTER }), slot({ slotStatus: CLOSED })],
      "1/2",
    ],
    ["no seats", [], "0/0"],
    ["a full 2v2", [human(1), human(2), human(3), human(4)], "4/4"],
  ])("%s", (_case, slots, expected) => {
    expect(rowPlayersText(lobby({ slots }))).toBe(expected);
  });
});

// Team sizes are listed by ascending team number, not by seat order: teams 1, 1, 0 have one seat
// on team 0 and two on team 1, hence "1v2". Six teams of one collapse to "FFA", while five are
// still written out.
describe("rowTeamsText", () => {
  // With `spectators` set, the seat on team 2, the highest, is left out of the sizes and shown as
  // "+Spec". The TM20 and WC20 map names give "1v1" even where the seats alone, on teams 0, 1, 2,
  // 0, 1, would count as 2v2v1.
  it.each<[string, Lobby, string]>([
    ["teams 0, 1, 0, 1", s3({}, { slots: onTeams(0, 1, 0, 1) }), "2v2"],
    ["teams 1, 1, 0 (ascending team numbers)", s3({}, { slots: onTeams(1, 1, 0) }), "1v2"],
    ["six teams of one", s3({}, { slots: onTeams(0, 1, 2, 3, 4, 5) }), "FFA"],
    ["five teams of one", s3({}, { slots: onTeams(0, 1, 2, 3, 4) }), "1v1v1v1v1"],
    [
      "2v2 with spectators",
      s3({ gameModes: { spectators: true } }, { slots: onTeams(0, 0, 1, 1, 2) }),
      "2v2+Spec",
    ],
    [
      "1v1 read from the map file name",
      s4({ map: "Map\\User\\TM20_Duel.map" }, { slots: onTeams(0, 1, 2, 0, 1) }),
      "1v1",
    ],
    [
      "the WC20 maps as well",
      s4({ map: "Map\\User\\WC20 Final.map" }, { slots: onTeams(0, 1, 2) }),
      "1v1",
    ],
    [
      "closed seats are skipped",
      s3({}, { slots: [...onTeams(0, 1), slot({ team: 2, slotStatus: CLOSED })] }),
      "1v1",
    ],
    [
      "an old-mode lobby without spectators",
      s3({ gameModes: { modernizations: true } }, { slots: onTeams(0, 1, 1) }),
      "1v2",
    ],
    [
      "free and computer seats count",
      s3({}, { slots: [human(1), slot({ team: 1 }), slot({ team: 1, slotStatus: COMPUTER })] }),
      "1v2",
    ],
  ])("%s", (_case, source, expected) => {
    expect(rowTeamsText(source)).toBe(expected);
  });
});

// The folder and the `.map` ending are dropped from the name, and a save gets the prefix "Save: ".
// Goods 0 reads differently per game: MG for S3, ?? for S4. A lobby without a map has no name to
// show, so its text begins with the space before the bracket. A type that is neither S3 nor S4
// shows the bare map text.
describe("rowMapText", () => {
  it.each<[string, Lobby, string]>([
    [
      "an S3 random map",
      s3({ map: "\\Random", random: true, goods: 2, mapSize: 768, mirror: 1 }),
      "Random (MG, 768, short axis mirrored)",
    ],
    [
      "an S3 random map without mirror",
      s3({ map: "\\Random", random: true, goods: 1, mapSize: 384, mirror: 0 }),
      "Random (LG, 384)",
    ],
    [
      "an S3 random map mirrored on both axes",
      s3({ map: "\\Random", random: true, goods: 3, mapSize: 512, mirror: 3 }),
      "Random (HG, 512, both axes mirrored)",
    ],
    [
      "an S3 save",
      s3({ map: "User\\Big Valley.map", save: true, goods: 3 }),
      "Save: Big Valley (HG)",
    ],
    [
      "an S3 set map with standard goods",
      s3({ map: "User\\Twin Rivers.map", goods: 0 }),
      "Twin Rivers (MG)",
    ],
    ["an old-mode S3 map name", s3({ map: "Desert Storm", goods: 1 }), "Desert Storm (LG)"],
    [
      "an S4 random map",
      s4({ map: "RD_8A1", mapFile: "RD_8A1", goods: 3 }),
      "RD_8A1 (MGHG, 896, 10%, M-Long)",
    ],
    [
      "an S4 user map",
      s4({ map: "Map\\User\\Stone Coast.map", mapFile: "Map\\User\\Stone Coast.map", goods: 2 }),
      "Stone Coast (MG)",
    ],
    [
      "an S4 save with unknown goods",
      s4({ map: "Map\\User\\Green Valley.map", save: true, goods: 0 }),
      "Save: Green Valley (??)",
    ],
    ["a lobby without a map", s3({}), " (MG)"],
    ["a game of another type", lobby({ gameType: 3 as GameType, gameData: { map: "Odd" } }), "Odd"],
  ])("%s", (_case, source, expected) => {
    expect(rowMapText(source)).toBe(expected);
  });

  // Codes are case-sensitive: 8A1 gives size 896 and mirror 2, but 8a1 gives 256 and 0. A
  // character takes five bits, so the first six fill bits 0 to 29.
  it.each([
    ["8A1", { goods: "MG", size: 896, mirror: 2, percentage: 10 }],
    ["", { goods: "LG", size: 256, mirror: 0, percentage: 10 }],
    // The seventh character lands in unused bits 30 and 31; the eighth is shifted by 35 mod 32.
    ["000000X", { goods: "LG", size: 256, mirror: 0, percentage: 10 }],
    ["0000000X", { goods: "MG", size: 768, mirror: 0, percentage: 10 }],
    ["8a1", { goods: "MG", size: 256, mirror: 0, percentage: 10 }],
  ])("decodes the random-map code %j", (code, expected) => {
    // Only the listed fields are compared, so the decoder may return more than these four.
    expect(decodeS4RandomMapCode(code)).toMatchObject(expected);
  });
});

// Parts without anything to say, such as normal speed, are left out together with their comma.
// Speed numbers differ per game: 2 is "Extreme" for S3 but "x2" for S4, where 3 is "Extreme". For
// S3, missing flags read as Classic and WM: On, yet a lobby with no game modes at all gives no
// text.
describe("rowSettingsText", () => {
  // Peace time is a code, not a number of minutes: 6 reads as 30, 2 as 35 and 1 as L2. A value
  // outside the table, such as 12, is printed as it is.
  it.each<[string, Lobby, string]>([
    [
      "S3 modern, faster, PT 30",
      s3({
        gameModes: { modernizations: true, gameSpeed: 1, peaceTime: 6, warMachineDisabled: false },
      }),
      "Modern, x1.5, PT: 30, WM: On",
    ],
    [
      "S3 classic play test",
      s3({
        gameModes: {
          modernizations: false,
          gameSpeed: 2,
          peaceTime: 0,
          warMachineDisabled: true,
          playTest: true,
        },
      }),
      "Classic, Speed: Extreme, No PT, WM: Off, Play Test",
    ],
    [
      "S3 level 2 at normal speed",
      s3({ gameModes: { gameSpeed: 0, peaceTime: 1 } }),
      "Classic, PT: L2, WM: On",
    ],
    [
      "S3 peace time outside the table",
      s3({ gameModes: { peaceTime: 12 as PeaceTime } }),
      "Classic, PT: 12, WM: On",
    ],
    [
      "S3 35 minutes",
      s3({ gameModes: { modernizations: true, peaceTime: 2 } }),
      "Modern, PT: 35, WM: On",
    ],
    [
      "S4 Tervanic at x2 with more settlers",
      s4({ gameModes: { balancing: 2, gameSpeed: 2, increaseSettlerLimit: true } }),
      "TVC, x2, Settlers+",
    ],
    [
      "S4 community patch, fast, transport",
      s4({ gameModes: { balancing: 1, gameSpeed: 1, increaseTransportLimit: true } }),
      "CP, x1.5, Transport+",
    ],
    [
      "S4 test balancing, extreme",
      s4({ gameModes: { balancing: 3, gameSpeed: 3 } }),
      "TVC (Test), Speed: Extreme",
    ],
    ["S4 classic, normal", s4({ gameModes: { balancing: 0, gameSpeed: 0 } }), ""],
    ["no game modes", s3({}), ""],
  ])("%s", (_case, source, expected) => {
    expect(rowSettingsText(source)).toBe(expected);
  });
});

describe("rows", () => {
  const open3 = lobby({ id: 1, gameType: GameType.S3, started: false });
  const running3 = lobby({ id: 2, gameType: GameType.S3, started: true });
  const open4 = lobby({ id: 3, gameType: GameType.S4, started: false });
  const running4 = lobby({ id: 4, gameType: GameType.S4, started: true });
  // Neither S3 nor S4, so this lobby must stay hidden even with both toggles on.
  const other = lobby({ id: 5, gameType: 7 as GameType });
  const all = [open3, running3, open4, running4, other];
  // Starts from a filter that lets both games and both states through; a case passes only what it
  // narrows.
  const ids = (filter: Partial<GamesListFilter>) =>
    all
      .filter((held) => isRow(held, { state: "all", s3: true, s4: true, ...filter }))
      .map((held) => held.id);

  it.each<[Partial<GamesListFilter>, number[]]>([
    [{}, [1, 2, 3, 4]],
    [{ s4: false }, [1, 2]],
    [{ s3: false, s4: false }, []],
    [{ state: "open" }, [1, 3]],
    [{ state: "running", s3: false }, [4]],
  ])("filter %j", (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it("sorts open before started, S3 before S4, then by texts as text, keeping equal rows in list order", () => {
    // Spreading `Array(n)` turns its holes into real undefined entries; `map` would skip the holes
    // and build no seats.
    const seats = (humans: number, free: number) =>
      [...Array(humans)].map((_, i) => human(i + 1)).concat([...Array(free)].map(() => slot()));
    const rows = [
      lobby({ id: 1, started: true, slots: seats(1, 0) }),
      lobby({ id: 2, gameType: GameType.S4, slots: seats(1, 0) }),
      lobby({ id: 3, slots: seats(2, 2) }),
      lobby({ id: 4, slots: seats(10, 2) }),
      lobby({ id: 5, slots: seats(2, 2) }),
      lobby({ id: 6, slots: seats(2, 2), gameData: { displayName: undefined } }),
    ].map(toRow);
    // Row 4 leads because "10/12" sorts before "2/4" as text. Row 6 has no display name, which
    // puts it before 3 and 5; those two are equal and keep their order. Row 2 follows as S4, and
    // row 1 comes last because it is started. Naming the collator's language keeps the order
    // independent of the machine's locale.
    expect(sortRows(rows, new Intl.Collator("en")).map((row) => row.id)).toEqual([
      4, 6, 3, 5, 2, 1,
    ]);
  });

  it("shows at most 100 rows", () => {
    const many = Array.from({ length: 150 }, (_, i) => lobby({ id: i + 1 }));
    expect(visibleRows(many, { state: "all", s3: true, s4: true })).toHaveLength(100);
  });

  // It takes more than ten lobbies with at least one open: 10 started plus 1 open are enough, 10
  // open are too few, and 11 started have nothing to show on that tab.
  it.each<[string, Lobby[], boolean]>([
    [
      "11 lobbies, one open",
      [...Array(10)].map((_, i) => lobby({ id: i, started: true })).concat(lobby({ id: 99 })),
      true,
    ],
    ["10 open lobbies", [...Array(10)].map((_, i) => lobby({ id: i })), false],
    ["11 started lobbies", [...Array(11)].map((_, i) => lobby({ id: i, started: true })), false],
  ])("the first answer of %s opens Open Games: %s", (_case, lobbies, expected) => {
    expect(opensOpenGamesTab(lobbies)).toBe(expected);
  });
});

describe("joinable rows and seat names", () => {
  const user: User = { id: 7, name: "PlayerA", email: "", alphaTester: false };
  // After the lobby come the user, whether a lobby is already joined, and the expected answer. An
  // open lobby is joinable even with nobody logged in. A started one needs a seat of the user's
  // own, or a live session together with an alpha tester.
  it.each<[string, Lobby, User | null, boolean, boolean]>([
    ["an open lobby", lobby(), null, false, true],
    ["any lobby while one is joined", lobby(), user, true, false],
    ["a started lobby", lobby({ started: true }), user, false, false],
    [
      "a started managed lobby that seats the user",
      lobby({ started: true, slots: [human(7)] }),
      user,
      false,
      true,
    ],
    [
      "a live session for an alpha tester",
      lobby({ started: true, hasLiveSession: true }),
      { ...user, alphaTester: true },
      false,
      true,
    ],
    [
      "a live session for others",
      lobby({ started: true, hasLiveSession: true }),
      user,
      false,
      false,
    ],
  ])("%s", (_case, source, currentUser, joined, expected) => {
    expect(isLobbyJoinable(source, currentUser, joined)).toBe(expected);
  });

  it("names a seat by its user, else by the game's nickname", () => {
    expect(seatPlayerName(human(3))).toBe("Player3");
    expect(seatPlayerName(slot({ slotStatus: HUMAN_PLAYER, nickname: "OldTimer" }))).toBe(
      "OldTimer",
    );
    // An empty user nickname counts as none, so the game's nickname takes over; checking only for
    // a missing user would leave the seat unnamed.
    expect(
      seatPlayerName({
        data: { team: 0, slotStatus: HUMAN_PLAYER, nickname: "Game" },
        user: { id: 1, nickname: "" },
      }),
    ).toBe("Game");
    expect(seatPlayerName(slot({ slotStatus: FREE }))).toBe("");
  });
});

describe("pane layout", () => {
  const user: User = { id: 7, name: "PlayerA", email: "", alphaTester: false };
  // Anything but a list of two non-negative numbers falls back to 40 and 60. [-10,110] is refused
  // although it adds up to 100, and broken JSON must not throw.
  it.each<[string, string | undefined, [number, number]]>([
    ["nothing stored", undefined, [40, 60]],
    ["stored sizes", "[30,70]", [30, 70]],
    ["text that is not JSON", "[30,", [40, 60]],
    ["a list of three", "[30,30,40]", [40, 60]],
    ["texts", '["30","70"]', [40, 60]],
    ["negative sizes", "[-10,110]", [40, 60]],
    ["an object", '{"top":30}', [40, 60]],
  ])("reads %s", (_case, text, expected) => {
    expect(
      readSplitSizes(memoryStorage(text === undefined ? {} : { "split-sizes": text })),
    ).toEqual(expected);
  });

  // The fixed split needs a user, a decision made and embedding declined. The later calls change
  // one of these at a time and get the gutter of 6 or the stored sizes back.
  it("gives a user who chose not to embed the chat 95 and 5 percent without a gutter, whatever is stored", () => {
    expect(
      paneLayout(user, { embedDiscord: false, hasDecidedEmbedDiscord: true }, [30, 70]),
    ).toEqual({ sizes: [95, 5], minSize: 5, gutter: 0 });
    expect(
      paneLayout(user, { embedDiscord: true, hasDecidedEmbedDiscord: true }, [30, 70]),
    ).toEqual({ sizes: [30, 70], minSize: 250, gutter: 6 });
    expect(
      paneLayout(user, { embedDiscord: false, hasDecidedEmbedDiscord: false }, [30, 70]).gutter,
    ).toBe(6);
    expect(
      paneLayout(null, { embedDiscord: false, hasDecidedEmbedDiscord: true }, [30, 70]).sizes,
    ).toEqual([30, 70]);
    // 300 and 900 add up to 1200, so their shares are 25 and 75 percent.
    expect(toPercentages([300, 900])).toEqual([25, 75]);
    // A sum of zero has no shares; on null the screen leaves the stored sizes as they are.
    expect(toPercentages([0, 0])).toBeNull();
  });
});
