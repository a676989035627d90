import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Camera, View, setContext } from "../frame/surface.ts";
import { GameState, SaveData } from "../frame/state.ts";
import { encodeMarks } from "../frame/keepsakes.ts";
import { createLevel, type Level } from "../levels/level.ts";
import { createPlayer } from "../sim/player.ts";
import { Replay, beginAttempt, beginVisit, endAttempt, recordSample } from "../sim/ghosts.ts";
import { drawDeathMarks, drawReplayGhosts } from "./ghosts.ts";
import { enterCoursePixels, enterViewPixels, leaveViewPixels, setSurfaceFactory } from "./pixels.ts";
import { copiedBoxes, recordingContext, type RecordingContext } from "./test-context.ts";

let L: Level;
let rec: RecordingContext;
let sheets: RecordingContext[];

/** One frame of the course layer as compose draws it: scale 4/3, upright unless flipped. */
function frame(draw: () => void, fh = 1, k = 4 / 3): void {
  enterViewPixels(k, 0, 0, fh, 1);
  enterCoursePixels(Camera.x, Camera.y);
  draw();
  leaveViewPixels();
}

/** Calls that paint on the kept sheets, so far. */
const painted = () => sheets.reduce((n, s) => n + s.of("fill").length + s.of("stroke").length, 0);
const copies = () => rec.of("drawImage").length;

/** A visit of `runs` attempts that all ran the same few steps, each ended by a death, then a won one. */
function visit(runs: number): void {
  beginVisit(3);
  const p = createPlayer(200, 480);
  p.grounded = true;
  for (let a = 1; a <= runs; a++) {
    beginAttempt(a);
    for (let i = 0; i < 40; i++) recordSample(p);
    endAttempt(a < runs ? "died" : "won", p);
  }
  GameState.state = "exiting";
  Replay.active = true;
  Replay.t = 0.2;
  Replay.speed = 1;
}

beforeEach(() => {
  L = createLevel({ idx: 3, name: "t", intro: "", attempt: 1 });
  L.w = 3000;
  Camera.x = 0;
  Camera.y = 0;
  View.viewW = 960;
  View.viewH = 540;
  GameState.clock = 0;
  GameState.deaths = 2;
  SaveData.char = "imp";
  SaveData.opts.marcas = true;
  rec = recordingContext();
  setContext(rec.ctx);
  sheets = [];
  setSurfaceFactory(() => {
    const r = recordingContext();
    sheets.push(r);
    return { width: 0, height: 0, getContext: () => r.ctx };
  });
});

afterEach(() => {
  setContext(null);
  setSurfaceFactory(null);
  leaveViewPixels();
  Replay.active = false;
  GameState.state = "title";
  delete SaveData.mk;
});

describe("the replay's pale copies", () => {
  it("of one pose are painted once, then every copy of every frame is a copy of that picture", () => {
    visit(12);
    frame(drawReplayGhosts);
    const first = painted();
    expect(first).toBeGreaterThan(0);
    // Eleven pale copies; the winning run is drawn in full.
    expect(copies()).toBe(11);
    rec.clear();
    frame(drawReplayGhosts);
    expect(painted()).toBe(first);
    expect(copies()).toBe(11);
  });

  it.each([4 / 3, 2.44, 2.75])("at %f canvas pixels a unit are copied pixel for pixel, unresized", (k) => {
    visit(6);
    frame(drawReplayGhosts, 1, k);
    const calls = copiedBoxes(rec);
    expect(calls).toHaveLength(5);
    for (const args of calls) {
      const [, , , sw, sh, dx, dy, dw, dh] = args as number[];
      expect([dw, dh]).toEqual([sw, sh]);
      expect([dx, dy].every(Number.isInteger)).toBe(true);
    }
  });

  it("past 2.75 canvas pixels a unit are painted at 2.75 and copied resized", () => {
    visit(3);
    frame(drawReplayGhosts, 1, 4);
    const [, , , sw, , , , dw] = copiedBoxes(rec)[0] as number[];
    expect(dw / sw).toBeCloseTo(4 / 2.75);
  });

  it("out of view are not drawn", () => {
    visit(5);
    Camera.x = 2000;
    frame(drawReplayGhosts);
    expect(copies()).toBe(0);
    expect(rec.of("fill")).toEqual([]);
  });

  it("are drawn in place while the view is mirrored, where a copied picture would not turn", () => {
    visit(4);
    frame(drawReplayGhosts, -1);
    expect(copies()).toBe(0);
    expect(rec.of("fill").length).toBeGreaterThan(0);
  });
});

describe("the death marks", () => {
  const marks = () => {
    SaveData.mk = {
      "3": encodeMarks([
        { x: 100, y: 400, c: 0 },
        { x: 300, y: 420, c: 1 },
        { x: 500, y: 400, c: 0 },
        { x: 2500, y: 400, c: 1 },
      ]),
    };
  };

  it("are copies of one skull per character, painted once", () => {
    marks();
    frame(() => drawDeathMarks(L));
    const first = painted();
    // The one past the view is not drawn at all.
    expect(copies()).toBe(3);
    rec.clear();
    frame(() => drawDeathMarks(L));
    expect(painted()).toBe(first);
    expect(copies()).toBe(3);
    // This visit's two deaths are the two newest marks, the brighter ones.
    const alphas = rec.of("set:globalAlpha").map((c) => c.args[0] as number);
    expect(new Set(alphas).size).toBeGreaterThan(1);
  });

  it("are copied scaled while the camera zooms, and painted anew for a lone change of scale or once the zoom settles", () => {
    marks();
    for (let i = 0; i < 3; i++) frame(() => drawDeathMarks(L));
    const first = painted();
    // A lone large change (a turned phone) is painted for at once.
    frame(() => drawDeathMarks(L), 1, 1.6);
    expect(painted()).toBe(2 * first);
    for (const k of [1.64, 1.68, 1.72]) frame(() => drawDeathMarks(L), 1, k);
    expect(painted()).toBe(2 * first);
    // The zoom is over once the scale holds a few frames.
    for (let i = 0; i < 3; i++) frame(() => drawDeathMarks(L), 1, 1.72);
    expect(painted()).toBe(3 * first);
  });
});
