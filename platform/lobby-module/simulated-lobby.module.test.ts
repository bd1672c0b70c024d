/*
 * Exercises the simulated lobby module and its factory on temporary machines from
 * `createTestMachine`, with files, spawned tools and a socket connection. Most tests of the first
 * suite share one machine and one module, so registry values and files written by one test remain
 * for those after it. Tests that need other switches create a machine of their own and dispose of
 * it in `finally`. The registry tests check the module against the reg tool in both directions,
 * and the launch tests run a starter and read what its pipe sends.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { queueScenario } from "../../standins/games/game-scenario.js";
import { writeJsonAtomic } from "../../standins/windows/machine-state.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { pipeSocketPath } from "../pipes/pipes.js";
import { createLobbyModule } from "./lobby-module.factory.js";
import { SimulatedLobbyModule } from "./simulated-lobby.module.js";

/**
 * Two spellings of one key in the 32-bit view: the tests expect a value stored under either to be
 * found under the other.
 */
const S3_GAME_KEY_64 = "SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3\\1.0\\General";
const S3_GAME_KEY_32 = "SOFTWARE\\Bluebyte\\Siedler3\\1.0\\General";

/**
 * Builds the expected wire bytes: type and payload length as 32-bit little-endian numbers, then
 * the payload. `frame(1, "08001003")` gives 12 bytes, 01 00 00 00 04 00 00 00 08 00 10 03.
 */
function frame(type: number, payloadHex: string): Buffer {
  const payload = Buffer.from(payloadHex, "hex");
  const header = Buffer.alloc(8);
  header.writeUInt32LE(type, 0);
  header.writeUInt32LE(payload.length, 4);
  return Buffer.concat([header, payload]);
}

