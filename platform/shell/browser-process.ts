/**
 * The browser's process, started by the shell itself with DevTools on a pipe, so that Chromium
 * starts while the (large) driver is still loading; the driver then connects over the pipe.
 * Chromium reads commands from its fourth file descriptor and writes answers and events to its
 * fifth, each message ending in a NUL character.
 */
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";

/** The driver's transport interface (puppeteer's `ConnectionTransport`). */
export interface PipeTransport {
  send(message: string): void;
  close(): void;
  onmessage?: (message: string) => void;
  onclose?: () => void;
}

export interface BrowserProcess {
  readonly child: ChildProcess;
  readonly transport: PipeTransport;
  /** Settles when the process has ended, with the last of what it wrote to its error output. */
  readonly exited: Promise<{ code: number | null; signal: string | null; errorOutput: string }>;
  /** Waits for the process to end after the browser was told to close; kills it after `graceMs`. */
  stop(graceMs: number): Promise<void>;
}

/** How much of the browser's error output is kept for a failure text. */
const errorOutputKept = 4096;

export function startBrowserProcess(
  executablePath: string,
  args: readonly string[],
): BrowserProcess {
  const child = spawn(executablePath, [...args, "--remote-debugging-pipe"], {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
  });
  let errorOutput = "";
  // Drained always: a full pipe would stop the browser on its next log line.
  child.stderr!.on("data", (chunk: Buffer) => {
    errorOutput = (errorOutput + chunk.toString()).slice(-errorOutputKept);
  });
  const exited = new Promise<{ code: number | null; signal: string | null; errorOutput: string }>(
    (resolve) => {
      const done = (code: number | null, signal: string | null) =>
        resolve({ code, signal, errorOutput });
      child.once("exit", done);
      child.once("error", (error) => {
        errorOutput += `\n${error.message}`;
        done(null, null);
      });
    },
  );
  // A service that ends without closing it (a crash) takes its browser along.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  void exited.then(() => process.off("exit", killOnExit));
  const transport = pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    child,
    transport,
    exited,
    async stop(graceMs) {
      const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

function pipeTransport(toBrowser: Writable, fromBrowser: Readable): PipeTransport {
  let closed = false;
  let pending: Buffer[] = [];
  const transport: PipeTransport = {
    send(message) {
      if (closed) return;
      toBrowser.write(message);
      toBrowser.write("\0");
    },
    // As the driver's own pipe: closing only stops the traffic; the browser ends on its close
    // command or when this process ends.
    close() {
      closed = true;
    },
  };
  // A write to a browser that has gone is reported by the read side's end.
  toBrowser.on("error", () => undefined);
  fromBrowser.on("error", () => undefined);
  fromBrowser.on("data", (chunk: Buffer) => {
    if (closed) return;
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      const message = Buffer.concat(pending).toString("utf8");
      pending = [];
      start = end + 1;
      // The driver handles each message in a task of its own, as it does with its own pipe.
      setImmediate(() => !closed && transport.onmessage?.(message));
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  fromBrowser.on("close", () => setImmediate(() => transport.onclose?.()));
  return transport;
}
