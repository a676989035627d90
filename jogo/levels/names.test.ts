// Every course and world is told apart by its name, and the host never says a
// course's opening line again as another line.
import { readFileSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { CourseCatalogue } from "./catalogue.ts";
import { TowerCourses } from "./towers-catalogue.ts";
import { Worlds } from "./worlds.ts";

const fold = (s: string): string => s.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase().replace(/[^a-z0-9]+/g, " ").trim();

const courses = [...CourseCatalogue, ...TowerCourses];

/** Every text written between double quotes in the files that hold the host's lines. */
function writtenLines(): { file: string; text: string }[] {
  const dirs = ["levels", "narrator", "sim", "frame", "input"];
  const out: { file: string; text: string }[] = [];
  for (const d of dirs) {
    const dir = resolve(import.meta.dirname, "..", d);
    for (const f of readdirSync(dir)) {
      if (!f.endsWith(".ts") || f.includes(".test.") || f.includes("fixture")) continue;
      const src = readFileSync(resolve(dir, f), "utf8");
      for (const m of src.matchAll(/"((?:[^"\\\n]|\\.)*)"/g)) out.push({ file: `${d}/${f}`, text: m[1] });
    }
  }
  return out;
}

describe("names and opening lines", () => {
  it("gives every course and every world a name of its own", () => {
    const names = [...courses.map((c) => c[0]), ...Worlds.map((w) => w.name)];
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const n of names) {
      const k = fold(n);
      if (seen.has(k)) clashes.push(`${seen.get(k)} / ${n}`);
      seen.set(k, n);
    }
    expect(clashes).toEqual([]);
    expect(names.length).toBe(110);
  });

  it("never says a course's opening line again, as another intro or as any other line", () => {
    const intros = courses.map((c) => c[1]);
    const repeats: string[] = [];
    intros.forEach((a, i) => intros.forEach((b, j) => {
      if (i < j && fold(a) === fold(b)) repeats.push(`two intros: ${a}`);
    }));
    const lines = writtenLines();
    for (const intro of intros) {
      const k = fold(intro);
      const uses = lines.filter((l) => fold(l.text).includes(k));
      // The catalogue entry itself is the one place it may be written.
      const others = uses.filter((l) => !/catalogue\.ts$/.test(l.file) || fold(l.text) !== k);
      for (const o of others) repeats.push(`${o.file}: "${o.text}" repeats "${intro}"`);
    }
    expect(repeats).toEqual([]);
  });
});
