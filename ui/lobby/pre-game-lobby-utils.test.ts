/*
 * Pins down how a lobby record becomes an update record and how later steps reshape it. Many cases
 * build a lobby with the test kit, derive an update through `prepareLobbyUpdate`, and then resize
 * its teams, write its rules or lay a stored template over it. Resizing and rule writing change
 * the update in place, so the expectations read the same object afterwards. Script templates go
 * through `applyTemplate`, which hands its finished update to a `send` callback that a mock
 * captures. The readiness cases need no update and work on the lobby or seat itself.
 */
import { describe, expect, it, vi } from "vitest";
import { PeaceTime, SlotStatus } from "../../shared/enums.js";
import { human, lobby, slot } from "./lobby.test-kit.js";
import type { Lobby, LobbyUpdate } from "./lobby.records.js";
import {
  PreGameLobbyUtils,
  writeGameSettings,
  type LobbyTemplate,
  type ScriptGameTemplate,
} from "./pre-game-lobby-utils.js";

const { FREE, HUMAN_PLAYER, COMPUTER, CLOSED } = SlotStatus;
const teamsOf = (update: LobbyUpdate) => update.slots.map((row) => row.team);

describe("prepareLobbyUpdate", () => {
  // The second seat mixes null and undefined on purpose: both must come out as -1. The first seat
  // is ready in the lobby, yet its row says false.
  it("writes one row per slot with -1 for unset values and every seat not ready", () => {
    const source = lobby({
      slots: [
        human(7, { color: 3, race: 1, position: 2, ready: true }),
        slot({ team: 1, slotStatus: COMPUTER, color: null, race: undefined, position: null }),
      ],
    });
    const update = PreGameLobbyUtils.prepareLobbyUpdate(source);
    expect(update).toEqual({
      gameUuid: source.uuid,
      gameType: source.gameType,
      slots: [
        {
          team: 0,
          userId: 7,
          slotStatus: HUMAN_PLAYER,
          color: 3,
          race: 1,
          position: 2,
          ready: false,
        },
        { team: 1, slotStatus: COMPUTER, color: -1, race: -1, position: -1, ready: false },
      ],
      gameData: source.gameData,
    });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of `userId`
    // needs its own check.
    expect(update.slots[1]).not.toHaveProperty("userId");
  });

  // The change to `gameModes` reaches one level below `gameData`, so a shallow copy would fail
  // here: `ranked` would turn true in the source lobby and in the second update as well.
  it("works on a copy: a change that is never accepted leaves the lobby as the server sent it", () => {
    const source = lobby({
      gameData: { map: "\\Random", gameModes: { ranked: false, spectators: false } },
    });
    const first = PreGameLobbyUtils.prepareLobbyUpdate(source);
    first.gameData.displayName = "Half-applied";
    first.gameData.gameModes!.ranked = true;
    expect(source.gameData).toEqual({
      map: "\\Random",
      gameModes: { ranked: false, spectators: false },
    });
    const second = PreGameLobbyUtils.prepareLobbyUpdate(source);
    expect(second.gameData.displayName).toBeUndefined();
    expect(second.gameData.gameModes!.ranked).toBe(false);
  });
});

