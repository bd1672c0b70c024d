/**
 * Scenarios: the scripted frames that a simulated game plays into its pipe, queued by a test
 * under `R/emu/scenarios/<game image>/` and taken in order by the next game start.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { emuFolder, writeFileAtomic } from "./emulation-state.js";
import { gameSchema } from "./game-messages.schema.js";
import { cutOffsets, encodeFrame, type Chunking } from "./pipe-frames.codec.js";
import { statisticsPicture } from "./statistics-picture.js";
import { encodeMessage, type MessageValue } from "./wire-format.codec.js";

export type GameKind = "s3" | "s4";

/** The image names under which the games run (and are killed by TASKKILL). */
export const GAME_IMAGES: Record<GameKind, string> = { s3: "s3_veldrana.exe", s4: "S4_Main.exe" };

/** Content of a file that the game writes before sending the frame that points at it. */
export interface ScenarioFile {
  /** The bytes in hex. */
  hex?: string;
  text?: string;
  /** For a replay: the game version at byte 12 and the 16-character build at bytes 24 to 39. */
  replayVersion?: number;
  replayBuild?: string;
}

/**
 * One step of a scenario. Either a frame (`type` with a `message`, a `raw` payload, or neither
 * for an empty payload) or `bytes` written to the stream as they are.
 */
export interface ScenarioFrame {
  type?: number;
  /** Encoded with the message that the frame type carries, or with `schema` when given. */
  message?: MessageValue;
  /** Message name used for encoding instead of the frame type's (for unknown types). */
  schema?: string;
  /** The payload in hex, sent unchanged. */
  raw?: string;
  /** Stream bytes in hex, with no frame header added. */
  bytes?: string;
  /** Repeated scalars packed (default) or one field per element. */
  packed?: boolean;
  /** Field paths left out even when required ("oldDialogId", "players.0.userId"). */
  omit?: string[];
  /** Pause before this step. */
  delayMs?: number;
  /**
   * The file that a match-data or post-screen message points at is written before the frame
   * (a replay or a PNG); `false` writes nothing, an object gives its content.
   */
  file?: false | ScenarioFile;
}

/** A whole scripted game. Strings may hold the placeholders of `ScenarioContext`. */
export interface GameScenario {
  name?: string;
  frames: ScenarioFrame[];
  /** How the stream is cut into writes; default "whole". */
  chunking?: Chunking;
  /** Pause between writes; default 0 for whole frames, 2 ms when cutting inside frames. */
  gapMs?: number;
  /** After the script: end the pipe (default), kill the game, or stay until killed. */
  end?: "close" | "kill" | "hold";
  /** Listen before the starter exits (default), 300 ms after it, or never. */
  listen?: "now" | "late" | "never";
  /** How long to wait for a client; default VEL_EMU_CLIENT_WAIT_MS or 10000. */
  clientWaitMs?: number;
  /** Longest stay with end "hold" before the game gives up by itself; default 120000. */
  holdMs?: number;
}

/**
 * Run-time values that scenario strings can name as "{{root}}", "{{screenDirectory}}",
 * "{{gameDir}}", "{{sessionId}}" and "{{pipe}}".
 */
export type ScenarioContext = Partial<
  Record<"root" | "screenDirectory" | "gameDir" | "sessionId" | "pipe", string>
>;

/** One write of the stream, with what happens before it. */
export interface WriteStep {
  delayMs: number;
  files: { path: string; content: Uint8Array }[];
  bytes: Uint8Array;
}

/** The statistics picture the games write: a small bar chart of two players' scores. */
export const STATISTICS_PNG = statisticsPicture(2);

/** Bytes of a replay file: version (int32 LE) at byte 12, the 16-character build at bytes 24 to 39. */
export function replayFileBytes(version = 412, build = "ABCDEFGHIJKLMNOP"): Uint8Array {
  const bytes = new Uint8Array(256);
  bytes.set(new TextEncoder().encode("S3RPLY"), 0);
  new DataView(bytes.buffer).setInt32(12, version, true);
  for (let i = 0; i < 16; i++) bytes[24 + i] = build.charCodeAt(i) & 0xff;
  for (let i = 40; i < bytes.length; i++) bytes[i] = (i * 37) & 0xff;
  return bytes;
}

/** Windows path texts of the simulated machine: "\" becomes "/", relative paths lie inside R. */
export const resolveEmuPath = machinePath;

function hexBytes(hex: string, what: string): Uint8Array {
  const clean = hex.replace(/\s+/g, "");
  if (!/^([0-9a-fA-F]{2})*$/.test(clean)) throw new Error(`${what}: not a hex text`);
  return Uint8Array.from(Buffer.from(clean, "hex"));
}

function expand<T>(value: T, context: ScenarioContext): T {
  if (typeof value === "string") {
    return value.replace(
      /\{\{(\w+)\}\}/g,
      (whole, name: string) => context[name as keyof ScenarioContext] ?? whole,
    ) as T;
  }
  if (Array.isArray(value)) return value.map((item) => expand(item, context)) as T;
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expand(v, context)])) as T;
  }
  return value;
}

function fileContent(wanted: ScenarioFile | undefined, fallback: () => Uint8Array): Uint8Array {
  if (wanted?.hex !== undefined) return hexBytes(wanted.hex, "file");
  if (wanted?.text !== undefined) return new TextEncoder().encode(wanted.text);
  return fallback();
}

