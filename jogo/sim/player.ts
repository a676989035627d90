// The player's body: one axis-aligned box that runs, jumps and falls through
// the live level. `updatePlayer` is one sequential step (ride, push, zones,
// input, jump, gravity, the two collision passes, landing effects, deaths,
// touches) kept in a single function because its order is the feel of the
// game. Also the one collision and hurt rule everyone uses (`isSolid`,
// `hurtBox`, `spikeHitBox`), the size change and the trigger pass.

import { approach, lerp, randRange, rectsOverlap, circleHitsRect, type Rect, setBox } from "../frame/util.ts";
import { addShake } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { jumpWindowNow } from "../frame/assist.ts";
import { Haptics } from "../frame/haptics.ts";
import { spawnParticles } from "./particles.ts";
import { Near, blocksNear, indexBlocks } from "./block-index.ts";
import { Live, type Block, type DeathCause, type SpikeStrip, type Level } from "../levels/level.ts";
import { moduleAt } from "../levels/mutate.ts";
import { cueExit, cueKill, cueSay } from "../levels/cues.ts";
import { doorBox } from "../levels/builder.ts";
import { Sfx } from "../audio/sfx.ts";
import { Worlds, worldOf } from "../levels/worlds.ts";
import { leftHeld, rightHeld, jumpHeld } from "../input/keys.ts";
import { pickLine, LightOnLines } from "../narrator/pools.ts";

// --- Tuning (units, seconds, units per second) ------------------------------

const BODY_W = 20;
const BODY_H = 24;
const RUN_SPEED = 250;
const ACCEL_GROUND = 3400;
const ACCEL_SLIP = 1100;
const ACCEL_AIR = 2300;
const FRICTION_GROUND = 3800;
const FRICTION_SLIP = 600;
const FRICTION_AIR = 1300;
const JUMP_SPEED = 800;
/** Share of the rising speed kept when the jump control is let go early. */
const JUMP_CUT = 0.45;
const GRAVITY = 2400;
/** Falls pull harder than rises: snappier arcs. */
const FALL_GRAVITY_FACTOR = 1.18;
const TERMINAL_SPEED = 950;
const SPRING_SPEED = 1250;
/** Seconds a jump is still accepted after walking off an edge. */
export const COYOTE_TIME = 0.09;
const BONK_BOUNCE = 80;
/** Speed at which a landing counts as a full-strength impact. */
const IMPACT_SPEED = 900;
const STEP_INTERVAL = 0.15;
const STEP_MIN_SPEED = 60;
const IDLE_FALL_SPEED = 40;
const INVISIBLE_REVEAL_RATE = 3;
/** How far outside the course a body counts as fallen out. */
const FALL_OUT_BELOW = 60;
const FALL_OUT_ABOVE = 300;
/** In a tower, dropping this far below the best height reached kills (twelve tiles). */
const TOWER_DROP_LIMIT = 360;
const SPIKE_TOOTH = 14;
const SWITCH_REACH_X = 21;
const SWITCH_REACH_Y = 10;

// --- The record ---------------------------------------------------------------

export interface PlayerRecord {
  x: number;
  y: number;
  w: number;
  h: number;
  vx: number;
  vy: number;
  /** Gravity direction: 1 pulls down, −1 pulls up. */
  g: number;
  grounded: boolean;
  /** The block stood on; carries the player through the next step's ride. */
  ground: Block | null;
  coyote: number;
  jumpBuf: number;
  /** The current rise has been cut already, or may not be cut (springs). */
  jumpCut: boolean;
  face: number;
  /** Squash-and-stretch scale for drawing. */
  sx: number;
  sy: number;
  run: number;
  blinkT: number;
  surprise: number;
  /** Seconds left in which input is ignored. */
  freeze: number;
  dead: boolean;
  stepT: number;
  /** Angle and angular speed of the sprite's secondary-motion spring. */
  sprA: number;
  sprV: number;
  /** Drawing scale while being drawn into the exit door. */
  exitK: number;
  rev: boolean;
  wind: number;
  ups: boolean;
  mir: boolean;
  size: number;
  /** Seconds until the size returns to 1; 0 = permanent. */
  sizeT: number;
  /** Seconds standing still, for the sleepy pose. */
  idleT: number;
  exitFrom: { x: number; y: number } | null;
  exitTo: { x: number; y: number } | null;
}

