/**
 * Game pipes. A game pipe is named "s3-" or "s4-" plus 8 digits. On Windows it is the named
 * pipe `\\.\pipe\NAME`; elsewhere a Unix socket whose path is that literal text relative to the
 * service's working folder, so the same connect call works on both.
 */
import { connect, type Socket } from "node:net";
import path from "node:path";

/** The path that `net.connect` takes for a game pipe name. */
export function pipePath(name: string): string {
  return "\\\\.\\pipe\\" + name;
}

/** Opens a client connection to a game pipe. */
export function connectPipe(name: string): Socket {
  return connect({ path: pipePath(name) });
}

/**
 * Where a game pipe's Unix socket lies when the pipe path is taken relative to `folder` (the
 * simulated machine's root, which is the service's working folder). Not used on Windows.
 */
export function pipeSocketPath(folder: string, name: string): string {
  return path.join(folder, pipePath(name));
}

/**
 * The game pipe connection of a service whose working folder is `folder`: the named pipe on
 * Windows, elsewhere the Unix socket inside that folder (also when the service runs in a process
 * whose own working folder is another, such as a test harness).
 */
export function createPipeConnector(
  folder: string,
  windows = process.platform === "win32",
): (name: string) => Socket {
  return windows ? connectPipe : (name) => connect({ path: pipeSocketPath(folder, name) });
}
