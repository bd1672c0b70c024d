/*
 * Checks that values survive encoding to bridge text and decoding again, and that what the bridge
 * cannot carry is refused. The first cases use the codec as loaded under Node, where base64 goes
 * through Buffer. The last group loads a fresh copy with Buffer hidden and expects the very same
 * text. The codec picks its base64 functions once, when its module loads, so the order there
 * matters: reset the modules, stub the globals, then import.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeBridgeValue, encodeBridgeValue } from "./window-bridge.codec.js";
import { callIdOf } from "./window-bridge.protocol.js";

const roundTrip = (value: unknown) => decodeBridgeValue(encodeBridgeValue(value));

describe("bridge codec", () => {
  // A record that owns the tag key travels wrapped, as a $bridge of "object" around the record, so
  // the decoder does not turn "not a date" into a Date. The shared record checks that both
  // occurrences are wrapped.
  it.each([
    ["text", "Grüße \u0000 \u{1F600}"],
    ["numbers and booleans", [0, -1.5, true, false, null]],
    ["nested records", { a: { b: [1, { c: "d" }] } }],
    ["a record that owns the tag key", { $bridge: "date", value: "not a date" }],
    ["the same such record twice", ((shared) => [shared, shared])({ $bridge: "bytes", value: "" })],
    ["undefined alone", undefined],
    ["an empty buffer", new Uint8Array(0)],
  ])("keeps %s", (_label, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it("restores dates, byte arrays and array buffers, also deep inside records", () => {
    // 70,000 does not fit in 16 bits, so the segment's length needs the third byte of its 32-bit
    // field.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    const decoded = roundTrip({
      when: new Date(Date.UTC(2027, 0, 1, 8, 30)),
      list: [new Uint8Array([1, 2]), new Uint16Array([0x0102]).buffer],
      large: bytes,
    }) as { when: Date; list: [Uint8Array, ArrayBuffer]; large: Uint8Array };
    expect(decoded.when).toBeInstanceOf(Date);
    expect(decoded.when.toISOString()).toBe("2027-01-01T08:30:00.000Z");
    expect(decoded.list[0]).toBeInstanceOf(Uint8Array);
    expect([...decoded.list[0]]).toEqual([1, 2]);
    expect(decoded.list[1]).toBeInstanceOf(ArrayBuffer);
    expect(decoded.list[1].byteLength).toBe(2);
    expect(decoded.large).toEqual(bytes);
  });

  it("keeps the view's own bytes of a Node buffer that shares a larger pool", () => {
    // Node cuts small buffers from a shared pool, so the encoder must respect the view's offset
    // and length. Buffer also has a toJSON, whose result the replacer passes over by reading the
    // holder's own value.
    const pooled = Buffer.from("abc");
    expect([...(roundTrip(pooled) as Uint8Array)]).toEqual([97, 98, 99]);
  });

  it("keeps a field named __proto__ of outside JSON as a field", () => {
    // JSON.parse makes __proto__ an own field, where an object literal would set the prototype.
    const event = JSON.parse('{"name":"chat","__proto__":{"admin":true}}') as Record<
      string,
      unknown
    >;
    const decoded = roundTrip(event) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(["name", "__proto__"]);
    expect(Object.getOwnPropertyDescriptor(decoded, "__proto__")?.value).toEqual({ admin: true });
  });

  it("keeps undefined arguments in lists and leaves undefined fields out", () => {
    expect(roundTrip([undefined, 1])).toEqual([undefined, 1]);
    // toStrictEqual, because toEqual would also accept a field that is present but undefined.
    expect(roundTrip({ a: undefined, b: 1 })).toStrictEqual({ b: 1 });
  });

  it.each([
    ["a function", { f: () => 1 }],
    ["a symbol", [Symbol("s")]],
    ["a bigint", 1n],
  ])("refuses %s", (_label, value) => {
    expect(() => encodeBridgeValue(value)).toThrow(/cannot cross the bridge/);
  });

  it("refuses a cycle but accepts the same record twice", () => {
    const shared = { x: 1 };
    expect(roundTrip([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
    const cyclic: Record<string, unknown> = {};
    // The quick check does not track visited records: it gives up past 64 levels, and
    // JSON.stringify in the tagging pass then throws the error that is reworded as cyclic.
    cyclic.self = cyclic;
    expect(() => encodeBridgeValue(cyclic)).toThrow(/cyclic/);
  });

  it("carries binary data beside non-ASCII text in one frame whose call id stays readable", () => {
    const call = { kind: "request", id: 42, name: "Grüße", args: [new Uint8Array([0, 255, 10])] };
    const text = encodeBridgeValue(call);
    // The marker 0xf8 begins with the bits 111110, which is 62, the base64 digit "+".
    expect(text.startsWith("+")).toBe(true);
    expect(callIdOf(text)).toBe(42);
    expect(decodeBridgeValue(text)).toEqual(call);
  });

  it("refuses a frame that is cut short or names a missing segment", () => {
    const text = encodeBridgeValue({ id: 1, data: new Uint8Array(300) });
    const frame = Buffer.from(text, "base64");
    // The segment's length still says 300, but only 290 bytes follow it.
    const cut = frame.subarray(0, frame.length - 10).toString("base64");
    expect(() => decodeBridgeValue(cut)).toThrow(/broken binary frame/);
    const json = '{"$bridge":"bytes","segment":1}';
    const header = Buffer.alloc(5);
    // A header and JSON with no segment after them, so index 1 finds nothing.
    header[0] = 0xf8;
    header.writeUInt32LE(json.length, 1);
    const missing = Buffer.concat([header, Buffer.from(json)]).toString("base64");
    expect(() => decodeBridgeValue(missing)).toThrow(/missing binary segment/);
  });

  describe("in the page, without Node's buffers", () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      vi.resetModules();
    });
    const value = { id: 7, data: Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256) };
    // Made while Buffer is still there, since describe bodies run before the tests.
    const nodeText = encodeBridgeValue(value);

    it.each([
      ["the engine's own base64", true],
      ["the fallback", false],
    ])("writes and reads the same frames as Node with %s", async (_label, native) => {
      vi.resetModules();
      vi.stubGlobal("Buffer", undefined);
      const used = { to: 0, from: 0 };
      if (native) {
        // Stand-ins for Uint8Array.prototype.toBase64 and Uint8Array.fromBase64.
        Object.defineProperty(Uint8Array.prototype, "toBase64", {
          configurable: true,
          value(this: Uint8Array) {
            used.to++;
            return btoa(Array.from(this, (byte) => String.fromCharCode(byte)).join(""));
          },
        });
        Object.defineProperty(Uint8Array, "fromBase64", {
          configurable: true,
          value: (text: string) => (
            used.from++,
            Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
          ),
        });
      }
      try {
        const page = await import("./window-bridge.codec.js");
        expect(page.encodeBridgeValue(value)).toBe(nodeText);
        expect(page.decodeBridgeValue(nodeText)).toEqual(value);
        // Equal text alone would not show which base64 ran; the counts do.
        expect(used).toEqual(native ? { to: 1, from: 1 } : { to: 0, from: 0 });
      } finally {
        // These were defined on the real Uint8Array, which unstubAllGlobals does not restore.
        delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
        delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
      }
    });
  });
});