/** A fresh body whose feet centre stands at (fx, fy). */
export function createPlayer(fx: number, fy: number): PlayerRecord {
  return {
    x: fx - BODY_W / 2, y: fy - BODY_H, w: BODY_W, h: BODY_H, vx: 0, vy: 0, g: 1,
    grounded: false, ground: null, coyote: 0, jumpBuf: 0, jumpCut: true, face: 1,
    sx: 1, sy: 1, run: 0, blinkT: 2.5, surprise: 0, freeze: 0, dead: false, stepT: 0,
    sprA: 0, sprV: 0, exitK: 1, rev: false, wind: 0, ups: false, mir: false, size: 1, sizeT: 0,
    idleT: 0, exitFrom: null, exitTo: null,
  };
}

/** The live player; a placeholder body until the first respawn. */
export let Player: PlayerRecord = createPlayer(0, 0);

/** Installs a body as the live player (also where trap code finds it). */
export function setPlayer(p: PlayerRecord): void {
  Player = p;
  Live.player = p;
}

function currentLevel(): Level | null {
  return Live.level;
}

/** Slippery ground of the current world (the ice world). */
function levelSlippery(L: Level): boolean {
  return Worlds[worldOf(L.idx)]?.slip === true;
}


type SoundName = "flip" | "warble" | "jump" | "bonk" | "boing" | "land" | "crack" | "step" | "cp" | "click" | "charge";
function sound(name: SoundName, arg = 0): void {
  if (name === "land") Sfx.land(arg);
  else Sfx[name]();
}

function say(text: string): void {
  cueSay(text);
}



// --- Collision and hurt rules ---------------------------------------------------

export function isSolid(b: Block): boolean {
  return b.solid && !b.hidden && b.on !== false && !b.gone;
}

/** The box every lethal contact is tested against: a little smaller than the body; written into `out`. */
export function hurtBox(p: PlayerRecord, out: Rect = { x: 0, y: 0, w: 0, h: 0 }): Rect {
  return setBox(out, p.x + 3, p.y + 3, p.w - 6, p.h - 5);
}

/** The teeth of a strip as far as they are out, 4 units in from each end; written into `out` (the step passes a scratch box). */
export function spikeHitBox(s: SpikeStrip, out: Rect = { x: 0, y: 0, w: 0, h: 0 }): Rect {
  const th = SPIKE_TOOTH * s.rise;
  return setBox(out, s.x + 4, s.dir === "up" ? s.y - th : s.y, s.w - 8, th);
}

/**
 * Jump speed scaling by body size. A square root lifts a big body (1.8) to
 * about 240 units, over the grow course's 165-unit wall that a normal jump
 * (133) cannot clear, and keeps a small one (0.5) at about 67, under the
 * shrink course's 105-unit wall.
 */
export function jumpScale(size: number | undefined): number {
  return Math.sqrt(size ?? 1);
}

// Scratch boxes reused by the step: no allocation per step.
const box: Rect = { x: 0, y: 0, w: 0, h: 0 };
const inner: Rect = { x: 0, y: 0, w: 0, h: 0 };
const hb: Rect = { x: 0, y: 0, w: 0, h: 0 };
const probe: Rect = { x: 0, y: 0, w: 0, h: 0 };

function fullBox(p: PlayerRecord): Rect {
  return setBox(box, p.x, p.y, p.w, p.h);
}
function innerBox(p: PlayerRecord): Rect {
  return setBox(inner, p.x + 2, p.y + 2, p.w - 4, p.h - 4);
}

// --- Particle colours ------------------------------------------------------------

const FLIP_COLORS = ["#3ef0c8", "#9b7bff"];
const DUST_COLORS = ["#c9b6e4", "#8e7aa8"];
const LAND_COLORS = ["#e8dcf4", "#8e7aa8"];
const BONK_COLORS = ["#fff3c4", "#fff"];
const SPRING_COLORS = ["#ffd36e", "#ff8a5b", "#fff"];
const CP_COLORS = ["#3ef0c8", "#fff6d6"];
const SIZE_COLORS = ["#ff8a5b", "#ffd36e", "#c9b6e4"];

// --- Lines said by the body's own touches --------------------------------------------

const BONK_LINE_KEY = "bonk";
const BONK_LINE = "Bateu a cabeça? Tinha um bloco aí. Sempre tem.";
const RESTORE_LINES = [
  "Pronto, o chão volta. Devagar, igual você.",
  "Apertou o botão do arrependimento. O chão perdoa. Eu não.",
];

// --- The step ------------------------------------------------------------------------

