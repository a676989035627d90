import { afterEach, describe, expect, it } from "vitest";
import { startRun, course, frame, runUntil, skipIntro, player, game } from "../sim/driver.ts";
import { killPlayer } from "../sim/death.ts";
import { Haptics, installHaptics } from "./haptics.ts";
import type { SaveData as SaveRecord } from "./state.ts";

afterEach(() => {
  Haptics.vibrate = null;
});

/** Runs onto a spring, then dies; returns the buzzes the platform was asked for. */
function springThenDeath(save: Partial<SaveRecord>, vibrate: ((ms: number) => boolean) | null): number[] {
  const buzzes: number[] = [];
  startRun(0, {
    seed: 5,
    save,
    build: course((b) => {
      b.ground(0, 4);
      b.ground(4, 2, 15, { kind: "spring" });
      b.ground(6, 30);
    }),
  });
  skipIntro();
  frame();
  installHaptics(vibrate ? { vibrate: (ms: number) => (buzzes.push(ms), vibrate(ms)) } : {});
  runUntil(() => player().vy < -1000, 400, { right: true });
  expect(player().vy).toBeLessThan(-1000);
  killPlayer("spike");
  expect(game().state).toBe("dying");
  return buzzes;
}

describe("vibration", () => {
  const yes = (): boolean => true;
  const throws = (): boolean => {
    throw new Error("no");
  };
  it.each<[string, Partial<SaveRecord>, ((ms: number) => boolean) | null, number[]]>([
    ["on by default: light at the spring, short at the death", {}, yes, [12, 45]],
    ["turned off in the options", { opts: { cp: false, vibrar: false } } as Partial<SaveRecord>, yes, []],
    ["absent from the platform", {}, null, []],
    ["refused by a platform that throws", {}, throws, [12, 45]],
  ])("%s", (_n, save, vibrate, expected) => {
    expect(springThenDeath(save, vibrate)).toEqual(expected);
  });
});
