// One frame, redrawn from nothing: backdrop, course, player and effects in
// the world layer (camera, shake and the view flips), then in plain screen
// space the HUD, the host's glyphs and banner, the death counter pop, the
// menus, the iris, the speech box and the pause overlay.

import { ctx, Camera, Fx, Shake, View } from "./surface.ts";
import { GameState, SaveData } from "./state.ts";
import { FONT_BODY, FONT_DISPLAY, clamp, formatTime, roundRectPath, setLetterSpacing } from "./util.ts";
import { InputDevice, firstHint } from "./controls.ts";
import { assistActive } from "./assist.ts";
import { HUD_ROW, HudRows, deathPopPlacement, hudPlacement, type HudBox } from "./overlays.ts";
import { Live, type Block, type Level } from "../levels/level.ts";
import { Worlds, worldOf } from "../levels/worlds.ts";
import { Player } from "../sim/player.ts";
import { drawParticles } from "../sim/particles.ts";
import { NarratorEye } from "../narrator/eye.ts";
import { Banner, Caption, drawFloatTexts } from "../narrator/caption.ts";
import { drawBackdrop, drawDarkness, drawDarkZones, drawZoneMarks, eyeDrawnAboveDark, skyCoversCanvas } from "../render/backdrop.ts";
import { drawScreenHaze } from "../render/haze.ts";
import { drawBlock, drawButton, drawSkullIcon, drawSpikes } from "../render/geometry.ts";
import { drawCheckpoint, drawDoor, drawLever, drawSign } from "../render/props.ts";
import { drawHazard } from "../render/hazards.ts";
import { drawCharacter } from "../render/characters.ts";
import { drawDebris } from "../render/debris.ts";
import { drawDeathMarks, drawReplayGhosts, drawReplayLabel } from "../render/ghosts.ts";
import { replayShown } from "../sim/ghosts.ts";
import { qualityLevel } from "../render/scene.ts";
import { beginBodyFrame } from "../render/block-pictures.ts";
import {
  blitKeptPicture, createKeptPicture, enterCoursePixels, enterViewPixels, hasSurfaceFactory, keptPictureHolds, keptPictureLive, leaveCoursePixels, leaveViewPixels, paintKeptPicture, zoomCopyHolds,
} from "../render/pixels.ts";

/**
 * The screens drawn by the menus (title, map, end), the iris and the pause
 * overlay. Start-up installs them; until then those layers are empty.
 */
export const FrameScreens = {
  title: (): void => {},
  map: (): void => {},
  end: (): void => {},
  /** The option screens over the title, upright and steady like the map. */
  titleOptions: (): void => {},
  iris: (): void => {},
  pause: (): void => {},
};

export function installScreens(s: Partial<typeof FrameScreens>): void {
  Object.assign(FrameScreens, s);
}

const BACKGROUND = "#14071f";
/** The world layer's sky, haze and flash reach this far past the view on every side (the shake uncovers it), units. */
const VIEW_MARGIN = 30;
/** Culling margins, units. */
const SIGN_MARGIN_LEFT = 200;
const SIGN_MARGIN_RIGHT = 50;
const BLOCK_MARGIN = 60;
const SPIKE_MARGIN = 40;
/** The dark flickers back this long before the light runs out, seconds. */
const LIGHT_FLICKER_T = 4;

// --- Frame ---------------------------------------------------------------------------

function blockInView(b: Block): boolean {
  const top = b.kind === "crusher" && b.pistonTop !== undefined ? Math.min(b.y, b.pistonTop) : b.y;
  return !(
    b.x + b.w < Camera.x - BLOCK_MARGIN ||
    b.x > Camera.x + View.viewW + BLOCK_MARGIN ||
    b.y + b.h < Camera.y - BLOCK_MARGIN ||
    top > Camera.y + View.viewH + BLOCK_MARGIN
  );
}

/** The dark of an unlit course shows now: light off, or flickering in its last seconds; never over the replay. */
export function darknessShows(L: Level, clock: number): boolean {
  if (!L.lights || replayShown()) return false;
  if (!L.lit) return true;
  return L.litT < LIGHT_FLICKER_T && Math.sin(clock * 31) > 0.4;
}

