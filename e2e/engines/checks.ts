// The engine checks, written once and run in every engine present (one file
// per engine runs them): a guard against what one engine does differently,
// not a copy of the Chromium suite. The page runs on its own clock, as a
// player's would; keys and clicks come through each engine's real input path.

import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import type { Engine, EngineTab, Key, Running } from "./engine.ts";

declare module "vitest" {
  export interface ProvidedContext {
    engineURL: string;
    /** Engine name → why it is not tested here. */
    enginesMissing: Record<string, string>;
  }
}

const SIZE = { width: 1280, height: 720 };
const SAVE_KEY = "velmora3.save";
const SHOTS = resolve(import.meta.dirname, "..", "..", "shots", "engines");
/** Every face the game draws with, as family and weight. */
const FACES = ["Fredoka 500", "Fredoka 600", "Fredoka 700", "Lilita One 400"];
const WAIT_MS = 10000;
const CANARY = "http://127.0.0.1:9/canario";
/** Holding right on the first course runs into one of its traps well within this. */
const DEATH_MS = 20000;

interface Snap {
  state: string;
  paused: boolean;
  muted: boolean;
  frames: number;
  lvl: number;
  quality: number;
}
interface Reading {
  state: string;
  deaths: number;
  x: number;
}

const SNAP = "velmoraTeste.snapshot()";
const READING = "velmoraRelogio.leitura()";
const GRAPH = "velmoraTeste.audio.live().graph";

