// Death debris: the solid pieces a character comes apart into (horns,
// feathers, skull and bones, mask and hat, the guy's head), moved with gravity,
// bounced on blocks with a sound, laid to rest and faded out; and each
// character's burst of particles, blood and ring at the moment of death.
// Simulation only: the pieces are drawn by the render side.

import { SaveData } from "../frame/state.ts";
import { TAU, randRange, setBox, type Rect } from "../frame/util.ts";
import { Live } from "../levels/level.ts";
import { Sfx } from "../audio/sfx.ts";
import { spawnParticles, spawnRing } from "./particles.ts";
import { isSolid } from "./player.ts";
import { Near, blocksNear, indexBlocks } from "./block-index.ts";

/** The five playable characters, in menu order (the roster lives with the drawings). */
export const CHARACTER_IDS = ["imp", "crow", "skel", "plague", "guy"] as const;
export type CharacterId = (typeof CHARACTER_IDS)[number];

/** The chosen character: the saved id when it names one, else the first of the roster. */
export function currentCharacterId(): CharacterId {
  const id = SaveData.char;
  return (CHARACTER_IDS as readonly string[]).includes(id) ? (id as CharacterId) : CHARACTER_IDS[0];
}

export type DebrisKind = "feather" | "horn" | "bone" | "skull" | "mask" | "hat" | "cabeca";

export interface DebrisPiece {
  kind: DebrisKind;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Angle (rad) and spin (rad/s). */
  rot: number;
  vr: number;
  /** Gravity, units/s². */
  g: number;
  /** Age and life span, seconds. */
  life: number;
  max: number;
  /** Share of the fall speed kept on a bounce. */
  bounce: number;
  /** Lying still; no longer moved. */
  rest: boolean;
  /** Radius for landing. */
  r: number;
  /** Sound of a bounce that does not end in rest. */
  snd: (() => void) | null;
  /** Feathers: sway phase and scale. */
  ph: number;
  sz: number;
}

export type DebrisFields = Partial<DebrisPiece> & Pick<DebrisPiece, "kind" | "x" | "y">;

const DEFAULT_GRAVITY = 1500;
const DEFAULT_LIFE = 2.4;
const DEFAULT_BOUNCE = 0.45;
const DEFAULT_RADIUS = 3;
/** Feathers never sink faster than this (units/s). */
const FEATHER_FALL_MAX = 70;
const FEATHER_DRAG = 2.2;
const FEATHER_FLUTTER = 40;
const FEATHER_SWAY_RATE = 5;
const FEATHER_TILT = 0.8;
/** Depth below a block's top in which a falling piece is caught, units. */
const CATCH_BAND = 26;
/** A bounce slower than this ends in rest (units/s). */
const REST_SPEED = 70;
const BOUNCE_SLIDE_KEEP = 0.7;
const BOUNCE_SPIN_KEEP = 0.6;

/** The pieces of the current level; emptied at every level start and restart. */
export const Debris: DebrisPiece[] = [];

export function clearDebris(): void {
  Debris.length = 0;
}

/** Appends one piece: the defaults, then the given fields over them. */
export function addDebris(o: DebrisFields): DebrisPiece {
  const d: DebrisPiece = {
    kind: o.kind, x: o.x, y: o.y,
    vx: o.vx ?? 0, vy: o.vy ?? 0, rot: o.rot ?? 0, vr: o.vr ?? 0,
    g: o.g ?? DEFAULT_GRAVITY, life: o.life ?? 0, max: o.max ?? DEFAULT_LIFE,
    bounce: o.bounce ?? DEFAULT_BOUNCE, rest: o.rest ?? false, r: o.r ?? DEFAULT_RADIUS,
    snd: o.snd ?? null, ph: o.ph ?? 0, sz: o.sz ?? 1,
  };
  Debris.push(d);
  return d;
}

/** Where a falling piece may land: its point and the catch band above its bottom, a unit wider all round. */
const reach: Rect = { x: 0, y: 0, w: 0, h: 0 };

/** Moves, bounces and expires every piece; once per frame with the frame time. */
export function updateDebris(dt: number): void {
  const L = Live.level;
  let indexed = false;
  for (const d of Debris) {
    d.life += dt;
    if (d.rest) continue;
    if (d.kind === "feather") {
      d.vy = Math.min(d.vy + d.g * dt, FEATHER_FALL_MAX);
      d.vx *= Math.exp(-FEATHER_DRAG * dt);
      const sway = FEATHER_SWAY_RATE * d.life + d.ph;
      d.x += (d.vx + FEATHER_FLUTTER * Math.sin(sway)) * dt;
      d.y += d.vy * dt;
      d.rot = FEATHER_TILT * Math.sin(sway);
      continue;
    }
    d.vy += d.g * dt;
    d.x += d.vx * dt;
    d.y += d.vy * dt;
    d.rot += d.vr * dt;
    if (d.vy <= 0 || !L) continue;
    if (!indexed) {
      indexBlocks(L);
      indexed = true;
    }
    const bottom = d.y + d.r;
    setBox(reach, d.x - 1, bottom - CATCH_BAND - 1, 2, CATCH_BAND + 2);
    for (let k = 0, n = blocksNear(L, reach); k < n; k++) {
      const b = L.blocks[Near.at[k]];
      if (!isSolid(b)) continue;
      if (d.x < b.x || d.x > b.x + b.w) continue;
      if (bottom < b.y || bottom > b.y + CATCH_BAND) continue;
      d.y = b.y - d.r;
      d.vy *= -d.bounce;
      d.vx *= BOUNCE_SLIDE_KEEP;
      d.vr *= BOUNCE_SPIN_KEEP;
      if (Math.abs(d.vy) < REST_SPEED) {
        d.vy = 0;
        d.vr = 0;
        d.rest = true;
      } else if (d.snd) {
        d.snd();
      }
      break;
    }
  }
  // Drop the expired ones in place, keeping order.
  let n = 0;
  for (let i = 0; i < Debris.length; i++) {
    const d = Debris[i];
    if (d.life < d.max) Debris[n++] = d;
  }
  Debris.length = n;
}

