// `npm run prove [courses…] [--check] [--force] [--jobs J] [--steps N] [--out DIR]`
// Proves that courses can be finished: for every target of tools/proofs.ts
// (modules alone, authored courses under their variant choices, every slot of
// the seeded layouts) the automatic player searches one deathless run to the
// exit, and the run is stored as a proof under proofs/. A stored proof that
// still replays is kept unless --force; --check searches nothing and only
// replays the stored proofs. Courses are references ("h12", "v3"), module
// names ("pop": that module alone and every course that holds it) or id
// prefixes ("slots/L7"); none means every target. The
// search is bounded by simulated steps (--steps per run), so the proofs are
// the same whatever --jobs and however busy the machine. Each search first
// looks ahead narrowly and, where that fails, widely with the steps left. A target that
// cannot be proven gets a report under proof-reports/ a level designer can
// act on. Ends with `proofs: N courses proven, M failed; V of W module
// variants covered` and the search's figures.

import { fork } from "node:child_process";
import { availableParallelism } from "node:os";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_SHAPE, QUICK_SHAPE, playLevel, type PlayResult } from "./autoplay-search.ts";
import { isTrapModule } from "../jogo/levels/modules.ts";
import { isTowerModule } from "../jogo/levels/tower-modules.ts";
import { seededLayout } from "./autoplay.ts";
import {
  PROOF_DIR, allTargets, describeTarget, encodeInputs, entryName, listText, moduleVariantCount, proofPath, readProof,
  replayProof, setupOf, writeProof, type Proof, type Target,
} from "./proofs.ts";

const REPORT_DIR = resolve(import.meta.dirname, "..", "proof-reports");
/** Steps one search may simulate, look-ahead included (most courses finish within a million; a tower where crumbling steps must meet a lift took two and a half). */
const DEFAULT_STEPS = 8e6;
/** Share of the steps the quick look-ahead gets before the full one tries. */
const QUICK_SHARE = 1 / 3;
/** Worker processes unless told: the machine is shared. */
const DEFAULT_JOBS = 6;

interface Args {
  filters: string[];
  check: boolean;
  force: boolean;
  jobs: number;
  steps: number;
  out: string;
  worker: boolean;
}

function parseArgs(argv: string[]): Args {
  const a: Args = { filters: [], check: false, force: false, jobs: Math.min(DEFAULT_JOBS, availableParallelism()), steps: DEFAULT_STEPS, out: PROOF_DIR, worker: false };
  for (let i = 0; i < argv.length; i++) {
    const s = argv[i];
    if (s === "--check") a.check = true;
    else if (s === "--force") a.force = true;
    else if (s === "--worker") a.worker = true;
    else if (s === "--jobs") a.jobs = Math.max(1, Number(argv[++i]));
    else if (s === "--steps") a.steps = Number(argv[++i]);
    else if (s === "--out") a.out = resolve(argv[++i]);
    else if (s.startsWith("--")) throw new Error("unknown option " + s);
    else a.filters.push(s);
  }
  return a;
}

/** A course reference or id prefix picks its targets; a module name, its proofs alone and every course whose list holds it. */
function selected(t: Target, filters: readonly string[]): boolean {
  if (filters.length === 0) return true;
  if (filters.some((f) => t.course === f || t.module?.name === f || t.id.startsWith(f))) return true;
  if (t.module || !filters.some(isModuleName)) return false;
  const names = new Set(setupOf(t).list.map(([name]) => name));
  return filters.some((f) => names.has(f));
}

function isModuleName(f: string): boolean {
  return isTrapModule(f) || isTowerModule(f);
}

// --- One target ----------------------------------------------------------------------------

interface Outcome {
  id: string;
  ok: boolean;
  /** "proven", "kept", "replayed", "failed", "missing". */
  how: string;
  steps: number;
  forks: number;
  wall: number;
  /** Steps of the kept run, replayed. */
  replaySteps: number;
  replayWall: number;
  message: string;
  report?: Report;
}

/** What a level designer needs about a target that could not be proven. */
interface Report {
  modules: string;
  note: string;
  backtracks: number;
  /** Where lines died, most first: "spike@pop#4v2 x14". */
  dying: string[];
  /** The module (name#index vVariant) where most lines died, or where the run got stuck. */
  blame: string;
  /** Its module entry and variant, to look for its proof alone. */
  blameEntry: string;
  furthest: string;
  trace: string[];
}

function timed<T>(fn: () => T): [T, number] {
  const t0 = performance.now();
  const r = fn();
  return [r, (performance.now() - t0) / 1000];
}

function broken(id: string, message: string): Outcome {
  return { id, ok: false, how: "failed", steps: 0, forks: 0, wall: 0, replaySteps: 0, replayWall: 0, message };
}

