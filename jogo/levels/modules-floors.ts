// Trap modules whose trap lies in the floor, in blocks, in gravity or in the
// view: floors that collapse or pop spikes, stalactites, crumbling, fleeing,
// blinking and moving platforms, crushers, springs, belts, reversed controls,
// darkness, impatient floors and loose tiles. The rooms (maze, buttons, size
// pads, the ceiling press, view flips) are in modules-rooms.ts.
// Every module lays its piece at the builder's column, hides its trap in
// triggers and returns its width in columns.

import { TILE, pick } from "../frame/util.ts";
import { addShake } from "../frame/surface.ts";
import { cueSound } from "./cues.ts";
import { airborneBetween, flag } from "./builder.ts";
import type { CourseBuilder, ModuleOptions, TrapModule } from "./builder.ts";
import type { Level, TrapPlayer } from "./level.ts";

// --- Shared by the trap modules -----------------------------------------------------

/** A trigger that fires once when the player's centre passes column `c` of the module. */
export function at(b: CourseBuilder, c: number, run: (L: Level) => void): void {
  // `c` counts from the module's left edge and may be a fraction, or negative for a trigger that
  // lies before the module.
  b.trig({ x: c, run });
}

/** A trigger that fires once when `test` first holds. */
export function when(b: CourseBuilder, test: (L: Level, p: TrapPlayer) => boolean, run: (L: Level) => void): void {
  // `test` sees the player in units from the start of the course, so a module that compares
  // columns has to add its own `b.x`. It is run again and again during play and should stay cheap.
  b.trig({ test, run });
}

/** Centre x of the player, units. */
export function midX(p: TrapPlayer): number {
  return p.x + p.w / 2;
}

/** A hidden spike strip standing on `row`. */
export function hiddenSpikes(b: CourseBuilder, dx: number, row: number, w: number) {
  // The strip is returned because the caller needs its id to pop it later from a trigger.
  return b.spikes(dx, row, w, "up", { hidden: true });
}

/** The piston geometry every sideways press shares: it slams until its bottom meets the ground line. */
export const PRESS_DOWN_Y = 390;
/**
 * Row 3 in units (3 × 30), where the roof's underside and the top of a resting press meet.
 */
export const PISTON_TOP = 90;

// --- pillars ---------------------------------------------------------------------------

/** Top rows of the pillars, cycled. */
const PILLAR_TOPS = [13, 12, 14, 12, 13, 11, 13];

/**
 * Lays `n` pillars three columns wide with gaps of two. Pillar i starts at 4 + 5i, so four of them
 * end at column 22, the closing ground starts at 24 and the width is 26.
 */
export function pillars(b: CourseBuilder, o: ModuleOptions): number {
  const n = o.n ?? 4;
  b.ground(0, 2);
  for (let i = 0; i < n; i++) {
    // The list starts again after seven pillars. Neighbouring tops differ by two rows at most,
    // also where 13 wraps round to 13; keep that when changing the list, or a jump may become too
    // high.
    b.ground(4 + 5 * i, 3, PILLAR_TOPS[i % PILLAR_TOPS.length]);
  }
  b.ground(4 + 5 * n, 2);
  return 6 + 5 * n;
}

// --- collapse ----------------------------------------------------------------------------

export function collapse(b: CourseBuilder, o: ModuleOptions, v: number): number {
  // The bridge covers columns 2 to 2 + w, followed by three columns of landing, hence the width of
  // 5 + w.
  const w = o.w ?? 4;
  const m = b.x;
  b.ground(0, 2);
  const bridge = b.ground(2, w);
  b.ground(2 + w, 3);
  if (v === 0) {
    // Goes off 0.8 columns before the bridge begins, so the floor starts to give as the player
    // arrives.
    at(b, 1.2, (L) => {
      L.surprise();
      L.fall(bridge, 0.12);
    });
  } else if (v === 1) {
    // Stands on the first two columns of the landing, where a jump over the bridge comes down.
    const s = hiddenSpikes(b, 2 + w, 15, 2);
    // Being in the air over the bridge is the condition; someone who walks across leaves the
    // spikes hidden.
    when(b, (_L, p) => airborneBetween(p, 2, 2 + w, m), (L) => {
      L.pop(s.id);
      L.surprise();
      const line = "Hoje o chão ficou. Os espinhos também.";
      L.sayOnce(line, line);
    });
  } else {
    // Here the player is already on the bridge, 1.6 columns from its end, and the shorter delay
    // leaves less time to run.
    at(b, 2 + w - 1.6, (L) => {
      L.surprise();
      L.fall(bridge, 0.05);
    });
  }
  return 5 + w;
}