describe("updateTeams", () => {
  // Six rows shrink to four, so users 4 and 5 lose theirs. The bottom one, user 5, moves first and
  // takes row 1; user 4 then takes row 2, although that seat was closed. Both rows become human
  // seats, and row 3 stays free.
  it("re-seats the users of removed rows in the first rows without a user, bottom row first", () => {
    const source = lobby({
      slots: [human(1), slot(), slot({ slotStatus: CLOSED }), slot(), human(4), human(5)],
    });
    const update = PreGameLobbyUtils.prepareLobbyUpdate(source);
    PreGameLobbyUtils.updateTeams(source, update, [2, 2]);
    expect(update.slots.map((row) => [row.team, row.userId ?? null, row.slotStatus])).toEqual([
      [0, 1, HUMAN_PLAYER],
      [0, 5, HUMAN_PLAYER],
      [1, 4, HUMAN_PLAYER],
      [1, null, FREE],
    ]);
    expect(update.gameData.maxPlayers).toBe(4);
  });

  // Growing from four rows to [3, 3] also renumbers teams by position: row 2, until now in team 0
  // like the others, stays there, and row 3 becomes the first of team 1. `slice(4)` picks out the
  // two appended rows, whose `userId` is null rather than absent.
  it("appends free rows with unset values and sets maxPlayers", () => {
    const source = lobby({ slots: [human(1), slot(), slot(), slot()] });
    const update = PreGameLobbyUtils.prepareLobbyUpdate(source);
    PreGameLobbyUtils.updateTeams(source, update, [3, 3]);
    expect(teamsOf(update)).toEqual([0, 0, 0, 1, 1, 1]);
    expect(update.slots.slice(4)).toEqual([
      { team: 1, slotStatus: FREE, userId: null, color: -1, race: -1, position: -1 },
      { team: 1, slotStatus: FREE, userId: null, color: -1, race: -1, position: -1 },
    ]);
    expect(update.gameData.maxPlayers).toBe(6);
  });

  // With sizes [1, 1] only two rows remain and both hold users, so user 3 has nowhere to go and is
  // missing from the update.
  it("drops users left over when no row without a user remains", () => {
    const source = lobby({ slots: [human(1), human(2), human(3)] });
    const update = PreGameLobbyUtils.prepareLobbyUpdate(source);
    PreGameLobbyUtils.updateTeams(source, update, [1, 1]);
    expect(update.slots.map((row) => row.userId)).toEqual([1, 2]);
  });
});

describe("ensureNumPlayers", () => {
  // A function rather than a shared record, so that each case starts from its own lobby.
  const fourSeats = () =>
    lobby({
      slots: [human(1), slot(), slot({ team: 1 }), slot({ team: 1 })],
      gameData: { maxPlayers: 4 },
    });

  // Seats are added or taken one per team, beginning with team 0. From [2, 2], five seats give [3,
  // 2] and six give [3, 3]; three seats give [1, 2] and two give [1, 1].
  it.each([
    [6, [0, 0, 0, 1, 1, 1]],
    [5, [0, 0, 0, 1, 1]],
    [3, [0, 1, 1]],
    [2, [0, 1]],
  ])("grows or shrinks [2, 2] team by team to %i seats", (count, teams) => {
    const source = fourSeats();
    const update = PreGameLobbyUtils.prepareLobbyUpdate(source);
    PreGameLobbyUtils.ensureNumPlayers(source, update, count, [2, 2]);
    expect(teamsOf(update)).toEqual(teams);
    expect(update.gameData.maxPlayers).toBe(count);
  });

  // The comparison is between the count and `maxPlayers`, not the sum of the sizes: [1, 1] adds up
  // to 2, but 4 equals 4, so the rows stay as they are. The clone is needed because the call works
  // on `update` itself.
  it("changes nothing when maxPlayers already equals the count, even with sizes that do not add up", () => {
    const source = fourSeats();
    const update = PreGameLobbyUtils.prepareLobbyUpdate(source);
    const before = structuredClone(update);
    PreGameLobbyUtils.ensureNumPlayers(source, update, 4, [1, 1]);
    expect(update).toEqual(before);
  });

  // Going from three seats to one empties two of the three single-seat teams.
  it("lets a team shrink to no seats, and never below", () => {
    const source = lobby({
      slots: [human(1), slot({ team: 1 }), slot({ team: 2 })],
      gameData: { maxPlayers: 3 },
    });
    const update = PreGameLobbyUtils.prepareLobbyUpdate(source);
    PreGameLobbyUtils.ensureNumPlayers(source, update, 1, [1, 1, 1]);
    expect(update.slots).toHaveLength(1);
    // The number of seats to remove comes from `maxPlayers`: 4 to 2 asks for two, but [1, 0] has
    // only one to give. The empty team stays at 0 instead of going negative, which leaves no rows.
    const odd = lobby({ slots: [human(1)], gameData: { maxPlayers: 4 } });
    const oddUpdate = PreGameLobbyUtils.prepareLobbyUpdate(odd);
    PreGameLobbyUtils.ensureNumPlayers(odd, oddUpdate, 2, [1, 0]);
    expect(oddUpdate.slots).toHaveLength(0);
  });
});

