// The tower modules: each lays its pieces above the builder's current surface
// and leaves `last`, `pos` and `top` on the surface the player stands on
// afterwards (it may set `force` to steer the next step). Layout choices use
// the builder's seeded `rn`, so a tower keeps its shape from attempt to
// attempt; the few choices meant to change every attempt (the good button,
// the trapped door) use the shared uniform random instead. The assembly at
// the end lays a compiled module list with one seeded random source per
// module index (the same tower on every attempt), records the spans, closes
// the shaft with walls and a roof, and adds the rising floor of `rise` towers.
// Loading this file installs the assembly into buildLevel.

import { TILE, hashString, pick, randInt, random, seededRandom } from "../frame/util.ts";
import { addShake } from "../frame/surface.ts";
import { cueLaugh, cueSound, cueWrongDoor } from "./cues.ts";
import { variantCount } from "./builder.ts";
import type { CompiledEntry, ModuleOptions } from "./builder.ts";
import { setTowerAssembly } from "./build.ts";
import { courseModules, levelDef } from "./layout.ts";
import type { Block, BigSawHazard, HLaserHazard, Level, RiserHazard, TrapPlayer } from "./level.ts";
import { HEADROOM_ROWS, TOWER_WIDTH, TowerBuilder, type PlatOptions, type TowerModule } from "./tower.ts";

// --- Shared --------------------------------------------------------------------------

function midX(p: TrapPlayer): number {
  return p.x + p.w / 2;
}

function feetY(p: TrapPlayer): number {
  return p.y + p.h;
}

function standsOn(p: TrapPlayer, b: Block): boolean {
  return p.grounded && p.ground === b;
}

/** A trigger that fires once when `test` first holds. */
function when(b: TowerBuilder, test: (L: Level, p: TrapPlayer) => boolean, run: (L: Level) => void): void {
  b.trig({ test, run });
}

/** `count` ordinary steps, each to a neighbouring slot; `opts(i)` dresses the i-th. */
function steps(b: TowerBuilder, count: number, opts: (i: number) => PlatOptions = () => ({})): void {
  for (let i = 0; i < count; i++) b.step(b.nextCol(), undefined, opts(i));
}

/** The middle slot of three that leaves room on both sides: away from an edge, or either side of the centre. */
function innerSlot(b: TowerBuilder): number {
  if (b.pos <= 0) return 1;
  if (b.pos >= b.towerColumns.length - 1) return 3;
  if (b.pos === 2) return b.rn() < 0.5 ? 1 : 3;
  return 2;
}

/**
 * A set `force` means the last module left something right behind the player
 * (a roof jump leaves its slab and teeth beside the landing): a module that
 * picks its own first slot takes the forced step first, so nothing is laid
 * through that slab.
 */
function honourForce(b: TowerBuilder): void {
  if (b.force !== 0) b.step(b.nextCol());
}

/** Like `innerSlot`, but heading the forced way when there is room on both sides there. */
function innerSlotAhead(b: TowerBuilder): number {
  const ahead = b.pos + Math.sign(b.force);
  if (b.force !== 0 && ahead >= 1 && ahead <= b.towerColumns.length - 2) {
    b.force = 0;
    return ahead;
  }
  honourForce(b);
  return innerSlot(b);
}

function reveal(k: Block): void {
  k.hidden = false;
  k.reveal = 1;
}

// --- vstart, run, cp ------------------------------------------------------------------------

/** Column where the climber spawns on the base floor, and the floor's extent. */
const START: readonly [number, number] = [3, 15];

export function vstart(b: TowerBuilder): void {
  const floor = b.ground(1, b.towerWidth - 2, 15);
  b.L.start = [START[0], START[1]];
  b.last = floor;
  b.pos = 0;
  b.top = 15;
}

export function run(b: TowerBuilder): void {
  b.step(b.nextCol());
}

/** A checkpoint step is a tile wider, with the post 2 tiles into it. */
const CP_STEP_W = 4;
const CP_POST = 2;

export function cp(b: TowerBuilder): void {
  const slot = b.nextCol();
  b.step(slot, undefined, { w: CP_STEP_W });
  b.cp(b.towerColumns[slot] + CP_POST, { row: b.top });
}

// --- vsteps, vcrumble, vblink ---------------------------------------------------------------

const LOOSE_STEP_SHAKE = 0.42;

