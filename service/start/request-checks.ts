/**
 * The argument lists of the window's requests, over the records' shapes in
 * shared/request-arguments.schema.ts. A request whose arguments do not fit is answered with a
 * clear error before its handler runs, so a wrong shape can neither hang a launch nor be taken
 * for an empty request. Fields a shape does not name are passed on unchanged.
 */
import { z } from "zod";
import type { Handlers } from "../../platform/bridge/handlers.js";
import * as shapes from "../../shared/request-arguments.schema.js";
import type { RequestArgs, RequestName } from "../../shared/requests.js";

/** The argument list of one request: its element shapes and how many must be given. */
interface ArgumentShape<Elements extends readonly z.ZodType[] = readonly z.ZodType[]> {
  elements: Elements;
  required: number;
}

const list = <const Elements extends readonly z.ZodType[]>(
  required: number,
  ...elements: Elements
): ArgumentShape<Elements> => ({ elements, required });
const none = list(0);
const text = z.string();

const registryWrite = list(1, shapes.registryValueWrite);
const directory = list(1, shapes.directoryRequest);
const binary = z.union([z.instanceof(Uint8Array), z.instanceof(ArrayBuffer)]);

/** The argument shapes, by request; a request without one takes its arguments as they come. */
export const requestArgumentShapes = {
  "update-nickname": list(1, text),
  "s3.list-saves": list(1, text),
  "s3.map-infos": list(1, text),
  "s3.launch": list(0, shapes.s3LaunchOptions.nullable()),
  "s4.launch": list(1, shapes.s4LaunchOptions),
  "s3.editor.start": list(1, shapes.s3EditorRequest),
  "s3.settings.reg.game": registryWrite,
  "s3.settings.reg.launcher": registryWrite,
  "s4.settings.reg.launcher": registryWrite,
  "s4.settings.reg.hotkey": registryWrite,
  "s4.settings.reg.uipatch": registryWrite,
  "open-folder": directory,
  "s4.settings.delete-default-hotkeys": directory,
  "stats.upload-picture": list(2, z.union([z.literal(1), z.literal(2)]), text),
  "mapbase.s3.get-map-details": list(1, text),
  "mapbase.s4.get-map-details": list(1, text),
  "mapbase.s3.download-map": list(2, text, text),
  "mapbase.s4.download-map": list(2, text, text),
  "mapbase.s3.is-map-up-to-date": list(2, text, text),
  "mapbase.s4.is-map-up-to-date": list(2, text, text),
  "is-update-available": none,
  "get-app-data": none,
  "get-vpn-status": none,
  "get-http-defaults": none,
  "get-language": none,
  "get-current-user": none,
  "refresh-current-user": none,
  "s4.list-saves": none,
  "s3.find-installations": none,
  "s4.find-installations": none,
  logout: none,
  "report-error": list(1, shapes.windowErrorReport),
  "discord-login": none,
} satisfies { [K in RequestName]?: ArgumentShape };

type ShapedRequest = keyof typeof requestArgumentShapes;
type Outputs<E extends readonly z.ZodType[]> = { -readonly [I in keyof E]: z.output<E[I]> };
type SameType<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The requests whose argument shapes check other types than the request table declares. */
type MisfitShapes = {
  [K in ShapedRequest]: SameType<
    Outputs<(typeof requestArgumentShapes)[K]["elements"]>,
    Required<RequestArgs<K>>
  > extends true
    ? never
    : K;
}[ShapedRequest];
// The build fails when a shape checks anything else than the types of the request's arguments.
export const everyShapeFitsItsRequest: [MisfitShapes] extends [never]
  ? true
  : { "shapes that do not fit their request": MisfitShapes } = true;

/** What is wrong with `args` for `name`, or undefined when they fit (or no shape is known). */
export function argumentProblem(name: RequestName, args: readonly unknown[]): string | undefined {
  const shape: ArgumentShape | undefined = (
    requestArgumentShapes as { [K in RequestName]?: ArgumentShape }
  )[name];
  if (name === "websocket.send") return websocketSendProblem(args);
  if (!shape) return undefined;
  if (!Array.isArray(args)) return "the arguments are not a list";
  if (args.length < shape.required)
    return `${shape.required} argument(s) expected, ${args.length} given`;
  if (args.length > shape.elements.length)
    return `at most ${shape.elements.length} argument(s) expected, ${args.length} given`;
  for (const [index, value] of args.entries()) {
    // A missing optional argument may also arrive as undefined.
    if (value === undefined && index >= shape.required) continue;
    const checked = shape.elements[index]!.safeParse(value);
    if (!checked.success) {
      const issue = checked.error.issues[0]!;
      const where = issue.path.length > 0 ? ` at "${issue.path.join(".")}"` : "";
      return `argument ${index + 1}${where}: ${issue.message}`;
    }
  }
  return undefined;
}

function websocketSendProblem(args: readonly unknown[]): string | undefined {
  if (args.length === 1 && binary.safeParse(args[0]).success) return undefined;
  if (args.length >= 1 && args.length <= 2 && typeof args[0] === "string") return undefined;
  return "a message type with optional data, or one binary frame, is expected";
}

/** The same handlers, each refusing arguments of the wrong shape with a clear error. */
export function withArgumentChecks(handlers: Handlers): Handlers {
  const checked: Partial<Record<RequestName, unknown>> = {};
  for (const name of Object.keys(handlers) as RequestName[]) {
    const handler = handlers[name] as (...args: unknown[]) => unknown;
    checked[name] = async (...args: unknown[]) => {
      const problem = argumentProblem(name, args);
      if (problem !== undefined) throw new Error(`Invalid arguments for "${name}": ${problem}`);
      return handler(...args);
    };
  }
  return checked as Handlers;
}
