// The synthesizer: one small mixing graph (effects and music buses into a master
// level, a shared convolution reverb, a compressor before the output) and the two
// voice primitives every effect and note is made of, a tone and a noise burst.
// The platform (audio-graph constructor, clip player, fetch, repeating timer) is
// handed in by boot through `Audio.setPlatform`; without it everything is silent.

import { randRange, random } from "../frame/util.ts";
import { MUTE_KEY, Store } from "../frame/state.ts";

// --- The slice of the platform's audio graph the game uses -------------------
// Declared here rather than taken from the DOM types so that a small recording
// fake can stand in for the real graph in tests.

export interface ParamLike {
  value: number;
  setValueAtTime(v: number, t: number): unknown;
  exponentialRampToValueAtTime(v: number, t: number): unknown;
  setTargetAtTime(v: number, t: number, timeConstant: number): unknown;
  cancelScheduledValues(t: number): unknown;
}

export interface NodeLike {
  connect(dest: NodeLike | ParamLike): unknown;
}

export interface GainLike extends NodeLike { gain: ParamLike }
export interface OscLike extends NodeLike {
  type: OscillatorType;
  frequency: ParamLike;
  detune: ParamLike;
  start(t: number): void;
  stop(t: number): void;
}
export interface BufferLike {
  readonly length: number;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  getChannelData(ch: number): Float32Array;
}
export interface BufferSourceLike extends NodeLike {
  buffer: BufferLike | null;
  loop: boolean;
  start(t: number, offset?: number): void;
  stop(t: number): void;
}
export interface BiquadLike extends NodeLike { type: BiquadFilterType; frequency: ParamLike; Q: ParamLike }
export interface ShaperLike extends NodeLike { curve: Float32Array | null; oversample: OverSampleType }
export interface ConvolverLike extends NodeLike { buffer: BufferLike | null }
export interface CompressorLike extends NodeLike {
  threshold: ParamLike;
  knee: ParamLike;
  ratio: ParamLike;
  attack: ParamLike;
  release: ParamLike;
}

export interface GraphLike {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: NodeLike;
  resume(): unknown;
  createGain(): GainLike;
  createOscillator(): OscLike;
  createBufferSource(): BufferSourceLike;
  createBiquadFilter(): BiquadLike;
  createWaveShaper(): ShaperLike;
  createConvolver(): ConvolverLike;
  createDynamicsCompressor(): CompressorLike;
  createBuffer(channels: number, length: number, sampleRate: number): BufferLike;
}

/** A recorded clip being played: the part of a media element the clip players use. */
export interface ClipLike {
  volume: number;
  readonly ended: boolean;
  readonly paused?: boolean;
  readonly error?: unknown;
  play(): unknown;
  pause(): void;
}

export interface ResponseLike {
  readonly ok: boolean;
  text(): Promise<string>;
}

/**
 * What boot hands in. Every field may be missing; each missing one silences
 * only what needs it.
 */
export interface AudioPlatform {
  /** Audio-graph constructor (the page's AudioContext, or its prefixed form). */
  AudioContext?: (new () => GraphLike) | null;
  /** Makes a playable clip for a package path (a media element for that address). */
  createClip?: ((url: string) => ClipLike) | null;
  /** Reads a package file. */
  fetch?: ((url: string, init?: { cache?: RequestCache }) => Promise<ResponseLike>) | null;
  /** Repeating timer, setInterval-like; the music scheduler's wake-up. */
  setInterval?: ((fn: () => void, ms: number) => unknown) | null;
}

// --- Voice parameters ----------------------------------------------------------

