// The adaptive quality governor: it watches raw frame times and, on a slow
// device, lowers the surface resolution and switches off shadow blur and
// filters step by step. Its verdict is saved so a phone is measured once.

import { ctx } from "./surface.ts";
import { QUALITY_KEY, Store } from "./state.ts";
import { Parts } from "./parts.ts";

/** Frames longer than this are a stall, not a slow frame (ms). */
const STALL_MS = 600;
/** A frame longer than this counts as slow (ms). */
const SLOW_FRAME_MS = 24;
/** Length of one measuring window, summed frame time (ms). */
const WINDOW_MS = 1500;
/** Frame time skipped after start and after every change (ms). */
const SETTLE_MS = 800;
/** Averages at or under which the device is doing fine (ms). */
const GOOD_AVG_MS = 18.5;
const GOOD_SLOW_SHARE = 0.1;
/** The band of a display capped at 30 frames per second (ms). */
const CAPPED_LOW_MS = 28;
const CAPPED_HIGH_MS = 40;
/** A step down must cut the average by more than this share to count. */
const USEFUL_GAIN = 0.93;
/** Averages above this drop straight to the lowest level (ms). */
const VERY_SLOW_MS = 45;
const LOWEST = 3;

/** One stashed own property of the context, put back when the overrides go. */
interface Stash {
  target: object;
  blur: PropertyDescriptor | undefined;
  filter: PropertyDescriptor | undefined;
}

let stash: Stash | null = null;

/** Lays the surface out again after a change of level; the viewport puts itself in when it loads. */
let relayout: () => void = () => {};

export function setRelayout(fn: () => void): void {
  relayout = fn;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export const QualityGovernor = {
  /** Caps on the device pixel ratio per level; level 0 is the best. */
  niveis: [2, 1.5, 1.25, 1] as readonly number[],
  n: 0,
  /** Frames and summed ms of the current window, and its slow frames. */
  c: 0,
  s: 0,
  lentos: 0,
  /** Milliseconds still to skip before measuring. */
  pula: SETTLE_MS,
  /** Average of the window that caused the last step down; 0 when none pending. */
  ant: 0,
  /** Lowering quality did not help: the display is frame-capped. */
  cap: false,
  /** Final verdict: never measure again, in this run or later ones. */
  fim: false,

  /** Feeds one raw frame time in milliseconds. */
  quadro(ms: number): void {
    if (this.fim || !(ms >= 0) || ms > STALL_MS || Parts.pageHidden()) return;
    if (this.pula > 0) {
      this.pula -= ms;
      return;
    }
    this.s += ms;
    this.c += 1;
    if (ms > SLOW_FRAME_MS) this.lentos += 1;
    if (this.s < WINDOW_MS) return;
    const avg = this.s / this.c;
    const slowShare = this.lentos / this.c;
    this.c = 0;
    this.s = 0;
    this.lentos = 0;
    // The last step down gained under 7 % and the frames sit where a 30 Hz cap
    // puts them: the display, not our drawing, is the limit. Undo it.
    if (this.ant !== 0 && avg > CAPPED_LOW_MS && avg < CAPPED_HIGH_MS && avg > USEFUL_GAIN * this.ant) {
      this.cap = true;
      this.ant = 0;
      this.muda(Math.max(0, this.n - 1));
      return;
    }
    if ((avg < GOOD_AVG_MS && slowShare < GOOD_SLOW_SHARE) || (this.cap && avg < CAPPED_HIGH_MS)) {
      this.ant = 0;
      return;
    }
    if (this.n >= LOWEST) {
      this.fim = true;
      this.grava();
      return;
    }
    this.ant = avg;
    this.muda(avg > VERY_SLOW_MS ? LOWEST : this.n + 1);
  },

  /** Switches to level k. */
  muda(k: number): void {
    this.n = k;
    this.c = 0;
    this.s = 0;
    this.lentos = 0;
    this.pula = SETTLE_MS;
    this.liga();
    this.grava();
    relayout();
  },

  /**
   * Above level 0, shadow blur and filter on the drawing context read as off
   * and ignore writes; at level 0 the context's own behaviour is back.
   */
  liga(): void {
    removeOverrides();
    if (this.n > 0) installOverrides(ctx);
  },

  grava(): void {
    Store.set(QUALITY_KEY, { n: this.n, fim: this.fim });
  },

  /** Takes the saved level and verdict when the stored record is sound. */
  carrega(): void {
    const rec = Store.get<unknown>(QUALITY_KEY, null);
    if (!isRecord(rec)) return;
    const n = rec.n;
    if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n >= this.niveis.length) return;
    this.n = n;
    this.fim = Boolean(rec.fim);
  },

  /** The current cap on the device pixel ratio. */
  dprCap(): number {
    return this.niveis[this.n] ?? 1;
  },

  /** Fresh start values (tests and a fresh run). */
  reset(): void {
    removeOverrides();
    this.n = 0;
    this.c = 0;
    this.s = 0;
    this.lentos = 0;
    this.pula = SETTLE_MS;
    this.ant = 0;
    this.cap = false;
    this.fim = false;
  },
};

function installOverrides(target: object): void {
  stash = {
    target,
    blur: Object.getOwnPropertyDescriptor(target, "shadowBlur"),
    filter: Object.getOwnPropertyDescriptor(target, "filter"),
  };
  try {
    Object.defineProperty(target, "shadowBlur", { configurable: true, get: () => 0, set: () => {} });
    Object.defineProperty(target, "filter", { configurable: true, get: () => "none", set: () => {} });
  } catch {
    // A frozen or exotic context keeps its own behaviour; only the looks differ.
  }
}

function removeOverrides(): void {
  if (!stash) return;
  const { target, blur, filter } = stash;
  stash = null;
  try {
    restore(target, "shadowBlur", blur);
    restore(target, "filter", filter);
  } catch {
    // Nothing to undo on a context that refused the overrides.
  }
}

function restore(target: object, key: string, d: PropertyDescriptor | undefined): void {
  if (d) Object.defineProperty(target, key, d);
  else delete (target as Record<string, unknown>)[key];
}
