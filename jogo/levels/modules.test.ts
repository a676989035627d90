/*
 * Checks the whole module table from the outside: which names it holds, that each listed
 * combination of options and variant can be built and fired, and how wide the pieces come out. The
 * fixture lays one module alone in a fresh level, and the tests then read the level's lists of
 * blocks, spikes, doors, triggers and timers. Calls to the outside world are swapped for recorders
 * during the build-and-fire test and put back afterwards. A new module has to be added to the
 * expected names; its variants are then picked up by themselves, while its width needs a row of
 * its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isEnding, variantCount } from "./builder.ts";
import type { ModuleOptions } from "./builder.ts";
import { TrapModules, isTrapModule } from "./modules.ts";
import { forgetOnceLines, lay, makePlayer, realExits, recordLinks, runTimers } from "./modules.fixture.ts";

/** Every module with the option sets that change its shape or its variant count. */
function cases(): [string, ModuleOptions, number][] {
  const out: [string, ModuleOptions, number][] = [];
  // Only modules whose options matter here are listed; any other name runs once per variant with
  // empty options.
  const optionSets: Record<string, ModuleOptions[]> = {
    spring: [{}, { troll: 1 }],
    conveyor: [{}, { pop: 1 }],
    lasers: [{}, { watch: 1 }, { watch: 1, n: 1 }],
    boulder: [{}, { behind: 1 }, { n: 3 }],
    stalac: [{}, { n: 1 }, { n: 4 }],
  };
  for (const name of Object.keys(TrapModules)) {
    for (const o of optionSets[name] ?? [{}]) {
      // The count is asked for per option set because options can change it, as the plain spring
      // and the troll spring show.
      for (let v = 0; v < variantCount(name, o); v++) out.push([name, o, v]);
    }
  }
  return out;
}

// Once-lines are remembered in the shared game state, so a line said in one case would stay silent
// in the next.
afterEach(() => forgetOnceLines());

describe("the module table", () => {
  it("holds every sideways module by name and nothing from the prototype", () => {
    const expected = [
      "start", "run", "gap", "hill", "wind", "cp", "endPlain",
      "pillars", "collapse", "pop", "pop2", "stalac", "flee", "crumbles", "crushers", "flip", "bonk", "faith",
      "fakeFloor", "spring", "blinks", "mover", "conveyor", "reverse", "dark", "impatient", "stairs", "holes",
      "ceiling", "ghostWall", "upside", "maze", "buttons", "grow", "shrink",
      "chase", "boulder", "saws", "lasers", "slider", "bigsaw", "arrows", "sawRide",
      "fakeDoor", "fakeCP", "fakeSpikes", "fakeCrusher", "fakeSaw", "fakeShake", "fakeLaser",
      "endWarp", "endChoice", "endFlee", "endHop", "endSink", "endCeil", "endFake2",
    ];
    // Both sides are sorted, so table order is free, but a missing, extra or misspelt name fails.
    expect(Object.keys(TrapModules).sort()).toEqual([...expected].sort());
    // A plain lookup would find these two on Object.prototype; the own-property check must refuse
    // them.
    expect(isTrapModule("constructor")).toBe(false);
    expect(isTrapModule("toString")).toBe(false);
  });
});

describe("every module in every variant", () => {
  it.each(cases())("%s %o variant %i builds, fires and keeps the course joinable", (name, o, v) => {
    // Installed before the module is laid and restored in the finally block, so a failed
    // expectation cannot leave the recorders in place for later cases.
    const rec = recordLinks();
    try {
      const { L, m, width } = lay(name, o, v);
      // Triggers address pieces by id, as with L.crusher(press.id), so an id shared between two
      // pieces could set off the wrong one.
      const ids = [...L.blocks, ...L.spk, ...L.doors, ...L.cps].map((x) => x.id);
      expect(new Set(ids).size).toBe(ids.length);

      // The gap is exempt because the ground checks below ask for a floor at both ends.
      if (name !== "gap") {
        // Walkable ground at row 15 at both ends, and the laid ground ends exactly at the width.
        const standsAt = (x: number) => L.blocks.some((b) =>
          b.solid && !b.hidden && b.kind !== "fake" && b.y === 450 && b.x < x && b.x + b.w > x);
        // Probed one unit inside each end, since the comparison is strict: with the module at
        // column 10 the first probe is at x 301. Row 15 is 450 units.
        expect(standsAt(m * 30 + 1)).toBe(true);
        expect(standsAt((m + width) * 30 - 1)).toBe(true);
        const groundEnd = Math.max(...L.blocks.filter((b) => b.id.startsWith("g")).map((b) => b.x + b.w));
        expect(groundEnd / 30).toBeCloseTo(m + width, 9);
      }

      // An ending holds exactly one real exit; no other module may hold one.
      expect(realExits(L).length).toBe(isEnding(name) ? 1 : 0);

      // Nothing a trigger, timer, door or flag does may throw, whenever it runs.
      const p = makePlayer((m + 1) * 30);
      // Each trigger is run whatever its test answers, so code behind a rare condition is
      // exercised too. The tests are called only to see that they do not throw.
      for (const t of L.trig) {
        t.test?.(L, p);
        t.run(L);
      }
      for (const d of L.doors) d.onTouch?.(L, d);
      for (const c of L.cps) c.onFake?.(L);
      // Twelve seconds must be enough to empty the list, so a timer that keeps renewing itself
      // fails here.
      runTimers(L, 12);
      expect(L.timers.length).toBe(0);
    } finally {
      rec.restore();
    }
  });

  // Without the troll option the spring has a single variant, so asking for variant 1 must not
  // bring in the troll's spikes or triggers.
  it("a variant beyond a one-variant spring changes nothing", () => {
    const plain = lay("spring", {}, 0);
    const asked = lay("spring", {}, 1);
    expect(plain.L.spk.length).toBe(0);
    expect(asked.L.spk.length).toBe(0);
    expect(asked.L.trig.length).toBe(0);
  });
});

