// Trap modules that release moving killers: the chaser, boulders, floor saws,
// lasers, the spiked sled, the giant saw, arrows from the screen edge and the
// saw that rides a platform. Hazard records are given in units: the module
// reads its first column once (m) and computes every position from it.

import { TILE, pick } from "../frame/util.ts";
import { Camera, View, addShake } from "../frame/surface.ts";
import { cueLaugh, cueSound } from "./cues.ts";
import { flag } from "./builder.ts";
import type { CourseBuilder, ModuleOptions, TrapModule } from "./builder.ts";
import type { ArrowHazard, BigSawHazard, BoulderHazard, ChaserHazard, LaserHazard } from "./level.ts";
import { at, hiddenSpikes, midX, when } from "./modules-floors.ts";

/** The ground line of a sideways course, units. */
const FLOOR_Y = 15 * TILE;

// --- chase --------------------------------------------------------------------------------

export function chase(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 8);
  b.ground(11, 9);
  b.spikes(15, 15, 2, "up");
  b.ground(23, 6);
  const last = b.ground(29, 3);
  b.ground(32, 6);
  const wall = b.haz<ChaserHazard>({ type: "chaser", x: (m - 5) * TILE, vx: v === 1 ? 232 : 210, active: false, xStop: (m + 33) * TILE });
  at(b, 1, (L) => {
    wall.active = true;
    L.sayOnce("chase" + m, "Corre! A escuridão tá com fome.");
    cueSound("alarm");
  });
  at(b, 27.6, (L) => L.fall(last, 0.08));
  return 38;
}

// --- boulder ------------------------------------------------------------------------------

/** Seconds between two boulders. */
const BOULDER_GAP_T = 1.15;
/** Centre height of a boulder resting on the ground line. */
const BOULDER_Y = 416;

export function boulder(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const n = o.n ?? 2;
  const m = b.x;
  b.ground(0, 20);
  const behind = flag(o, "behind") ? v === 0 : v === 1;
  const roll = (i: number): BoulderHazard =>
    behind && i === n - 1
      ? { type: "boulder", x: (m - 3) * TILE, y: BOULDER_Y, r: 34, vx: 330, ang: 0, xEnd: (m + 23) * TILE, fake: false, gone: false }
      : { type: "boulder", x: (m + 19) * TILE, y: BOULDER_Y, r: 34, vx: -(260 + 70 * i), ang: 0, xEnd: (m + 0.5) * TILE, fake: false, gone: false };
  at(b, 2, (L) => {
    L.sayOnce("boulder" + m, behind ? "Olha pra trás." : "Olha a pedra!");
    for (let i = 0; i < n; i++) {
      const release = (): void => {
        L.haz.push(roll(i));
        cueSound("rumble");
      };
      if (i === 0) release();
      else L.after(i * BOULDER_GAP_T, release);
    }
  });
  return 20;
}

// --- saws ---------------------------------------------------------------------------------

/** Centre of a floor saw: half sunk into the ground. */
export const FLOOR_SAW_Y = 454;
/** Length of a floor saw's run, units. */
export const FLOOR_SAW_RUN = 90;

export function saws(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const n = o.n ?? 3;
  const m = b.x;
  b.ground(0, 3 + 5 * n);
  for (let i = 0; i < n; i++) {
    const s = (m + 3 + 5 * i) * TILE;
    const period = (1.8 - 0.12 * i) * (v === 1 ? 0.72 : 1);
    const phase = 1.3 * i + (v === 1 ? 2 : 0);
    b.haz({ type: "saw", x: s, y: FLOOR_SAW_Y, r: 20, x0: s, x1: s + FLOOR_SAW_RUN, period, phase, ang: 0, fake: false });
  }
  return 3 + 5 * n;
}

// --- lasers -------------------------------------------------------------------------------

/** Top and bottom of a sideways beam: from under the sky to the ground line. */
export const BEAM_TOP = 120;

export function lasers(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const n = o.n ?? 3;
  const m = b.x;
  b.ground(0, 4 + 4 * n);
  const watched = flag(o, "watch") ? (v === 1 ? 0 : n - 1) : -1;
  for (let i = 0; i < n; i++) {
    const c = 3.5 + 4 * i;
    const beam = b.haz<LaserHazard>({
      type: "laser", x: (m + c) * TILE, y0: BEAM_TOP, y1: FLOOR_Y, mode: i === watched ? "watch" : "cycle",
      on: 1.1, off: 1.4, phase: 0.55 * (v === 1 ? n - 1 - i : i),
      st: "idle", t: 0, isOn: false, warn: false, offLeft: 0, fake: false,
    });
    if (i === watched) {
      at(b, c - 1.6, (L) => {
        beam.st = "warn";
        beam.t = 0;
        cueSound("charge");
        const line = "Esse laser tá de olho em você. Literalmente.";
        L.sayOnce(line, line);
      });
    }
  }
  return 4 + 4 * n;
}

// --- slider -------------------------------------------------------------------------------

