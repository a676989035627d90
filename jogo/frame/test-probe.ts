// The scene controls of the browser-test probe (only with ?teste=1): they put
// the running page into a chosen picture — a screen, a course at a chosen
// spot, a character in a chosen pose, a dark course, a flip half done — and
// hold the simulation there while the page keeps drawing, so screenshots and
// pixel checks see a still frame. They also time the frame's drawing for the
// benchmark. Everything goes through the game's own flow, records and
// drawing; the controls only choose where to stop. Start-up loads this file
// (with the frame clock and the sound probe) in a chunk of its own, by a
// dynamic import under the test flag only, and calls `exposeTestProbe`.

import { seededSource, setRandomSource } from "./util.ts";
import { InputDevice } from "./controls.ts";
import { Camera, Fx, Shake, View, ctx } from "./surface.ts";
import { GameState, SaveData } from "./state.ts";
import { Parts, installParts } from "./parts.ts";
import { QualityGovernor } from "./quality.ts";
import { FIXED_STEP, LoopState, runFrame } from "./loop.ts";
import { render } from "./compose.ts";
import { KeysPressed, heldKeys } from "../input/keys.ts";
import { Iris } from "../input/iris.ts";
import { MenuLinks } from "../input/menus.ts";
import { StatsCode, StatsScreen } from "../input/stats-screen.ts";
import { OptionsCode, OptionsMenu } from "../input/options-door.ts";
import { EndCode } from "../input/screens.ts";
import { Live, type Block, type Hazard, type HazardType, type Level } from "../levels/level.ts";
import { buildLevel } from "../levels/build.ts";
import { levelDef } from "../levels/layout.ts";
import { levelCount, worldOf } from "../levels/worlds.ts";
import "../levels/towers-catalogue.ts";
import { Player } from "../sim/player.ts";
import { exitLevel, killPlayer } from "../sim/death.ts";
import { Replay } from "../sim/ghosts.ts";
import { ghostSheet } from "../render/ghosts.ts";
import { updateCamera } from "../sim/camera.ts";
import { Banner, Caption } from "../narrator/caption.ts";
import { SLEEP_AFTER } from "../render/pose.ts";
import { loadPeople } from "../render/characters.ts";
import { Glows, Motes, initAtmosphere } from "../render/backdrop.ts";
import { NarratorEye, REST_MOOD } from "../narrator/eye.ts";
import { resetPickMemory } from "../narrator/pools.ts";
import { AudioProbe } from "../audio/probe.ts";
import { exposeTestClock } from "./test-clock.ts";

export type ScenePose = "parado" | "correndo" | "no-ar" | "dormindo" | "morte";

/** What `cena` is asked to show. */
export interface SceneOrder {
  tela?: "titulo" | "mapa" | "pista";
  /** Level (slot) number; 0 unless given. */
  nivel?: number;
  personagem?: string;
  /** Seed of the shared random source, so a picture is the same every run. */
  semente?: number;
  /** Put the player a little before the danger nearest to this share of the course (sideways courses). */
  perigo?: number;
  pose?: ScenePose;
  /** Light out on the course (the carried flame shows). */
  escuro?: boolean;
  /** The view flip this far through (0..1). */
  giro?: number;
  /** Keep the host's speech on screen (it is cleared otherwise). */
  fala?: boolean;
  /** Leave the quality governor measuring from the top level (the benchmark's slow-phone run); it is held at the top otherwise. */
  governa?: boolean;
  /** Offer the ads' privacy options on the title, as a build with ads does when the consent asks for them. */
  privacidade?: boolean;
}

export interface SceneInfo {
  state: string;
  lvl: number;
  world: number;
  name: string;
  x: number;
  y: number;
  /** Hazard types whose position lies in the view. */
  hazards: string[];
  /** The player's middle on the canvas, in window pixels from its corner. */
  sx: number;
  sy: number;
}

export interface LevelSummary {
  n: number;
  world: number;
  kind: string;
  lights: boolean;
  /** Blocks, spike strips, hazards and doors: how much a frame of it draws. */
  pieces: number;
  hazards: string[];
  blocks: string[];
  /** Checkpoints, honest and decoys. */
  checkpoints: number;
}

/** A piece the pixel checks look at, as a rectangle of the canvas in window pixels. */
export interface TargetRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type TargetKind = "button" | "blink" | "checkpoint" | "spring" | "seam";

