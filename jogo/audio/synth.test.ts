/*
 * Checks the synthesizer against a recording fake of the audio graph: how the graph is built and
 * resumed, how mute is stored and faded, and how tone and noise voices are scheduled and routed.
 * Tests start from freshAudio(), play something, then read the result back through voices() or
 * from the parameters' values at chosen times. Audio, the random source and the store backend are
 * shared module state, so the last two are reset around each test and the store has to be set
 * before freshAudio() when a stored flag matters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MUTE_KEY, setStoreBackend } from "../frame/state.ts";
import { setRandomSource, seededSource } from "../frame/util.ts";
import { Audio, audioNow, playNoise, playTone, type VoiceParams } from "./synth.ts";
import { FakeGraph, type FakeNode, type FakeParam, freshAudio, memoryStore, voices } from "./fake-graph.ts";

beforeEach(() => {
  // The noise buffer, the reverb impulse and the noise offsets all draw from this source, so a
  // fixed seed keeps the checks on averages and distinct values repeatable.
  setRandomSource(seededSource(7));
  setStoreBackend(null);
});
afterEach(() => {
  setRandomSource(null);
  setStoreBackend(null);
});

describe("without a platform graph", () => {
  // Each call has its own guard for a missing graph. setMuted() still records the flag and returns
  // only before it touches the master level.
  it("stays silent and raises nothing", () => {
    freshAudio({ AudioContext: null }, false);
    Audio.init();
    expect(Audio.ctx).toBeNull();
    expect(audioNow()).toBe(0);
    expect(() => {
      playTone({ f0: 440, dur: 0.1 });
      playNoise({ dur: 0.1 });
      Audio.setMuted(true);
    }).not.toThrow();
  });

  // The constructor runs inside init()'s try, and the catch puts ctx back to null, so a later
  // init() would try to build again instead of resuming a half-made graph.
  it("survives a constructor that throws", () => {
    class Broken {
      constructor() {
        throw new Error("no audio device");
      }
    }
    freshAudio({ AudioContext: Broken as unknown as typeof FakeGraph }, false);
    expect(() => Audio.init()).not.toThrow();
    expect(Audio.ctx).toBeNull();
  });
});

describe("init", () => {
  it("wires buses, reverb return and compressor into the output", () => {
    const g = freshAudio()!;
    const gainOf = (n: unknown) => (n as { gain: FakeParam }).gain.value;
    const master = Audio.master as unknown as FakeNode;
    // The master connects to nothing but the compressor, so its first output is enough to follow
    // the chain to the destination.
    const comp = master.out[0] as FakeNode & { threshold: FakeParam; ratio: FakeParam; attack: FakeParam; release: FakeParam; knee: FakeParam };
    expect(comp.kind).toBe("compressor");
    expect(comp.out).toEqual([g.destination]);
    expect([comp.threshold.value, comp.ratio.value, comp.attack.value, comp.release.value]).toEqual([-16, 4, 0.004, 0.2]);
    expect(comp.knee.value).toBe(30); // left at the graph's own default
    expect(gainOf(master)).toBe(0.9);
    expect(gainOf(Audio.sfx)).toBe(0.85);
    expect(gainOf(Audio.music)).toBe(0.3);
    expect((Audio.sfx as unknown as FakeNode).out).toEqual([master]);
    expect((Audio.music as unknown as FakeNode).out).toEqual([master]);
    // The convolver feeds a return gain that joins the master directly, past both buses, so reverb
    // obeys mute but not the effects or music level.
    const ret = (Audio.rev as unknown as FakeNode).out[0];
    expect(gainOf(ret)).toBe(0.32);
    expect((ret as FakeNode).out).toEqual([master]);
  });

  it("makes one second of white noise and a decaying stereo impulse", () => {
    const g = freshAudio()!;
    const noise = Audio.noiseBuf!;
    expect([noise.numberOfChannels, noise.length]).toEqual([1, g.sampleRate]);
    const data = noise.getChannelData(0);
    // Samples are random() * 2 - 1 with random() below 1, hence -1 is allowed and 1 is not.
    expect(Math.min(...data)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...data)).toBeLessThan(1);
    expect(Math.abs(data.reduce((a, b) => a + b, 0) / data.length)).toBeLessThan(0.05);

    const imp = (Audio.rev as unknown as { buffer: { length: number; numberOfChannels: number; getChannelData(c: number): Float32Array } }).buffer;
    // Must be rounded down just as impulse() does it, since n also sets the slope of the decay
    // checked below.
    const n = Math.floor(g.sampleRate * 2.4);
    expect([imp.numberOfChannels, imp.length]).toEqual([2, n]);
    for (const ch of [0, 1]) {
      const d = imp.getChannelData(ch);
      // The bound is the decay envelope itself: halfway through, 0.5 ** 2.6 lets a sample reach
      // about 0.165. Every 97th sample is enough to follow the curve, and 1e-6 absorbs the
      // rounding to 32-bit floats.
      for (let i = 0; i < n; i += 97) expect(Math.abs(d[i])).toBeLessThanOrEqual((1 - i / n) ** 2.6 + 1e-6);
    }
    // The two channels are drawn independently.
    expect(imp.getChannelData(0)[5]).not.toBe(imp.getChannelData(1)[5]);
  });

  it.each(["suspended", "interrupted"])("resumes a %s graph on a later call and builds nothing new", (state) => {
    // The list of built graphs is shared by the whole class, so it is emptied first to make the
    // count below mean this test alone.
    FakeGraph.built = [];
    const g = freshAudio()!;
    const nodes = g.nodes.length;
    g.state = state;
    Audio.init();
    expect(g.resumes).toBe(1);
    expect(g.state).toBe("running");
    // The graph is running again by now, so this call must neither resume nor build.
    Audio.init();
    expect(g.resumes).toBe(1);
    expect(FakeGraph.built).toHaveLength(1);
    expect(g.nodes.length).toBe(nodes);
  });
});

describe("mute", () => {
  // Only a stored boolean true mutes. A string such as "yes" is truthy but fails the strict
  // comparison, and unreadable text falls back to unmuted.
  it.each([
    ["true", true, 0],
    ["false", false, 0.9],
    [undefined, false, 0.9],
    ['"yes"', false, 0.9],
    ["{broken", false, 0.9],
  ])("reads the stored flag at start-up (stored %s)", (stored, muted, level) => {
    // The backend has to be in place before freshAudio(): the flag is read when the platform is
    // handed in, and init() takes the master's first level from it.
    setStoreBackend(memoryStore(stored === undefined ? {} : { [MUTE_KEY]: stored }));
    freshAudio();
    expect(Audio.muted).toBe(muted);
    expect((Audio.master!.gain as FakeParam).value).toBe(level);
  });

  it.each([
    [true, 0.9, 0],
    [false, 0, 0.9],
  ])("setMuted(%s) stores the flag and approaches the new level over 0.05 s", (flag, from, to) => {
    // Starts from the opposite flag, so the stored value has to change and the level has a full
    // distance to travel.
    const kv = memoryStore({ [MUTE_KEY]: String(!flag) });
    setStoreBackend(kv);
    const g = freshAudio()!;
    g.currentTime = 3;
    Audio.setMuted(flag);
    expect(kv.map.get(MUTE_KEY)).toBe(String(flag));
    expect(Audio.muted).toBe(flag);
    const gain = Audio.master!.gain as FakeParam;
    // Not instant: still at the old level the moment it is asked, 63 % at one time constant, 95 % after 0.15 s.
    expect(gain.at(3)).toBeCloseTo(from, 6);
    // The fade covers 1 - exp(-t / 0.05) of the distance: about 63 % after 0.05 s, and after 0.15
    // s, three time constants, about 95 %.
    expect((gain.at(3.05) - from) / (to - from)).toBeCloseTo(1 - Math.exp(-1), 3);
    expect((gain.at(3.15) - from) / (to - from)).toBeCloseTo(0.95, 2);
    expect(gain.at(4)).toBeCloseTo(to, 4);
  });

  // The second call comes after 0.02 s, when the level has only fallen to about 0.9 * exp(-0.4) =
  // 0.6. The new target takes over from there, and the time left until 3 s is almost twenty time
  // constants.
  it("a quick mute and unmute ends at the unmuted level", () => {
    const g = freshAudio()!;
    g.currentTime = 2;
    Audio.setMuted(true);
    g.currentTime = 2.02;
    Audio.setMuted(false);
    expect((Audio.master!.gain as FakeParam).at(3)).toBeCloseTo(0.9, 4);
  });

  // The flag is set before the write, and setMuted() has no try around the store call, so this
  // also relies on Store keeping the backend's error to itself.
  it("keeps the flag when the store refuses the write", () => {
    setStoreBackend({ getItem: () => null, setItem: () => { throw new Error("full"); } });
    freshAudio();
    expect(() => Audio.setMuted(true)).not.toThrow();
    expect(Audio.muted).toBe(true);
  });
});

describe("playTone and playNoise", () => {
  // Not 0, because a start time of 0 counts as absent and would mean "now".
  const at = 5;
  const base: VoiceParams = { f0: 300, dur: 0.5, when: at };

  // Pins the or-test defaults: a 0 is treated like a missing value, so a tone cannot be made
  // silent with vol 0. For f1 the 0 must also skip the ramp, since an exponential ramp cannot
  // reach 0.
  it.each<[string, VoiceParams, (v: ReturnType<typeof voices>[number]) => void]>([
    ["vol 0 plays at 0.2", { ...base, vol: 0 }, (v) => expect(v.peak).toBe(0.2)],
    ["attack 0 rises in 4 ms", { ...base, attack: 0 }, (v) => expect(v.peakAt).toBeCloseTo(at + 0.004, 9)],
    ["no type gives the default shape", { ...base }, (v) => expect(v.type).toBe("sine")],
    ["f1 0 holds the pitch", { ...base, f1: 0 }, (v) => expect(v.osc!.frequency.at(at + 0.4)).toBe(300)],
    ["detune 0 leaves 0", { ...base, detune: 0 }, (v) => expect(v.detune).toBe(0)],
    ["dist 0 adds no shaper", { ...base, dist: 0 }, (v) => expect(v.dist).toBeUndefined()],
    ["rev 0 adds no send", { ...base, rev: 0 }, (v) => expect(v.rev).toBeUndefined()],
    ["filter Q 0 gives 1", { ...base, filter: { f0: 800, Q: 0 } }, (v) => expect(v.filter!.Q).toBe(1)],
    ["filter kind falsy gives the sweep kind", { ...base, filter: { f0: 800, f1: 200 } }, (v) => expect(v.filter).toEqual({ type: "lowpass", f0: 800, f1: 200, Q: 1 })],
    ["no dest goes to the effects bus", { ...base }, (v) => expect(v.bus).toBe("sfx")],
    ["music dest goes to the music bus", { ...base, dest: "music" }, (v) => expect(v.bus).toBe("music")],
  ])("tone: %s", (_name, p, check) => {
    freshAudio();
    playTone(p);
    const vs = voices();
    expect(vs).toHaveLength(1);
    check(vs[0]);
  });

  // Noise has no attack: its envelope is set to the peak at the start time and only decays. Its
  // fallback Q is 0.7, where a tone's is 1.
  it.each<[string, VoiceParams, (v: ReturnType<typeof voices>[number]) => void]>([
    ["vol 0 starts at 0.2", { dur: 0.3, vol: 0, when: at }, (v) => expect([v.peak, v.peakAt]).toEqual([0.2, at])],
    ["filter defaults: lowpass, Q 0.7", { dur: 0.3, when: at, filter: { f0: 900, Q: 0 } }, (v) => expect(v.filter).toEqual({ type: "lowpass", f0: 900, f1: undefined, Q: 0.7 })],
    ["explicit filter kept", { dur: 0.3, when: at, filter: { type: "highpass", f0: 7500, Q: 2 } }, (v) => expect(v.filter).toEqual({ type: "highpass", f0: 7500, f1: undefined, Q: 2 })],
  ])("noise: %s", (_name, p, check) => {
    freshAudio();
    playNoise(p);
    const vs = voices();
    expect(vs).toHaveLength(1);
    check(vs[0]);
  });

  it("shapes the envelope from 0.0001 to the peak and back by dur, and stops 50 ms later", () => {
    freshAudio();
    playTone({ f0: 200, dur: 0.8, vol: 0.3, attack: 0.1, when: at });
    const [v] = voices();
    // With neither dist nor filter in between, the oscillator's first output is the envelope gain.
    const env = v.osc!.out[0] as unknown as { gain: FakeParam };
    expect(env.gain.at(at)).toBeCloseTo(0.0001, 9);
    expect(env.gain.at(at + 0.1)).toBeCloseTo(0.3, 9);
    expect(env.gain.at(at + 0.8)).toBeCloseTo(0.0001, 9);
    // The attack counts as part of dur: the peak comes at 5.1, the floor at 5.8, and the stop at
    // 5.85.
    expect([v.start, v.stop]).toEqual([at, at + 0.85]);
  });

  // The tone passes 0 and the noise passes nothing, and both must fall back to the graph's current
  // time.
  it("starts at once when no time is given", () => {
    const g = freshAudio()!;
    g.currentTime = 2.5;
    playTone({ f0: 200, dur: 0.1, when: 0 });
    playNoise({ dur: 0.1 });
    expect(voices().map((v) => v.start)).toEqual([2.5, 2.5]);
  });

  it("glides over the whole dur without slide, and reaches f1 early and holds it with slide", () => {
    freshAudio();
    playTone({ f0: 200, f1: 800, dur: 0.4, when: at });
    playTone({ f0: 200, f1: 800, slide: 0.1, dur: 0.4, when: at });
    const [whole, early] = voices();
    expect(whole.osc!.frequency.at(at + 0.2)).toBeCloseTo(400, 6); // exponential: the midpoint is the geometric mean
    expect(whole.osc!.frequency.at(at + 0.4)).toBeCloseTo(800, 6);
    // With slide 0.1 the geometric midpoint, sqrt(200 * 800) = 400, comes after 0.05 s. After 0.1
    // s no event follows, so the pitch stays at 800 for the rest of the voice.
    expect(early.osc!.frequency.at(at + 0.05)).toBeCloseTo(400, 6);
    expect(early.osc!.frequency.at(at + 0.1)).toBeCloseTo(800, 6);
    expect(early.osc!.frequency.at(at + 0.3)).toBeCloseTo(800, 6);
  });

  it("sweeps a filter cutoff over dur", () => {
    freshAudio();
    playNoise({ dur: 0.5, when: at, filter: { f0: 1000, f1: 100 } });
    const bq = (voices()[0] as unknown as { filter: unknown }).filter;
    expect(bq).toEqual({ type: "lowpass", f0: 1000, f1: 100, Q: 0.7 });
  });

  it("drives vibrato into the frequency for the voice's life", () => {
    freshAudio();
    playTone({ f0: 500, dur: 0.3, vib: { rate: 28, depth: 60 }, when: at });
    const [v] = voices();
    // The vibrato oscillator stops with the voice, at dur plus the 0.05 s tail. A depth of 60
    // swings the 500 Hz tone between 440 and 560.
    expect(v.vib).toEqual({ rate: 28, depth: 60, start: at, stop: at + 0.35 });
  });

  it("sends to the reverb from the envelope, so a music voice's send ignores the music bus level", () => {
    freshAudio();
    playTone({ f0: 500, dur: 0.3, rev: 0.45, dest: "music", when: at });
    playNoise({ dur: 0.3, rev: 0.2, when: at });
    const [tone, noise] = voices();
    // The send branches off before the bus, so it stays 0.45 and is not scaled by the music bus's
    // 0.3.
    expect([tone.bus, tone.rev]).toEqual(["music", 0.45]);
    expect([noise.bus, noise.rev]).toEqual(["sfx", 0.2]);
  });

  it("inserts a cached wave-shaper curve for dist", () => {
    freshAudio();
    playTone({ f0: 100, dur: 0.2, dist: 25, when: at });
    playTone({ f0: 100, dur: 0.2, dist: 25, when: at });
    const [a, b] = voices();
    expect(a.dist).toBeDefined();
    // Compares identity, not contents: curves are cached by drive, so two voices with drive 25
    // share one array, which must therefore not be modified.
    expect(a.dist).toBe(b.dist);
  });

  it("starts each noise voice at a random place in the first half second", () => {
    freshAudio();
    for (let i = 0; i < 20; i++) playNoise({ dur: 0.05, when: at });
    const offsets = (Audio.ctx as FakeGraph).nodes.filter((n) => n.kind === "noise").map((n) => (n as unknown as { offset: number }).offset);
    expect(new Set(offsets).size).toBe(20);
    // The upper limit is below the buffer's one second, and the source loops, so a long burst does
    // not run out wherever it starts.
    for (const o of offsets) expect(o >= 0 && o < 0.5).toBe(true);
  });

  it("a refused ramp does not escape", () => {
    freshAudio();
    // -5 is truthy, so it passes the check that skips a missing glide and reaches the ramp. The
    // try around the whole voice keeps a throw there from reaching the caller.
    expect(() => playTone({ f0: 100, f1: -5, dur: 0.2, when: at })).not.toThrow();
  });
});

describe("distCurve", () => {
  // Drive 0 leaves the signal unchanged, so 0.5 stays 0.5. Drive 3 lifts it to 4 * 0.5 / 2.5 =
  // 0.8, and drive 40 to about 0.976.
  it.each([0, 3, 40])("drive %s: odd, 1024 points, from -1, saturating with drive", (k) => {
    const c = Audio.distCurve(k);
    expect(c).toHaveLength(1024);
    expect(c[0]).toBeCloseTo(-1, 6);
    // x = 2i/1024 - 1, so point 512 is 0 and 768 is 0.5.
    expect(c[512]).toBe(0);
    expect(c[768]).toBeCloseTo((1 + k) * 0.5 / (1 + k * 0.5), 6);
    expect(c[256]).toBeCloseTo(-c[768], 6);
    // A second request must return the very same array from the cache.
    expect(Audio.distCurve(k)).toBe(c);
  });
});
