/**
 * The command lines that the simulated S3 and S4 starters accept, exactly in the order the
 * launcher writes them. Anything else is refused with a reason.
 */

/** What an S3 start asks for, after "-launch", the pipe and the user. */
export type S3Mode =
  | { kind: "none" }
  | { kind: "versionInfo" }
  | { kind: "gameSession"; sessionId: string }
  | { kind: "liveSession"; sessionId: string }
  | { kind: "join"; address: string }
  | { kind: "showSettings" }
  | { kind: "replay"; replayFile: string }
  | {
      /**
       * The four text fields are read without a pattern, so they hold whatever followed their
       * switch, even an empty string. Only teamPositioning is checked, as "true" or "false".
       */
      kind: "debugRandomMap";
      numTeams: string;
      numPlayersPerTeam: string;
      mirrorType: string;
      mapSize: string;
      teamPositioning: boolean;
    }
  | {
      kind: "randomFreePlay";
      race: number;
      mapKey: number;
      startX: number;
      startY: number;
      modern: boolean;
    }
  | {
      /**
       * Which map fields are filled depends on mapCategory: 0 sets mirrorType and mapSize, 3 and 4
       * set mapName, and 2 sets none of them. Code that reads the optional fields must look at the
       * category first.
       */
      kind: "host";
      mapCategory: number;
      ranked: boolean;
      mirrorType?: number;
      mapSize?: number;
      mapName?: string;
      goodsSetting?: number;
      randomPositions: boolean;
    };

/** A value that begins with "-": accepted, but worth a look (a switch taken as a value). */
export interface SuspiciousValue {
  option: string;
  value: string;
}

/** An accepted S3 starter command line. */
export interface S3Command {
  game: "s3";
  pipe: string;
  nickname: string;
  userId: number;
  s3Dir?: string;
  mode: S3Mode;
  useLocalBackend: boolean;
  suspicious: SuspiciousValue[];
}

/** What an S4 start asks for after the user arguments. */
export type S4Mode =
  | { kind: "none" }
  | { kind: "join"; numMaxPlayers: number; gameName: string; mapFileName: string; saveName: string }
  | {
      kind: "host";
      ranked: boolean;
      hostType: "random" | "set-map" | "save";
      /**
       * Set for "set-map" and "save"; stays undefined for "random", where the switch is refused.
       */
      hostFilename?: string;
    };

/** An accepted S4 starter command line. */
export interface S4Command {
  game: "s4";
  pipe: string;
  screenDirectory: string;
  gameDir?: string;
  /** The logged-in user; absent for "-anonymous" and for starts without options. */
  user?: { userId: number; nickname: string };
  /**
   * False whenever user is set, because the two switches exclude each other. Both can be missing,
   * which leaves this false and user undefined.
   */
  anonymous: boolean;
  mode: S4Mode;
  suspicious: SuspiciousValue[];
}

export type StarterCommand = S3Command | S4Command;

/** The outcome of reading a command line. */
export type ParseResult<T> = { ok: true; command: T } | { ok: false; reason: string };

/**
 * Marks a command line that breaks the rules. attempt turns this class, and no other error, into a
 * failed result, so every deliberate rejection has to throw it.
 */
class Refusal extends Error {}

/**
 * Used only to word the error when a second mode follows the first. It has to list the leading
 * switch of every branch in readS3Mode; a switch left out is still refused, but as an unexpected
 * argument.
 */
const S3_MODES = [
  "-print-version-info",
  "-game-session-id",
  "-live-session-id",
  "-join",
  "-show-settings",
  "-replay-file",
  "-debug-random-map",
  "-random-free-play",
  "-host",
];

/**
 * Walks argv once from left to right. The position only moves forward and there is no search, so
 * the order of the calls in the parsers is the accepted order of the arguments. An optional part
 * must be tested with peek or flag first, since expect and value throw on a mismatch.
 */
class ArgCursor {
  private pos = 0;
  readonly suspicious: SuspiciousValue[] = [];

  constructor(private readonly argv: readonly string[]) {}

  peek(): string | undefined {
    return this.argv[this.pos];
  }

  /** Takes the switch when it is next. */
  flag(name: string): boolean {
    if (this.peek() !== name) return false;
    this.pos++;
    return true;
  }

  expect(name: string): void {
    const next = this.peek();
    // The position is counted from 1 in messages: a wrong first argument is found at pos 0 and
    // reported as argument 1.
    if (next !== name)
      throw new Refusal(`expected ${name} at argument ${this.pos + 1}, got ${describe(next)}`);
    this.pos++;
  }

