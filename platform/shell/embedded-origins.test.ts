/*
 * Checks which addresses count as embedded origins, and which headers are dropped from or replaced
 * in their traffic. The first group fills a new EmbeddedOrigins and reads it back through its
 * lookup, so both sides must normalise an address in the same way. The second group calls the two
 * header functions directly with plain name and value pairs, since they keep no state.
 */
import { describe, expect, it } from "vitest";
import { EmbeddedOrigins, withoutFrameBlocking, withUserAgent } from "./embedded-origins.js";

describe("embedded origins", () => {
  it("match addresses of exactly the configured origin", () => {
    const origins = new EmbeddedOrigins();
    // The capital letters matter: the entry is stored under the normalised origin, so the lookup
    // below answers in lower case and not with the text given here.
    origins.add({ origin: "https://Chat.Example", userAgent: "UA/1" });
    expect(origins.of("https://chat.example/channels/1?x")).toEqual({
      origin: "https://chat.example",
      userAgent: "UA/1",
    });
    for (const other of [
      "http://chat.example/",
      "https://chat.example:8443/",
      "https://sub.chat.example/",
      "https://chat.example.evil/",
      "data:text/html,x",
      "not an address",
    ]) {
      expect(origins.of(other)).toBeUndefined();
    }
  });

  // The first text has an origin, but its full address is longer than that origin plus a slash.
  // The file and javascript addresses have only the opaque origin "null", and the last text does
  // not parse without a scheme.
  it.each([
    ["https://chat.example/path"],
    ["file:///etc"],
    ["javascript:alert(1)"],
    ["chat.example"],
  ])("refuse %s as an origin", (origin) => {
    expect(() => new EmbeddedOrigins().add({ origin })).toThrow(/origin/);
  });

  it("refuse a user agent that is not one printable line", () => {
    expect(() =>
      new EmbeddedOrigins().add({ origin: "https://a.example", userAgent: "x\r\nSet-Cookie: y" }),
    ).toThrow(/user agent/);
  });
});

describe("frame-blocking headers", () => {
  const h = (name: string, value: string) => ({ name, value });
  it.each([
    ["X-Frame-Options in any case", [h("X-FRAME-options", "DENY"), h("a", "1")], [h("a", "1")]],
    [
      "only the frame-ancestors directive of a policy",
      [h("Content-Security-Policy", "default-src 'self'; frame-ancestors 'none'; img-src *")],
      [h("Content-Security-Policy", "default-src 'self'; img-src *")],
    ],
    [
      "a policy that held nothing else",
      [h("content-security-policy", " frame-ancestors 'self' ;")],
      [],
    ],
  ])("drop %s", (_label, headers, expected) => {
    expect(withoutFrameBlocking(headers)).toEqual(expected);
  });

  // Undefined tells the caller that nothing changed, which an empty list could not. The
  // report-only header stays although it names frame-ancestors, because header names are compared
  // whole.
  it("leave other headers untouched and say so", () => {
    expect(
      withoutFrameBlocking([
        h("Content-Security-Policy", "script-src 'self'"),
        h("Content-Security-Policy-Report-Only", "frame-ancestors 'none'"),
      ]),
    ).toBeUndefined();
  });

  it("replace the user agent of a request, whatever its letter case", () => {
    expect(withUserAgent({ "user-agent": "old", Accept: "*/*" }, "new")).toEqual([
      h("Accept", "*/*"),
      h("User-Agent", "new"),
    ]);
  });
});