// --- pop / pop2 --------------------------------------------------------------------------

const POP_START = [4, 7, 3];

/**
 * Hides a strip `n` columns wide in flat ground and pops it shortly before the player gets there.
 */
export function pop(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const n = o.n ?? 3;
  // A variant outside the list falls back to the first start column.
  const s0 = POP_START[v] ?? POP_START[0];
  b.ground(0, n + 10);
  const s = hiddenSpikes(b, s0, 15, n);
  // The strip pops 3.2 columns ahead, or 4.2 in variant 2. There the strip starts at 3, so the
  // trigger lies at −1.2, before the module's own left edge.
  at(b, s0 - (v === 2 ? 4.2 : 3.2), (L) => L.pop(s.id));
  return n + 10;
}

/**
 * The visible teeth at columns 4 to 6 make the player jump, and that jump springs the second strip
 * where it may land.
 */
export function pop2(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  const m = b.x;
  b.ground(0, 14);
  b.spikes(4, 15, 2, "up");
  // Variant 1 puts the strip 0.2 columns behind the visible teeth and catches a short jump; the
  // others catch a longer one, at 8 to 9.5.
  const s = hiddenSpikes(b, v === 1 ? 6.2 : 8, 15, 1.5);
  when(b, (_L, p) => airborneBetween(p, 4.5, 8, m), (L) => {
    L.pop(s.id);
    L.sayOnce("pop2", "Pulou bonito. Eu sabia onde você ia cair.");
  });
  return 14;
}

// --- stalac ------------------------------------------------------------------------------

export function stalac(b: CourseBuilder, o: ModuleOptions, v: number): number {
  // Strips hang three columns apart, from column 3 on, under a slab whose lower side is row 9. One
  // of them drops earlier than the rest and breaks the rhythm.
  const n = o.n ?? 3;
  b.ground(0, 6 + 3 * n);
  b.block(1, 8, 3 * n + 3, 1, { kind: "slab" });
  // With a single strip all three branches give 0, so the index stays in range.
  const early = v === 0 ? n - 1 : v === 1 ? 0 : Math.floor(n / 2);
  for (let i = 0; i < n; i++) {
    const c = 3 + 3 * i;
    const s = b.spikes(c, 9, 1, "down", { drop: true });
    // For three strips in variant 0 the triggers lie at 1.4, 4.4 and 6: the last falls 3 columns
    // ahead instead of 1.6.
    at(b, c - (i === early ? 3 : 1.6), (L) => L.drop(s.id));
  }
  return 6 + 3 * n;
}

// --- flee ---------------------------------------------------------------------------------

export function flee(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  // Three platforms lead over a pit, the second one crumbling under the feet. In variant 0 the
  // third moves off during the jump; in variant 1 it stays but gives way soon after being touched.
  const m = b.x;
  b.ground(0, 3);
  b.block(5, 13, 3, 1);
  b.block(9, 11, 3, 1, { kind: "crumble", touchFall: 0.7 });
  const third = b.block(14, 13, 3, 1, v === 1 ? { touchFall: 0.25 } : {});
  b.ground(19, 3);
  if (v === 0) {
    // The second platform ends at column 12, so this range covers the run-up and the leap from it.
    // The height test leaves out a player who has already fallen below row 12.
    when(b, (_L, p) => midX(p) > (m + 11.1) * TILE && midX(p) < (m + 13) * TILE && p.y < 12 * TILE, (L) => {
      L.move(third.id, 3, 0, 0.22, "outCubic");
      cueSound("whoosh");
      L.surprise();
    });
  }
  return 22;
}

// --- crumbles -----------------------------------------------------------------------------

export function crumbles(b: CourseBuilder, o: ModuleOptions, v: number): number {
  // The platforms are three columns wide with gaps of two and sit one row above the ground;
  // variant 1 shortens the time they hold from 0.45 to 0.3 s.
  const n = o.n ?? 4;
  b.ground(0, 3);
  for (let i = 0; i < n; i++) {
    b.block(5 + 5 * i, 14, 3, 1, { kind: "crumble", touchFall: v === 1 ? 0.3 : 0.45 });
  }
  b.ground(5 + 5 * n, 3);
  return 8 + 5 * n;
}

