// A test hook on the sound, exposed by the page only under its test flag:
// renders an effect or one bar of a song through the game's own mixing graph
// built on an offline graph the caller hands in, and reports what came out
// (finite samples, peaks per time window), plus a read-out of the live sound.
// While the offline voices are booked the live graph is set aside and put back
// in the same turn, so the game never plays into the probe or the reverse.

import { randomSource, seededSource, setRandomSource, type RandomSource } from "../frame/util.ts";
import { Audio, audioNow, type AudioRecord, type BufferLike, type GraphLike } from "./synth.ts";
import { Sfx } from "./sfx.ts";
import { Music, Songs, stepDur } from "./music.ts";
import { LaughPlayer, NarratorVoice, VoicePlayer } from "./clips.ts";

/** What to render: an effect by name (with its one argument), or bar `bar` of song `index`. */
export type ProbeSound =
  | { kind: "sfx"; name: string; arg?: number | string }
  | { kind: "song"; index: number; bar: number };

/** The slice of an offline audio graph the probe drives. */
export interface OfflineGraph extends GraphLike {
  suspend(t: number): Promise<void>;
  resume(): Promise<void>;
  startRendering(): Promise<BufferLike>;
}

export interface RenderReport {
  /** Audio time at which the sound was booked, s (the graph suspends on a render-block edge). */
  start: number;
  sampleRate: number;
  /** Every sample of every channel is a finite number. */
  finite: boolean;
  /** Largest absolute sample of the whole render. */
  peak: number;
  /** Largest absolute sample of each window of `windowSeconds`, from `start` to the end. */
  windows: number[];
}

export interface LiveSound {
  /** The live graph's state, or "none" before the first gesture or without audio. */
  graph: string;
  /** The live audio clock, s. */
  clock: number;
  muted: boolean;
  music: boolean;
  song: number;
  laughs: string[] | null;
  voices: string[] | null;
  /** The recorded clip playing or last played, or null when none was asked for. */
  clip: { speech: boolean; ended: boolean; failed: boolean } | null;
}

/** Effects and songs draw noise offsets and pitches: a fixed seed makes renders repeatable. */
const PROBE_SEED = 0x5eed;
/** Booking at time 0 would read as "no graph" to the effects that check the clock. */
const DEFAULT_START = 0.05;
const STEPS_PER_BAR = 16;

/** Everything the voices read when they are booked. */
interface Bench extends Pick<AudioRecord, "platform" | "ctx" | "master" | "sfx" | "music" | "rev" | "noiseBuf" | "muted"> {
  song: number;
  laughs: string[] | null;
  rng: RandomSource;
}

function capture(): Bench {
  return {
    platform: Audio.platform,
    ctx: Audio.ctx,
    master: Audio.master,
    sfx: Audio.sfx,
    music: Audio.music,
    rev: Audio.rev,
    noiseBuf: Audio.noiseBuf,
    muted: Audio.muted,
    song: Music.song,
    laughs: LaughPlayer.man,
    rng: randomSource(),
  };
}

function install(b: Bench): void {
  Audio.platform = b.platform;
  Audio.ctx = b.ctx;
  Audio.master = b.master;
  Audio.sfx = b.sfx;
  Audio.music = b.music;
  Audio.rev = b.rev;
  Audio.noiseBuf = b.noiseBuf;
  Audio.muted = b.muted;
  Music.song = b.song;
  LaughPlayer.man = b.laughs;
  setRandomSource(b.rng);
}

/** Runs fn with the bench in place and the live one restored after, whatever fn does. */
function withBench(b: Bench, fn: () => void): void {
  const live = capture();
  install(b);
  try {
    fn();
  } finally {
    install(live);
  }
}

