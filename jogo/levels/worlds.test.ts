/*
 * Checks the world data and the functions around it: colour darkening, theme format, seeded
 * silhouettes and the split of courses among worlds. The silhouette and direct darkening cases
 * work on copies of a theme, while the start-up case changes the shared Worlds objects in place.
 * The theme table holds references to those same objects, so when the suite runs in order its
 * colour checks read the darkened values. The course checks compare the worlds' number lists with
 * full ranges, then walk the modules of the catalogue entries.
 */
import { describe, expect, it } from "vitest";
import { isEnding } from "./builder.ts";
import { CourseCatalogue } from "./catalogue.ts";
import { isTrapModule } from "./modules.ts";
import { Silhouettes, WorldCourses, Worlds, darken, darkenTheme, makeSilhouettes, prepareWorlds, worldOf } from "./worlds.ts";
import type { WorldTheme } from "./worlds.ts";

const HEX = /^#[0-9a-f]{6}$/;
const RGBA = /^rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0|1|0?\.\d+)\)$/;

describe("darkening", () => {
  // Third row traced: 0a is 10, times 0.82 is 8.2, giving 08; 1a is 26, giving 21.32 and so 15; 33
  // is 51, giving 41.82, rounded up to 2a. The leading zeros depend on the padding, and the
  // upper-case row on the parser taking either case.
  it.each<[string, number, string]>([
    ["#ffffff", 0.72, "#b8b8b8"],
    ["#ffffff", 0.82, "#d1d1d1"],
    ["#0a1a33", 0.82, "#08152a"],
    ["#010203", 0.72, "#010102"],
    ["#FF0000", 0.5, "#800000"],
  ])("%s times %d is %s", (c, f, want) => {
    expect(darken(c, f)).toBe(want);
  });

  it("darkens stone and crumble by 0.72 and the sky by 0.82, once only", () => {
    // The spread is a shallow copy, which is enough because darkenTheme assigns new arrays to the
    // theme instead of writing into the old ones.
    const t: WorldTheme = { ...Worlds[3], bg: ["#ffffff", "#ffffff", "#ffffff"], stone: ["#ffffff", "#808080"], crum: ["#ffffff", "#000000"] };
    darkenTheme(t);
    expect([t.bg, t.stone, t.crum]).toEqual([["#d1d1d1", "#d1d1d1", "#d1d1d1"], ["#b8b8b8", "#5c5c5c"], ["#b8b8b8", "#000000"]]);
    // Nothing earlier in this file may call prepareWorlds: its flag stays set, so both snapshots
    // would match and the last comparison with this one would fail.
    const before = JSON.stringify(Worlds);
    prepareWorlds();
    const once = JSON.stringify(Worlds);
    prepareWorlds();
    expect(JSON.stringify(Worlds)).toBe(once);
    expect(once).not.toBe(before);
    expect(Silhouettes.length).toBe(10);
  });
});

describe("themes", () => {
  it.each(Worlds.map((w, i) => [i, w] as const))("world %i is complete and well formed", (_i, w) => {
    expect(w.name.length).toBeGreaterThan(2);
    for (const c of [...w.bg, ...w.stone, ...w.crum, w.rim]) expect(c.toLowerCase()).toMatch(HEX);
    for (const c of [w.rimGlow, w.ceil, ...w.silC]) expect(c).toMatch(RGBA);
    for (const ch of [...w.ambC, ...w.eye]) expect(ch >= 0 && ch <= 255).toBe(true);
  });

  it("has ten distinct names and ice only in world 3, where level 37 plays", () => {
    expect(new Set(Worlds.map((w) => w.name)).size).toBe(10);
    // Worlds without the optional flag hold undefined, and the strict comparison turns that into
    // false.
    expect(Worlds.map((w) => w.slip === true)).toEqual([false, false, false, true, false, false, false, false, false, false]);
    const t = Worlds[worldOf(37)];
    expect([t.amb, t.sil, t.slip]).toEqual(["snow", "jag", true]);
  });
});

