/*
 * Checks how the particle pool moves, expires and draws its records, with a recording context
 * standing in for a canvas. The pool is one array shared by the whole module, so it is emptied and
 * the random source reseeded before each test. The drawing test updates once before it draws,
 * because ages and fading advance only in the update.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { setContext } from "../frame/surface.ts";
import { setRandomSource, seededSource } from "../frame/util.ts";
import { recordingContext } from "../render/test-context.ts";
import { Particles, drawParticles, spawnParticles, spawnRing, updateParticles, clearParticles } from "./particles.ts";

const STEP = 1 / 120;

beforeEach(() => {
  clearParticles();
  setRandomSource(seededSource(4));
});

describe("particles", () => {
  it.each([
    ["weightless", 0, (vy0: number, vy: number) => Math.sign(vy) === Math.sign(vy0) && Math.abs(vy) < Math.abs(vy0)],
    ["rising", -40, (_vy0: number, vy: number) => vy < 0],
    ["falling by default", undefined, (_vy0: number, vy: number) => vy > 0],
  ])("a %s burst", (_n, g, check) => {
    // The narrow ranges pin the speed near 100 and let the dot outlive the 120 steps. Its vy
    // starts near 100 * sin(-0.5) = -48; one second of drag 2 leaves about -6.5, to which g -40
    // adds about -17 and the default 600 about +259.
    spawnParticles(0, 0, 1, { angle: -0.5, spread: 0, smin: 100, smax: 100.001, lmin: 5, lmax: 5.001, colors: ["#fff"], g });
    const p = Particles[0];
    const vy0 = p.vy;
    for (let i = 0; i < 120; i++) updateParticles(STEP);
    expect(check(vy0, p.vy)).toBe(true);
    // Without gravity the dot keeps its heading: a straight line.
    if (g === 0) expect(p.y / p.x).toBeCloseTo(Math.tan(-0.5), 9);
  });

  it("keeps every direction of an upward burst inside its spread", () => {
    spawnParticles(0, 0, 400, { angle: -Math.PI / 2, spread: 1.3, colors: ["#fff"], g: 0 });
    for (const p of Particles) {
      const a = Math.atan2(p.vy, p.vx);
      expect(a).toBeGreaterThanOrEqual(-Math.PI / 2 - 1.3 - 1e-9);
      expect(a).toBeLessThan(-Math.PI / 2 + 1.3);
      expect(p.vy).toBeLessThan(0);
    }
  });

  it("drops every particle once its life is over, rings after 0.45 s", () => {
    spawnParticles(0, 0, 30, { colors: ["#fff"], lmin: 0.3, lmax: 0.6 });
    spawnRing(0, 0, "#f00", 90);
    // 53 steps make 0.442 s, just short of the ring's 0.45; the 20 after them reach 0.608 s, past
    // the longest dot life of 0.6.
    for (let i = 0; i < 53; i++) updateParticles(STEP);
    expect(Particles.some((p) => p.ring)).toBe(true);
    for (let i = 0; i < 20; i++) updateParticles(STEP);
    expect(Particles.length).toBe(0);
  });
});

describe("drawing particles", () => {
  afterEach(() => setContext(null));

  it("fills each dot as a circle of its own, leaves out the faded ones and strokes the rings under them", () => {
    const rec = recordingContext();
    setContext(rec.ctx);
    spawnParticles(0, 0, 12, { colors: ["#fff", "#f0f"], lmin: 1, lmax: 1.001 });
    spawnRing(0, 0, "#f00", 90);
    // Dots nearly at their end: a shade of nothing.
    spawnParticles(50, 0, 5, { colors: ["#fff"], lmin: 0.0101, lmax: 0.0102 });
    // The late dots survive this step with at most 2% of their life left: 0.02 * 15 rounds to
    // shade 0, so they get no path.
    updateParticles(0.01);
    drawParticles();
    const paths: { arcs: number; end: string }[] = [];
    for (const c of rec.calls) {
      if (c.name === "beginPath") paths.push({ arcs: 0, end: "" });
      else if (c.name === "arc") paths[paths.length - 1].arcs++;
      else if ((c.name === "fill" || c.name === "stroke") && paths.length > 0) paths[paths.length - 1].end = c.name;
    }
    expect(paths.map((p) => p.end)).toEqual(["stroke", ...Array(12).fill("fill")]);
    for (const p of paths) expect(p.arcs).toBe(1);
    expect(rec.ctx.globalAlpha).toBe(1);
  });
});
