// Corrupt and hostile saves loaded through the store, then played: the real
// flow, narrator and frame loop must take every death of such a save in stride.

import { afterEach, describe, expect, it } from "vitest";
import { GameState, SAVE_KEY, SaveData, resetGame, setStoreBackend } from "./state.ts";
import { checkLayout } from "../levels/layout.ts";
import { Run, beginRun, driveLevel, frames, skipIntro } from "../sim/driver.ts";

function loadHostile(text: string): void {
  beginRun({ seed: 7 });
  const data: Record<string, string> = { [SAVE_KEY]: text };
  setStoreBackend({ getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) });
  resetGame();
  checkLayout();
}

afterEach(() => setStoreBackend(null));

describe("a hostile save in play", () => {
  it.each([
    ['{"char":"__proto__"}'],
    ['{"char":"constructor"}'],
    ['{"char":"toString"}'],
    ['{"dl":null,"best":5,"dt":"many"}'],
    ['{"dl":{"0":"5"},"best":{"0":{"d":"x"}}}'],
    ['{"opts":null,"layout":["x1"]}'],
    ['{"layout":' + JSON.stringify(Array(100).fill("h999")) + "}"],
    ['{"unlocked":-5,"last":-1,"activeLevel":"0"}'],
    ['{"__proto__":{"polluted":1},"dt":9}'],
  ])("%s dies, is mocked in words and plays on", (text) => {
    loadHostile(text);
    driveLevel(0);
    skipIntro();
    // Running right into the first course's traps for a while dies more than once.
    expect(() => frames(3000, { right: true })).not.toThrow();
    expect(SaveData.dt).toBeGreaterThan(0);
    expect(GameState.deaths).toBeGreaterThan(0);
    expect(Run.said.length).toBeGreaterThan(0);
    for (const line of Run.said) expect(typeof line === "string" && line.length > 0).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