export function vsteps(b: TowerBuilder, o: ModuleOptions, v: number): void {
  const n = o.n ?? 4;
  const loose = v === 1 ? 1 : v === 2 ? n - 2 : -1;
  steps(b, n, (i) => (i === loose ? { touchFall: LOOSE_STEP_SHAKE } : {}));
}

const CRUMBLE_SHAKE = [0.36, 0.26];

export function vcrumble(b: TowerBuilder, o: ModuleOptions, v: number): void {
  const touchFall = CRUMBLE_SHAKE[v] ?? CRUMBLE_SHAKE[0];
  steps(b, o.n ?? 3, () => ({ kind: "crumble", touchFall }));
}

const BLINK_ON = 1.6;
const BLINK_OFF = 1;
/** Delay between one step coming on and the next one above it, seconds. */
const BLINK_LAG = [0.9, 1.35];

export function vblink(b: TowerBuilder, o: ModuleOptions, v: number): void {
  const lag = BLINK_LAG[v] ?? BLINK_LAG[0];
  steps(b, o.n ?? 4, (i) => ({ kind: "plat", blink: { on: BLINK_ON, off: BLINK_OFF, phase: -i * lag } }));
}

// --- vfake ---------------------------------------------------------------------------------

export function vfake(b: TowerBuilder, _o: ModuleOptions, v: number): void {
  const edge = (): boolean => b.pos === 0 || b.pos === b.towerColumns.length - 1;
  if (edge() || b.force !== 0) b.step(b.nextCol());
  // A forced step can still land on an edge slot (a roof jump that ended next to
  // the wall, steering outward); one more step, which from an edge always leads
  // inward, puts the fork back between two slots.
  if (edge()) b.step(b.nextCol());
  const p = b.pos;
  const row = b.top - 3;
  const leftReal = v !== 1;
  const left = b.plat(b.towerColumns[p - 1], row, leftReal ? {} : { kind: "fake" });
  const right = b.plat(b.towerColumns[p + 1], row, leftReal ? { kind: "fake" } : {});
  b.last = leftReal ? left : right;
  b.pos = leftReal ? p - 1 : p + 1;
  b.top = row;
  b.force = leftReal ? 1 : -1;
  b.sign(b.towerColumns[p] + 0.9, row - 1.2, "?");
}

// --- vspikeroof ----------------------------------------------------------------------------

const ROOF_RISE = 2.5;
/** Rows above the start surface: the slab, and the spike line under it. */
const ROOF_SLAB_ROW = 5.85;
const ROOF_SPIKE_ROW = 4.85;
/** The hidden teeth wake for a rising body within this many units of the span. */
const ROOF_REACH = 40;
const ROOF_WAKE_HIGH = 5.3;
const ROOF_WAKE_LOW = 0.5;

export function vspikeroof(b: TowerBuilder, _o: ModuleOptions, v: number): void {
  const last = b.towerColumns.length - 1;
  let d = b.force !== 0 ? Math.sign(b.force) : b.rn() < 0.5 ? -1 : 1;
  b.force = 0;
  if (b.pos + 2 * d < 0 || b.pos + 2 * d > last) d = -d;
  const from = b.pos;
  const c = from + d;
  const top = b.top;
  const x0 = d > 0 ? b.towerColumns[from] + 2.5 : b.towerColumns[c] + 2.5;
  const x1 = d > 0 ? b.towerColumns[c] + 0.5 : b.towerColumns[from] + 0.5;
  b.block(x0, top - ROOF_SLAB_ROW, x1 - x0, 1, { kind: "slab" });
  const teeth = b.spikes(x0, top - ROOF_SPIKE_ROW, x1 - x0, "down", { hidden: v === 1 });
  if (v === 1) {
    const lo = x0 * TILE - ROOF_REACH;
    const hi = x1 * TILE + ROOF_REACH;
    when(b, (_L, p) => !p.grounded && p.vy < 0 && midX(p) > lo && midX(p) < hi
      && p.y > (top - ROOF_WAKE_HIGH) * TILE && p.y < (top + ROOF_WAKE_LOW) * TILE, (L) => {
      L.pop(teeth.id);
      L.sayOnce("vsr", "Teto baixo. Pula de leve.");
    });
  }
  b.step(c, ROOF_RISE);
  b.force = d;
}

