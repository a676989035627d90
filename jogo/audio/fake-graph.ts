// A recording stand-in for the platform's audio graph, used by the sound tests:
// it keeps every node created, every connection and every scheduled parameter
// change, can evaluate a parameter's automation at any time, and can read the
// graph back as a list of voices (source, shaper, filter, envelope, bus, send).

import { Audio, type AudioPlatform } from "./synth.ts";
import type {
  BiquadLike, BufferLike, BufferSourceLike, ClipLike, CompressorLike, ConvolverLike, GainLike, GraphLike, NodeLike,
  OscLike, ParamLike, ShaperLike,
} from "./synth.ts";

/**
 * Each event keeps the arguments of one scheduling call: v is the value to set, reach or approach,
 * t the event's time, and tc the time constant of a target curve. For "exp", t is when the ramp
 * ends; for "target", it is when the approach begins.
 */
type ParamEvent =
  | { kind: "set"; v: number; t: number }
  | { kind: "exp"; v: number; t: number }
  | { kind: "target"; v: number; t: number; tc: number };

/**
 * Scheduling only appends to `events`, in call order; `value` stays at its initial or directly
 * assigned number and is never moved by automation. Readers wanting the automated value must call
 * `at`, while `voicesOf` reads the raw events.
 */
export class FakeParam implements ParamLike {
  value: number;
  events: ParamEvent[] = [];
  constructor(v: number) {
    this.value = v;
  }
  setValueAtTime(v: number, t: number) {
    this.events.push({ kind: "set", v, t });
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    // Written as a negated comparison so that NaN is rejected along with zero and negatives. An
    // exponential curve cannot reach zero, so fades must end on a small positive value.
    if (!(v > 0)) throw new RangeError("exponential ramp to a non-positive value");
    this.events.push({ kind: "exp", v, t });
  }
  setTargetAtTime(v: number, t: number, tc: number) {
    this.events.push({ kind: "target", v, t, tc });
  }
  cancelScheduledValues(t: number) {
    // An event at exactly t is dropped too; only strictly earlier ones survive.
    this.events = this.events.filter((e) => e.t < t);
  }
  /** The automated value at time t, by the graph's rules for these three event kinds. */
  at(t: number): number {
    // Sorting a copy leaves `events` in call order, which `voicesOf` depends on when it takes the
    // first event. The sort is stable, so events sharing a time apply in the order they were
    // scheduled.
    const evs = [...this.events].sort((a, b) => a.t - b.t);
    let v = this.value;
    // `from` is the moment at which `v` was last settled, and so where a following ramp begins.
    // With nothing scheduled before it, a ramp is measured from time 0.
    let from = 0;
    for (let i = 0; i < evs.length; i++) {
      const e = evs[i];
      if (e.kind === "exp") {
        // Interpolates by equal ratios, not equal differences: set to 1 at time 0 with a ramp to
        // 0.01 at time 2, the value at time 1 is 1 * 0.01 ** 0.5 = 0.1.
        if (t < e.t) return v * (e.v / v) ** ((t - from) / (e.t - from));
        v = e.v;
        from = e.t;
        continue;
      }
      if (e.t > t) return v;
      if (e.kind === "set") {
        v = e.v;
        from = e.t;
        continue;
      }
      const next = evs[i + 1];
      const until = next && next.t <= t ? next.t : t;
      // The gap to the target shrinks by a factor of e every tc seconds: going from 1 towards 0
      // with tc 0.1, the value 0.1 s after the start is about 0.37. The curve has no end of its
      // own, so it runs until the next event or until t.
      v = e.v + (v - e.v) * Math.exp(-(until - e.t) / e.tc);
      from = until;
      if (until === t) return v;
    }
    return v;
  }
  /** Time of the last exponential ramp to v, if any. */
  rampTo(v: number): number | undefined {
    const e = this.events.find((x) => x.kind === "exp" && Math.abs(x.v - v) < 1e-9);
    return e?.t;
  }
  ramps(): ParamEvent[] {
    return this.events.filter((e) => e.kind === "exp");
  }
}

export class FakeNode implements NodeLike {
  /**
   * Destinations stay in connection order. `voicesOf` follows `out[0]` as the main signal path, so
   * the order in which code connects a node matters to the tests.
   */
  out: (FakeNode | FakeParam)[] = [];
  constructor(public kind: string) {}
  connect(dest: NodeLike | ParamLike) {
    this.out.push(dest as FakeNode | FakeParam);
  }
}

/**
 * This and the other fake nodes start from the Web Audio defaults, so a parameter the synth leaves
 * alone still reads as it would on a real node.
 */
