/**
 * The service side of the request table: the type of every request's handler and of every host
 * call's handler, and the wiring of the areas' slices into one complete registry whose type
 * fails the build when a request has no handler or two.
 */
import type { HostCallName, HostCalls } from "../../shared/host-calls.js";
import type { RequestAnswer, RequestArgs, RequestName } from "../../shared/requests.js";

/** The handler of every service request, typed from the request table. */
export type Handlers = {
  [K in RequestName]: (...args: RequestArgs<K>) => Promise<RequestAnswer<K>> | RequestAnswer<K>;
};

/** The handler of every host call, typed from the host-call table. */
export type HostHandlers = {
  [K in HostCallName]: (
    ...args: HostCalls[K]["args"]
  ) => Promise<HostCalls[K]["answer"]> | HostCalls[K]["answer"];
};

type KeysOf<S extends readonly object[]> = S[number] extends infer U
  ? U extends object
    ? keyof U
    : never
  : never;

type Duplicates<S extends readonly object[]> = {
  [I in keyof S]: {
    [J in keyof S]: I extends J ? never : keyof S[I] & keyof S[J];
  }[number];
}[number];

type Missing<S extends readonly object[]> = Exclude<RequestName, KeysOf<S>>;

/** Resolves to `unknown` when the slices cover every request exactly once, else to an error shape. */
export type CompleteWiring<S extends readonly object[]> = [Missing<S>] extends [never]
  ? [Duplicates<S>] extends [never]
    ? unknown
    : { "requests with two handlers": Duplicates<S> }
  : { "requests without a handler": Missing<S> };

/**
 * Joins the areas' handler slices into the complete registry. The build fails when a request
 * has no handler or appears in two slices; at run time a duplicate throws as well.
 */
export function combineHandlers<const S extends readonly Partial<Handlers>[]>(
  ...slices: S & CompleteWiring<S>
): Handlers {
  const all: Partial<Record<RequestName, unknown>> = {};
  for (const slice of slices as readonly Partial<Handlers>[]) {
    for (const name of Object.keys(slice) as RequestName[]) {
      if (name in all) throw new Error(`Request "${name}" has two handlers`);
      all[name] = slice[name];
    }
  }
  return all as Handlers;
}
