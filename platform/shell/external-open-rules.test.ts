import { describe, expect, it } from "vitest";
import {
  allowExternalOpen,
  ExternalOpenBudget,
  gestureSpanMs,
  isExternalAddress,
  opensPerGesture,
} from "./external-open-rules.js";

const origin = "https://app.veldrana.invalid";

describe("external opens", () => {
  it.each([
    ["https://example.com/news", true],
    ["https://chat.example/invite?x=1", true],
    ["https://app.veldrana.invalid.example.com/", true],
    ["http://example.com/", false],
    ["https://app.veldrana.invalid/@remote/https/example.com/x", false],
    ["https://APP.Veldrana.invalid:443/index.html", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
  ])("%j may leave: %s", (url, expected) => {
    expect(isExternalAddress(url, origin)).toBe(expected);
  });

  it("hands on only opens with a gesture, a few per gesture and frame", () => {
    let now = 1_000;
    const budget = new ExternalOpenBudget(() => now);
    const open = (source: string, userGesture = true) =>
      allowExternalOpen({ url: "https://example.com/", userGesture, source }, origin, budget);

    expect(open("frame", false)).toBe(false);
    const burst = Array.from({ length: opensPerGesture + 2 }, () => open("frame"));
    expect(burst.filter(Boolean)).toHaveLength(opensPerGesture);
    expect(open("other frame")).toBe(true);
    now += gestureSpanMs - 1;
    expect(open("frame")).toBe(false);
    now += 1;
    expect(open("frame")).toBe(true);
  });
});
