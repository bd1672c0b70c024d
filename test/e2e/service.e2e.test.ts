import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { listeningTcpPorts, processTree } from "./support/listening-ports.js";
import { startServiceProcess, type ServiceProcess } from "./support/service-process.js";
import { makeTempFolder } from "./support/shell-harness.js";
import { waitUntil, within } from "./support/wait-until.js";

/** The messages of the service's file log so far. */
async function logMessages(userData: string): Promise<string[]> {
  // A log that does not exist yet counts as empty, which lets callers poll from the very
  // beginning. Every line that is not blank must be a JSON object with a msg field.
  const text = await fs
    .readFile(path.join(userData, "logs", "service.log"), "utf8")
    .catch(() => "");
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => (JSON.parse(line) as { msg: string }).msg);
}

describe("the compiled service", () => {
  let userData: string;
  let machine: TestMachine;
  let server: LobbyServer;
  let first: ServiceProcess;
  const start = (args: string[] = []) =>
    startServiceProcess({
      userData,
      args,
      env: machine.serviceEnv({
        API_ENDPOINT: server.url,
        VEL_RAW_FILE_HOST_URL: server.fileHostUrl,
      }),
      cwd: machine.root,
    });

  beforeAll(async () => {
    userData = await makeTempFolder("service");
    machine = await createTestMachine();
    server = await startLobbyServer();
    first = start();
    // Without this wait the second start could win the race for the lock and become the first
    // instance itself.
    await first.waitForLock();
  });

  afterAll(async () => {
    await first?.stop();
    await server?.close();
    await machine?.dispose();
    if (userData) await fs.rm(userData, { recursive: true, force: true });
  });

  it("hands a second start's arguments to the first, and the second start exits", async () => {
    const second = start(["-debug", "C:/Replays/Match One.S3REPLAY"]);
    expect(await within(second.exited, "the second start to exit")).toBe(0);
    expect(await logMessages(userData)).toContain("Running as second instance, exiting.");
    const handedOver = "Second instance started with args: -debug C:/Replays/Match One.S3REPLAY";
    await waitUntil(
      async () => (await logMessages(userData)).includes(handedOver),
      "the hand-over in the first instance's log",
    );
  });

  it("runs its browser without a listening TCP port and ends it on quit", async () => {
    const pid = first.child.pid!;
    // Until the browser runs, an empty list of ports would say nothing about it.
    await waitUntil(async () => (await processTree(pid)).length > 1, "the browser to start");
    expect(await listeningTcpPorts(pid)).toEqual([]);
    // The process ids are collected before the stop, because the tree can no longer be walked from
    // a parent that has ended.
    const tree = await processTree(pid);
    await first.stop();
    expect(await within(first.exited, "the first start to exit")).toBe(0);
    // A process has a folder under /proc as long as it exists, so a failed access means that this
    // member is gone.
    await waitUntil(async () => {
      const alive = await Promise.all(
        tree.map((member) =>
          fs.access(`/proc/${member}`).then(
            () => true,
            () => false,
          ),
        ),
      );
      return !alive.some(Boolean);
    }, "the browser processes to end");
  });
});
