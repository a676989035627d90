// Checkpoints across attempts on the real catalogue: which posts a respawn
// counts as passed, and that the course never moves a post the player is
// about to be reborn at.
import { beforeAll, describe, expect, it } from "vitest";
import { frame, game, level, player, runUntil, skipIntro, startRun } from "./driver.ts";
import { killPlayer } from "./death.ts";
import { restartAttempt } from "../frame/flow.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { levelDef, makeLayout } from "../levels/layout.ts";
import type { Checkpoint } from "../levels/level.ts";

let layout: string[] = [];
beforeAll(() => {
  setRandomSource(seededSource(14));
  layout = makeLayout();
  setRandomSource(null);
});

const withCheckpoints = (n: number, seed = 5): void => {
  startRun(n, { seed, save: { layout, opts: { cp: true } } });
  skipIntro();
};

/** These walk the whole catalogue: room for a machine under load. */
const CATALOGUE_WALK_MS = 30_000;

const realPosts = (): Checkpoint[] => level().cps.filter((c) => !c.fake);

/** Puts the body on a post so that the next step touches it. */
function standAt(c: Checkpoint): void {
  const p = player();
  p.x = c.x - p.w / 2;
  p.y = c.y - p.h;
  p.vx = p.vy = 0;
  frame();
}

function dieAndRespawn(): void {
  killPlayer("spike");
  runUntil(() => game().state === "play", 1200);
}

/** A death and the attempt after it, without playing out the dying animation. */
function dieAndRebuild(): void {
  killPlayer("spike");
  restartAttempt(game().attempt + 1);
}

const towersWithPosts = (min: number): number[] => {
  const out: number[] = [];
  for (let n = 0; n < 100; n++) {
    if (levelDef(n).kind !== "v") continue;
    withCheckpoints(n);
    if (realPosts().length >= min) out.push(n);
  }
  return out;
};

describe("tower checkpoints across deaths", () => {
  it("leaves the posts above the respawn point to be taken, so the respawn point climbs", () => {
    const towers = towersWithPosts(2);
    expect(towers.length).toBeGreaterThan(2);
    for (const n of towers) {
      withCheckpoints(n);
      const [low] = [...realPosts()].sort((a, b) => b.y - a.y);
      standAt(low);
      dieAndRespawn();
      const after = [...realPosts()].sort((a, b) => b.y - a.y);
      expect([after[0].taken, after[1].taken], `tower ${n}`).toEqual([true, false]);
      const floats = level().floats.length;
      standAt(after[1]);
      expect(level().floats.slice(floats).map((f) => f.text), `tower ${n}`).toContain("Checkpoint!");
      dieAndRespawn();
      expect(player().y + player().h, `tower ${n}`).toBe(after[1].y);
    }
  }, CATALOGUE_WALK_MS);
});

describe("the course after a death with a checkpoint taken", () => {
  it("changes no module behind the post, so the rebuilt post stands where the body is reborn", () => {
    let trials = 0;
    for (let n = 0; n < 100; n++) {
      if (levelDef(n).kind !== "h") continue;
      withCheckpoints(n, 100 + n);
      const post = realPosts()[0];
      if (!post) continue;
      // The player came this far: every module up to the post has been seen.
      for (const m of level().mods) if (m.x0 < post.x) game().seen[m.i] = true;
      standAt(post);
      for (let d = 0; d < 4; d++) {
        const behind = level().mods.filter((m) => m.x1 <= post.x).map((m) => game().vars[m.i] ?? 0);
        dieAndRebuild();
        trials += 1;
        const now = level().mods.filter((m) => m.x1 <= post.x).map((m) => game().vars[m.i] ?? 0);
        const where = `level ${n}, death ${d + 1}`;
        expect(now, where).toEqual(behind);
        expect(realPosts().map((c) => c.x), where).toContain(post.x);
        expect(player().x + player().w / 2, where).toBe(post.x + 16);
      }
    }
    expect(trials).toBeGreaterThan(40);
  }, CATALOGUE_WALK_MS);
});
