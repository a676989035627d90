/*
 * Drives the NarratorEye singleton with hand-fed time steps and checks its laughs, glyph fades,
 * moods, blinking, gaze and placement. Two clocks run separately: NarratorEye.update ages glyphs,
 * mood and lid, while the delayed laugh sound waits in GameState.timers until runTimers is called.
 * Eye and game state are shared by the tests, so both are reset before each one. Random draws come
 * from a seeded source, and the expectations on them are ranges rather than exact values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { View } from "../frame/surface.ts";
import { GameState, resetGame } from "../frame/state.ts";
import { Sfx } from "../audio/sfx.ts";
import { HA_LIFE, haAlpha, NarratorEye, REST_MOOD } from "./eye.ts";
import { setContext } from "../frame/surface.ts";
import { recordingContext } from "../render/test-context.ts";

const FRAME = 1 / 60;

function resetEye(): void {
  // Overwrites the fields in place because the tests and the eye's own methods share this one
  // object. The fresh array drops glyphs left by the previous test.
  Object.assign(NarratorEye, { x: 770, y: 150, r: 52, mood: REST_MOOD, moodT: 0, open: 1, blinkT: 3, lx: 0, ly: 0, t: 0, has: [] });
}

/** Counts down the game's one-shot timers the way the frame loop does. */
function runTimers(dt: number): void {
  for (const tm of GameState.timers) tm.t -= dt;
  const due = GameState.timers.filter((tm) => tm.t <= 0);
  // The shortened list is stored before the callbacks run, so a timer added by a callback is not
  // thrown away with the expired ones.
  GameState.timers = GameState.timers.filter((tm) => tm.t > 0);
  for (const tm of due) tm.fn();
}

beforeEach(() => {
  resetGame();
  resetEye();
  setRandomSource(seededSource(3));
});
afterEach(() => {
  setRandomSource(null);
  vi.restoreAllMocks();
});

describe("laugh", () => {
  // Glyphs are 1 + round(1.6n) and syllables 3 + round(2n): n = 0.6 gives 1 + 1 = 2 and 3 + 1 = 4.
  // The larger scale needs n strictly above 2, so n = 2 still counts as small.
  it.each([
    { n: 0.6, glyphs: 2, syllables: 4, large: false },
    { n: 1, glyphs: 3, syllables: 5, large: false },
    { n: 2, glyphs: 4, syllables: 7, large: false },
    { n: 4, glyphs: 7, syllables: 11, large: true },
  ])("laugh($n) throws $glyphs glyphs and, 0.15 s later, $syllables syllables", ({ n, glyphs, syllables, large }) => {
    const sound = vi.spyOn(Sfx, "laugh").mockImplementation(() => {});
    NarratorEye.laugh(n);
    expect(NarratorEye.has).toHaveLength(glyphs);
    // Both sides yield -0 for the first glyph, which matters because toEqual tells -0 from 0.
    expect(NarratorEye.has.map((g) => g.t)).toEqual(Array.from({ length: glyphs }, (_, i) => -0.16 * i));
    for (const g of NarratorEye.has) {
      expect(g.s).toBeGreaterThanOrEqual(large ? 1 : 0.8);
      // Large laughs multiply the 0.8 to 1.25 range by 1.25, giving 1 to 1.5625.
      expect(g.s).toBeLessThanOrEqual(large ? 1.5625 : 1.25);
      expect(Math.abs(g.x - NarratorEye.x)).toBeLessThanOrEqual(1.4 * NarratorEye.r);
    }
    runTimers(0.14);
    expect(sound).not.toHaveBeenCalled();
    runTimers(0.02);
    expect(sound).toHaveBeenCalledTimes(1);
    expect(sound).toHaveBeenCalledWith(syllables);
  });

  it("a silent laugh (the death plays its own) schedules no sound", () => {
    const sound = vi.spyOn(Sfx, "laugh").mockImplementation(() => {});
    NarratorEye.laugh(3, true);
    runTimers(1);
    expect(sound).not.toHaveBeenCalled();
    expect(NarratorEye.has).toHaveLength(1 + Math.round(4.8));
  });

  it("the laugh syllables are capped at twelve", () => {
    const sound = vi.spyOn(Sfx, "laugh").mockImplementation(() => {});
    // Uncapped, this would be 3 + 12 = 15 syllables.
    NarratorEye.laugh(6);
    runTimers(0.2);
    expect(sound).toHaveBeenCalledWith(12);
  });

  it("a glyph waiting 0.32 s stays invisible that long, then lives 1.3 s", () => {
    vi.spyOn(Sfx, "laugh").mockImplementation(() => {});
    NarratorEye.laugh(1);
    // Strength 1 throws three glyphs, so this is the last. update compacts the array but keeps the
    // same objects, so includes can follow it by identity.
    const third = NarratorEye.has[2];
    expect(third.t).toBeCloseTo(-0.32, 9);
    let t = 0;
    let firstSeen = -1;
    // The 5 s limit ends the loop even if the glyph is never removed.
    while (NarratorEye.has.includes(third) && t < 5) {
      NarratorEye.update(FRAME, 0, 0);
      t += FRAME;
      if (firstSeen < 0 && haAlpha(third.t) > 0) firstSeen = t;
    }
    expect(firstSeen).toBeGreaterThan(0.32 - 1e-9);
    expect(firstSeen).toBeLessThan(0.32 + 2 * FRAME);
    expect(t).toBeGreaterThan(0.32 + HA_LIFE - 2 * FRAME);
    expect(t).toBeLessThan(0.32 + HA_LIFE + 2 * FRAME);
  });
});