// --- vlaser --------------------------------------------------------------------------------

const BEAM_X0 = 30;
const BEAM_X1 = 750;
const BEAM_ROW = 2.2;
const BEAM_ON = 1.1;
const BEAM_OFF = 1.35;
const BEAM_STAGGER = [0.4, 0.8];
const BEAM_SHIFT = 0.3;
const LASER_RISE = 3.5;

export function vlaser(b: TowerBuilder, o: ModuleOptions, v: number): void {
  const n = o.n ?? 2;
  const stagger = BEAM_STAGGER[v] ?? BEAM_STAGGER[0];
  for (let i = 0; i < n; i++) {
    b.haz<HLaserHazard>({
      type: "hlaser", x0: BEAM_X0, x1: BEAM_X1, y: (b.top - BEAM_ROW) * TILE,
      on: BEAM_ON, off: BEAM_OFF, phase: stagger * i + BEAM_SHIFT, isOn: false, warn: false, offLeft: 0,
    });
    b.step(b.nextCol(), LASER_RISE);
  }
}

// --- vmover --------------------------------------------------------------------------------

const LIFT_ROWS = 8;
const LIFT_PERIOD = 5.4;
const LIFT_H = 0.6;
/** Variant 1 stops the lift once its top is this many rows up, variant 2 drops it here. */
const LIFT_STOP_ROWS = 4;
const LIFT_DROP_ROWS = 6.6;
const LIFT_RETURN_T = 0.55;
const LIFT_RESTART_T = 1.4;
const LIFT_DROP_SHAKE = 0.22;

export function vmover(b: TowerBuilder, _o: ModuleOptions, v: number): void {
  // The lift starts level with the surface, so it goes the forced way even to an edge slot.
  const ahead = b.pos + Math.sign(b.force);
  const c = b.force !== 0 && ahead >= 0 && ahead <= b.towerColumns.length - 1 ? ahead : innerSlot(b);
  b.force = 0;
  const top = b.top;
  const y0 = top * TILE;
  const y1 = (top - LIFT_ROWS) * TILE;
  const lift = b.plat(b.towerColumns[c], top, { h: LIFT_H, path: { y0, y1, period: LIFT_PERIOD, t0: 0 } });
  let k = b.pos < c ? c + 1 : c - 1;
  if (k < 0 || k > b.towerColumns.length - 1) k = b.pos;
  const landing = b.plat(b.towerColumns[k], top - LIFT_ROWS);
  const rising = (p: TrapPlayer, rows: number): boolean =>
    standsOn(p, lift) && lift.path !== null && lift.dy < 0 && lift.y < (top - rows) * TILE;
  if (v === 1) {
    when(b, (_L, p) => rising(p, LIFT_STOP_ROWS), (L) => {
      lift.path = null;
      L.surprise();
      cueSound("alarm");
      L.sayOnce("vm1", "Epa, esqueci de pagar a conta do elevador. Volta pro térreo.");
      L.move(lift.id, 0, (y0 - lift.y) / TILE, LIFT_RETURN_T);
      L.after(LIFT_RESTART_T, () => {
        lift.path = { y0, y1, period: LIFT_PERIOD, t0: L.t };
      });
    });
  } else if (v === 2) {
    when(b, (_L, p) => rising(p, LIFT_DROP_ROWS), (L) => {
      lift.path = null;
      cueSound("crack");
      L.fall(lift, LIFT_DROP_SHAKE);
      L.sayOnce("vm2", "O elevador está em manutenção.");
    });
  }
  b.last = landing;
  b.pos = k;
  b.top = top - LIFT_ROWS;
}

// --- vsaw ----------------------------------------------------------------------------------

const SAW_R = 72;
/** The blade's centre above its floor line, units (it bites 8 units into the floor). */
const SAW_LIFT = 64;
const SAW_X0 = 20.2;
const SAW_X1 = 4.2;
const SAW_PERIOD = [4, 4, 3.2];
const CORRIDOR_RISE = 3.5;
const CORRIDOR_X0 = 5.5;
const CORRIDOR_X1 = 23.5;
const CORRIDOR_H = 2;
const PITS = [9, 13.5, 18];
const PIT_W = 1.25;
const PIT_FLOOR_DROP = 1.4;
const PIT_FLOOR_H = 0.6;
/** The end block climbed to reach the exit. */
const END_X0 = 23.5;
const END_X1 = 25;
const END_TOP = 2.6;
const END_BOTTOM = 2;
const EXIT_SLOT = 3;
const EXIT_RISE = 5.3;
/** Rows around the corridor where the saw starts. */
const WAKE_ABOVE = 6;
const WAKE_BELOW = 2.2;
/** Feet below this many rows under the corridor are down in a pit. */
const IN_PIT_ROWS = 1;
const PIT_REACH = 30;