describe("readiness", () => {
  // Free and human seats follow their own `ready` flag, while computer and closed seats count as
  // ready even when the flag is false.
  it.each([
    [HUMAN_PLAYER, false, false],
    [HUMAN_PLAYER, true, true],
    [FREE, false, false],
    [FREE, true, true],
    [COMPUTER, false, true],
    [CLOSED, false, true],
  ])("a seat of status %i with ready %s is ready: %s", (slotStatus, ready, expected) => {
    expect(PreGameLobbyUtils.isSlotReady(slot({ slotStatus, ready }))).toBe(expected);
  });

  // An undefined `spectators` leaves out the whole game-modes record, not just the field, so the
  // readiness rule must cope with a lobby that has none.
  const withSpectators = (spectators: boolean | undefined, slots: Lobby["slots"]) =>
    lobby({
      slots,
      gameData: { gameModes: spectators === undefined ? undefined : { spectators } },
    });

  // With spectators on, the team of the last seat in the list is exempt. In the first case that is
  // team 1, so the free seat in team 0 still blocks the lobby; in the second, both unready seats
  // are in team 1 and do not count. Without the setting, or when it is missing, those seats block
  // again.
  it.each<[string, boolean | undefined, Lobby["slots"], boolean]>([
    [
      "one free seat outside the spectator team",
      true,
      [human(1, { ready: true }), slot(), slot({ team: 1, slotStatus: COMPUTER })],
      false,
    ],
    [
      "unready seats only in the last seat's team",
      true,
      [human(1, { ready: true }), human(2, { team: 1 }), slot({ team: 1 })],
      true,
    ],
    [
      "the same seats without spectators",
      false,
      [human(1, { ready: true }), human(2, { team: 1 }), slot({ team: 1 })],
      false,
    ],
    [
      "an old-mode lobby without the field",
      undefined,
      [human(1, { ready: true }), slot({ team: 1 })],
      false,
    ],
    [
      "only computer and closed seats",
      false,
      [slot({ slotStatus: COMPUTER }), slot({ slotStatus: CLOSED })],
      true,
    ],
  ])("isLobbyReady with %s", (_case, spectators, slots, expected) => {
    expect(PreGameLobbyUtils.isLobbyReady(withSpectators(spectators, slots))).toBe(expected);
  });

  // The rule is really "at most one human": an empty lobby passes too, and computer seats are not
  // counted.
  it.each([
    [[], true],
    [[human(1), slot({ slotStatus: COMPUTER })], true],
    [[human(1), human(2)], false],
  ])("hasOnlyOneHuman %#", (slots, expected) => {
    expect(PreGameLobbyUtils.hasOnlyOneHuman(lobby({ slots }))).toBe(expected);
  });
});

describe("writeGameSettings", () => {
  // The old record had `teamGold` and `ranked` true, and both end up false because the record is
  // replaced, not merged. `startingGoods` lands outside it, in `gameData.goods`.
  it("writes goods and a whole new game-modes record, leaving out fields the settings lack", () => {
    const update = PreGameLobbyUtils.prepareLobbyUpdate(
      lobby({ gameData: { goods: 1, gameModes: { ranked: true, teamGold: true } } }),
    );
    writeGameSettings(update, {
      startingGoods: 2,
      modernizations: true,
      keepMapItems: false,
      warMachineDisabled: false,
      sameRacesPerTeam: false,
      teamPositioning: true,
      teamGold: false,
      peaceTime: PeaceTime.Min60,
      gameSpeed: 1,
      stealingDisabled: true,
      ranked: false,
      spectators: false,
    });
    expect(update.gameData.goods).toBe(2);
    expect(update.gameData.gameModes).toEqual({
      modernizations: true,
      keepMapItems: false,
      warMachineDisabled: false,
      sameRacesPerTeam: false,
      peaceTime: 3,
      gameSpeed: 1,
      stealingDisabled: true,
      teamPositioning: true,
      teamGold: false,
      ranked: false,
      spectators: false,
    });
  });
});