// --- Bursts --------------------------------------------------------------------------------

const EMBERS = ["#ff5a2a", "#ffb347", "#ffd23a", "#c8102e"];
const IMP_SMOKE = ["rgba(40,10,20,.8)", "rgba(20,6,12,.8)"];
const CROW_SPARKS = ["#2a2236", "#ff2a3a"];
const MIASMA = ["rgba(109,255,158,.55)", "rgba(60,140,80,.6)", "rgba(20,40,30,.7)"];
const GUY_SCRAPS = ["#d9d3b8", "#5b6b3a", "#8a1424", "#2a2633"];
const BLOOD = ["#1a0610", "#3a0a18", "#8a1424"];
const RING_COLOR = "rgba(255,79,123,.85)";
const RING_RADIUS = 95;

function clack(): void {
  Sfx.clack();
}
/** A hollow knock: a skull or a head bouncing off stone. */
function knock(): void {
  Sfx.bonk();
}

/**
 * The character's burst at a death: pieces, particles, blood and a ring around
 * the body's centre (x, y). `face` sends the heavy pieces the way it looked.
 */
export function spawnDeathDebris(x: number, y: number, p: { face: number }, id: string = currentCharacterId()): void {
  const f = p.face < 0 ? -1 : 1;
  switch (id) {
    case "imp":
      for (let s = -1; s <= 1; s += 2) {
        addDebris({ kind: "horn", x: x + 5 * s, y: y - 10, vx: s * randRange(80, 160), vy: -randRange(300, 450), vr: 12 * s, r: 3 });
      }
      spawnParticles(x, y, 34, { smin: 60, smax: 300, colors: EMBERS, g: -120, drag: 2.2, lmin: 0.6, lmax: 1.4, szmin: 2, szmax: 4.5 });
      spawnParticles(x, y, 16, { smin: 20, smax: 90, colors: IMP_SMOKE, g: -40, drag: 1.5, lmin: 0.8, lmax: 1.6, szmin: 5, szmax: 9 });
      break;
    case "crow":
      for (let i = 0; i < 16; i++) {
        addDebris({
          kind: "feather", x: x + randRange(-8, 8), y: y + randRange(-8, 8),
          vx: randRange(-240, 240), vy: randRange(-260, -40), g: 260,
          ph: randRange(0, TAU), max: randRange(1.6, 2.6), sz: randRange(0.7, 1.25),
        });
      }
      spawnParticles(x, y, 12, { smin: 60, smax: 220, colors: CROW_SPARKS, g: 400, lmax: 0.6 });
      break;
    case "skel":
      addDebris({ kind: "skull", x, y: y - 8, vx: f * randRange(60, 140), vy: -randRange(380, 520), vr: 10 * f, r: 7, snd: knock });
      for (let i = 0; i < 5; i++) {
        addDebris({
          kind: "bone", x: x + randRange(-6, 6), y, vx: randRange(-260, 260), vy: -randRange(200, 480),
          vr: randRange(-20, 20), r: 2.5, snd: i < 2 ? clack : null,
        });
      }
      break;
    case "plague":
      addDebris({ kind: "mask", x, y: y - 12, vx: f * randRange(40, 110), vy: -randRange(250, 380), vr: 8 * f, r: 4 });
      addDebris({ kind: "hat", x, y: y - 18, vx: -f * randRange(40, 90), vy: -randRange(350, 450), vr: -5 * f, r: 3, g: 900 });
      spawnParticles(x, y, 40, { smin: 20, smax: 160, colors: MIASMA, g: -90, drag: 1.6, lmin: 0.9, lmax: 1.9, szmin: 4, szmax: 10 });
      break;
    default:
      addDebris({
        kind: "cabeca", x, y: y - 14, vx: f * randRange(70, 150), vy: -randRange(420, 560),
        vr: f * randRange(8, 14), r: 9, bounce: 0.55, max: 2.8, snd: knock,
      });
      spawnParticles(x, y, 20, { smin: 60, smax: 260, colors: GUY_SCRAPS, g: 700, drag: 2, lmax: 1.1, szmin: 2, szmax: 4 });
      break;
  }
  spawnParticles(x, y, 22, { smin: 120, smax: 420, colors: BLOOD, g: 500, drag: 3, lmax: 0.9, szmax: 4 });
  spawnRing(x, y, RING_COLOR, RING_RADIUS);
}