export function vsaw(b: TowerBuilder, _o: ModuleOptions, v: number): void {
  honourForce(b);
  b.toEdge();
  const W = b.towerWidth;
  const mirror = b.pos === b.towerColumns.length - 1;
  /** Left edge of a piece of width w at column x, mirrored when entering from the right. */
  const mx = (x: number, w = 0): number => (mirror ? W - x - w : x);
  const before = b.last;
  const F = b.top - CORRIDOR_RISE;

  const edges = [CORRIDOR_X0, ...PITS.flatMap((p) => [p, p + PIT_W]), CORRIDOR_X1];
  for (let i = 0; i < edges.length; i += 2) {
    b.block(mx(edges[i], edges[i + 1] - edges[i]), F, edges[i + 1] - edges[i], CORRIDOR_H);
  }
  for (const p of PITS) b.block(mx(p, PIT_W), F + PIT_FLOOR_DROP, PIT_W, PIT_FLOOR_H);
  b.block(mx(END_X0, END_X1 - END_X0), F - END_TOP, END_X1 - END_X0, END_TOP + END_BOTTOM);

  const pitMid = (p: number): number => (mx(p, PIT_W) + PIT_W / 2) * TILE;
  const badPit = PITS[1];
  const badX = v === 1 ? pitMid(badPit) : null;
  const x0 = mx(SAW_X0) * TILE;
  const x1 = mx(SAW_X1) * TILE;
  const saw = b.haz<BigSawHazard>({
    type: "bigsaw", x: x0, y: F * TILE - SAW_LIFT, r: SAW_R, x0, x1, period: SAW_PERIOD[v] ?? SAW_PERIOD[0],
    t: 0, active: false, ang: 0, pits: PITS.map(pitMid), bad: badX, endX: mx(CORRIDOR_X1) * TILE,
    fl: F * TILE, climb: true,
  });
  when(b, (_L, p) => (before !== null && standsOn(p, before))
    || (p.y > (F - WAKE_ABOVE) * TILE && p.y < (F + WAKE_BELOW) * TILE), (L) => {
    saw.active = true;
    cueSound("rumble");
    addShake(5);
    L.sayOnce("vsaw", "Ouviu esse zumbido? Abaixa. Agora.");
  });
  if (badX !== null) {
    const teeth = b.spikes(mx(badPit, PIT_W), F + PIT_FLOOR_DROP, PIT_W, "up", { hidden: true });
    when(b, (_L, p) => p.grounded && feetY(p) > (F + IN_PIT_ROWS) * TILE && Math.abs(midX(p) - badX) < PIT_REACH, (L) => {
      L.pop(teeth.id);
      L.sayOnce("vsawPit", "Esse buraco é meu. Procura outro.");
      cueLaugh(1);
    });
  }

  // The exit is laid as the mirror image too, so the last jump is the same from either side.
  const exitCol = b.towerColumns[EXIT_SLOT];
  const exit = b.plat(mx(exitCol, 3), F - EXIT_RISE);
  b.last = exit;
  b.pos = mirror ? b.towerColumns.length - 1 - EXIT_SLOT : EXIT_SLOT;
  b.top = F - EXIT_RISE;
}

// --- vmaze ---------------------------------------------------------------------------------

const MAZE_RISE = 3;
const MAZE_STAIRS_LEFT: readonly (readonly [number, number])[] = [[2, 3], [7, 6], [2, 9]];
const MAZE_STAIRS_RIGHT: readonly (readonly [number, number])[] = [[21, 3], [16, 6], [21, 9]];
const MAZE_COVER_ROWS = 12;
/** The wrong side, as the player's centre x (units): right of the pillar, or left of it. */
const MAZE_WRONG_RIGHT = 408;
const MAZE_WRONG_LEFT = 360;
const MAZE_TRAP_LOW = 7;