  /** Takes a switch and its value. */
  value(name: string, pattern?: RegExp, what?: string): string {
    this.expect(name);
    if (this.pos >= this.argv.length) throw new Refusal(`${name} needs a value`);
    const value = this.argv[this.pos++];
    if (pattern && !pattern.test(value))
      throw new Refusal(`${name}: ${what ?? "invalid value"}, got ${describe(value)}`);
    // Reached only after the pattern has passed. The value is kept, not refused, so "-nickname
    // -host" gives the nickname "-host" plus an entry here. Negative numbers land in the list too,
    // such as a race of "-5".
    if (value.startsWith("-")) this.suspicious.push({ option: name, value });
    return value;
  }

  /**
   * The allowed list is compared after conversion, so "02" passes as 2. The default pattern
   * refuses signs, fractions and empty text before Number could turn an empty string into 0.
   */
  number(name: string, allowed?: readonly number[], pattern = /^\d+$/): number {
    const n = Number(this.value(name, pattern, "expected a decimal number"));
    if (allowed && !allowed.includes(n))
      throw new Refusal(`${name}: ${n} is not one of ${allowed.join(", ")}`);
    return n;
  }

  bool(name: string): boolean {
    return this.value(name, /^(true|false)$/, 'expected "true" or "false"') === "true";
  }

  /**
   * Has to be the last read, as it is what refuses leftovers. The modes list changes the wording,
   * not the outcome: after "-launch -pipe s3-00000001 -nickname A -user-id 1 -show-settings", a
   * following "-join" is reported as "more than one mode: -join at argument 9".
   */
  done(modes: string[] = []): void {
    const next = this.peek();
    if (next === undefined) return;
    if (modes.includes(next))
      throw new Refusal(`more than one mode: ${next} at argument ${this.pos + 1}`);
    throw new Refusal(`unexpected argument ${this.pos + 1}: ${describe(next)}`);
  }
}

/**
 * Quoting through JSON keeps empty strings, spaces and control characters visible in a reason.
 */
function describe(value: string | undefined): string {
  return value === undefined ? "the end of the command line" : JSON.stringify(value);
}

function attempt<T>(read: () => T): ParseResult<T> {
  try {
    return { ok: true, command: read() };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.message };
    // Anything but a Refusal is a programming error and must surface instead of looking like a bad
    // command line.
    throw error;
  }
}

/**
 * Both ends are included: range(0, 3) gives 0, 1, 2, 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const SIGNED = /^-?\d+$/;

/**
 * Reads at most one mode and consumes nothing when none is next. Switches that carry their own
 * value are tested with peek, because value takes the switch itself; using flag there would
 * consume it and make value fail.
 */
function readS3Mode(args: ArgCursor): S3Mode {
  if (args.flag("-print-version-info")) return { kind: "versionInfo" };
  // Without a pattern an empty session id is accepted, while the /./ given for the address and the
  // replay file demands at least one character.
  if (args.peek() === "-game-session-id")
    return { kind: "gameSession", sessionId: args.value("-game-session-id") };
  if (args.peek() === "-live-session-id")
    return { kind: "liveSession", sessionId: args.value("-live-session-id") };
  if (args.peek() === "-join")
    return { kind: "join", address: args.value("-join", /./, "expected an address") };
  if (args.flag("-show-settings")) return { kind: "showSettings" };
  if (args.peek() === "-replay-file")
    return { kind: "replay", replayFile: args.value("-replay-file", /./, "expected a path") };
  if (args.flag("-debug-random-map")) {
    // Property initialisers run from top to bottom, so the order of these properties is the order
    // the arguments must have. Reordering them changes which command lines are accepted.
    return {
      kind: "debugRandomMap",
      numTeams: args.value("-debug-random-map-num-teams"),
      numPlayersPerTeam: args.value("-debug-random-map-num-players-per-team"),
      mirrorType: args.value("-debug-random-map-mirror-type"),
      mapSize: args.value("-debug-random-map-size"),
      teamPositioning: args.bool("-debug-random-map-team-positioning"),
    };
  }
  if (args.flag("-random-free-play")) {
    const race = args.number("-random-free-play-race", undefined, SIGNED);
    const mapKey = args.number("-random-free-play-map-key", undefined, SIGNED);
    // The pattern guarantees exactly two integers, so "-3,14" becomes startX -3 and startY 14. As
    // that text begins with "-", it is also recorded as suspicious.
    const [startX, startY] = args
      .value("-random-free-play-start", /^-?\d+,-?\d+$/, 'expected "<x>,<y>"')
      .split(",")
      .map(Number);
    return {
      kind: "randomFreePlay",
      race,
      mapKey,
      startX,
      startY,
      modern: args.bool("-random-free-play-modern"),
    };
  }
  if (args.flag("-host")) {
    const mapCategory = args.number("-map-category", [0, 2, 3, 4]);
    const ranked = args.flag("-ranked");
    let mirrorType: number | undefined;
    let mapSize: number | undefined;
    let mapName: string | undefined;
    // Category 0 requires the mirror type and size, 3 and 4 require a name, and 2 takes neither. A
    // switch that belongs to another category is refused by the next required read,
    // "-random-positions".
    if (mapCategory === 0) {
      mirrorType = args.number("-mirror-type", range(0, 3));
      mapSize = args.number("-map-size", range(0, 6));
    } else if (mapCategory !== 2) {
      mapName = args.value("-map-name");
    }
    const goodsSetting =
      args.peek() === "-goods-setting" ? args.number("-goods-setting", [1, 2, 3]) : undefined;
    const randomPositions = args.bool("-random-positions");
    return {
      kind: "host",
      mapCategory,
      ranked,
      mirrorType,
      mapSize,
      mapName,
      goodsSetting,
      randomPositions,
    };
  }
  return { kind: "none" };
}

