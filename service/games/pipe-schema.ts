/**
 * Helpers for the game pipe schemas: message types defined in code with protobufjs (protocol
 * buffers version 2 rules) and decoding into plain records.
 */
import protobuf from "protobufjs";

/** One field: name, number, type and rule. */
export type FieldDefinition = [
  name: string,
  id: number,
  type: string,
  rule: "required" | "optional" | "repeated",
];

/** Builds the message types of one namespace; answers them by name. */
export function defineSchema(
  namespace: string,
  messages: Record<string, FieldDefinition[]>,
): Map<string, protobuf.Type> {
  const root = new protobuf.Root();
  const space = root.define(namespace);
  const types = new Map<string, protobuf.Type>();
  for (const [name, fields] of Object.entries(messages)) {
    const type = new protobuf.Type(name);
    for (const [fieldName, id, fieldType, rule] of fields) {
      type.add(new protobuf.Field(fieldName, id, fieldType, rule));
    }
    space.add(type);
    types.set(name, type);
  }
  // Resolving applies the proto2 rules: required fields are enforced on decode.
  root.resolveAll();
  return types;
}

/**
 * Decodes a payload into a plain record: required fields always present, unsent optional fields
 * and empty repeated fields absent. Throws on an invalid encoding or a missing required field.
 */
export function decodeRecord(type: protobuf.Type, data: Uint8Array): Record<string, unknown> {
  const message = type.decode(data);
  return type.toObject(message, { defaults: false, arrays: false, longs: Number });
}

/** A required, optional or repeated field: name, number and type. */
export const req = (name: string, id: number, type: string): FieldDefinition => [
  name,
  id,
  type,
  "required",
];
export const opt = (name: string, id: number, type: string): FieldDefinition => [
  name,
  id,
  type,
  "optional",
];
export const rep = (name: string, id: number, type: string): FieldDefinition => [
  name,
  id,
  type,
  "repeated",
];

/** One game's pipe schema: its message types by name and the decoder of its frames. */
export interface PipeSchema<Message> {
  /** The protobufjs type of a message by its name (for encoders in tests). */
  messageType(name: string): protobuf.Type;
  /**
   * Decodes one frame. Answers undefined for a frame type outside the schema; throws when the
   * payload is no valid encoding of its message or lacks a required field.
   */
  decode(type: number, data: Uint8Array): Message | undefined;
}

/**
 * Builds a game's schema in namespace `game` ("s3", "s4") from the message name of each frame
 * type and the field lists of its messages.
 */
export function definePipeSchema<Message>(
  game: string,
  frameNames: Readonly<Record<number, string>>,
  messages: Record<string, FieldDefinition[]>,
): PipeSchema<Message> {
  const types = defineSchema(game, messages);
  const label = game.toUpperCase();
  const messageType = (name: string): protobuf.Type => {
    const type = types.get(name);
    if (!type) throw new Error(`Unknown ${label} message ${name}`);
    return type;
  };
  return {
    messageType,
    decode(type, data) {
      const name = frameNames[type];
      if (name === undefined) return undefined;
      return { type, record: decodeRecord(messageType(name), data) } as unknown as Message;
    },
  };
}
