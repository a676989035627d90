/*
 * Runs one fixed-seed fuzz and checks its report, example failures first.
 */
import { describe, expect, it } from "vitest";
import { runSaveFuzz } from "./save-fuzz.ts";

describe("the save fuzz", () => {
  it("10,000 generated saves over generated store faults: nothing throws and no valid progress is lost", () => {
    const r = runSaveFuzz(10000, 1);
    expect(r.examples).toEqual([]);
    // About 80% of cases draw faults, so roughly 8,000 are expected.
    expect(r.faultSequences).toBeGreaterThan(5000);
    expect([r.exceptions, r.lost]).toEqual([0, 0]);
  }, 120000);
});
