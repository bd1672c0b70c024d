/**
 * A bound on how deeply the values of a call may nest, checked on the call's JSON text before
 * anything decodes it: decoding and checking a value walk it recursively, and a value nested
 * some 100,000 levels deep would exhaust the stack there instead of getting a clear answer.
 */

/** The deepest nesting of lists and records that a call's values may have. */
export const maxCallNesting = 100;

/** The failure text of a call that nests deeper than `limit` levels. */
export function callTooDeepMessage(limit: number): string {
  return `its values nest deeper than ${limit} levels`;
}

/** The index after the closing quote of the JSON string whose text starts at `start`. */
function afterString(json: string, start: number): number {
  for (let from = start; ;) {
    const quote = json.indexOf('"', from);
    if (quote < 0) return json.length;
    let slashes = 0;
    while (json.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** True when the lists and records of the JSON text `json` nest deeper than `limit`. */
export function nestsDeeperThan(json: string, limit: number): boolean {
  // Each level takes at least one character.
  if (json.length <= limit) return false;
  const tokens = /[[\]{}"]/g;
  let depth = 0;
  for (let match = tokens.exec(json); match !== null; match = tokens.exec(json)) {
    const token = match[0];
    if (token === '"') tokens.lastIndex = afterString(json, tokens.lastIndex);
    else if (token === "[" || token === "{") {
      if (++depth > limit) return true;
    } else depth--;
  }
  return false;
}
