// The backing track: ten four-bar songs, one per world, each a loop of chords
// from which bass, drums, pad and an arpeggiated lead are derived step by step.
// A 25 ms timer wakes the scheduler, which books every sixteenth that falls in
// the next 0.14 s of the audio clock, so the beat never follows the frame rate.

import { Audio, audioNow, filterA, filterB, playNoise, playTone, waveA, waveB, waveC, waveD, type VoiceParams } from "./synth.ts";

type Triad = readonly [number, number, number];
type Four<T> = readonly [T, T, T, T];

export interface Song {
  bpm: number;
  /** Four chords of three MIDI notes, one per bar. */
  chords: Four<Triad>;
  /** Four MIDI bass notes, one per bar. */
  roots: Four<number>;
  lead: OscillatorType;
  /** Lead level. */
  lv: number;
}

/** Song k is heard in the world with index k. */
export const Songs: readonly Song[] = [
  { bpm: 96, chords: [[62, 65, 69], [58, 62, 65], [53, 57, 60], [57, 61, 64]], roots: [38, 34, 41, 33], lead: "triangle", lv: 0.045 },
  { bpm: 88, chords: [[57, 60, 64], [53, 57, 60], [60, 64, 67], [55, 59, 62]], roots: [33, 29, 36, 31], lead: "sine", lv: 0.06 },
  { bpm: 112, chords: [[64, 67, 71], [60, 64, 67], [62, 66, 69], [59, 63, 66]], roots: [40, 36, 38, 35], lead: waveC, lv: 0.022 },
  { bpm: 84, chords: [[66, 69, 73], [62, 66, 69], [57, 61, 64], [64, 68, 71]], roots: [42, 38, 33, 40], lead: "sine", lv: 0.06 },
  { bpm: 124, chords: [[60, 63, 67], [56, 60, 63], [53, 56, 60], [55, 59, 62]], roots: [36, 32, 29, 31], lead: waveB, lv: 0.02 },
  { bpm: 72, chords: [[57, 60, 64], [56, 59, 64], [53, 57, 60], [52, 56, 59]], roots: [33, 32, 29, 28], lead: waveA, lv: 0.05 },
  { bpm: 80, chords: [[55, 58, 62], [51, 55, 58], [53, 56, 60], [50, 54, 57]], roots: [31, 27, 29, 26], lead: waveD, lv: 0.04 },
  { bpm: 92, chords: [[60, 63, 66], [59, 62, 65], [57, 60, 63], [56, 59, 62]], roots: [36, 35, 33, 32], lead: waveC, lv: 0.018 },
  { bpm: 68, chords: [[50, 53, 57], [49, 53, 56], [46, 50, 53], [45, 49, 52]], roots: [26, 25, 22, 21], lead: "sine", lv: 0.055 },
  { bpm: 132, chords: [[52, 55, 59], [53, 56, 60], [48, 51, 55], [47, 50, 54]], roots: [28, 29, 24, 23], lead: waveB, lv: 0.022 },
];

const STEPS_PER_BAR = 16;
const BARS = 4;
/** Scheduler wake-up, ms. */
const TICK_MS = 25;
/** How far ahead of the audio clock steps are booked, s. */
const LOOKAHEAD = 0.14;
/** Delay before the first step after start, s. */
const START_DELAY = 0.12;
/**
 * A step more than this far behind the clock (the timer was held up while the
 * audio ran on) is skipped rather than played late, s. The grid keeps its place.
 */
const MAX_LATE = 0.1;
/** The lead waits this many steps after start or a song change. */
const LEAD_FROM_STEP = 32;
/** Songs above this tempo get a third kick per bar. */
const FAST_BPM = 110;
const LEAD_PATTERN = [0, 2, 1, 2, 0, 1, 2, 1] as const;

export function midiHz(m: number): number {
  return 440 * 2 ** ((m - 69) / 12);
}

/** Sixteenth-note length of a song, s. */
export function stepDur(song: Song): number {
  return 60 / song.bpm / 4;
}

