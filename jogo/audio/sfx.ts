// Every sound effect of the game: each one is a fixed handful of tone and noise
// voices with literal settings. Effects that lay voices out in time read the
// audio clock once and stay silent without a graph. The two laughs try a
// recorded laugh of the host first and synthesize one only when none plays.

import { clamp, random, randRange } from "../frame/util.ts";
import { audioNow, filterA, filterB, filterC, playNoise, playTone, waveA, waveB, waveC, waveD } from "./synth.ts";
import { LaughPlayer } from "./clips.ts";

/** Laugh-clip categories by how big the laugh is. */
const LAUGH_ROARING = "anfitriao_gargalhada";
/**
 * Serves both laughs: evil draws between this and the low category below six syllables, and laugh
 * uses it through laughCat3 below eight.
 */
const LAUGH_SHORT = "anfitriao_curta";
const LAUGH_LOW = "anfitriao_baixa";
/**
 * Evil laughs of seven or eight syllables.
 */
const laughCat1 = "anfitriao_longa";
/**
 * Shared by the evil laugh at exactly six syllables and the other laugh from eight up, so changing
 * it alters both.
 */
const laughCat2 = "anfitriao_deboche";
const laughCat3 = LAUGH_SHORT;

const DOOR_NOTES = [523.25, 659.25, 783.99, 1046.5, 1318.5] as const;
const FANFARE_RUN = [392, 523.25, 659.25, 783.99] as const;
const C_MAJOR = [523.25, 659.25, 783.99] as const;
const CP_NOTES = [880, 1318.5, 1760] as const;
/**
 * Seven notes in steps of 0.11 s, which is why win starts its chord at 0.77 s. Adding or removing
 * a note means moving that chord.
 */
const WIN_RUN = [523.25, 659.25, 783.99, 1046.5, 783.99, 1046.5, 1318.5] as const;
/**
 * The notes of C_MAJOR an octave lower: 261.63 is half of 523.25.
 */
const WIN_CHORD = [261.63, 329.63, 392] as const;
/**
 * Deliberately harsh intervals: 138.6 and 146.8 Hz are about a semitone apart and beat against
 * each other roughly eight times a second.
 */
const DIE_CLUSTER = [138.6, 146.8, 207.6, 277.2] as const;
/** The evil laugh's vowel: three formant bands with their Q and level. */
const EVIL_FORMANTS = [
  { f: 730, Q: 6, vol: 0.26 },
  { f: 1090, Q: 7, vol: 0.16 },
  { f: 2440, Q: 8, vol: 0.06 },
] as const;

/**
 * The clock is read once so that a character's voices share one origin, and a reading of 0 ends
 * the call before anything is booked.
 */
function charDie(id: string): void {
  const t0 = audioNow();
  if (!t0) return;
  switch (id) {
    case "imp":
      playTone({ when: t0, type: waveB, f0: 95, f1: 42, dur: 0.9, vol: 0.2, dist: 40, filter: { type: "lowpass", f0: 900 }, vib: { rate: 24, depth: 18 } });
      playTone({ when: t0, type: "sawtooth", f0: 1500, f1: 220, dur: 0.6, vol: 0.07, dist: 20, filter: { type: "bandpass", f0: 1600, f1: 500, Q: 3 }, vib: { rate: 40, depth: 160 }, rev: 0.6 });
      return;
    case "crow":
      for (let i = 0; i < 2; i++) {
        // The second caw starts 0.02 s after the first one ends and 90 Hz lower, at 810 Hz, but
        // falls to the same 560 Hz.
        playTone({ when: t0 + 0.26 * i, type: waveB, f0: 900 - 90 * i, f1: 560, dur: 0.24, vol: 0.13, dist: 25, filter: { type: filterB, f0: 1400, Q: 3 }, vib: { rate: 55, depth: 70 }, rev: 0.5 });
      }
      return;
    case "skel":
      // Rattling bones: twelve dying clicks, each at its own pitch.
      for (let i = 0; i < 12; i++) {
        // Jitter stays below the 0.045 s spacing, so the clicks keep their order while losing
        // their machine-like regularity. The level falls from 0.18 to 0.07 over twelve clicks; it
        // would reach zero at i = 18, which limits how far the loop can be lengthened without
        // changing the slope.
        playNoise({ when: t0 + 0.045 * i + randRange(0, 0.02), dur: 0.03, vol: 0.18 - 0.01 * i, filter: { type: filterB, f0: 2600 + randRange(0, 1400), Q: 6 } });
      }
      playTone({ when: t0, type: waveA, f0: 300, f1: 120, dur: 0.5, vol: 0.08, vib: { rate: 9, depth: 40 }, rev: 0.8 });
      return;
    case "plague":
      playNoise({ when: t0, dur: 1.3, vol: 0.16, filter: { type: "highpass", f0: 3500, f1: 1500 } });
      playTone({ when: t0, type: "sine", f0: 240, f1: 110, dur: 1.1, vol: 0.09, vib: { rate: 5, depth: 20 }, rev: 0.8 });
      return;
    default:
      // "guy" and any character the roster does not know.
      playTone({ when: t0, type: waveB, f0: 560, f1: 170, dur: 1, vol: 0.13, dist: 8, filter: { type: "bandpass", f0: 900, f1: 700, Q: 4 }, vib: { rate: 6, depth: 30 }, rev: 0.6 });
      // Repeats the glide of the tone above through a higher band, at about half the level and
      // without reverb. Both need the same pitch, length and vibrato to be heard as one voice with
      // two resonances.
      playTone({ when: t0, type: "sawtooth", f0: 560, f1: 170, dur: 1, vol: 0.07, dist: 8, filter: { type: filterB, f0: 1400, f1: 1100, Q: 5 }, vib: { rate: 6, depth: 30 } });
  }
}

