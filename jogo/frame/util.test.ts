/*
 * Checks the pure helpers of util.ts against fixed tables of inputs and results, and the seeded
 * generator against a second implementation written here. The generator tests go from
 * repeatability, to exact values, to saving and restoring state. Each test builds its own
 * generators, so the shared random source is left alone and order does not matter.
 */
import { describe, expect, it } from "vitest";
import { Ease, approach, circleHitsRect, formatTime, hashString, rectsOverlap, seededRandom, seededSource } from "./util.ts";

describe("formatTime", () => {
  // Seconds are floored, so 59.99 stays 00:59 instead of rounding up to 01:00; negative times
  // clamp to zero.
  it.each([
    [0, "00:00"],
    [7, "00:07"],
    [59.99, "00:59"],
    [60, "01:00"],
    [221, "03:41"],
    [-3, "00:00"],
    [5999.9, "99:59"],
    [6000, "100:00"],
    [6061, "101:01"],
  ])("%d s reads %s", (s, text) => {
    expect(formatTime(s)).toBe(text);
  });
});

describe("hashString", () => {
  // The expected hash of "a" lies above 2^31, so a signed 32-bit result would come out negative
  // and fail.
  it.each<[unknown, number]>([
    ["", 2166136261],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
  ])("FNV-1a of %j is %d", (s, h) => {
    expect(hashString(s)).toBe(h);
  });

  it("hashes the text form and 16-bit code units", () => {
    expect(hashString(12)).toBe(hashString("12"));
    expect(hashString("ç")).not.toBe(hashString("c"));
    expect(hashString("g312")).toBeGreaterThanOrEqual(0);
  });
});

describe("seededRandom", () => {
  it("repeats the same sequence for the same seed and differs for another", () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const c = seededRandom(43);
    const sa = Array.from({ length: 50 }, a);
    expect(Array.from({ length: 50 }, b)).toEqual(sa);
    expect(Array.from({ length: 50 }, c)).not.toEqual(sa);
    expect(sa.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  /** mulberry32 written out with exact integer arithmetic, independent of Math.imul. */
  function reference(seed: number): () => number {
    const M = 2n ** 32n;
    // BigInt's % keeps the sign of its left side, so M is added before the second %: -7 becomes
    // 4294967289.
    const u = (x: bigint) => ((x % M) + M) % M;
    let a = u(BigInt(seed));
    return () => {
      a = u(a + 0x6d2b79f5n);
      let t = u((a ^ (a >> 15n)) * (1n | a));
      t = u(t + u((t ^ (t >> 7n)) * (61n | t))) ^ t;
      return Number(t ^ (t >> 14n)) / 4294967296;
    };
  }

  it.each([0, 1, 42, -7, 2 ** 31 - 1, 123456789])("matches the written-out generator for seed %d", (seed) => {
    const r = seededRandom(seed);
    const ref = reference(seed);
    for (let i = 0; i < 200; i++) expect(r()).toBe(ref());
  });

  it("as a random source it can be forked from its saved state", () => {
    const src = seededSource(7);
    src.next();
    // Saved after one draw, so `ahead` holds draws two and three; `plain` below must drop its
    // first draw to line up.
    const state = src.getState();
    const ahead = [src.next(), src.next()];
    src.setState(state);
    expect([src.next(), src.next()]).toEqual(ahead);
    const plain = seededRandom(7);
    plain();
    expect(plain()).toBe(ahead[0]);
  });
});

describe("small helpers", () => {
  it.each([
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 10, y: 0, w: 5, h: 5 }, false],
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 9.9, y: 9.9, w: 5, h: 5 }, true],
    [{ x: 0, y: 0, w: 10, h: 10 }, { x: 0, y: -5, w: 10, h: 5 }, false],
  ])("rectsOverlap(%j, %j) is %s: touching edges do not overlap", (a, b, hit) => {
    expect(rectsOverlap(a, b)).toBe(hit);
  });

  // The distance runs to the box's nearest point: from (13, 13) to the corner (10, 10) it is 9 + 9
  // = 18, not under 4² = 16, so it misses.
  it.each([
    [15, 5, 5.1, true],
    [15, 5, 5, false],
    [5, 5, 1, true],
    [13, 13, 4, false],
  ])("a circle at (%d, %d) radius %d hits the 10 × 10 box: %s", (cx, cy, r, hit) => {
    expect(circleHitsRect(cx, cy, r, { x: 0, y: 0, w: 10, h: 10 })).toBe(hit);
  });

  it.each([
    [0, 10, 3, 3],
    [9, 10, 3, 10],
    [10, 0, 4, 6],
    [1, 0, 4, 0],
  ])("approach(%d, %d, %d) = %d without overshoot", (v, t, s, out) => {
    expect(approach(v, t, s)).toBe(out);
  });

  // Names come from Ease itself, so a new easing is tested too; closeness allows for rounding in
  // outBack.
  it.each(Object.keys(Ease) as (keyof typeof Ease)[])("Ease.%s runs from 0 to 1", (name) => {
    expect(Ease[name](0)).toBeCloseTo(0, 9);
    expect(Ease[name](1)).toBeCloseTo(1, 9);
  });
});
