// A dev page that lays out every drawn look of the game side by side: block
// kinds and states, spikes, doors, checkpoints, signs, levers, hazards, the
// five characters in every pose, their debris, and a backdrop per world.
// Built and screenshotted by tools/gallery-shot.mjs; open tools/gallery.html
// after a build to look at it by hand.

import { setContext, ctx, Camera, View } from "../jogo/frame/surface.ts";
import { GameState } from "../jogo/frame/state.ts";
import { FONT_BODY } from "../jogo/frame/util.ts";
import { Live, createLevel, type Block, type Hazard, type Level } from "../jogo/levels/level.ts";
import { prepareWorlds } from "../jogo/levels/worlds.ts";
import { createPlayer, setPlayer, type PlayerRecord } from "../jogo/sim/player.ts";
import { addDebris, clearDebris } from "../jogo/sim/debris.ts";
import { drawBlock, drawSpikes, drawButton, drawSkullIcon } from "../jogo/render/geometry.ts";
import { drawCheckpoint, drawDoor, drawLever, drawSign } from "../jogo/render/props.ts";
import { drawHazard } from "../jogo/render/hazards.ts";
import { drawCharacter, Roster } from "../jogo/render/characters.ts";
import { drawDebris } from "../jogo/render/debris.ts";
import { drawBackdrop, drawDarkness, drawZoneMarks, setOffscreenFactory } from "../jogo/render/backdrop.ts";

/**
 * The bands passed in drawGallery have to fit inside this size: the last one starts at 2320 and is
 * 300 tall, so it ends at 2620, and the fifth world tile ends at 4 * 276 + 10 + 266 = 1380.
 */
const W = 1400;
const H = 2700;

/**
 * x is the middle of the text and y its baseline. The save and restore pair keeps the font and
 * alignment from leaking into the next drawing call.
 */
function label(text: string, x: number, y: number): void {
  ctx.save();
  ctx.fillStyle = "rgba(255,255,255,.75)";
  ctx.font = "12px " + FONT_BODY;
  ctx.textAlign = "center";
  ctx.fillText(text, x, y);
  ctx.restore();
}

function heading(text: string, y: number): void {
  ctx.save();
  ctx.fillStyle = "#ffcf7a";
  ctx.font = "bold 18px " + FONT_BODY;
  ctx.fillText(text, 16, y);
  ctx.restore();
}

/**
 * Each call replaces Live.level, so a section starts without the blocks and flags of the one
 * before. The same object is returned and published, so later changes to it are seen by code that
 * reads the shared level.
 */
function level(): Level {
  const L = createLevel({ idx: 0, name: "galeria", intro: "", attempt: 1 });
  L.w = 100000;
  L.yMin = -100000;
  L.yMax = 100000;
  Live.level = L;
  return L;
}

/**
 * Positions and sizes are in cells of 30 units. The extra fields are copied on after addBlock
 * returns, so they win over whatever it set, and they are in the block's own units, not cells.
 */
function block(L: Level, col: number, row: number, w: number, h: number, kind: Block["kind"], more: Partial<Block> = {}): Block {
  const b = L.addBlock("b" + L.blocks.length, col, row, w, h, { kind });
  Object.assign(b, more);
  return b;
}

