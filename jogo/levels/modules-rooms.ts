// Trap modules built as small rooms: the wide ceiling press, the ghost wall,
// the view flips, the three-corridor maze, the two-button room and the pads
// that make the player big or small. Same contract as the floor modules:
// lay the piece at the builder's column, hide the trap in triggers, return the
// width in columns.

import { TILE, pick, randInt } from "../frame/util.ts";
import { addShake } from "../frame/surface.ts";
import { cueLaugh, cueSound } from "./cues.ts";
import { addScalePad } from "./builder.ts";
import type { CourseBuilder, ModuleOptions, TrapModule } from "./builder.ts";
import type { Block, CrusherTiming } from "./level.ts";
import { PISTON_TOP, PRESS_DOWN_Y, at, hiddenSpikes, midX, when } from "./modules-floors.ts";

/** Makes a hidden block visible and solid at once. */
function reveal(b: Block): void {
  b.hidden = false;
  b.reveal = 1;
}

// --- ceiling ------------------------------------------------------------------------------

/** One slow stroke per variant: the 99 s wait keeps it from coming down twice. */
const CEILING_STROKES: readonly CrusherTiming[] = [
  { warn: 0.32, slam: 0.42, down: 1.1, rise: 1.6, wait: 99 },
  { warn: 0.5, slam: 0.62, down: 1.1, rise: 1.6, wait: 99 },
  { warn: 0.32, slam: 0.9, down: 1.1, rise: 1.6, wait: 99 },
];

/**
 * The variant picks both the stroke and the trigger. In variant 0 the press starts once the player
 * reaches column 7.2, near the middle of its span of 3 to 11; variants 1 and 2 start it soon after
 * he walks under its near edge.
 */
export function ceiling(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  b.ground(0, 15);
  b.block(0, 0, 15, 3, { kind: "slab" });
  // A variant past the end of the stroke table falls back to the first stroke, so the press is
  // never built without a timing.
  const press = b.block(3, 3, 8, 2, {
    kind: "crusher", yDown: PRESS_DOWN_Y, pistonTop: PISTON_TOP, cp: CEILING_STROKES[v] ?? CEILING_STROKES[0],
  });
  if (v === 1) {
    at(b, 3.4, (L) => {
      L.crusher(press.id);
      L.surprise();
    });
  } else if (v === 2) {
    // These spikes start one column beyond the press, so a player who outruns the stroke meets
    // them. They pop at column 9.5, while he is still under the press and 2.5 columns short of
    // them.
    const s = hiddenSpikes(b, 12, 15, 2);
    at(b, 4, (L) => {
      L.crusher(press.id);
      L.surprise();
    });
    at(b, 9.5, (L) => L.pop(s.id));
  } else {
    at(b, 7.2, (L) => L.crusher(press.id));
  }
  return 15;
}

// --- ghostWall ----------------------------------------------------------------------------

export function ghostWall(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  // The column is kept here because the test below runs during play and compares absolute units;
  // it must not depend on what b.x holds by then.
  const m = b.x;
  b.ground(0, 5);
  // The pit runs from column 5 to 8.5. The landing ends at 8.5 + 6 = 14.5, which has to match the
  // returned width, or the next piece would not join up.
  b.ground(8.5, 6, 15, v === 1 ? { touchFall: 0.12 } : {});
  if (v === 0) {
    const wall = b.block(8.5, 13, 1, 2, { hidden: true });
    // Being airborne is part of the test, so walking up to the edge at column 5 does not give the
    // wall away. It appears 3.2 columns ahead of the trigger point, on the first column of the
    // landing.
    when(b, (_L, p) => !p.grounded && midX(p) > (m + 5.3) * TILE, (L) => {
      reveal(wall);
      cueSound("bonk");
      addShake(4);
      L.sayOnce("gw", "Parede invisível. Minha obra-prima.");
    });
  }
  return 14.5;
}

// --- upside -------------------------------------------------------------------------------

const UPSIDE_LINES = [
  "De cabeça pra baixo. Enfim no seu nível.",
  "No espelho. Agora você erra ao contrário.",
];