function check(t: Target, dir: string): Outcome {
  const stored = readProof(t.id, dir);
  if (!stored) return { id: t.id, ok: false, how: "missing", steps: 0, forks: 0, wall: 0, replaySteps: 0, replayWall: 0, message: describeTarget(t) + ": no stored proof" };
  const [r, wall] = timed(() => replayProof(stored));
  return { id: t.id, ok: r.ok, how: r.ok ? "replayed" : "failed", steps: 0, forks: 0, wall: 0, replaySteps: r.steps, replayWall: wall, message: r.message };
}

function counted(list: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const d of list) {
    const k = d.replace(/\(.*\)$/, "");
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([k, c]) => k + " x" + c);
}

function prove(t: Target, steps: number, force: boolean, dir: string): Outcome {
  if (!force) {
    const kept = check(t, dir);
    if (kept.ok) return { ...kept, how: "kept" };
  }
  const setup = setupOf(t);
  const layout = seededLayout(t.layout);
  const [r, wall] = timed((): PlayResult => {
    const o = { layout, seed: t.seed, build: setup.options.build, vars: setup.vars, opts: { cp: t.cp } };
    // The quick look-ahead first; where it fails, the full one with the steps left.
    const quick = playLevel(t.slot, { ...o, steps: steps * QUICK_SHARE, shape: QUICK_SHAPE });
    if (quick.finished) return quick;
    const full = playLevel(t.slot, { ...o, steps: steps - quick.steps, shape: DEFAULT_SHAPE });
    return { ...full, steps: full.steps + quick.steps, forks: full.forks + quick.forks };
  });
  const modules = listText(setup.list, setup.vars);
  if (r.finished && r.deaths === 0) {
    const proof: Proof = { ...t, modules, vars: setup.vars, steps: r.log.length, inputs: encodeInputs(r.log) };
    const [again, replayWall] = timed(() => replayProof(proof));
    if (again.ok) {
      writeProof(proof, dir);
      return { id: t.id, ok: true, how: "proven", steps: r.steps, forks: r.forks, wall, replaySteps: again.steps, replayWall, message: "" };
    }
    r.note = "its run did not replay: " + again.message;
  }
  if (existsSync(proofPath(t.id, dir))) rmSync(proofPath(t.id, dir));
  const dying = counted(r.deathsAt);
  const top = dying[0]?.replace(/^[^@]*@/, "").replace(/ x\d+$/, "");
  const blame = top ?? r.lastModule;
  const m = /^([A-Za-z0-9]+)#(\d+)v(\d+)/.exec(blame);
  const entry = m ? setup.list[Number(m[2])] : undefined;
  const blameEntry = entry ? entryName(entry[0], entry[1]) + " variant " + m![3] : "-";
  return {
    id: t.id, ok: false, how: "failed", steps: r.steps, forks: r.forks, wall, replaySteps: 0, replayWall: 0,
    message: describeTarget(t) + ": not proven (" + (r.note || "no run found") + "); lines die in " + blame,
    report: { modules, note: r.note, backtracks: r.backtracks, dying: dying.slice(0, 8), blame, blameEntry, furthest: r.furthest, trace: r.trace },
  };
}

// --- Workers ---------------------------------------------------------------------------------

interface Job {
  id: string;
}

function runWorker(a: Args): void {
  const targets = new Map(allTargets().map((t) => [t.id, t]));
  process.on("message", (job: Job) => {
    const t = targets.get(job.id)!;
    let out: Outcome;
    try {
      out = a.check ? check(t, a.out) : prove(t, a.steps, a.force, a.out);
    } catch (e) {
      out = broken(t.id, describeTarget(t) + ": the run threw " + (e instanceof Error ? e.message : String(e)));
    }
    process.send!(out);
  });
  process.send!({ ready: true });
}

function workerArgs(a: Args): string[] {
  const args = ["--worker", "--steps", String(a.steps), "--out", a.out];
  if (a.check) args.push("--check");
  if (a.force) args.push("--force");
  return args;
}

/** Hands the targets out to worker processes, one at a time each, in a fixed order. */
function runAll(a: Args, targets: readonly Target[], onDone: (o: Outcome) => void): Promise<void> {
  const queue = targets.slice();
  const script = fileURLToPath(import.meta.url);
  const one = (): Promise<void> =>
    new Promise((done) => {
      const child = fork(script, workerArgs(a), { execArgv: process.execArgv, stdio: ["ignore", "inherit", "inherit", "ipc"] });
      let busy: Target | null = null;
      const next = (): void => {
        busy = queue.shift() ?? null;
        if (!busy) {
          child.disconnect();
          return;
        }
        child.send({ id: busy.id } satisfies Job);
      };
      child.on("message", (msg: Outcome | { ready: true }) => {
        if (!("ready" in msg)) onDone(msg);
        next();
      });
      child.on("exit", (code) => {
        // A worker that died takes its target with it: counted as failed, never lost.
        if (busy) onDone(broken(busy.id, describeTarget(busy) + ": its worker stopped (exit " + code + ")"));
        done();
      });
    });
  return Promise.all(Array.from({ length: Math.max(1, Math.min(a.jobs, targets.length)) }, one)).then(() => undefined);
}

