// Performance figures, one per line as `name: value unit`, then a one-line
// summary. Each figure comes from a probe below; a probe returns its figures
// and the targets they are judged by, so new probes (drawing cost, bundle
// size) are one more entry in PROBES.
// Run with `npm run bench` (node with --expose-gc, so heap figures are taken
// after a full collection); `npm run bench -- --sim` times the simulation only.

import { performance } from "node:perf_hooks";
import { SaveData } from "../jogo/frame/state.ts";
import { installParts } from "../jogo/frame/parts.ts";
import { stepGame } from "../jogo/frame/flow.ts";
import { killPlayer } from "../jogo/sim/death.ts";
import { levelDef, courseModules } from "../jogo/levels/layout.ts";
import { buildLevel } from "../jogo/levels/build.ts";
import { levelCount } from "../jogo/levels/worlds.ts";
import { startRun, frame, game, player, level, type DriverInput } from "../jogo/sim/driver.ts";
import { drawProbe } from "./bench-draw.ts";
import { benchLayout } from "./bench-page.ts";

interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Largest acceptable value; absent when the figure is informative only. */
  max?: number;
}

type Probe = () => Figure[] | Promise<Figure[]>;

const WARMUP_STEPS = 2000;
const TIMED_STEPS = 20000;
/**
 * Timed batches of the same steps; the figures are those of the quickest.
 * Now and then a batch runs at half speed for reasons outside the game (the
 * process moved to a busy CPU, the compiler still at work); the same steps
 * timed again do not.
 */
const TIMED_BATCHES = 3;
const HEAP_EARLY_STEPS = 1000;
const HEAP_LATE_STEPS = 100000;

/** The sideways course whose compiled module list lays out widest. */
function longestSidewaysCourse(): { n: number; w: number } {
  if (!SaveData.layout) {
    // A fixed layout keeps the figures comparable from run to run; its
    // longest course is one the runner can sweep to the exit.
    SaveData.layout = benchLayout();
  }
  let best = { n: 0, w: -1 };
  for (let n = 0; n < levelCount(); n++) {
    if (levelDef(n).kind !== "h") continue;
    courseModules(n);
    const w = buildLevel(n, 1, []).w;
    if (w > best.w) best = { n, w };
  }
  return best;
}

/** A runner that holds right and hops every half second, with a long hop now and then. */
function runnerInput(i: number): DriverInput {
  const phase = i % 60;
  return { right: true, press: phase === 0, jump: phase < 24 };
}

/**
 * After each death the next attempt starts a few tiles past the death point
 * (a checkpoint placed by the bench), so the runner sweeps the whole course
 * instead of retrying its first trap.
 */
function leapfrog(n: number): void {
  const g = game();
  if (g.state === "dying" && lastState !== "dying") {
    const p = player();
    g.cp = { lvl: n, x: Math.min(level().w - 60, p.x + LEAP), y: 450 };
  }
  if (g.state === "play") {
    const x = player().x;
    reach = Math.max(reach, x / level().w);
    if (x > progressX + 30) {
      progressX = x;
      stuckSteps = 0;
    } else if (++stuckSteps > STUCK_STEPS) {
      // Stuck behind a wall or a shut gate: give up this attempt.
      stuckSteps = 0;
      killPlayer("fall");
    }
  } else if (g.state !== "dying") {
    progressX = -Infinity;
  }
  lastState = g.state;
}
const LEAP = 120;
let lastState = "";
let progressX = -Infinity;
let stuckSteps = 0;
/** Steps of play without progress after which the runner gives up an attempt. */
const STUCK_STEPS = 480;
/** Furthest share of the course reached, for the record line. */
let reach = 0;

/** Drives the course for `steps` fixed steps, restarting it when the player leaves it. */
function drive(n: number, steps: number, onStep?: (us: number) => void): void {
  const step = stepGame;
  let count = 0;
  const timedStep = {
    stepGame(dt: number) {
      const t0 = performance.now();
      step(dt);
      const us = (performance.now() - t0) * 1000;
      count += 1;
      onStep?.(us);
      leapfrog(n);
    },
  };
  installParts(timedStep);
  let i = 0;
  while (count < steps) {
    if (game().lvl !== n || game().state === "end" || game().state === "map") {
      // A fresh run installs the game's own parts again: put the timed step back.
      restartCourse(n);
      installParts(timedStep);
    }
    frame(runnerInput(i++));
  }
}

