// Level objects played through the real game step (flow, player, triggers).
import { describe, it, expect } from "vitest";
import { startRun, course, frame, frames, runUntil, skipIntro, player, game, level, Run } from "./driver.ts";
import { addRestorer } from "../levels/build.ts";
import type { CourseBuilder } from "../levels/builder.ts";
import type { Hazard } from "../levels/level.ts";
import { TrapModules } from "../levels/modules.ts";

/**
 * When this returns, a trigger laid with only a run action has already fired: the restorer test
 * below reads its fallen block straight away.
 */
function play(lay: (b: CourseBuilder) => void): void {
  startRun(0, { seed: 11, build: course(lay) });
  skipIntro();
  frame();
}

describe("a door riding a ledge of the three-door ending", () => {
  /** The ending laid alone, the first wrong door's ledge made to give way as a wrong fate does. */
  function dropWrongLedge(restore: boolean) {
    play((b) => {
      b.ground(0, 3);
      TrapModules.endChoice(b, {}, 0);
      if (restore) addRestorer(b.L);
    });
    const L = level();
    // Switched on by hand, since in this layout the test does not walk the player onto the switch.
    if (restore) L.restoreOn = true;
    const door = L.doors.find((d) => d.onTouch)!;
    const ledge = L.blocks.find((k) => k.id === door.attach)!;
    // The door's offset from its ledge, taken before the fall. Both tests require it to stay the
    // same.
    const place = { x: door.x - ledge.x, y: door.y - ledge.y };
    L.fall(ledge.id, 0.05);
    return { L, door, ledge, place };
  }

  it("stays on its ledge on every step of the fall, in slow motion too", () => {
    const { door, ledge, place } = dropWrongLedge(false);
    game().slowT = 0.5;
    const start = ledge.y;
    for (let i = 0; i < 90; i++) {
      frame();
      // Exact equality, so even a rounding drift between door and ledge fails; the message names
      // the frame.
      expect([door.x - ledge.x, door.y - ledge.y], `frame ${i + 1}`).toEqual([place.x, place.y]);
    }
    // Without this, the loop above would also pass on a ledge that never moved.
    expect(ledge.y - start).toBeGreaterThan(40);
  });

  it("comes back up with its ledge when the restorer puts the ledge back", () => {
    const { L, door, ledge, place } = dropWrongLedge(true);
    const home = { x: ledge.x, y: ledge.y };
    expect(runUntil(() => ledge.y > home.y + 200, 240)).toBeGreaterThan(0);
    expect(runUntil(() => L.fallen.length === 0, 120 * 6)).toBeGreaterThan(0);
    frame();
    expect([ledge.x, ledge.y]).toEqual([home.x, home.y]);
    expect([door.x - ledge.x, door.y - ledge.y]).toEqual([place.x, place.y]);
  });
});

describe("level objects in play", () => {
  it("a floor dropped by a trap comes back 4 s after the player steps on the restoring switch", () => {
    play((b) => {
      b.ground(0, 8);
      const loose = b.block(20, 15, 2, 3, { seam: true, idleFall: true });
      b.ground(22, 10);
      b.trig({ run: (L) => L.fall(loose.id, 0) });
      addRestorer(b.L);
      // Stand right on the switch.
      b.L.start = [3.2, 15];
    });
    const L = level();
    expect(L.restorers).toHaveLength(1);
    expect(L.restoreOn).toBe(true);
    const loose = L.fallen[0].b;
    expect(loose.falling).toBe(true);
    // Both conditions are needed: the block must be back among the level's blocks and no longer
    // falling.
    const back = runUntil(() => L.blocks.includes(loose) && !loose.falling, 700);
    expect(back / 120).toBeCloseTo(4, 1);
    // Its home height: row 15 at 30 units a tile.
    expect(loose.y).toBe(450);
    expect(game().deaths).toBe(0);
  });

  it("a player standing on a crumbling platform rides it down once its shake ends", () => {
    play((b) => {
      b.ground(0, 3);
      // The platform spans tiles 3 to 6, with a gap up to tile 12, so a player who stays on it has
      // no floor to land on.
      b.block(3, 15, 3, 1, { kind: "crumble", touchFall: 0.45 });
      b.ground(12, 6);
      b.L.start = [4.5, 15];
    });
    const plat = level().blocks.find((k) => k.kind === "crumble")!;
    const shakeSteps = runUntil(() => plat.falling, 200);
    // 0.45 s is about 54 steps.
    expect(shakeSteps / 120).toBeCloseTo(0.45, 1);
    let rode = 0;
    // Stops as soon as the player dies or the platform is done falling. Only frames with the feet
    // exactly on the platform's top count as riding.
    while (game().state === "play" && plat.falling) {
      frame();
      if (player().ground === plat && Math.abs(player().y + player().h - plat.y) < 1e-6) rode++;
    }
    expect(rode).toBeGreaterThan(20);
    runUntil(() => game().state !== "play", 240);
    expect(Run.causes).toEqual(["fall"]);
  });

  it.each([
    ["woken", true],
    ["left asleep", false],
  ])("a riser %s under a player who stands still", (_n, woken) => {
    play((b) => {
      b.ground(0, 20);
      const r: Hazard = b.haz({ type: "riser", y: 580, v: 60, active: false } as Hazard);
      if (woken) b.trig({ run: () => { if (r.type === "riser") r.active = true; } });
    });
    // In these 2.5 s a woken riser climbs 150 units at its plain speed, from 580 to 430, enough to
    // reach a player standing at 450.
    frames(300);
    if (woken) {
      expect(game().state).toBe("dying");
      expect(Run.causes).toEqual(["spike"]);
    } else {
      expect(game().deaths).toBe(0);
      // An inactive riser is skipped before its height changes, so it is still exactly where it
      // was laid.
      expect(level().haz[0]).toMatchObject({ y: 580 });
    }
  });
});