// The four wave labels and three filter labels the catalogue and songs use.
// waveA, the default, is the round tone of kicks and cartoon glides; waveB and
// waveC are the buzzy shapes that sit low in the mix; waveD the soft bell.
export const waveA: OscillatorType = "sine";
export const waveB: OscillatorType = "sawtooth";
export const waveC: OscillatorType = "square";
export const waveD: OscillatorType = "triangle";
// filterA sweeps a cutoff down or up; filterB picks out a band; filterC keeps
// only the glassy top of a noise.
export const filterA: BiquadFilterType = "lowpass";
export const filterB: BiquadFilterType = "bandpass";
export const filterC: BiquadFilterType = "highpass";

export type BusName = "sfx" | "music";

export interface FilterParams {
  type?: BiquadFilterType;
  /** Start cutoff, Hz. */
  f0: number;
  /** End cutoff reached at the voice's dur, Hz; falsy: fixed cutoff. */
  f1?: number;
  Q?: number;
}

export interface VibratoParams {
  /** Hz. */
  rate: number;
  /** Hz of frequency deviation. */
  depth: number;
}

/** One voice. Optional numbers count as absent when 0 (the defaults use an or-test). */
export interface VoiceParams {
  type?: OscillatorType;
  /** Start frequency, Hz (tone only). */
  f0?: number;
  /** End frequency of an exponential glide, Hz. */
  f1?: number;
  /** Glide time, s; falsy: the whole dur. */
  slide?: number;
  /** Start to end of decay, s. */
  dur: number;
  vol?: number;
  /** Rise time, s (tone only). */
  attack?: number;
  /** Cents. */
  detune?: number;
  /** Wave-shaper drive. */
  dist?: number;
  filter?: FilterParams;
  vib?: VibratoParams;
  /** Reverb send level. */
  rev?: number;
  dest?: BusName;
  /** Start on the audio clock, s; falsy: now. */
  when?: number;
}

// --- Tuning ------------------------------------------------------------------------

const MASTER_LEVEL = 0.9;
const SFX_LEVEL = 0.85;
const MUSIC_LEVEL = 0.3;
const REVERB_RETURN = 0.32;
/** Reverb tail length, s, and its decay exponent. */
const REVERB_SECONDS = 2.4;
const REVERB_DECAY = 2.6;
/** Time constant of the mute fade, s. */
const MUTE_FADE_TC = 0.05;
const COMP_THRESHOLD_DB = -16;
const COMP_RATIO = 4;
const COMP_ATTACK = 0.004;
const COMP_RELEASE = 0.2;
/** Envelope floor: exponential ramps cannot reach 0. */
const SILENT = 0.0001;
const DEFAULT_VOL = 0.2;
const DEFAULT_ATTACK = 0.004;
/** Voices outlive their decay by this much so the tail is never clicked off, s. */
const TAIL = 0.05;
/** Noise voices start somewhere in the first half second of the shared buffer. */
const NOISE_OFFSET_MAX = 0.5;
const CURVE_POINTS = 1024;

export interface AudioRecord {
  platform: AudioPlatform;
  ctx: GraphLike | null;
  master: GainLike | null;
  sfx: GainLike | null;
  music: GainLike | null;
  rev: ConvolverLike | null;
  noiseBuf: BufferLike | null;
  muted: boolean;
  _dc: Map<number, Float32Array>;
  setPlatform(p: AudioPlatform | null): void;
  init(): void;
  impulse(seconds: number, decay: number): BufferLike | null;
  distCurve(k: number): Float32Array;
  setMuted(flag: boolean): void;
  playTone(p: VoiceParams): void;
  playNoise(p: VoiceParams): void;
  audioNow(): number;
}

function readMuted(): boolean {
  return Store.get<unknown>(MUTE_KEY, false) === true;
}

