/**
 * A small protocol-buffers writer and reader for the simulated games, driven by the field tables
 * in game-messages.schema.ts. Only what the pipe messages use: varints (bool, int32, uint32) and
 * length-delimited fields (strings, nested messages, packed repeated scalars).
 */
import type { FieldDef, GameSchema, ScalarType } from "./game-messages.schema.js";

const WIRE_VARINT = 0;
const WIRE_LENGTH_DELIMITED = 2;

/** How a message is written. */
export interface EncodeOptions {
  /** Repeated scalars as one packed field (true) or one field per element (false). */
  packed?: boolean;
  /**
   * Field paths left out even when required, to write invalid messages on purpose: "oldDialogId",
   * "gameModes.ranked", "players.1.userId".
   */
  omit?: string[];
}

/** A plain message value: field name to value, as a scenario writes it. */
export type MessageValue = Record<string, unknown>;

/** A scenario or encoding mistake, named with the field path. */
export class MessageEncodeError extends Error {}

/** The varint bytes of a non-negative integer below 2^64 (given as a number or bigint). */
export function varint(value: number | bigint): number[] {
  let v = BigInt(value);
  if (v < 0n) throw new RangeError("varint of a negative value");
  const out: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v > 0n) byte |= 0x80;
    out.push(byte);
  } while (v > 0n);
  return out;
}

/** A negative int32 travels as its 64-bit two's complement: ten bytes. */
function scalarVarint(type: ScalarType, value: unknown, path: string): number[] {
  if (type === "bool") {
    if (typeof value !== "boolean") throw new MessageEncodeError(`${path}: expected a bool`);
    return [value ? 1 : 0];
  }
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new MessageEncodeError(`${path}: expected an integer`);
  }
  if (type === "int32") {
    if (value < -0x80000000 || value > 0x7fffffff)
      throw new MessageEncodeError(`${path}: outside int32`);
    return varint(BigInt.asUintN(64, BigInt(value)));
  }
  if (value < 0 || value > 0xffffffff) throw new MessageEncodeError(`${path}: outside uint32`);
  return varint(value);
}

function key(no: number, wireType: number): number[] {
  return varint((no << 3) | wireType);
}

function lengthDelimited(no: number, body: Uint8Array | number[]): number[] {
  return [...key(no, WIRE_LENGTH_DELIMITED), ...varint(body.length), ...body];
}

function encodeSingle(
  schema: GameSchema,
  field: FieldDef,
  value: unknown,
  path: string,
  options: EncodeOptions,
): number[] {
  if (typeof field.type === "object") {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new MessageEncodeError(`${path}: expected a message`);
    }
    return lengthDelimited(
      field.no,
      encodeAt(schema, field.type.message, value as MessageValue, `${path}.`, options),
    );
  }
  if (field.type === "string") {
    if (typeof value !== "string") throw new MessageEncodeError(`${path}: expected a string`);
    return lengthDelimited(field.no, new TextEncoder().encode(value));
  }
  return [...key(field.no, WIRE_VARINT), ...scalarVarint(field.type, value, path)];
}

function encodeAt(
  schema: GameSchema,
  messageName: string,
  value: MessageValue,
  prefix: string,
  options: EncodeOptions,
): Uint8Array {
  const fields = schema.messages[messageName];
  if (!fields) throw new MessageEncodeError(`unknown message ${messageName}`);
  for (const name of Object.keys(value)) {
    if (!fields.some((f) => f.name === name)) {
      throw new MessageEncodeError(`${prefix}${name}: no such field in ${messageName}`);
    }
  }
  const omit = new Set(options.omit ?? []);
  const out: number[] = [];
  for (const field of [...fields].sort((a, b) => a.no - b.no)) {
    const path = prefix + field.name;
    if (omit.has(path)) continue;
    const present = value[field.name];
    if (present === undefined) {
      if (field.rule === "required")
        throw new MessageEncodeError(`${path}: required field missing`);
      continue;
    }
    if (field.rule !== "repeated") {
      out.push(...encodeSingle(schema, field, present, path, options));
      continue;
    }
    if (!Array.isArray(present)) throw new MessageEncodeError(`${path}: expected a list`);
    if (present.length === 0) continue;
    const scalar = typeof field.type === "string" && field.type !== "string";
    if (scalar && options.packed !== false) {
      const body = present.flatMap((item, i) =>
        scalarVarint(field.type as ScalarType, item, `${path}.${i}`),
      );
      out.push(...lengthDelimited(field.no, body));
    } else {
      present.forEach((item, i) =>
        out.push(...encodeSingle(schema, field, item, `${path}.${i}`, options)),
      );
    }
  }
  return Uint8Array.from(out);
}

