/*
 * Tests the tower checker from both sides. Sound towers built from one short module list must
 * yield an empty problem list, and the same tower with one thing spoiled must yield a message
 * naming that fault. A last test runs the checker over the towers of a generated layout. The
 * random source and game state are shared between tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SaveData, resetGame } from "../jogo/frame/state.ts";
import { seededSource, setRandomSource } from "../jogo/frame/util.ts";
import type { CompiledEntry } from "../jogo/levels/builder.ts";
import { createLevel } from "../jogo/levels/level.ts";
import type { Level, RiserHazard } from "../jogo/levels/level.ts";
import { clearCompileCache, makeLayout } from "../jogo/levels/layout.ts";
import { addRiser, layTower } from "../jogo/levels/tower-modules.ts";
import { checkTowerLevel, towerProblems } from "./tower-invariants.ts";

/**
 * The same list builds the tower and is passed to the checker, which compares spans with entries
 * by index. Span 2 in the spoiled cases is therefore vsteps.
 */
const LIST: CompiledEntry[] = [["vstart", {}], ["vbutton", {}], ["vsteps", {}], ["vend", {}]];

function built(rise = 0, lights = false): Level {
  const L = createLevel({ idx: 6, name: "teste", intro: "", attempt: 1, lights });
  const b = layTower(L, 6, LIST, []);
  if (rise) addRiser(b, rise);
  // The checker accepts a lever only at x 660 on the base floor: row 15 × 30 = 450.
  if (lights) L.levers.push({ x: 660, y: 450, on: false });
  return L;
}

beforeEach(() => {
  resetGame();
  setRandomSource(seededSource(4));
});
afterEach(() => setRandomSource(null));

describe("the tower invariants", () => {
  it.each([
    ["a plain tower", 0, false],
    ["a rising tower", 24, false],
    ["a dark tower", 0, true],
  ])("find nothing wrong with %s", (_l, rise, lights) => {
    expect(towerProblems(built(rise, lights), LIST, rise || undefined)).toEqual([]);
  });

  // Each row gives a label, a mutation, the expected message and an optional rise, which defaults
  // to 0. Spans stack with y1 one below the previous span's y0, so taking 30 off y1 opens a gap of
  // one row.
  it.each<[string, (L: Level) => void, RegExp, number?]>([
    ["a second exit", (L) => void L.addDoor("d99", 10, 15), /2 real exits/],
    ["an exit made a trap", (L) => { L.doors[0].onTouch = () => {}; }, /0 real exits/],
    ["a repeated id", (L) => void L.addBlock("b3", 10, 10, 1, 1), /ids used twice: b3/],
    ["a span that leaves a gap", (L) => { L.mods[2].y1! -= 30; }, /span 2 \(vsteps\) starts at/],
    ["a span that goes down", (L) => { L.mods[2].y0 = L.mods[2].y1! + 60; }, /span 2 \(vsteps\) goes down/],
    ["a shaft closed too low", (L) => { L.yMin += 30; }, /yMin is/],
    ["a missing roof", (L) => { L.blocks = L.blocks.filter((b) => b.kind !== "roof"); }, /no roof/],
    ["a missing wall", (L) => { L.blocks = L.blocks.filter((b) => b.x !== 0); }, /no left wall/],
    ["a piece beyond the wall", (L) => void L.addBlock("b98", 24.5, 10, 1, 1), /outside the shaft: b98/],
    ["a step laid through another", (L) => void L.addBlock("b97", 3, 14.5, 3, 0.8), /laid through each other: g1 and b97/],
    ["teeth buried in a block", (L) => void L.addSpikes("s96", 3, 16, 2, "up"), /spike strip s96 buried in g1/],
    ["a start in mid-air", (L) => { L.start = [12, 10]; }, /not on the base floor/],
    ["a riser in a tower that does not rise", (L) => void L.haz.push({ type: "riser", y: 580, v: 20, active: false }), /does not rise/],
    ["a riser already awake", (L) => { (L.haz.find((h) => h.type === "riser") as RiserHazard).active = true; }, /rise 24 tower/, 24],
    ["a lever off its place", (L) => { L.lights = true; L.levers.push({ x: 120, y: 450, on: false }); }, /not at x 660/],
  ])("catch %s", (_label, spoil, problem, rise = 0) => {
    const L = built(rise);
    spoil(L);
    // One mutation may break several invariants, so the messages are joined and only the expected
    // one has to appear.
    expect(towerProblems(L, LIST, rise || undefined).join("\n")).toMatch(problem);
  });

  it("check every tower of a layout in every variant of every module without a problem", () => {
    SaveData.layout = makeLayout();
    clearCompileCache();
    // Keeps the indexes of the "v" entries, since checkTowerLevel takes a level number.
    const towers = SaveData.layout.flatMap((r, n) => (r[0] === "v" ? [n] : []));
    // Without this count, an empty list of towers would pass the next check vacuously.
    expect(towers.length).toBe(30);
    expect(towers.flatMap((n) => checkTowerLevel(n))).toEqual([]);
  });
});