const SPIKE_MARGIN = 6;
const JUMP_BUFFER = 0.13;
/** Distance kept between the player and the danger it is put before, units. */
const DANGER_LEAD = 210;
const AIR_STEPS = 14;
const RUN_STEPS = 40;
const SETTLE_STEPS = 90;
const DEATH_STEPS = 14;
/** A display frame of the benchmark, ms (60 Hz). */
const DISPLAY_FRAME_MS = 1000 / 60;
/** The benchmark's runner hops this often, in display frames, and respawns this far past a death, units. */
const HOP_EVERY_FRAMES = 30;
const LEAP = 120;

const Hold = { on: false };

function step(n: number, right = false): void {
  heldKeys.ArrowRight = right;
  for (let i = 0; i < n; i++) realStep(FIXED_STEP);
  heldKeys.ArrowRight = false;
}

let realStep: (dt: number) => void = () => {};

/** Where a hazard of the course is, for placing the player before it. */
function hazardX(L: Level, i: number): number | null {
  const h = L.haz[i];
  switch (h.type) {
    case "saw":
    case "bigsaw":
    case "boulder":
    case "arrow":
    case "slider":
    case "chaser":
    case "laser":
      return h.x;
    case "ridesaw":
      return h.b.x;
    case "hlaser":
      return h.x0;
    case "riser":
      return null;
    default: {
      const never: never = h;
      void never;
      return null;
    }
  }
}

/** Every spot of the course a player would call a danger: hazards, crushers, spikes. */
function dangerSpots(L: Level): number[] {
  const out: number[] = [];
  for (let i = 0; i < L.haz.length; i++) {
    const x = hazardX(L, i);
    if (x !== null) out.push(x);
  }
  for (const b of L.blocks) if (b.kind === "crusher") out.push(b.x);
  for (const s of L.spk) if (!s.gone) out.push(s.x);
  return out;
}

/** The top of the ground under column x: the lowest solid surface the body can stand on. */
function groundTop(L: Level, x: number): number | null {
  let best: number | null = null;
  for (const b of L.blocks) {
    if (!b.solid || b.gone || b.hidden || b.blink || b.kind !== "stone") continue;
    if (x < b.x + 2 || x > b.x + b.w - 22) continue;
    if (b.y < 3 * 30) continue;
    if (best === null || b.y > best) best = b.y;
  }
  return best;
}

function clearOverSpikes(L: Level, x: number): boolean {
  return !L.spk.some((s) => x + 20 > s.x - SPIKE_MARGIN && x < s.x + s.w + SPIKE_MARGIN);
}

function placeBeforeDanger(L: Level, share: number): void {
  const spots = dangerSpots(L);
  if (spots.length === 0) return;
  const aim = share * L.w;
  let best = spots[0];
  for (const x of spots) if (Math.abs(x - aim) < Math.abs(best - aim)) best = x;
  for (let x = Math.max(30, best - DANGER_LEAD); x > 30; x -= 15) {
    const top = groundTop(L, x);
    if (top === null || !clearOverSpikes(L, x)) continue;
    Player.x = x;
    Player.y = top - Player.h;
    Player.vx = 0;
    Player.vy = 0;
    // The traps behind the spot have had their turn.
    for (const t of L.trig) if (t.x !== undefined && t.x * 30 < x) t.done = true;
    updateCamera(0, true);
    return;
  }
}

function hazardsInView(L: Level): string[] {
  const seen = new Set<string>();
  for (let i = 0; i < L.haz.length; i++) {
    const x = hazardX(L, i);
    const t = L.haz[i].type;
    if (t === "riser" || (x !== null && x > Camera.x - 40 && x < Camera.x + View.viewW + 40)) seen.add(t);
  }
  return [...seen];
}

function info(): SceneInfo {
  const L = Live.level;
  return {
    state: GameState.state,
    lvl: GameState.lvl,
    world: worldOf(GameState.lvl),
    name: L?.name ?? "",
    x: Math.round(Player.x),
    y: Math.round(Player.y),
    hazards: L ? hazardsInView(L) : [],
    sx: Math.round((Player.x + Player.w / 2 - Camera.x) * View.viewScale),
    sy: Math.round((Player.y + Player.h / 2 - Camera.y) * View.viewScale),
  };
}

