/*
 * Calls the sound effects against a fake audio graph, reads back the voices they booked and
 * compares the numbers with the wanted ones. The effects reach their surroundings through module
 * state: the random source, the audio graph, the list of laugh clips and the clip now playing.
 * That state is reset before each test, then a fresh graph has to be in place before an effect is
 * called, and voices() is read last. run() does these steps in order; tests that need many calls
 * on one graph, no graph at all or a wait for a promise build the graph themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setRandomSource, seededSource } from "../frame/util.ts";
import { setStoreBackend } from "../frame/state.ts";
import { Audio } from "./synth.ts";
import { Sfx } from "./sfx.ts";
import { LaughPlayer, VoicePlayer } from "./clips.ts";
import { FakeClip, freshAudio, voices, type VoiceSeen } from "./fake-graph.ts";

/**
 * The clock must not stand at 0, because effects that read it take 0 to mean there is no graph and
 * book nothing. Starts are compared after subtracting this offset.
 */
const T0 = 10;

// These values live in shared modules and would leak from one test into the next. With the clip
// list at null the laughs are synthesized, so a test that wants a recorded laugh fills the list
// itself. The fixed seed makes random pitches and coin flips repeat from run to run.
beforeEach(() => {
  setRandomSource(seededSource(11));
  setStoreBackend(null);
  LaughPlayer.man = null;
  VoicePlayer.atual = null;
  VoicePlayer.fala = false;
  FakeClip.made = [];
});
afterEach(() => setRandomSource(null));

/**
 * The clock is set before fn runs, since effects read it at the moment they are called. The clip
 * factory is always supplied, so whether a laugh is recorded depends on the clip list and the
 * player's state, not on the platform.
 */
function run(fn: () => void, time = T0): VoiceSeen[] {
  const g = freshAudio({ createClip: (u) => new FakeClip(u) })!;
  g.currentTime = time;
  fn();
  return voices();
}

/** The table columns a voice is checked against. */
function row(v: VoiceSeen) {
  // Times are rounded to four decimals because subtracting 10 leaves floating-point dust: 10.15 -
  // 10 is not exactly 0.15. Distortion, detune and attack are not copied, so a change to them does
  // not show up in the tables; the die test looks at detune and attack directly.
  return {
    kind: v.kind,
    at: +(v.start - T0).toFixed(4),
    type: v.type,
    f0: v.f0,
    f1: v.f1,
    dur: +(v.endAt - v.start).toFixed(4),
    vol: v.peak,
    filter: v.filter,
    vib: v.vib && { rate: v.vib.rate, depth: v.vib.depth },
    rev: v.rev,
  };
}