/** One fixed step of the live player against the live level. */
export function updatePlayer(dt: number): void {
  const p = Player;
  const L = currentLevel();
  if (!L || p.dead) return;

  // 1. Ride the ground.
  const gb = p.ground;
  if (gb && isSolid(gb)) {
    p.x += gb.dx;
    p.y += gb.dy;
  }

  // 2. Pushes and crushes. Each block pass below visits, in list order, the
  // blocks near the box, and asks again past the block that moved the box.
  const blocks = L.blocks;
  indexBlocks(L);
  innerBox(p);
  for (let k = 0, n = blocksNear(L, inner); k < n; k++) {
    const i = Near.at[k];
    const b = blocks[i];
    if (!isSolid(b) || !rectsOverlap(inner, b)) continue;
    if ((b.kind === "crusher" || b.falling) && b.dy > 0) {
      cueKill("crush");
      return;
    }
    if (b.dx > 0) p.x = b.x + b.w;
    else if (b.dx < 0) p.x = b.x - p.w;
    innerBox(p);
    n = blocksNear(L, inner, i);
    k = -1;
  }

  // 3. Zones, read at the body's centre.
  const cx = p.x + p.w / 2;
  const cy = p.y + p.h / 2;
  let grav = 1;
  let rev = false;
  let wind = 0;
  let ups = false;
  let mir = false;
  for (const z of L.zones) {
    if (!(z.x0 < cx && cx < z.x1 && z.y0 < cy && cy < z.y1)) continue;
    switch (z.type) {
      case "grav": grav = -1; break;
      case "rev": rev = true; break;
      case "wind": wind = z.v ?? 0; break;
      case "upside": ups = true; break;
      case "mirror": mir = true; break;
      case "dark": break;
      default: {
        const never: never = z;
        void never;
      }
    }
  }

  // 4. Mark progress.
  const span = moduleAt(cx, p.y + p.h - 2, L);
  if (span) GameState.seen[span.i] = true;
  if (L.climb) L.bestY = Math.min(L.bestY ?? p.y, p.y);

  // 5. Zone results.
  p.rev = rev;
  p.wind = wind;
  p.ups = ups;
  p.mir = mir;

  // 6. Gravity change.
  if (grav !== p.g) {
    p.g = grav;
    p.vy *= 0.25;
    p.grounded = false;
    p.ground = null;
    sound("flip");
    addShake(4);
    p.sx = 1.25;
    p.sy = 0.8;
    spawnParticles(cx, cy, 12, { smin: 40, smax: 160, colors: FLIP_COLORS, g: 0, lmax: 0.5 });
    if (grav === -1) GameState.flipSeen = true;
  }

  // 7. Timed size.
  if (p.sizeT > 0) {
    p.sizeT -= dt;
    if (p.sizeT <= 0) {
      p.sizeT = 0;
      sound("warble");
      setPlayerSize(p, 1);
      if (p.dead) return;
    }
  }

  // 8. Input.
  const frozen = p.freeze > 0;
  if (frozen) p.freeze -= dt;
  let dir = frozen ? 0 : (rightHeld() ? 1 : 0) - (leftHeld() ? 1 : 0);
  if (p.rev) dir = -dir;

  // 9. Horizontal speed (on ground = last step's grounded flag).
  const slip = p.grounded && levelSlippery(L);
  if (dir !== 0) {
    p.face = dir;
    const rate = p.grounded ? (slip ? ACCEL_SLIP : ACCEL_GROUND) : ACCEL_AIR;
    p.vx = approach(p.vx, RUN_SPEED * dir, rate * dt);
  } else {
    const rate = p.grounded ? (slip ? FRICTION_SLIP : FRICTION_GROUND) : FRICTION_AIR;
    p.vx = approach(p.vx, 0, rate * dt);
  }

  // 10. Timers.
  p.jumpBuf -= dt;
  p.coyote -= dt;

  // 11. Jump.
  if (!frozen && p.jumpBuf > 0 && (p.grounded || p.coyote > 0)) {
    p.vy = -JUMP_SPEED * jumpScale(p.size) * p.g;
    p.jumpBuf = 0;
    p.coyote = 0;
    p.grounded = false;
    p.ground = null;
    p.jumpCut = false;
    p.sx = 0.72;
    p.sy = 1.32;
    p.sprV -= 6;
    sound("jump");
    const footY = p.g === 1 ? p.y + p.h : p.y;
    spawnParticles(p.x + p.w / 2, footY, 6, {
      angle: p.g === 1 ? -Math.PI / 2 : Math.PI / 2, spread: 1.3, smin: 20, smax: 90,
      colors: DUST_COLORS, g: 150 * p.g, lmax: 0.35,
    });
  }

  // 12. Variable jump height: one cut per rise.
  if (!p.jumpCut && !jumpHeld() && p.vy * p.g < 0) {
    p.vy *= JUMP_CUT;
    p.jumpCut = true;
  }

  // 13. Gravity and terminal speed.
  const falling = p.vy * p.g > 0;
  p.vy += GRAVITY * p.g * (falling ? FALL_GRAVITY_FACTOR : 1) * dt;
  if (p.vy * p.g > TERMINAL_SPEED) p.vy = TERMINAL_SPEED * p.g;

  // 14. Horizontal move and wall collision.
  let drift = p.wind;
  if (p.grounded && p.ground && p.ground.conv) drift += p.ground.conv;
  p.x += (p.vx + drift) * dt;
  fullBox(p);
  for (let k = 0, n = blocksNear(L, box); k < n; k++) {
    const i = Near.at[k];
    const b = blocks[i];
    if (!isSolid(b) || !rectsOverlap(box, b)) continue;
    if (p.x + p.w / 2 < b.x + b.w / 2) p.x = b.x - p.w;
    else p.x = b.x + b.w;
    p.vx = 0;
    fullBox(p);
    n = blocksNear(L, box, i);
    k = -1;
  }
  if (p.x < 0) {
    p.x = 0;
    p.vx = 0;
  }
  if (p.x + p.w > L.w) {
    p.x = L.w - p.w;
    p.vx = 0;
  }

  // 15. Vertical move.
  const prevVy = p.vy;
  const wasGrounded = p.grounded;
  p.y += p.vy * dt;
  p.grounded = false;

  // 16. Hidden bump blocks, hit while rising.
  fullBox(p);
  for (let k = 0, n = blocksNear(L, box); k < n; k++) {
    const i = Near.at[k];
    const b = blocks[i];
    if (!b.hidden || !b.bonk || !(p.vy * p.g < 0) || !rectsOverlap(box, b)) continue;
    b.hidden = false;
    b.reveal = 1;
    p.y = p.g === 1 ? b.y + b.h : b.y - p.h;
    p.vy = BONK_BOUNCE * p.g;
    p.vx *= 0.1;
    sound("bonk");
    addShake(4);
    L.sayOnce(BONK_LINE_KEY, BONK_LINE);
    spawnParticles(b.x + b.w / 2, b.y + b.h, 8, { angle: Math.PI / 2, spread: 1, smin: 40, smax: 120, colors: BONK_COLORS, g: 600, lmax: 0.4 });
    fullBox(p);
    n = blocksNear(L, box, i);
    k = -1;
  }

  // 17. Vertical collision: the last qualifying block wins.
  let landing: Block | null = null;
  for (let k = 0, n = blocksNear(L, box); k < n; k++) {
    const i = Near.at[k];
    const b = blocks[i];
    if (!isSolid(b) || !rectsOverlap(box, b)) continue;
    if (p.vy > 0 || (p.vy === 0 && p.y + p.h / 2 < b.y + b.h / 2)) {
      p.y = b.y - p.h;
      if (p.g === 1) landing = b;
    } else {
      p.y = b.y + b.h;
      if (p.g === -1) landing = b;
    }
    p.vy = 0;
    fullBox(p);
    n = blocksNear(L, box, i);
    k = -1;
  }

  // 18. Landing block effects.
  if (landing) {
    const feetY = p.g === 1 ? p.y + p.h : p.y;
    if (landing.kind === "spring") {
      p.vy = -SPRING_SPEED * p.g;
      p.ground = null;
      landing.sq = 1;
      sound("boing");
      Haptics.buzz("spring");
      p.sx = 0.7;
      p.sy = 1.35;
      p.jumpCut = true;
      spawnParticles(p.x + p.w / 2, feetY, 8, { angle: -Math.PI / 2, spread: 1.2, smin: 60, smax: 160, colors: SPRING_COLORS, g: 300, lmax: 0.4 });
    } else {
      p.grounded = true;
      p.ground = landing;
      p.coyote = COYOTE_TIME * jumpWindowNow();
      if (!wasGrounded) {
        const impact = Math.abs(prevVy) / IMPACT_SPEED;
        if (impact > 0.2) {
          sound("land", impact);
          p.sx = 1 + 0.35 * impact;
          p.sy = 1 - 0.3 * impact;
          spawnParticles(p.x + p.w / 2, feetY, Math.round(4 + 6 * impact), {
            angle: p.g === 1 ? -Math.PI / 2 : Math.PI / 2, spread: 1.4, smin: 20, smax: 120 * impact + 30,
            colors: LAND_COLORS, g: 200 * p.g, lmax: 0.4,
          });
        }
      }
      if (landing.touchFall > 0 && !landing.fallPending && !landing.falling) {
        L.fall(landing, landing.touchFall);
        sound("crack");
      }
      if (landing.idleFall && !landing.falling && !landing.fallPending) {
        landing.standT = Math.abs(p.vx) < IDLE_FALL_SPEED ? landing.standT + dt : 0;
        if (landing.standT > landing.standMax) L.fall(landing, 0.18);
      }
      if (landing.kind === "impatient") {
        landing.standT += dt;
        if (landing.standT > landing.standMax && !landing.falling && !landing.fallPending) L.fall(landing, 0);
      }
      if (landing.kind === "invisible") landing.reveal = Math.min(1, landing.reveal + INVISIBLE_REVEAL_RATE * dt);
    }
  } else {
    p.ground = null;
  }

  // 19. Footsteps.
  if (p.grounded && Math.abs(p.vx) > STEP_MIN_SPEED) {
    p.stepT -= dt;
    if (p.stepT <= 0) {
      p.stepT = STEP_INTERVAL;
      sound("step");
    }
  }

  // 20. Animation.
  p.run += Math.abs(p.vx) * dt * 0.05;
  updateFace(p, dt);

  // 21. Falling out of the course.
  if (p.y > L.yMax + FALL_OUT_BELOW || p.y < L.yMin - FALL_OUT_ABOVE || (L.climb && p.y > (L.bestY ?? p.y) + TOWER_DROP_LIMIT)) {
    cueKill("fall");
    return;
  }

  // 22. Spikes.
  hurtBox(p, hb);
  for (const s of L.spk) {
    if (s.rise < 0.5 || s.gone || s.fake) continue;
    if (rectsOverlap(hb, spikeHitBox(s, probe))) {
      cueKill("spike");
      return;
    }
  }

  // 23. Hazards, in list order.
  if (touchHazards(p, L)) return;

  // 24. Checkpoints, restoring switches, light levers, doors.
  touchThings(p, L);
}

