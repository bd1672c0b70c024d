/**
 * Helpers for the game pipe schemas: message types defined in code with protobufjs (protocol
 * buffers version 2 rules) and decoding into plain records. Each message is written once, as
 * its field table; the type of its decoded record is inferred from the table (`RecordOf`).
 */
import protobuf from "protobufjs";

type Rule = "required" | "optional" | "repeated";

/** The scalar field types the games send, with the values they decode to. */
interface ScalarValues {
  bool: boolean;
  string: string;
  int32: number;
  uint32: number;
}
type ScalarName = keyof ScalarValues;

/** One field: name, number, type (a scalar or another message) and rule. */
export interface FieldDefinition<Name extends string = string, Value = unknown, R = Rule> {
  readonly name: Name;
  readonly id: number;
  readonly type: ScalarName | MessageDefinition;
  readonly rule: R;
  /** Type only: the decoded value of one occurrence; never set. */
  readonly value?: Value;
}

/** One message type: its protobuf name and its field table. */
export interface MessageDefinition<
  Fields extends readonly FieldDefinition[] = readonly FieldDefinition[],
> {
  readonly name: string;
  readonly fields: Fields;
}

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type ValueOf<T> = T extends ScalarName
  ? ScalarValues[T]
  : T extends MessageDefinition<infer F>
    ? RecordFrom<F>
    : never;
type DecodedValue<D> =
  D extends FieldDefinition<string, infer V, infer R> ? (R extends "repeated" ? V[] : V) : never;

/** Required fields are always present; unsent optional and empty repeated fields are absent. */
type RecordFrom<F extends readonly FieldDefinition[]> = Simplify<
  {
    [D in F[number] as D["rule"] extends "required" ? D["name"] : never]: DecodedValue<D>;
  } & {
    [D in F[number] as D["rule"] extends "required" ? never : D["name"]]?: DecodedValue<D>;
  }
>;

/** The decoded record of a message. */
export type RecordOf<M extends MessageDefinition> =
  M extends MessageDefinition<infer F> ? RecordFrom<F> : never;

const field =
  <R extends Rule>(rule: R) =>
  <const N extends string, T extends ScalarName | MessageDefinition>(
    name: N,
    id: number,
    type: T,
  ): FieldDefinition<N, ValueOf<T>, R> => ({ name, id, type, rule });

/** A required, optional or repeated field: name, number and type. */
export const req = field("required");
export const opt = field("optional");
export const rep = field("repeated");

/** A message type from its name and field table. */
export function message<const F extends readonly FieldDefinition[]>(
  name: string,
  fields: F,
): MessageDefinition<F> {
  return { name, fields };
}

/** Every message the given ones use, themselves included, by name. */
function withNested(messages: Iterable<MessageDefinition>): Map<string, MessageDefinition> {
  const found = new Map<string, MessageDefinition>();
  const visit = (each: MessageDefinition) => {
    const known = found.get(each.name);
    if (known === each) return;
    if (known) throw new Error(`Two messages are named ${each.name}`);
    found.set(each.name, each);
    for (const { type } of each.fields) if (typeof type !== "string") visit(type);
  };
  for (const each of messages) visit(each);
  return found;
}

/** Builds the message types of one namespace; answers them by name. */
export function defineSchema(
  namespace: string,
  messages: Iterable<MessageDefinition>,
): Map<string, protobuf.Type> {
  const root = new protobuf.Root();
  const space = root.define(namespace);
  const types = new Map<string, protobuf.Type>();
  for (const [name, { fields }] of withNested(messages)) {
    const type = new protobuf.Type(name);
    for (const { name: fieldName, id, type: fieldType, rule } of fields) {
      const typeName = typeof fieldType === "string" ? fieldType : fieldType.name;
      type.add(new protobuf.Field(fieldName, id, typeName, rule));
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

/** The message of each frame type of one game's pipe. */
export type FrameTable = Readonly<Record<number, MessageDefinition>>;

/** A decoded message of a frame table, told apart by its frame type. */
export type FrameMessage<Frames extends FrameTable> = {
  [T in keyof Frames]: {
    type: T;
    record: Frames[T] extends MessageDefinition ? RecordOf<Frames[T]> : never;
  };
}[keyof Frames];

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

/** Builds a game's schema in namespace `game` ("s3", "s4") from the message of each frame type. */
export function definePipeSchema<Frames extends FrameTable>(
  game: string,
  frames: Frames,
): PipeSchema<FrameMessage<Frames>> {
  const types = defineSchema(game, Object.values(frames));
  const label = game.toUpperCase();
  const messageType = (name: string): protobuf.Type => {
    const type = types.get(name);
    if (!type) throw new Error(`Unknown ${label} message ${name}`);
    return type;
  };
  return {
    messageType,
    decode(type, data) {
      const frame = frames[type];
      if (frame === undefined) return undefined;
      const record = decodeRecord(messageType(frame.name), data);
      return { type, record } as unknown as FrameMessage<Frames>;
    },
  };
}