/** The host's evil laugh after a death: a clip sized by n, or n formant syllables when no clip plays. */
function evil(n = 6): void {
  // Tests run from the largest size down, so 8 passes the first and stops at laughCat1. The random
  // number is drawn only when the size matches none of them, so longer laughs do not advance the
  // random sequence here.
  const cat = n >= 9 ? LAUGH_ROARING : n >= 7 ? laughCat1 : n === 6 ? laughCat2 : random() < 0.5 ? LAUGH_SHORT : LAUGH_LOW;
  // There are two ways to the synthesized laugh. A false return means no clip was started and the
  // voices are booked at once; the callback covers a clip that was accepted but refused
  // afterwards.
  if (!LaughPlayer.toca(cat, () => evilVoices(n))) evilVoices(n);
}

/**
 * Reads the clock itself instead of taking a time from evil, because as a callback it may run
 * later than the call that asked for the laugh.
 */
function evilVoices(n: number): void {
  const t0 = audioNow();
  if (!t0) return;
  // Drawn once per laugh: each laugh has its own pitch, but its syllables stay related to one
  // another.
  const b = randRange(140, 170);
  for (let i = 0; i < n; i++) {
    const ti = t0 + 0.15 * i;
    // From a base of 150 the pitches run 150, 152.8, 141: a steady fall of 3 % of the base per
    // syllable, with odd ones lifted 5 % to give the ha-HA sway. The falling factor is still
    // positive at i = 33 and negative from 34 on, so n must stay at 34 or below.
    const p = b * (1 - 0.03 * i) * (i % 2 === 1 ? 1.05 : 1);
    // A puff of noise opens the syllable 0.02 s ahead of the pitched voices, like the h of a "ha".
    playNoise({ when: ti, dur: 0.05, vol: 0.08, filter: { type: filterB, f0: 1800, Q: 1 } });
    for (const fm of EVIL_FORMANTS) {
      // The three tones differ only in band, Q and level. Their shared glide makes them blend into
      // one vowel instead of a chord.
      playTone({ when: ti + 0.02, type: "sawtooth", f0: p * 1.15, f1: p * 0.92, dur: 0.13, vol: fm.vol, dist: 3, filter: { type: "bandpass", f0: fm.f, Q: fm.Q }, rev: 0.5 });
    }
    // An octave below the syllable's pitch for body. It ends 0.16 s after the syllable began, 0.01
    // s into the next one, which ties the laugh together while the formants stop exactly at 0.15
    // s.
    playTone({ when: ti + 0.02, type: waveB, f0: p * 0.5, f1: p * 0.44, dur: 0.14, vol: 0.05, filter: { type: "lowpass", f0: 600 }, rev: 0.6 });
  }
}

/** The eye's laugh: a clip, or n quick syllables falling in runs of five when no clip plays. */
function laugh(n = 4): void {
  // Works as in evil: false means synthesize now, the callback means synthesize if the clip is
  // refused later.
  if (!LaughPlayer.toca(n >= 8 ? laughCat2 : laughCat3, () => laughVoices(n))) laughVoices(n);
}

