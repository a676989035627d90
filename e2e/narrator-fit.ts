// Every line the host can say must fit the speech box of the narrowest phone the
// game targets (390 x 844 portrait, in a level) in at most two lines that are
// not clipped. Text is measured by headless Chromium with the shipped fonts;
// the box is laid out by the game's own layout code fed with those widths.
// Run: npx tsx e2e/narrator-fit.ts   (CHROMIUM=/path overrides the tests' Chromium, tools/chromium.mjs)
// Exits 1 and lists the offenders when a line does not fit.

import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "../tools/chromium.mjs";
import { FONT_BODY } from "../jogo/frame/util.ts";
import { setContext, View } from "../jogo/frame/surface.ts";
import { GameState, SaveData } from "../jogo/frame/state.ts";
import { fitViewport, Layout } from "../jogo/frame/viewport.ts";
import { installParts } from "../jogo/frame/parts.ts";
import { layoutCaption } from "../jogo/narrator/caption.ts";
import * as P from "../jogo/narrator/pools.ts";

const ROOT = resolve(import.meta.dirname, "..");
const FONTS = join(ROOT, "assets/fontes");
// Every size the speech box may set: its two starting sizes, and the steps down it takes to fit a wrap.
const sizes = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
const FONT_SETS = [...sizes(24, 11).map((n) => "700 " + n + "px "), ...sizes(17, 11).map((n) => "600 " + n + "px ")].map((p) => p + FONT_BODY);

// Worst realistic numbers for the scoreboard lines.
const FILL: Record<string, string> = { t: "1234", l: "456", n: "123", o: "333", f: "100", c: "100", m: "123,4" };
const fill = (s: string) => s.replace(/\{([tlnofcm])\}/g, (_, k: string) => FILL[k]);

/** Lines whose wording is fixed by the game's design; they may be clipped on this phone. */
const FIXED = new Set([
  P.TotalMilestones[10], P.TotalMilestones[250], ...P.StatLines.slice(0, 4).map(fill),
  P.EventLines.fimJogo[1], P.RestartLines[1], P.WrongDoorLines[0],
]);

interface Said { pool: string; text: string; big: boolean }

function everyLine(): Said[] {
  const out: Said[] = [];
  const add = (pool: string, list: readonly string[], big: boolean) => list.forEach((t) => out.push({ pool, text: fill(t), big }));
  // Everything a death can say is shown big; so are the wrong-door lines.
  for (const [k, v] of Object.entries(P.CausePools)) add("cause " + k, v, true);
  for (const [k, v] of Object.entries(P.CharacterPools)) add("character " + k, v, true);
  P.DeathTiers.forEach((t) => add("tier " + t.limit, t.lines, true));
  add("visit milestones", Object.values(P.VisitMilestones), true);
  add("total milestones", Object.values(P.TotalMilestones), true);
  add("quick", P.QuickLines, true);
  add("same place", P.SamePlaceLines, true);
  add("near exit", P.NearExitLines, true);
  add("statistics", P.StatLines, true);
  add("wrong door", P.WrongDoorLines, true);
  add("mid-course door", P.MidDoorLines, true);
  add("idle", P.IdleLines, false);
  add("false hints", P.FalseHints, false);
  add("reassurance", P.ReassuranceLines, false);
  add("suspicion", P.SuspicionLines, false);
  add("exit", P.ExitLines, false);
  for (const [k, v] of Object.entries(P.EventLines)) add("event " + k, v, false);
  add("returning", P.ReturningLines, false);
  add("restart", P.RestartLines, false);
  add("light on", P.LightOnLines, false);
  add("light off", P.LightOffLines, false);
  add("assist", P.AssistLines, false);
  add("helped exit", P.HelpedExitLines, false);
  add("skip", P.SkipLines, false);
  add("reset", [P.resetLine(0), P.resetLine(1234)], false);
  add("saving fails", P.SaveFailLines, false);
  // The character lines are also jabs and idle taunts, shown small.
  for (const [k, v] of Object.entries(P.CharacterPools)) add("character " + k + " (jab)", v, false);
  return out;
}

/** Every run of consecutive words of every line: what the wrap will ever measure. */
function pieces(lines: Said[]): string[] {
  const set = new Set<string>();
  for (const { text } of lines) {
    set.add(text);
    const w = text.split(" ");
    for (let i = 0; i < w.length; i++) for (let j = i + 1; j <= w.length; j++) set.add(w.slice(i, j).join(" "));
  }
  return [...set];
}

async function measure(executablePath: string, texts: string[]): Promise<Map<string, number>> {
  const css = readFileSync(join(FONTS, "fontes.css"), "utf8").replace(/url\((f\d(?:-\d+)?\.woff2)\)/g, (_, f: string) =>
    "url(data:font/woff2;base64," + readFileSync(join(FONTS, f)).toString("base64") + ")");
  const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage();
    await page.setContent("<style>" + css + "</style><canvas></canvas>");
    const widths = await page.evaluate(async ({ fonts, texts }) => {
      for (const f of fonts) await document.fonts.load(f, "aãçéõ");
      const c = document.querySelector("canvas")!.getContext("2d")!;
      const out: [string, number][] = [];
      for (const f of fonts) {
        c.font = f;
        for (const t of texts) out.push([f + "|" + t, c.measureText(t).width]);
      }
      return out;
    }, { fonts: FONT_SETS, texts });
    return new Map(widths);
  } finally {
    await browser.close();
  }
}

/** A context that answers measureText from the browser's widths. */
function measuredContext(widths: Map<string, number>): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { font: FONT_SETS[0] };
  return new Proxy(state, {
    get(target, key) {
      if (key === "measureText") {
        return (t: string) => {
          const w = widths.get(target.font + "|" + t);
          if (w === undefined) throw new Error("not measured: " + target.font + " " + JSON.stringify(t));
          return { width: w };
        };
      }
      if (key in target) return target[key];
      return () => {};
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

async function main(): Promise<void> {
  const browser = process.env.CHROMIUM ?? (await ensureChromium()).path;
  const lines = everyLine();
  const widths = await measure(browser, pieces(lines));
  const ctx = measuredContext(widths);
  setContext(ctx);
  SaveData.dt = 0;
  GameState.state = "play";
  View.touchMode = true;
  Layout.winW = 390;
  Layout.winH = 844;
  installParts({ getLevel: () => ({ w: 3000, blocks: [], spk: [] }) });
  fitViewport();

  const bad: string[] = [];
  let fixedClipped = 0;
  for (const s of lines) {
    const box = layoutCaption(s.text, s.big);
    const textLeft = box.x + box.h - 2 + (s.big ? 6 : 0);
    const room = box.x + box.w - 4 - textLeft;
    ctx.font = box.font;
    const widest = Math.max(...box.lines.map((l) => ctx.measureText(l).width));
    const fits = box.lines.length <= 2 && widest <= room + 0.5;
    if (fits) continue;
    if (FIXED.has(s.text)) {
      fixedClipped++;
      continue;
    }
    bad.push(`${s.pool}${s.big ? " (big)" : ""}: ${JSON.stringify(s.text)} needs ${widest.toFixed(1)}, has ${room.toFixed(1)}`);
  }
  console.log(`narrator-fit: ${lines.length} lines checked in a ${View.viewW.toFixed(1)}-unit view; ` +
    `${fixedClipped} fixed lines clipped, ${bad.length} others overflow`);
  for (const b of bad) console.log("  " + b);
  if (bad.length) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
