#!/usr/bin/env node
// Runs the launcher on its demo setting: a simulated Windows machine in .demo/ and the stand-in
// lobby server on a free loopback port, with the compiled service (run `npm run build` first;
// `npm start` does). Ctrl+C ends all of them; so does closing the launcher.
import { spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const service = path.join(dist, "app", "service.js");
const machineCommand = path.join(dist, "standins", "windows", "machine.command.js");
const lobbyServer = path.join(dist, "standins", "lobby-server", "lobby-server.cli.js");

function fail(message) {
  console.error(`start-demo: ${message}`);
  process.exit(1);
}

for (const file of [service, machineCommand, lobbyServer]) {
  if (!existsSync(file))
    fail(`${path.relative(root, file)} is missing: run "npm run build" first.`);
}

/**
 * The demo machine (built on first use) with the environment the service runs in; in
 * VEL_DEMO_MACHINE's folder when that is set, else in .demo/.
 */
function demoMachine() {
  const folder = process.env.VEL_DEMO_MACHINE;
  const args = [
    machineCommand,
    "--demo",
    ...(folder ? ["--root", path.resolve(folder)] : []),
    "--json",
  ];
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    encoding: "utf8",
  });
  if (result.status !== 0) fail(`the demo machine could not be made: ${result.stderr.trim()}`);
  return JSON.parse(result.stdout);
}

/** Starts the stand-in lobby server and answers it with its base address. */
function startLobbyServer() {
  return new Promise((resolve, reject) => {
    // Its own process group: a Ctrl+C reaches it once, through this script.
    const child = spawn(process.execPath, [lobbyServer, "--port", "0", "--control", "--demo"], {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
      detached: true,
    });
    let output = "";
    const onData = (chunk) => {
      output += chunk;
      const match = /Lobby server listening at (\S+)/.exec(output);
      if (!match) return;
      child.stdout.off("data", onData);
      child.stdout.pipe(process.stdout);
      resolve({ child, url: match[1] });
    };
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", onData);
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the lobby server ended with ${code}`)));
  });
}

const machine = demoMachine();
// An unpackaged launcher takes its tray icons from "assets" in its working folder.
cpSync(path.join(root, "assets"), path.join(machine.root, "assets"), {
  recursive: true,
  force: true,
});

const lobby = await startLobbyServer().catch((error) => fail(error.message));
const fileHost = new URL(lobby.url).origin;
console.log(`Demo machine: ${machine.root}`);
console.log(`Stand-in lobby server: ${lobby.url} (control API under ${lobby.url}_standin/)`);

const env = {
  ...process.env,
  ...machine.env,
  API_ENDPOINT: lobby.url,
  VEL_RAW_FILE_HOST_URL: fileHost,
  VEL_LAUNCHER_FILE_HOST_URL: fileHost,
  VEL_DISCORD_CHAT_URL: `${lobby.url}_standin/discord/chat`,
  VEL_UPDATE_FEED_URL: `${fileHost}/launcher/update.json`,
  // The launcher's data (settings file, browser profile, logs) stays on the demo machine.
  VELDRANA_USER_DATA: path.join(machine.layout.home, ".config", "veldrana"),
};
const noDisplay =
  process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
if (noDisplay) {
  env.VELDRANA_HEADLESS = "1";
  console.log("No display found: the launcher runs headless, its windows are not shown.");
}

const launcher = spawn(process.execPath, [service, ...process.argv.slice(2)], {
  cwd: machine.root,
  env,
  stdio: "inherit",
  detached: true,
});

const running = (child) => child.exitCode === null && child.signalCode === null;

// The launcher ends first, so that it does not see its lobby server vanish while it quits.
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  if (running(launcher)) launcher.kill("SIGTERM");
  else if (running(lobby.child)) lobby.child.kill("SIGTERM");
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

lobby.child.removeAllListeners("exit");
lobby.child.once("exit", () => {
  if (running(launcher)) {
    if (!stopping) console.error("start-demo: the lobby server ended; stopping the launcher.");
    stop();
  }
});
launcher.once("exit", (code, signal) => {
  stopping = true;
  const exitCode = code ?? (signal ? 1 : 0);
  if (!running(lobby.child)) process.exit(exitCode);
  lobby.child.once("exit", () => process.exit(exitCode));
  lobby.child.kill("SIGTERM");
});