// --- Reports and the summary -------------------------------------------------------------------

function aloneStatus(t: Target, rep: Report, all: readonly Target[], dir: string): string {
  if (t.module) return "this is the module alone";
  const m = /^([A-Za-z0-9.]+) variant (\d+)$/.exec(rep.blameEntry);
  if (!m) return "no module to look up";
  const alone = all.find((x) => x.module && entryName(x.module.name, x.module.options) === m[1] && x.module.variant === Number(m[2]) && x.module.tower === (t.course[0] === "v"));
  if (!alone) return "no proof target for " + rep.blameEntry + " alone";
  const p = readProof(alone.id, dir);
  if (!p) return rep.blameEntry + " alone is NOT proven (" + alone.id + ")";
  return replayProof(p).ok ? rep.blameEntry + " alone is finishable (" + alone.id + ")" : rep.blameEntry + " alone no longer replays (" + alone.id + ")";
}

function writeReport(t: Target, o: Outcome, all: readonly Target[], dir: string): string {
  const rep = o.report!;
  const lines = [
    describeTarget(t),
    "modules as played (name:variant): " + rep.modules,
    "search: " + (o.steps / 1e6).toFixed(2) + " M steps, " + o.forks + " forks, went back " + rep.backtracks + " times; stopped: " + (rep.note || "-"),
    "where lines die, most first: " + (rep.dying.join(", ") || "nowhere (it never got on)"),
    "the module to look at: " + rep.blame + " (" + rep.blameEntry + ")",
    "furthest point reached: " + rep.furthest,
    "alone between start and endPlain: " + aloneStatus(t, rep, all, dir),
    "last decisions (game time, module#index v variant, tile (column, row of the feet), move):",
    ...rep.trace.map((l) => "  " + l),
  ];
  mkdirSync(REPORT_DIR, { recursive: true });
  const file = join(REPORT_DIR, t.id.replace(/\//g, "_") + ".txt");
  writeFileSync(file, lines.join("\n") + "\n");
  return file;
}

async function main(): Promise<void> {
  const a = parseArgs(process.argv.slice(2));
  if (a.worker) return runWorker(a);
  const all = allTargets();
  const targets = all.filter((t) => selected(t, a.filters));
  if (targets.length === 0) throw new Error("no proof target matches " + a.filters.join(" "));
  console.log("prove: " + targets.length + " targets" + (a.check ? ", replay only" : ", at most " + a.steps + " steps each") + ", " + a.jobs + " workers");
  const byId = new Map(all.map((t) => [t.id, t]));
  const results: Outcome[] = [];
  const t0 = performance.now();
  let k = 0;
  await runAll(a, targets, (o) => {
    results.push(o);
    k++;
    const figures = o.how === "proven" || o.how === "failed" ? (o.steps / 1e6).toFixed(2) + " M steps, " + o.forks + " forks, " + o.wall.toFixed(1) + " s" : o.replaySteps + " steps replayed";
    console.log("[" + String(k).padStart(4) + "/" + targets.length + "] " + o.how.padEnd(8) + " " + o.id + "  " + figures + (o.ok ? "" : "\n         " + o.message));
  });
  const wall = (performance.now() - t0) / 1000;
  results.sort((x, y) => (x.id < y.id ? -1 : 1));
  const failed = results.filter((o) => !o.ok);
  for (const o of failed) {
    const t = byId.get(o.id)!;
    if (o.report) console.log("report: " + writeReport(t, o, all, a.out));
  }
  const moduleIds = all.filter((t) => t.layer === "modules");
  const okIds = new Set(results.filter((o) => o.ok).map((o) => o.id));
  const covered = moduleIds.filter((t) => (okIds.has(t.id) || (!results.some((o) => o.id === t.id) && existsSync(proofPath(t.id, a.out))))).length;
  const steps = results.reduce((s, o) => s + o.steps, 0);
  const forks = results.reduce((s, o) => s + o.forks, 0);
  const searchWall = results.reduce((s, o) => s + o.wall, 0);
  const replayWall = results.reduce((s, o) => s + o.replayWall, 0);
  const replaySteps = results.reduce((s, o) => s + o.replaySteps, 0);
  if (!a.check) {
    console.log("search: " + wall.toFixed(0) + " s on " + a.jobs + " workers (" + searchWall.toFixed(0) + " s of search in all), " + (steps / 1e6).toFixed(1) + " M steps, " + forks + " forks");
  }
  console.log("replay: " + okIds.size + " proofs, " + replaySteps + " steps, " + replayWall.toFixed(1) + " s");
  console.log("proofs: " + okIds.size + " courses proven, " + failed.length + " failed; " + covered + " of " + moduleVariantCount() + " module variants covered");
  if (failed.length) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