function drawCourse(L: Level): void {
  const c = ctx;
  const clock = GameState.clock;
  c.save();
  c.translate(-Camera.x, -Camera.y);
  enterCoursePixels(Camera.x, Camera.y);
  beginBodyFrame(L);
  drawZoneMarks();
  drawDeathMarks(L);
  const signL = Camera.x - SIGN_MARGIN_LEFT;
  const signR = Camera.x + View.viewW + SIGN_MARGIN_RIGHT;
  for (const s of L.signs) if (s.x >= signL && s.x <= signR) drawSign(s);
  for (const cp of L.cps) drawCheckpoint(cp);
  for (const d of L.doors) drawDoor(d);
  for (const b of L.blocks) if (blockInView(b)) drawBlock(b);
  const spikeL = Camera.x - SPIKE_MARGIN;
  const spikeR = Camera.x + View.viewW + SPIKE_MARGIN;
  for (const s of L.spk) if (s.x + s.w >= spikeL && s.x <= spikeR) drawSpikes(s);
  for (const h of L.haz) drawHazard(h);
  drawDarkZones();
  drawCharacter(Player);
  drawReplayGhosts();
  drawDebris();
  drawParticles();
  drawFloatTexts(L.floats);
  for (const r of L.restorers) drawButton(r.x - 15, r.y - 9, 30, 9, r.on);
  if (L.lights) {
    if (darknessShows(L, clock)) drawDarkness();
    for (const lv of L.levers) drawLever(lv);
  }
  leaveCoursePixels();
  c.restore();
  // Above the dark, the host keeps watching.
  if (eyeDrawnAboveDark()) NarratorEye.draw();
}

/** Draws the whole scene; every frame, paused or not. */
export function render(): void {
  const c = ctx;
  const g = GameState;
  const L = Live.level;
  const k = View.viewScale * View.dpr;
  const { viewW, viewH } = View;
  // World layer placement: scale, shake (to the whole pixel, so kept pictures
  // copy unscaled), then the flips about the view centre.
  const ox = Math.round(Shake.x * k);
  const oy = Math.round(Shake.y * k);
  const fv = Math.cos(Math.PI * g.flipV);
  const fh = Math.cos(Math.PI * g.flipH);
  enterViewPixels(k, ox, oy, fh, fv);
  // 1. Clear, unless the opaque sky is about to cover every pixel anyway.
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  if (!skyCoversCanvas(c.canvas.width, c.canvas.height)) {
    c.fillStyle = BACKGROUND;
    c.fillRect(0, 0, c.canvas.width, c.canvas.height);
  }
  // 2. Where the eye hangs.
  NarratorEye.place(g.state);
  // 3-4. The world layer's transform. Halfway through a flip the view is
  // squeezed, and what lies past its edges (ridges, blocks kept for the
  // scroll) would show beside the sky: the layer is clipped to the view, on
  // whole canvas pixels (a clip edge inside a pixel sends every fill under it
  // through a coverage mask).
  const turning = Math.abs(fh) < 1 || Math.abs(fv) < 1;
  if (turning) {
    const hw = k * Math.abs(fh) * (viewW / 2 + VIEW_MARGIN);
    const hh = k * Math.abs(fv) * (viewH / 2 + VIEW_MARGIN);
    const cx = ox + (k * viewW) / 2;
    const cy = oy + (k * viewH) / 2;
    const x0 = Math.floor(cx - hw);
    const y0 = Math.floor(cy - hh);
    c.save();
    c.beginPath();
    c.rect(x0, y0, Math.ceil(cx + hw) - x0, Math.ceil(cy + hh) - y0);
    c.clip();
  }
  c.setTransform(k, 0, 0, k, ox, oy);
  if (fv !== 1 || fh !== 1) {
    c.translate(viewW / 2, viewH / 2);
    c.scale(fh, fv);
    c.translate(-viewW / 2, -viewH / 2);
  }
  // 5. Sky, eye, ridges, motes.
  drawBackdrop();
  // 6. The title scene, or the course.
  if (g.state === "title") FrameScreens.title();
  else if (L && g.state !== "map") drawCourse(L);
  // 7-9. Haze, vignette (one layer), death flash.
  drawScreenHaze(g.state !== "title" && g.state !== "map" && qualityLevel() === 0, qualityLevel() <= 1);
  if (Fx.flashT > 0) {
    c.fillStyle = "rgba(255,79,123," + Fx.flashT * 0.5 + ")";
    c.fillRect(-VIEW_MARGIN, -VIEW_MARGIN, viewW + 2 * VIEW_MARGIN, viewH + 2 * VIEW_MARGIN);
  }
  if (turning) c.restore();
  // 10. Screen layer: upright and steady.
  leaveViewPixels();
  c.setTransform(k, 0, 0, k, 0, 0);
  if (g.state === "map") FrameScreens.map();
  const inCourse = g.state === "intro" || g.state === "play" || g.state === "dying" || g.state === "exiting";
  if (L && inCourse) drawHud(true);
  drawReplayLabel();
  NarratorEye.drawHa();
  Banner.draw();
  if (L && (g.deathPop ?? 0) > 0) drawDeathPop();
  if (g.state === "end") FrameScreens.end();
  if (g.state === "title") FrameScreens.titleOptions();
  FrameScreens.iris();
  Caption.draw();
  if (g.paused) FrameScreens.pause();
}