describe("module widths", () => {
  // Each row is name, options, variant and expected width in columns. Widths may depend on options
  // (three crushers take 22, the default 16) and on the variant (bigsaw grows from 27 to 35 in
  // variant 2).
  it.each<[string, ModuleOptions, number, number]>([
    ["pillars", {}, 0, 26], ["pillars", { n: 1 }, 0, 11],
    ["collapse", {}, 0, 9], ["collapse", { w: 6 }, 2, 11],
    ["pop", {}, 1, 13], ["pop", { n: 5 }, 0, 15],
    ["pop2", {}, 0, 14],
    ["stalac", {}, 0, 15], ["stalac", { n: 4 }, 2, 18],
    ["flee", {}, 1, 22],
    ["crumbles", {}, 0, 28], ["crumbles", { n: 2 }, 1, 18],
    ["crushers", {}, 0, 16], ["crushers", { n: 3 }, 1, 22],
    ["flip", {}, 0, 14], ["bonk", {}, 1, 9],
    ["faith", {}, 0, 10], ["faith", { w: 7 }, 1, 12],
    ["fakeFloor", {}, 2, 10], ["fakeFloor", { w: 3 }, 0, 11],
    ["spring", { troll: 1 }, 1, 16],
    ["blinks", {}, 0, 28], ["blinks", { n: 3 }, 1, 23],
    ["mover", {}, 2, 15], ["mover", { w: 12 }, 0, 18],
    ["conveyor", {}, 0, 17], ["conveyor", { w: 10, pop: 1 }, 1, 19],
    ["reverse", {}, 1, 18], ["dark", {}, 0, 28],
    ["impatient", {}, 0, 15], ["impatient", { w: 8 }, 1, 13],
    ["stairs", {}, 0, 18], ["holes", {}, 2, 18], ["ceiling", {}, 1, 15],
    ["ghostWall", {}, 0, 14.5], ["upside", {}, 1, 24], ["maze", {}, 0, 31],
    ["buttons", {}, 0, 17], ["grow", {}, 1, 22], ["shrink", {}, 0, 22],
    ["chase", {}, 1, 38], ["boulder", { n: 3, behind: 1 }, 0, 20],
    ["saws", {}, 0, 18], ["saws", { n: 4 }, 1, 23],
    ["lasers", {}, 0, 16], ["lasers", { n: 2, watch: 1 }, 1, 12],
    ["slider", {}, 1, 16],
    ["bigsaw", {}, 0, 27], ["bigsaw", {}, 1, 27], ["bigsaw", {}, 2, 35],
    ["arrows", {}, 0, 16], ["sawRide", {}, 1, 17],
    ["fakeDoor", {}, 0, 11.5], ["fakeCP", {}, 1, 9], ["fakeSpikes", {}, 0, 13], ["fakeCrusher", {}, 0, 11],
    ["fakeSaw", {}, 0, 18], ["fakeShake", {}, 0, 12], ["fakeLaser", {}, 0, 12],
    ["endWarp", {}, 1, 14], ["endChoice", {}, 0, 16], ["endFlee", {}, 2, 12], ["endHop", {}, 0, 10],
    ["endSink", {}, 1, 14], ["endCeil", {}, 0, 14], ["endFake2", {}, 0, 13.5],
  ])("%s %o variant %i is %d columns wide", (name, o, v, w) => {
    // Exact equality is fine here, as the fractional widths are all halves, which floating point
    // holds exactly.
    expect(lay(name, o, v).width).toBe(w);
  });
});