/** Builds the game's mixing graph on the offline graph: unmuted, the synthesized laughs, seeded noise. */
function buildBench(graph: OfflineGraph, song: number): Bench {
  // `new` on a plain function that returns an object yields that object (an arrow cannot be called with `new`).
  // biome-ignore lint/complexity/useArrowFunction: constructed with `new` by the audio code.
  const Handed = function (): GraphLike {
    return graph;
  } as unknown as new () => GraphLike;
  let built: Bench | null = null;
  const blank: Bench = {
    platform: { AudioContext: Handed },
    ctx: null,
    master: null,
    sfx: null,
    music: null,
    rev: null,
    noiseBuf: null,
    muted: false,
    song,
    laughs: null,
    rng: seededSource(PROBE_SEED),
  };
  withBench(blank, () => {
    Audio.init();
    built = capture();
  });
  const b = built as Bench | null;
  if (!b || b.ctx !== graph) throw new Error("the mixing graph could not be built on the offline graph");
  return b;
}

function book(sound: ProbeSound): void {
  if (sound.kind === "sfx") {
    const fx = (Sfx as Record<string, unknown>)[sound.name];
    if (typeof fx !== "function") throw new Error(`no effect named ${sound.name}`);
    (fx as (arg?: number | string) => void)(sound.arg);
    return;
  }
  const song = Songs[sound.index];
  if (!song) throw new Error(`no song ${sound.index}`);
  const d = stepDur(song);
  const t0 = audioNow();
  const first = sound.bar * STEPS_PER_BAR;
  for (let k = 0; k < STEPS_PER_BAR; k++) Music.play(first + k, t0 + k * d, d);
}

function measure(buf: BufferLike, start: number, windowSeconds: number): RenderReport {
  const rate = buf.sampleRate;
  const from = Math.round(start * rate);
  const per = Math.max(1, Math.round(windowSeconds * rate));
  const windows = new Array<number>(Math.max(0, Math.ceil((buf.length - from) / per))).fill(0);
  let finite = true;
  let peak = 0;
  for (let ch = 0; ch < buf.numberOfChannels; ch++) {
    const data = buf.getChannelData(ch);
    for (let i = 0; i < data.length; i++) {
      const v = data[i];
      if (!Number.isFinite(v)) {
        finite = false;
        continue;
      }
      const a = Math.abs(v);
      if (a > peak) peak = a;
      if (i >= from) {
        const w = Math.floor((i - from) / per);
        if (a > windows[w]) windows[w] = a;
      }
    }
  }
  return { start, sampleRate: rate, finite, peak, windows };
}

export const AudioProbe = {
  /**
   * Renders one sound on a fresh offline graph (one per call): the graph is
   * suspended at `startAt`, the sound booked at that moment, and the whole
   * render measured in windows of `windowSeconds` from the booking time.
   */
  async render(graph: OfflineGraph, sound: ProbeSound, windowSeconds = 0.1, startAt = DEFAULT_START): Promise<RenderReport> {
    const bench = buildBench(graph, sound.kind === "song" ? sound.index : Music.song);
    let start = startAt;
    let failure: unknown = null;
    const booked = graph.suspend(startAt).then(() => {
      start = graph.currentTime;
      try {
        withBench(bench, () => book(sound));
      } catch (e) {
        failure = e;
      }
      return graph.resume();
    });
    const buf = await graph.startRendering();
    await booked;
    if (failure) throw failure;
    return measure(buf, start, windowSeconds);
  },

  /** The live sound as the game has it now. */
  live(): LiveSound {
    const clip = VoicePlayer.atual;
    return {
      graph: Audio.ctx ? Audio.ctx.state : "none",
      clock: audioNow(),
      muted: Audio.muted,
      music: Music.on,
      song: Music.song,
      laughs: LaughPlayer.man ? [...LaughPlayer.man] : null,
      voices: NarratorVoice.man ? [...NarratorVoice.man] : null,
      clip: clip ? { speech: VoicePlayer.fala, ended: clip.ended, failed: Boolean(clip.error) } : null,
    };
  },
};
