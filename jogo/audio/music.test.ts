/*
 * Checks the music scheduler and its step pattern without sound or real time. `boot` resets the
 * shared Music object, puts a fake graph under Audio and captures the timer callback in `wake`;
 * tests then move the graph's clock and call `wake` themselves. What was booked is read back with
 * `voices()` and sorted into instruments by `partOf`. Pattern tests bypass the timer and call
 * `Music.play` for the sixteen steps of a bar. `boot` has to come before `Music.start`, and
 * `Music.start` before `runFor`, which needs the captured callback.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setRandomSource, seededSource } from "../frame/util.ts";
import { Music, Songs, midiHz, stepDur } from "./music.ts";
import { freshAudio, voices, type FakeGraph, type VoiceSeen } from "./fake-graph.ts";

type Part = "bass" | "kick" | "snare" | "hat" | "pad" | "lead";

/**
 * Voices carry no instrument name, so the part is inferred from its sound. The order of the tests
 * counts: kick and lead are picked out by exact values first, then a tone taking over 0.4 s to
 * peak is a pad, and whatever tone remains is bass. A change to those values in the music code
 * must be mirrored here.
 */
function partOf(v: VoiceSeen): Part {
  if (v.kind === "N") return v.filter!.type === "highpass" ? "hat" : "snare";
  if (v.f0 === 115 && v.f1 === 40) return "kick";
  if (v.rev === 0.45) return "lead";
  if (v.peakAt - v.start > 0.4) return "pad";
  return "bass";
}

let g: FakeGraph;
let wake: (() => void) | null;
let intervals: number[];

function boot(song = 0) {
  wake = null;
  intervals = [];
  // Music is one object shared by all tests, so each field a previous test may have moved is put
  // back; a leftover `on` would keep `start` from installing a new timer.
  Music.on = false;
  Music.song = song;
  Music.step = 0;
  Music.next = 0;
  g = freshAudio({ setInterval: (fn, ms) => { wake = fn; intervals.push(ms); return 1; } })!;
  // Set after the graph exists, so the first step falls at 2.12, the origin of the time grid used
  // below.
  g.currentTime = 2;
}

/** Advances the audio clock in timer-sized steps, waking the scheduler each time. */
function runFor(seconds: number, every = 0.025) {
  const end = g.currentTime + seconds;
  // The small tolerance keeps rounding in the repeated additions from causing an extra tick: 0.5 s
  // is meant to be 20 wakes of 25 ms.
  while (g.currentTime < end - 1e-9) {
    g.currentTime += every;
    wake!();
  }
}

// Reseeding before each test makes random draws repeat, whatever order the tests run in.
beforeEach(() => setRandomSource(seededSource(3)));
afterEach(() => setRandomSource(null));

describe("start", () => {
  it("needs a graph and starts one 25 ms timer, once", () => {
    boot();
    // Replaces the platform from `boot` with one lacking an audio graph; its timer would still
    // record a call, so an empty list proves that none was requested.
    freshAudio({ AudioContext: null, setInterval: () => intervals.push(25) }, false);
    Music.start();
    expect([Music.on, intervals.length]).toEqual([false, 0]);
    boot();
    freshAudio({ setInterval: null });
    Music.start();
    expect(Music.on).toBe(false);
    boot();
    Music.start();
    Music.start();
    expect(intervals).toEqual([25]);
    // The first step is booked 0.12 s after the clock's 2 s.
    expect(Music.next).toBeCloseTo(2.12, 9);
  });
});