describe("simulated lobby module", () => {
  let machine: TestMachine;
  let module: SimulatedLobbyModule;
  beforeAll(async () => {
    machine = await createTestMachine();
    module = new SimulatedLobbyModule({
      root: machine.root,
      cwd: machine.root,
      env: machine.serviceEnv(),
    });
  });
  afterAll(() => machine.dispose());

  describe("registry", () => {
    it("reads what the reg tool wrote, in the 32-bit view of either key form", async () => {
      const reg = path.join(machine.layout.system32, "reg.exe");
      const written = await machine.spawn(reg, [
        "ADD",
        "HKEY_LOCAL_MACHINE\\" + S3_GAME_KEY_64,
        "/v",
        "Speed",
        "/t",
        "REG_DWORD",
        "/d",
        "4",
        "/f",
        "/reg:32",
      ]);
      expect(written.exitCode).toBe(0);
      expect(module.read_reg_key("HKLM", S3_GAME_KEY_64, "Speed")).toBe(4);
      // Also differs in the case of the value name, which must not matter.
      expect(module.read_reg_key("HKLM", S3_GAME_KEY_32, "speed")).toBe(4);
      // A missing value and a missing key both answer undefined instead of throwing.
      expect(module.read_reg_key("HKLM", S3_GAME_KEY_64, "Missing")).toBeUndefined();
      expect(module.read_reg_key("HKCU", "Software\\Nobody", "RenderMode")).toBeUndefined();
    });

    it("writes DWORDs that the reg tool reads, without doubling WOW6432Node", async () => {
      // Written without WOW6432Node and queried with it below, so the two sides must agree on
      // where the value lives.
      module.write_reg_key("HKLM", S3_GAME_KEY_32, "RenderMode", 2);
      module.write_reg_key("HKCU", "Software\\Veldrana\\S4\\Game", "AutoArchiving", 1);
      const query = await machine.spawn(path.join(machine.layout.system32, "reg.exe"), [
        "QUERY",
        "HKLM\\" + S3_GAME_KEY_64,
        "/v",
        "RenderMode",
      ]);
      expect(query.stdout).toContain("RenderMode    REG_DWORD    0x2");
      const registry = JSON.parse(await readFile(machine.layout.registry, "utf8"));
      // Reads the stored keys directly, since a doubled node could go unnoticed if only lookups
      // were compared.
      expect(
        Object.keys(registry.keys).filter((key) => /WOW6432Node.*WOW6432Node/i.test(key)),
      ).toEqual([]);
      expect(registry.keys["HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game"]).toEqual({
        AutoArchiving: { type: "REG_DWORD", data: 1 },
      });
    });

    // Each row has one thing wrong: an unknown hive, a negative number, a number one above the
    // largest DWORD (4294967295), a fraction, and a key path with an empty part between two
    // backslashes.
    it.each([
      ["HKCR", "Software\\X", 1],
      ["HKCU", "Software\\X", -1],
      ["HKCU", "Software\\X", 2 ** 32],
      ["HKCU", "Software\\X", 1.5],
      ["HKCU", "Software\\\\X", 1],
    ])("refuses to write %s %s = %d", (hive, key, value) => {
      expect(() => module.write_reg_key(hive as "HKCU", key, "V", value)).toThrow();
    });
  });

  it("reads the machine's switches and checks the start order", async () => {
    const limited = await createTestMachine({
      elevated: false,
      displayModes: ["640x480"],
      lobbyModuleFailure: "start_daemon",
    });
    try {
      const lobby = new SimulatedLobbyModule({
        root: limited.root,
        cwd: limited.root,
        env: limited.serviceEnv(),
      });
      expect(lobby.is_elevated()).toBe(false);
      expect(lobby.enum_display_modes()).toEqual(["640x480"]);
      // `set_log_file` was not called here either, yet the configured failure is the one reported,
      // so it takes precedence over the start order check.
      expect(() => lobby.start_daemon()).toThrow("lobbyModule.start_daemon: failed");
    } finally {
      await limited.dispose();
    }
    // Uses the shared machine with an empty environment and expects the default switches.
    const fresh = new SimulatedLobbyModule({ root: machine.root, cwd: machine.root, env: {} });
    expect(fresh.is_elevated()).toBe(true);
    expect(fresh.enum_display_modes()).toEqual(["800x600", "1024x768", "1280x720", "1920x1080"]);
    expect(() => fresh.start_daemon()).toThrow("lobbyModule.start_daemon: set_log_file not called");
    expect(() => fresh.set_log_file(path.join(machine.layout.app, "lobby.log"))).toThrow(
      /lacks %s/,
    );
    // The module puts its own name in place of `%s`, which is why the log is read from
    // `lobby-module.log` below.
    fresh.set_log_file(machine.layout.app + "/%s.log");
    fresh.start_daemon();
    expect(await readFile(path.join(machine.layout.app, "lobby-module.log"), "utf8")).toMatch(
      /daemon started\n$/,
    );
  });

  it("lists the simulated S3 saves with the directory text kept as given", async () => {
    // The given directory text is the prefix of `filePath` as it stands, so its trailing slash is
    // followed by the backslash of the appended part.
    expect(await module.s3_list_saves("C:/Games/S3/")).toEqual([
      {
        gameUuid: "0b9f3c3e-1234-4c5d-9e8f-aabbccddeeff",
        filePath: "C:/Games/S3/\\Save\\Multi\\2024-05-01_PlayerA.mps",
        saveTime: 1714557600,
        saveTick: 18740,
        players: ["PlayerA", "PlayerB"],
      },
    ]);
    // An unreadable save is left out rather than failing the whole list, so the count below stays
    // at one.
    await writeFile(
      path.join(machine.root, "C:", "Games", "S3", "Save", "Multi", "broken.mps"),
      "\u0000binary",
    );
    expect(await module.s3_list_saves("C:/Games/S3")).toHaveLength(1);
    expect(await module.s3_list_saves("C:/Nowhere/")).toEqual([]);
  });

  it("reads a simulated S3 map with its chunks as bytes", async () => {
    const info = await module.s3_get_map_infos("C:/Games/S3/Map/User/Mountain.map");
    expect(info.startPositions).toEqual([
      { startX: 100, startY: 120 },
      { startX: 400, startY: 380 },
    ]);
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(Buffer.from(info.previewImage, "base64").subarray(1, 4).toString()).toBe("PNG");
    // A chunk's type is the 16-bit number at its start; its data begins after an 8-byte header,
    // hence the read at offset 8 below.
    const geometry = info.mapChunks.find((chunk) => Buffer.from(chunk).readUInt16LE(0) === 6)!;
    expect(geometry).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(geometry).readUInt32LE(8)).toBe(512);
    await expect(module.s3_get_map_infos("C:/Games/S3/s3_veldrana.exe")).rejects.toThrow(
      /not a readable map file/,
    );
  });

  it("reads a map file of chunks as the map database serves them, chunk by chunk", async () => {
    // Lays out a chunk: 16-bit type at 0, data length in bytes at 4, 32-bit words from 8.
    // `chunk(6, [640])` is 12 bytes long with a length field of 4.
    const chunk = (type: number, words: number[]) => {
      const bytes = Buffer.alloc(8 + words.length * 4);
      bytes.writeUInt16LE(type, 0);
      bytes.writeUInt32LE(words.length * 4, 4);
      words.forEach((word, n) => bytes.writeUInt32LE(word, 8 + n * 4));
      return bytes;
    };
    // The type 1 chunk holds a count and then x, y pairs: 2, then (10, 20) and (300, 400), which
    // become the start positions.
    const chunks = [chunk(6, [640]), chunk(1, [2, 10, 20, 300, 400]), chunk(2, [7, 7])];
    await writeFile(
      path.join(machine.root, "C:", "Games", "S3", "Map", "User", "Chunks.map"),
      Buffer.concat(chunks),
    );
    const info = await module.s3_get_map_infos("C:/Games/S3/Map/User/Chunks.map");
    expect(info.startPositions).toEqual([
      { startX: 10, startY: 20 },
      { startX: 300, startY: 400 },
    ]);
    // Chunks come back whole, header included, and in file order.
    expect(info.mapChunks.map((bytes) => Buffer.from(bytes).toString("hex"))).toEqual(
      chunks.map((bytes) => bytes.toString("hex")),
    );
    // The chunks take 12, 28 and 16 bytes, so 20 bytes hold the first chunk and only the header of
    // the second, whose announced 20 data bytes are missing.
    await writeFile(
      path.join(machine.root, "C:", "Games", "S3", "Map", "User", "Cut.map"),
      Buffer.concat(chunks).subarray(0, 20),
    );
    await expect(module.s3_get_map_infos("C:/Games/S3/Map/User/Cut.map")).rejects.toThrow(
      /not a readable map file/,
    );
  });

  describe("launch_game", () => {
    // A function, because `machine` is still unset while the suites are being collected.
    const starter = () => path.join(machine.layout.bin, "s3", "412", "s3v.exe");
    const base = (pipe: string) => [
      "-launch",
      "-pipe",
      pipe,
      "-nickname",
      "PlayerA",
      "-user-id",
      "11",
      "-s3-dir",
      "C:/Games/S3/",
    ];

    it("answers the version JSON of the release and opens no pipe", async () => {
      const result = await module.launch_game(starter(), [
        ...base("s3-00000001"),
        "-print-version-info",
        "-use-local-backend",
      ]);
      expect(result).toEqual({ stdout: '{"version":412,"patchLevel":3,"playTestNumber":7}\n' });
      expect((await readdir(machine.root)).filter((name) => name.includes("pipe"))).toEqual([]);
    });

    it("answers once the pipe accepts a connection, which carries the scripted bytes and then ends", async () => {
      // Digits from the clock keep the pipe name apart from those of earlier runs.
      const pipe = "s3-" + String(Date.now()).slice(-8);
      const frames = [frame(1, "08001003"), frame(6, ""), frame(6, "0a020c0d"), frame(9, "")];
      // Queued before the launch, so that the started game finds it; these are the same four
      // frames as the expected bytes above.
      queueScenario(machine.root, "s3", {
        frames: [
          { type: 1, raw: "08001003" },
          { type: 6 },
          { type: 6, raw: "0a020c0d" },
          { type: 9 },
        ],
        chunking: "bytewise",
      });
      const result = await module.launch_game(starter(), [
        ...base(pipe),
        "-game-session-id",
        "3f2b9c1e-7a4d-4e2b-9c3a-1d2e3f4a5b6c",
      ]);
      expect(result).toEqual({ stdout: "" });
      // Connects once without retrying, which holds `launch_game` to its promise that the pipe is
      // ready when it answers. Pieces are joined until the other side ends the connection, as
      // bytewise sending may split a frame anywhere.
      const received = await new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        const socket = connect({ path: pipeSocketPath(machine.root, pipe) });
        socket.on("data", (chunk) => chunks.push(chunk));
        socket.once("end", () => resolve(Buffer.concat(chunks)));
        socket.once("error", reject);
      });
      expect(received.equals(Buffer.concat(frames))).toBe(true);
    });

    it("fails with the starter's exit code and message, and refuses relative starters", async () => {
      // The starter's path is escaped to match literally, and the `s` flag lets the message span
      // lines.
      await expect(module.launch_game(starter(), ["-launch", "-bogus"])).rejects.toThrow(
        new RegExp(
          `^launch_game: ${starter().replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} exited with 2: .+`,
          "s",
        ),
      );
      await expect(module.launch_game("s3v.exe", ["-launch"])).rejects.toThrow(/not absolute/);
      // An absolute path passes the check above, so the failure comes from the file that does not
      // exist.
      await expect(
        module.launch_game(path.join(machine.layout.bin, "none.exe"), []),
      ).rejects.toMatchObject({ code: "ENOENT" });
    });
  });
});

describe("lobby module factory", () => {
  it("refuses on Windows, where the native module is not part of this build", () => {
    // Passing the platform reaches this branch on any system the tests run on.
    expect(() => createLobbyModule({ env: {}, cwd: "/", platform: "win32" })).toThrow(
      /not part of this build/,
    );
  });

  it("needs the simulated machine's root elsewhere", () => {
    expect(() => createLobbyModule({ env: {}, cwd: "/", platform: "linux" })).toThrow(
      /VEL_EMU_ROOT/,
    );
  });

  it("reads machine.json with defaults for missing fields", async () => {
    const machine = await createTestMachine();
    try {
      // Holds only `elevated`, so the four display modes below must come from the defaults.
      await writeJsonAtomic(machine.layout.machine, { elevated: false });
      const lobby = createLobbyModule({
        env: { VEL_EMU_ROOT: machine.root },
        cwd: machine.root,
        platform: "linux",
      });
      expect(lobby.is_elevated()).toBe(false);
      expect(lobby.enum_display_modes()).toHaveLength(4);
    } finally {
      await machine.dispose();
    }
  });
});
