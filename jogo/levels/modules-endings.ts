// The endings: the last module of every course, holding its one real exit (a
// door that is neither fake nor has a touch action of its own) and deciding how
// that door behaves before it can be reached. Which door is real, and what a
// wrong one does, is drawn anew at every build.

import { pick, randInt } from "../frame/util.ts";
import { addShake } from "../frame/surface.ts";
import { cueKill, cueLaugh, cueSound, cueWrongDoor } from "./cues.ts";
import type { CourseBuilder, ModuleOptions, TrapModule } from "./builder.ts";
import type { Door, Level } from "./level.ts";
import { at, hiddenSpikes, when } from "./modules-floors.ts";
import { touchesDoor } from "./modules-fakes.ts";

/** Row the doors of a sideways ending stand on. */
const FLOOR_ROW = 15;

// --- endWarp ------------------------------------------------------------------------------

export function endWarp(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  b.ground(0, 14);
  const doors = [b.door(5, FLOOR_ROW), b.door(10, FLOOR_ROW)];
  const exit = randInt(doors.length);
  const where = v === 1 ? "mid" : "start";
  doors.forEach((d, i) => {
    if (i === exit) return;
    d.onTouch = (_L, door) => {
      door.busy = true;
      cueWrongDoor(where);
    };
  });
  return 14;
}

// --- endChoice ----------------------------------------------------------------------------

const LEDGES: readonly (readonly [number, number])[] = [[2.5, 12.2], [7, 11.6], [11.5, 12.2]];

const CHOICE_LINES = ["Três portas. Escolhe. Sem pressão.", "Uma delas é a saída. As outras são minhas."];
const LEDGE_DROP_LINES = [
  "Essa porta tinha chão. Tinha.",
  "Escolheu a porta do buraco. Clássico.",
];

/** What a wrong door of the three-door ending does, fixed when the course is built. */
function wrongFate(fate: number, ledgeId: string): (L: Level, d: Door) => void {
  return (L, d) => {
    d.busy = true;
    if (fate === 0) {
      cueWrongDoor("start");
    } else if (fate === 1) {
      L.surprise();
      cueSound("slam");
      addShake(8);
      cueKill("crush");
    } else {
      L.fall(ledgeId, 0.05);
      L.surprise();
      cueLaugh(1.5);
      L.say(pick(LEDGE_DROP_LINES));
    }
  };
}

export function endChoice(b: CourseBuilder): number {
  b.ground(0, 16);
  const exit = randInt(LEDGES.length);
  LEDGES.forEach(([c, r], i) => {
    const ledge = b.block(c, r, 3, 0.8, { kind: "plat" });
    // Each door rides its ledge, so a door whose ledge gives way goes down with it.
    const d = b.door(c + 1.5, r, { attach: ledge.id });
    if (i !== exit) d.onTouch = wrongFate(randInt(3), ledge.id);
  });
  at(b, 1, (L) => L.sayOnce("choice", pick(CHOICE_LINES)));
  return 16;
}

// --- endFlee ------------------------------------------------------------------------------

export function endFlee(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 12);
  const door = b.door(4.5, FLOOR_ROW);
  const s = hiddenSpikes(b, 6.5, 15, 2);
  at(b, 2.5, (L) => {
    L.surprise();
    cueSound("whoosh");
    if (v === 2) {
      L.doorTo(door.id, m + 0.8, FLOOR_ROW, 0.5);
    } else {
      L.doorTo(door.id, m + 10, FLOOR_ROW, 0.5);
      if (v === 1) L.pop(s.id);
    }
  });
  return 12;
}

// --- endHop -------------------------------------------------------------------------------

export function endHop(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 10);
  b.block(3, 12, 2, 3, v === 1 ? { touchFall: 0.35 } : {});
  b.block(6.5, 9, 3.5, 6);
  const door = b.door(5.75, FLOOR_ROW);
  b.trig({
    x: 2,
    test: (_L, p) => p.grounded && p.g === 1,
    run: (L) => {
      L.surprise();
      L.doorTo(door.id, m + 8.25, 9, 0.7, 90);
      cueSound("hop");
      const line = "Ela é tímida.";
      L.sayOnce(line, line);
    },
  });
  return 10;
}

// --- endSink ------------------------------------------------------------------------------

export function endSink(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 14);
  const door = b.door(11, FLOOR_ROW);
  if (v === 1) {
    const s = hiddenSpikes(b, 9, 15, 1.5);
    at(b, 6.5, (L) => {
      L.pop(s.id);
      L.surprise();
    });
  } else {
    const s = hiddenSpikes(b, 9.5, 15, 4);
    at(b, 7, (L) => {
      L.sink(door.id, m + 3);
      L.pop(s.id);
      const line = "Cadê a porta? Foi mergulhar. Olha atrás.";
      L.sayOnce(line, line);
    });
  }
  return 14;
}

// --- endCeil ------------------------------------------------------------------------------

export function endCeil(b: CourseBuilder): number {
  b.block(0, 0, 14, 3, { kind: "slab" });
  b.ground(0, 14);
  b.zone("grav", 6, 8.5);
  b.door(12, 3, { flip: true });
  at(b, 6.1, (L) => {
    const line = "A saída é lá em cima. Óbvio.";
    L.sayOnce(line, line);
  });
  return 14;
}

// --- endFake2 -----------------------------------------------------------------------------

export function endFake2(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  b.ground(0, 4);
  const floorA = b.ground(4, 3.5);
  b.ground(7.5, 2);
  const floorB = b.ground(9.5, 3);
  b.ground(12.5, 1);
  const firstFake = v !== 1;
  const a = b.door(5.75, FLOOR_ROW, firstFake ? { fake: true, attach: floorA.id } : {});
  const c = b.door(11, FLOOR_ROW, firstFake ? {} : { fake: true, attach: floorB.id });
  const fake = firstFake ? a : c;
  const under = firstFake ? floorA : floorB;
  when(b, (_L, p) => touchesDoor(p, fake), (L) => L.fakeWin(under.id));
  return 13.5;
}

/** The ending modules of this file, by name (the plain ending is in the kit). */
export const EndingModules: Readonly<Record<string, TrapModule>> = Object.freeze({
  endWarp, endChoice, endFlee, endHop, endSink, endCeil, endFake2,
});