export const Audio: AudioRecord = {
  platform: {},
  ctx: null,
  master: null,
  sfx: null,
  music: null,
  rev: null,
  noiseBuf: null,
  muted: false,
  _dc: new Map(),

  /** Boot hands in the platform once the store backend is set; the stored mute flag is read here. */
  setPlatform(p) {
    Audio.platform = p ?? {};
    Audio.muted = readMuted();
  },

  init() {
    const existing = Audio.ctx;
    if (existing) {
      // "interrupted" is how some phones report a graph held by a call or another app.
      if (existing.state === "suspended" || existing.state === "interrupted") {
        try {
          const r = existing.resume() as Promise<void> | undefined;
          if (r && typeof r.catch === "function") r.catch(() => {});
        } catch {
          // A refused resume leaves the graph suspended until the next gesture.
        }
      }
      return;
    }
    const Ctor = Audio.platform.AudioContext;
    if (!Ctor) return;
    try {
      const ctx = new Ctor();
      const master = ctx.createGain();
      master.gain.value = Audio.muted ? 0 : MASTER_LEVEL;
      const comp = ctx.createDynamicsCompressor();
      comp.threshold.value = COMP_THRESHOLD_DB;
      comp.ratio.value = COMP_RATIO;
      comp.attack.value = COMP_ATTACK;
      comp.release.value = COMP_RELEASE;
      master.connect(comp);
      comp.connect(ctx.destination);
      const sfx = ctx.createGain();
      sfx.gain.value = SFX_LEVEL;
      sfx.connect(master);
      const music = ctx.createGain();
      music.gain.value = MUSIC_LEVEL;
      music.connect(master);
      Audio.ctx = ctx; // impulse() needs the sample rate
      const rev = ctx.createConvolver();
      rev.buffer = Audio.impulse(REVERB_SECONDS, REVERB_DECAY);
      const ret = ctx.createGain();
      ret.gain.value = REVERB_RETURN;
      rev.connect(ret);
      ret.connect(master);
      const noise = ctx.createBuffer(1, Math.max(1, Math.floor(ctx.sampleRate)), ctx.sampleRate);
      const data = noise.getChannelData(0);
      for (let i = 0; i < data.length; i++) data[i] = random() * 2 - 1;
      Audio.master = master;
      Audio.sfx = sfx;
      Audio.music = music;
      Audio.rev = rev;
      Audio.noiseBuf = noise;
    } catch {
      // A graph that cannot be built leaves the game silent.
      Audio.ctx = null;
      Audio.master = Audio.sfx = Audio.music = null;
      Audio.rev = null;
      Audio.noiseBuf = null;
    }
  },

  impulse(seconds, decay) {
    const ctx = Audio.ctx;
    if (!ctx) return null;
    const n = Math.floor(ctx.sampleRate * seconds);
    const buf = ctx.createBuffer(2, Math.max(1, n), ctx.sampleRate);
    for (let ch = 0; ch < 2; ch++) {
      const d = buf.getChannelData(ch);
      for (let i = 0; i < n; i++) d[i] = (random() * 2 - 1) * (1 - i / n) ** decay;
    }
    return buf;
  },

  distCurve(k) {
    const cached = Audio._dc.get(k);
    if (cached) return cached;
    const curve = new Float32Array(CURVE_POINTS);
    for (let i = 0; i < CURVE_POINTS; i++) {
      const x = (2 * i) / CURVE_POINTS - 1;
      curve[i] = ((1 + k) * x) / (1 + k * Math.abs(x));
    }
    Audio._dc.set(k, curve);
    return curve;
  },

  setMuted(flag) {
    Audio.muted = flag;
    Store.set(MUTE_KEY, flag);
    const ctx = Audio.ctx;
    const master = Audio.master;
    if (!ctx || !master) return;
    try {
      const now = ctx.currentTime;
      master.gain.cancelScheduledValues(now);
      master.gain.setTargetAtTime(flag ? 0 : MASTER_LEVEL, now, MUTE_FADE_TC);
    } catch {
      // The level stays where it was; the flag is what clips obey.
    }
  },

  playTone: (p) => playTone(p),
  playNoise: (p) => playNoise(p),
  audioNow: () => audioNow(),
};

/** The audio clock in seconds, or 0 without a graph. */
export function audioNow(): number {
  return Audio.ctx ? Audio.ctx.currentTime : 0;
}

