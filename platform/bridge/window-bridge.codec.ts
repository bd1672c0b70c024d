/**
 * The codec of values crossing the bridge: plain data as JSON text, with dates and binary
 * buffers tagged so that they arrive as `Date`, `Uint8Array` and `ArrayBuffer` again. A value
 * holding binary data travels as one base64 frame instead: a marker byte, the JSON text's length
 * and its UTF-8 bytes, then each segment's length and bytes. One base64 pass over one buffer
 * keeps megabytes out of JSON strings and out of string concatenation, which V8 flattens slowly.
 * The marker makes every frame start with "+", which no JSON text does. Both processes compile
 * this file.
 */

import { callTooDeepMessage, nestsDeeperThan } from "./call-nesting.js";

const TAG = "$bridge";

/**
 * The JSON functions as they were when this module loaded (in the window: before any frame
 * existed), so that a same-origin frame that replaces the page's `JSON` later cannot shape the
 * text of the page's calls.
 */
const { parse: jsonParse, stringify: jsonStringify } = globalThis.JSON;
const JSON = { parse: jsonParse, stringify: jsonStringify } as const;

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

/** The engine's own base64 of byte arrays, where it has them (recent browsers). */
type NativeBase64 = {
  toBase64?: (this: Uint8Array) => string;
};
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

/** Standard base64 of bytes; works in Node and in the page. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nodeBuffers) {
    return nodeBuffers.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  }
  if (nativeToBase64) return nativeToBase64.call(bytes);
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return btoa(chunks.join(""));
}

/** The bytes of standard base64; in Node they may share Node's pool (frames are read, not kept). */
function base64ToBytes(text: string): Uint8Array {
  if (nodeBuffers) return nodeBuffers.from(text, "base64");
  if (nativeFromBase64) return nativeFromBase64(text);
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
function tagged(value: unknown, inList: boolean, segments: Uint8Array[]): unknown {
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
  const segment = (bytes: Uint8Array) => segments.push(bytes) - 1;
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

function fromWire(value: unknown, segments: readonly Uint8Array[]): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => fromWire(item, segments));
  const record = value as Record<string, unknown>;
  if (typeof record[TAG] === "string") {
    const tagged = record as unknown as Tagged;
    switch (tagged[TAG]) {
      case "date":
        return new Date(tagged.value);
      case "bytes":
        // A copy, so that its `buffer` holds just its bytes, not the whole frame.
        return new Uint8Array(segmentOf(segments, tagged.segment));
      case "buffer":
        return new Uint8Array(segmentOf(segments, tagged.segment)).buffer;
      case "undefined":
        return undefined;
      case "object":
        return fromRecord(tagged.value, segments);
    }
  }
  return fromRecord(record, segments);
}

function segmentOf(segments: readonly Uint8Array[], index: number): Uint8Array {
  const segment = segments[index];
  if (segment === undefined) throw new TypeError("Bridge text names a missing binary segment");
  return segment;
}

function fromRecord(
  record: Record<string, unknown>,
  segments: readonly Uint8Array[],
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
  return encodeBridgeText(value).text;
}

/** Bridge text, and whether it is plain JSON (see `BridgeText`). */
export interface BridgeText {
  text: string;
  /**
   * True for the JSON text of plain data, nested at most a few dozen levels: it reads as the
   * same value whether parsed as JSON or, outside a record key named "__proto__", as a script
   * literal.
   */
  plain: boolean;
}

/** `encodeBridgeValue`, telling also whether the text is plain JSON. */
export function encodeBridgeText(value: unknown): BridgeText {
  if (value !== undefined && !needsTags(value, 0)) {
    return { text: JSON.stringify(value), plain: true };
  }
  return { text: encodeTagged(value), plain: false };
}

function encodeTagged(value: unknown): string {
  const segments: Uint8Array[] = [];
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
    return segments.length === 0 ? text : encodeFrame(text, segments);
  } catch (error) {
    if (error instanceof TypeError && /circular|cyclic/i.test(error.message))
      throw new TypeError("A cyclic value cannot cross the bridge");
    throw error;
  }
}

