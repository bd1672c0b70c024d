/**
 * ffmpeg: converts a real audio source with the real ffmpeg when one is installed (and
 * VEL_EMU_FFMPEG is not "fallback"); a simulated track, or any source without a real ffmpeg,
 * becomes a valid Ogg stream carrying the source's bytes. Keeps ffmpeg's overwrite prompt, so a
 * missing "-y"/"-nostdin" shows. VEL_EMU_FFMPEG_FAIL=<source file name> fails that conversion;
 * VEL_EMU_FFMPEG_PARTIAL=1 leaves half a target behind when it does.
 */
import { access, constants, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { relayProgram } from "./relay-program.js";
import type { Standin, StandinContext } from "./standin.context.js";

export interface FfmpegCommand {
  overwrite: "ask" | "yes" | "no";
  noStdin: boolean;
  input: string;
  output: string;
  outputOptions: string[];
}

const GLOBAL_FLAGS = ["-y", "-n", "-nostdin", "-hide_banner"];
const OUTPUT_OPTIONS = ["-c:a", "-codec:a", "-acodec", "-q:a", "-qscale:a", "-b:a", "-vn"];

/** Parses the command lines the launcher gives; answers the reason, as ffmpeg words it, for anything else. */
export function parseFfmpeg(argv: string[]): FfmpegCommand | string {
  const command: Partial<FfmpegCommand> & { outputOptions: string[] } = {
    overwrite: "ask",
    noStdin: false,
    outputOptions: [],
  };
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index];
    if (GLOBAL_FLAGS.includes(argument)) {
      if (argument === "-y") command.overwrite = "yes";
      if (argument === "-n") command.overwrite = "no";
      if (argument === "-nostdin") command.noStdin = true;
    } else if (argument === "-loglevel" && argv[index + 1]) {
      index++;
    } else if (argument === "-i") {
      if (command.input !== undefined || argv[index + 1] === undefined)
        return "Option -i given twice or without a file";
      command.input = argv[++index];
    } else if (OUTPUT_OPTIONS.includes(argument)) {
      if (argument === "-vn") command.outputOptions.push(argument);
      else if (argv[index + 1] === undefined)
        return `Missing argument for option '${argument.slice(1)}'.`;
      else command.outputOptions.push(argument, argv[++index]);
    } else if (argument.startsWith("-")) {
      return `Unrecognized option '${argument.slice(1)}'.`;
    } else if (index === argv.length - 1 && command.input !== undefined) {
      command.output = argument;
    } else {
      return `Unable to choose an output format for '${argument}'`;
    }
  }
  if (command.input === undefined) return "No input file given";
  if (command.output === undefined) return "At least one output file must be specified";
  return command as FfmpegCommand;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let index = 0; index < 256; index++) {
    let crc = index << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    table[index] = crc >>> 0;
  }
  return table;
})();

/** The Ogg page checksum: CRC-32, polynomial 0x04c11db7, no reflection, initial value 0. */
export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  return crc;
}

/** One logical Ogg stream holding `payload` as a single packet, split over pages as needed. */
export function oggStream(payload: Uint8Array, serial = 0x56454c31): Buffer {
  const lacing: number[] = [];
  for (let rest = payload.length; ; rest -= 255) {
    lacing.push(Math.min(rest, 255));
    if (rest < 255) break;
  }
  const pages: Buffer[] = [];
  let offset = 0;
  for (let page = 0, start = 0; start < lacing.length; page++, start += 255) {
    const segments = lacing.slice(start, start + 255);
    const size = segments.reduce((sum, length) => sum + length, 0);
    const last = start + 255 >= lacing.length;
    const header = Buffer.alloc(27 + segments.length);
    header.write("OggS", 0, "latin1");
    header[5] = (page > 0 ? 0x01 : 0) | (page === 0 ? 0x02 : 0) | (last ? 0x04 : 0);
    header.writeBigInt64LE(last ? 0n : -1n, 6);
    header.writeUInt32LE(serial, 14);
    header.writeUInt32LE(page, 18);
    header[26] = segments.length;
    segments.forEach((length, index) => (header[27 + index] = length));
    const bytes = Buffer.concat([header, payload.subarray(offset, offset + size)]);
    bytes.writeUInt32LE(oggCrc(bytes), 22);
    pages.push(bytes);
    offset += size;
  }
  return Buffer.concat(pages);
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

async function findRealFfmpeg(context: StandinContext): Promise<string | undefined> {
  if (context.env.VEL_EMU_FFMPEG === "fallback") return undefined;
  for (const folder of (context.env.PATH ?? "").split(path.delimiter)) {
    if (folder === "" || path.resolve(folder).startsWith(path.resolve(context.machine.root)))
      continue;
    const candidate = path.join(folder, "ffmpeg");
    if (
      await access(candidate, constants.X_OK).then(
        () => true,
        () => false,
      )
    )
      return candidate;
  }
  return undefined;
}

/**
 * Whether the source is an audio file that a real ffmpeg can decode: an MP3 with an ID3v2 tag or
 * starting with a frame header. The machine's simulated tracks are neither.
 */
export function isDecodableAudio(bytes: Uint8Array): boolean {
  const id3 =
    bytes.length >= 10 &&
    bytes[0] === 0x49 &&
    bytes[1] === 0x44 &&
    bytes[2] === 0x33 &&
    bytes[3] >= 2 &&
    bytes[3] <= 4 &&
    bytes[4] !== 0xff;
  const frameSync = bytes.length >= 4 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
  return id3 || frameSync;
}

/**
 * Runs the real ffmpeg on the machine's files. It gets the local paths, as it reads "C:/..." as
 * a protocol name, and "-y", since the overwrite question has been settled already.
 */
function runReal(
  context: StandinContext,
  program: string,
  command: FfmpegCommand,
  input: string,
  output: string,
): Promise<number> {
  const args = ["-nostdin", "-y", "-i", input, ...command.outputOptions, output];
  return relayProgram(context, program, args, context.machine.root);
}

export const ffmpegStandin: Standin = async (context) => {
  const command = parseFfmpeg(context.argv);
  if (typeof command === "string") {
    context.err(`${command}\nError splitting the argument list: Option not found\n`);
    return 1;
  }
  const input = machinePath(context.machine.root, command.input);
  const output = machinePath(context.machine.root, command.output);
  let source: Buffer;
  try {
    source = await readFile(input);
  } catch {
    context.err(`${command.input}: No such file or directory\n`);
    return 1;
  }
  if (await exists(output)) {
    if (command.overwrite === "no" || (command.overwrite === "ask" && command.noStdin)) {
      context.err(`File '${command.output}' already exists. Exiting.\n`);
      return 1;
    }
    if (command.overwrite === "ask") {
      context.err(`File '${command.output}' already exists. Overwrite? [y/N] `);
      if ((await context.readLine())?.trim().toLowerCase() !== "y") {
        context.err("Not overwriting - exiting\n");
        return 1;
      }
    }
  }
  const stream = oggStream(source);
  const failing = context.env.VEL_EMU_FFMPEG_FAIL;
  const name = path.basename(input);
  if (failing && (failing === name || failing === path.parse(name).name)) {
    if (context.env.VEL_EMU_FFMPEG_PARTIAL === "1") {
      await writeFile(output, stream.subarray(0, Math.ceil(stream.length / 2)));
    }
    context.err(`Error while decoding stream #0:0: Invalid data found when processing input\n`);
    return 1;
  }
  const real = isDecodableAudio(source) ? await findRealFfmpeg(context) : undefined;
  if (real) return runReal(context, real, command, input, output);
  await writeFile(output, stream);
  return 0;
};
