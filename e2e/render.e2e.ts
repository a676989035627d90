// The drawing in a real browser: every world's course, every hazard type and
// every character pose draw without console errors, and states a player must
// tell apart (a pressed button, a blink block off, a taken checkpoint) look
// different on the canvas. Scenes are set and held through the page's test
// probe; each comparison draws and reads back inside one evaluation, so no
// frame of the running loop slips in between.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { open, running, useBrowser } from "./browser.ts";

useBrowser();

/**
 * What the probe's niveis() reports per course. The tests choose a course by kind, lights, world,
 * blocks or checkpoints, then hand its n back to cena() as nivel.
 */
interface Summary {
  n: number;
  world: number;
  kind: string;
  lights: boolean;
  pieces: number;
  hazards: string[];
  blocks: string[];
  checkpoints: number;
}

/**
 * sx and sy are used as canvas pixels: the pose test cuts its crop around them.
 */
interface Info {
  state: string;
  lvl: number;
  world: number;
  sx: number;
  sy: number;
}

type Rect = { x: number; y: number; w: number; h: number };

/**
 * The page's test probe as these tests use it. cena(), pone() and muda() change the scene, and
 * desenha() must follow before the canvas is read, or the pixels would still be those of the
 * earlier drawing.
 */
interface Probe {
  pessoas(): Promise<void>;
  cena(o: Record<string, unknown>): Info;
  pone(type: string): Info;
  niveis(): Summary[];
  alvo(kind: string): Rect | null;
  muda(kind: string, flag: boolean): boolean;
  desenha(): void;
  mede(frames: number): number[];
  passa(steps: number): Info;
  snapshot(): { frames: number; state: string };
}

const HAZARDS = ["saw", "bigsaw", "ridesaw", "laser", "boulder", "chaser", "slider", "arrow", "hlaser", "riser"];
const CHARACTERS = ["imp", "crow", "skel", "plague", "guy"];
/**
 * The order counts: the pose test expects states in this same order, "play" for the first four and
 * "dying" for "morte".
 */
const POSES = ["parado", "correndo", "no-ar", "dormindo", "morte"];
/** Fewest changed pixels that count as "looks different" (noise-free: the scene is held). */
const VISIBLE = 20;

async function game(): Promise<{ page: Page; levels: Summary[] }> {
  const page = await open();
  await running(page);
  const levels = await page.evaluate(() => (window as unknown as { velmoraTeste: Probe }).velmoraTeste.niveis());
  return { page, levels };
}