function drawBlocksSection(top: number): void {
  heading("Blocos", top - 8);
  const L = level();
  // Turns the band's page position into a cell row, one cell down. A top of 40 gives row 2.33,
  // which is 70 px; fractions are fine here.
  const row = top / 30 + 1;
  const items: [string, Block][] = [
    ["stone", block(L, 1, row, 3, 2, "stone")],
    ["seam", block(L, 5, row, 3, 2, "stone", { seam: true })],
    ["fake", block(L, 9, row, 3, 2, "fake")],
    ["crumble", block(L, 13, row, 3, 1, "crumble")],
    ["crumble pisado", block(L, 17, row, 3, 1, "crumble", { standT: 0.1 })],
    ["crumble caindo", block(L, 21, row, 3, 1, "crumble", { fallPending: true })],
    ["impatient", block(L, 25, row, 3, 1, "impatient", { standT: 0.2 })],
    ["plat", block(L, 29, row, 3, 0.5, "plat")],
    ["carrier", block(L, 33, row, 2, 0.5, "carrier")],
    ["roof", block(L, 37, row, 3, 1, "roof")],
    ["slab", block(L, 41, row, 3, 1, "slab")],
  ];
  const row2 = row + 5;
  // Taller pieces start higher so that their bottoms line up: a gate 3 cells high starts at row2 -
  // 2 and a crusher 2 high at row2 - 1, both ending at row2 + 1. pistonTop is in pixels, hence the
  // * 30: with row2 at 7.33 it is 100, three cells above the crusher's top at 190.
  items.push(
    ["conveyor", block(L, 1, row2, 4, 1, "conveyor", { conv: 80 })],
    ["spring", block(L, 6, row2, 1, 1, "spring")],
    ["spring sq", block(L, 8, row2, 1, 1, "spring", { sq: 1 })],
    ["blink on", block(L, 10, row2, 2, 0.5, "plat", { blink: { on: 1, off: 1, phase: 0 }, blinkLeft: 0.8 })],
    ["blink off", block(L, 13, row2, 2, 0.5, "plat", { blink: { on: 1, off: 1, phase: 0 }, on: false })],
    ["invisible", block(L, 16, row2, 3, 0.5, "invisible", { reveal: 1 })],
    ["bonk", block(L, 20, row2, 1, 1, "stone", { bonk: true, reveal: 1 })],
    ["gate", block(L, 23, row2 - 2, 1, 3, "gate", { openK: 0 })],
    ["gate 0.5", block(L, 25, row2 - 2, 1, 3, "gate", { openK: 0.5 })],
    ["gate deitado", block(L, 27, row2, 4, 0.5, "gate", { openK: 0.3 })],
    ["crusher", block(L, 33, row2 - 1, 3, 2, "crusher", { pistonTop: (row2 - 4) * 30 })],
    ["crusher warn", block(L, 38, row2 - 1, 3, 2, "crusher", { pistonTop: (row2 - 4) * 30, cycle: { st: "warn", t: 0, y0: 0, y1: 0 } })],
  );
  for (const [name, b] of items) {
    drawBlock(b);
    label(name, b.x + b.w / 2, b.y + b.h + 16);
  }
  const by = (row2 + 3) * 30 + 10;
  drawButton(40, by, 30, 9, false);
  label("botão", 55, by + 28);
  drawButton(100, by, 30, 9, true);
  label("apertado", 115, by + 28);
  drawSkullIcon(180, by + 4, 9);
  label("caveira", 180, by + 28);
}

function drawPropsSection(top: number): void {
  heading("Espinhos, portas, checkpoints, placas, alavancas", top - 8);
  const L = level();
  // The floor line of this band. For a top of 420 it is 510, exactly 17 cells, and the labels
  // below are placed by hand to match the columns: the door in column 17 has its label at 17 * 30
  // = 510. Moving a column means moving its label too.
  const base = top + 90;
  const s1 = L.addSpikes("s1", 1, base / 30, 3, "up");
  const s2 = L.addSpikes("s2", 5, base / 30, 3, "up");
  s2.rise = 0.5;
  const s3 = L.addSpikes("s3", 9, (base - 60) / 30, 3, "down");
  const s4 = L.addSpikes("s4", 13, base / 30, 1, "up");
  for (const s of [s1, s2, s3, s4]) drawSpikes(s);
  label("espinhos", 45, base + 16);
  label("subindo", 165, base + 16);
  label("pendurados", 285, base + 16);
  label("20 largura", 405, base + 16);
  const doors = [
    L.addDoor("d1", 17, base / 30),
    L.addDoor("d2", 21, base / 30),
    L.addDoor("d3", 25, (base - 80) / 30, { flip: true }),
    L.addDoor("d4", 29, base / 30),
  ];
  doors[1].legsOut = 1;
  // The clip stays at the floor line while the door itself is moved 20 px lower, which poses it
  // partway through sinking.
  doors[3].clipY = base;
  doors[3].y = base + 20;
  for (const d of doors) drawDoor(d);
  label("porta", 510, base + 16);
  label("correndo", 630, base + 16);
  label("invertida", 750, base + 16);
  label("afundando", 870, base + 16);
  const cps = [{ id: "c1", x: 960, y: base, fake: false, taken: false, wave: 0 }, { id: "c2", x: 1010, y: base, fake: false, taken: true, wave: 1 }];
  for (const cp of cps) drawCheckpoint(cp);
  label("cp", 970, base + 16);
  label("pego", 1020, base + 16);
  drawSign({ x: 1120, y: base - 30, text: "CONFIA", big: true });
  drawSign({ x: 1190, y: base - 30, text: "por aqui →", big: false });
  drawLever({ x: 1330, y: base, on: false });
  // Set between the two levers on purpose of order: the first is drawn with the flag as
  // createLevel left it, the second with it on. The next section's level() call drops it.
  L.lit = true;
  drawLever({ x: 1370, y: base, on: true });
}