// One reusable record per part: the scheduler fills in pitch and time and the
// synth reads it at once, so the steady beat allocates no parameter records.
const bassV: VoiceParams = { type: "sawtooth", f0: 0, dur: 0, vol: 0.15, filter: { type: filterA, f0: 520, f1: 170, Q: 5 }, dest: "music" };
const kickV: VoiceParams = { type: waveA, f0: 115, f1: 40, dur: 0.2, vol: 0.38, dest: "music" };
const snareV: VoiceParams = { dur: 0.13, vol: 0.08, filter: { type: filterB, f0: 1900, Q: 0.8 }, rev: 0.2, dest: "music" };
const hatV: VoiceParams = { dur: 0.03, vol: 0.05, filter: { type: "highpass", f0: 7500 }, dest: "music" };
const padV: VoiceParams = { type: "sawtooth", f0: 0, dur: 0, vol: 0.022, attack: 0.45, filter: { type: "lowpass", f0: 950, Q: 0.5 }, detune: 0, rev: 0.35, dest: "music" };
const leadV: VoiceParams = { type: "sine", f0: 0, dur: 0.2, vol: 0, rev: 0.45, filter: { type: "lowpass", f0: 3000 }, dest: "music" };
const PAD_DETUNE = [-5, 0, 5] as const;

type IntervalFn = (fn: () => void, ms: number) => unknown;

export const Music = {
  on: false,
  /** Step counter since start or the last song change. */
  step: 0,
  /** Audio time of the next step, s. */
  next: 0,
  /** Index of the current song. */
  song: 0,
  timer: null as unknown,

  start(): void {
    if (!Audio.ctx || Music.on) return;
    const every: IntervalFn | null | undefined = Audio.platform.setInterval;
    if (!every) return;
    Music.on = true;
    Music.next = audioNow() + START_DELAY;
    Music.step = 0;
    Music.timer = every(() => Music.tick(), TICK_MS);
  },

  /** Makes song i current; a new song begins on the next step with its first bar. */
  setSong(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= Songs.length || i === Music.song) return;
    Music.song = i;
    Music.step = 0;
  },

  tick(): void {
    try {
      const now = audioNow();
      const d = stepDur(Songs[Music.song]);
      const behind = now - MAX_LATE - Music.next;
      if (behind > 0) {
        // Skip the steps that are already too late to sound musical.
        const skip = Math.ceil(behind / d);
        Music.next += skip * d;
        Music.step += skip;
      }
      while (Music.next < now + LOOKAHEAD) {
        Music.play(Music.step, Music.next, d);
        Music.next += d;
        Music.step += 1;
      }
    } catch {
      // The beat is never worth an exception in the game's thread.
    }
  },

  /** Books the voices of step s at time t; d is the step length. */
  play(s: number, t: number, d: number): void {
    const song = Songs[Music.song];
    const b = Math.floor(s / STEPS_PER_BAR) % BARS;
    const k = s % STEPS_PER_BAR;
    const chord = song.chords[b];

    if (k === 0 || k === 3 || k === 6 || k === 10 || k === 12) {
      bassV.f0 = midiHz(song.roots[b] + (k === 10 ? 12 : 0));
      bassV.dur = 1.7 * d;
      bassV.when = t;
      playTone(bassV);
    }
    if (k === 0 || k === 8 || (k === 6 && song.bpm > FAST_BPM)) {
      kickV.when = t;
      playTone(kickV);
    }
    if (k === 4 || k === 12) {
      snareV.when = t;
      playNoise(snareV);
    }
    if (k % 2 === 0) {
      hatV.vol = k % 4 === 2 ? 0.05 : 0.022;
      hatV.when = t;
      playNoise(hatV);
    }
    if (k === 0) {
      padV.dur = STEPS_PER_BAR * d;
      padV.when = t;
      for (let i = 0; i < 3; i++) {
        padV.f0 = midiHz(chord[i]);
        padV.detune = PAD_DETUNE[i];
        playTone(padV);
      }
    }
    if (k % 2 === 0 && s >= LEAD_FROM_STEP) {
      const note = chord[LEAD_PATTERN[k / 2]] + 12 + (k === 6 || k === 14 ? 12 : 0);
      leadV.type = song.lead;
      leadV.vol = song.lv;
      leadV.f0 = midiHz(note);
      leadV.when = t;
      playTone(leadV);
    }
  },
};