describe("the scheduler", () => {
  it("books each step once, on the grid, never more than 0.14 s ahead", () => {
    boot();
    Music.start();
    const d = stepDur(Songs[0]);
    // Eighty wakes of 25 ms cover two seconds of music.
    for (let i = 0; i < 80; i++) {
      g.currentTime += 0.025;
      wake!();
      const hats = voices().filter((v) => partOf(v) === "hat");
      for (const h of hats) expect(h.start).toBeLessThan(g.currentTime + 0.14);
      // The next unbooked step is beyond the horizon.
      expect(Music.next).toBeGreaterThanOrEqual(g.currentTime + 0.14);
    }
    const hatTimes = voices().filter((v) => partOf(v) === "hat").map((v) => v.start);
    // Hats sound on every even step, so the i-th one belongs 2 * i steps after 2.12. A step booked
    // twice or left out would shift all later entries.
    hatTimes.forEach((t, i) => expect(t).toBeCloseTo(2.12 + 2 * d * i, 9));
  });

  it("after a held-up timer skips what is too late and keeps the bar position", () => {
    boot();
    Music.start();
    runFor(0.5);
    const d = stepDur(Songs[0]);
    const before = voices().length;
    g.currentTime += 3; // the timer slept through three seconds of audio
    wake!();
    const late = voices().slice(before);
    const now = g.currentTime;
    // Nothing is booked more than 0.1 s in the past, so only a few steps land at once.
    for (const v of late) expect(v.start).toBeGreaterThanOrEqual(now - 0.1 - 1e-9);
    const hats = late.filter((v) => partOf(v) === "hat");
    // The window runs from 0.1 s back to 0.14 s ahead, with a hat every two steps. At 120 bpm a
    // step lasts 0.125 s, so 0.24 / 0.125 / 2 = 0.96 rounds up to 1, and the spare one makes the
    // limit 2.
    expect(hats.length).toBeLessThanOrEqual(Math.ceil((0.1 + 0.14) / d / 2) + 1);
    // Still on the same time grid, and the step counter counts the skipped steps.
    const grid = (Music.next - 2.12) / d;
    expect(grid).toBeCloseTo(Math.round(grid), 6);
    // If skipped steps were not counted, the music would resume on time but at the wrong place in
    // the bar.
    expect(Music.step).toBe(Math.round(grid));
  });

  it("books nothing while the graph is suspended (its clock stands still)", () => {
    boot();
    Music.start();
    runFor(0.3);
    const n = voices().length;
    // Forty wakes with the clock frozen: the horizon does not move, so no further step comes
    // within reach.
    for (let i = 0; i < 40; i++) wake!();
    expect(voices().length).toBe(n);
  });
});

describe("the step pattern", () => {
  function bar(song: number, fromStep = 0): { part: Part; k: number; v: VoiceSeen }[] {
    boot(song);
    const d = stepDur(Songs[song]);
    // Steps are placed from time 10 at exact multiples of d, which lets the next line recover each
    // voice's step number from its start time.
    for (let k = 0; k < 16; k++) Music.play(fromStep + k, 10 + k * d, d);
    return voices().map((v) => ({ part: partOf(v), k: Math.round((v.start - 10) / d), v }));
  }
  const at = (rows: ReturnType<typeof bar>, part: Part) => rows.filter((r) => r.part === part).map((r) => r.k);

  it.each(Songs.map((s, i) => [i, s.bpm, s.bpm > 110 ? [0, 6, 8] : [0, 8]] as const))("song %s at %s bpm kicks on %j", (song, _bpm, kicks) => {
    expect(at(bar(song), "kick")).toEqual(kicks);
  });

  it.each(Songs.map((_s, i) => [i]))("song %s: bass, snare, hats and pad land where the pattern says", (song) => {
    const rows = bar(song, 16 * 2); // third bar
    const s = Songs[song];
    expect(at(rows, "bass")).toEqual([0, 3, 6, 10, 12]);
    // The third bar takes the third root, and step 10 is raised by 12 semitones, one octave.
    expect(rows.filter((r) => r.part === "bass").map((r) => r.v.f0)).toEqual(
      [0, 3, 6, 10, 12].map((k) => midiHz(s.roots[2] + (k === 10 ? 12 : 0))),
    );
    expect(at(rows, "snare")).toEqual([4, 12]);
    // The hats between the beats, on steps 2, 6, 10 and 14, are the loud ones at 0.05; those on
    // the beat stay at 0.022.
    expect(rows.filter((r) => r.part === "hat").map((r) => [r.k, r.v.peak])).toEqual(
      [0, 2, 4, 6, 8, 10, 12, 14].map((k) => [k, k % 4 === 2 ? 0.05 : 0.022]),
    );
    const pad = rows.filter((r) => r.part === "pad");
    // Three chord notes start together on step 0, detuned by -5, 0 and 5, and the next check has
    // them last the whole bar.
    expect(pad.map((r) => [r.k, r.v.f0, r.v.detune])).toEqual(s.chords[2].map((m, i) => [0, midiHz(m), [-5, 0, 5][i]]));
    expect(pad[0].v.endAt - pad[0].v.start).toBeCloseTo(16 * stepDur(s), 9);
    for (const r of rows) expect(r.v.bus).toBe("music");
  });

  it.each(Songs.map((_s, i) => [i]))("song %s: the lead arpeggiates the chord an octave up, leaping on the 4th and 8th eighth", (song) => {
    const s = Songs[song];
    const lead = bar(song, 16 * 5).filter((r) => r.part === "lead"); // sixth bar since the change: chord 2 of the loop
    // Indexes into the chord's notes, one for each eighth. The fourth eighth, for example, takes
    // note 2, raised 12 semitones like all the others and 12 more for the leap.
    const pattern = [0, 2, 1, 2, 0, 1, 2, 1];
    expect(lead.map((r) => r.k)).toEqual([0, 2, 4, 6, 8, 10, 12, 14]);
    expect(lead.map((r) => r.v.f0)).toEqual(pattern.map((p, j) => midiHz(s.chords[1][p] + 12 + (j === 3 || j === 7 ? 12 : 0))));
    for (const r of lead) expect([r.v.type, r.v.peak]).toEqual([s.lead, s.lv]);
  });

  it("the first bass note, the pad and the kick of a bar share one instant", () => {
    const rows = bar(4).filter((r) => r.k === 0);
    const parts = new Set(rows.map((r) => r.part));
    for (const p of ["bass", "kick", "pad"] as const) expect(parts.has(p)).toBe(true);
    // A Set compares numbers exactly, so even a tiny offset between the parts would fail.
    expect(new Set(rows.map((r) => r.v.start)).size).toBe(1);
  });
});