describe("effects match their catalogue rows", () => {
  // Expected voices stand in booking order, since they are matched by index. Some rows also pin
  // values the effect leaves out: jump gives its tone filter no Q and the row wants 1, while
  // shatter's noise filter, equally silent about Q, is expected at 0.7.
  it.each<[string, () => void, object[]]>([
    ["jump", () => Sfx.jump(), [
      { kind: "T", at: 0, type: "square", f0: 240, f1: 620, dur: 0.15, vol: 0.05, filter: { type: "lowpass", f0: 2600, f1: 900, Q: 1 } },
      { kind: "T", at: 0, type: "sine", f0: 480, f1: 980, dur: 0.13, vol: 0.07 },
    ]],
    ["alarm", () => Sfx.alarm(), [0, 1, 2, 3].map((i) => (
      { kind: "T", at: +(0.15 * i).toFixed(4), type: "square", f0: i % 2 ? 660 : 880, dur: 0.14, vol: 0.04, filter: { type: "lowpass", f0: 2000, Q: 1 } }
    ))],
    ["cp", () => Sfx.cp(), [880, 1318.5, 1760].map((f0, i) => (
      { kind: "T", at: +(0.08 * i).toFixed(4), type: "triangle", f0, dur: 0.35, vol: 0.07, rev: 0.5 }
    ))],
    ["shatter", () => Sfx.shatter(), [
      { kind: "N", at: 0, dur: 0.22, vol: 0.18, filter: { type: "highpass", f0: 2200, Q: 0.7 } },
      { kind: "T", at: 0, type: "triangle", f0: 2600, f1: 1100, dur: 0.12, vol: 0.05 },
    ]],
    ["twang", () => Sfx.twang(), [
      { kind: "T", at: 0, type: "triangle", f0: 240, f1: 110, dur: 0.18, vol: 0.1, vib: { rate: 40, depth: 30 } },
      { kind: "N", at: 0, dur: 0.2, vol: 0.1, filter: { type: "bandpass", f0: 2600, f1: 900, Q: 2 } },
    ]],
    ["bawk", () => Sfx.bawk(), [
      { kind: "T", at: 0, type: "sawtooth", f0: 520, f1: 1250, dur: 0.32, vol: 0.12, filter: { type: "bandpass", f0: 1500, Q: 2.5 }, vib: { rate: 32, depth: 90 } },
      { kind: "T", at: 0.18, type: "square", f0: 1100, f1: 600, dur: 0.22, vol: 0.05, filter: { type: "bandpass", f0: 1800, Q: 3 } },
    ]],
    ["win", () => Sfx.win(), [
      ...[523.25, 659.25, 783.99, 1046.5, 783.99, 1046.5, 1318.5].map((f0, i) => ({ kind: "T", at: +(0.11 * i).toFixed(4), type: "triangle", f0, dur: 0.4, vol: 0.08, rev: 0.6 })),
      ...[261.63, 329.63, 392].map((f0) => ({ kind: "T", at: 0.77, type: "sawtooth", f0, dur: 1.6, vol: 0.03, filter: { type: "lowpass", f0: 1800, Q: 1 }, rev: 0.6 })),
    ]],
    ["charDie imp", () => Sfx.charDie("imp"), [
      { kind: "T", at: 0, type: "sawtooth", f0: 95, f1: 42, dur: 0.9, vol: 0.2, filter: { type: "lowpass", f0: 900, Q: 1 }, vib: { rate: 24, depth: 18 } },
      { kind: "T", at: 0, type: "sawtooth", f0: 1500, f1: 220, dur: 0.6, vol: 0.07, filter: { type: "bandpass", f0: 1600, f1: 500, Q: 3 }, vib: { rate: 40, depth: 160 }, rev: 0.6 },
    ]],
    ["charDie crow", () => Sfx.charDie("crow"), [0, 1].map((i) => (
      { kind: "T", at: +(0.26 * i).toFixed(4), type: "sawtooth", f0: 900 - 90 * i, f1: 560, dur: 0.24, vol: 0.13, filter: { type: "bandpass", f0: 1400, Q: 3 }, vib: { rate: 55, depth: 70 }, rev: 0.5 }
    ))],
    ["charDie plague", () => Sfx.charDie("plague"), [
      { kind: "N", at: 0, dur: 1.3, vol: 0.16, filter: { type: "highpass", f0: 3500, f1: 1500, Q: 0.7 } },
      { kind: "T", at: 0, type: "sine", f0: 240, f1: 110, dur: 1.1, vol: 0.09, vib: { rate: 5, depth: 20 }, rev: 0.8 },
    ]],
  ])("%s", (_name, fn, expected) => {
    const got = run(fn).map(row);
    // The length check comes first: the loops below walk only the voices received, so a missing
    // voice would otherwise go unnoticed.
    expect(got).toHaveLength(expected.length);
    got.forEach((g, i) => expect(g).toMatchObject(expected[i]));
    // Nothing beyond the row's own fields is switched on.
    got.forEach((g, i) => {
      // toMatchObject passes over properties the expected row doesn't mention, so an unwanted
      // glide, filter, vibrato or reverb would slip through without this check.
      for (const key of ["f1", "filter", "vib", "rev"] as const) if (!(key in expected[i])) expect(g[key]).toBeUndefined();
    });
  });

  // Ids outside the four named cases, the empty string included, must reach the default branch and
  // still make a sound.
  it.each([["guy"], ["nobody"], [""]])("charDie %j plays the guy's cry", (id) => {
    const got = run(() => Sfx.charDie(id)).map(row);
    expect(got).toMatchObject([
      { type: "sawtooth", f0: 560, f1: 170, dur: 1, vol: 0.13, filter: { type: "bandpass", f0: 900, f1: 700, Q: 4 }, vib: { rate: 6, depth: 30 }, rev: 0.6 },
      { type: "sawtooth", f0: 560, f1: 170, dur: 1, vol: 0.07, filter: { type: "bandpass", f0: 1400, f1: 1100, Q: 5 }, vib: { rate: 6, depth: 30 } },
    ]);
    // Only the first of the two voices goes to the reverb, and the match above would not notice if
    // the second did too.
    expect(got[1].rev).toBeUndefined();
  });

  it("charDie skel rattles twelve fading clicks over a low moan", () => {
    const got = run(() => Sfx.charDie("skel"));
    const clicks = got.filter((v) => v.kind === "N");
    expect(clicks).toHaveLength(12);
    clicks.forEach((c, i) => {
      // Each click may come up to 0.02 s after its slot. Slots are 0.045 s apart, so the jitter
      // can't swap two clicks, and index i still names the same click in the level check: 0.18 for
      // the first, 0.07 for the last.
      expect(c.start - T0 - 0.045 * i).toBeGreaterThanOrEqual(0);
      expect(c.start - T0 - 0.045 * i).toBeLessThan(0.02);
      expect(c.peak).toBeCloseTo(0.18 - 0.01 * i, 9);
      expect(c.filter!.Q).toBe(6);
      expect(c.filter!.f0).toBeGreaterThanOrEqual(2600);
      expect(c.filter!.f0).toBeLessThan(4000);
    });
    // Twelve distinct centres prove that the pitch is drawn inside the loop, not once for the
    // whole rattle.
    expect(new Set(clicks.map((c) => c.filter!.f0)).size).toBe(12);
    expect(got.filter((v) => v.kind === "T").map(row)).toMatchObject([{ type: "sine", f0: 300, f1: 120, dur: 0.5, vol: 0.08, vib: { rate: 9, depth: 40 }, rev: 0.8 }]);
  });

  it("die stacks a drop, a noise, four detuned saws and a late swell", () => {
    const got = run(() => Sfx.die());
    // The string fixes the booking order, which the slice of four saws and the index of the final
    // noise below depend on.
    expect(got.map((v) => v.kind).join("")).toBe("TNTTTTN");
    const saws = got.slice(2, 6);
    expect(saws.map((v) => v.detune)).toEqual([0, 7, 14, 21]);
    saws.forEach((v) => {
      expect(v.f1! / v.f0!).toBeCloseTo(0.48, 9);
      // The time from start to peak is the attack, set to 0.01 s for these saws.
      expect(v.peakAt - v.start).toBeCloseTo(0.01, 9);
      expect(v.rev).toBe(1);
    });
    expect(got[6].start - T0).toBeCloseTo(0.05, 9);
  });

  // The level is 0.16 times the impact held between 0.15 and 1: 0.05 is raised to 0.15 and gives
  // 0.024, 0.5 gives 0.08, 3 is cut to 1 and gives 0.16. NaN counts as 0 and so lands on the
  // floor.
  it.each([
    [0.05, 0.024],
    [0.15, 0.024],
    [0.5, 0.08],
    [3, 0.16],
    [Number.NaN, 0.024],
  ])("land with impact %s plays at %s", (impact, level) => {
    const got = run(() => Sfx.land(impact));
    expect(got.map((v) => v.kind)).toEqual(["N", "T"]);
    for (const v of got) expect(v.peak).toBeCloseTo(level, 9);
  });

  it("step picks a fresh band centre within 500 Hz of 2400 each call", () => {
    freshAudio();
    for (let i = 0; i < 30; i++) Sfx.step();
    const centres = voices().map((v) => v.filter!.f0);
    // Thirty calls on one graph must give thirty different centres, so the draw happens per call.
    // The upper bound is exclusive, as the random range never returns its end.
    expect(new Set(centres).size).toBe(30);
    for (const c of centres) expect(c >= 1900 && c < 2900).toBe(true);
  });

  it("every effect is silent and harmless without a graph, and a clocked one stays silent after the graph appears", () => {
    freshAudio({}, false);
    const all = Object.entries(Sfx) as [string, (a?: unknown) => void][];
    // One argument serves the whole catalogue: 1 works as an impact or a syllable count and is
    // ignored by effects without a parameter, while charDie needs an id.
    for (const [name, fn] of all) expect(() => fn(name === "charDie" ? "imp" : 1), name).not.toThrow();
    // Creating the graph afterwards shows that the earlier calls were dropped, not queued for
    // later.
    Audio.init();
    expect(voices()).toEqual([]);
  });

  it("a clocked effect at audio time 0 makes no sound", () => {
    // Door lays its notes out from the clock and gives up at 0. Jump passes no start time, so the
    // same clock value doesn't stop it.
    expect(run(() => Sfx.door(), 0)).toEqual([]);
    expect(run(() => Sfx.jump(), 0)).toHaveLength(2); // unclocked effects play at once
  });
});