/**
 * A script template holds its settings as texts, flags included: "True" switches one on, while
 * "False", "" and "no" leave it off. Each case overrides only the fields it is about.
 */
const scriptTemplate = (fields: Partial<ScriptGameTemplate> = {}): ScriptGameTemplate => ({
  startingGoods: "MG",
  keepMapItems: "True",
  gameplay: "modern",
  forbiddWarmachines: "True",
  sameFactionsEachTeam: "False",
  teamVsTeamPos: "True",
  teamGold: "",
  forbiddStealing: "True",
  lastTeamSpectator: "no",
  peaceTime: "30Min",
  gameSpeed: "faster",
  teams: [],
  ...fields,
});

describe("script templates", () => {
  // `gameplay` is one text that feeds two flags: "modern" sets `modernizations` and "playtest"
  // sets `playTest`. The transport limit comes out true and `ranked` false although the template
  // here sets neither.
  it("reads the settings texts, with -1 for texts outside the tables", () => {
    expect(PreGameLobbyUtils.createGameSettingsFromScriptTemplate(scriptTemplate())).toEqual({
      startingGoods: 2,
      modernizations: true,
      playTest: false,
      keepMapItems: true,
      warMachineDisabled: true,
      sameRacesPerTeam: false,
      teamPositioning: true,
      teamGold: false,
      stealingDisabled: true,
      spectators: false,
      peaceTime: PeaceTime.Min30,
      gameSpeed: 1,
      increasedTransportLimit: true,
      ranked: false,
    });
    // "constructor" and "__proto__" are names that ordinary objects inherit. A bare lookup in a
    // table object would find something for them, so -1 shows that inherited names do not count as
    // entries.
    const odd = PreGameLobbyUtils.createGameSettingsFromScriptTemplate(
      scriptTemplate({
        gameplay: "playtest",
        peaceTime: "35Min",
        gameSpeed: "constructor",
        startingGoods: "__proto__",
      }),
    );
    expect([
      odd.modernizations,
      odd.playTest,
      odd.peaceTime,
      odd.gameSpeed,
      odd.startingGoods,
    ]).toEqual([false, true, -1, -1, -1]);
  });

  // The numbers do not follow the minutes: 60 minutes is 3, but 30 minutes is 6 and 80 minutes is
  // 7. The value therefore has to come from a table and cannot be calculated or compared as a
  // duration.
  it.each([
    ["none", 0],
    ["L2", 1],
    ["30Min", 6],
    ["60Min", 3],
    ["80Min", 7],
    ["90Min", 4],
    ["100Min", 5],
    ["35Min", -1],
    ["", -1],
  ])("peace time %j is %i", (text, value) => {
    expect(
      PreGameLobbyUtils.createGameSettingsFromScriptTemplate(scriptTemplate({ peaceTime: text }))
        .peaceTime,
    ).toBe(value);
  });

  const seat = (isAI: string, color: string, race: string, mapPosition: number) => ({
    isAI,
    color,
    race,
    mapPosition,
  });
  // Only the number of start positions matters to these cases, so they may share the same
  // coordinates.
  const mapWith = (positions: number) => ({
    mapPath: "C:/S3/Map/User/Big Valley.map",
    details: {
      previewImage: "",
      mapChunks: [],
      startPositions: Array.from({ length: positions }, () => ({ startX: 1, startY: 1 })),
    },
  });

  // Row 0 holds user 1 and stays human although the template marks it as AI, but it takes the
  // template's color, race and position. The free row 1 becomes a computer seat. The third seat is
  // new and not AI, so it is free, and its unknown texts "Mauve" and "Dwarf" become -1.
  it("seats the template's players, keeps humans human and sends the whole update without waiting", () => {
    const source = lobby({
      slots: [human(1, { ready: true }), slot()],
      gameData: { maxPlayers: 2 },
    });
    // This promise never settles. The test can only finish because `applyTemplate` returns without
    // waiting for the answer.
    const send = vi.fn((_update: LobbyUpdate) => new Promise(() => undefined));
    PreGameLobbyUtils.applyTemplate(
      scriptTemplate({
        teams: [
          { slots: [seat("True", "Dark Blue", "Asian", 3), seat("True", "Pink", "Amazon", 1)] },
          { slots: [seat("False", "Mauve", "Dwarf", 0)] },
        ],
      }),
      source,
      mapWith(3),
      send,
    );
    expect(send).toHaveBeenCalledOnce();
    const update = send.mock.calls[0][0];
    expect(
      update.slots.map(({ team, slotStatus, color, race, position, ready, userId }) => ({
        team,
        slotStatus,
        color,
        race,
        position,
        ready,
        userId,
      })),
    ).toEqual([
      {
        team: 0,
        slotStatus: HUMAN_PLAYER,
        color: 9,
        race: 2,
        position: 3,
        ready: false,
        userId: 1,
      },
      {
        team: 0,
        slotStatus: COMPUTER,
        color: 17,
        race: 3,
        position: 1,
        ready: false,
        userId: undefined,
      },
      { team: 1, slotStatus: FREE, color: -1, race: -1, position: 0, ready: false, userId: null },
    ]);
    expect(update.gameData.maxPlayers).toBe(2);
    expect(update.gameData.gameModes?.increasedTransportLimit).toBe(true);
    // The seat is not ready in the update, but the lobby record keeps its own flag.
    expect(source.slots[0].data.ready).toBe(true);
  });

  // The lobby starts with one row. Team 0 needs one more, making two, which fits both maps; team 1
  // would make three, which fits three start positions but not two, so its seat is left out there.
  // Without a local map the limit of 20 leaves room for all three.
  it.each([
    ["a local map with exactly the seats' start positions", mapWith(3), 3],
    ["a local map with fewer start positions", mapWith(2), 2],
    ["no local map (limit 20)", null, 3],
  ])("adds a team's new seats only when they fit: %s", (_case, localMap, rows) => {
    const source = lobby({ slots: [human(1)] });
    const send = vi.fn((_update: LobbyUpdate) => undefined);
    PreGameLobbyUtils.applyTemplate(
      scriptTemplate({
        teams: [
          { slots: [seat("False", "Red", "Roman", 0), seat("True", "Blue", "Egypt", 1)] },
          { slots: [seat("True", "Green", "Asian", 2)] },
        ],
      }),
      source,
      localMap,
      send,
    );
    expect(send.mock.calls[0][0].slots).toHaveLength(rows);
  });
});