function quiet(keepSpeech: boolean): void {
  Iris.t = Iris.dur;
  Banner.t = Banner.dur;
  if (!keepSpeech) Caption.clear();
  Shake.amt = Shake.x = Shake.y = 0;
  Fx.flashT = 0;
}

/** What an earlier scene left on screen that the game would have let fade by now. */
/**
 * The motes and the eye move on every display frame since start-up, and the
 * line picker remembers the page's last line; made afresh from the seeded
 * source, a scene looks the same however long the page ran before it.
 */
function startAtmosphereAfresh(): void {
  // The signs of a course are picked as it is built, never the line picked last.
  resetPickMemory();
  Motes.length = 0;
  Glows.length = 0;
  initAtmosphere();
  const e = NarratorEye;
  e.mood = REST_MOOD;
  e.moodT = 0;
  e.open = 1;
  e.blinkT = 3;
  e.lx = 0;
  e.ly = 0;
  e.t = 0;
  e.has.length = 0;
}

function forgetEarlierScene(): void {
  GameState.clock = 0;
  GameState.deathPop = 0;
  GameState.flipV = 0;
  GameState.flipH = 0;
}

function pose(kind: ScenePose): void {
  switch (kind) {
    case "parado":
      step(SETTLE_STEPS);
      Player.idleT = 0.5;
      return;
    case "correndo":
      step(RUN_STEPS, true);
      return;
    case "no-ar":
      step(SETTLE_STEPS);
      Player.jumpBuf = JUMP_BUFFER;
      step(AIR_STEPS, true);
      return;
    case "dormindo":
      step(SETTLE_STEPS);
      Player.idleT = SLEEP_AFTER + 2;
      return;
    case "morte":
      step(SETTLE_STEPS);
      killPlayer("spike");
      step(DEATH_STEPS);
      return;
    default: {
      const never: never = kind;
      void never;
    }
  }
}

/** Shows the scene asked for and holds the simulation on it. */
function cena(o: SceneOrder = {}): SceneInfo {
  Hold.on = true;
  if (o.governa) {
    QualityGovernor.reset();
    QualityGovernor.muda(0);
  } else {
    QualityGovernor.n = 0;
    QualityGovernor.fim = true;
  }
  GameState.paused = false;
  forgetEarlierScene();
  setRandomSource(seededSource(o.semente ?? 7));
  startAtmosphereAfresh();
  if (o.personagem) SaveData.char = o.personagem;
  if (o.privacidade) MenuLinks.privacyRequired = () => true;
  const tela = o.tela ?? "pista";
  if (tela === "titulo" || tela === "mapa") {
    Live.level = null;
    Live.player = null;
    GameState.state = tela === "titulo" ? "title" : "map";
    if (o.nivel !== undefined) GameState.sel = o.nivel;
    quiet(o.fala === true);
    return info();
  }
  GameState.state = "map";
  Parts.startLevel(o.nivel ?? 0, true);
  // The flow changes the state behind the narrowing of the line above.
  for (let i = 0; i < 1200 && (GameState.state as string) === "intro"; i++) realStep(FIXED_STEP);
  const L = Live.level;
  if (L && o.perigo !== undefined && !L.climb) placeBeforeDanger(L, o.perigo);
  pose(o.pose ?? "parado");
  if (L && o.escuro) {
    L.lights = true;
    L.lit = false;
  }
  if (o.giro !== undefined) GameState.flipV = o.giro;
  quiet(o.fala === true);
  return info();
}

/** Runs more fixed steps of the held scene (optionally holding right). */
function passa(steps: number, right = false): SceneInfo {
  step(steps, right);
  return info();
}

