// Drawing figures of the benchmark for the memory of dying: the cost of one
// frame's `render` during the exit's replay of a visit with as many attempts
// as a visit keeps, every one but the last ended by a death, so the course
// also holds as many death marks as it keeps. Timed like the plain frame
// figures (the busiest course of every world, the quicker of two timings of
// the same frames, the worst world reported) in the same three windows, and
// judged by the same targets.

import type { Browser } from "playwright-core";
import {
  DESKTOP, PHONE, PHONE_WIDE, busiestPerWorld, openBenchPage, quickestRun, worstOfWorlds, type BenchWindow, type DrawFigure, type DrawTargets, type ProbeWindow,
} from "./bench-page.ts";
import { GHOST_ATTEMPTS } from "../jogo/sim/ghosts.ts";

/** The probe's replay controls, beyond what the plain drawing figures call. */
interface ReplayProbeWindow {
  velmoraTeste: ProbeWindow["velmoraTeste"] & {
    saida(attempts: number): { state: string };
    medeReprise(frames: number): number[];
  };
}

/** The replay lasts about six seconds: its frames from the start, and the ones before them left untimed. */
const TIMED_FRAMES = 300;
const WARMUP_FRAMES = 60;
const TIMED_RUNS = 2;
/** Courses of a world tried, busiest first, for one whose visit the probe can carry to the exit. */
const COURSE_TRIES = 4;


/** Times the replay on the busiest course of every world in one window; the figures are those of the worst world. */
async function timeReplay(browser: Browser, url: string, w: BenchWindow, targets: DrawTargets, errors: string[]): Promise<DrawFigure[]> {
  const worlds: DrawTargets[] = [];
  const { page, context } = await openBenchPage(browser, url, w, errors);
  try {
    const courses = await page.evaluate(() => (window as unknown as ProbeWindow).velmoraTeste.niveis());
    const picks = busiestPerWorld(courses);
    for (let world = 0; world < picks.length; world++) {
      // The probe carries a visit out through a plain door; a course whose only door flips the view has none,
      // and the world's next busiest course stands in for it.
      const tries = [picks[world], ...courses.filter((c) => c.world === world && c.n !== picks[world]).sort((a, b) => b.pieces - a.pieces).map((c) => c.n)];
      let state = "";
      let course = -1;
      for (const n of tries.slice(0, COURSE_TRIES)) {
        course = n;
        state = await page.evaluate(
          ([n, attempts]: number[]) => {
            const t = (window as unknown as ReplayProbeWindow).velmoraTeste;
            t.cena({ nivel: n, semente: 3, pose: "parado" });
            return t.saida(attempts).state;
          },
          [n, GHOST_ATTEMPTS],
        );
        if (state === "exiting") break;
      }
      if (state !== "exiting") throw new Error(`world ${world + 1}: no visit of its busiest courses ended in the exit's replay`);
      const time = async () => {
        const times = await page.evaluate(
          ([frames, warm]: number[]) => {
            const t = (window as unknown as ReplayProbeWindow).velmoraTeste;
            t.medeReprise(warm);
            return t.medeReprise(frames);
          },
          [TIMED_FRAMES, WARMUP_FRAMES],
        );
        if (times.length === 0) throw new Error(`course ${course + 1}: no replay on screen to time`);
        return times;
      };
      worlds.push(await quickestRun(TIMED_RUNS, time));
    }
  } finally {
    await context.close();
  }
  return worstOfWorlds(`${w.prefix}-replay`, worlds, targets);
}

/** The replay's figures in the desktop window and both phone windows. */
export async function replayProbe(browser: Browser, url: string, targets: DrawTargets, errors: string[]): Promise<DrawFigure[]> {
  const figures: DrawFigure[] = [];
  for (const w of [DESKTOP, PHONE, PHONE_WIDE]) figures.push(...(await timeReplay(browser, url, w, targets, errors)));
  return figures;
}