/** Step 23: true when a hazard killed the player. */
function touchHazards(p: PlayerRecord, L: Level): boolean {
  for (const h of L.haz) {
    switch (h.type) {
      case "saw":
      case "boulder":
        if (!h.fake && circleHitsRect(h.x, h.y, h.r - 4, hb)) return die(h.type);
        break;
      case "slider":
        if (rectsOverlap(hb, setBox(probe, h.x + 3, h.y - 14, h.w - 6, 14))) return die("spike");
        break;
      case "bigsaw":
        if (h.active && circleHitsRect(h.x, h.y, h.r - 6, hb)) return die("bigsaw");
        break;
      case "arrow":
        if (rectsOverlap(hb, setBox(probe, h.x, h.y - 3, h.len, 6))) return die("arrow");
        break;
      case "riser":
        if (p.y + p.h > h.y + 8) return die("spike");
        break;
      case "hlaser":
        if (h.isOn && rectsOverlap(hb, setBox(probe, h.x0, h.y - 3, h.x1 - h.x0, 6))) return die("laser");
        break;
      case "chaser":
        if (h.active && p.x + 4 < h.x) return die("chaser");
        break;
      case "laser":
        if (h.isOn && !h.fake && rectsOverlap(hb, setBox(probe, h.x - 4, h.y0, 8, h.y1 - h.y0))) return die("laser");
        break;
      case "ridesaw":
        break;
      default: {
        const never: never = h;
        void never;
      }
    }
  }
  return false;
}

