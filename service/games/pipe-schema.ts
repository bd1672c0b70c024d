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