describe("laughs", () => {
  it("evil with 6 syllables and no clip: 0.15 s apart, each 3 % lower, odd ones lifted 5 %", () => {
    const got = run(() => Sfx.evil(6));
    const breaths = got.filter((v) => v.kind === "N");
    // Breaths and formants both use a bandpass, so voices are told apart by kind first and by
    // filter second. Six syllables give six breaths, six chest tones and three formants each, 18
    // in all.
    const chest = got.filter((v) => v.kind === "T" && v.filter?.type === "lowpass");
    const formants = got.filter((v) => v.kind === "T" && v.filter?.type === "bandpass");
    expect([breaths.length, chest.length, formants.length]).toEqual([6, 6, 18]);
    breaths.forEach((b, i) => expect(b.start - T0).toBeCloseTo(0.15 * i, 9));
    // The chest tone starts at half the syllable's pitch, so dividing by 0.5 recovers that pitch.
    // The first syllable has a factor of 1 and shows the random base itself.
    const p = chest.map((c) => c.f0! / 0.5);
    expect(p[0]).toBeGreaterThanOrEqual(140);
    expect(p[0]).toBeLessThan(170);
    p.forEach((pi, i) => {
      // With the base as 1, the second syllable is 0.97 * 1.05 = 1.0185, slightly above the first,
      // and the third is 0.94.
      expect(pi / p[0]).toBeCloseTo((1 - 0.03 * i) * (i % 2 ? 1.05 : 1), 9);
      expect(chest[i].start - breaths[i].start).toBeCloseTo(0.02, 9);
      expect(chest[i].f1! / pi).toBeCloseTo(0.44, 9);
    });
    // Each syllable's vowel: three formants on the same glide.
    expect(formants.slice(0, 3).map((f) => [f.filter!.f0, f.filter!.Q, f.peak])).toEqual([[730, 6, 0.26], [1090, 7, 0.16], [2440, 8, 0.06]]);
    for (const f of formants.slice(0, 3)) expect([f.f0! / p[0], f.f1! / p[0]].map((x) => +x.toFixed(9))).toEqual([1.15, 0.92]);
  });

  it("laugh with 12 syllables climbs 12 % at each run of five", () => {
    const got = run(() => Sfx.laugh(12));
    // Each syllable has two voices at the same pitch, and the Q of 5 singles out one of them. Its
    // glide starts at 1.1 times the pitch, which is divided out again below.
    const saws = got.filter((v) => v.filter?.Q === 5);
    expect(saws).toHaveLength(12);
    saws.forEach((s, i) => expect(s.start - T0).toBeCloseTo(0.12 * i, 9));
    const pitch = saws.map((s) => s.f0! / 1.1);
    expect(pitch[0]).toBeCloseTo(215, 9);
    expect(pitch[4]).toBeCloseTo(215 - 64, 9);
    expect(pitch[5]).toBeCloseTo(215 * 1.12, 9);
    expect(pitch[10]).toBeCloseTo(215 * 1.24, 9);
    expect(got).toHaveLength(24);
  });

  // The rows sit on both sides of each size threshold. Five syllables list two categories because
  // short evil laughs are decided by a coin flip.
  it.each([
    [10, "evil", ["anfitriao_gargalhada"]],
    [9, "evil", ["anfitriao_gargalhada"]],
    [8, "evil", ["anfitriao_longa"]],
    [7, "evil", ["anfitriao_longa"]],
    [6, "evil", ["anfitriao_deboche"]],
    [5, "evil", ["anfitriao_curta", "anfitriao_baixa"]],
    [12, "laugh", ["anfitriao_deboche"]],
    [8, "laugh", ["anfitriao_deboche"]],
    [4, "laugh", ["anfitriao_curta"]],
  ] as const)("%s-syllable %s plays a recorded laugh of the right size instead of synthesizing", (n, which, cats) => {
    // With one clip per category, the file name alone reveals which category was asked for.
    LaughPlayer.man = ["anfitriao_baixa_0", "anfitriao_curta_0", "anfitriao_deboche_0", "anfitriao_gargalhada_0", "anfitriao_longa_0"];
    const got = run(() => (which === "evil" ? Sfx.evil(n) : Sfx.laugh(n)));
    expect(got).toEqual([]);
    expect(FakeClip.made).toHaveLength(1);
    const name = FakeClip.made[0].url.replace(/^sons\/risadas\/(.*)_0\.mp3$/, "$1");
    expect(cats).toContain(name);
  });

  it("short evil laughs choose low and short clips with even odds", () => {
    LaughPlayer.man = ["anfitriao_baixa_0", "anfitriao_curta_0"];
    freshAudio({ createClip: (u) => new FakeClip(u) });
    for (let i = 0; i < 400; i++) Sfx.evil(3);
    const low = FakeClip.made.filter((c) => c.url.includes("baixa")).length;
    // 400 fair flips average 200 with a standard deviation of 10, so the bounds lie five
    // deviations out.
    expect(low).toBeGreaterThan(150);
    expect(low).toBeLessThan(250);
  });

  it("synthesizes when muted (the clip is refused) or when the category has no clip", () => {
    LaughPlayer.man = ["anfitriao_gargalhada_0"];
    // A four-syllable laugh asks for the short category, which is absent from the list, and falls
    // back to two voices per syllable.
    expect(run(() => Sfx.laugh(4))).toHaveLength(8);
    const muted = run(() => {
      Audio.muted = true;
      Sfx.evil(10);
    });
    // The reset before each test does not cover this flag. Clearing it ahead of the assertions
    // keeps a failed one from leaving later tests muted.
    Audio.muted = false;
    expect(muted.filter((v) => v.kind === "N")).toHaveLength(10);
    expect(FakeClip.made).toEqual([]);
  });

  it.each<[string, () => void, (v: VoiceSeen[]) => number, number]>([
    ["evil", () => Sfx.evil(10), (v) => v.filter((x) => x.kind === "N").length, 10],
    ["laugh", () => Sfx.laugh(4), (v) => v.length, 8],
  ])("a %s asked while a spoken line plays is synthesized beside it", (_name, fn, count, wanted) => {
    // Both laughs have a matching clip here, so the spoken line is the only thing that can push
    // them to the synthesized version.
    LaughPlayer.man = ["anfitriao_gargalhada_0", "anfitriao_curta_0"];
    const got = run(() => {
      VoicePlayer.toca("vozes/olho/fimMundo_0.mp3", true);
      fn();
    });
    expect(FakeClip.made.map((c) => c.url)).toEqual(["vozes/olho/fimMundo_0.mp3"]);
    expect(count(got)).toBe(wanted);
  });

  it("a laugh clip the platform refuses is synthesized instead", async () => {
    LaughPlayer.man = ["anfitriao_gargalhada_0"];
    freshAudio({ createClip: (u) => new FakeClip(u, true) })!.currentTime = T0;
    Sfx.evil(10);
    // Right after the call the clip still counts as accepted, so nothing is booked yet. The
    // refusal arrives through a promise, and the two awaits let it reach the fallback.
    expect(voices()).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(voices().filter((v) => v.kind === "N")).toHaveLength(10);
  });

  it("a recorded laugh still plays before the first gesture, when the synthesized one cannot", () => {
    freshAudio({ createClip: (u) => new FakeClip(u) }, false);
    LaughPlayer.man = ["anfitriao_curta_1"];
    Sfx.laugh(3);
    // A clip needs no audio graph, so the missing one doesn't hold it back.
    expect(FakeClip.made.map((c) => c.url)).toEqual(["sons/risadas/anfitriao_curta_1.mp3"]);
  });
});