/** A hazard of each type as the courses lay it, standing in front of the player (the scene is held, so it stays). */
function sampleHazard(type: HazardType): Hazard {
  const x = Player.x + 220;
  const floor = Player.y + Player.h;
  switch (type) {
    case "saw":
      return { type, x, y: floor + 4, r: 20, x0: x, x1: x + 90, period: 2, phase: 0, ang: 0.4 };
    case "bigsaw":
      return { type, x: x + 60, y: floor - 112, r: 120, x0: x, x1: x + 600, period: 4.2, t: 0, active: true, ang: 0.2, pits: [], bad: null, endX: x + 600 };
    case "ridesaw": {
      // Its own small carrier, hung above the floor (only its box and motion are read).
      const b = { x, y: floor - 150, w: 48, h: 12, dx: 0, dy: 0, kind: "carrier" } as Block;
      return { type, b, r: 52, fl: floor, ang: 0.3 };
    }
    case "laser":
      return { type, x, y0: 120, y1: floor, mode: "cycle", on: 1, off: 1, phase: 0, st: "on", t: 0, isOn: true, warn: false, offLeft: 0 };
    case "boulder":
      return { type, x, y: floor - 34, r: 34, vx: -260, ang: 0.5, xEnd: x - 600 };
    case "chaser":
      return { type, x: Player.x - 160, vx: 210, active: true, xStop: Player.x + 2000 };
    case "slider":
      return { type, x, y: floor, w: 60, vx: -240, xEnd: x - 600 };
    case "arrow":
      return { type, x, y: floor - 30, vx: -900, len: 40, xEnd: 0 };
    case "hlaser":
      return { type, x0: Player.x - 200, x1: Player.x + 400, y: floor - 80, on: 1, off: 1, phase: 0, isOn: true, warn: false, offLeft: 0 };
    case "riser":
      return { type, y: floor + 40, v: 0, active: true };
    default: {
      const never: never = type;
      return never;
    }
  }
}

/** Adds one hazard of a type to the held course, in view. */
function pone(type: HazardType): SceneInfo {
  Live.level?.haz.push(sampleHazard(type));
  return info();
}

/**
 * Plays a visit of the held course to its end: `attempts` runs to the right,
 * every one but the last ended by a death, the last carried into the real
 * exit; then `replaySteps` steps into the replay of the visit.
 */
function saida(attempts: number, replaySteps = 0): SceneInfo {
  for (let a = 0; a < attempts; a++) {
    const n = GameState.attempt;
    step(60 + 40 * a, true);
    // A course's own trap may have ended the run already.
    if (a < attempts - 1 && GameState.state === "play") killPlayer("spike");
    for (let i = 0; i < 1200 && GameState.state === "dying" && GameState.attempt === n; i++) realStep(FIXED_STEP);
  }
  // The last run died on a trap of its own: the next attempt, just begun, is the one carried out.
  for (let i = 0; i < 1200 && GameState.state === "dying"; i++) realStep(FIXED_STEP);
  const door = Live.level?.doors.find((d) => !d.fake && !d.flip);
  if (door && GameState.state === "play") exitLevel(door);
  for (let i = 0; i < 1200 && !Replay.active && GameState.state === "exiting"; i++) realStep(FIXED_STEP);
  // The exit's iris closing waits on real time; in play it has run by now.
  GameState.timers.length = 0;
  // So have the host's laughs at the deaths: played in no display time, every one would still be to come.
  NarratorEye.has.length = 0;
  step(replaySteps);
  quiet(false);
  return info();
}

/** Lets the game run on its own again. */
function solta(): void {
  Hold.on = false;
}

/** Every course of the catalogue with what it holds, built fresh (first attempt). */
function niveis(): LevelSummary[] {
  const out: LevelSummary[] = [];
  for (let n = 0; n < levelCount(); n++) {
    const ref = levelDef(n);
    const L = buildLevel(n, 1, []);
    out.push({
      n,
      world: worldOf(n),
      kind: ref.kind,
      lights: L.lights,
      pieces: L.blocks.length + L.spk.length + L.haz.length + L.doors.length,
      hazards: [...new Set(L.haz.map((h) => h.type))],
      blocks: [...new Set(L.blocks.map((b) => b.kind + (b.blink ? ":blink" : "")))],
      checkpoints: L.cps.length,
    });
  }
  return out;
}

function findTarget(L: Level, kind: TargetKind): Block | Level["cps"][number] | null {
  switch (kind) {
    case "button":
      return L.blocks.find((b) => b.kind === "button" && !b.gone) ?? null;
    case "blink":
      return L.blocks.find((b) => b.blink !== null && !b.gone) ?? null;
    case "checkpoint":
      // An honest one if there is one; a decoy is drawn exactly like it.
      return L.cps.find((c) => !c.fake) ?? L.cps[0] ?? null;
    case "spring":
      return L.blocks.find((b) => b.kind === "spring" && !b.gone) ?? null;
    case "seam":
      return L.blocks.find((b) => b.seam && !b.gone) ?? null;
    default: {
      const never: never = kind;
      void never;
      return null;
    }
  }
}