function die(cause: DeathCause): true {
  cueKill(cause);
  return true;
}

/** Step 24, each on the full box. */
function touchThings(p: PlayerRecord, L: Level): void {
  fullBox(p);
  for (const c of L.cps) {
    if (c.taken || !rectsOverlap(box, setBox(probe, c.x - 6, c.y - 56, 12, 56))) continue;
    c.taken = true;
    sound("cp");
    L.floatText("Checkpoint!", c.x, c.y - 70);
    spawnParticles(c.x + 10, c.y - 46, 14, { smin: 40, smax: 160, colors: CP_COLORS, g: 200, lmax: 0.6 });
    if (c.fake) c.onFake?.(L);
    else GameState.cp = { lvl: GameState.lvl, x: c.x, y: c.y };
  }
  const cx = p.x + p.w / 2;
  const feet = p.y + p.h;
  for (const r of L.restorers) {
    if (r.on || !p.grounded || Math.abs(cx - r.x) >= SWITCH_REACH_X || Math.abs(feet - r.y) >= SWITCH_REACH_Y) continue;
    r.on = true;
    L.restoreOn = true;
    sound("click");
    sound("cp");
    say(pickLine(RESTORE_LINES));
  }
  for (const lv of L.levers) {
    if (lv.on || L.lit || !rectsOverlap(box, setBox(probe, lv.x - 12, lv.y - 44, 24, 44))) continue;
    lv.on = true;
    L.lit = true;
    L.litT = lightBudget();
    sound("click");
    sound("charge");
    addShake(3);
    say(pickLine(LightOnLines));
  }
  for (const d of L.doors) {
    if (d.fake || d.tw || d.busy) continue;
    if (!rectsOverlap(box, doorBox(d, probe))) continue;
    if (d.onTouch) d.onTouch(L, d);
    else cueExit(d);
    return;
  }
}

