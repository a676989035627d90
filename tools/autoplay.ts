// `npx tsx tools/autoplay.ts [levels...] [--seed N] [--layout N] [--steps N] [--cp] [--jobs J] [--verify]`
// Lets the automatic player (tools/autoplay-search.ts) try to finish levels
// through the real headless game and prints, per level, whether it reached
// the exit, the game time of its run, and the steps and forks its search
// took (--steps bounds them per level, so a run is the same on any machine).
// Levels are numbers or ranges ("0-9"); none means all 100. The layout is
// made from a fixed seed so runs can be compared; --cp switches the
// checkpoint option on; --jobs spreads the levels over worker processes.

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
  steps: number;
  cp: boolean;
  jobs: number;
  verify: boolean;
  worker: boolean;
  json: boolean;
  detail: boolean;
}

function parseArgs(argv: string[]): Args {
  const a: Args = { levels: [], seed: 1, layoutSeed: 42, steps: 6e6, cp: false, jobs: 1, verify: false, worker: false, json: false, detail: false };
  for (let i = 0; i < argv.length; i++) {
    const s = argv[i];
    const next = (): number => Number(argv[++i]);
    if (s === "--seed") a.seed = next();
    else if (s === "--layout") a.layoutSeed = next();
    else if (s === "--steps") a.steps = next();
    else if (s === "--cp") a.cp = true;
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
    String(r.level).padStart(3), r.ref.padEnd(4), r.finished ? "yes" : "NO ", t + " s",
    (r.steps / 1e6).toFixed(2).padStart(6) + " M steps", String(r.forks).padStart(7) + " forks", String(r.backtracks).padStart(4) + " back",
    r.wall.toFixed(1).padStart(6) + " s wall", r.note,
  ].join("  ") + (detail ? "\n      furthest " + r.furthest + "; lines died: " + summarise(r.deathsAt) : "");
}

function runHere(a: Args): Row[] {
  const layout = seededLayout(a.layoutSeed);
  const out: Row[] = [];
  for (const n of a.levels) {
    const r = playLevel(n, { layout, seed: a.seed + n, steps: a.steps, verify: a.verify, opts: { cp: a.cp } });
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
      const args = [...process.execArgv, script, String(n), "--worker", "--json", "--seed", String(a.seed), "--layout", String(a.layoutSeed), "--steps", String(a.steps)];
      if (a.verify) args.push("--verify");
      if (a.cp) args.push("--cp");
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
    console.log("autoplay: seed " + a.seed + ", layout seed " + a.layoutSeed + ", at most " + a.steps + " steps per level" + (a.cp ? ", checkpoints on" : "") + ", " + a.levels.length + " levels");
    console.log("lvl  ref   done  game time   search");
  }
  const rows = a.jobs > 1 && !a.worker ? await runWorkers(a) : runHere(a);
  if (a.worker) return;
  rows.sort((x, y) => x.level - y.level);
  const done = rows.filter((r) => r.finished);
  const steps = rows.reduce((s, r) => s + r.steps, 0);
  if (a.jobs > 1) {
    console.log("--- in level order ---");
    for (const r of rows) console.log(row(r));
  }
  console.log("autoplay-finished: " + done.length + "/" + rows.length + ", " + (steps / 1e6).toFixed(1) + " M steps");
  const missed = rows.filter((r) => !r.finished).map((r) => r.level + " (" + r.ref + ")");
  if (missed.length) console.log("not finished: " + missed.join(", "));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
