/*
 * Checks the debris simulation in two parts: how single pieces land, rest and expire, and what
 * each character's death burst contains. Pieces live in the shared Debris array, so every test
 * starts with it and the particle pool emptied, a fresh level set as Live.level and the random
 * source reseeded. The bounce tests add a piece by hand and step updateDebris at 1/120 s; the
 * burst tests call spawnDeathDebris and inspect the array without stepping.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SaveData } from "../frame/state.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { Live, createLevel, type Level } from "../levels/level.ts";
import { Particles, clearParticles } from "./particles.ts";
import { Debris, addDebris, clearDebris, currentCharacterId, spawnDeathDebris, updateDebris } from "./debris.ts";

let L: Level;
const STEP = 1 / 120;

beforeEach(() => {
  L = createLevel({ idx: 0, name: "t", intro: "", attempt: 1 });
  L.w = 3000;
  // A floor whose top is y = 450.
  L.addBlock("g1", 0, 15, 20, 3);
  Live.level = L;
  clearDebris();
  clearParticles();
  setRandomSource(seededSource(3));
});

afterEach(() => {
  Live.level = null;
  setRandomSource(null);
  SaveData.char = "imp";
});

/** A piece one step above the floor that lands this step at about `speed` units/s. */
function lander(speed: number, sounds: string[]) {
  const r = 2.5;
  const g = 1500;
  // updateDebris adds gravity before it moves the piece, so one step's gain, 1500 / 120 = 12.5, is
  // taken off here. For speed 160 the piece starts at 147.5 and meets the floor at 160.
  const vy = speed - g * STEP;
  return addDebris({ kind: "bone", x: 100, y: 450 - r - vy * STEP + 1, vy, r, g, snd: () => sounds.push("clack") });
}

describe("debris bounces", () => {
  // A bounce keeps 0.45 of the speed and ends in rest below 70: 150 gives 67.5 and lies still
  // silently, 160 gives 72 and bounces with a sound.
  it.each<[number, boolean, number]>([
    [100, true, 0],
    [150, true, 0],
    [160, false, 1],
    [300, false, 1],
  ])("a bone landing at %i units/s rests: %s (sounds %i)", (speed, rests, heard) => {
    const sounds: string[] = [];
    const d = lander(speed, sounds);
    updateDebris(STEP);
    expect(d.y).toBeCloseTo(450 - d.r);
    expect(d.rest).toBe(rests);
    expect(sounds).toHaveLength(heard);
    if (!rests) expect(d.vy).toBeCloseTo(-0.45 * speed, 0);
  });

  it("keeps a resting piece where it landed even if its block goes", () => {
    const d = lander(100, []);
    updateDebris(STEP);
    // Resting pieces are skipped before the block search, so removing the floor cannot start them
    // falling again.
    L.blocks.length = 0;
    const y = d.y;
    updateDebris(0.5);
    expect(d.y).toBe(y);
  });

  it("lets a piece that misses every block fall until its life ends", () => {
    // x = 5000 is far beyond the floor. The default life span is 2.4 s, so the piece still exists
    // after 1 s and is gone after 3 s.
    const d = addDebris({ kind: "skull", x: 5000, y: 0, r: 7 });
    for (let i = 0; i < 120; i++) updateDebris(STEP);
    expect(d.y).toBeGreaterThan(600);
    expect(Debris).toContain(d);
    for (let i = 0; i < 2 * 120; i++) updateDebris(STEP);
    expect(Debris).not.toContain(d);
  });

  it("is caught only from above: a rising piece passes through the floor", () => {
    // One step leaves vy at -287.5. The piece's bottom is inside the 26-unit catch band, so only
    // the upward speed prevents a landing.
    const d = addDebris({ kind: "bone", x: 100, y: 460, vy: -300, r: 2.5 });
    updateDebris(STEP);
    expect(d.rest).toBe(false);
    expect(d.y).toBeLessThan(460);
  });

  it("lets feathers drift through floors, never sinking faster than 70 units/s", () => {
    const f = addDebris({ kind: "feather", x: 100, y: 400, vy: 0, g: 260, max: 5 });
    let fastest = 0;
    for (let i = 0; i < 240; i++) {
      const y0 = f.y;
      updateDebris(STEP);
      fastest = Math.max(fastest, (f.y - y0) / STEP);
    }
    // Speed is measured from positions, so the small margin absorbs floating-point rounding.
    expect(fastest).toBeLessThanOrEqual(70 + 1e-9);
    expect(f.y).toBeGreaterThan(450);
    expect(f.rest).toBe(false);
  });
});

describe("death bursts", () => {
  const expected: [string, Record<string, number>][] = [
    ["imp", { horn: 2 }],
    ["crow", { feather: 16 }],
    ["skel", { skull: 1, bone: 5 }],
    ["plague", { mask: 1, hat: 1 }],
    ["guy", { cabeca: 1 }],
    ["someone else", { cabeca: 1 }],
  ];
  it.each(expected)("%s comes apart into its own pieces, blood and a ring", (id, pieces) => {
    spawnDeathDebris(200, 400, { face: 1 }, id);
    const counts: Record<string, number> = {};
    for (const d of Debris) counts[d.kind] = (counts[d.kind] ?? 0) + 1;
    expect(counts).toEqual(pieces);
    expect(Particles.filter((p) => p.ring)).toHaveLength(1);
    // The 22 blood particles are common to every character; skel adds no others, which makes 22
    // the shared minimum.
    expect(Particles.filter((p) => !p.ring).length).toBeGreaterThanOrEqual(22);
  });

  it("sends the heavy pieces the way the body faced", () => {
    spawnDeathDebris(200, 400, { face: -1 }, "skel");
    const skull = Debris.find((d) => d.kind === "skull")!;
    expect(skull.vx).toBeLessThan(0);
    expect(skull.vr).toBe(-10);
  });

  it("only the first two bones clack", () => {
    spawnDeathDebris(200, 400, { face: 1 }, "skel");
    const bones = Debris.filter((d) => d.kind === "bone");
    expect(bones.map((b) => b.snd !== null)).toEqual([true, true, false, false, false]);
  });

  it("uses the saved character, the first of the roster for an unknown id", () => {
    SaveData.char = "crow";
    expect(currentCharacterId()).toBe("crow");
    SaveData.char = "nobody";
    expect(currentCharacterId()).toBe("imp");
    // With no id given, the burst falls back on currentCharacterId, hence the imp's horns.
    spawnDeathDebris(200, 400, { face: 1 });
    expect(Debris.every((d) => d.kind === "horn")).toBe(true);
  });
});