/**
 * Decodes bridge text, restoring dates and binary buffers. Text without any tag (most server
 * events) is taken as `JSON.parse` gives it, which keeps outside fields such as "__proto__" as
 * own fields. With `maxNesting`, text whose values nest deeper fails before it is decoded.
 */
export function decodeBridgeValue(text: string, maxNesting?: number): unknown {
  if (text.charCodeAt(0) === frameStart) return decodeBridgeFrame(base64ToBytes(text), maxNesting);
  checkNesting(text, maxNesting);
  const parsed: unknown = JSON.parse(text);
  if (!text.includes(`"${TAG}"`)) return parsed;
  return fromWire(parsed, []);
}

/**
 * The start of the JSON text of bridge text, also of a frame, without decoding the rest: enough
 * to read a call's id from a call too large or too broken to decode.
 */
export function bridgeTextHead(text: string, length: number): string {
  if (text.charCodeAt(0) !== frameStart) return text.slice(0, length);
  // Base64 in whole groups of four: the marker and length, then about `length` bytes of JSON.
  const head = base64ToBytes(text.slice(0, Math.ceil((frameHeader + length) / 3) * 4));
  return utf8.decode(head.subarray(frameHeader, frameHeader + length));
}

/** The frame's first byte, 0xf8, makes its base64 start with "+" (0x2b). */
const frameMarker = 0xf8;
const frameStart = 0x2b;
/** The marker and the JSON text's length. */
const frameHeader = 5;
const utf8Encoder = new TextEncoder();
const utf8 = new TextDecoder();

function encodeFrame(json: string, segments: readonly Uint8Array[]): string {
  const jsonBytes = utf8Encoder.encode(json);
  let size = frameHeader + jsonBytes.length;
  for (const segment of segments) size += 4 + segment.byteLength;
  const frame = new Uint8Array(size);
  const view = new DataView(frame.buffer);
  frame[0] = frameMarker;
  view.setUint32(1, jsonBytes.length, true);
  frame.set(jsonBytes, frameHeader);
  let offset = frameHeader + jsonBytes.length;
  for (const segment of segments) {
    view.setUint32(offset, segment.byteLength, true);
    frame.set(segment, offset + 4);
    offset += 4 + segment.byteLength;
  }
  return bytesToBase64(frame);
}

/** Decodes the bytes of a binary frame (bridge text before its base64), as `decodeBridgeValue`. */
export function decodeBridgeFrame(frame: Uint8Array, maxNesting?: number): unknown {
  const { json, segments } = decodeFrame(frame);
  checkNesting(json, maxNesting);
  return fromWire(JSON.parse(json), segments);
}

/** With a bound, JSON text whose values nest deeper fails before anything decodes it. */
function checkNesting(json: string, maxNesting: number | undefined): void {
  if (maxNesting !== undefined && nestsDeeperThan(json, maxNesting)) {
    throw new RangeError(callTooDeepMessage(maxNesting));
  }
}

function decodeFrame(frame: Uint8Array): { json: string; segments: Uint8Array[] } {
  const broken = () => new TypeError("Bridge text holds a broken binary frame");
  if (frame.length < frameHeader || frame[0] !== frameMarker) throw broken();
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const jsonEnd = frameHeader + view.getUint32(1, true);
  if (jsonEnd > frame.length) throw broken();
  const json = utf8.decode(frame.subarray(frameHeader, jsonEnd));
  const segments: Uint8Array[] = [];
  for (let offset = jsonEnd; offset < frame.length;) {
    if (offset + 4 > frame.length) throw broken();
    const end = offset + 4 + view.getUint32(offset, true);
    if (end > frame.length) throw broken();
    segments.push(frame.subarray(offset + 4, end));
    offset = end;
  }
  return { json, segments };
}
