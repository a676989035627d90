// `npx tsx tools/autoplay.ts [levels...] [--seed N] [--layout N] [--budget S] [--jobs J] [--verify]`
// Lets the automatic player (tools/autoplay-search.ts) try to finish levels
// through the real headless game and prints, per level, whether it reached
// the exit, its deaths and the game time it took. Levels are numbers or
// ranges ("0-9"); none means all 100. The layout is made from a fixed seed so
// runs can be compared; --jobs spreads the levels over worker processes.

import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { makeLayout } from "../jogo/levels/layout.ts";
import { levelCount } from "../jogo/levels/worlds.ts";
import { seededSource, setRandomSource } from "../jogo/frame/util.ts";
import { playLevel, type PlayResult } from "./autoplay-search.ts";

interface Args {
  levels: number[];
  seed: number;
  layoutSeed: number;
  budget: number;
  jobs: number;
  verify: boolean;
  worker: boolean;
  json: boolean;
  detail: boolean;
}

function parseArgs(argv: string[]): Args {
  const a: Args = { levels: [], seed: 1, layoutSeed: 42, budget: 90, jobs: 1, verify: false, worker: false, json: false, detail: false };
  for (let i = 0; i < argv.length; i++) {
    const s = argv[i];
    const next = (): number => Number(argv[++i]);
    if (s === "--seed") a.seed = next();
    else if (s === "--layout") a.layoutSeed = next();
    else if (s === "--budget") a.budget = next();
    else if (s === "--jobs") a.jobs = Math.max(1, next());
    else if (s === "--verify") a.verify = true;
    else if (s === "--worker") a.worker = true;
    else if (s === "--json") a.json = true;
    else if (s === "--detail") a.detail = true;
    else {
      const m = /^(\d+)(?:-(\d+))?$/.exec(s);
      if (!m) throw new Error("unknown argument " + s);
      const lo = Number(m[1]);
      const hi = m[2] !== undefined ? Number(m[2]) : lo;
      for (let n = lo; n <= hi; n++) a.levels.push(n);
    }
  }
  if (a.levels.length === 0) for (let n = 0; n < levelCount(); n++) a.levels.push(n);
  return a;
}

/** The layout of a fresh save made from a fixed seed. */
export function seededLayout(seed: number): string[] {
  setRandomSource(seededSource(seed));
  try {
    return makeLayout();
  } finally {
    setRandomSource(null);
  }
}

type Row = Omit<PlayResult, "log">;

let detail = false;

/** Death places counted: "spike@pop#3v1(40,14) x3, ...". */
function summarise(list: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const d of list) {
    const k = d.replace(/\(.*\)$/, "");
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, c]) => k + " x" + c).join(", ") || "none";
}

function row(r: Row): string {
  const t = r.time.toFixed(1).padStart(6);
  return [
    String(r.level).padStart(3), r.ref.padEnd(4), r.finished ? "yes" : "NO ", String(r.deaths).padStart(4), t + " s",
    r.wall.toFixed(1).padStart(6) + " s wall", r.note,
  ].join("  ") + (detail ? "\n      at " + r.lastModule + "; deaths: " + summarise(r.deathsAt) : "");
}

function runHere(a: Args): Row[] {
  const layout = seededLayout(a.layoutSeed);
  const out: Row[] = [];
  for (const n of a.levels) {
    const r = playLevel(n, { layout, seed: a.seed + n, budget: a.budget, verify: a.verify });
    const { log: _log, ...rest } = r;
    out.push(rest);
    if (a.json) process.stdout.write(JSON.stringify(rest) + "\n");
    else console.log(row(rest));
  }
  return out;
}

function runWorkers(a: Args): Promise<Row[]> {
  const script = fileURLToPath(import.meta.url);
  const queue = a.levels.slice();
  const rows: Row[] = [];
  const one = (): Promise<void> =>
    new Promise((resolve) => {
      const n = queue.shift();
      if (n === undefined) return resolve();
      const args = [...process.execArgv, script, String(n), "--worker", "--json", "--seed", String(a.seed), "--layout", String(a.layoutSeed), "--budget", String(a.budget)];
      if (a.verify) args.push("--verify");
      const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
      let text = "";
      child.stdout.on("data", (b: Buffer) => (text += b.toString()));
      child.on("close", () => {
        for (const line of text.split("\n")) {
          if (!line.trim().startsWith("{")) continue;
          const r = JSON.parse(line) as Row;
          rows.push(r);
          console.log(row(r));
        }
        resolve(one());
      });
    });
  return Promise.all(Array.from({ length: Math.min(a.jobs, a.levels.length) }, one)).then(() => rows);
}

async function main(): Promise<void> {
  const a = parseArgs(process.argv.slice(2));
  detail = a.detail;
  if (!a.worker) {
    console.log("autoplay: seed " + a.seed + ", layout seed " + a.layoutSeed + ", budget " + a.budget + " s wall per level, " + a.levels.length + " levels");
    console.log("lvl  ref   done  deaths  game time    wall");
  }
  const rows = a.jobs > 1 && !a.worker ? await runWorkers(a) : runHere(a);
  if (a.worker) return;
  rows.sort((x, y) => x.level - y.level);
  const done = rows.filter((r) => r.finished);
  const deaths = rows.reduce((s, r) => s + r.deaths, 0);
  if (a.jobs > 1) {
    console.log("--- in level order ---");
    for (const r of rows) console.log(row(r));
  }
  console.log("autoplay-finished: " + done.length + "/" + rows.length + ", deaths " + deaths);
  const missed = rows.filter((r) => !r.finished).map((r) => r.level + " (" + r.ref + ")");
  if (missed.length) console.log("not finished: " + missed.join(", "));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