function drawHazardSection(top: number): void {
  heading("Perigos", top - 8);
  const L = level();
  const y = top + 120;
  // Made before the list because the ridesaw entry holds a reference to it, and drawn after the
  // loop so that it paints over the saw.
  const carrier = block(L, 27, (y - 40) / 30, 2, 0.5, "carrier");
  // Nothing steps these hazards, so each record is a frozen moment. For the lasers, st, isOn and
  // warn are filled in by hand and should be kept in agreement.
  const list: [string, Hazard][] = [
    ["saw", { type: "saw", x: 60, y, r: 20, x0: 20, x1: 100, period: 2, phase: 0, ang: 0.3 }],
    ["boulder", { type: "boulder", x: 180, y: y - 34, r: 34, vx: 0, ang: 0.4, xEnd: 0 }],
    ["bigsaw", { type: "bigsaw", x: 360, y: y + 30, r: 120, x0: 0, x1: 0, period: 1, t: 0, active: true, ang: 0.1, pits: [], bad: null, endX: 0, fl: y }],
    ["ridesaw", { type: "ridesaw", b: carrier, r: 52, fl: y + 20, ang: 0 }],
    ["laser on", { type: "laser", x: 1000, y0: top + 20, y1: y, mode: "cycle", on: 1, off: 1, phase: 0, st: "on", t: 0, isOn: true, warn: false, offLeft: 0 }],
    ["laser warn", { type: "laser", x: 1060, y0: top + 20, y1: y, mode: "cycle", on: 1, off: 1, phase: 0, st: "warn", t: 0, isOn: false, warn: true, offLeft: 0 }],
    ["laser idle", { type: "laser", x: 1120, y0: top + 20, y1: y, mode: "cycle", on: 1, off: 1, phase: 0, st: "idle", t: 0, isOn: false, warn: false, offLeft: 0 }],
    ["arrow", { type: "arrow", x: 1180, y: y - 20, vx: -300, len: 34, xEnd: 0 }],
    ["slider", { type: "slider", x: 1260, y, w: 60, vx: 0, xEnd: 0 }],
  ];
  for (const [name, h] of list) {
    drawHazard(h);
    // A ridesaw has no x of its own, so its label uses the middle of its carrier: column 27 is
    // 810, plus half of the 60 px width gives 840.
    const lx = "x" in h ? h.x : h.type === "ridesaw" ? carrier.x + 30 : 0;
    // The slider's x is its left edge, so 30 more centres the label under its width of 60; the
    // arrow gets the same shift.
    label(name, lx + (h.type === "slider" || h.type === "arrow" ? 30 : 0), y + 40);
  }
  drawBlock(carrier);
  label("hlaser on / warn", 500, y + 90);
  drawHazard({ type: "hlaser", x0: 80, x1: 600, y: y + 70, on: 1, off: 1, phase: 0, isOn: true, warn: false, offLeft: 0 });
  drawHazard({ type: "hlaser", x0: 700, x1: 1200, y: y + 70, on: 1, off: 1, phase: 0, isOn: false, warn: true, offLeft: 0 });
  // Chaser and riser in their own window.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, y + 110, W, 170);
  ctx.clip();
  // The camera is put at the window's own page position instead of translating the canvas, so
  // world and page coordinates agree while the chaser is drawn. The riser then gets a second view
  // starting at 700, clear of the first, which ends at 600.
  Camera.x = 0;
  Camera.y = y + 110;
  View.viewW = 600;
  View.viewH = 170;
  drawHazard({ type: "chaser", x: 300, vx: 0, active: true, xStop: 0 });
  Camera.x = 700;
  View.viewW = 650;
  drawHazard({ type: "riser", y: y + 200, v: 10, active: true });
  ctx.restore();
  label("chaser", 300, y + 290);
  label("riser", 1000, y + 290);
  // ctx.restore brings back only canvas state. Camera and View are shared objects, so they are
  // reset by hand before the next sections draw.
  Camera.x = 0;
  Camera.y = 0;
  View.viewW = 960;
  View.viewH = 540;
}

