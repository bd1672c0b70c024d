/*
 * Runs the launch helpers against a fake bridge and in-memory storage to check what a launch fills
 * in, what it waits for and which errors it passes on. `setUp` wires one settings store into both
 * the confirmations and the helpers, so an answer given to a dialog releases the waiting launch
 * and is also stored. Tests that expect a dialog start the launch without awaiting it, flush,
 * answer through the confirmations store, and only then await the launch.
 */
import { describe, expect, it } from "vitest";
import { createConfirmationsStore } from "../frame/confirmations.store.js";
import {
  createInterfaceSettingsStore,
  interfaceSettingsKey,
} from "../frame/interface-settings.store.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { memoryStorage } from "../frame/testing/render-frame.js";
import { createLaunchHelpers } from "./launch-helpers.js";
import { parseS4PlayerName } from "./s4-player-name.js";

/**
 * Both render-settings questions count as answered, so a launch does not stop at them. Nothing is
 * stored about the name question, which therefore stays open.
 */
const decided = {
  s3: { hasDecidedRenderSettings: true },
  s4: { hasDecidedRenderSettings: true, confirmedRenderSettingsVersion: 1 },
};
/**
 * "Alpha" is the account name that the `PlayerName` of a settings file is compared with.
 */
const user = { id: 7, name: "Alpha", email: "", alphaTester: false };
const quietConsole = { log: () => undefined };

/**
 * Builds the helpers with two separate storages: one for the interface settings, one for values
 * such as "s3.directory".
 */