export function vmaze(b: TowerBuilder, _o: ModuleOptions, v: number): void {
  honourForce(b);
  b.toEdge();
  const R = b.top - MAZE_RISE;
  b.block(5, R, 15, 0.8);
  b.block(12.4, R - 11, 1.2, 9.7);
  for (const [c, up] of MAZE_STAIRS_LEFT) b.plat(c, R - up);
  for (const [c, up] of MAZE_STAIRS_RIGHT) b.plat(c, R - up);
  const coverRow = R - MAZE_COVER_ROWS;
  const cover = b.block(6, coverRow, 14, 1);
  const shutLeft = b.block(1, coverRow, 5, 1, { hidden: true });
  const shutRight = b.block(20, coverRow, 5, 1, { hidden: true });
  const shut = v === 1 ? shutLeft : shutRight;
  const wrongSide = (p: TrapPlayer): boolean => (v === 1 ? midX(p) < MAZE_WRONG_LEFT : midX(p) > MAZE_WRONG_RIGHT);
  when(b, (_L, p) => wrongSide(p) && p.y > coverRow * TILE && p.y < (R - MAZE_TRAP_LOW) * TILE, (L) => {
    reveal(shut);
    cueSound("slam");
    addShake(5);
    L.sayOnce("vmz", "Por aí não. Acabei de fechar. Desce e tenta o outro lado.");
    cueLaugh(1.2);
  });
  b.sign(12.5, R - 0.9, "?");
  b.last = cover;
  b.pos = 2;
  b.top = coverRow;
}

// --- vbutton -------------------------------------------------------------------------------

const PAD_RISE = 2.5;
const BUTTON_ROW = 2.8;
const GATE_ROW = 4.6;
const GATE_H = 0.6;
const BUTTON_EXIT_RISE = 6;
const PAD_REACH_X = 18;
const PAD_REACH_Y = 16;
const PAD_DROP_SHAKE = 0.25;
/** After a wrong press, the other pad answers again this much later, seconds. */
const PAD_RETRY_T = 1.6;
const PAD_SLOTS = [1, 3];

const GOOD_BUTTON_LINES = [
  "Botão certo. O portão abriu. Não se acostuma.",
  "Acertou. Deve ser a primeira vez hoje.",
];
const WRONG_BUTTON_LINES = ["Botão errado. Lá embaixo tem presente.", "Errou. Desce. Rápido."];

export function vbutton(b: TowerBuilder): void {
  honourForce(b);
  while (b.pos !== 2) b.step(b.pos < 2 ? b.pos + 1 : b.pos - 1);
  const T = b.top;
  const cols = b.towerColumns;
  const teeth = b.spikes(cols[2], T, 3, "up", { hidden: true });
  const pads = PAD_SLOTS.map((s) => b.plat(cols[s], T - PAD_RISE));
  const buttons = PAD_SLOTS.map((s) => b.block(cols[s] + 1, T - BUTTON_ROW, 1, 0.3, { kind: "button" }));
  const gate = b.block(1, T - GATE_ROW, b.towerWidth - 2, GATE_H, { kind: "gate" });
  const exit = b.plat(cols[2], T - BUTTON_EXIT_RISE);
  const good = randInt(pads.length);
  // A press is pending while any button is down; a wrong one lets go after the retry time.
  const pending = (): boolean => buttons.some((k) => k.pressed === true);
  PAD_SLOTS.forEach((s, i) => {
    const cx = (cols[s] + 1.5) * TILE;
    const line = (T - BUTTON_ROW) * TILE;
    when(b, (_L, p) => !pending() && p.grounded && Math.abs(midX(p) - cx) < PAD_REACH_X
      && Math.abs(feetY(p) - line) < PAD_REACH_Y, (L) => {
      const button = buttons[i];
      button.pressed = true;
      cueSound("click");
      if (i === good) {
        L.open(gate.id);
        L.say(pick(GOOD_BUTTON_LINES));
        return;
      }
      L.pop(teeth.id);
      L.fall(pads[i], PAD_DROP_SHAKE);
      L.fall(button, PAD_DROP_SHAKE);
      L.surprise();
      cueLaugh(2);
      L.say(pick(WRONG_BUTTON_LINES));
      L.after(PAD_RETRY_T, () => {
        button.pressed = false;
      });
    });
  });
  b.last = exit;
  b.pos = 2;
  b.top = T - BUTTON_EXIT_RISE;
}