describe("glyphs in a turned view", () => {
  afterEach(() => setContext(null));

  // The flips act through cos(π · flip): 0 gives 1, 1 gives -1, and 0.5 gives nearly 0, which
  // collapses every height onto the middle, 270.
  it.each([
    ["upright", 0, 0, (x: number, y: number) => [x, y]],
    ["upside down", 1, 0, (x: number, y: number) => [x, 540 - y]],
    ["mirrored", 0, 1, (x: number, y: number) => [960 - x, y]],
    ["halfway through turning over", 0.5, 0, (x: number) => [x, 270]],
  ])("%s, they start from where the eye is shown", (_n, flipV, flipH, shown) => {
    View.viewW = 960;
    View.viewH = 540;
    GameState.flipV = flipV;
    GameState.flipH = flipH;
    const rec = recordingContext();
    setContext(rec.ctx);
    // Two glyphs are thrown, but the second still waits at -0.16 s and is skipped, so the first
    // recorded translate belongs to has[0].
    NarratorEye.laugh(0.6, true);
    const g = NarratorEye.has[0];
    NarratorEye.drawHa();
    const at = rec.of("translate")[0].args as number[];
    const [ex, ey] = shown(NarratorEye.x, NarratorEye.y);
    const [gx, gy] = shown(g.x, g.y);
    // A fresh glyph sits 20 units above its start, within the spread it was thrown in around the eye.
    expect(at[0]).toBeCloseTo(gx, 6);
    expect(at[1]).toBeCloseTo(gy - 20, 6);
    expect(Math.abs(at[0] - ex)).toBeLessThanOrEqual(1.4 * NarratorEye.r);
    // Adding 20 undoes the initial lift. Glyphs start between 0.4 r above and 0.6 r below the eye,
    // and a flip swaps those sides, so the larger bound covers both.
    expect(Math.abs(at[1] + 20 - ey)).toBeLessThanOrEqual(0.6 * NarratorEye.r + 1e-9);
  });
});

describe("glyph opacity", () => {
  // Opacity peaks between 15 % and 60 % of the 1.3 s life, from 0.195 to 0.78 s. At 1.04 s, 80 %
  // is over, so half the fade-out is done.
  it.each([
    [-0.1, 0], [0, 0], [0.0975, 0.5], [0.195, 1], [0.78, 1], [1.04, 0.5], [1.3, 0],
  ])("at age %d s it is %d", (t, a) => {
    expect(haAlpha(t)).toBeCloseTo(a, 6);
  });
});