describe("stored lobby templates", () => {
  // `settings` is spread last, so a case can replace one stored value, even with undefined. The
  // cast lets texts such as "2" stand where the type wants numbers.
  const stored = (
    teams: LobbyTemplate["template"]["teams"],
    settings: Record<string, unknown> = {},
  ): LobbyTemplate => ({
    template: {
      // Stored files may hold texts where numbers and bools belong.
      settings: {
        map: "User\\Twin Rivers.map",
        mapFile: "",
        mapSize: 512,
        maxPlayers: 4,
        mirror: 0,
        random: false,
        save: "true",
        saveName: "",
        goods: "2",
        releaseVersion: "1.4-abc",
        scriptType: "global",
        scriptName: "Teamplay",
        gameModes: {
          modernizations: true,
          ranked: "true",
          peaceTime: "3",
          gameSpeed: 2,
          spectators: true,
        },
        ...settings,
      } as unknown as LobbyTemplate["template"]["settings"],
      teams,
    },
  });

  // The text "true" is not a real boolean, so `save` becomes false, whereas the text "2" is read
  // as the number 2. The stored release gives way to the lobby's own, and the stored game modes
  // are not copied here: `ranked` alone remains, as the lobby had it.
  it("puts the stored map settings into the update and keeps name, release and versions", () => {
    const source = lobby({
      slots: [human(1)],
      gameData: {
        displayName: "Mine",
        releaseVersion: "2.0-x",
        gameVersion: 5,
        gamePatchLevel: 2,
        gameModes: { ranked: true },
      },
    });
    const update = PreGameLobbyUtils.setTemplateObjectToUpdateData(
      stored([]),
      PreGameLobbyUtils.prepareLobbyUpdate(source),
    );
    expect(update.gameData).toEqual({
      displayName: "Mine",
      releaseVersion: "2.0-x",
      gameVersion: 5,
      gamePatchLevel: 2,
      gameModes: { ranked: true },
      map: "User\\Twin Rivers.map",
      mapFile: "",
      mapSize: 512,
      maxPlayers: 4,
      mirror: 0,
      random: false,
      save: false,
      saveName: "",
      goods: 2,
      scriptType: "global",
      scriptName: "Teamplay",
    });
  });

  // Row 0 is stored as a computer seat but keeps its human status and user, taking only values
  // such as color 4. Rows 2 and 3 are stored as human without anyone to sit there, so they become
  // free, yet keep the stored color, race and position. The stored `ready: true` is dropped
  // throughout.
  it("keeps the host's own status, frees stored humans without a user and appends seats without users", () => {
    const source = lobby({ slots: [human(1), human(2), slot()] });
    const entry = (team: number, slotStatus: SlotStatus, color: number) => ({
      data: { team, slotStatus, color, race: 1, position: team, ready: true, nickname: null },
    });
    const update = PreGameLobbyUtils.setTemplateObjectToUpdateData(
      stored([
        entry(0, COMPUTER, 4),
        entry(0, HUMAN_PLAYER, 5),
        entry(1, HUMAN_PLAYER, 6),
        entry(1, HUMAN_PLAYER, 7),
      ]),
      PreGameLobbyUtils.prepareLobbyUpdate(source),
    );
    expect(update.slots).toEqual([
      {
        team: 0,
        userId: 1,
        slotStatus: HUMAN_PLAYER,
        color: 4,
        race: 1,
        position: 0,
        ready: false,
      },
      {
        team: 0,
        userId: 2,
        slotStatus: HUMAN_PLAYER,
        color: 5,
        race: 1,
        position: 0,
        ready: false,
      },
      { team: 1, slotStatus: FREE, color: 6, race: 1, position: 1, ready: false },
      { team: 1, slotStatus: FREE, color: 7, race: 1, position: 1, ready: false },
    ]);
  });

  it("reads game settings with exact bools, whole numbers and JSON null for missing numbers", () => {
    // The explicit undefined overrides the stored "2", so the goods number is missing.
    const settings = PreGameLobbyUtils.createGameSettingsFromTemplate(
      stored([], { goods: undefined }),
    );
    expect(settings).toMatchObject({
      modernizations: true,
      ranked: false,
      spectators: true,
      peaceTime: 3,
      gameSpeed: 2,
      increasedTransportLimit: true,
    });
    // The check goes through JSON because NaN is written there as null, while an undefined field
    // would vanish and read back as undefined.
    expect(JSON.parse(JSON.stringify(settings)).startingGoods).toBeNull();
  });

  // Both readers run in one function, so a case passes as soon as either throws; the second is
  // reached only when the first accepts the template. The message must contain "template", which
  // keeps an unrelated error, such as reading a property of undefined, from passing unnoticed.
  it.each([
    ["no template", {}],
    ["no settings", { template: { teams: [] } }],
    ["no teams", { template: { settings: { gameModes: {} } } }],
    ["no game modes", { template: { settings: {}, teams: [] } }],
  ])("refuses a template with %s", (_case, template) => {
    const update = PreGameLobbyUtils.prepareLobbyUpdate(lobby());
    expect(() => {
      PreGameLobbyUtils.createGameSettingsFromTemplate(template as LobbyTemplate);
      PreGameLobbyUtils.setTemplateObjectToUpdateData(template as LobbyTemplate, update);
    }).toThrow(/template/);
  });
});