/** Seconds of light a lever gives: more the farther the exit still is. */
export function lightBudget(): number {
  const L = currentLevel();
  const p = Player;
  if (!L) return 15;
  if (L.climb) return 15 + Math.max(0, (p.y - L.yMin) / 30);
  return 15 + 0.4 * Math.max(0, (L.w - (p.x + p.w / 2)) / 30);
}

/** Changes the body's size keeping its centre and feet; crushes without room. */
export function setPlayerSize(p: PlayerRecord, s: number, time = 0): void {
  const cx = p.x + p.w / 2;
  const feet = p.y + p.h;
  const grew = s > 1;
  p.size = s;
  p.sizeT = time;
  p.w = BODY_W * s;
  p.h = BODY_H * s;
  p.x = cx - p.w / 2;
  if (p.g === 1) p.y = feet - p.h;
  p.sx = grew ? 0.7 : 1.3;
  p.sy = grew ? 1.3 : 0.7;
  spawnParticles(cx, p.y + p.h / 2, 16, { smin: 40, smax: 180, colors: SIZE_COLORS, g: 0, lmax: 0.5 });
  const L = currentLevel();
  if (!L) return;
  indexBlocks(L);
  for (let tries = 0; tries < 3; tries++) {
    innerBox(p);
    const b = firstSolidOver(L, inner);
    if (!b) return;
    const push = b.x + b.w / 2 < p.x + p.w / 2 ? b.x + b.w - p.x : -(p.x + p.w - b.x);
    if (Math.abs(push) > 0.75 * p.w) break;
    p.x += push;
  }
  innerBox(p);
  if (firstSolidOver(L, inner)) cueKill("crush");
}

/** The first solid block of the list that overlaps r (the index is current). */
function firstSolidOver(L: Level, r: Rect): Block | null {
  for (let k = 0, n = blocksNear(L, r); k < n; k++) {
    const b = L.blocks[Near.at[k]];
    if (isSolid(b) && rectsOverlap(r, b)) return b;
  }
  return null;
}

/** Per-step easing of squash, blinks, surprise, idle time and the sprite spring. */
export function updateFace(p: PlayerRecord, dt: number): void {
  const k = 1 - Math.exp(-14 * dt);
  p.sx = lerp(p.sx, 1, k);
  p.sy = lerp(p.sy, 1, k);
  p.blinkT -= dt;
  if (p.blinkT < -0.1) p.blinkT = randRange(1.8, 4.2);
  if (p.surprise > 0) p.surprise -= dt;
  p.idleT = p.grounded && !p.dead && Math.abs(p.vx) < 15 ? p.idleT + dt : 0;
  const target = -0.0022 * p.vx;
  p.sprV += (target - p.sprA) * 160 * dt;
  p.sprV *= Math.exp(-7 * dt);
  p.sprA += p.sprV * dt;
}

/** Fires the level's triggers whose place or test the player has reached. */
export function runTriggers(): void {
  const L = currentLevel();
  if (!L) return;
  const p = Player;
  for (const tr of L.trig) {
    if (tr.done) continue;
    if (tr.x !== undefined && p.x + p.w / 2 < tr.x * 30) continue;
    if (tr.test && !tr.test(L, p)) continue;
    tr.done = true;
    tr.run(L);
    if (Player.dead || GameState.state !== "play" || currentLevel() !== L) return;
  }
}
