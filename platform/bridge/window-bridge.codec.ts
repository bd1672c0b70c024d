/**
 * The codec of values crossing the bridge: plain data as JSON text, with dates and binary
 * buffers tagged so that they arrive as `Date`, `Uint8Array` and `ArrayBuffer` again. Both
 * processes compile this file.
 */

const TAG = "$bridge";

type Tagged =
  | { [TAG]: "date"; value: string }
  | { [TAG]: "bytes"; value: string }
  | { [TAG]: "buffer"; value: string }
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
  from(text: string, encoding: "base64"): Uint8Array;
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
  if (nodeBuffers) return new Uint8Array(nodeBuffers.from(text, "base64"));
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

function toWire(value: unknown, seen: Set<unknown>): unknown {
  if (value === undefined) return { [TAG]: "undefined" };
  if (value === null || typeof value !== "object") {
    if (typeof value === "function" || typeof value === "symbol") {
      throw new TypeError(`A ${typeof value} cannot cross the bridge`);
    }
    if (typeof value === "bigint") throw new TypeError("A bigint cannot cross the bridge");
    return value;
  }
  if (value instanceof Date) return { [TAG]: "date", value: value.toISOString() };
  if (value instanceof Uint8Array) return { [TAG]: "bytes", value: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) {
    return { [TAG]: "buffer", value: bytesToBase64(new Uint8Array(value)) };
  }
  if (ArrayBuffer.isView(value)) {
    const view = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return { [TAG]: "bytes", value: bytesToBase64(view) };
  }
  if (seen.has(value)) throw new TypeError("A cyclic value cannot cross the bridge");
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => toWire(item, seen));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Record fields that are undefined are left out, as a structured copy would keep them absent.
      if (item !== undefined) setField(out, key, toWire(item, seen));
    }
    // A record that happens to own the tag key is wrapped so that it is not read as a tag.
    return TAG in out ? { [TAG]: "object", value: out } : out;
  } finally {
    seen.delete(value);
  }
}

function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const record = value as Record<string, unknown>;
  if (typeof record[TAG] === "string") {
    const tagged = record as unknown as Tagged;
    switch (tagged[TAG]) {
      case "date":
        return new Date(tagged.value);
      case "bytes":
        return base64ToBytes(tagged.value);
      case "buffer": {
        const bytes = base64ToBytes(tagged.value);
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      }
      case "undefined":
        return undefined;
      case "object":
        return fromRecord(tagged.value);
    }
  }
  return fromRecord(record);
}

function fromRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) setField(out, key, fromWire(item));
  return out;
}

/** Encodes a plain value as bridge text. Throws for functions, symbols and cycles. */
export function encodeBridgeValue(value: unknown): string {
  return JSON.stringify(toWire(value, new Set()));
}

/** Decodes bridge text, restoring dates and binary buffers. */
export function decodeBridgeValue(text: string): unknown {
  return fromWire(JSON.parse(text));
}