describe("drawing in the browser", () => {
  it("gives every world's course its own sky", async () => {
    const { page, levels } = await game();
    const perWorld = new Map<number, number>();
    // Keeps the first unlit-effect-free course of kind "h" per world: later courses of a world
    // already in the map are passed over, as are those with lights set.
    for (const l of levels) if (l.kind === "h" && !l.lights && !perWorld.has(l.world)) perWorld.set(l.world, l.n);
    expect(perWorld.size).toBe(10);
    const skies = await page.evaluate((list) => {
      const t = (window as unknown as { velmoraTeste: Probe }).velmoraTeste;
      const g = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      return list.map((n) => {
        // The same perigo and pose for each course, so only the course itself varies between the
        // samples.
        t.cena({ nivel: n, perigo: 0.5, pose: "correndo" });
        t.desenha();
        // Mean colour of a strip of sky under the top edge, clear of the HUD.
        const d = g.getImageData(560, 2, 160, 4).data;
        const sum = [0, 0, 0];
        for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
        // The strip holds 160 × 4 = 640 pixels, so each channel's sum is divided by 640. Joined as
        // text, equal colours collapse in the Set below, which compares arrays only by identity.
        return sum.map((v) => Math.round(v / (d.length / 4))).join(",");
      });
    }, [...perWorld.values()]);
    expect(new Set(skies).size).toBe(10);
  });

  it("draws the same held scene twice to the same pixels", async () => {
    const { page } = await game();
    const changed = await page.evaluate(() => {
      const t = (window as unknown as { velmoraTeste: Probe }).velmoraTeste;
      const g = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
      t.cena({ nivel: 0, pose: "parado" });
      t.desenha();
      const a = g.getImageData(0, 0, 1280, 720).data;
      // Drawn again with no cena() in between: drawing alone must not move the scene on. The other
      // comparisons here depend on that.
      t.desenha();
      const b = g.getImageData(0, 0, 1280, 720).data;
      let n = 0;
      for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) n++;
      return n;
    });
    expect(changed).toBe(0);
  });

  it("times played frames: each one runs the whole frame function and the runner moves on", async () => {
    const { page } = await game();
    const r = await page.evaluate(() => {
      const t = (window as unknown as { velmoraTeste: Probe }).velmoraTeste;
      const from = t.cena({ nivel: 0, pose: "parado" }) as Info & { x: number };
      // Read before mede(), so the difference taken afterwards counts just the frames it ran.
      const f0 = t.snapshot().frames;
      const times = t.mede(90);
      // Zero steps: called for the Info it returns, to read where the body is now.
      const to = t.passa(0) as Info & { x: number };
      // A change of level also counts as movement, since x alone could happen to match in another
      // course. The v >= 0 check turns down NaN as well as negative times.
      return { n: times.length, frames: t.snapshot().frames - f0, ok: times.every((v) => v >= 0), moved: to.x !== from.x || to.lvl !== from.lvl };
    });
    expect(r).toEqual({ n: 90, frames: 90, ok: true, moved: true });
  });

  it.each(HAZARDS)("draws a %s where it stands", async (type) => {
    const { page, levels } = await game();
    const course = levels.find((l) => l.kind === "h" && !l.lights && l.world === 0)!;
    const changed = await page.evaluate(
      ([n, type]) => {
        const t = (window as unknown as { velmoraTeste: Probe }).velmoraTeste;
        const g = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
        // The course number crosses into the page as text, to share a string tuple with the hazard
        // type, and is turned back here.
        t.cena({ nivel: Number(n), perigo: 0.5, pose: "parado" });
        t.desenha();
        const a = g.getImageData(0, 0, 1280, 720).data;
        // The one change between the two readings, so pixels that differ come from the placed
        // hazard.
        t.pone(type);
        t.desenha();
        const b = g.getImageData(0, 0, 1280, 720).data;
        let count = 0;
        for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) count++;
        return count;
      },
      [String(course.n), type],
    );
    expect(changed).toBeGreaterThan(VISIBLE);
  });

  it.each(CHARACTERS)("draws %s distinctly in every pose", async (ch) => {
    const { page } = await game();
    // The people of the roster come in a chunk of their own when first drawn.
    await page.evaluate(() => (window as unknown as { velmoraTeste: Probe }).velmoraTeste.pessoas());
    const crops = await page.evaluate(
      ([ch, poses]) => {
        const t = (window as unknown as { velmoraTeste: Probe }).velmoraTeste;
        const g = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
        return (poses as string[]).map((pose) => {
          const info = t.cena({ nivel: 0, personagem: ch, pose });
          t.desenha();
          // An 80 × 80 crop that starts 40 left of and 50 above the body's point. Near an edge the
          // start stops at 0: with sx = 30 it begins at 0, not -10, and the body sits left of the
          // crop's middle.
          const d = g.getImageData(Math.max(0, info.sx - 40), Math.max(0, info.sy - 50), 80, 80).data;
          // A short fingerprint of the crop around the body.
          let h = 2166136261;
          // Math.imul keeps the product to 32 bits; a plain multiplication would lose low bits
          // beyond 2^53. The result may be negative, hence the >>> 0 below.
          for (let i = 0; i < d.length; i++) h = Math.imul(h ^ d[i], 16777619);
          return { state: info.state, print: h >>> 0 };
        });
      },
      [ch, POSES] as [string, string[]],
    );
    expect(crops.map((c) => c.state)).toEqual(["play", "play", "play", "play", "dying"]);
    // Five different prints are needed, so two poses that draw the same crop fail the test.
    expect(new Set(crops.map((c) => c.print)).size).toBe(POSES.length);
  });

  // has() runs in the test process to find a course; only the kind string is sent to the page, for
  // alvo() and muda().
  const pairs: { kind: string; has: (l: Summary) => boolean }[] = [
    { kind: "button", has: (l) => l.blocks.includes("button") },
    { kind: "blink", has: (l) => l.blocks.some((b) => b.endsWith(":blink")) },
    { kind: "checkpoint", has: (l) => l.checkpoints > 0 },
  ];

  it.each(pairs)("shows a $kind in its two states differently", async ({ kind, has }) => {
    const { page, levels } = await game();
    const course = levels.find((l) => !l.lights && has(l));
    expect(course, "a course with a " + kind).toBeDefined();
    const result = await page.evaluate(
      ([n, kind]) => {
        const t = (window as unknown as { velmoraTeste: Probe }).velmoraTeste;
        const g = (document.getElementById("game") as HTMLCanvasElement).getContext("2d")!;
        t.cena({ nivel: Number(n), pose: "parado" });
        const r = t.alvo(kind);
        // No such target in the scene: null travels back and fails the first expectation below.
        if (!r) return null;
        // The crop leaves a margin of about 4 pixels around the target. With r.x = 100.5 and r.w =
        // 30, x is 96 and w is 38, so it spans 96 to 134 around a target that ends at 130.5.
        const x = Math.max(0, Math.floor(r.x) - 4);
        const y = Math.max(0, Math.floor(r.y) - 4);
        const w = Math.ceil(r.w) + 8;
        const h = Math.ceil(r.h) + 8;
        const grab = (flag: boolean) => {
          t.muda(kind, flag);
          t.desenha();
          return g.getImageData(x, y, w, h).data;
        };
        const off = grab(false);
        const on = grab(true);
        // Back to the first state: any pixel that differs from the first reading changed for some
        // reason other than the flag, which would make the on/off count meaningless.
        const offAgain = grab(false);
        let changed = 0;
        let unstable = 0;
        for (let i = 0; i < on.length; i += 4) {
          if (on[i] !== off[i] || on[i + 1] !== off[i + 1] || on[i + 2] !== off[i + 2]) changed++;
          if (off[i] !== offAgain[i] || off[i + 1] !== offAgain[i + 1] || off[i + 2] !== offAgain[i + 2]) unstable++;
        }
        return { changed, unstable };
      },
      [String(course!.n), kind],
    );
    expect(result).not.toBeNull();
    expect(result!.unstable).toBe(0);
    expect(result!.changed).toBeGreaterThan(VISIBLE);
  });
});
