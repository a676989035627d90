/*
 * Drives the page loop by hand to check the clock that takes frames over from the display. A fake
 * window queues frame callbacks, and a test flushes them at chosen times while a stub counts the
 * game steps. Taking over has a fixed order: call `parar`, flush the frame already queued, await
 * the promise, then run frames with `quadros`. The loop, parts, keys and random source are module
 * state, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestClock, exposeTestClock } from "./test-clock.ts";
import { LoopState, startLoop } from "./loop.ts";
import { randomSource, setRandomSource } from "./util.ts";
import { resetGame } from "./state.ts";
import { installParts, resetParts } from "./parts.ts";
import { QualityGovernor } from "./quality.ts";
import { KeysPressed, clearPresses, keyDown } from "../input/keys.ts";

/** A window whose display frames run only when the test flushes them, at the times it chooses. */
function fakeWindow(search = "?teste=1") {
  const pending: ((now: number) => void)[] = [];
  const win = {
    location: { search },
    // `push` returns the new length, which serves as a non-zero frame handle.
    requestAnimationFrame: (cb: (now: number) => void): number => pending.push(cb),
  };
  /** Runs the frames asked for so far, at `now`. */
  const flush = (now: number): void => {
    // `splice(0)` empties the queue first, so a callback that asks for another frame waits for the
    // next flush instead of extending this loop without end.
    for (const cb of pending.splice(0)) cb(now);
  };
  return { win, flush, pending };
}

let steps = 0;

beforeEach(() => {
  resetGame();
  resetParts();
  QualityGovernor.reset();
  LoopState.lastFrameTime = 0;
  // Time left in the accumulator by one test could add a step to the next.
  LoopState.stepAcc = 0;
  steps = 0;
  installParts({ stepGame: () => steps++ });
  clearPresses();
  setRandomSource(null);
});

/** Starts the page loop on the fake window and lets it run display frames at uneven times. */
function runningPage() {
  const page = fakeWindow();
  startLoop((cb) => page.win.requestAnimationFrame(cb));
  // The gaps are 13.7, 17.5 and 9.7 ms, so the frames do not line up with a fixed step.
  for (const t of [1000, 1013.7, 1031.2, 1040.9]) page.flush(t);
  return page;
}

describe("the manual frame clock", () => {
  it("stops the page's own frames and runs exactly one fixed step per frame of its own", async () => {
    const page = runningPage();
    const clock = createTestClock(page.win);
    // Not awaited yet, since the queued display frame runs only when the test flushes it.
    const stopped = clock.parar();
    // The display frame that was already asked for still runs once.
    page.flush(1055.3);
    await stopped;
    // Taken after that last display frame, which may itself have run a step.
    const before = { steps, frames: LoopState.frames };
    for (let t = 1070; t < 1400; t += 16.7) page.flush(t);
    expect([steps, LoopState.frames]).toEqual([before.steps, before.frames]);

    expect(clock.quadros(1).frames).toBe(before.frames + 1);
    expect(steps).toBe(before.steps + 1);
    // With the single frame above this makes 240, long enough for a drifting remainder to show as
    // a step too many or too few.
    clock.quadros(239);
    expect(steps).toBe(before.steps + 240);
    expect(LoopState.frames).toBe(before.frames + 240);
  });

  it("refuses to run frames while the page's own are still running", () => {
    const page = runningPage();
    expect(() => createTestClock(page.win).quadros(1)).toThrow(/parar/);
  });

  it("hands keys pressed between its frames to the next frame, once", async () => {
    const page = runningPage();
    const clock = createTestClock(page.win);
    const stopped = clock.parar();
    page.flush(1060);
    await stopped;
    const seen: boolean[] = [];
    // Records whether Enter counts as pressed in each frame, then returns false.
    installParts({ screenInput: () => (seen.push(KeysPressed.Enter === true), false) });
    keyDown({ code: "Enter", preventDefault() {} });
    clock.quadros(2);
    expect(seen).toEqual([true, false]);
  });

  it("seeds the shared random source: the same seed draws the same numbers", () => {
    const clock = createTestClock(fakeWindow().win);
    // Fetches the source anew for each number, so the one set by `semear` is used.
    const draw = (): number[] => Array.from({ length: 5 }, () => randomSource().next());
    clock.semear(42);
    const a = draw();
    clock.semear(42);
    expect(draw()).toEqual(a);
    clock.semear(43);
    expect(draw()).not.toEqual(a);
  });

  it.each([
    ["?teste=1", true],
    ["?toque=1&teste=1", true],
    ["", false],
    ["?teste=10", false],
  ])("is put on the window only with the test flag (%s)", (search, shown) => {
    // The "?teste=10" case guards against matching the flag by its beginning alone.
    const { win } = fakeWindow(search);
    exposeTestClock(win as unknown as Window);
    expect("velmoraRelogio" in win).toBe(shown);
  });
});
