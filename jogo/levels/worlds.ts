// The ten worlds: their themes (sky, rock, rims, silhouettes, ambient motes,
// the tint of the host's eye, slippery ice), the darkening applied once at
// start-up, the seeded background silhouettes, and which courses each world owns.

import { seededRandom } from "../frame/util.ts";
import type { RGB } from "../frame/util.ts";

export const WORLD_COUNT = 10;
export const LEVELS_PER_WORLD = 10;

export function levelCount(): number {
  return WORLD_COUNT * LEVELS_PER_WORLD;
}

export function worldOf(level: number): number {
  return Math.floor(level / LEVELS_PER_WORLD);
}

export type SilhouetteShape = "blocks" | "round" | "jag";
export type AmbientKind = "rise" | "fall" | "snow" | "glow" | "wander";

export interface WorldTheme {
  name: string;
  /** Sky gradient stops at 0, 0.62 and 1. */
  bg: [string, string, string];
  stone: [string, string];
  /** Crumbling and impatient blocks. */
  crum: [string, string];
  rim: string;
  rimGlow: string;
  /** Edge light of ceilings. */
  ceil: string;
  sil: SilhouetteShape;
  /** Far and near silhouette fills. */
  silC: [string, string];
  amb: AmbientKind;
  ambC: RGB;
  eye: RGB;
  /** Slippery ground. */
  slip?: boolean;
}