describe("makeSilhouettes", () => {
  const shaped = (sil: WorldTheme["sil"]): WorldTheme => ({ ...Worlds[0], sil });

  // The round shape steps by half the layer's step: 1440 / 24 + 1 is 61 far points and 1440 / 18 +
  // 1 is 81 near ones. Jagged ridges use the full 48 and 36. Blocks have random widths, so their
  // count is not fixed.
  it.each<[WorldTheme["sil"], number, number]>([
    ["round", 61, 81],
    ["jag", 31, 41],
  ])("a %s world has %i far and %i near points before the closing one", (sil, far, near) => {
    const s = makeSilhouettes(shaped(sil), 4);
    expect(s.layers.map((l) => l.length - 1)).toEqual([far, near]);
    expect(s.layers[1][1].x - s.layers[1][0].x).toBe(sil === "round" ? 18 : 36);
  });

  it.each<WorldTheme["sil"]>(["blocks", "round", "jag"])("a %s strip ends where it began, so it tiles without a seam", (sil) => {
    for (let k = 0; k < 10; k++) {
      const s = makeSilhouettes(shaped(sil), k);
      for (const l of s.layers) {
        const last = l[l.length - 1];
        expect(last).toEqual({ x: 1440, y: l[0].y });
        // Equal neighbours are allowed: one block ends at the x where the next starts, and the
        // closing point can repeat x 1440.
        for (let i = 1; i < l.length; i++) expect(l[i].x).toBeGreaterThanOrEqual(l[i - 1].x);
        // No cliff where the strip repeats: hills and ridges arrive at the end at the height they start.
        if (sil !== "blocks") expect(l.filter((p) => p.x === 1440).every((p) => p.y === l[0].y)).toBe(true);
      }
    }
  });

  it("draws the same ridges for a world every time and different ones for another world", () => {
    const a = makeSilhouettes(shaped("jag"), 2);
    expect(makeSilhouettes(shaped("jag"), 2)).toEqual(a);
    expect(makeSilhouettes(shaped("jag"), 3)).not.toEqual(a);
  });
});

describe("WorldCourses and the catalogue", () => {
  it("gives every sideways and every tower course to exactly one world", () => {
    // The numeric comparator matters, since the default sort would put 10 before 2. Comparing with
    // the full range catches a missing number and a repeated one alike.
    const h = WorldCourses.flatMap((w) => w.h).sort((a, b) => a - b);
    const v = WorldCourses.flatMap((w) => w.v).sort((a, b) => a - b);
    expect(h).toEqual(Array.from({ length: 70 }, (_, i) => i));
    expect(v).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(WorldCourses[0].h[0]).toBe(0);
    expect(WorldCourses[9].h[6]).toBe(49);
  });

  const name = (e: (typeof CourseCatalogue)[number][2][number]): string => (typeof e === "string" ? e : e[0]);

  it.each(CourseCatalogue.map((d, i) => [i, d] as const))("course %i begins with start, ends with an ending and names only real modules", (_i, d) => {
    const names = d[2].map(name);
    expect(names[0]).toBe("start");
    expect(isEnding(names[names.length - 1])).toBe(true);
    expect(names.slice(0, -1).some(isEnding)).toBe(false);
    for (const n of names) expect(isTrapModule(n)).toBe(true);
    expect(d[0].length).toBeGreaterThan(0);
    expect(d[1].length).toBeGreaterThan(0);
  });

  it("keeps calm courses harmless: only plain ground and fakes, and a plain exit", () => {
    const harmless = /^(start|run|hill|endPlain|fake(Shake|Spikes|Saw|Laser|Crusher))$/;
    for (const d of CourseCatalogue.filter((c) => c[3]?.calm)) {
      for (const e of d[2]) expect(name(e)).toMatch(harmless);
    }
  });

  it("gives every course its own title", () => {
    expect(new Set(CourseCatalogue.map((d) => d[0])).size).toBe(70);
  });
});