class FakeGain extends FakeNode implements GainLike {
  gain = new FakeParam(1);
  constructor() {
    super("gain");
  }
}
class FakeOsc extends FakeNode implements OscLike {
  type: OscillatorType = "sine";
  frequency = new FakeParam(440);
  detune = new FakeParam(0);
  startT: number | null = null;
  stopT: number | null = null;
  constructor() {
    super("osc");
  }
  start(t: number) {
    this.startT = t;
  }
  stop(t: number) {
    this.stopT = t;
  }
}
class FakeBuffer implements BufferLike {
  data: Float32Array[];
  constructor(public numberOfChannels: number, public length: number, public sampleRate: number) {
    this.data = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  /**
   * Hands out the stored array itself, so samples written through it stay in the buffer.
   */
  getChannelData(ch: number) {
    return this.data[ch];
  }
}
/**
 * Its kind is "noise" because every buffer source on the graph is read back as a noise voice.
 */
class FakeSource extends FakeNode implements BufferSourceLike {
  buffer: BufferLike | null = null;
  loop = false;
  startT: number | null = null;
  offset = 0;
  stopT: number | null = null;
  constructor() {
    super("noise");
  }
  start(t: number, offset = 0) {
    this.startT = t;
    this.offset = offset;
  }
  stop(t: number) {
    this.stopT = t;
  }
}
class FakeBiquad extends FakeNode implements BiquadLike {
  type: BiquadFilterType = "lowpass";
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
  constructor() {
    super("biquad");
  }
}
class FakeShaper extends FakeNode implements ShaperLike {
  curve: Float32Array | null = null;
  oversample: OverSampleType = "none";
  constructor() {
    super("shaper");
  }
}
class FakeConvolver extends FakeNode implements ConvolverLike {
  buffer: BufferLike | null = null;
  constructor() {
    super("convolver");
  }
}
class FakeCompressor extends FakeNode implements CompressorLike {
  threshold = new FakeParam(-24);
  knee = new FakeParam(30);
  ratio = new FakeParam(12);
  attack = new FakeParam(0.003);
  release = new FakeParam(0.25);
  constructor() {
    super("compressor");
  }
}

export class FakeGraph implements GraphLike {
  /**
   * Collects every graph constructed and is not cleared here, so a test that counts graphs should
   * compare with an earlier length.
   */
  static built: FakeGraph[] = [];
  /**
   * The clock is a plain field that does not advance by itself; tests move it by hand.
   */
  currentTime = 1;
  sampleRate = 4000;
  state = "running";
  resumes = 0;
  destination = new FakeNode("destination");
  nodes: FakeNode[] = [];
  constructor() {
    FakeGraph.built.push(this);
  }
  /**
   * Registers the node in creation order, the order in which `voicesOf` reports voices. The
   * destination and buffers do not pass through here, so they are absent from `nodes`.
   */
  private add<T extends FakeNode>(n: T): T {
    this.nodes.push(n);
    return n;
  }
  resume() {
    this.resumes++;
    this.state = "running";
    return Promise.resolve();
  }
  createGain() {
    return this.add(new FakeGain());
  }
  createOscillator() {
    return this.add(new FakeOsc());
  }
  createBufferSource() {
    return this.add(new FakeSource());
  }
  createBiquadFilter() {
    return this.add(new FakeBiquad());
  }
  createWaveShaper() {
    return this.add(new FakeShaper());
  }
  createConvolver() {
    return this.add(new FakeConvolver());
  }
  createDynamicsCompressor() {
    return this.add(new FakeCompressor());
  }
  createBuffer(channels: number, length: number, rate: number) {
    return new FakeBuffer(channels, length, rate);
  }
}

/** One voice read back from the graph. */
export interface VoiceSeen {
  /**
   * "T" is a tone made by an oscillator, "N" a noise made by a buffer source. The frequency,
   * detune and vibrato fields are filled for tones only.
   */
  kind: "T" | "N";
  type?: OscillatorType;
  start: number;
  stop: number;
  f0?: number;
  /** End of the frequency glide and when it is reached. */
  f1?: number;
  f1At?: number;
  detune?: number;
  peak: number;
  peakAt: number;
  endAt: number;
  dist?: Float32Array;
  filter?: { type: BiquadFilterType; f0: number; f1?: number; Q: number };
  vib?: { rate: number; depth: number; start: number; stop: number };
  /**
   * Gain of the reverb send, or undefined when the envelope has none.
   */
  rev?: number;
  bus: "sfx" | "music" | "other";
  /**
   * Kept for identity: the second pass of `voicesOf` matches a vibrato to its voice through this
   * oscillator's frequency parameter.
   */
  osc?: FakeOsc;
}

/** The voices scheduled on a graph whose buses are `sfx` and `music`, in creation order. */
export function voicesOf(g: FakeGraph, buses: { sfx: unknown; music: unknown; rev: unknown }): VoiceSeen[] {
  const seen: VoiceSeen[] = [];
  for (const n of g.nodes) {
    if (!(n instanceof FakeOsc || n instanceof FakeSource)) continue;
    // A vibrato oscillator feeds a gain that feeds another oscillator's frequency.
    if (n instanceof FakeOsc) {
      const g2 = n.out[0];
      // Without this skip the vibrato would be reported as a voice, with its depth gain mistaken
      // for an envelope. An audible tone's envelope leads to a node, not to a parameter.
      if (g2 instanceof FakeGain && g2.out[0] instanceof FakeParam) continue;
    }
    let node: FakeNode = n;
    let dist: Float32Array | undefined;
    let filter: VoiceSeen["filter"];
    // Walks through shapers and filters in whatever order they come and stops at the first other
    // node, which is taken to be the envelope gain. A voice must therefore be wired source,
    // optional shaper or filter, then gain.
    for (;;) {
      const nx = node.out[0];
      if (nx instanceof FakeShaper) dist = nx.curve ?? undefined;
      else if (nx instanceof FakeBiquad) {
        const f1 = nx.frequency.ramps()[0];
        // A swept filter has its start in the first event and its end in the first ramp; a fixed
        // one has no events, so the plain value is used.
        filter = { type: nx.type, f0: nx.frequency.events[0]?.v ?? nx.frequency.value, f1: f1?.v, Q: nx.Q.value };
      } else break;
      node = nx;
    }
    const env = node.out[0] as FakeGain;
    const ramps = env.gain.ramps();
    const isTone = n instanceof FakeOsc;
    // A tone is expected to rise by a ramp, so its peak is the first ramp's goal; a noise starts
    // at full level, so its peak is the first event. A tone set to 0.001, ramped to 0.2 and then
    // to 0.001 gives peak 0.2. An envelope without an exponential ramp makes this reading throw.
    const peak = isTone ? ramps[0].v : env.gain.events[0].v;
    const peakAt = isTone ? ramps[0].t : env.gain.events[0].t;
    const endAt = ramps[ramps.length - 1].t;
    const busNode = env.out.find((x) => x === buses.sfx || x === buses.music);
    // The envelope may feed both a bus and a send; the send is recognised as a gain whose first
    // destination is the reverb.
    const send = env.out.find((x) => x instanceof FakeGain && x.out[0] === buses.rev) as FakeGain | undefined;
    const v: VoiceSeen = {
      kind: isTone ? "T" : "N",
      start: n.startT ?? NaN,
      stop: n.stopT ?? NaN,
      peak,
      peakAt,
      endAt,
      dist,
      filter,
      rev: send?.gain.value,
      bus: busNode === buses.sfx ? "sfx" : busNode === buses.music ? "music" : "other",
    };
    if (n instanceof FakeOsc) {
      v.type = n.type;
      v.f0 = n.frequency.events[0]?.v;
      const r = n.frequency.ramps()[0];
      v.f1 = r?.v;
      v.f1At = r?.t;
      v.detune = n.detune.value;
      v.osc = n;
    }
    seen.push(v);
  }
  // Attach each vibrato to the oscillator whose frequency it drives.
  for (const n of g.nodes) {
    if (!(n instanceof FakeOsc)) continue;
    const g2 = n.out[0];
    if (!(g2 instanceof FakeGain) || !(g2.out[0] instanceof FakeParam)) continue;
    // Runs after all voices are collected because a vibrato may have been created before the tone
    // it drives. One whose target is not a listed voice's frequency is ignored.
    const target = seen.find((s) => s.osc?.frequency === g2.out[0]);
    if (target) target.vib = { rate: n.frequency.value, depth: g2.gain.value, start: n.startT ?? NaN, stop: n.stopT ?? NaN };
  }
  return seen;
}

/** A media clip that records what was done to it. */
export class FakeClip implements ClipLike {
  static made: FakeClip[] = [];
  volume = 1;
  ended = false;
  paused = true;
  error: unknown = null;
  pauses = 0;
  constructor(public url: string, private refuse = false) {
    FakeClip.made.push(this);
  }
  play() {
    // A refused clip stays paused and rejects later instead of throwing, which takes
    // `VoicePlayer.toca` through its asynchronous refusal path after it has already returned true.
    if (this.refuse) return Promise.reject(new Error("refused"));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    this.pauses++;
  }
}

/** An in-memory key-value store. */
export function memoryStore(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  return {
    map: m,
    // An absent key gives null, as in web storage, while a stored empty string comes back
    // unchanged.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
  };
}

/**
 * Puts the one Audio object back to "never started" and hands it a platform
 * built on a fresh fake graph; returns that graph once init has run.
 */
export function freshAudio(platform: AudioPlatform = {}, initNow = true): FakeGraph | null {
  Audio.ctx = null;
  Audio.master = Audio.sfx = Audio.music = null;
  Audio.rev = null;
  Audio.noiseBuf = null;
  // The caller's entries are spread last, so they can replace even the graph constructor, as the
  // music tests do with `AudioContext: null`.
  Audio.setPlatform({ AudioContext: FakeGraph, ...platform });
  if (!initNow) return null;
  Audio.init();
  return Audio.ctx as FakeGraph | null;
}

/** The voices scheduled so far on the current Audio graph. */
export function voices(): VoiceSeen[] {
  // Reads whatever graph Audio holds now, and rebuilds the list from all its nodes. Nothing is
  // removed between calls, so a test isolates new voices by slicing from an earlier length.
  const g = Audio.ctx as FakeGraph | null;
  if (!g) return [];
  return voicesOf(g, { sfx: Audio.sfx, music: Audio.music, rev: Audio.rev });
}