describe("moods", () => {
  it("a laugh lasts 1.1 + 0.5n seconds, then the eye rests", () => {
    NarratorEye.laugh(1, true);
    // The mood lasts 1.6 s here; stopping near 1.55 s leaves room for a frame of rounding.
    for (let t = 0; t < 1.55; t += FRAME) NarratorEye.update(FRAME, 0, 0);
    expect(NarratorEye.mood).toBe("laugh");
    for (let t = 0; t < 0.1; t += FRAME) NarratorEye.update(FRAME, 0, 0);
    expect(NarratorEye.mood).toBe(REST_MOOD);
  });

  // Zero seconds means no countdown, so "idle" outlasts 100 s.
  it.each([
    ["smug", 2.5, 2.4, "smug"], ["smug", 2.5, 2.6, REST_MOOD], ["idle", 0, 100, "idle"], ["taunt", 2, 2.1, REST_MOOD],
  ])("%s for %d s, after %d s the mood is %s", (label, seconds, after, mood) => {
    NarratorEye.setMood(label, seconds);
    const steps = Math.round(after / 0.05);
    for (let i = 0; i < steps; i++) NarratorEye.update(0.05, 0, 0);
    expect(NarratorEye.mood).toBe(mood);
  });
});

describe("blink and look", () => {
  it("a blink closes and reopens the lid within about a quarter second", () => {
    NarratorEye.blinkT = 0.01;
    let lowest = 1;
    for (let t = 0; t < 0.2; t += FRAME) {
      NarratorEye.update(FRAME, NarratorEye.x, NarratorEye.y);
      // Sampled every frame because the lid is already reopening when the loop ends.
      lowest = Math.min(lowest, NarratorEye.open);
    }
    expect(lowest).toBeLessThan(0.3);
    for (let t = 0; t < 0.15; t += FRAME) NarratorEye.update(FRAME, NarratorEye.x, NarratorEye.y);
    expect(NarratorEye.open).toBeGreaterThan(0.9);
    // The next wait is drawn from 2.5 to 6 s, and less than 0.5 s of it has passed.
    expect(NarratorEye.blinkT).toBeGreaterThan(2);
  });

  // Gaze grows with distance up to 300 units: 150 gives 0.5, and 900 is held at 1.
  it.each([
    { name: "a far target right", dx: 900, dy: 0, lx: 1, ly: 0 },
    { name: "a close target right", dx: 150, dy: 0, lx: 0.5, ly: 0 },
    { name: "a far target below", dx: 0, dy: 600, lx: 0, ly: 1 },
    { name: "the eye's own centre", dx: 0, dy: 0, lx: 0, ly: 0 },
  ])("looking at $name", ({ dx, dy, lx, ly }) => {
    // Starting off target makes the iris really travel; after 3 s at rate 6 the remaining error is
    // about e^-18.
    NarratorEye.lx = -0.7;
    NarratorEye.ly = 0.6;
    for (let t = 0; t < 3; t += FRAME) NarratorEye.update(FRAME, NarratorEye.x + dx, NarratorEye.y + dy);
    expect(NarratorEye.lx).toBeCloseTo(lx, 3);
    expect(NarratorEye.ly).toBeCloseTo(ly, 3);
  });

  // On the menus y is the larger of 90 and 0.2 · 540 = 108; in play x is 0.78 · 960 = 748.8.
  it.each([
    { screen: "title" as const, x: 480, y: 108, r: 62 },
    { screen: "map" as const, x: 480, y: 108, r: 62 },
    { screen: "play" as const, x: 748.8, y: 150, r: 52 },
  ])("on $screen it hangs at ($x, $y)", ({ screen, x, y, r }) => {
    View.viewW = 960;
    View.viewH = 540;
    NarratorEye.place(screen);
    expect(NarratorEye.x).toBeCloseTo(x, 6);
    expect(NarratorEye.y).toBeCloseTo(y, 6);
    expect(NarratorEye.r).toBe(r);
  });
});