export function upside(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  b.ground(0, 24);
  b.spikes(7, 15, 1.5, "up");
  b.spikes(14, 15, 1.5, "up");
  b.spikes(19.5, 15, 1, "up");
  // Any variant other than 1 gets the upside zone. The trigger at column 2.1 sits just inside the
  // zone's start at 2, so sound, shake and line come with the flip.
  b.zone(v === 1 ? "mirror" : "upside", 2, 23);
  const line = UPSIDE_LINES[v] ?? UPSIDE_LINES[0];
  at(b, 2.1, (L) => {
    cueSound("flip");
    addShake(5);
    // The key carries the variant, so hearing one variant's line does not use up the other's.
    L.sayOnce("ups" + v, line);
    cueLaugh(1);
  });
  return 24;
}

// --- maze ---------------------------------------------------------------------------------

export function maze(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 31);
  b.block(0, 0, 31, 2, { kind: "roof" });
  // This shelf and the one at row 10 make the three corridors: rows 2 to 5.8, 7 to 10 and 11.2 to
  // 15. Moving a shelf changes the headroom on both sides of it.
  b.block(3, 5.8, 23, 1.2);
  b.block(1, 12.6, 2, 0.6, { kind: "plat" });
  b.sign(1.2, 11.6, "?");
  if (v === 1) {
    b.block(3, 10, 23, 1.2);
    // The wall is 3.8 rows tall from row 11.2, so it reaches exactly from the lower shelf's
    // underside to the ground at 15 and leaves no gap.
    const wall = b.block(24, 11.2, 1, 3.8, { hidden: true });
    b.trig({
      x: 21,
      // p.y is the top of the body. On the middle shelf a 24-unit body has its top at 300 - 24 =
      // 276, below the limit of 336; on the ground it is at 426, so only the bottom corridor
      // springs the wall.
      test: (_L, p) => p.y > 11.2 * TILE,
      run: (L) => {
        reveal(wall);
        cueSound("slam");
        addShake(6);
        L.sayOnce("mz1", "Beco sem saída. Volta, gênio.");
        cueLaugh(1.2);
      },
    });
  } else {
    b.block(3, 10, 19, 1.2);
    // The fake end fills columns 22 to 26, so both variants show a lower shelf of the same length.
    // The hidden spikes lie on the ground under exactly those columns.
    b.block(22, 10, 4, 1.2, { kind: "fake" });
    const s = hiddenSpikes(b, 22, 15, 4);
    // Standing on the shelf puts the body's top at 276 units, and the window is 306 to 360. The
    // spikes therefore wait until the player has really dropped through, and do not react to a
    // walk along the ground, where the top is at 426.
    when(b, (_L, p) => !p.grounded && p.vy > 0 && p.y > 10.2 * TILE && p.y < 12 * TILE
      && midX(p) > (m + 22) * TILE && midX(p) < (m + 26) * TILE, (L) => {
      L.pop(s.id);
      const line = "Prateleira de mentira. Espinho de verdade.";
      L.sayOnce(line, line);
      cueLaugh(1);
    });
  }
  return 31;
}

// --- buttons ------------------------------------------------------------------------------

/** One stroke that stays down long enough to matter, then never again. */
const LOCK_IN_STROKE: CrusherTiming = { warn: 0.7, slam: 0.45, down: 9, rise: 1, wait: 99 };
/** How close to a button's centre the player's centre must stand, units. */
const BUTTON_REACH = 18;
/**
 * Left edges relative to the module. The centres are four columns, 120 units, apart, so the two
 * reaches of 18 units cannot overlap.
 */
const BUTTON_COLUMNS = [5, 9];

const RIGHT_BUTTON_LINES = [
  "Acertou. Sorte de principiante dura pouco.",
  "Botão certo. Não se acostuma.",
  "Cara ou coroa, e você acertou. Milagre.",
];
const WRONG_BUTTON_LINES = [
  "Botão errado. Fica aí e pensa no que fez.",
  "Trancado. A prensa já vem conversar.",
  "Era o outro. Sempre é o outro.",
];

/**
 * The gate at column 13 blocks the way on until the right button opens it. The wrong button shuts
 * the back gate at column 1 instead, and the press spans columns 2 to 13, the whole space between
 * the two.
 */
