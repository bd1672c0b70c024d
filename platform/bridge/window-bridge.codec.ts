/**
 * The codec of values crossing the bridge: plain data as JSON text, with dates and binary
 * buffers tagged so that they arrive as `Date`, `Uint8Array` and `ArrayBuffer` again. Binary
 * data travels after the JSON as base64 segments, each after a line feed (JSON text never holds
 * a raw one), so that megabytes are not escaped and scanned as JSON strings. Both processes
 * compile this file.
 */

const TAG = "$bridge";

/** Binary data names its segment by number. */
type Tagged =
  | { [TAG]: "date"; value: string }
  | { [TAG]: "bytes"; segment: number }
  | { [TAG]: "buffer"; segment: number }
  | { [TAG]: "undefined" }
  | { [TAG]: "object"; value: Record<string, unknown> };

const CHUNK = 0x8000;

/** Node's buffer, where it exists: its base64 is native and fast on megabytes. */
type NodeBuffers = {
  from(
    buffer: ArrayBufferLike,
    offset: number,
    length: number,
  ): { toString(encoding: "base64"): string };
  from(text: string, encoding: "base64"): Uint8Array<ArrayBuffer>;
};
const nodeBuffers = (globalThis as { Buffer?: NodeBuffers }).Buffer;

/** Standard base64 of bytes; works in Node and in the page. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nodeBuffers) {
    return nodeBuffers.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  }
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return btoa(chunks.join(""));
}

export function base64ToBytes(text: string): Uint8Array {
  if (nodeBuffers) {
    const decoded = nodeBuffers.from(text, "base64");
    // Large results own their memory and are used as they are; small ones share Node's pool
    // and are copied, so that their `buffer` holds just their bytes.
    return decoded.byteOffset === 0 && decoded.byteLength === decoded.buffer.byteLength
      ? new Uint8Array(decoded.buffer, 0, decoded.byteLength)
      : new Uint8Array(decoded);
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Sets a field as an own property, also one named "__proto__" (say, in a server's JSON). */
function setField(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(record, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else record[key] = value;
}

/** What the replacer gives for a value that JSON cannot carry as it is. */
function tagged(value: unknown, inList: boolean, segments: string[]): unknown {
  switch (typeof value) {
    case "function":
    case "symbol":
    case "bigint":
      throw new TypeError(`A ${typeof value} cannot cross the bridge`);
    case "undefined":
      // Undefined arguments keep their place in lists; undefined record fields are left out,
      // as a structured copy would keep them absent.
      return inList ? { [TAG]: "undefined" } : undefined;
  }
  if (value instanceof Date) return { [TAG]: "date", value: value.toISOString() };
  const segment = (bytes: Uint8Array) => segments.push(bytesToBase64(bytes)) - 1;
  if (value instanceof Uint8Array) return { [TAG]: "bytes", segment: segment(value) };
  if (value instanceof ArrayBuffer) {
    return { [TAG]: "buffer", segment: segment(new Uint8Array(value)) };
  }
  if (ArrayBuffer.isView(value)) {
    const view = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return { [TAG]: "bytes", segment: segment(view) };
  }
  return value;
}

function fromWire(value: unknown, segments: readonly string[]): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => fromWire(item, segments));
  const record = value as Record<string, unknown>;
  if (typeof record[TAG] === "string") {
    const tagged = record as unknown as Tagged;
    switch (tagged[TAG]) {
      case "date":
        return new Date(tagged.value);
      case "bytes":
        return base64ToBytes(segmentOf(segments, tagged.segment));
      case "buffer": {
        const bytes = base64ToBytes(segmentOf(segments, tagged.segment));
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      }
      case "undefined":
        return undefined;
      case "object":
        return fromRecord(tagged.value, segments);
    }
  }
  return fromRecord(record, segments);
}

function segmentOf(segments: readonly string[], index: number): string {
  const segment = segments[index];
  if (segment === undefined) throw new TypeError("Bridge text names a missing binary segment");
  return segment;
}

function fromRecord(
  record: Record<string, unknown>,
  segments: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) setField(out, key, fromWire(item, segments));
  return out;
}

/** Nesting past which the quick check gives up and leaves the value to the tagging pass. */
const QUICK_DEPTH = 64;

/**
 * True when plain `JSON.stringify` would not carry `value` exactly: it holds a date, binary
 * data, an undefined list item, a record owning the tag key, something JSON cannot hold, or
 * nests too deeply to tell (a cycle among them).
 */
function needsTags(value: unknown, depth: number): boolean {
  if (value === null) return false;
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
      return false;
    case "object":
      break;
    default:
      return true;
  }
  if (depth > QUICK_DEPTH) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === undefined || needsTags(item, depth + 1)) return true;
    }
    return false;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return true;
  const record = value as Record<string, unknown>;
  if (Object.hasOwn(record, TAG)) return true;
  for (const key in record) {
    const item = record[key];
    if (item !== undefined && needsTags(item, depth + 1)) return true;
  }
  return false;
}

/**
 * Encodes a plain value as bridge text in one pass of `JSON.stringify`: dates, binary data and
 * undefined list items are tagged on the way. Plain data (most server events) skips the tagging.
 * Throws for functions, symbols, bigints and cycles.
 */
export function encodeBridgeValue(value: unknown): string {
  if (value !== undefined && !needsTags(value, 0)) return JSON.stringify(value);
  const segments: string[] = [];
  // Records that own the tag key are wrapped, so that they are not read as tags.
  const wrappers = new WeakSet<object>();
  const replacer = function (this: unknown, key: string, _json: unknown): unknown {
    // The holder's own value: `Date.prototype.toJSON` has already run on the second argument.
    const raw = (this as Record<string, unknown>)[key];
    const out = tagged(raw, Array.isArray(this), segments);
    if (out !== raw || raw === null || typeof raw !== "object" || Array.isArray(raw)) return out;
    if (!Object.hasOwn(raw, TAG) || (key === "value" && wrappers.has(this as object))) return raw;
    const wrapper = { [TAG]: "object", value: raw };
    wrappers.add(wrapper);
    return wrapper;
  };
  try {
    // A top-level undefined has no text of its own.
    const text = JSON.stringify(value, replacer) ?? JSON.stringify({ [TAG]: "undefined" });
    return segments.length === 0 ? text : `${text}\n${segments.join("\n")}`;
  } catch (error) {
    if (error instanceof TypeError && /circular|cyclic/i.test(error.message))
      throw new TypeError("A cyclic value cannot cross the bridge");
    throw error;
  }
}

/**
 * Decodes bridge text, restoring dates and binary buffers. Text without any tag (most server
 * events) is taken as `JSON.parse` gives it, which keeps outside fields such as "__proto__" as
 * own fields.
 */
export function decodeBridgeValue(text: string): unknown {
  const cut = text.indexOf("\n");
  const json = cut < 0 ? text : text.slice(0, cut);
  const parsed: unknown = JSON.parse(json);
  if (!json.includes(`"${TAG}"`)) return parsed;
  return fromWire(parsed, cut < 0 ? [] : text.slice(cut + 1).split("\n"));
}
