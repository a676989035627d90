// Tower pieces played through the real game step (flow, player, triggers).
import { describe, expect, it } from "vitest";
import { feet, frame, frames, game, level, player, runUntil, skipIntro, startRun } from "../sim/driver.ts";
import type { DriverInput } from "../sim/driver.ts";
import type { CompiledEntry } from "./builder.ts";
import { createLevel } from "./level.ts";
import type { Level } from "./level.ts";
import { TOWER_COLUMNS } from "./tower.ts";
import { layTower } from "./tower-modules.ts";

const SPRING_TOWER: CompiledEntry[] = [["vstart", {}], ["vspring", {}], ["vend", {}]];

/** Plays a small tower, the player starting at `start` (feet, tiles). */
function playTower(list: CompiledEntry[], variants: number[], start: [number, number]): void {
  startRun(0, {
    seed: 3,
    build: (n, attempt) => {
      const L = createLevel({ idx: n, name: "Torre de teste", intro: "Sobe.", attempt });
      layTower(L, n, list, variants);
      L.start = start;
      return L;
    },
  });
  skipIntro();
}

const springOf = (L: Level) => L.blocks.find((k) => k.kind === "spring")!;
const badTeeth = (L: Level) => L.spk[0];

describe("the spring tower in play", () => {
  // From the base floor at slot 0 the spring stands at slot 1, on row 12.
  const springX = TOWER_COLUMNS[1] + 1;

  it("a launch off the spring springs the bad landing's teeth at once", () => {
    playTower(SPRING_TOWER, [0, 0, 0], [springX + 0.5, 12]);
    expect(springOf(level()).x / 30).toBe(springX);
    const steps = runUntil(() => player().vy < -900, 60);
    expect(steps).toBeGreaterThanOrEqual(0);
    frame();
    expect(badTeeth(level()).hidden).toBe(false);
  });

  it("a normal jump from the step beside the spring leaves them hidden", () => {
    playTower(SPRING_TOWER, [0, 0, 0], [springX - 0.5, 12]);
    frames(10);
    expect(player().grounded).toBe(true);
    frame({ press: true });
    let fastest = 0;
    for (let i = 0; i < 120; i++) {
      frame({ jump: true });
      fastest = Math.min(fastest, player().vy);
    }
    expect(fastest).toBeLessThan(-700);
    expect(fastest).toBeGreaterThan(-900);
    expect(player().grounded).toBe(true);
    expect(badTeeth(level()).hidden).toBe(true);
  });

  it.each<[number, DriverInput, number]>([
    [0, { left: true }, 0],
    [1, { right: true }, 2],
  ])("variant %i: steering toward the good landing after the launch lands the player on it alive", (v, steer, slot) => {
    playTower(SPRING_TOWER, [0, v, 0], [springX + 0.5, 12]);
    runUntil(() => player().vy < -900, 60);
    const landed = runUntil(() => player().grounded, 240, steer);
    expect(landed).toBeGreaterThan(0);
    expect(game().state).toBe("play");
    const f = feet();
    expect(f.y).toBe((12 - 9.5) * 30);
    expect(Math.floor(f.x / 30)).toBeGreaterThanOrEqual(TOWER_COLUMNS[slot]);
    expect(Math.floor(f.x / 30)).toBeLessThan(TOWER_COLUMNS[slot] + 3);
  });
});