// --- crushers -----------------------------------------------------------------------------

export function crushers(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const n = o.n ?? 2;
  // Six columns per press plus four: 16 for two presses. Ground and roof both cover the whole
  // length.
  const len = 4 + 6 * n;
  b.ground(0, len);
  b.block(0, 0, len, 3, { kind: "roof" });
  for (let i = 0; i < n; i++) {
    const c = 3 + 6 * i;
    // The press is two rows high, so at its lowest y its bottom is at 390 + 60 = 450, which is row
    // 15, the ground line.
    const press = b.block(c, 3, 3, 2, { kind: "crusher", yDown: PRESS_DOWN_Y, pistonTop: PISTON_TOP });
    const first = i === 0;
    // Variant 1 waits until the player is 0.6 columns under the press; otherwise it starts 1.8
    // columns ahead, so hurrying and waiting are punished in turn.
    at(b, v === 1 ? c + 0.6 : c - 1.8, (L) => {
      L.crusher(press.id);
      if (first && v !== 1) L.surprise();
    });
  }
  return len;
}

// --- flip ---------------------------------------------------------------------------------

export function flip(b: CourseBuilder): number {
  b.block(0, 0, 14, 3, { kind: "roof" });
  b.ground(0, 4);
  b.ground(10, 4);
  // The zone begins half a column before the pit, which spans 4 to 10, so gravity has turned by
  // the time the ground ends.
  b.zone("grav", 3.5, 8);
  b.spikes(9, 3, 2, "down");
  at(b, 3.6, (L) => L.sayOnce("flip", "Gravidade? Isso é só uma opinião."));
  return 14;
}

// --- bonk ---------------------------------------------------------------------------------

export function bonk(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  b.ground(0, 3);
  // Both blocks hang unseen over the gap between columns 3 and 6. Variant 1 is higher and closer
  // to the edge where the jump begins.
  if (v === 1) b.block(3.4, 8.9, 1, 1, { hidden: true, bonk: true });
  else b.block(4, 11, 1, 1, { hidden: true, bonk: true });
  b.ground(6, 3);
  return 9;
}

// --- faith --------------------------------------------------------------------------------

export function faith(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const w = o.w ?? 5;
  // Centres the two-column block in the gap: for w = 5 it covers 3.5 to 5.5 of the gap from 2 to
  // 7.
  const mid = 2 + (w - 2) / 2;
  b.ground(0, 2);
  // The sign reads the same in both cases. In variant 0 the block in sight is the fake one and an
  // unseen floor carries the player; otherwise the block is stone and there is no such floor.
  b.block(mid, 12.5, 2, 0.6, { kind: v === 0 ? "fake" : "stone" });
  b.ground(2 + w, 3);
  b.sign(0.1, 12.4, "Confie em mim.");
  if (v === 0) {
    b.block(2, 15, w, 1, { kind: "invisible" });
    // A player in the air may have no ground, hence the `?.`.
    when(b, (_L, p) => p.grounded && p.ground?.kind === "invisible", (L) => {
      const line = "Viu? Era só ter fé. E não confiar no que vê.";
      L.sayOnce(line, line);
    });
  }
  return 5 + w;
}

// --- fakeFloor ----------------------------------------------------------------------------

const FAKE_FLOOR_START = [4, 2, 6];

export function fakeFloor(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const w = o.w ?? 2;
  // Start column of the false stretch; an unknown variant uses the first.
  const s = FAKE_FLOOR_START[v] ?? FAKE_FLOOR_START[0];
  b.ground(0, s);
  // Laid on the same row as its neighbours and different in kind alone, so no step gives it away.
  b.ground(s, w, 15, { kind: "fake" });
  // Fills up whatever the start column leaves, which keeps the width at 8 + w: with s = 6 and w =
  // 2 the pieces are 6, 2 and 2.
  b.ground(s + w, 8 - s);
  return 8 + w;
}

// --- spring -------------------------------------------------------------------------------

/** Rise speed only a spring gives (a jump starts at 800), units/s. */
const SPRING_LAUNCH_VY = -900;