/** Encodes one message of the schema; fails on unknown fields, wrong types and missing required fields. */
export function encodeMessage(
  schema: GameSchema,
  messageName: string,
  value: MessageValue,
  options: EncodeOptions = {},
): Uint8Array {
  return encodeAt(schema, messageName, value, "", options);
}

/** One field as it stands on the wire. */
export interface WireField {
  no: number;
  wireType: number;
  /** Varint value, or the bytes of a length-delimited field. */
  value: bigint | Uint8Array;
}

/** Splits a message into its wire fields, in the order they stand. */
export function readWireFields(bytes: Uint8Array): WireField[] {
  const fields: WireField[] = [];
  let pos = 0;
  const readVarint = (): bigint => {
    let result = 0n;
    for (let shift = 0n; ; shift += 7n) {
      if (pos >= bytes.length) throw new Error("truncated varint");
      const byte = bytes[pos++];
      result |= BigInt(byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) return result;
      if (shift > 63n) throw new Error("varint too long");
    }
  };
  while (pos < bytes.length) {
    const k = readVarint();
    const no = Number(k >> 3n);
    const wireType = Number(k & 7n);
    if (wireType === WIRE_VARINT) {
      fields.push({ no, wireType, value: readVarint() });
    } else if (wireType === WIRE_LENGTH_DELIMITED) {
      const length = Number(readVarint());
      if (pos + length > bytes.length) throw new Error("truncated field");
      fields.push({ no, wireType, value: bytes.subarray(pos, pos + length) });
      pos += length;
    } else {
      throw new Error(`unsupported wire type ${wireType}`);
    }
  }
  return fields;
}

function scalarValue(type: ScalarType, raw: bigint): number | boolean {
  if (type === "bool") return raw !== 0n;
  if (type === "int32") return Number(BigInt.asIntN(32, raw));
  return Number(BigInt.asUintN(32, raw));
}

function packedValues(type: ScalarType, bytes: Uint8Array): (number | boolean)[] {
  const values: (number | boolean)[] = [];
  let pos = 0;
  while (pos < bytes.length) {
    let result = 0n;
    for (let shift = 0n; ; shift += 7n) {
      const byte = bytes[pos++];
      if (byte === undefined) throw new Error("truncated packed varint");
      result |= BigInt(byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) break;
    }
    values.push(scalarValue(type, result));
  }
  return values;
}

/**
 * Decodes a message into the plain record form that the launcher works with: empty repeated and
 * unsent optional fields are absent; a missing required field fails the decoding.
 */
export function decodeMessage(
  schema: GameSchema,
  messageName: string,
  bytes: Uint8Array,
): MessageValue {
  const fields = schema.messages[messageName];
  if (!fields) throw new Error(`unknown message ${messageName}`);
  const record: MessageValue = {};
  for (const wire of readWireFields(bytes)) {
    const field = fields.find((f) => f.no === wire.no);
    if (!field) continue;
    let values: unknown[];
    if (typeof field.type === "object") {
      if (!(wire.value instanceof Uint8Array)) throw new Error(`${field.name}: expected a message`);
      values = [decodeMessage(schema, field.type.message, wire.value)];
    } else if (field.type === "string") {
      if (!(wire.value instanceof Uint8Array)) throw new Error(`${field.name}: expected a string`);
      values = [new TextDecoder("utf-8", { fatal: true }).decode(wire.value)];
    } else if (wire.value instanceof Uint8Array) {
      if (field.rule !== "repeated") throw new Error(`${field.name}: expected a varint`);
      values = packedValues(field.type, wire.value);
    } else {
      values = [scalarValue(field.type, wire.value)];
    }
    if (field.rule === "repeated") {
      record[field.name] = [...((record[field.name] as unknown[] | undefined) ?? []), ...values];
    } else {
      record[field.name] = values[values.length - 1];
    }
  }
  for (const field of fields) {
    if (field.rule === "required" && !(field.name in record)) {
      throw new Error(`${messageName}: missing required field ${field.name}`);
    }
    const list = record[field.name];
    if (Array.isArray(list) && list.length === 0) delete record[field.name];
  }
  return record;
}