/** Puts the camera on the first piece of a kind and returns where it is drawn, in window pixels. */
function alvo(kind: TargetKind): TargetRect | null {
  const L = Live.level;
  if (!L) return null;
  const t = findTarget(L, kind);
  if (!t) return null;
  const box = "w" in t ? { x: t.x, y: t.y, w: t.w, h: t.h } : { x: t.x - 12, y: t.y - 60, w: 40, h: 60 };
  Camera.x = Math.max(0, Math.min(L.w - View.viewW, box.x + box.w / 2 - View.viewW / 2));
  // Sideways courses keep the camera's height; a tower is framed on the piece.
  if (L.climb) Camera.y = box.y + box.h / 2 - View.viewH / 2;
  const k = View.viewScale;
  return { x: (box.x - Camera.x) * k, y: (box.y - Camera.y) * k, w: box.w * k, h: box.h * k };
}

/** Sets the look-deciding state of that piece: pressed, lit phase, taken. */
function muda(kind: TargetKind, flag: boolean): boolean {
  const L = Live.level;
  const t = L ? findTarget(L, kind) : null;
  if (!t) return false;
  if (kind === "checkpoint" && "taken" in t) t.taken = flag;
  else if (kind === "button" && "kind" in t) t.pressed = flag;
  else if (kind === "blink" && "kind" in t) t.on = flag;
  return true;
}

/** Draws one frame now (the camera stays where it is). */
function desenha(): void {
  render();
}

/**
 * Runs `frames` display frames through the game's own frame function on a
 * steady 60 Hz clock, with `before` and `after` each one, and returns how
 * long each frame's drawing took. The canvas is read back after the drawing so the time
 * includes the rasterising, not only the recording of the commands.
 */
function timeFrames(frames: number, before: (f: number) => void, after: () => void = () => {}): number[] {
  const times: number[] = [];
  const drawing = Parts.render;
  const held = Hold.on;
  installParts({
    render: () => {
      const t0 = performance.now();
      drawing();
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t0);
    },
  });
  Hold.on = false;
  let now = LoopState.lastFrameTime;
  try {
    for (let f = 0; f < frames; f++) {
      before(f);
      now += DISPLAY_FRAME_MS;
      runFrame(now);
      after();
    }
  } finally {
    installParts({ render: drawing });
    Hold.on = held;
    // The page's own frames go on from the real clock, not from ours.
    LoopState.lastFrameTime = performance.now();
  }
  return times;
}

/**
 * Times the drawing of `frames` display frames of the course with the runner
 * moving right and hopping. Everything that lives on display frames (the
 * flash, the shake, the host's laughs and speech) comes and goes as in play;
 * only the drawing is timed.
 */
function mede(frames: number): number[] {
  const L0 = GameState.lvl;
  let wasDying = false;
  try {
    const hop = (f: number): void => {
      if (GameState.state === "play" && f % HOP_EVERY_FRAMES === 0) Player.jumpBuf = JUMP_BUFFER;
      heldKeys.ArrowRight = true;
    };
    return timeFrames(frames, hop, () => {
      const dying = GameState.state === "dying";
      if (dying && !wasDying) GameState.cp = { lvl: L0, x: Player.x + LEAP, y: 450 };
      wasDying = dying;
      if (GameState.state === "map" || GameState.state === "end" || GameState.lvl !== L0) {
        GameState.state = "map";
        Parts.startLevel(L0, true);
      }
    });
  } finally {
    heldKeys.ArrowRight = false;
  }
}

/** Replay seconds left when the timed replay starts over, so it never ends and lets the next course in. */
const REPLAY_LOOP_MARGIN = 0.1;

/**
 * Times the drawing of `frames` display frames of the exit's replay that
 * `saida` left on screen, from its start; it starts over before its end.
 */
function medeReprise(frames: number): number[] {
  if (!Replay.active || GameState.state !== "exiting") return [];
  Replay.t = 0;
  return timeFrames(frames, () => {
    if (Replay.t >= Replay.length - REPLAY_LOOP_MARGIN) Replay.t = 0;
  });
}