// --- HUD -------------------------------------------------------------------------------

/** Share of the course behind the player (sideways: x; towers: height climbed). */
export function courseProgress(L: Level, x: number, y: number): number {
  if (L.climb) return clamp((L.yMax - 90 - y) / (L.yMax - 90 - L.yMin - 14 * 30), 0, 1);
  return clamp(x / L.w, 0, 1);
}

const HUD_FILL = "rgba(16,6,26,.72)";
const HUD_TITLE_FONT = "700 11px " + FONT_BODY;
const HUD_NAME_FONT = "600 15px " + FONT_BODY;
const HUD_SMALL_FONT = "600 12px " + FONT_BODY;
const HUD_HINT_FONT = "600 14px " + FONT_BODY;
const COUNTER_CALM = "#f7f3ff";
const COUNTER_ALARM = "#ff5a6e";
const BAR_TRACK = "rgba(255,255,255,.1)";
const LIGHT_OK = "#ffe08a";
const DARK_NOTICE = "💡 ache a alavanca";
/** Before the totals while an assist is on. */
export const HUD_HELPED = "ajuda  ·  ";

const hud: HudBox = { x: 0, y: 0, w: 0, h: 0 };
/** Room kept around the panel in its kept picture, units: the edges, and below it the totals and the light timer. */
const HUD_PAD = 3;
const HUD_PAD_BELOW = 32 + HUD_ROW;
/** Least room between the light timer and the totals beside it, units. */
const HUD_LINE_GAP = 12;
/** How far left of its centre the host's brow reaches at most (laughing), in eye radii, with a little to spare. */
const EYE_BROW_REACH = 1.3;

/**
 * The panel with its texts, kept as a picture at the canvas's resolution:
 * its text costs more to lay out than everything else in the panel, and it
 * changes a few times a second at most. The progress bar moves with the
 * player and is drawn over it every frame.
 */
const hudPicture = createKeptPicture();
/** What the kept panel shows. */
const hudKept = {
  x: 0,
  y: 0,
  w: 0,
  h: 0,
  lvl: -1,
  level: null as Level | null,
  name: "",
  total: -1,
  here: -1,
  lights: false,
  lit: false,
  litS: -1,
  litLow: false,
  helped: false,
};

/** The level panel with counter, clock and progress, the totals, the light timer and the first hint. */
export function drawHud(kept = false): void {
  const L = Live.level;
  if (!L) return;
  hudPlacement(hud);
  if (!kept || !blitHudPanel(L)) drawHudPanel(L);
  drawHudLive(L);
  drawHudHint(L);
}

/** Copies the kept panel, repainting it first if what it shows changed; false when it cannot be kept. */
function blitHudPanel(L: Level): boolean {
  const g = GameState;
  if (!hasSurfaceFactory()) return false;
  const k = View.viewScale * View.dpr;
  const K = hudKept;
  const P = hudPicture;
  const here = SaveData.dl[g.lvl] ?? 0;
  const litS = Math.ceil(L.litT);
  const litLow = L.litT < 6;
  const shows =
    keptPictureLive(P) &&
    K.x === hud.x && K.y === hud.y && K.w === hud.w && K.h === hud.h &&
    K.lvl === g.lvl && K.level === L && K.name === L.name &&
    K.total === SaveData.dt && K.here === here && K.lights === L.lights && K.lit === L.lit &&
    (!L.lights || !L.lit || (K.litS === litS && K.litLow === litLow)) &&
    K.helped === assistActive();
  if (shows && keptPictureHolds(P, k)) {
    blitKeptPicture(P);
    return true;
  }
  // While the camera zooms the panel's scale changes every frame: the panel
  // kept at a scale near this one is copied resized (smoothed: it holds text)
  // rather than laid out again for every frame.
  if (shows && zoomCopyHolds(k / P.k)) {
    blitKeptPicture(P, k);
    return true;
  }
  if (!paintKeptPicture(P, k, hud.x - HUD_PAD, hud.y - HUD_PAD, hud.x + hud.w + HUD_PAD, hud.y + hud.h + HUD_PAD_BELOW, 0, () => drawHudPanel(L))) return false;
  K.x = hud.x;
  K.y = hud.y;
  K.w = hud.w;
  K.h = hud.h;
  K.lvl = g.lvl;
  K.level = L;
  K.name = L.name;
  K.total = SaveData.dt;
  K.here = here;
  K.lights = L.lights;
  K.lit = L.lit;
  K.litS = litS;
  K.litLow = litLow;
  K.helped = assistActive();
  blitKeptPicture(P);
  return true;
}