/** The themes as authored; `prepareWorlds` darkens sky, stone and crumble colours once. */
export const Worlds: WorldTheme[] = [
  {
    name: "Caverna Rubra",
    bg: ["#1c0b22", "#45172e", "#7a2a34"],
    stone: ["#4a2b52", "#2a1530"],
    crum: ["#55325e", "#2e1836"],
    rim: "#ffad7a",
    rimGlow: "rgba(255,138,91,.09)",
    ceil: "rgba(255,173,122,.18)",
    sil: "jag",
    silC: ["rgba(48,12,34,.55)", "rgba(18,5,14,.7)"],
    amb: "rise",
    ambC: [255, 170, 110],
    eye: [255, 93, 143],
  },
  {
    name: "Jardim Venenoso",
    bg: ["#06161a", "#0b2a2c", "#1d4a3a"],
    stone: ["#1f3a33", "#0b1c1b"],
    crum: ["#2f4a3c", "#183129"],
    rim: "#a6f07c",
    rimGlow: "rgba(166,240,124,.09)",
    ceil: "rgba(166,240,124,.16)",
    sil: "round",
    silC: ["rgba(6,26,22,.5)", "rgba(2,10,10,.62)"],
    amb: "glow",
    ambC: [214, 255, 120],
    eye: [120, 255, 170],
  },
  {
    name: "Fábrica",
    bg: ["#120f14", "#2a2228", "#4a3326"],
    stone: ["#3a4152", "#151a26"],
    crum: ["#4c5468", "#262b38"],
    rim: "#ffb347",
    rimGlow: "rgba(255,179,71,.09)",
    ceil: "rgba(255,179,71,.16)",
    sil: "blocks",
    silC: ["rgba(22,20,28,.5)", "rgba(5,6,12,.66)"],
    amb: "fall",
    ambC: [255, 170, 70],
    eye: [255, 170, 70],
  },
  {
    name: "Pico Gelado",
    bg: ["#0a1a33", "#1f4a70", "#4f86b0"],
    stone: ["#2d4d6e", "#15283d"],
    crum: ["#4b6d90", "#284462"],
    rim: "#d8f4ff",
    rimGlow: "rgba(216,244,255,.1)",
    ceil: "rgba(200,235,255,.2)",
    sil: "jag",
    silC: ["rgba(30,62,98,.45)", "rgba(8,20,40,.62)"],
    amb: "snow",
    ambC: [235, 248, 255],
    eye: [140, 220, 255],
    slip: true,
  },
  {
    name: "Abismo",
    bg: ["#100205", "#3a0808", "#6e1212"],
    stone: ["#2e0d13", "#150508"],
    crum: ["#4a1a20", "#24090d"],
    rim: "#ff7a5c",
    rimGlow: "rgba(255,122,92,.1)",
    ceil: "rgba(255,90,60,.2)",
    sil: "jag",
    silC: ["rgba(44,5,9,.5)", "rgba(12,1,3,.72)"],
    amb: "rise",
    ambC: [255, 90, 60],
    eye: [255, 60, 60],
  },
  {
    name: "Cidade Fantasma",
    bg: ["#0b0a1a", "#1c1a36", "#3a3560"],
    stone: ["#26232f", "#121019"],
    crum: ["#3a3548", "#1c1a24"],
    rim: "#b9b3d6",
    rimGlow: "rgba(185,179,214,.08)",
    ceil: "rgba(140,200,255,.2)",
    sil: "blocks",
    silC: ["rgba(22,20,44,.5)", "rgba(2,2,6,.72)"],
    amb: "wander",
    ambC: [160, 200, 255],
    eye: [170, 160, 255],
  },
  {
    name: "Pântano Podre",
    bg: ["#07100a", "#0c1a10", "#22351c"],
    stone: ["#212b1c", "#0f150c"],
    crum: ["#36432c", "#1a2214"],
    rim: "#c8e07a",
    rimGlow: "rgba(200,224,122,.09)",
    ceil: "rgba(200,230,90,.16)",
    sil: "round",
    silC: ["rgba(12,28,14,.5)", "rgba(3,10,4,.7)"],
    amb: "rise",
    ambC: [180, 220, 110],
    eye: [200, 230, 90],
  },
  {
    name: "Manicômio",
    bg: ["#0e0e12", "#1b1a1f", "#2a2626"],
    stone: ["#34343c", "#15151b"],
    crum: ["#4a4a52", "#25252c"],
    rim: "#e8e2c8",
    rimGlow: "rgba(232,226,200,.07)",
    ceil: "rgba(232,226,200,.18)",
    sil: "blocks",
    silC: ["rgba(20,20,24,.5)", "rgba(3,3,5,.72)"],
    amb: "fall",
    ambC: [230, 225, 200],
    eye: [235, 235, 215],
  },
  {
    name: "Catedral Maldita",
    bg: ["#0c0604", "#221409", "#3f2412"],
    stone: ["#35281e", "#140e09"],
    crum: ["#4d3a2b", "#241a12"],
    rim: "#ffc98a",
    rimGlow: "rgba(255,201,138,.09)",
    ceil: "rgba(255,200,140,.2)",
    sil: "jag",
    silC: ["rgba(32,17,8,.5)", "rgba(4,2,1,.72)"],
    amb: "rise",
    ambC: [255, 200, 140],
    eye: [255, 190, 90],
  },
  {
    name: "Inferno",
    bg: ["#0a0002", "#2a0107", "#4e030d"],
    stone: ["#26090d", "#100305"],
    crum: ["#3e1016", "#1c0609"],
    rim: "#ff3b2a",
    rimGlow: "rgba(255,59,42,.12)",
    ceil: "rgba(255,120,60,.25)",
    sil: "jag",
    silC: ["rgba(4,0,1,.55)", "rgba(22,0,3,.75)"],
    amb: "rise",
    ambC: [255, 70, 40],
    eye: [255, 30, 30],
  },
];

// --- Darkening ----------------------------------------------------------------------

const STONE_DARKEN = 0.72;
const SKY_DARKEN = 0.82;

/** Each channel of a "#rrggbb" colour times f, rounded, as lower-case hex. */
export function darken(hex: string, f: number): string {
  const m = /^#([0-9a-fA-F]{6})$/.exec(hex);
  if (!m) return hex;
  let out = "#";
  for (let i = 0; i < 3; i++) {
    const c = parseInt(m[1].slice(i * 2, i * 2 + 2), 16);
    out += Math.round(c * f).toString(16).padStart(2, "0");
  }
  return out;
}

export function darkenTheme(t: WorldTheme): void {
  t.stone = [darken(t.stone[0], STONE_DARKEN), darken(t.stone[1], STONE_DARKEN)];
  t.crum = [darken(t.crum[0], STONE_DARKEN), darken(t.crum[1], STONE_DARKEN)];
  t.bg = [darken(t.bg[0], SKY_DARKEN), darken(t.bg[1], SKY_DARKEN), darken(t.bg[2], SKY_DARKEN)];
}