/** The file that a frame's message points at, if the game writes one for it. */
function pointedFile(
  game: GameKind,
  frame: ScenarioFrame,
  root: string,
): { path: string; content: Uint8Array } | undefined {
  if (frame.file === false || !frame.message || frame.type === undefined || frame.schema)
    return undefined;
  const wanted = frame.file;
  const message = frame.message;
  if (frame.type === 4 && typeof message.screenPath === "string") {
    return {
      path: resolveEmuPath(root, message.screenPath),
      content: fileContent(wanted, () => STATISTICS_PNG),
    };
  }
  if (game === "s3" && frame.type === 3 && typeof message.filePath === "string") {
    const content = fileContent(wanted, () =>
      message.fileType === 2
        ? replayFileBytes(wanted?.replayVersion, wanted?.replayBuild)
        : new TextEncoder().encode("match data\n"),
    );
    return { path: resolveEmuPath(root, message.filePath), content };
  }
  return undefined;
}

/** The stream bytes of one step. */
export function stepBytes(game: GameKind, frame: ScenarioFrame): Uint8Array {
  if (frame.bytes !== undefined) {
    if (frame.type !== undefined || frame.message || frame.raw !== undefined) {
      throw new Error("a bytes step has no type, message or raw payload");
    }
    return hexBytes(frame.bytes, "bytes");
  }
  if (
    frame.type === undefined ||
    !Number.isInteger(frame.type) ||
    frame.type < 0 ||
    frame.type > 0xffffffff
  ) {
    throw new Error("a frame needs a type number (u32)");
  }
  if (frame.raw !== undefined) {
    if (frame.message) throw new Error(`frame ${frame.type}: either a message or a raw payload`);
    return encodeFrame(frame.type, hexBytes(frame.raw, "raw"));
  }
  if (!frame.message) return encodeFrame(frame.type, new Uint8Array(0));
  const schema = gameSchema(game);
  const messageName = frame.schema ?? schema.frameTypes[frame.type];
  if (!messageName)
    throw new Error(`frame ${frame.type}: no message for this type; give "schema" or "raw"`);
  const payload = encodeMessage(schema, messageName, frame.message, {
    packed: frame.packed,
    omit: frame.omit,
  });
  return encodeFrame(frame.type, payload);
}

/**
 * Turns a scenario into the writes that the game makes: placeholders filled, frames encoded, the
 * stream cut as the chunking says, pauses and files attached to the write they precede.
 */
export function planWrites(
  game: GameKind,
  scenario: GameScenario,
  context: ScenarioContext,
): WriteStep[] {
  const root = context.root ?? ".";
  const frames = scenario.frames.map((frame) => expand(frame, context));
  const parts = frames.map((frame) => stepBytes(game, frame));
  const starts: number[] = [];
  let length = 0;
  for (const part of parts) {
    starts.push(length);
    length += part.length;
  }
  const stream = new Uint8Array(length);
  parts.forEach((part, i) => stream.set(part, starts[i]));
  const mustCut = frames.flatMap((frame, i) =>
    (frame.delayMs ?? 0) > 0 || pointedFile(game, frame, root) || frame.file ? [starts[i]] : [],
  );
  const cuts = cutOffsets(scenario.chunking ?? "whole", starts, length, mustCut);
  const steps: WriteStep[] = cuts.map((from, i) => ({
    delayMs: 0,
    files: [],
    bytes: stream.slice(from, cuts[i + 1] ?? length),
  }));
  const stepAt = (offset: number) => {
    let index = 0;
    while (index + 1 < cuts.length && cuts[index + 1] <= offset) index++;
    return steps[index];
  };
  frames.forEach((frame, i) => {
    const file = pointedFile(game, frame, root);
    // An empty last frame has no bytes of its own: its pause and file go with a final empty write.
    let step = starts[i] < length ? stepAt(starts[i]) : undefined;
    if (!step) {
      step = { delayMs: 0, files: [], bytes: new Uint8Array(0) };
      steps.push(step);
    }
    step.delayMs += frame.delayMs ?? 0;
    if (file) step.files.push(file);
  });
  return steps;
}

/** Checks a scenario the way the game will play it; throws with the first mistake. */
export function validateScenario(game: GameKind, scenario: GameScenario): void {
  if (!scenario || !Array.isArray(scenario.frames))
    throw new Error("a scenario needs a list of frames");
  planWrites(game, scenario, { root: "." });
}

function queueFolder(root: string, game: GameKind): string {
  return join(emuFolder(root), "scenarios", GAME_IMAGES[game]);
}

let queued = 0;

/** Queues a scenario for the next start of the game; answers the file it was written to. */
export function queueScenario(root: string, game: GameKind, scenario: GameScenario): string {
  validateScenario(game, scenario);
  const folder = queueFolder(root, game);
  mkdirSync(folder, { recursive: true });
  const name = `${String(Date.now()).padStart(15, "0")}-${String(queued++).padStart(6, "0")}-${process.pid}.json`;
  const file = join(folder, name);
  writeFileAtomic(file, JSON.stringify(scenario, null, 2));
  return file;
}

/** Takes the oldest queued scenario of the game, or none; each scenario is taken once. */
export function takeScenario(root: string, game: GameKind): GameScenario | undefined {
  const folder = queueFolder(root, game);
  let names: string[];
  try {
    names = readdirSync(folder)
      .filter((n) => n.endsWith(".json"))
      .sort();
  } catch {
    return undefined;
  }
  const taken = join(folder, "taken");
  mkdirSync(taken, { recursive: true });
  for (const name of names) {
    const claimed = join(taken, name);
    try {
      // The rename is the claim: a second game starting at the same time cannot take it too.
      renameSync(join(folder, name), claimed);
    } catch {
      continue;
    }
    return JSON.parse(readFileSync(claimed, "utf8")) as GameScenario;
  }
  return undefined;
}