/**
 * The pale copies' poses painted so far, and how many of them reach the edge
 * of their cell (a pose the cell cuts off): a pixel not clear on its outer
 * ring of pixels.
 */
function celasFantasmas(): { celas: number; cortadas: number } {
  const s = ghostSheet();
  const c = s.surface?.getContext("2d");
  if (!s.surface || !c || s.k === 0) return { celas: 0, cortadas: 0 };
  // The sheet is its grid of equal cells, edge to edge.
  const pw = s.surface.width / s.cols;
  const ph = s.surface.height / s.rows;
  const img = c.getImageData(0, 0, s.surface.width, s.surface.height);
  const seen = (x: number, y: number): boolean => img.data[4 * (y * img.width + x) + 3] > 0;
  let cortadas = 0;
  for (let cell = 0; cell < s.used; cell++) {
    const x0 = (cell % s.cols) * pw;
    const y0 = Math.floor(cell / s.cols) * ph;
    let cut = false;
    for (let i = 0; i < pw && !cut; i++) cut = seen(x0 + i, y0) || seen(x0 + i, y0 + ph - 1);
    for (let j = 0; j < ph && !cut; j++) cut = seen(x0, y0 + j) || seen(x0 + pw - 1, y0 + j);
    if (cut) cortadas++;
  }
  return { celas: s.used, cortadas };
}

export interface SceneControls {
  /** Resolves once the people of the roster, fetched when first drawn, can be drawn. */
  pessoas: typeof loadPeople;
  cena: typeof cena;
  passa: typeof passa;
  pone: typeof pone;
  solta: typeof solta;
  niveis: typeof niveis;
  alvo: typeof alvo;
  muda: typeof muda;
  desenha: typeof desenha;
  mede: typeof mede;
  medeReprise: typeof medeReprise;
  saida: typeof saida;
  celasFantasmas: typeof celasFantasmas;
}

/** Wraps the game step so a held scene stays still, and returns the controls. */
export function sceneControls(): SceneControls {
  const real = Parts.stepGame;
  realStep = real;
  installParts({
    stepGame: (dt) => {
      if (!Hold.on) real(dt);
    },
  });
  return Object.freeze({ pessoas: loadPeople, cena, passa, pone, solta, niveis, alvo, muda, desenha, mede, medeReprise, saida, celasFantasmas });
}

/** Which screen fetched on first opening is drawn: its code is in and it is open. */
function laterScreenShown(): "estatisticas" | "controles" | "ajuda" | "fim" | null {
  if (GameState.state === "end" && EndCode.code) return "fim";
  if (StatsScreen.open && StatsCode.code) return "estatisticas";
  return OptionsCode.code ? OptionsMenu.page : null;
}

/** A read-only view of the game for browser tests, only with the test flag. */
export function exposeTestProbe(win: Window): void {
  const seen = new Set<string>();
  const screenInput = Parts.screenInput;
  // Presses are cleared every frame: note them where the frame reads them.
  installParts({
    screenInput: () => {
      for (const k in KeysPressed) if (KeysPressed[k]) seen.add(k);
      return screenInput();
    },
  });
  const snapshot = () =>
    Object.freeze({
      state: GameState.state,
      stateT: GameState.stateT,
      paused: GameState.paused,
      menuSel: GameState.menuSel,
      confirm: GameState.confirm,
      sel: GameState.sel,
      pauseSel: GameState.pauseSel,
      lvl: GameState.lvl,
      frames: LoopState.frames,
      pressed: [...seen],
      held: Object.keys(heldKeys).filter((k) => heldKeys[k]),
      muted: Parts.isMuted(),
      pad: InputDevice.pad,
      stripHeight: View.stripHeight,
      touchMode: View.touchMode,
      jogando: View.jogando,
      viewScale: View.viewScale,
      viewW: View.viewW,
      viewH: View.viewH,
      dpr: View.dpr,
      quality: QualityGovernor.n,
      replay: Replay.active,
      tela: laterScreenShown(),
      /** The statistics screen's page shown, or null while it is not drawn. */
      statsPage: StatsScreen.open && StatsCode.code ? StatsScreen.page : null,
    });
  Object.defineProperty(win, "velmoraTeste", { value: Object.freeze({ snapshot, ...sceneControls(), audio: AudioProbe }), enumerable: false });
  exposeTestClock(win);
}
