// The manual frame clock of the browser tests (only with ?teste=1). A real
// display's frame times jitter, so a run played on them never repeats; with
// this clock a test stops the page's own frame callbacks and runs the frame
// function itself, frame by frame, on timestamps exactly one fixed step
// apart. Keys still arrive through the page's real listeners between frames,
// so a test plays exactly as a player at a steady 120 Hz would.

import { seededSource, setRandomSource } from "./util.ts";
import { GameState } from "./state.ts";
import { FIXED_STEP, LoopState, runFrame } from "./loop.ts";
import { Live } from "../levels/level.ts";
import { Player } from "../sim/player.ts";

const TEST_QUERY = /[?&]teste=1(?:&|$)/;
/** Time between two frames of the manual clock (ms): one fixed step. */
export const CLOCK_FRAME_MS = 1000 * FIXED_STEP;

/** Where the game stands after the frames a test asked for. */
export interface ClockReading {
  state: string;
  lvl: number;
  attempt: number;
  /** Deaths on the current level since it was started. */
  deaths: number;
  paused: boolean;
  /** The course on screen is a tower. */
  tower: boolean;
  /** The level's own clock (s): how long its traps have been running. */
  levelT: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  grounded: boolean;
  /** Frames run since start-up, by the page and by this clock. */
  frames: number;
}

export interface TestClock {
  /** Seeds the shared random source. */
  semear(seed: number): void;
  /** Stops the page's own frames; resolves once no display frame is pending. */
  parar(): Promise<void>;
  /** Runs n frames (after `parar`), each drawn as usual, and reads the game. */
  quadros(n: number): ClockReading;
  /** Reads the game without running a frame. */
  leitura(): ClockReading;
}

type FrameCallback = (now: number) => void;
type ClockWindow = Pick<Window, "requestAnimationFrame"> & { location: { search: string } };

function reading(): ClockReading {
  const p = Player;
  return Object.freeze({
    state: GameState.state,
    lvl: GameState.lvl,
    attempt: GameState.attempt,
    deaths: GameState.deaths,
    paused: GameState.paused,
    tower: Live.level?.climb === true,
    levelT: Live.level?.t ?? 0,
    x: p.x,
    y: p.y,
    vx: p.vx,
    vy: p.vy,
    grounded: p.grounded,
    frames: LoopState.frames,
  });
}

/**
 * Builds the clock on a window. The page's loop asks the window for each next
 * frame, so `parar` answers those requests by keeping the callback instead of
 * scheduling it: the loop then waits, and only `quadros` moves the game on.
 */
export function createTestClock(win: ClockWindow): TestClock {
  const held: FrameCallback[] = [];
  let stopped = false;
  /** True until the first frame of the clock: the display frame that was running when it stopped has ended by then. */
  let fresh = true;
  /** Frames run by the clock; timestamps count on from the last display frame. */
  let count = 0;
  let base = 0;

  function parar(): Promise<void> {
    if (stopped) return Promise.resolve();
    return new Promise((resolve) => {
      // The loop asks for its next frame first and then runs the current one,
      // so this answer comes while that frame is still to run.
      win.requestAnimationFrame = (cb: FrameCallback): number => {
        held.push(cb);
        stopped = true;
        resolve();
        return held.length;
      };
    });
  }

  function quadros(n: number): ClockReading {
    if (!stopped) throw new Error("velmoraRelogio.quadros: call parar() first");
    if (fresh) {
      fresh = false;
      base = LoopState.lastFrameTime;
      // Leftover time of the display frames would shift which frame runs a step.
      LoopState.stepAcc = 0;
    }
    const frames = Math.max(0, Math.floor(n));
    for (let i = 0; i < frames; i++) {
      count += 1;
      runFrame(base + count * CLOCK_FRAME_MS);
    }
    return reading();
  }

  return Object.freeze({
    semear: (seed: number) => setRandomSource(seededSource(seed)),
    parar,
    quadros,
    leitura: reading,
  });
}

/** Puts the clock on the window as `velmoraRelogio`, only when the address carries the test flag. */
export function exposeTestClock(win: Window): void {
  if (!TEST_QUERY.test(win.location.search)) return;
  Object.defineProperty(win, "velmoraRelogio", { value: createTestClock(win), enumerable: false });
}