// --- Silhouettes ----------------------------------------------------------------------

/** Width of the repeating silhouette strip, units. */
export const SIL_PW = 1440;

export interface SilPoint { x: number; y: number }
export interface SilhouetteSet { PW: number; layers: [SilPoint[], SilPoint[]] }

interface LayerShape { base: number; amp: number; step: number }
const FAR_LAYER: LayerShape = { base: 290, amp: 160, step: 48 };
const NEAR_LAYER: LayerShape = { base: 380, amp: 110, step: 36 };
/** Share of jagged points that shoot up as a tall peak. */
const PEAK_ODDS = 0.22;

/** The far and near ridges of world k; the same every start-up. */
export function makeSilhouettes(theme: WorldTheme, k: number): SilhouetteSet {
  const r = seededRandom(7 + 13 * k);
  const layer = (s: LayerShape): SilPoint[] => {
    const pts: SilPoint[] = [];
    if (theme.sil === "blocks") {
      let x = 0;
      while (x < SIL_PW) {
        const width = 40 + 90 * r();
        const y = s.base - 0.8 * s.amp * r();
        pts.push({ x, y }, { x: Math.min(SIL_PW, x + width), y });
        x += width;
      }
    } else if (theme.sil === "round") {
      for (let x = 0; x <= SIL_PW; x += s.step / 2) {
        pts.push({ x, y: s.base + 0.25 * s.amp * Math.sin(x / 90 + k) + 0.12 * s.amp * Math.sin(x / 37) - 8 * r() });
      }
    } else {
      for (let x = 0; x <= SIL_PW; x += s.step) {
        const r1 = r();
        const r2 = r();
        pts.push({ x, y: s.base + 0.6 * s.amp * r1 - (r2 < PEAK_ODDS ? 0.9 * s.amp : 0) });
      }
    }
    // A point that lands on the strip's end (the hills and ridges reach it)
    // takes the first point's height too: its own would leave a cliff where
    // the strip repeats.
    const end = pts[pts.length - 1];
    if (theme.sil !== "blocks" && end.x === SIL_PW) end.y = pts[0].y;
    pts.push({ x: SIL_PW, y: pts[0].y });
    return pts;
  };
  const far = layer(FAR_LAYER);
  const near = layer(NEAR_LAYER);
  return { PW: SIL_PW, layers: [far, near] };
}

/** The silhouette set of every world, in world order, made by `prepareWorlds`. */
export const Silhouettes: SilhouetteSet[] = [];

let prepared = false;

/** Start-up: darkens the themes once, then makes the silhouettes from them. */
export function prepareWorlds(): void {
  if (prepared) return;
  prepared = true;
  Worlds.forEach(darkenTheme);
  Silhouettes.length = 0;
  Worlds.forEach((t, k) => Silhouettes.push(makeSilhouettes(t, k)));
}

// --- Courses of each world ---------------------------------------------------------------

export interface WorldCourseList {
  /** Sideways catalogue numbers, in slot order. */
  h: readonly number[];
  /** Tower catalogue numbers, in slot order. */
  v: readonly number[];
}

export const WorldCourses: readonly WorldCourseList[] = [
  { h: [0, 1, 2, 3, 5, 7, 9], v: [0, 1, 2] },
  { h: [10, 11, 12, 13, 14, 16, 19], v: [3, 4, 5] },
  { h: [20, 21, 22, 23, 24, 26, 29], v: [6, 7, 8] },
  { h: [30, 31, 32, 33, 35, 36, 39], v: [9, 10, 11] },
  { h: [40, 41, 42, 43, 44, 45, 46], v: [12, 13, 14] },
  { h: [4, 6, 8, 15, 17, 50, 51], v: [15, 16, 20] },
  { h: [18, 25, 27, 28, 52, 53, 54], v: [17, 21, 22] },
  { h: [34, 37, 38, 55, 56, 57, 58], v: [18, 23, 24] },
  { h: [59, 60, 61, 62, 63, 64, 65], v: [25, 26, 27] },
  { h: [66, 67, 68, 69, 47, 48, 49], v: [19, 28, 29] },
];
