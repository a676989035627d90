// The one shared pool of short-lived particles: dust, sparks, bursts and
// expanding rings, in world coordinates. Every burst of the game is one
// `spawnParticles` call; the flow moves them each fixed step in every state
// and the frame draws them over the level and the player.
// Records of expired particles are recycled, so steady play allocates nothing.

import { TAU, lerp, Ease, randRange, pick } from "../frame/util.ts";
import { ctx } from "../frame/surface.ts";
import type { BurstParams } from "../levels/level.ts";

export interface Particle {
  /** True for an expanding ring, false for a dot. */
  ring: boolean;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Age in seconds. */
  life: number;
  /** Life span in seconds. */
  max: number;
  /** Radius at birth (dots), units. */
  size: number;
  color: string;
  /** Vertical acceleration, units/s² (negative rises). */
  g: number;
  /** Exponential slowing rate per second. */
  drag: number;
  /** Final radius of a ring, units. */
  r1: number;
}

const DEFAULT_SPEED_MIN = 40;
const DEFAULT_SPEED_MAX = 200;
const DEFAULT_LIFE_MIN = 0.25;
const DEFAULT_LIFE_MAX = 0.7;
const DEFAULT_SIZE_MIN = 1.5;
const DEFAULT_SIZE_MAX = 3.5;
const DEFAULT_GRAVITY = 600;
const DEFAULT_DRAG = 2;
/** Seconds a ring takes to grow out. */
const RING_LIFE = 0.45;
const RING_START_RADIUS = 6;
const RING_LINE_WIDTH = 3;

/** The live particles, oldest first. */
export const Particles: Particle[] = [];
const spare: Particle[] = [];

function take(): Particle {
  return (
    spare.pop() ?? { ring: false, x: 0, y: 0, vx: 0, vy: 0, life: 0, max: 1, size: 1, color: "#fff", g: 0, drag: 0, r1: 0 }
  );
}

export function spawnParticles(x: number, y: number, count: number, o: BurstParams): void {
  if (o.colors.length === 0) return;
  for (let i = 0; i < count; i++) {
    const a = o.angle !== undefined ? o.angle + randRange(-(o.spread ?? 0), o.spread ?? 0) : randRange(0, TAU);
    const s = randRange(o.smin || DEFAULT_SPEED_MIN, o.smax || DEFAULT_SPEED_MAX);
    const p = take();
    p.ring = false;
    p.x = x;
    p.y = y;
    p.vx = Math.cos(a) * s;
    p.vy = Math.sin(a) * s;
    p.life = 0;
    p.max = randRange(o.lmin || DEFAULT_LIFE_MIN, o.lmax || DEFAULT_LIFE_MAX);
    p.size = randRange(o.szmin || DEFAULT_SIZE_MIN, o.szmax || DEFAULT_SIZE_MAX);
    p.color = pick(o.colors);
    p.g = o.g !== undefined ? o.g : DEFAULT_GRAVITY;
    p.drag = o.drag || DEFAULT_DRAG;
    p.r1 = 0;
    Particles.push(p);
  }
}

export function spawnRing(x: number, y: number, color: string, r1 = 80): void {
  const p = take();
  p.ring = true;
  p.x = x;
  p.y = y;
  p.vx = 0;
  p.vy = 0;
  p.life = 0;
  p.max = RING_LIFE;
  p.size = 0;
  p.color = color;
  p.g = 0;
  p.drag = 0;
  p.r1 = r1;
  Particles.push(p);
}

export function updateParticles(dt: number): void {
  let keep = 0;
  // Nearly every dot of a step shares one drag: its slowing is worked out once per run of equal drags.
  let drag = Number.NaN;
  let k = 1;
  for (let i = 0; i < Particles.length; i++) {
    const p = Particles[i];
    p.life += dt;
    if (!p.ring) {
      if (p.drag !== drag) {
        drag = p.drag;
        k = Math.exp(-drag * dt);
      }
      p.vx *= k;
      p.vy *= k;
      p.vy += p.g * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
    }
    if (p.life >= p.max) spare.push(p);
    else Particles[keep++] = p;
  }
  Particles.length = keep;
}

/**
 * Shades of opacity the dots are drawn in. Steps this fine do not show on
 * dots that small and that quick.
 */
const DOT_SHADES = 16;

/**
 * Drawn in whatever space the caller set up (world space in a level). Each
 * dot is a path of its own: a lone circle is filled far quicker than one path
 * of many.
 */
export function drawParticles(): void {
  const n = Particles.length;
  if (n === 0) return;
  const c = ctx;
  // The rings under the dots.
  for (let i = 0; i < n; i++) {
    const p = Particles[i];
    if (!p.ring) continue;
    const k = p.life / p.max;
    const a = Math.max(0, 1 - k);
    c.globalAlpha = a;
    c.beginPath();
    c.lineWidth = RING_LINE_WIDTH * a;
    c.strokeStyle = p.color;
    c.arc(p.x, p.y, lerp(RING_START_RADIUS, p.r1, Ease.outCubic(k)), 0, TAU);
    c.stroke();
  }
  let fill = "";
  for (let i = 0; i < n; i++) {
    const p = Particles[i];
    if (p.ring) continue;
    const a = Math.max(0, 1 - p.life / p.max);
    // Shade 0 is a dot faded out.
    const sh = Math.round(a * (DOT_SHADES - 1));
    if (sh === 0) continue;
    c.globalAlpha = sh / (DOT_SHADES - 1);
    if (p.color !== fill) c.fillStyle = fill = p.color;
    c.beginPath();
    c.arc(p.x, p.y, p.size * (0.5 + 0.5 * a), 0, TAU);
    c.fill();
  }
  c.globalAlpha = 1;
}

/** Drops every particle (a test or tool starting from a clean pool). */
export function clearParticles(): void {
  for (const p of Particles) spare.push(p);
  Particles.length = 0;
}