/**
 * Fixed steps a second of the headless driver playing the course with the
 * whole game step and no timing around it: the rate an automatic player
 * works at (the quickest of a few runs).
 */
function driverRate(n: number): number {
  let best = 0;
  for (let b = 0; b < TIMED_BATCHES; b++) {
    restartCourse(n);
    let steps = 0;
    installParts({
      stepGame(dt: number) {
        stepGame(dt);
        steps++;
        leapfrog(n);
      },
    });
    const t0 = performance.now();
    for (let i = 0; steps < TIMED_STEPS; i++) {
      if (game().lvl !== n || game().state === "end" || game().state === "map") break;
      frame(runnerInput(i));
    }
    const s = (performance.now() - t0) / 1000;
    best = Math.max(best, steps / s);
  }
  return best;
}

/** The runner's own bookkeeping back to a fresh start, so every batch steers alike. */
function resetRunner(): void {
  lastState = "";
  progressX = -Infinity;
  stuckSteps = 0;
}

/** Whether two batches put the player at the same place after every step (a replay is exact). */
function sameSteps(a: Float64Array, b: Float64Array): boolean {
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

function restartCourse(n: number): void {
  const layout = SaveData.layout;
  startRun(n, { seed: 12345, save: layout ? { layout } : {}, log: false });
}

function percentile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const gc = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

const simProbe: Probe = () => {
  const { n } = longestSidewaysCourse();
  // Each step's own cost is its quickest time over the batches: the batches
  // play the same steps, and a pause of the machine's (an interrupt, another
  // process on the core) that lands in one step of one batch is not the
  // step's. The quickest single batch is printed beside it.
  const own = new Float64Array(TIMED_STEPS).fill(Infinity);
  let first: Float64Array | null = null;
  let quickest = new Float64Array(0);
  for (let b = 0; b < TIMED_BATCHES; b++) {
    // Every batch times the same steps: the course from its start, after the same warm-up.
    restartCourse(n);
    resetRunner();
    drive(n, WARMUP_STEPS);
    const batch = new Float64Array(TIMED_STEPS);
    const track = new Float64Array(2 * TIMED_STEPS);
    let k = 0;
    drive(n, TIMED_STEPS, (us) => {
      if (k >= TIMED_STEPS) return;
      batch[k] = us;
      own[k] = Math.min(own[k], us);
      track[2 * k] = player().x;
      track[2 * k + 1] = player().y;
      k++;
    });
    if (first === null) first = track;
    else if (!sameSteps(first, track)) throw new Error("the simulation's timed batches did not play the same steps");
    batch.sort();
    if (quickest.length === 0 || percentile(batch, 0.5) < percentile(quickest, 0.5)) quickest = batch;
  }
  own.sort();

  const stepsPerS = driverRate(n);

  restartCourse(n);
  drive(n, HEAP_EARLY_STEPS);
  const early = heapMb();
  drive(n, HEAP_LATE_STEPS - HEAP_EARLY_STEPS);
  const late = heapMb();

  return [
    { name: "sim-step-median-us", value: percentile(own, 0.5), unit: "us", max: 5 },
    { name: "sim-step-p99-us", value: percentile(own, 0.99), unit: "us", max: 20 },
    { name: "sim-step-p99-one-batch-us", value: percentile(quickest, 0.99), unit: "us" },
    { name: "sim-heap-growth-mb", value: late - early, unit: "MB", max: 0.5 },
    { name: "sim-steps-per-s", value: stepsPerS, unit: "steps/s" },
    { name: "sim-course-reach-pct", value: 100 * reach, unit: "%" },
  ];
};

/** Every probe of the benchmark, in print order; `--sim` keeps the simulation's alone. */
const PROBES: Probe[] = process.argv.includes("--sim") ? [simProbe] : [simProbe, drawProbe];

async function main(): Promise<void> {
  const all: Figure[] = [];
  for (const probe of PROBES) {
    for (const f of await probe()) {
      all.push(f);
      console.log(`${f.name}: ${f.value.toFixed(f.unit === "MB" ? 3 : 2)} ${f.unit}`);
    }
  }
  const over = all.filter((f) => f.max !== undefined && f.value > f.max);
  const note = gc ? "" : " (no --expose-gc: heap figure without a forced collection)";
  console.log(
    over.length === 0
      ? `bench: ${all.length} figures, all within target${note}`
      : `bench: ${all.length} figures, ${over.length} over target (${over.map((f) => f.name).join(", ")})${note}`,
  );
  if (over.length > 0) process.exitCode = 1;
}

void main();
