/*
 * Checks a screen whose code is fetched on its first opening and which must not lose keys typed
 * meanwhile. A test sets `fetch`, calls `load` with a failure callback, then runs frames that mark
 * presses, offer them through `keys` and clear them. The recorder shows which presses the screen's
 * code received, and in which frame.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KeysPressed, clearPresses } from "./keys.ts";
import { laterScreen } from "./later-screen.ts";

/** A screen's code that notes the presses of every frame it is handed. */
function recorder() {
  // Each entry is a sorted copy of the codes down at that moment; the live map is cleared right
  // after the frame, and sorting makes the order of pressing irrelevant.
  const frames: string[][] = [];
  return { frames, keys: () => frames.push(Object.keys(KeysPressed).filter((k) => KeysPressed[k]).sort()) };
}

/** One frame with these keys newly down, the screen's keys run, then the presses cleared. */
function frame(run: () => void, ...codes: string[]): void {
  for (const c of codes) KeysPressed[c] = true;
  run();
  clearPresses();
}

/**
 * A zero timeout fires after pending promise callbacks, so a promise already resolved or rejected
 * has been dealt with by then.
 */
const settled = () => new Promise((ok) => setTimeout(ok, 0));

afterEach(() => clearPresses());

describe("a screen fetched on its first opening", () => {
  it("keeps each frame's presses while its code comes, then hands them over in order, each frame alone, before the frame's own", async () => {
    const code = recorder();
    let fetches = 0;
    const s = laterScreen<typeof code>();
    s.fetch = () => {
      fetches += 1;
      return new Promise((ok) => setTimeout(() => ok(code), 5));
    };
    const failed: string[] = [];
    s.load(() => failed.push("failed"));
    // A second opening during the fetch must not start another one; the count of 1 at the end
    // proves it.
    s.load(() => failed.push("failed"));
    const run = () => s.keys((c) => c.keys());
    frame(run, "ArrowDown");
    frame(run);
    frame(run, "Enter", "ArrowLeft");
    expect(code.frames).toEqual([]);
    await new Promise((ok) => setTimeout(ok, 20));
    expect(s.code).toBe(code);
    frame(run, "KeyK");
    frame(run);
    // The empty frame spent waiting leaves no entry, while the empty one after the code arrived is
    // passed on as []. The two kept frames come before KeyK and are not merged.
    expect(code.frames).toEqual([["ArrowDown"], ["ArrowLeft", "Enter"], ["KeyK"], []]);
    expect([fetches, failed]).toEqual([1, []]);
  });

  it("says so when its code cannot come, drops what it kept, and tries again at the next opening", async () => {
    const code = recorder();
    const s = laterScreen<typeof code>();
    let answer: Promise<typeof code> = Promise.reject(new Error("offline"));
    // Reads `answer` at each call, so replacing the variable later makes the second opening
    // succeed.
    s.fetch = () => answer;
    let failures = 0;
    s.load(() => (failures += 1));
    frame(() => s.keys((c) => c.keys()), "ArrowDown");
    await settled();
    expect([failures, s.code]).toEqual([1, null]);
    answer = Promise.resolve(code);
    s.load(() => (failures += 1));
    await settled();
    frame(() => s.keys((c) => c.keys()), "Enter");
    // ArrowDown belonged to the failed opening and is gone; the failure count stays at 1 because
    // the second load succeeded.
    expect([failures, code.frames]).toEqual([1, [["Enter"]]]);
  });
});