// --- vupside, vdark ------------------------------------------------------------------------

const VIEW_ROWS = 14;
const UPSIDE_WAKE = 1.5;
const UPSIDE_LINES = [
  "Agora subir é descer. Boa sorte.",
  "Espelho, espelho meu: existe alguém que caia mais do que esse aí? Não existe.",
];

export function vupside(b: TowerBuilder, _o: ModuleOptions, v: number): void {
  const top = b.top;
  const line = UPSIDE_LINES[v] ?? UPSIDE_LINES[0];
  b.zoneY(v === 1 ? "mirror" : "upside", top - VIEW_ROWS, top - UPSIDE_WAKE);
  when(b, (_L, p) => p.y < (top - UPSIDE_WAKE) * TILE, (L) => {
    cueSound("flip");
    L.sayOnce("vup" + v, line);
    cueLaugh(1);
  });
  steps(b, 4);
}

const DARK_WAKE = 1;
const DARK_STEP_SHAKE = 0.4;

export function vdark(b: TowerBuilder, _o: ModuleOptions, v: number): void {
  const top = b.top;
  b.zoneY("dark", top - VIEW_ROWS, top - DARK_WAKE);
  when(b, (_L, p) => p.y < (top - DARK_WAKE) * TILE, (L) => {
    L.sayOnce("vdk", "Desliguei o disjuntor. Os degraus continuam aí. Quase todos.");
  });
  const loose = v === 1 ? 2 : 1;
  steps(b, 4, (i) => (i === loose ? { touchFall: DARK_STEP_SHAKE } : {}));
}

// --- vspring -------------------------------------------------------------------------------

const SPRING_RISE = 3;
/** How far the spring carries the player, rows. */
const SPRING_CARRY = 9.5;
/** Only a spring launch rises faster than this (a normal jump starts at 800), units/s. */
const LAUNCH_VY = -900;

export function vspring(b: TowerBuilder, _o: ModuleOptions, v: number): void {
  const c = innerSlotAhead(b);
  const X = b.towerColumns[c];
  const row = b.top - SPRING_RISE;
  b.plat(X, row, { w: 1 });
  b.block(X + 1, row, 1, 0.8, { kind: "spring" });
  b.plat(X + 2, row, { w: 1 });
  const H = row - SPRING_CARRY;
  const A = b.plat(b.towerColumns[c - 1], H);
  const B = b.plat(b.towerColumns[c + 1], H);
  const goodLeft = v !== 1;
  const bad = goodLeft ? B : A;
  const teeth = b.spikes(bad.x / TILE, H, 3, "up", { hidden: true });
  when(b, (_L, p) => p.vy < LAUNCH_VY, (L) => {
    L.pop(teeth.id);
    L.surprise();
    L.sayOnce("vsp", "Lá vai você. Um lado tem chão, o outro tem espinho. Mira bem.");
  });
  b.last = goodLeft ? A : B;
  b.pos = goodLeft ? c - 1 : c + 1;
  b.top = H;
  b.force = goodLeft ? 1 : -1;
}

// --- vend ----------------------------------------------------------------------------------

const LEDGE_RISE = 3;
const LEDGE_W = 4;
const UPPER_RISE = 6;
const DOOR_IN = 1.5;
const DOOR_HOP_T = 0.7;
const DOOR_HOP_ARC = 80;

export function vend(b: TowerBuilder, _o: ModuleOptions, v: number): void {
  const cols = b.towerColumns;
  const c = b.nextCol();
  const top = b.top;
  const ledge = b.plat(cols[c] - 0.5, top - LEDGE_RISE, { w: LEDGE_W });
  const door = b.door(cols[c] + DOOR_IN, top - LEDGE_RISE);
  let k = c > b.pos ? c + 1 : c - 1;
  if (k < 0 || k > cols.length - 1) k = c > b.pos ? c - 1 : c + 1;
  const upper = b.plat(cols[k], top - UPPER_RISE);
  if (v === 1) {
    when(b, (_L, p) => standsOn(p, ledge), (L) => {
      L.surprise();
      L.doorTo(door.id, cols[k] + DOOR_IN, top - UPPER_RISE, DOOR_HOP_T, DOOR_HOP_ARC);
      cueSound("hop");
      L.sayOnce("vend", "A porta cansou de te esperar. Subiu um andar. Vai atrás.");
    });
  } else if (v === 2) {
    const second = b.door(cols[k] + DOOR_IN, top - UPPER_RISE);
    const trap = randInt(2) === 0 ? door : second;
    trap.onTouch = (_L, d) => {
      d.busy = true;
      cueWrongDoor("start");
    };
  }
  b.last = upper;
  b.pos = k;
  b.top = top - UPPER_RISE;
}