/** Panel, title, name, totals and light timer: what changes only now and then. */
function drawHudPanel(L: Level): void {
  const c = ctx;
  const g = GameState;
  const { x, y, w, h } = hud;
  c.save();
  roundRectPath(x, y, w, h, 14);
  c.fillStyle = HUD_FILL;
  c.fill();
  c.strokeStyle = "rgba(255,255,255,.08)";
  c.lineWidth = 1;
  c.stroke();
  // Title line, short form when the world name does not fit.
  c.textBaseline = "middle";
  c.textAlign = "left";
  c.font = HUD_TITLE_FONT;
  setLetterSpacing("1.5px");
  c.fillStyle = "rgba(255,192,138,.9)";
  const world = Worlds[clamp(worldOf(g.lvl), 0, Worlds.length - 1)];
  const short = "FASE " + (g.lvl + 1);
  const full = short + " · " + world.name.toUpperCase();
  c.fillText(c.measureText(full).width > w - 70 ? short : full, x + 14, y + 20);
  setLetterSpacing("0px");
  // Level name, squeezed rather than spilling over the counter.
  c.font = HUD_NAME_FONT;
  c.fillStyle = "#f7f3ff";
  const nameRoom = w - 90;
  const nameW = c.measureText(L.name).width;
  if (nameW > nameRoom) {
    c.save();
    c.translate(x + 14, y + 41);
    c.scale(nameRoom / nameW, 1);
    c.fillText(L.name, 0, 0);
    c.restore();
  } else {
    c.fillText(L.name, x + 14, y + 41);
  }
  // Totals under the panel.
  c.font = HUD_SMALL_FONT;
  c.textAlign = "right";
  c.fillStyle = "rgba(255,140,150,.85)";
  // An assist on is owned up to under the panel, where the totals are.
  const totals = (assistActive() ? HUD_HELPED : "") + "mortes: " + SaveData.dt + "  ·  aqui: " + (SaveData.dl[g.lvl] ?? 0);
  // On a narrow view (a phone held upright) the panel's right end lies under
  // the host's brow: the totals start at the panel's left instead.
  const underBrow = x + w - 6 > NarratorEye.x - EYE_BROW_REACH * NarratorEye.r;
  if (underBrow) c.textAlign = "left";
  c.fillText(totals, underBrow ? x + 14 : x + w - 6, y + h + 18);
  // Light timer of a dark course: beside the totals where both fit (measured
  // at its widest, so it does not hop between lines as it counts down), else
  // on a line of its own under them.
  HudRows.stacked = false;
  if (L.lights) {
    c.textAlign = "left";
    const widest = L.lit ? lightTimerText(88) : DARK_NOTICE;
    HudRows.stacked = underBrow || c.measureText(widest).width + HUD_LINE_GAP + c.measureText(totals).width > w - 20;
    const ty = y + h + 18 + (HudRows.stacked ? HUD_ROW : 0);
    if (L.lit) {
      c.fillStyle = L.litT < 6 ? COUNTER_ALARM : LIGHT_OK;
      c.fillText(lightTimerText(Math.ceil(L.litT)), x + 14, ty);
    } else {
      c.fillStyle = LIGHT_OK;
      c.fillText(DARK_NOTICE, x + 14, ty);
    }
  }
  c.restore();
}

function lightTimerText(s: number): string {
  return "💡 luz: " + s + "s";
}

