/**
 * Outside origins whose pages the main window's page may embed in frames (the community chat).
 * Only for these origins are the response headers that forbid framing dropped, and their
 * requests carry the user agent configured for them. Such frames get no bridge and may not
 * navigate the main window: the shell's trust rules hold for them as for any other frame.
 */

/** One outside origin that the main window's page embeds. */
export interface EmbeddedOrigin {
  /** Scheme, host and port of the embedded pages, for example "https://chat.example". */
  origin: string;
  /** The user agent that its requests carry and its frames report; Chromium's own when absent. */
  userAgent?: string;
}

/** A response or request header as the DevTools protocol lists it. */
export interface HeaderEntry {
  name: string;
  value: string;
}

/** The origin ("scheme://host[:port]") of an address, or undefined for one that has none. */
export function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The embedded origins, by their normalised origin text. */
export class EmbeddedOrigins {
  readonly #byOrigin = new Map<string, EmbeddedOrigin>();

  /** Adds (or replaces) an origin; throws for a text that is no http(s) origin. */
  add(config: EmbeddedOrigin): void {
    const origin = originOf(config.origin);
    if (!origin || !/^https?:/.test(origin) || new URL(config.origin).href !== origin + "/") {
      throw new Error(`Not an http(s) origin: ${JSON.stringify(config.origin)}`);
    }
    if (config.userAgent !== undefined && !/^[\x20-\x7e]+$/.test(config.userAgent)) {
      throw new Error("A user agent is one line of printable ASCII.");
    }
    this.#byOrigin.set(origin, { ...config, origin });
  }

  /** The configuration of the origin of `url`, when it is an embedded origin. */
  of(url: string): EmbeddedOrigin | undefined {
    const origin = originOf(url);
    return origin ? this.#byOrigin.get(origin) : undefined;
  }
}

/**
 * The headers of a response without what forbids framing it: "X-Frame-Options" and the
 * "frame-ancestors" directive of "Content-Security-Policy" (the policy's other directives
 * stay). Answers undefined when nothing had to go.
 */
export function withoutFrameBlocking(headers: readonly HeaderEntry[]): HeaderEntry[] | undefined {
  let changed = false;
  const kept: HeaderEntry[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === "x-frame-options") {
      changed = true;
      continue;
    }
    if (name === "content-security-policy") {
      const directives = header.value.split(";");
      const others = directives.filter((d) => !/^\s*frame-ancestors(\s|$)/i.test(d));
      if (others.length !== directives.length) {
        changed = true;
        const value = others.join(";").trim();
        if (value.replace(/[;\s]/g, "") !== "") kept.push({ name: header.name, value });
        continue;
      }
    }
    kept.push(header);
  }
  return changed ? kept : undefined;
}

/** Request headers with the user agent replaced (any letter case of its name). */
export function withUserAgent(headers: Record<string, string>, userAgent: string): HeaderEntry[] {
  const out = Object.entries(headers)
    .filter(([name]) => name.toLowerCase() !== "user-agent")
    .map(([name, value]) => ({ name, value }));
  out.push({ name: "User-Agent", value: userAgent });
  return out;
}