// --- The table -------------------------------------------------------------------------------

export const TowerModules: Readonly<Record<string, TowerModule>> = Object.freeze({
  vstart, run, cp, vsteps, vcrumble, vblink, vfake, vspikeroof, vlaser, vmover, vsaw, vmaze, vbutton,
  vupside, vdark, vspring, vend,
});

/** The tower modules that are traps (everything but the start, spacer, checkpoint and exit). */
export const TowerTrapNames: readonly string[] = Object.freeze(
  Object.keys(TowerModules).filter((n) => n !== "vstart" && n !== "run" && n !== "cp" && n !== "vend"),
);

/** True when `name` is a tower module (own names only: no prototype lookups). */
export function isTowerModule(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(TowerModules, name);
}

// --- The riser -------------------------------------------------------------------------

/** Where the rising floor waits, units: just below the screen. */
const RISER_START_Y = 580;
/** The riser wakes once the player's top is above this line (row 12), units. */
export const RISER_WAKE_Y = 12 * TILE;
const RISE_LINE = "O chão resolveu subir também. Espinhento e com pressa.";
/** The walls and roof start this many rows above the top of the course. */
const ROOF_ABOVE = 2;
/** Bottom row of the walls. */
const WALL_BOTTOM = 18;

// --- The assembly ------------------------------------------------------------------------

/** The seeded source of module i of level n: the same shape on every attempt. */
export function towerSource(n: number, i: number): () => number {
  return seededRandom(hashString("c" + n + "-" + i));
}

/**
 * Lays a compiled tower list into L: one span per entry, then the closed
 * shaft. Returns the builder so tools can read where the climb ended.
 */
export function layTower(L: Level, n: number, list: readonly CompiledEntry[], variants: readonly number[]): TowerBuilder {
  const b = new TowerBuilder(L);
  L.climb = true;
  L.w = TOWER_WIDTH * TILE;
  list.forEach(([name, o], i) => {
    if (!isTowerModule(name)) throw new Error("unknown tower module " + name);
    b.rn = towerSource(n, i);
    const before = b.top;
    TowerModules[name](b, o, variants[i] ?? 0);
    L.mods.push({ i, name, x0: -1e9, x1: 1e9, y0: b.top * TILE, y1: before * TILE + 1, vn: variantCount(name, o) });
  });
  b.rn = random;
  closeShaft(b);
  return b;
}

/** Walls and roof 14 rows above the last surface; the course's top just under the roof. */
function closeShaft(b: TowerBuilder): void {
  const L = b.L;
  const top = b.top - HEADROOM_ROWS;
  L.yMin = top * TILE;
  L.yMax = 540;
  const wallRow = top - ROOF_ABOVE;
  const wallH = WALL_BOTTOM - wallRow;
  b.block(0, wallRow, 1, wallH);
  b.block(TOWER_WIDTH - 1, wallRow, 1, wallH);
  b.block(1, wallRow, TOWER_WIDTH - 2, 1, { kind: "roof" });
}

/** The spiked floor that chases the player up a `rise` tower. */
export function addRiser(b: TowerBuilder, speed: number): RiserHazard {
  const riser = b.haz<RiserHazard>({ type: "riser", y: RISER_START_Y, v: speed, active: false });
  b.trig({
    test: (_L, p) => p.y < RISER_WAKE_Y,
    run: (L) => {
      riser.active = true;
      L.sayOnce("rise", RISE_LINE);
      cueSound("rumble");
    },
  });
  return riser;
}

/** The tower step of buildLevel. */
export function assembleTower(L: Level, n: number, variants: readonly number[]): void {
  const b = layTower(L, n, courseModules(n), variants);
  const opts = levelDef(n).def?.[3];
  const rise = opts && "rise" in opts ? opts.rise : undefined;
  if (typeof rise === "number" && rise > 0) addRiser(b, rise);
}

setTowerAssembly(assembleTower);
