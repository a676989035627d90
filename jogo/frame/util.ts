// Small shared helpers every subsystem uses: maths, easing, collision tests,
// hashing, the replaceable random source, time formatting and font stacks.
// Pure: nothing here touches the page, so Node tests and tools import it freely.

import { ctx } from "./surface.ts";

export const TAU = Math.PI * 2;
/** World units per tile. */
export const TILE = 30;

export interface Rect { x: number; y: number; w: number; h: number }
export type RGB = readonly [number, number, number];

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function approach(v: number, target: number, step: number): number {
  return v < target ? Math.min(v + step, target) : Math.max(v - step, target);
}

// --- The one uniform random source -------------------------------------------
// Everything that wants unseeded randomness draws from `rng`. Tests and tools
// swap it for a seeded generator with `setRandomSource`, and can save and
// restore its state to fork a run.

/** A uniform source in [0, 1) whose state can be read and restored. */
export interface RandomSource {
  next(): number;
  /** Opaque state for forking; platform sources report null. */
  getState(): number | null;
  setState(s: number | null): void;
}

const platformSource: RandomSource = {
  next: () => Math.random(),
  getState: () => null,
  setState: () => {},
};

let rng: RandomSource = platformSource;

/** Replace the uniform source (null restores the platform's). */
export function setRandomSource(src: RandomSource | null): void {
  rng = src ?? platformSource;
}

export function randomSource(): RandomSource {
  return rng;
}

/** One raw uniform draw in [0, 1) from the shared source. */
export function random(): number {
  return rng.next();
}

export function randRange(a = 0, b = 1): number {
  return a + rng.next() * (b - a);
}

/** Uniform integer in [0, n). */
export function randInt(n: number): number {
  return Math.floor(rng.next() * n);
}

/** A uniformly chosen element of a non-empty list. */
export function pick<T>(list: readonly T[]): T {
  return list[Math.floor(rng.next() * list.length)];
}

// --- Easings ---------------------------------------------------------------

const BACK = 1.70158;
export const Ease = {
  lin: (t: number) => t,
  outCubic: (t: number) => 1 - (1 - t) ** 3,
  inQuad: (t: number) => t * t,
  inOut: (t: number) => (t < 0.5 ? 2 * t * t : 1 - (2 - 2 * t) ** 2 / 2),
  outBack: (t: number) => 1 + (BACK + 1) * (t - 1) ** 3 + BACK * (t - 1) ** 2,
} as const;
export type EaseName = keyof typeof Ease;

// --- Collision tests -------------------------------------------------------

/** Touching edges do not overlap. */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
}

export function circleHitsRect(cx: number, cy: number, r: number, rect: Rect): boolean {
  const nx = clamp(cx, rect.x, rect.x + rect.w);
  const ny = clamp(cy, rect.y, rect.y + rect.h);
  return (cx - nx) ** 2 + (cy - ny) ** 2 < r * r;
}

/** Writes a box in place and returns it: scratch boxes keep the step free of allocation. */
export function setBox(r: Rect, x: number, y: number, w: number, h: number): Rect {
  r.x = x;
  r.y = y;
  r.w = w;
  r.h = h;
  return r;
}

export function centerX(o: Rect): number {
  return o.x + o.w / 2;
}

// --- Hashing and seeded generators ------------------------------------------

/** 32-bit FNV-1a over the UTF-16 code units of String(s), unsigned. */
export function hashString(s: unknown): number {
  const text = String(s);
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** mulberry32: a fast generator in [0, 1) whose whole state is one integer. */
export function seededRandom(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The same generator as a `RandomSource`, so a test can seed the shared source. */
export function seededSource(seed: number): RandomSource {
  let a = seed | 0;
  return {
    next() {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
    getState: () => a,
    setState(s) {
      if (s !== null) a = s | 0;
    },
  };
}

// --- Text and colour -------------------------------------------------------

/** mm:ss; minutes grow past two digits after 99. */
export function formatTime(s: number): string {
  s = Math.max(0, s);
  const m = Math.floor(s / 60);
  const sec = Math.floor(s % 60);
  return String(m).padStart(2, "0") + ":" + String(sec).padStart(2, "0");
}

export function rgba(c: RGB, a: number): string {
  return "rgba(" + c[0] + "," + c[1] + "," + c[2] + "," + a + ")";
}

export const FONT_BODY = '"Fredoka", system-ui, sans-serif';
export const FONT_DISPLAY = '"Lilita One", "Fredoka", system-ui, sans-serif';

/** Begins a new path holding a rounded rectangle (a plain one where unsupported). */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): void {
  const c = ctx;
  c.beginPath();
  if (typeof c.roundRect === "function") c.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
  else c.rect(x, y, w, h);
}

/** Letter spacing where the surface supports it ("1.2px", "0px"). */
export function setLetterSpacing(v: string): void {
  if ("letterSpacing" in ctx) (ctx as { letterSpacing: string }).letterSpacing = v;
}