function setUp(
  options: {
    /**
     * The stored interface settings; `decided` when left out, while `{}` leaves each question
     * open.
     */
    stored?: Record<string, unknown>;
    installations?: string[];
    /**
     * Null or left out means that the file does not exist; an empty string would be an existing,
     * empty file.
     */
    settingsFile?: string | null;
    storage?: Record<string, string>;
  } = {},
) {
  const interfaceStorage = memoryStorage({
    [interfaceSettingsKey]: JSON.stringify(options.stored ?? decided),
  });
  const settings = createInterfaceSettingsStore(interfaceStorage, () => undefined);
  const confirmations = createConfirmationsStore(settings);
  const bridge = new FakeBridge(
    {
      "s3.find-installations": () => options.installations ?? [],
      "s3.launch": () => ({ stdout: "ok" }),
      "s4.launch": () => undefined,
      "refresh-current-user": () => user,
    },
    {
      "file.exists": () => options.settingsFile != null,
      "file.read": () => new TextEncoder().encode(options.settingsFile ?? ""),
    },
  );
  // The helpers must share these very stores. With a second confirmations store, an answer given
  // in a test would never reach the waiting launch.
  const helpers = createLaunchHelpers({
    bridge,
    settings,
    confirmations,
    storage: memoryStorage(options.storage),
    console: quietConsole,
  });
  return { bridge, settings, confirmations, helpers, interfaceStorage };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a launch gets as far as it
 * can without an answer. Awaiting the launch itself would hang while a dialog is open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The first argument of each recorded call with that name, in the order of the calls.
 */
const sent = (bridge: FakeBridge, name: string) =>
  bridge.calls.filter((call) => call.name === name).map((call) => call.args[0]);

describe("launchS3", () => {
  // The second and third rows have the same installations: with "D:/B" stored the second one is
  // used, without it the first. With none installed the launch still goes out, with an empty dir.
  it.each([
    ["no installation", [], {}, ""],
    ["the stored installation", ["C:/A", "D:/B"], { "s3.directory": "D:/B" }, "D:/B"],
    ["the first installation", ["C:/A", "D:/B"], {}, "C:/A"],
  ])("fills a missing dir with %s", async (_case, installations, storage, dir) => {
    const { bridge, helpers } = setUp({ installations, storage });
    await expect(helpers.launchS3({ sessionId: "u1" })).resolves.toEqual({ stdout: "ok" });
    expect(sent(bridge, "s3.launch")).toEqual([{ sessionId: "u1", dir }]);
  });

  it("keeps a given dir and leaves the caller's options unchanged", async () => {
    const { bridge, helpers } = setUp({ installations: ["C:/A"] });
    const options = { dir: "E:/S3", ip: "10.0.0.1" };
    await helpers.launchS3(options);
    expect(sent(bridge, "s3.launch")).toEqual([{ dir: "E:/S3", ip: "10.0.0.1" }]);
    // Checked before the next launch, whose empty dir may well cause a search.
    expect(bridge.called("s3.find-installations")).toBe(0);
    // An empty dir is to be filled in as well, but in a copy: the caller's object must still hold
    // "" afterwards.
    const empty = { dir: "" };
    await helpers.launchS3(empty);
    expect(empty).toEqual({ dir: "" });
  });

  it("waits for the S3 render-settings confirmation once, and one confirmation frees both waits", async () => {
    const { bridge, confirmations, helpers, interfaceStorage } = setUp({ stored: {} });
    // Both launches are left pending on purpose, so that a single confirmation has two waits to
    // release.
    const first = helpers.launchS3({ dir: "C:/A" });
    const second = helpers.launchS3({ dir: "C:/A" });
    await flush();
    expect(confirmations.getState().showS3RenderSettingsDialog).toBe(true);
    expect(bridge.called("s3.launch")).toBe(0);
    confirmations.getState().confirmS3RenderSettings();
    await Promise.all([first, second]);
    expect(bridge.called("s3.launch")).toBe(2);
    expect(JSON.parse(interfaceStorage.getItem(interfaceSettingsKey)!).s3).toEqual({
      hasDecidedRenderSettings: true,
    });
    // A third launch finishes without any answer, as the decision is stored by now.
    await helpers.launchS3({ dir: "C:/A" });
    expect(confirmations.getState().showS3RenderSettingsDialog).toBe(false);
  });

  it("passes a failed launch request to the caller", async () => {
    const { helpers, bridge } = setUp();
    // Swaps the handler after `setUp` has built the bridge; the cast gives access to its table of
    // handlers.
    (bridge as any).requests["s3.launch"] = () => {
      throw new Error("no starter");
    };
    await expect(helpers.launchS3({ dir: "C:/A" })).rejects.toThrow("no starter");
  });
});

describe("launchS4", () => {
  // If one of these cases did ask, the launch would wait for an answer nobody gives and the test
  // would time out.
  it.each([
    ["no settings file", null],
    ["the account's own name", 'PlayerName = "Alpha"\n'],
    ["no player name entry", "Language=1\n"],
  ])("launches without asking with %s", async (_case, settingsFile) => {
    const { bridge, confirmations, helpers } = setUp({ settingsFile });
    await helpers.launchS4({ dir: "C:/S4" });
    expect(confirmations.getState().showDiscordNameSyncDialog).toBe(false);
    expect(sent(bridge, "s4.launch")).toEqual([{ dir: "C:/S4" }]);
  });

  it("asks once about a differing game name, and never again after the answer", async () => {
    // The first `PlayerName` entry counts: "Beta7" is offered, and the later "Other" is ignored.
    const { bridge, confirmations, helpers, interfaceStorage } = setUp({
      settingsFile: 'Foo="x"\nPlayerName="Beta7"\nPlayerName="Other"\n',
    });
    const launch = helpers.launchS4({ joinTask: undefined });
    // Two turns, since the settings file has to be read before the question can come up.
    await flush();
    await flush();
    expect(confirmations.getState()).toMatchObject({
      showDiscordNameSyncDialog: true,
      discordNameToSync: "Beta7",
    });
    expect(bridge.called("s4.launch")).toBe(0);
    confirmations.getState().confirmDiscordNameSync();
    await launch;
    expect(bridge.called("s4.launch")).toBe(1);

    // After a restart the stored answer still holds.
    const restarted = createInterfaceSettingsStore(
      memoryStorage({ [interfaceSettingsKey]: interfaceStorage.getItem(interfaceSettingsKey)! }),
      () => undefined,
    );
    const restartedConfirmations = createConfirmationsStore(restarted);
    // Uses the same bridge as before, so its call counts run on. One `file.read` in total then
    // shows that the second launch did not read the file again.
    const again = createLaunchHelpers({
      bridge,
      settings: restarted,
      confirmations: restartedConfirmations,
      storage: memoryStorage(),
      console: quietConsole,
    });
    await again.launchS4({});
    expect(restartedConfirmations.getState().showDiscordNameSyncDialog).toBe(false);
    expect(bridge.called("file.read")).toBe(1);
  });

  it("waits for the S4 render-settings confirmation and writes its console lines", async () => {
    const lines: unknown[][] = [];
    // Wired by hand instead of through `setUp`, as this test needs open render settings together
    // with a console that records.
    const settings = createInterfaceSettingsStore(memoryStorage(), () => undefined);
    // With the name question marked as asked, the launch needs no settings file, and the bridge
    // below has no file handlers.
    settings.getState().updateSettings({ hasAskedForDiscordNameSync: true });
    const bridge = new FakeBridge({
      "refresh-current-user": () => user,
      "s4.launch": () => undefined,
    });
    const confirmations = createConfirmationsStore(settings);
    const helpers = createLaunchHelpers({
      bridge,
      settings,
      confirmations,
      storage: memoryStorage(),
      console: { log: (...args: unknown[]) => void lines.push(args) },
    });
    const launch = helpers.launchS4({});
    await flush();
    expect(confirmations.getState().showS4RenderSettingsDialog).toBe(true);
    confirmations.getState().confirmS4RenderSettings();
    await launch;
    // The exact list also fixes the order: the check, the wait, and the arrival once the dialog is
    // confirmed.
    expect(lines).toEqual([
      ["Has Renderer been selected?", false],
      ["Waiting for confirmation"],
      ["Confirmation arrived"],
    ]);
    expect(bridge.called("s4.launch")).toBe(1);
  });

  it("passes a failed read of the settings file to the caller", async () => {
    const { helpers, bridge } = setUp({ settingsFile: "x" });
    (bridge as any).hostCalls["file.read"] = () => {
      throw new Error("access denied");
    };
    // An unreadable file stops the launch instead of being treated like a missing one, which would
    // let the game start.
    await expect(helpers.launchS4({})).rejects.toThrow("access denied");
    expect(bridge.called("s4.launch")).toBe(0);
  });
});

describe("parseS4PlayerName", () => {
  // The value must stand in quotes and must not be empty, spaces and tabs around "=" are accepted,
  // and the first of several entries wins.
  it.each([
    ['PlayerName="Beta7"', "Beta7"],
    ['PlayerName \t=  "Mit Leerzeichen"', "Mit Leerzeichen"],
    ['PlayerName=""', null],
    ["PlayerName=Beta7", null],
    ['[Game]\nPlayerName = "Zoë"\nPlayerName = "Second"', "Zoë"],
  ])("reads %j as %j", (text, name) => {
    expect(parseS4PlayerName(text)).toBe(name);
  });
});
