// Trap modules that look like a trap or an exit and are not, or are something
// else: a door under an exit sign, a checkpoint flag that lies, harmless teeth,
// presses that stop short, saws and beams that never cut, a floor that only
// trembles. Each must look exactly like its honest twin; only the records'
// `fake` marks tell them apart.

import { TILE, pick } from "../frame/util.ts";
import { addShake } from "../frame/surface.ts";
import { cueLaugh, cueMood, cueSound } from "./cues.ts";
import { airborneBetween } from "./builder.ts";
import type { CourseBuilder, ModuleOptions, TrapModule } from "./builder.ts";
import type { Door, TrapPlayer } from "./level.ts";
import { at, hiddenSpikes, midX, when, PISTON_TOP } from "./modules-floors.ts";
import { BEAM_TOP, FLOOR_SAW_RUN, FLOOR_SAW_Y } from "./modules-hazards.ts";

/**
 * The player's box overlaps the door's touch box (the 16-wide strip of
 * `doorBox`), tested without making a box: trigger tests run every step.
 */
export function touchesDoor(p: TrapPlayer, d: Door): boolean {
  const top = d.flip ? d.y : d.y - d.h + 6;
  return p.x < d.x + 8 && p.x + p.w > d.x - 8 && p.y < top + d.h - 6 && p.y + p.h > top;
}

// --- fakeDoor -----------------------------------------------------------------------------

export function fakeDoor(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 2);
  const floor = b.ground(2, 3.5);
  const far = b.ground(5.5, 3);
  b.ground(8.5, 3);
  const door = b.door(3.75, 15, { fake: true, attach: floor.id });
  b.sign(3.75, 11.3, "SAÍDA", { big: true });
  if (v === 1) {
    when(b, (_L, p) => airborneBetween(p, 3.4, 6, m), (L) => {
      L.fall(far, 0);
      L.surprise();
      L.sayOnce("fd1", "A porta era mentira. O chão depois dela, também.");
    });
    when(b, (_L, p) => touchesDoor(p, door), (L) => L.sayOnce("fd2", "Dessa vez era só uma porta mesmo."));
  } else {
    when(b, (_L, p) => touchesDoor(p, door), (L) => L.fakeWin(floor.id));
  }
  return 11.5;
}

// --- fakeCP -------------------------------------------------------------------------------

/** Pause between touching the lying flag and the floor going, seconds. */
const FAKE_CP_DELAY = 0.45;

export function fakeCP(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 2);
  const floor = b.ground(2, 4);
  b.ground(6, 3);
  if (v === 1) {
    b.cp(4, { fake: true });
    const s = hiddenSpikes(b, 6.3, 15, 1.5);
    when(b, (_L, p) => airborneBetween(p, 3, 6.3, m), (L) => {
      L.pop(s.id);
      L.surprise();
      L.sayOnce("fcp2", "Pulou a bandeira? Eu sabia.");
    });
  } else {
    b.cp(4, {
      fake: true,
      onFake: (L) => L.after(FAKE_CP_DELAY, () => {
        L.fall(floor, 0);
        L.sayOnce("fcp1", "Checkpoint? Aqui? Que fofo que você acreditou.");
        cueLaugh(1.5);
      }),
    });
  }
  return 9;
}

// --- fakeSpikes ---------------------------------------------------------------------------

const FAKE_SPIKE_LINES = [
  "Espinho de borracha. Que susto, hein?",
  "Relaxa, esses são de enfeite. Quase todos.",
];

export function fakeSpikes(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 13);
  b.spikes(3, 15, 8, "up", { fake: true });
  if (v === 1) b.spikes(3, 15, 2.5, "up");
  when(b, (_L, p) => p.grounded && midX(p) > (m + 5.5) * TILE && midX(p) < (m + 11) * TILE, (L) => {
    L.sayOnce("fs" + m, pick(FAKE_SPIKE_LINES));
    cueMood("taunt", 2);
  });
  return 13;
}

// --- fakeCrusher --------------------------------------------------------------------------

/** Lowest y of a lazy press: it stops 72 units above the ground, over the player's head. */
const LAZY_PRESS_Y = 318;

const LAZY_PRESS_LINES = [
  "Prensa que para no meio. Igual você.",
  "Prensa preguiçosa. Hoje.",
];

export function fakeCrusher(b: CourseBuilder): number {
  const m = b.x;
  b.ground(0, 11);
  b.block(0, 0, 11, 3, { kind: "roof" });
  const first = b.block(2, 3, 3, 2, { kind: "crusher", yDown: LAZY_PRESS_Y, pistonTop: PISTON_TOP });
  const second = b.block(7, 3, 3, 2, { kind: "crusher", yDown: LAZY_PRESS_Y, pistonTop: PISTON_TOP });
  at(b, 0.3, (L) => L.crusher(first.id));
  at(b, 5.3, (L) => L.crusher(second.id));
  at(b, 6, (L) => L.sayOnce("prensa" + m, pick(LAZY_PRESS_LINES)));
  return 11;
}

// --- fakeSaw ------------------------------------------------------------------------------

export function fakeSaw(b: CourseBuilder): number {
  const m = b.x;
  b.ground(0, 18);
  for (let i = 0; i < 3; i++) {
    const s = (m + 3 + 5 * i) * TILE;
    b.haz({
      type: "saw", x: s, y: FLOOR_SAW_Y, r: 20, x0: s, x1: s + FLOOR_SAW_RUN,
      period: 1.5 - 0.1 * i, phase: 1.3 * i, ang: 0, fake: true,
    });
  }
  return 18;
}

// --- fakeShake ----------------------------------------------------------------------------

export function fakeShake(b: CourseBuilder): number {
  b.ground(0, 2);
  for (let i = 0; i < 4; i++) b.block(2 + 2 * i, 15, 2, 3, { fakeShake: true });
  b.ground(10, 2);
  at(b, 1.6, () => {
    cueSound("crumble");
    addShake(3);
  });
  return 12;
}

// --- fakeLaser ----------------------------------------------------------------------------

export function fakeLaser(b: CourseBuilder): number {
  const m = b.x;
  b.ground(0, 12);
  for (let i = 0; i < 2; i++) {
    b.haz({
      type: "laser", x: (m + 3 + 5 * i) * TILE, y0: BEAM_TOP, y1: 15 * TILE, mode: "cycle",
      on: 1.4, off: 0.8, phase: 0.4 * i, st: "idle", t: 0, isOn: false, warn: false, offLeft: 0, fake: true,
    });
  }
  return 12;
}

/** The fake modules of this file, by name. */
export const FakeModules: Readonly<Record<string, TrapModule>> = Object.freeze({
  fakeDoor, fakeCP, fakeSpikes, fakeCrusher, fakeSaw, fakeShake, fakeLaser,
});