type PoseSet = [string, (p: PlayerRecord) => void];
/**
 * Each setter gets a new player that is already grounded with blinkT at 1, so an entry lists only
 * what differs from standing still.
 */
const POSES: PoseSet[] = [
  ["parado", () => {}],
  ["pisca", (p) => { p.blinkT = -0.05; }],
  ["correndo", (p) => { p.vx = 150; p.run = 0.25; }],
  ["correndo 2", (p) => { p.vx = 150; p.run = 0.7; }],
  ["rápido", (p) => { p.vx = 250; p.run = 0.4; }],
  ["no ar", (p) => { p.grounded = false; p.vy = -300; }],
  ["batendo pé", (p) => { p.idleT = 3; }],
  ["olhando", (p) => { p.idleT = 4.5; }],
  ["dormindo", (p) => { p.idleT = 9; }],
  ["susto", (p) => { p.surprise = 0.6; }],
  ["gravidade", (p) => { p.g = -1; }],
  ["tamanho", (p) => { p.sizeT = 3; p.size = 1.5; }],
  ["esquerda", (p) => { p.face = -1; }],
];

function drawCharacterSection(top: number): void {
  heading("Personagens", top - 8);
  // Called only to publish a fresh Live.level; the return value is not needed.
  level();
  const colW = 104;
  const rowH = 132;
  const scale = 2;
  Roster.forEach((entry, r) => {
    const baseY = top + 110 + r * rowH;
    label(entry.name, 40, baseY - 40);
    POSES.forEach(([name, set], i) => {
      const x = 110 + i * colW;
      ctx.save();
      ctx.fillStyle = "rgba(255,255,255,.07)";
      ctx.fillRect(x - 48, baseY, 96, 2);
      // Moves the origin to the middle of the floor mark before scaling, so the player is posed
      // around 0, 0 and its lengths come out doubled on the page.
      ctx.translate(x, baseY);
      ctx.scale(scale, scale);
      const p = createPlayer(0, 0);
      p.grounded = true;
      p.blinkT = 1;
      set(p);
      if (p.g < 0) p.y = -40;
      // Runs after the setter, since it depends on the size chosen there. At 1.5 the body becomes
      // 30 by 36 and is put at -15, -36, which keeps it centred with its feet on the line.
      if (p.size !== 1) {
        p.w = 20 * p.size;
        p.h = 24 * p.size;
        p.x = -p.w / 2;
        p.y = -p.h;
      }
      drawCharacter(p, entry.id);
      ctx.restore();
      if (r === 0) label(name, x, top + 14);
    });
  });
}

function drawDebrisSection(top: number): void {
  heading("Destroços", top - 8);
  level();
  clearDebris();
  const kinds = ["feather", "horn", "bone", "skull", "mask", "hat", "cabeca"] as const;
  kinds.forEach((kind, i) => {
    ctx.save();
    ctx.translate(80 + i * 120, top + 50);
    ctx.scale(2.5, 2.5);
    // The debris list is shared, so without this each cell would also draw the kinds added before
    // it.
    clearDebris();
    addDebris({ kind, x: 0, y: 0, rot: 0.3 });
    drawDebris();
    ctx.restore();
    label(kind, 80 + i * 120, top + 95);
  });
  clearDebris();
}

