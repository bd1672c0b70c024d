/*
 * Parses the command line, starts the lobby server and, with --demo, seeds it and starts two
 * background drivers against its address. The listening line is printed last, so whoever waits for
 * it finds the seeding finished. The process then runs until a signal stops the drivers and closes
 * the server.
 */
import { parseArgs } from "node:util";
import { startDemoGuest } from "./demo-guest.js";
import { demoErrorLine, seedDemoLobbies, startDemoActivity } from "./demo-lobbies.js";
import { startLobbyServer } from "./lobby-server.js";

const usage = `Usage: node lobby-server.cli.js [--port N] [--host ADDRESS] [--base-path /PATH/]
                           [--fixtures DIR] [--control] [--demo]

Starts the stand-in lobby server with its file hosts and prints its base address.
--control serves the test control API under "_standin/" to loopback peers.
--demo (with --control) seeds demo players and lobbies and keeps them changing; a scripted
player joins the managed S3 lobby you host, takes a seat, gets ready and answers your chat.`;

async function main(argv: string[]): Promise<void> {
  // Parsing is strict by default, so an unknown option or a stray positional throws and ends in
  // the catch below.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: "string", default: "8787" },
      host: { type: "string", default: "127.0.0.1" },
      "base-path": { type: "string", default: "/" },
      fixtures: { type: "string" },
      control: { type: "boolean", default: false },
      demo: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  // "80.5" and "abc" (NaN) fail the integer test and 65536 the range; 0 passes, which lets the
  // system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`Invalid port "${values.port}".`);
  const server = await startLobbyServer({
    port,
    host: values.host,
    basePath: values["base-path"],
    fixtureRoot: values.fixtures,
    control: values.control,
    users: [
      { id: 1, name: "PlayerA", email: "player.a@example.invalid", alphaTester: true },
      { id: 2, name: "PlayerB", email: "player.b@example.invalid", alphaTester: false },
    ],
  });
  // Does nothing until the demo runs, so the signal handler can call it unconditionally.
  let stopDemo = () => undefined as void;
  if (values.demo) {
    if (!values.control) throw new Error("--demo needs --control.");
    await seedDemoLobbies(server.url);
    const stopActivity = startDemoActivity(server.url, {
      onError: (error) => console.error(`Demo activity: ${demoErrorLine(error)}`),
    });
    const stopGuest = startDemoGuest(server.url, {
      onError: (error) => console.error(`Demo player: ${demoErrorLine(error)}`),
    });
    stopDemo = () => {
      stopActivity();
      stopGuest();
    };
  }
  console.log(`Lobby server listening at ${server.url}`);
  const stop = () => {
    stopDemo();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // After one signal the handler is gone, so repeating it kills the process even if closing hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  // Exit code 2 marks a failed start; 1 means that closing failed.
  process.exit(2);
});