export function engineChecks(engine: Engine): void {
  const why = inject("enginesMissing")[engine.name];
  describe.skipIf(Boolean(why))(engine.name, () => {
    let run: Running;
    let tab: EngineTab;
    /** What the recorder of pages already left behind said. */
    let earlier: string[] = [];

    const drain = async () => {
      const notes = await tab.evaluate<string[] | null>("window.velmoraRegistro ? velmoraRegistro.take() : null").catch(() => null);
      if (notes) earlier.push(...notes);
    };

    /** Waits until the expression holds in the page; fails with its last value. */
    async function until<T>(expression: string, test: (v: T) => boolean, what: string, ms = WAIT_MS): Promise<T> {
      const end = Date.now() + ms;
      for (;;) {
        const v = await tab.evaluate<T>(expression);
        if (test(v)) return v;
        if (Date.now() > end) throw new Error(`${engine.name}: ${what} did not happen within ${ms} ms (last: ${JSON.stringify(v)})`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }

    const snap = () => tab.evaluate<Snap>(SNAP);
    /** Lets the game run two more frames, so it has read the last input. */
    const frames = async (n = 2) => {
      const f = (await snap()).frames;
      await until<Snap>(SNAP, (s) => s.frames >= f + n, `${n} frames`);
    };

    async function press(key: Key): Promise<void> {
      await tab.keyDown(key);
      await frames();
      await tab.keyUp(key);
      await frames();
    }

    /** The game with the test probe, running, its fonts in. */
    async function open(): Promise<void> {
      await drain();
      await tab.goto(new URL("?teste=1", inject("engineURL")).href);
      await until<number>("window.velmoraTeste ? velmoraTeste.snapshot().frames : 0", (n) => n > 3, "the first frames");
      await tab.evaluate("document.fonts.ready.then(() => true)");
    }

    /** The game as a first visit sees it: no save, no session. */
    async function fresh(): Promise<void> {
      await open();
      await tab.evaluate("(localStorage.clear(), sessionStorage.clear(), true)");
      await open();
    }

    async function startCourse(): Promise<void> {
      await press("Enter");
      await until<Snap>(SNAP, (s) => s.state === "play", "the first course");
    }

    const stored = () => tab.evaluate<Record<string, unknown> | null>(`JSON.parse(localStorage.getItem(${JSON.stringify(SAVE_KEY)}))`);
    const shot = (name: string) => tab.screenshot(resolve(SHOTS, `${engine.name.toLowerCase()}-${name}.png`));

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      run = await engine.launch(SIZE);
      tab = run.tab;
      console.log(`engines: ${run.version}`);
    }, 60000);
    afterAll(async () => {
      await run?.close();
    });
    afterEach(async () => {
      await drain();
      const seen = [...earlier, ...tab.problems()];
      earlier = [];
      expect(seen, `${engine.name}: errors or content-policy violations`).toEqual([]);
    });

    it("loads with no error, and the title draws with the shipped fonts", async () => {
      await fresh();
      expect((await snap()).state).toBe("title");
      const faces = await tab.evaluate<string[]>(
        `[...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, "") + " " + f.weight.replace("normal", "400"))`,
      );
      expect(new Set(faces)).toEqual(new Set(FACES));
      // The canvas draws with the loaded face, not a fallback of the same name.
      const widths = await tab.evaluate<number[]>(
        `(() => { const c = document.createElement("canvas").getContext("2d"); return ['48px "Lilita One"', "48px monospace"].map((f) => { c.font = f; return c.measureText("Velmora").width; }); })()`,
      );
      expect(widths[0]).toBeGreaterThan(0);
      expect(Math.abs(widths[0] - widths[1])).toBeGreaterThan(1);
      await shot("title");
    });

    it("keeps to the page's content policy, and a violation would be seen", async () => {
      await open();
      // Another origin, which the policy refuses to connect to before any request leaves.
      await tab.evaluate(`fetch(${JSON.stringify(CANARY)}).then(() => true, () => true)`);
      const notes: string[] = [];
      await until<string[]>("velmoraRegistro.take()", (n) => (notes.push(...n), notes.some((t) => t.startsWith("content policy: connect-src"))), "the report of the refused fetch");
      await new Promise((r) => setTimeout(r, 300));
      // What the engine itself says about the refusal is expected; anything else is not.
      const others = [...notes, ...tab.problems()].filter((t) => !t.includes(CANARY) && !t.startsWith("content policy: connect-src"));
      earlier.push(...others);
    });

    it("Enter starts the first course, and that key starts the audio graph", async () => {
      await fresh();
      expect(await tab.evaluate(GRAPH)).toBe("none");
      // A bare graph made on the same key: whether this engine can play sound on this machine at all.
      await tab.evaluate(`(addEventListener("keydown", () => { const g = new (window.AudioContext || window.webkitAudioContext)(); window.velmoraGrafoNu = g; g.resume(); }, { once: true }), true)`);
      await startCourse();
      const bare = await until<string>("velmoraGrafoNu.state", (g) => g === "running", "a bare audio graph", 3000).catch(() => "suspended");
      if (bare === "running") {
        await until<string>(GRAPH, (g) => g === "running", "a running audio graph");
      } else {
        // No sound output here (Firefox with no sound device keeps every graph suspended):
        // the game must still have built its graph on the key, ready to run.
        expect(await tab.evaluate(GRAPH)).toBe("suspended");
        console.log(`engines: ${engine.name} has no sound output on this machine; the game's graph was built on the key and waits, like a bare one`);
      }
      await tab.evaluate("(velmoraGrafoNu.close(), true)");
    });

    it("holding right moves the body, and a death is counted", async () => {
      await fresh();
      await startCourse();
      const start = await tab.evaluate<Reading>(READING);
      await tab.keyDown("ArrowRight");
      try {
        await until<Reading>(READING, (r) => r.x > start.x + 40, "a run to the right");
        await shot("play");
        await until<Reading>(READING, (r) => r.deaths > 0, "a death", DEATH_MS);
      } finally {
        await tab.keyUp("ArrowRight");
      }
      // For the log: a governor that gave up quality here says this engine drew slowly.
      console.log(`engines: ${engine.name} drew at quality level ${(await snap()).quality} (0 is the best)`);
      await until(`JSON.parse(localStorage.getItem(${JSON.stringify(SAVE_KEY)})).dt`, (dt: number) => dt > 0, "the stored death count");
    });

    it("pause and mute answer the keyboard and the page buttons", async () => {
      await fresh();
      await startCourse();
      const seen: [string, boolean, boolean, string | null][] = [];
      const note = async (how: string) => {
        await frames();
        const s = await snap();
        seen.push([how, s.paused, s.muted, await tab.evaluate<string | null>(`document.getElementById("btnMute").getAttribute("aria-pressed")`)]);
      };
      for (const [how, act] of [
        ["P", () => press("p")],
        ["P again", () => press("p")],
        ["pause button", () => tab.click("#btnPause")],
        ["pause button again", () => tab.click("#btnPause")],
        ["M", () => press("m")],
        ["mute button", () => tab.click("#btnMute")],
      ] as const) {
        await act();
        await note(how);
      }
      expect(seen).toEqual([
        ["P", true, false, "false"],
        ["P again", false, false, "false"],
        ["pause button", true, false, "false"],
        ["pause button again", false, false, "false"],
        ["M", false, true, "true"],
        ["mute button", false, false, "false"],
      ]);
    });

    it("a stored save resumes where the player left", async () => {
      await fresh();
      // The engine's own save (its course layout included), moved on to a later course and
      // stored as one plain record, as the menus' tests and older builds store it.
      const save = await until<Record<string, unknown> | null>(`JSON.parse(localStorage.getItem(${JSON.stringify(SAVE_KEY)}) || "null")`, (s) => s !== null, "the first save");
      const record = Object.fromEntries(Object.entries(save!).filter(([k]) => !k.startsWith("~")));
      const later = JSON.stringify(JSON.stringify({ ...record, unlocked: 15, last: 12, dt: 7 }));
      await tab.evaluate(`(localStorage.clear(), localStorage.setItem(${JSON.stringify(SAVE_KEY)}, ${later}), true)`);
      await open();
      await press("Enter");
      const s = await until<Snap>(SNAP, (v) => v.state === "intro" || v.state === "play", "the saved course");
      expect(s.lvl).toBe(12);
      expect(await stored()).toMatchObject({ unlocked: 15, dt: 7 });
    });
  });
}