function bus(dest: BusName | undefined): GainLike | null {
  return dest === "music" ? Audio.music : Audio.sfx;
}

function applyFilter(ctx: GraphLike, f: FilterParams, fallbackKind: BiquadFilterType, fallbackQ: number, t: number, end: number): BiquadLike {
  const bq = ctx.createBiquadFilter();
  bq.type = f.type || fallbackKind;
  bq.frequency.setValueAtTime(f.f0, t);
  if (f.f1) bq.frequency.exponentialRampToValueAtTime(f.f1, end);
  bq.Q.value = f.Q || fallbackQ;
  return bq;
}

/** Schedules one tone voice. */
export function playTone(p: VoiceParams): void {
  const ctx = Audio.ctx;
  if (!ctx) return;
  try {
    const t = p.when || ctx.currentTime;
    const end = t + p.dur;
    const osc = ctx.createOscillator();
    osc.type = p.type || waveA;
    osc.frequency.setValueAtTime(p.f0 || 0, t);
    if (p.f1) osc.frequency.exponentialRampToValueAtTime(p.f1, t + (p.slide || p.dur));
    if (p.detune) osc.detune.value = p.detune;

    const env = ctx.createGain();
    env.gain.setValueAtTime(SILENT, t);
    env.gain.exponentialRampToValueAtTime(p.vol || DEFAULT_VOL, t + (p.attack || DEFAULT_ATTACK));
    env.gain.exponentialRampToValueAtTime(SILENT, end);

    let head: NodeLike = osc;
    if (p.dist) {
      const ws = ctx.createWaveShaper();
      ws.curve = Audio.distCurve(p.dist);
      ws.oversample = "none";
      head.connect(ws);
      head = ws;
    }
    if (p.filter) {
      const bq = applyFilter(ctx, p.filter, filterA, 1, t, end);
      head.connect(bq);
      head = bq;
    }
    head.connect(env);
    routeOut(ctx, env, p);
    if (p.vib) {
      const lfo = ctx.createOscillator();
      lfo.type = "sine";
      lfo.frequency.value = p.vib.rate;
      const depth = ctx.createGain();
      depth.gain.value = p.vib.depth;
      lfo.connect(depth);
      depth.connect(osc.frequency);
      lfo.start(t);
      lfo.stop(end + TAIL);
    }
    osc.start(t);
    osc.stop(end + TAIL);
  } catch {
    // A voice the graph refuses is simply not heard.
  }
}

/** Sends a voice's envelope to its bus, and a share of it to the shared reverb. */
function routeOut(ctx: GraphLike, env: GainLike, p: VoiceParams): void {
  const out = bus(p.dest);
  if (out) env.connect(out);
  if (p.rev && Audio.rev) {
    const send = ctx.createGain();
    send.gain.value = p.rev;
    env.connect(send);
    send.connect(Audio.rev);
  }
}

/** Schedules one noise voice over the shared noise buffer. */
export function playNoise(p: VoiceParams): void {
  const ctx = Audio.ctx;
  if (!ctx || !Audio.noiseBuf) return;
  try {
    const t = p.when || ctx.currentTime;
    const end = t + p.dur;
    const src = ctx.createBufferSource();
    src.buffer = Audio.noiseBuf;
    src.loop = true;
    const env = ctx.createGain();
    env.gain.setValueAtTime(p.vol || DEFAULT_VOL, t);
    env.gain.exponentialRampToValueAtTime(SILENT, end);
    let head: NodeLike = src;
    if (p.filter) {
      const bq = applyFilter(ctx, p.filter, "lowpass", 0.7, t, end);
      head.connect(bq);
      head = bq;
    }
    head.connect(env);
    routeOut(ctx, env, p);
    src.start(t, randRange(0, NOISE_OFFSET_MAX));
    src.stop(end + TAIL);
  } catch {
    // As for tones: a refused voice is silent.
  }
}