function drawWorldsSection(top: number): void {
  heading("Mundos", top - 8);
  for (let k = 0; k < 10; k++) {
    // Five tiles to a row: k = 7 falls in column 2 of the second row, at x = 562 and y = top +
    // 170.
    const x = (k % 5) * 276 + 10;
    const y = top + Math.floor(k / 5) * 170;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, 266, 150);
    ctx.clip();
    ctx.translate(x, y);
    // Shrinks a full 960 by 540 view into the tile. The clip is set earlier, while units are still
    // page pixels.
    ctx.scale(266 / 960, 150 / 540);
    GameState.lvl = k * 10;
    const L = level();
    L.idx = k * 10;
    View.viewW = 960;
    View.viewH = 540;
    Camera.x = 200 * k;
    Camera.y = 0;
    drawBackdrop();
    // The backdrop is drawn before this shift, in view coordinates; the blocks after it are in
    // world coordinates. Their columns are counted from Camera.x, so they land at the same place
    // in every tile.
    ctx.translate(-Camera.x, -Camera.y);
    const g = block(L, Camera.x / 30 - 1, 15, 40, 3, "stone");
    g.x = 0;
    L.w = 100000;
    drawBlock(block(L, Camera.x / 30 + 4, 11, 4, 1, "stone"));
    drawBlock(block(L, Camera.x / 30 + 12, 12, 3, 0.5, "crumble", { standT: 0.1 }));
    drawBlock(g);
    drawSpikes(L.addSpikes("sx", Camera.x / 30 + 20, 15, 3, "up"));
    ctx.restore();
  }
  GameState.lvl = 0;
}

function drawDarkSection(top: number): void {
  heading("Escuro e zonas", top - 8);
  ctx.save();
  ctx.beginPath();
  ctx.rect(10, top, 640, 300);
  ctx.clip();
  ctx.translate(10, top);
  ctx.scale(640 / 960, 300 / 540);
  const L = level();
  L.lights = true;
  L.attempt = 2;
  // Both zones reach from far above the view to below its 540 units, so their bands fill its whole
  // height.
  L.zones.push({ type: "grav", x0: 500, x1: 740, y0: -4000, y1: 940 }, { type: "wind", x0: 760, x1: 960, y0: -4000, y1: 940, v: -120 });
  Camera.x = 0;
  Camera.y = 0;
  drawBackdrop();
  drawZoneMarks();
  // 32 cells make 960, the full view width, and row 15 puts the top at 450, the height the player
  // is created at.
  const g = block(L, 0, 15, 32, 3, "stone");
  drawBlock(g);
  const p = createPlayer(200, 450);
  p.grounded = true;
  drawCharacter(p, "skel");
  // drawDarkness takes no arguments, so the player has to be published first. It comes last
  // because it goes over everything already drawn.
  setPlayer(p);
  drawDarkness();
  ctx.restore();
}

export function drawGallery(): void {
  const canvas = document.getElementById("c") as HTMLCanvasElement;
  // Setting a canvas's size clears it and resets its context state, so this comes before any
  // drawing.
  canvas.width = W;
  canvas.height = H;
  const c = canvas.getContext("2d")!;
  // The helpers draw through the shared ctx, so this must run before the first section. The
  // offscreen factory is likewise handed over before prepareWorlds.
  setContext(c);
  setOffscreenFactory((w, h) => {
    const off = document.createElement("canvas");
    off.width = w;
    off.height = h;
    return off;
  });
  prepareWorlds();
  // A fixed clock instead of a running one, so that anything animated from it is drawn at the same
  // moment on each load.
  GameState.clock = 1.234;
  c.fillStyle = "#14071f";
  c.fillRect(0, 0, W, H);
  drawBlocksSection(40);
  drawPropsSection(420);
  drawHazardSection(620);
  drawCharacterSection(1080);
  drawDebrisSection(1800);
  drawWorldsSection(1940);
  drawDarkSection(2320);
}

// Runs as soon as the module loads, so the canvas with id "c" must already be in the page.
drawGallery();