export function spring(b: CourseBuilder, o: ModuleOptions, v: number): number {
  b.ground(0, 2);
  b.ground(2, 1, 15, { kind: "spring" });
  b.ground(3, 2);
  // The wall reaches from row 7 down to the ground line at 15, which is why the spring is needed.
  b.block(5, 7, 3, 8);
  b.ground(8, 8);
  if (flag(o, "troll")) {
    const onWall = v === 1;
    // The strip waits either on top of the wall or on the ground 0.2 columns beyond it.
    const s = onWall ? hiddenSpikes(b, 5, 7, 3) : hiddenSpikes(b, 8.2, 15, 3);
    // Up is negative here, so a rise of 800 (−800) fails the test, while a launch at −1250 passes.
    when(b, (_L, p) => p.vy < SPRING_LAUNCH_VY, (L) => {
      L.pop(s.id);
      L.surprise();
      if (!onWall) L.sayOnce("spr", "Voou lindo. O pouso eu decorei com carinho.");
    });
  }
  return 16;
}

// --- blinks -------------------------------------------------------------------------------

export function blinks(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const n = o.n ?? 4;
  b.ground(0, 3);
  for (let i = 0; i < n; i++) {
    // A full cycle lasts 2.7 s. Later platforms are shifted by 0.55 s each, or by a whole second
    // in variant 1, so they do not light up together.
    const phase = v === 1 ? -i : -0.55 * i;
    b.block(5 + 5 * i, 14, 3, 1, { kind: "plat", blink: { on: 1.7, off: 1, phase } });
  }
  b.ground(5 + 5 * n, 3);
  return 8 + 5 * n;
}

// --- mover --------------------------------------------------------------------------------

/** Progress along the run after which the platform lets go, per variant. */
const MOVER_DROP_AT = [Infinity, 0.62, 0.8];

export function mover(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const w = o.w ?? 9;
  const m = b.x;
  const x0 = (m + 3) * TILE;
  // The run is measured at the platform's left edge. At its end the three-column platform reaches
  // column 3 + w, exactly where the far ground begins.
  const x1 = (m + w) * TILE;
  b.ground(0, 3);
  const plat = b.block(3, 15, 3, 0.6, { kind: "plat", path: { x0, x1, period: 4.2 } });
  b.ground(3 + w, 3);
  const limit = MOVER_DROP_AT[v] ?? Infinity;
  if (limit < Infinity) {
    // Fires just for a player standing on this very platform while it moves right. With w = 9 the
    // run is 180 units, so 0.62 is passed after 111.6.
    when(b, (_L, p) => p.grounded && p.ground === plat && plat.dx > 0 && (plat.x - x0) / (x1 - x0) > limit, (L) => {
      // The run is taken away before the fall, so the platform has no path left to follow while it
      // drops.
      plat.path = null;
      L.fall(plat, 0.25);
      const line = "Essa plataforma venceu. Prazo de validade.";
      L.sayOnce(line, line);
    });
  }
  return 6 + w;
}

// --- conveyor -----------------------------------------------------------------------------

const BELT_SPEED = 170;

export function conveyor(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const w = o.w ?? 8;
  b.ground(0, 2);
  // The variants differ in the sign of the speed alone, so the belt either helps or fights the
  // player.
  b.ground(2, w, 15, { kind: "conveyor", conv: v === 1 ? -BELT_SPEED : BELT_SPEED });
  b.ground(2 + w, 7);
  // The teeth begin right where the belt ends.
  b.spikes(2 + w, 15, 3, "up");
  if (flag(o, "pop")) {
    // Middle of the belt: column 6 for w = 8, popped when the player passes column 3.
    const c = 2 + Math.floor(w / 2);
    const s = hiddenSpikes(b, c, 15, 1);
    at(b, c - 3, (L) => L.pop(s.id));
  }
  return 9 + w;
}

// --- reverse ------------------------------------------------------------------------------

const REVERSE_SIGNS = ["Siga em frente.", "→", "Tudo normal aqui."];

export function reverse(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  // In variant 1 the controls turn at column 7, over the gap from 6 to 9 and so in the middle of
  // the jump.
  const s = v === 1 ? 7 : 1;
  b.ground(0, 6);
  b.ground(9, 9);
  b.spikes(12, 15, 1.5, "up");
  // The third value is a width, so both variants end at column 16.5.
  b.zone("rev", s, 16.5 - s);
  b.sign(0.2, 12.4, pick(REVERSE_SIGNS));
  at(b, s + 0.2, (L) => {
    const line = "Direita virou esquerda. Igual suas decisões.";
    L.sayOnce(line, line);
    cueSound("warble");
  });
  return 18;
}

// --- dark ---------------------------------------------------------------------------------

