// Draws a stretch of a level as text, one character per half tile, for
// looking into what the automatic player could not pass:
//   npx tsx tools/autoplay-map.ts LEVEL [fromCol toCol] [--layout N] [--seed N] [--frames K]
// '#' solid block, 'o' block that is not solid now, '^'/'v' spike strip (lower case: not risen),
// 'D' exit door, 'd' other door, 'c' checkpoint, '@' player, 'z' zone.

import { startRun, skipIntro, frame, level, player } from "../jogo/sim/driver.ts";
import { isSolid } from "../jogo/sim/player.ts";
import { seededLayout } from "./autoplay.ts";
import { exitDoor } from "./autoplay-search.ts";

const args = process.argv.slice(2);
const opt = (name: string, d: number): number => {
  const i = args.indexOf(name);
  if (i < 0) return d;
  const v = Number(args[i + 1]);
  args.splice(i, 2);
  return v;
};
const layoutSeed = opt("--layout", 42);
const seed = opt("--seed", 1);
const frames = opt("--frames", 0);
const n = Number(args[0] ?? 0);
const layout = seededLayout(layoutSeed);
startRun(n, { seed: seed + n, save: { layout } });
skipIntro();
for (let i = 0; i < frames; i++) frame(null);
const L = level();
const c0 = Number(args[1] ?? 0);
const c1 = Number(args[2] ?? Math.ceil(L.w / 30));
const x0 = c0 * 30;
const cols = (c1 - c0) * 2;
const rowsTop = Math.floor(L.yMin / 15);
const rowsBot = Math.ceil(L.yMax / 15);
const grid: string[][] = [];
for (let r = rowsTop; r < rowsBot; r++) grid.push(Array.from({ length: cols }, () => " "));
const put = (x: number, y: number, ch: string): void => {
  const c = Math.floor((x - x0) / 15);
  const r = Math.floor(y / 15) - rowsTop;
  if (c >= 0 && c < cols && r >= 0 && r < grid.length) grid[r][c] = ch;
};
const fill = (x: number, y: number, w: number, h: number, ch: string): void => {
  for (let yy = y; yy < y + h - 0.01; yy += 15) for (let xx = x; xx < x + w - 0.01; xx += 15) put(xx + 1, yy + 1, ch);
};
for (const z of L.zones) fill(Math.max(z.x0, x0), Math.max(z.y0, L.yMin), Math.min(z.x1, x0 + cols * 15) - Math.max(z.x0, x0), Math.min(z.y1, L.yMax) - Math.max(z.y0, L.yMin), "z");
for (const b of L.blocks) fill(b.x, b.y, b.w, b.h, isSolid(b) ? (b.kind === "stone" ? "#" : (b.kind[0] ?? "#").toUpperCase()) : "o");
for (const s of L.spk) fill(s.x, s.dir === "up" ? s.y - 15 : s.y, s.w, 15, s.rise >= 0.5 ? (s.dir === "up" ? "^" : "v") : s.dir === "up" ? "'" : ",");
const ex = exitDoor(L);
for (const d of L.doors) put(d.x, d.flip ? d.y + 20 : d.y - 20, d === ex ? "D" : "d");
for (const c of L.cps) put(c.x, c.y - 20, "c");
const p = player();
put(p.x + p.w / 2, p.y + p.h / 2, "@");
console.log("level " + n + " " + layout[n] + " w " + L.w / 30 + " tiles, rows " + L.yMin / 30 + ".." + L.yMax / 30);
console.log(L.mods.map((m) => m.name + "[" + Math.round(m.x0 / 30) + (m.y0 !== undefined ? "," + Math.round(m.y0 / 30) : "") + "]").join(" "));
let ruler = "";
for (let c = 0; c < cols; c += 2) ruler += String((c0 + c / 2) % 10) + " ";
console.log("    " + ruler);
grid.forEach((g, i) => console.log(String((rowsTop + i) / 2).padStart(4) + g.join("")));