export function slider(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 16);
  at(b, 2, (L) => {
    L.haz.push(v === 1
      ? { type: "slider", x: (m - 3) * TILE, y: FLOOR_Y, w: 60, vx: 420, xEnd: (m + 18) * TILE, gone: false }
      : { type: "slider", x: (m + 16) * TILE, y: FLOOR_Y, w: 60, vx: -240, xEnd: m * TILE, gone: false });
    cueSound("whoosh");
    L.sayOnce("sled", "Olha o trenó! Sem freio, sem dó e sem seguro.");
  });
  return 16;
}

// --- bigsaw -------------------------------------------------------------------------------

/** Left columns of the four pits a player can duck into. */
export const BIGSAW_PITS = [5, 10, 15, 20];
/** The pit that variant 1 fills with spikes. */
const BIGSAW_BAD_PIT = 10;
const PIT_W = 1.25;
/** Top row of a pit's floor: a notch two rows deep. */
const PIT_FLOOR_ROW = 17;
/** Centre of the giant saw: the blade reaches 8 units into the ground line. */
const BIGSAW_Y = FLOOR_Y - 112;
/** Feet below this line are down in a pit, units. */
const IN_PIT_FEET_Y = 16 * TILE;

export function bigsaw(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const W = v === 2 ? 35 : 27;
  const m = b.x;
  let c = 0;
  for (const p of BIGSAW_PITS) {
    b.ground(c, p - c);
    b.ground(p, PIT_W, PIT_FLOOR_ROW);
    c = p + PIT_W;
  }
  b.ground(c, W - c);
  const bad = v === 1 ? hiddenSpikes(b, BIGSAW_BAD_PIT, PIT_FLOOR_ROW, PIT_W) : null;
  const badX = v === 1 ? (m + BIGSAW_BAD_PIT + 0.62) * TILE : null;
  const x0 = v === 2 ? (m + 32) * TILE : (m - 7) * TILE;
  const x1 = v === 2 ? (m + 1) * TILE : (m + W - 4) * TILE;
  const saw = b.haz<BigSawHazard>({
    type: "bigsaw", x: x0, y: BIGSAW_Y, r: 120, x0, x1, period: v === 2 ? 3.6 : 4.2,
    t: 0, active: false, ang: 0,
    pits: BIGSAW_PITS.map((p) => (m + p + 0.62) * TILE), bad: badX, endX: (m + W - 0.6) * TILE,
    fl: undefined, climb: false,
  });
  const line = v === 2 ? "Agora ela vem de frente. Pra olhar no olho." : "Olha pra trás. Não, sério. Olha.";
  at(b, 1, (L) => {
    saw.active = true;
    cueSound("rumble");
    addShake(6);
    L.sayOnce("bigsaw" + m, line);
    cueLaugh(1);
  });
  if (bad && badX !== null) {
    when(b, (_L, p) => p.grounded && p.y + p.h > IN_PIT_FEET_Y && Math.abs(midX(p) - badX) < TILE, (L) => {
      L.pop(bad.id);
      const taken = "Esse buraco já tinha dono.";
      L.sayOnce(taken, taken);
    });
  }
  return W;
}

// --- arrows -------------------------------------------------------------------------------

/** How far beyond the right screen edge an arrow starts, and how far past the left it ends. */
const ARROW_LEAD = 20;
const ARROW_TAIL = 200;

function shoot(y: number, vx: number): ArrowHazard {
  cueSound("twang");
  return { type: "arrow", x: Camera.x + View.viewW + ARROW_LEAD, y, vx, len: 34, xEnd: Camera.x - ARROW_TAIL, gone: false };
}

export function arrows(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 16);
  b.spikes(6, 15, 1.5, "up");
  if (v === 1) {
    when(b, (_L, p) => p.grounded && midX(p) > (m + 8) * TILE, (L) => { L.haz.push(shoot(440, -900)); });
  } else {
    when(b, (_L, p) => !p.grounded && p.vy < 0 && midX(p) > (m + 4) * TILE && midX(p) < (m + 7.5) * TILE,
      (L) => { L.haz.push(shoot(322, -1500)); });
  }
  return 16;
}

// --- sawRide ------------------------------------------------------------------------------

const SAW_RIDE_LINES = [
  "Pega carona. O motorista é uma serra.",
  "A serra é sua amiga. Hoje.",
  "Não faz sentido. Por isso funciona.",
];

export function sawRide(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 3);
  b.ground(3, 11, 17);
  b.spikes(3, 17, 11, "up");
  b.ground(14, 3);
  const carrier = b.block(3, 15, 1.6, 0.4, {
    kind: "carrier", path: { x0: (m + 3) * TILE, x1: (m + 12.4) * TILE, period: v === 1 ? 4.4 : 6 },
  });
  b.haz({ type: "ridesaw", b: carrier, r: 52, fl: 17 * TILE, ang: 0 });
  at(b, 1.5, (L) => L.sayOnce("sr" + m, pick(SAW_RIDE_LINES)));
  return 17;
}

/** The hazard modules of this file, by name. */
export const HazardModules: Readonly<Record<string, TrapModule>> = Object.freeze({
  chase, boulder, saws, lasers, slider, bigsaw, arrows, sawRide,
});
