/*
 * Tests the proof tools in three steps: the text form of input logs, the list of targets, and the
 * verdicts of a replay. The targets are computed once at load and shared. The replay cases read
 * proofs from disk and alter a copy, so the stored files must exist but are not changed.
 */
import { describe, it, expect, afterEach } from "vitest";
import { setRandomSource } from "../jogo/frame/util.ts";
import { variantCount } from "../jogo/levels/builder.ts";
import type { DriverInput } from "../jogo/sim/driver.ts";
import { allTargets, decodeInputs, encodeInputs, moduleVariantCount, readProof, replayProof, setupOf, type Proof } from "./proofs.ts";

afterEach(() => setRandomSource(null));

const targets = allTargets();

function stored(id: string): Proof {
  const p = readProof(id);
  if (!p) throw new Error("no stored proof " + id);
  return p;
}

/** A run that holds right from the end of the intro, as long as the proof's own. */
function holdRight(p: Proof): string {
  // With 500 steps this encodes to "a200c300": 200 idle steps, then right held for 300.
  return encodeInputs(Array.from({ length: p.steps }, (_, i): DriverInput | null => (i < 200 ? null : { right: true })));
}

describe("proof input logs", () => {
  it("keep every step's held controls through encoding, runs of one included", () => {
    const log: (DriverInput | null)[] = [];
    for (let b = 0; b < 16; b++) {
      // Each of the 16 control combinations is held for one to three steps, and neighbours differ,
      // so runs never merge. With the two idle steps that is 33 steps in 28 characters.
      for (let k = 0; k <= b % 3; k++) log.push({ left: (b & 1) > 0, right: (b & 2) > 0, jump: (b & 4) > 0, press: (b & 8) > 0 });
    }
    log.push(null, null);
    const text = encodeInputs(log);
    const back = decodeInputs(text);
    // A null step decodes to an empty input, so both sides are reduced to four booleans before
    // comparing.
    const held = (i: DriverInput | null): boolean[] => [i?.left === true, i?.right === true, i?.jump === true, i?.press === true];
    expect(back.map(held)).toEqual(log.map(held));
    expect(text.length).toBeLessThan(log.length * 2);
  });

  // "3a" and "a2 b" fail where a match does not start at the end of the last one; "a3x" fails on
  // the text left over.
  it.each(["a3x", "3a", "a2 b"])("refuse a damaged log %j", (text) => {
    expect(() => decodeInputs(text)).toThrow(/bad input log/);
  });
});

describe("proof targets", () => {
  it("name every target once", () => {
    // The id is also the file name, so two targets sharing one would overwrite each other's proof.
    expect(new Set(targets.map((t) => t.id)).size).toBe(targets.length);
  });

  it("prove every variant of every module entry alone", () => {
    expect(targets.filter((t) => t.layer === "modules").length).toBe(moduleVariantCount());
  });

  it("give each authored course variant choices that together take every variant of every module of its list", () => {
    // Choice 0 exists only in the slots layer and higher choices only in courses, so both are
    // needed. A module with three variants starting at 1 takes 1, 2, 0.
    const ref = targets.filter((t) => t.layout === 42 && !t.cp && (t.layer === "courses" || t.layer === "slots"));
    const courses = new Set(ref.map((t) => t.course));
    expect(courses.size).toBe(100);
    for (const course of courses) {
      const seen = new Set<string>();
      let list: ReturnType<typeof setupOf>["list"] = [];
      for (const t of ref.filter((x) => x.course === course)) {
        const s = setupOf(t);
        list = s.list;
        s.vars.forEach((v, i) => seen.add(i + ":" + v));
      }
      // Keys hold the position in the list, so a module that appears twice must be covered at both
      // places.
      const missing = list.flatMap(([name, o], i) => Array.from({ length: variantCount(name, o) }, (_, v) => i + ":" + v).filter((k) => !seen.has(k)));
      expect(missing, course).toEqual([]);
    }
  });
});

describe("replaying a stored proof", () => {
  it("reaches the exit with the stored inputs", () => {
    expect(replayProof(stored("modules/h-pop-v1"))).toMatchObject({ ok: true });
  });

  it.each([
    ["modules/h-pop-v1", /^module pop variant 1 alone .*: the run dies \(spike\) at step \d+ of \d+ .* in pop#1 variant 1 at tile/],
    ["modules/h-holes-v1", /^module holes variant 1 alone .*: the run dies \(fall\) at step \d+ .* in holes#1 variant 1/],
  ])("names the module, the variant and the step where a run that no longer works dies (%s)", (id, message) => {
    const p = stored(id);
    // Only the inputs change; the module list still matches, so the replay gets past its early
    // checks and plays until the death.
    const r = replayProof({ ...p, inputs: holdRight(p) });
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(message);
  });

  it("says where a run that ends short of the exit stalls", () => {
    const p = stored("modules/h-pop-v1");
    // Decoded before cutting, since a slice of the text could split a step count.
    const r = replayProof({ ...p, inputs: encodeInputs(decodeInputs(p.inputs).slice(0, p.steps - 60)) });
    expect(r.message).toMatch(/the run stalls: after its \d+ steps .* short of the exit/);
  });

  it("names the course and its variant choice, and asks for a new proof when the course it was made for changed", () => {
    const id = targets.find((t) => t.layer === "courses")!.id;
    const p = stored(id);
    // Altering one recorded variant makes the stored list text differ from the current one, which
    // is refused before any step is played.
    const r = replayProof({ ...p, modules: p.modules.replace(/:(\d)/, ":9") });
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(new RegExp("^" + p.course + " \".+\" at level " + p.slot + " of layout 42, checkpoints off, variant choice " + p.choice + ": the module list changed"));
  });
});