describe("song changes", () => {
  const leads = () => voices().filter((v) => partOf(v) === "lead");

  it("the lead rests for 32 steps after start and after a song change", () => {
    boot(1);
    Music.start();
    const d1 = stepDur(Songs[1]);
    // Subtracting the 0.14 s booking horizon stops the run before step 32 can be booked; four more
    // steps then bring it within reach.
    runFor(31 * d1 - 0.14);
    expect(leads()).toEqual([]);
    runFor(4 * d1);
    expect(leads().length).toBeGreaterThan(0);

    Music.setSong(4);
    expect(Music.step).toBe(0);
    const n = voices().length;
    runFor(30 * stepDur(Songs[4]) - 0.14);
    const after = voices().slice(n);
    expect(after.some((v) => partOf(v) === "lead")).toBe(false);
    // The new song starts on its first bar, on its own first root.
    const firstBass = after.find((v) => partOf(v) === "bass")!;
    expect(firstBass.f0).toBeCloseTo(midiHz(Songs[4].roots[0]), 9);
  });

  it("setSong with the current song changes nothing", () => {
    boot(3);
    Music.start();
    runFor(1);
    // No wake happens between these readings, so any difference would come from `setSong` itself.
    const [step, next] = [Music.step, Music.next];
    Music.setSong(3);
    expect([Music.step, Music.next]).toEqual([step, next]);
  });

  it("keeps the time grid across a change and plays the new tempo from there", () => {
    boot(0);
    Music.start();
    runFor(0.6);
    const n = voices().length;
    const next = Music.next;
    Music.setSong(9);
    runFor(1);
    const hats = voices().slice(n).filter((v) => partOf(v) === "hat").map((v) => v.start);
    // The new song's step 0 carries a hat and must take the slot already planned for the old
    // song's next step; only the spacing after it follows the new tempo.
    expect(hats[0]).toBeCloseTo(next, 9);
    expect(hats[1] - hats[0]).toBeCloseTo(2 * stepDur(Songs[9]), 9);
  });

  // Valid indexes are 0 to 9. The fraction and NaN matter as well as the ends: 2.5 lies within the
  // range, yet names no song.
  it.each([[-1], [10], [2.5], [Number.NaN]])("ignores a world index with no song (%s)", (i) => {
    boot(2);
    Music.setSong(i);
    expect(Music.song).toBe(2);
  });

  it.each(Songs.map((s, w) => [w, s.bpm, s.roots[0]]))("world %s plays its own song (%s bpm, root %s)", (w, bpm, root) => {
    boot(0);
    Music.setSong(w);
    Music.start();
    runFor(1);
    const bass = voices().filter((v) => partOf(v) === "bass");
    expect(bass[0].f0).toBeCloseTo(midiHz(root), 9);
    const hats = voices().filter((v) => partOf(v) === "hat");
    // The step length is worked out from the bpm here instead of through `stepDur`, so an error in
    // that helper would show. At 120 bpm two steps last 0.25 s.
    expect(hats[1].start - hats[0].start).toBeCloseTo(2 * (60 / bpm / 4), 9);
  });
});