function laughVoices(n: number): void {
  const t0 = audioNow();
  if (!t0) return;
  for (let i = 0; i < n; i++) {
    const ti = t0 + 0.12 * i;
    // Each run of five drops 16 Hz per syllable, 215, 199, 183, 167, 151, and then jumps back up.
    // The second run is scaled by 1.12 and starts at 240.8, the third by 1.24 at 266.6.
    const p = (215 - 16 * (i % 5)) * (1 + 0.12 * Math.floor(i / 5));
    // Both tones of a syllable follow the same glide through different bands. They last 0.1 s of
    // the 0.12 s step, leaving a short gap that keeps the syllables apart.
    playTone({ when: ti, type: "sawtooth", f0: p * 1.1, f1: p * 0.9, dur: 0.1, vol: 0.12, filter: { type: "bandpass", f0: 800, Q: 5 }, rev: 0.25 });
    playTone({ when: ti, type: waveB, f0: p * 1.1, f1: p * 0.9, dur: 0.1, vol: 0.07, filter: { type: filterB, f0: 1250, Q: 6 } });
  }
}

/**
 * The sound probe looks effects up here by name and passes at most one argument, so a renamed key
 * breaks callers that hold the name as a string. An effect whose voices are spread over time must
 * stop when the clock reads 0; one that plays at once leaves out the start time.
 */
