import { describe, expect, it, vi } from "vitest";
import { createReplayStarter, replayFileArgument } from "./replay-arguments.js";
import { createSecondInstanceHandler } from "./second-instance.js";

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
const lines = (log: ReturnType<typeof logger>) =>
  log.info.mock.calls.map((call) => call[0] as string);

describe("replays and second starts", () => {
  it.each([
    [["C:\\Replays\\GAME.S3REPLAY"], "C:\\Replays\\GAME.S3REPLAY"],
    [["-debug", "a.s3replay"], "a.s3replay"],
    [["a.s3replay", "-debug"], undefined],
    [[], undefined],
  ])("finds the replay in %j", (args, expected) => {
    expect(replayFileArgument(args)).toBe(expected);
  });

  it("launches the replay in the first S3 installation", async () => {
    const launchS3 = vi.fn(async () => ({ stdout: "" }));
    const start = createReplayStarter({
      findS3Installations: async () => ["C:/GOG/S3", "D:/S3"],
      launchS3,
      logger: logger(),
      reporter: { report: vi.fn(() => "id") },
    });
    expect(await start(["X.S3Replay"])).toBe(true);
    expect(launchS3).toHaveBeenCalledWith({ replayFilePath: "X.S3Replay", dir: "C:/GOG/S3" });
  });

  it("logs and reports a failed replay start and answers false", async () => {
    const log = logger();
    const reporter = { report: vi.fn(() => "id") };
    const start = createReplayStarter({
      findS3Installations: async () => [],
      launchS3: () => Promise.reject(new Error("no game")),
      logger: log,
      reporter,
    });
    expect(await start(["x.s3replay"])).toBe(false);
    expect(log.error).toHaveBeenCalledWith("failed to start replay: ", expect.any(Error));
    expect(reporter.report).toHaveBeenCalled();
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    "a second start (replay started: %s) brings the window forward: %s",
    async (replayStarted, forward) => {
      const log = logger();
      const checkForUpdates = vi.fn(async () => false);
      const showMainWindow = vi.fn(async () => undefined);
      await createSecondInstanceHandler({
        logger: log,
        reporter: { report: vi.fn(() => "id") },
        startReplayFromArguments: async () => replayStarted,
        checkForUpdates,
        showMainWindow,
      })(["veldrana.exe", "file.s3replay"]);
      expect(lines(log)).toEqual(["Second instance started with args: veldrana.exe file.s3replay"]);
      expect(showMainWindow).toHaveBeenCalledTimes(forward ? 1 : 0);
      expect(checkForUpdates).toHaveBeenCalledTimes(forward ? 1 : 0);
    },
  );
});