export function buttons(b: CourseBuilder): number {
  const m = b.x;
  b.ground(0, 17);
  b.block(0, 0, 17, 3, { kind: "roof" });
  const gate = b.block(13, 3, 1, 12, { kind: "gate" });
  const back = b.block(1, 3, 1, 12, { kind: "gate", hidden: true });
  const press = b.block(2, 3, 11, 2, { kind: "crusher", yDown: PRESS_DOWN_Y, pistonTop: PISTON_TOP, cp: LOCK_IN_STROKE });
  const pads = BUTTON_COLUMNS.map((c) => b.block(c, 14.7, 1, 0.3, { kind: "button" }));
  // Drawn while the module is laid, not when a button goes down, so the answer is settled before
  // the player arrives.
  const right = randInt(pads.length);
  // The two buttons share one pressed flag: whichever goes down first decides.
  const anyPressed = (): boolean => pads[0].pressed === true || pads[1].pressed === true;
  pads.forEach((pad, i) => {
    // Half a column is added to aim at the button's centre: with the module at column 10, the
    // first button gives 15.5 * TILE.
    const cx = (m + BUTTON_COLUMNS[i] + 0.5) * TILE;
    when(b, (_L, p) => !anyPressed() && p.grounded && p.g === 1 && Math.abs(midX(p) - cx) < BUTTON_REACH, (L) => {
      // Set before anything else, so the other button's test fails from here on, even within the
      // same trigger pass.
      pad.pressed = true;
      cueSound("click");
      if (i === right) {
        L.open(gate.id);
        L.say(pick(RIGHT_BUTTON_LINES));
      } else {
        reveal(back);
        cueSound("slam");
        addShake(6);
        L.surprise();
        cueLaugh(2);
        L.say(pick(WRONG_BUTTON_LINES));
        // The delay lets the back gate and the line register before the press is set going.
        L.after(0.9, () => L.crusher(press.id));
      }
    });
  });
  return 17;
}

// --- grow / shrink ------------------------------------------------------------------------

const BIG = 1.8;
const SMALL = 0.5;

/**
 * The slab at column 14 leaves 15 - 13.6 = 1.4 rows, 42 units. A 24-unit body fits, but at 1.8
 * times the height it would need 43.2, so the player has to be back to normal size first. Variant
 * 0 lays a return pad between the wall and the slab; variant 1 lays none and passes 4.5 to the
 * first pad instead.
 */
export function grow(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  b.ground(0, 22);
  const pad = b.block(3, 14.7, 1, 0.3, { kind: "button" });
  b.block(8, 9.5, 1.5, 5.5);
  b.block(14, 0, 5, 13.6);
  addScalePad(b, pad, 3, BIG, v === 1 ? 4.5 : 0, [
    "Grande! Agora você é um alvo maior.",
    "Cresceu. Por dentro continua pequeno.",
  ]);
  if (v === 0) {
    const back = b.block(12.5, 14.7, 1, 0.3, { kind: "button" });
    addScalePad(b, back, 12.5, 1, 0, [
      "Voltou ao normal. Normal pra você é pouco.",
      "Desinchou. O ego eu não consegui.",
    ]);
  }
  return 22;
}

/**
 * The low passage under the slab is 0.7 rows, 21 units: too tight for a 24-unit body, roomy for
 * one of 12. The return pad of variant 0 lies past the passage, ahead of the post at 16.5; variant
 * 1 has only the first pad and hands it 3.2.
 */
export function shrink(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  b.ground(0, 22);
  const pad = b.block(3, 14.7, 1, 0.3, { kind: "button" });
  b.block(6, 0, 6, 14.3);
  b.block(16.5, 11.5, 1.2, 3.5);
  addScalePad(b, pad, 3, SMALL, v === 1 ? 3.2 : 0, [
    "Pequenininho. Finalmente do seu tamanho real.",
    "Encolheu. Agora até o espinho te olha de cima.",
  ]);
  if (v === 0) {
    const back = b.block(13.5, 14.7, 1, 0.3, { kind: "button" });
    addScalePad(b, back, 13.5, 1, 0, [
      "Tamanho original. O talento não veio junto.",
      "Normal de novo. Pequeno você era mais fofo.",
    ]);
  }
  return 22;
}

/** The room modules of this file, by name. */
export const RoomModules: Readonly<Record<string, TrapModule>> = Object.freeze({
  ceiling, ghostWall, upside, maze, buttons, grow, shrink,
});