export const Sfx = {
  jump(): void {
    playTone({ type: "square", f0: 240, f1: 620, slide: 0.09, dur: 0.15, vol: 0.05, filter: { type: filterA, f0: 2600, f1: 900 } });
    playTone({ type: "sine", f0: 480, f1: 980, slide: 0.08, dur: 0.13, vol: 0.07 });
  },
  /** impact: how hard the landing was; heard between 0.15 and 1 of full level. */
  land(impact: number): void {
    // The finite check comes before the clamp, so NaN and infinities become 0 and are then raised
    // to 0.15; an infinite impact is therefore soft, not loud. An impact of 0.5 gives both voices
    // a level of 0.08.
    const k = clamp(Number.isFinite(impact) ? impact : 0, 0.15, 1);
    playNoise({ dur: 0.09, vol: 0.16 * k, filter: { type: filterA, f0: 900, f1: 150 } });
    playTone({ type: waveA, f0: 150, f1: 55, dur: 0.1, vol: 0.16 * k });
  },
  step(): void {
    // A new centre between 1900 and 2900 Hz on each call keeps a run of footsteps from sounding
    // like one repeated sample.
    playNoise({ dur: 0.025, vol: 0.02, filter: { type: filterB, f0: 2400 + randRange(-500, 500), Q: 2 } });
  },
  die(): void {
    const t0 = audioNow();
    if (!t0) return;
    playTone({ when: t0, type: waveA, f0: 110, f1: 26, dur: 1.2, vol: 0.55 });
    playNoise({ when: t0, dur: 0.7, vol: 0.32, filter: { type: filterA, f0: 900, f1: 50 } });
    for (let i = 0; i < DIE_CLUSTER.length; i++) {
      const n = DIE_CLUSTER[i];
      // Each note slides to 0.48 of its pitch, a little more than an octave down, so 277.2 Hz ends
      // near 133. The detune grows by 7 per note and thickens the clash. Four saws sound together,
      // hence the low level of each.
      playTone({ when: t0, type: "sawtooth", f0: n, f1: 0.48 * n, dur: 1.6, vol: 0.045, attack: 0.01, detune: 7 * i, filter: { type: "lowpass", f0: 1600, f1: 180 }, rev: 1 });
    }
    // Its band climbs from 300 to 2400 Hz while the other filters close, so a thin rising breath
    // comes out from under the falling mass.
    playNoise({ when: t0 + 0.05, dur: 1.2, vol: 0.06, filter: { type: "bandpass", f0: 300, f1: 2400, Q: 6 }, rev: 0.8 });
  },
  charDie,
  evil,
  clack(): void {
    playTone({ type: waveC, f0: 1400, f1: 900, dur: 0.04, vol: 0.04 });
    playNoise({ dur: 0.04, vol: 0.08, filter: { type: filterB, f0: 3000, Q: 5 } });
  },
  laugh,
  pop(): void {
    playTone({ type: waveD, f0: 1600, f1: 3400, dur: 0.09, vol: 0.07 });
    playNoise({ dur: 0.08, vol: 0.12, filter: { type: "highpass", f0: 3500 } });
    playTone({ type: waveA, f0: 95, f1: 60, dur: 0.08, vol: 0.15 });
  },
  crumble(): void {
    playNoise({ dur: 0.55, vol: 0.22, filter: { type: filterA, f0: 700, f1: 90 } });
    playTone({ type: "sine", f0: 70, f1: 40, dur: 0.4, vol: 0.12 });
  },
  crack(): void {
    playNoise({ dur: 0.06, vol: 0.12, filter: { type: "bandpass", f0: 1400, Q: 3 } });
  },
  slam(): void {
    playTone({ type: "sine", f0: 160, f1: 32, dur: 0.4, vol: 0.45 });
    playNoise({ dur: 0.32, vol: 0.33, filter: { type: "lowpass", f0: 1100, f1: 90 } });
  },
  rumble(): void {
    playNoise({ dur: 0.4, vol: 0.12, filter: { type: "lowpass", f0: 240, Q: 2 } });
  },
  whoosh(): void {
    playNoise({ dur: 0.14, vol: 0.12, filter: { type: filterB, f0: 500, f1: 2200, Q: 1.2 } });
  },
  squeak(): void {
    playTone({ type: waveA, f0: 520, f1: 1500, dur: 0.26, vol: 0.09, vib: { rate: 28, depth: 60 } });
  },
  hop(): void {
    const t0 = audioNow();
    if (!t0) return;
    playTone({ when: t0, type: waveA, f0: 320, f1: 980, dur: 0.18, vol: 0.09, vib: { rate: 22, depth: 40 } });
    // Picks up at 980 Hz, where the first chirp stopped 0.02 s earlier, so the two read as one
    // leap and its descent.
    playTone({ when: t0 + 0.2, type: waveA, f0: 980, f1: 700, dur: 0.16, vol: 0.07, vib: { rate: 26, depth: 50 } });
    playTone({ when: t0 + 0.34, type: "sine", f0: 1100, f1: 820, dur: 0.14, vol: 0.06, vib: { rate: 26, depth: 50 } });
  },
  flip(): void {
    // The filter opens along with the three-octave climb from 110 to 880 Hz, so the sound
    // brightens as it rises.
    playTone({ type: waveB, f0: 110, f1: 880, dur: 0.42, vol: 0.07, filter: { type: "lowpass", f0: 300, f1: 4000, Q: 6 } });
    playTone({ type: "sine", f0: 330, f1: 1320, dur: 0.4, vol: 0.05, rev: 0.5 });
  },
  door(): void {
    const t0 = audioNow();
    if (!t0) return;
    for (let i = 0; i < DOOR_NOTES.length; i++) {
      const n = DOOR_NOTES[i];
      playTone({ when: t0 + 0.07 * i, type: waveD, f0: n, dur: 0.55, vol: 0.09, rev: 0.6 });
      // The sine doubles the note an octave up and dies sooner, giving a bell-like start. Notes
      // are 0.07 s apart but ring for 0.55 s, so all five end up overlapping.
      playTone({ when: t0 + 0.07 * i, type: "sine", f0: 2 * n, dur: 0.35, vol: 0.03, rev: 0.6 });
    }
  },
  fanfare(): void {
    const t0 = audioNow();
    if (!t0) return;
    for (let i = 0; i < FANFARE_RUN.length; i++) {
      playTone({ when: t0 + 0.1 * i, type: waveC, f0: FANFARE_RUN[i], dur: 0.22, vol: 0.05, filter: { type: "lowpass", f0: 2400 }, rev: 0.4 });
    }
    for (const n of C_MAJOR) {
      // The chord enters while the last note of the run, booked at 0.3 s for 0.22 s, is still
      // sounding, which leaves no hole between them.
      playTone({ when: t0 + 0.42, type: waveB, f0: n, dur: 0.7, vol: 0.035, attack: 0.02, filter: { type: filterA, f0: 2200 }, rev: 0.5 });
    }
  },
  scratch(): void {
    const t0 = audioNow();
    if (!t0) return;
    playNoise({ when: t0, dur: 0.16, vol: 0.32, filter: { type: filterB, f0: 3200, f1: 300, Q: 3 } });
    // Starts 0.01 s before the first stroke ends and sweeps up from the 300 Hz where that one
    // arrives, like a hand reversing direction.
    playNoise({ when: t0 + 0.15, dur: 0.12, vol: 0.25, filter: { type: "bandpass", f0: 300, f1: 2600, Q: 3 } });
  },
  blip(): void {
    playTone({ type: waveC, f0: 300 + randRange(0, 170), dur: 0.045, vol: 0.02, filter: { type: "lowpass", f0: 1600 } });
  },
  surprise(): void {
    const t0 = audioNow();
    if (!t0) return;
    playTone({ when: t0, type: waveA, f0: 880, f1: 1480, dur: 0.1, vol: 0.07 });
    playTone({ when: t0 + 0.06, type: waveA, f0: 1320, f1: 1980, dur: 0.1, vol: 0.04 });
  },
  click(): void {
    playTone({ type: "triangle", f0: 660, f1: 990, dur: 0.09, vol: 0.07 });
  },
  tick(): void {
    playTone({ type: waveD, f0: 520, dur: 0.05, vol: 0.04 });
  },
  boing(): void {
    playTone({ type: waveA, f0: 170, f1: 640, dur: 0.28, vol: 0.13, vib: { rate: 18, depth: 30 } });
    playTone({ type: "triangle", f0: 340, f1: 920, dur: 0.18, vol: 0.05 });
  },
  bonk(): void {
    playTone({ type: waveC, f0: 260, f1: 150, dur: 0.13, vol: 0.08, filter: { type: "lowpass", f0: 1400 } });
    playNoise({ dur: 0.06, vol: 0.12, filter: { type: "bandpass", f0: 900, Q: 2 } });
  },
  cp(): void {
    const t0 = audioNow();
    if (!t0) return;
    for (let i = 0; i < CP_NOTES.length; i++) {
      playTone({ when: t0 + 0.08 * i, type: waveD, f0: CP_NOTES[i], dur: 0.35, vol: 0.07, rev: 0.5 });
    }
  },
  shatter(): void {
    playNoise({ dur: 0.22, vol: 0.18, filter: { type: filterC, f0: 2200 } });
    playTone({ type: waveD, f0: 2600, f1: 1100, dur: 0.12, vol: 0.05 });
  },
  warble(): void {
    playTone({ type: waveA, f0: 420, f1: 180, dur: 0.6, vol: 0.09, vib: { rate: 9, depth: 120 } });
  },
  charge(): void {
    playTone({ type: waveB, f0: 200, f1: 1400, dur: 0.3, vol: 0.05, filter: { type: filterA, f0: 800, f1: 3200 } });
  },
  zap(): void {
    playNoise({ dur: 0.15, vol: 0.1, filter: { type: filterB, f0: 3000, Q: 2 } });
    playTone({ type: "square", f0: 1200, f1: 300, dur: 0.15, vol: 0.035 });
  },
  alarm(): void {
    const t0 = audioNow();
    if (!t0) return;
    for (let i = 0; i < 4; i++) {
      // Beeps of 0.14 s on a 0.15 s grid leave a hair of silence, so the alternating 880 and 660
      // Hz are heard as separate beeps.
      playTone({ when: t0 + 0.15 * i, type: "square", f0: i % 2 === 0 ? 880 : 660, dur: 0.14, vol: 0.04, filter: { type: "lowpass", f0: 2000 } });
    }
  },
  twang(): void {
    playTone({ type: "triangle", f0: 240, f1: 110, dur: 0.18, vol: 0.1, vib: { rate: 40, depth: 30 } });
    playNoise({ dur: 0.2, vol: 0.1, filter: { type: filterB, f0: 2600, f1: 900, Q: 2 } });
  },
  cluck(): void {
    const t0 = audioNow();
    if (!t0) return;
    playTone({ when: t0, type: waveC, f0: 780, f1: 520, dur: 0.06, vol: 0.05, filter: { type: filterB, f0: 1500, Q: 3 } });
    playTone({ when: t0 + 0.09, type: waveC, f0: 900, f1: 600, dur: 0.07, vol: 0.045, filter: { type: filterB, f0: 1600, Q: 3 } });
  },
  bawk(): void {
    const t0 = audioNow();
    if (!t0) return;
    playTone({ when: t0, type: "sawtooth", f0: 520, f1: 1250, slide: 0.12, dur: 0.32, vol: 0.12, filter: { type: "bandpass", f0: 1500, Q: 2.5 }, vib: { rate: 32, depth: 90 } });
    // Enters at 0.18 s, while the first tone lasts until 0.32 s, so the falling tail grows out of
    // the rising squawk.
    playTone({ when: t0 + 0.18, type: waveC, f0: 1100, f1: 600, dur: 0.22, vol: 0.05, filter: { type: filterB, f0: 1800, Q: 3 } });
  },
  win(): void {
    const t0 = audioNow();
    if (!t0) return;
    for (let i = 0; i < WIN_RUN.length; i++) {
      playTone({ when: t0 + 0.11 * i, type: "triangle", f0: WIN_RUN[i], dur: 0.4, vol: 0.08, rev: 0.6 });
    }
    for (const n of WIN_CHORD) {
      // 0.77 s is the slot an eighth note of the run would take, so the chord lands on the beat.
      // The last run note, started at 0.66 s, rings on into it.
      playTone({ when: t0 + 0.77, type: "sawtooth", f0: n, dur: 1.6, vol: 0.03, attack: 0.05, filter: { type: "lowpass", f0: 1800 }, rev: 0.6 });
    }
  },
};