/** Reads an S3 starter command line. */
export function parseS3Command(argv: readonly string[]): ParseResult<S3Command> {
  return attempt(() => {
    const args = new ArgCursor(argv);
    args.expect("-launch");
    const pipe = args.value("-pipe", /^s3-\d{8}$/, 'expected "s3-" and 8 digits');
    const nickname = args.value(
      "-nickname",
      /^[\x20-\x7e]{0,15}$/,
      "expected up to 15 ASCII characters",
    );
    const userId = args.number("-user-id");
    const s3Dir =
      args.peek() === "-s3-dir" ? args.value("-s3-dir", /./, "expected a folder") : undefined;
    const mode = readS3Mode(args);
    // Stands after the mode. Given before "-host", it would be taken here with mode "none", and
    // done would then refuse "-host".
    const useLocalBackend = args.flag("-use-local-backend");
    args.done(S3_MODES);
    return {
      game: "s3",
      pipe,
      nickname,
      userId,
      s3Dir,
      mode,
      useLocalBackend,
      suspicious: args.suspicious,
    };
  });
}

/** Characters that the launcher keeps in an S4 nickname. */
const S4_NICKNAME = /^[A-Za-z0-9\-_äüöÄÜÖ|.\s]*$/u;

/** Reads an S4 starter command line. */
export function parseS4Command(argv: readonly string[]): ParseResult<S4Command> {
  return attempt(() => {
    const args = new ArgCursor(argv);
    args.expect("-launch");
    const pipe = args.value("-pipe", /^s4-\d{8}$/, 'expected "s4-" and 8 digits');
    const screenDirectory = args.value(
      "-screen-directory",
      /[\\/]$/,
      "expected a folder ending in a separator",
    );
    const gameDir =
      args.peek() === "-game-dir" ? args.value("-game-dir", /./, "expected a folder") : undefined;
    let user: S4Command["user"];
    if (args.peek() === "-user-id") {
      const userId = args.number("-user-id");
      const nickname = args.value("-nickname", S4_NICKNAME, "characters outside the nickname set");
      user = { userId, nickname };
    }
    // With a user present the flag is not even tried, so a following "-anonymous" stays unread and
    // done refuses it.
    const anonymous = !user && args.flag("-anonymous");
    let mode: S4Mode = { kind: "none" };
    if (args.flag("-join")) {
      // The order of these properties is again the required argument order, and all four switches
      // must be there once "-join" was given.
      mode = {
        kind: "join",
        numMaxPlayers: args.number("-join-num-max-players"),
        gameName: args.value("-join-game-name"),
        mapFileName: args.value("-join-map-file-name"),
        saveName: args.value("-join-save-name"),
      };
    } else if (args.flag("-host")) {
      const ranked = args.flag("-ranked");
      const hostType = args.value(
        "-host-type",
        /^(random|set-map|save)$/,
        "expected random, set-map or save",
      );
      let hostFilename: string | undefined;
      // A "random" host skips this block, so a "-host-filename" after it is left over and refused
      // by done.
      if (hostType === "set-map") {
        hostFilename = args.value(
          "-host-filename",
          /^Map\\User\\.+\.map$/,
          'expected "Map\\User\\<name>.map"',
        );
      } else if (hostType === "save") {
        hostFilename = args.value("-host-filename", /./, "expected a save file name");
      }
      mode = {
        kind: "host",
        ranked,
        hostType: hostType as "random" | "set-map" | "save",
        hostFilename,
      };
    }
    // The user switches are listed beside the modes, so "-anonymous" after a user, or "-user-id"
    // after "-anonymous", is reported as a second mode.
    args.done(["-join", "-host", "-anonymous", "-user-id"]);
    return {
      game: "s4",
      pipe,
      screenDirectory,
      gameDir,
      user,
      anonymous,
      mode,
      suspicious: args.suspicious,
    };
  });
}
