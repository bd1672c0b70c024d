/**
 * The stand-in lobby server as a process of its own for the benchmarks, so that its work does not
 * share an event loop with the service or the benchmark's driver. Prints its base address on the
 * first line and runs until it is told to stop.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startLobbyServer } from "../standins/lobby-server/lobby-server.js";

/** Start of the line that carries the server's base address. */
export const listeningMark = "LISTENING ";

const childFile = fileURLToPath(import.meta.url);
// The compiled child lies in dist/bench/bench; the project root is three folders up.
const projectRoot = path.resolve(path.dirname(childFile), "../../..");

async function main(): Promise<void> {
  const server = await startLobbyServer({
    control: true,
    users: [{ id: 1, name: "Host" }],
    fixtureRoot: path.join(projectRoot, "standins/lobby-server/fixtures"),
  });
  process.stdout.write(`${listeningMark}${server.url}\n`);
  const stop = () => void server.close().finally(() => process.exit(0));
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === childFile) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