/** The counter's font sizes while it swells, whole pixels (each new size costs the text cache a fresh set of glyphs). */
const COUNTER_FONTS: string[] = [];
const COUNTER_PX = 16;
const COUNTER_SWELL_PX = 12;
/** Gap between the skull and the counter's number, whatever their sizes (units). */
const SKULL_GAP = 5;

function counterFont(pop: number): string {
  const i = Math.round(COUNTER_SWELL_PX * clamp(pop, 0, 1));
  return (COUNTER_FONTS[i] ??= "700 " + (COUNTER_PX + i) + "px " + FONT_BODY);
}

/** Death counter, clock, and the progress bar with checkpoint ticks and the exit: what changes every frame. */
function drawHudLive(L: Level): void {
  const c = ctx;
  const g = GameState;
  const { x, y, w } = hud;
  const pop = g.deathPop ?? 0;
  c.save();
  c.textBaseline = "middle";
  // Death counter that swells at each death.
  const count = String(g.deaths);
  c.font = counterFont(pop);
  c.textAlign = "right";
  c.fillStyle = pop > 0.05 ? COUNTER_ALARM : COUNTER_CALM;
  // It swells about its middle, rising a little, so it stays clear of the clock below.
  c.fillText(count, x + w - 14, y + 24 - pop);
  const countW = c.measureText(count).width;
  const skull = 6.5 + 4 * pop;
  drawSkullIcon(x + w - 14 - countW - SKULL_GAP - skull, y + 18 + 2 * pop, skull);
  // Clock.
  c.font = HUD_SMALL_FONT;
  c.fillStyle = "rgba(247,243,255,.6)";
  c.fillText(formatTime(g.time), x + w - 14, y + 42);
  // Progress bar.
  const bx = x + 14;
  const by = y + 52;
  const len = w - 28;
  roundRectPath(bx, by, len, 4, 2);
  c.fillStyle = BAR_TRACK;
  c.fill();
  const f = courseProgress(L, Player.x + Player.w / 2, Player.y);
  roundRectPath(bx, by, Math.max(4, len * f), 4, 2);
  c.fillStyle = "#3ef0c8";
  c.fill();
  for (const cp of L.cps) {
    if (cp.fake) continue;
    c.fillStyle = cp.taken ? "#3ef0c8" : "rgba(255,255,255,.35)";
    c.fillRect(bx + len * courseProgress(L, cp.x, cp.y) - 1, by - 3, 2, 10);
  }
  c.fillStyle = "#ffcf7a";
  c.beginPath();
  c.arc(bx + len, by + 2, 3.5, 0, Math.PI * 2);
  c.fill();
  c.restore();
}

/** The keys (or the pad's buttons, while it is in use), on the first course for the first two attempts. */
function drawHudHint(L: Level): void {
  const g = GameState;
  if (g.lvl !== 0 || L.attempt > 2 || (View.touchMode && !InputDevice.pad) || g.state !== "play") return;
  const c = ctx;
  c.save();
  c.font = HUD_HINT_FONT;
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillStyle = "rgba(247,243,255,.55)";
  c.fillText(firstHint(), View.viewW / 2, View.viewH - 16);
  c.restore();
}

// --- Death counter pop ---------------------------------------------------------------------

const POP_FILL = "rgba(22,6,26,.9)";
const POP_NUMBER = "#fff1f4";
const POP_FONT = "40px " + FONT_DISPLAY;

/** The big death count that jumps out at each death and settles back. */
export function drawDeathPop(): void {
  const c = ctx;
  const pop = GameState.deathPop ?? 0;
  if (pop <= 0) return;
  const text = String(GameState.deaths);
  c.save();
  c.globalAlpha = Math.min(1, 3.5 * pop);
  const at = deathPopPlacement();
  c.translate(at.x, at.y);
  const s = 1 + 2.4 * Math.max(0, pop - 0.75);
  c.scale(s, s);
  c.rotate(-0.06);
  c.font = POP_FONT;
  const tw = c.measureText(text).width;
  const bw = tw + 76;
  roundRectPath(-bw / 2, -30, bw, 60, 14);
  c.fillStyle = POP_FILL;
  c.fill();
  c.strokeStyle = "#ff3b4f";
  c.lineWidth = 2.5;
  c.stroke();
  drawSkullIcon(-tw / 2 - 18, -2, 13);
  c.fillStyle = POP_NUMBER;
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillText(text, 14, 3);
  c.restore();
}