export function dark(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  // The strip waits 3 or 5 columns after the gap that ends at column 12, and pops when the player
  // is 2 columns away.
  const h = v === 1 ? 17 : 15;
  b.ground(0, 9);
  b.spikes(3, 15, 2, "up");
  b.ground(12, 16);
  const s = hiddenSpikes(b, h, 15, 1.5);
  b.spikes(22, 15, 1.5, "up");
  // Covers the full 28 columns, so the teeth in plain sight at 3 and 22 lie in the dark as well.
  b.zone("dark", 0, 28);
  at(b, h - 2, (L) => L.pop(s.id));
  at(b, 0.5, (L) => {
    const line = "Quem apagou a luz? Eu.";
    L.sayOnce(line, line);
  });
  return 28;
}

// --- impatient ----------------------------------------------------------------------------

const IMPATIENT_SIGNS = ["Não pare.", "Continue andando.", "Pare.", "Sei lá. Decide aí."];

export function impatient(b: CourseBuilder, o: ModuleOptions, v: number): number {
  const w = o.w ?? 10;
  // The one column that does not tire of the player, near the middle of the floor: 7 for w = 10.
  // It stays within the floor for widths from 1 up.
  const safe = 2 + Math.floor(w / 2);
  b.ground(0, 2);
  for (let c = 2; c <= 1 + w; c++) {
    if (c === safe) b.ground(c, 1);
    else b.block(c, 15, 1, 3, { kind: "impatient", standMax: v === 1 ? 0.2 : 0.35 });
  }
  b.ground(2 + w, 3);
  b.sign(0.1, 12.4, pick(IMPATIENT_SIGNS));
  const s = hiddenSpikes(b, safe, 15, 1);
  // The spike comes up 2.6 columns ahead, so the resting place is already taken when the player
  // reaches it.
  at(b, safe - 2.6, (L) => L.pop(s.id));
  return 5 + w;
}

// --- stairs -------------------------------------------------------------------------------

const STEPS: readonly (readonly [number, number])[] = [[3, 13.5], [5, 12], [7, 10.5], [9, 9]];

export function stairs(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  b.ground(0, 3);
  // The steps join without gaps and rise 1.5 rows each. The last one, at row 9, is level with the
  // ledge laid below at column 11.
  for (const [c, r] of STEPS) {
    b.block(c, r, 2, 0.6, { kind: "crumble", touchFall: v === 1 ? 0.22 : 0.35 });
  }
  b.ground(11, 4, 9);
  b.ground(15, 3);
  at(b, 3, (L) => L.sayOnce("stairs", "Escada de biscoito. Sobe rápido."));
  return 18;
}

// --- holes --------------------------------------------------------------------------------

/** Left tile of each two-tile hole, per variant. */
export const HOLE_COLUMNS: readonly (readonly number[])[] = [[5, 10, 14], [4, 8, 13], [6, 11, 12]];
/** A loose tile gives way after this long of standing still on it, seconds. */
const LOOSE_TILE_PATIENCE = 0.7;

export function holes(b: CourseBuilder, _o: ModuleOptions, v: number): number {
  b.ground(0, 2);
  const tiles = [];
  for (let c = 2; c <= 15; c++) {
    // Column c ends up at index c − 2, which the lookup below relies on; a change of the first
    // column must be made in both places.
    tiles.push(b.block(c, 15, 1, 3, { seam: true, standMax: LOOSE_TILE_PATIENCE, idleFall: true }));
  }
  b.ground(16, 2);
  const lead = v === 2 ? 2.4 : 3;
  for (const c of HOLE_COLUMNS[v] ?? HOLE_COLUMNS[0]) {
    // For the hole at 5 these are indexes 3 and 4, that is columns 5 and 6. A hole may start at
    // column 14 at the latest, since the last tile is 15.
    const left = tiles[c - 2];
    const right = tiles[c - 1];
    at(b, c - lead, (L) => {
      // In variant 2 tile 12 belongs to two holes and is told to fall twice; together they open
      // one gap from 11 to 13.
      L.fall(left, 0);
      L.fall(right, 0);
      addShake(3);
    });
  }
  return 18;
}

/** The floor, block and terrain modules of this file, by name. */
export const FloorModules: Readonly<Record<string, TrapModule>> = Object.freeze({
  pillars, collapse, pop, pop2, stalac, flee, crumbles, crushers, flip, bonk, faith, fakeFloor,
  spring, blinks, mover, conveyor, reverse, dark, impatient, stairs, holes,
});
