/*
 * Checks what the backdrop, zones, darkness, haze and carried flame draw by reading the calls
 * recorded on fake contexts rather than pixels. Before each test a seeded course, the camera and a
 * 960 by 540 view are put into shared module state, which the tests alter before calling a draw
 * function. One large group also installs offscreen surfaces that record their own calls, which
 * tells painting a kept picture apart from copying it onto the frame. What is kept depends on the
 * scale of earlier frames, so those tests often draw several frames first, then clear the record
 * and measure.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Camera, View, setContext } from "../frame/surface.ts";
import { GameState, SaveData } from "../frame/state.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { Live, createLevel, type Level } from "../levels/level.ts";
import { Worlds } from "../levels/worlds.ts";
import { createPlayer, setPlayer, type PlayerRecord } from "../sim/player.ts";
import { Replay } from "../sim/ghosts.ts";
import { Roster, drawCharacter, loadPeople } from "./characters.ts";
import { NarratorEye } from "../narrator/eye.ts";
import {
  Motes, drawBackdrop, drawDarkness, drawDarkZones, drawFlame, drawZoneMarks, eyeDrawnAboveDark, flameAnchor, initAtmosphere, setOffscreenFactory, skyCoversCanvas, updateMotes,
} from "./backdrop.ts";
import { drawScreenHaze } from "./haze.ts";
import { enterCoursePixels, enterViewPixels, leaveViewPixels } from "./pixels.ts";
import { currentSilhouettes } from "./scene.ts";
import { copiedBoxes, extentContext, recordingContext, type RecordingContext } from "./test-context.ts";

let L: Level;
let rec: RecordingContext;

beforeEach(() => {
  // The seed comes before the level and the atmosphere are made, so that whatever they draw at
  // random is the same on every run.
  setRandomSource(seededSource(11));
  L = createLevel({ idx: 0, name: "t", intro: "", attempt: 1 });
  L.w = 3000;
  Live.level = L;
  GameState.lvl = 0;
  GameState.clock = 0.7;
  GameState.flipSeen = false;
  Camera.x = 0;
  Camera.y = 0;
  View.viewW = 960;
  View.viewH = 540;
  rec = recordingContext();
  setContext(rec.ctx);
  initAtmosphere();
});

afterEach(() => {
  setContext(null);
  // Dropping the factory keeps surfaces made for one test from being handed out in the next.
  setOffscreenFactory(null);
  setRandomSource(null);
  Live.level = null;
  GameState.lvl = 0;
});

describe("motes", () => {
  // World index for each ambience of the themes.
  const worldWith = (amb: string) => Worlds.findIndex((w) => w.amb === amb);
  // The predicates take the vertical change first. Y grows downwards, so a rising mote has a
  // negative `dy`.
  it.each<[string, (dy: number, dx: number) => boolean]>([
    ["rise", (dy, dx) => dy < 0 && dx === 0],
    ["fall", (dy, dx) => dy > 0 && dx < 0],
    ["snow", (dy, dx) => dy > 0 && dx === 0],
    ["glow", (dy, dx) => dy === 0 && dx === 0],
    ["wander", (dy, dx) => dy === 0 && dx === 0],
  ])("%s moves them the right way", (amb, ok) => {
    // Ten courses make a world, so world index 3 begins at course 30.
    GameState.lvl = worldWith(amb) * 10;
    const m = Motes[0];
    // Starting in the middle leaves room for the step on every side, so the sign of the change is
    // the direction and no wrap can reverse it.
    m.x = 0.5;
    m.y = 0.5;
    updateMotes(0.1);
    expect(ok(m.y - 0.5, m.x - 0.5)).toBe(true);
  });

  it("fills each glowing mote and its halo as a circle of its own, the halos first", () => {
    GameState.lvl = worldWith("glow") * 10;
    drawBackdrop();
    // The circles of each path filled, by radius.
    const filled: number[][] = [];
    // Collects the radii of the arcs since the last `beginPath`; a fill without arcs, such as a
    // ridge, is left out.
    let path: number[] = [];
    for (const c of rec.calls) {
      if (c.name === "beginPath") path = [];
      else if (c.name === "arc") path.push(c.args[2] as number);
      else if (c.name === "fill" && path.length > 0) filled.push(path);
    }
    // Motes are at most 2.4 units across, times 1.3 glowing, their halos four times that.
    const motes = filled.filter((radii) => radii.every((r) => r <= 4 * 2.4 * 1.3));
    // The radius limit above is 12.48, which drops larger circles. Asking for more than 20 keeps
    // the checks below from passing on an empty list.
    expect(motes.length).toBeGreaterThan(20);
    for (const radii of motes) expect(radii).toHaveLength(1);
    // A halo is wider than any mote.
    const halo = (radii: number[]) => radii[0] > 2.4 * 1.3 + 1e-9;
    // Everything up to the last halo must be a halo and something must follow it, so one mote
    // painted between two halos would fail.
    const lastHalo = motes.findLastIndex(halo);
    expect(lastHalo).toBeGreaterThan(0);
    expect(motes.slice(lastHalo + 1).length).toBeGreaterThan(0);
    expect(motes.slice(0, lastHalo + 1).every(halo)).toBe(true);
  });

  it("sends a rising mote that left the top back in at the bottom", () => {
    GameState.lvl = worldWith("rise") * 10;
    const m = Motes[0];
    m.y = -0.019;
    updateMotes(0.5);
    // The mote is placed at exactly 1.02, not carried over by its overshoot, so the result does
    // not depend on how far the step took it.
    expect(m.y).toBe(1.02);
  });
});

describe("sky and silhouettes", () => {
  it("paints the sky strip once and reuses it until the world or the view height changes", () => {
    let made = 0;
    // Every surface the factory makes shares this one recorder, so its gradient count is the total
    // number of strip paintings.
    const strips = recordingContext();
    setOffscreenFactory((w, h) => {
      made++;
      return { width: w, height: h, getContext: () => strips.ctx };
    });
    drawBackdrop();
    drawBackdrop();
    expect(strips.of("createLinearGradient")).toHaveLength(1);
    View.viewH = 700;
    drawBackdrop();
    GameState.lvl = 30;
    drawBackdrop();
    // One painting for the first two frames, one for the new height and one for the new world.
    // `made` staying at 1 shows that the same surface is painted over.
    expect(strips.of("createLinearGradient")).toHaveLength(3);
    expect(made).toBe(1);
    // A view taller than 540 units starts the gradient below the top: the top colour continues above.
    expect(strips.of("createLinearGradient")[1].args.slice(0, 4)).toEqual([0, 160, 0, 700]);
    // The strip is stretched 30 units past the view on each side: 960 + 60 wide and 700 + 60 high.
    expect(rec.of("drawImage").at(-1)?.args.slice(1)).toEqual([-30, -30, 1020, 760]);
  });

  /** The path calls of silhouette layer i in the last backdrop. */
  function layerCalls(i: number) {
    // A layer is found by the first time its colour is set, and its calls run up to, but not
    // including, the next fill. An earlier backdrop left in the record would be found instead, so
    // callers clear first.
    const fill = Worlds[0].silC[i];
    const start = rec.calls.findIndex((c) => c.name === "set:fillStyle" && c.args[0] === fill);
    const end = rec.calls.findIndex((c, k) => k > start && c.name === "fill");
    return rec.calls.slice(start, end);
  }

  /** Highest point of the far ridge, drawn at the current camera. */
  function ridgeTop(): number {
    rec.clear();
    drawBackdrop();
    const ys = layerCalls(0).filter((c) => c.name === "lineTo").map((c) => c.args[1] as number);
    // Y grows downwards, so the smallest value is the ridge's highest point.
    return Math.min(...ys);
  }

  it("sinks a tower's silhouettes by 0.18 of the climb", () => {
    L.climb = true;
    Camera.y = 0;
    const base = ridgeTop();
    Camera.y = -1000;
    // The camera climbs 1000 units and the ridge sinks by 0.18 of that, 180.
    expect(ridgeTop() - base).toBeCloseTo(180);
  });

  it("keeps a sideways course's silhouettes put when the camera moves up", () => {
    const base = ridgeTop();
    Camera.y = -1000;
    expect(ridgeTop()).toBeCloseTo(base);
  });

  it("tiles only the periods that reach the view", () => {
    const set = currentSilhouettes();
    rec.clear();
    drawBackdrop();
    // Two layers; each period is one closed shape starting with a moveTo.
    for (const i of [0, 1]) {
      const periods = layerCalls(i).filter((c) => c.name === "moveTo").length;
      expect(periods).toBeGreaterThanOrEqual(2);
      // Covering the width takes the rounded-up quotient, plus at most two for periods cut at the
      // edges. A period of 600, for instance, would allow 2 + 2 = 4.
      expect(periods).toBeLessThanOrEqual(Math.ceil(960 / set.PW) + 2);
    }
  });
});

describe("zone marks", () => {
  beforeEach(() => {
    // The zone lies inside the view while the camera is at 0. With the camera at 2000 the view
    // starts well to the right of its end at 540.
    L.zones.push({ type: "grav", x0: 300, x1: 540, y0: -4000, y1: 940 });
  });
  const arrowsDrawn = () => {
    rec.clear();
    drawZoneMarks();
    return rec.of("stroke").length > 0;
  };
  // The columns are the attempt, whether a flip has been seen, and the expected result. Only a
  // first attempt without a flip hides the arrows.
  it.each<[string, number, boolean, boolean]>([
    ["first attempt, no flip yet", 1, false, false],
    ["first attempt after the first flip", 1, true, true],
    ["second attempt", 2, false, true],
  ])("gravity arrows on the %s: %s", (_n, attempt, flipped, shown) => {
    L.attempt = attempt;
    GameState.flipSeen = flipped;
    expect(arrowsDrawn()).toBe(shown);
  });

  it("skips zones outside the view", () => {
    L.attempt = 2;
    Camera.x = 2000;
    expect(arrowsDrawn()).toBe(false);
  });

  it("draws 16 wind streaks that never reach left of the zone", () => {
    // The gravity zone added before each test has to go, or its arrows could add lines to the
    // count.
    L.zones.length = 0;
    L.zones.push({ type: "wind", x0: 100, x1: 700, y0: -4000, y1: 940, v: -120 });
    drawZoneMarks();
    const ends = rec.of("lineTo");
    // Each streak ends in one `lineTo`, so the number of these calls is the number of streaks.
    expect(ends).toHaveLength(16);
    expect(ends.every((c) => (c.args[0] as number) >= 100)).toBe(true);
  });
});

describe("darkness", () => {
  it("keeps the hole where a dead body lies and puts out its flame", () => {
    const p = createPlayer(400, 450);
    setPlayer(p);
    drawDarkness();
    const alive = rec.of("createRadialGradient").length;
    rec.clear();
    p.dead = true;
    drawDarkness();
    const hole = rec.of("createRadialGradient");
    // Death removes exactly one gradient, the flame's. The one left is still centred on the body,
    // 18 units above its y: 450 - 18 = 432.
    expect(hole).toHaveLength(alive - 1);
    expect(hole[0].args[0]).toBe(400);
    expect(hole[0].args[1]).toBe(450 - 12 - 6);
  });

  it("opens a dark zone around a living player inside it, and not around a dead one", () => {
    L.zones.push({ type: "dark", x0: 0, x1: 900, y0: -4000, y1: 940 });
    const p = createPlayer(400, 450);
    setPlayer(p);
    drawDarkZones();
    expect(rec.of("createRadialGradient")).toHaveLength(1);
    rec.clear();
    p.dead = true;
    drawDarkZones();
    expect(rec.of("createRadialGradient")).toHaveLength(0);
    // Without a hole, the whole zone is one flat rectangle.
    expect(rec.of("fillRect")).toHaveLength(1);
  });

  it("lifts dark zones, and the dark of an unlit course, while the exit's replay is shown", () => {
    L.zones.push({ type: "dark", x0: 0, x1: 900, y0: -4000, y1: 940 });
    L.lights = true;
    L.lit = false;
    setPlayer(createPlayer(400, 450));
    const state = GameState.state;
    GameState.state = "exiting";
    Replay.active = true;
    try {
      drawDarkZones();
      // Nothing at all may reach the context during the replay, not even an empty fill.
      expect(rec.calls).toHaveLength(0);
      expect(eyeDrawnAboveDark()).toBe(false);
      Replay.active = false;
      // The state is still "exiting" here, so it is the replay, not the exit alone, that lifts the
      // dark.
      expect(eyeDrawnAboveDark()).toBe(true);
    } finally {
      Replay.active = false;
      GameState.state = state;
    }
  });
});

describe("kept pictures in the frame", () => {
  /** Offscreen surfaces, each with its own recording context, in the order made. */
  let surfaces: { width: number; height: number; rec: RecordingContext }[];
  beforeEach(() => {
    surfaces = [];
    // Each surface gets its own recorder, and the surface object itself is what `drawImage`
    // receives. Tests can therefore ask which picture was copied by comparing identity.
    setOffscreenFactory((w, h) => {
      const r = recordingContext();
      const s = { width: w, height: h, rec: r, getContext: () => r.ctx };
      surfaces.push(s);
      return s;
    });
    // The arguments are the scale, the shift in x and y, and the horizontal and vertical facing.
    // At 4/3 the 960 by 540 view fills a canvas of 1280 by 720.
    enterViewPixels(4 / 3, 0, 0, 1, 1);
  });
  afterEach(() => leaveViewPixels());
  const widest = () => surfaces.reduce((a, b) => (b.width > a.width ? b : a));
  /** Copies of the sky's one-pixel strip made onto a context: how the kept sky is painted. */
  const stripCopies = (r: RecordingContext) => r.of("drawImage").filter((c) => (c.args[0] as { width: number }).width === 1);

  it("paints the host's eye's glow and iris once and copies them where the eye looks", () => {
    for (let i = 0; i < 3; i++) {
      NarratorEye.lx = 0.3 * i;
      drawBackdrop();
    }
    // Neither the glow nor the iris is a gradient painted on the frame.
    expect(rec.of("createRadialGradient")).toHaveLength(0);
    const painted = surfaces.filter((s) => s.rec.of("createRadialGradient").length > 0);
    // Three frames have been drawn, so one gradient per surface shows that none was painted again
    // for a new look direction.
    expect(painted.every((s) => s.rec.of("createRadialGradient").length === 1)).toBe(true);
    // The iris follows the look: three frames, three different copies of it.
    const iris = surfaces.find((s) => s.rec.of("ellipse").length > 0);
    expect(iris).toBeDefined();
    const xs = rec.of("drawImage").filter((c) => c.args[0] === iris).map((c) => c.args[1]);
    expect(new Set(xs).size).toBe(3);
    NarratorEye.lx = 0;
  });

  it("paints the host's glow into the kept sky where the eye rests, but not into the sky of an unlit course", () => {
    GameState.state = "play";
    const frameAt = () => {
      // The order is that of a frame: the scale first, then the eye's place, then the drawing that
      // depends on both.
      enterViewPixels(4 / 3, 0, 0, 1, 1);
      NarratorEye.place("play");
      drawBackdrop();
    };
    // Past the settling of any zoom before.
    for (let i = 0; i < 5; i++) frameAt();
    // The kept sky is known by its width: the canvas plus the 30-unit margin on both sides, 40
    // pixels each at 4/3.
    const sky = surfaces.find((s) => s.width === 1280 + 80);
    if (!sky) throw new Error("no picture of the whole sky");
    // A glow is recognised by its gradient's outer radius, the sixth argument, which tells it from
    // the other gradients on the same surface.
    const glowR = 2.8 * NarratorEye.r;
    const glowsIn = (r: RecordingContext) => r.of("createRadialGradient").filter((g) => Math.abs((g.args[5] as number) - glowR) < 1e-9).length;
    expect(glowsIn(sky.rec)).toBe(1);
    rec.clear();
    frameAt();
    // The frame copies the sky, and no picture of the glow of its own; nor paints one.
    const copied = rec.of("drawImage").map((c) => c.args[0]);
    expect(copied).toContain(sky);
    // A separate picture of the glow may exist from the first frames. What matters is that the
    // settled frame no longer copies it.
    expect(surfaces.filter((s) => s !== sky && glowsIn(s.rec) > 0 && copied.includes(s))).toHaveLength(0);
    expect(glowsIn(rec)).toBe(0);
    // Unlit, the eye is drawn again above the dark, glow and all: the sky is painted again without it.
    L.lights = true;
    L.lit = false;
    const painted = stripCopies(sky.rec).length;
    frameAt();
    // One more strip copy means one more painting of the sky. The glow count staying at 1 below
    // shows that this painting left the glow out.
    expect(stripCopies(sky.rec).length).toBe(painted + 1);
    expect(glowsIn(sky.rec)).toBe(1);
    GameState.state = "title";
  });

  it("paints the sky once at the canvas's size and copies it every frame", () => {
    // Frames at one scale, past the settling of any zoom before.
    const frameAt = () => {
      enterViewPixels(4 / 3, 0, 0, 1, 1);
      drawBackdrop();
    };
    for (let i = 0; i < 3; i++) frameAt();
    rec.clear();
    frameAt();
    frameAt();
    const sky = surfaces.find((s) => s.width === 1280 + 80);
    if (!sky) throw new Error("no picture of the whole sky");
    // Painted from the strip, stretched over the view and its margins as the frame would be.
    expect(stripCopies(sky.rec).map((c) => c.args.slice(1))).toEqual([[-30, -30, View.viewW + 60, View.viewH + 60]]);
    // No bands on the frame: the sky arrives in one copy.
    expect(rec.of("drawImage").filter((c) => c.args[0] === sky)).toHaveLength(2);
    GameState.lvl = 30;
    drawBackdrop();
    // The new world adds one painting to the first, while the frames in between added none.
    expect(stripCopies(sky.rec)).toHaveLength(2);
  });

  it("brings one band of the drifting haze up to date every fourth frame, and all of it after a jump of the clock", () => {
    drawScreenHaze(true, true);
    // The haze layer is picked as the widest surface made so far.
    const layer = widest();
    const clips = () => layer.rec.of("rect").map((c) => c.args as number[]);
    expect(clips()).toHaveLength(0);
    const seen = new Set<number>();
    for (let i = 0; i < 64; i++) {
      GameState.clock += 1 / 60;
      drawScreenHaze(true, true);
    }
    // Sixty-four frames at one band every fourth frame make 16 clips. The first painting of the
    // whole layer has no clip and does not count.
    expect(clips()).toHaveLength(16);
    for (const [x, y, w, h] of clips()) {
      expect([x, w]).toEqual([0, layer.width]);
      // Rounding up lets 16 bands cover a height that does not divide evenly: 810 rows, say, would
      // need bands of 51, not 50.
      expect(h).toBe(Math.ceil(layer.height / 16));
      seen.add(y);
    }
    // Sixty-four frames refresh sixteen different bands: the whole layer.
    expect(seen.size).toBe(16);
    layer.rec.clear();
    GameState.clock += 3;
    drawScreenHaze(true, true);
    // After the jump the layer is stretched once without a clip, so the old bands are not left at
    // different moments of the drift.
    expect(clips()).toHaveLength(0);
    expect(layer.rec.of("drawImage")).toHaveLength(1);
  });

  it.each([
    ["with the glows", true],
    ["without them", false],
  ])("takes the haze over while the camera zooms instead of painting it each frame, and paints it one band a frame once the zoom holds: %s", (_name, glows) => {
    for (let i = 0; i < 4; i++) {
      enterViewPixels(4 / 3, 0, 0, 1, 1);
      drawScreenHaze(glows, true);
    }
    const layer = widest();
    // Every painting of the whole layer stretches the coarse haze without a band's clip.
    const whole = () => layer.rec.of("drawImage").length - layer.rec.of("rect").length;
    // A band adds one copy and one clip rectangle and cancels out here, leaving only the paintings
    // of the whole layer.
    expect(whole()).toBe(1);
    // Zooming out over ten frames: the view grows, the canvas it fills stays. The layer is never painted whole again.
    for (let i = 1; i <= 10; i++) {
      // The scale falls from 1.333 to 1.133 in steps of 0.02. The view is widened to 1280 / k so
      // that the canvas it fills stays at 1280 by 720.
      const k = 4 / 3 - i * 0.02;
      enterViewPixels(k, 0, 0, 1, 1);
      View.viewW = 1280 / k;
      View.viewH = 720 / k;
      GameState.clock += 1 / 60;
      rec.clear();
      drawScreenHaze(glows, true);
      // Each zooming frame makes a single copy, and it is of the layer kept from before the zoom.
      expect(rec.of("drawImage").map((c) => c.args[0])).toEqual([layer]);
    }
    expect(whole()).toBe(1);
    // Frames at the scale the zoom stopped at: a band each, sixteen different ones, the whole layer.
    const bands: number[][] = [];
    const frameHeld = () => {
      enterViewPixels(4 / 3 - 10 * 0.02, 0, 0, 1, 1);
      GameState.clock += 1 / 60;
      const before = layer.rec.of("rect").length;
      drawScreenHaze(glows, true);
      return layer.rec.of("rect").slice(before).map((c) => c.args as number[]);
    };
    // The frame the zoom is first seen to hold (a few frames of one scale end it) and the ones after it.
    let start = 0;
    // Nothing may be painted while the scale is still being judged, so the loop waits for the
    // first band. The cap of five frames lets a failure end the test instead of hanging it.
    while (start < 5 && bands.length === 0) {
      bands.push(...frameHeld());
      start++;
    }
    // The first band is already collected, so fifteen more frames complete the sixteen.
    for (let i = 1; i < 16; i++) {
      const got = frameHeld();
      expect(got).toHaveLength(1);
      bands.push(...got);
    }
    expect(whole()).toBe(1);
    // Sixteen different tops, with the outer edges checked below, show that the bands spread over
    // the layer instead of repeating some.
    expect(new Set(bands.map((b) => b[1])).size).toBe(16);
    const top = Math.min(...bands.map((b) => b[1]));
    const bottom = Math.max(...bands.map((b) => b[1] + b[3]));
    expect(top).toBeLessThanOrEqual(0);
    expect(bottom).toBeGreaterThanOrEqual(layer.height);
    // Then the drift's pace again (a band every fourth frame), or none when nothing drifts.
    const after = [0, 1, 2, 3, 4, 5, 6, 7].map(() => frameHeld().length);
    // Eight more frames at one band in four give 2. Without the glows nothing drifts and the count
    // is 0.
    expect(after.reduce((a, b) => a + b, 0)).toBe(glows ? 2 : 0);
  });

  describe("the ranges' floors", () => {
    /** Fill rects of one colour, in order, as [x, y, w, h]. */
    const fillsOf = (calls: readonly { name: string; args: unknown[] }[], colour: string) => {
      // A recorded fill does not carry its colour, so the last `fillStyle` set before it is
      // followed along.
      let style: unknown = null;
      const out: number[][] = [];
      for (const c of calls) {
        if (c.name === "set:fillStyle") style = c.args[0];
        else if (c.name === "fillRect" && style === colour) out.push(c.args as number[]);
      }
      return out;
    };
    /** The lowest y of every path filled in one of these colours (the ranges'), in order. */
    const pathBottoms = (r: RecordingContext, colours: readonly string[]) => {
      const out: number[] = [];
      let style: unknown = null;
      // Each new path starts again from minus infinity, so one path's lowest point cannot leak
      // into the next.
      let y = -Infinity;
      for (const c of r.calls) {
        if (c.name === "set:fillStyle") style = c.args[0];
        else if (c.name === "beginPath") y = -Infinity;
        else if (c.name === "moveTo" || c.name === "lineTo") y = Math.max(y, c.args[1] as number);
        else if (c.name === "fill" && colours.includes(style as string)) out.push(y);
      }
      return out;
    };
    // At this scale few unit coordinates fall on whole pixels (540 units are 739.8), so the
    // alignment checked below cannot come about by luck of the scale.
    const k = 1.37;
    const frame = (fv: number) => {
      enterViewPixels(k, 0, 0, 1, fv);
      GameState.state = "play";
      NarratorEye.place("play");
      drawBackdrop();
    };
    afterEach(() => {
      GameState.state = "title";
      L.climb = false;
    });

    it.each([1, -1])("keeps them in the sky on whole canvas pixels below each range's lowest point, and stops the paths there (flip %d)", (fv) => {
      // The first frames let the scale settle; only the frame after the clear is measured on the
      // canvas.
      for (let i = 0; i < 5; i++) frame(fv);
      rec.clear();
      frame(fv);
      const sky = surfaces.find((s) => s.width > 1 && stripCopies(s.rec).length > 0);
      if (!sky) throw new Error("no picture of the whole sky");
      const set = currentSilhouettes();
      const silC = Worlds[0].silC;
      const h = View.viewH / 2;
      const tops = [0, 1].map((i) => {
        const bands = fillsOf(sky.rec.calls, silC[i]);
        expect(bands).toHaveLength(1);
        const [x, y, w, bh] = bands[0];
        // Across the view and its margins, down past its bottom.
        expect(x).toBeLessThan(0);
        expect(x + w).toBeGreaterThan(View.viewW);
        expect(y + bh).toBeGreaterThan(View.viewH);
        // The ranges are laid out for a height of 540 and hang from the view's bottom, so a taller
        // view moves them down by the difference.
        const low = View.viewH - 540 + Math.max(...set.layers[i].map((p) => p.y));
        expect(y).toBeGreaterThanOrEqual(low - 1e-9);
        // The band starts less than one canvas pixel below the lowest point, about 0.73 units at
        // this scale.
        expect(y - low).toBeLessThan(1 / k + 1e-9);
        // Gives the canvas row of y, mirrored about the middle of the view when flipped. With y
        // 400 and `fv` -1, that is 1.37 * (270 - 130) = 191.8.
        const px = k * (fv * (y - h) + h);
        expect(Math.abs(px - Math.round(px))).toBeLessThan(1e-6);
        return y;
      });
      // The frame copies that sky, and the two paths end on the bands' tops.
      expect(rec.of("drawImage").map((c) => c.args[0])).toContain(sky);
      // Compared exactly and in layer order: a path ending short of its band would leave a gap,
      // and one ending lower would paint over it.
      expect(pathBottoms(rec, silC)).toEqual(tops);
    });

    it.each([
      ["a short view (a phone held sideways), the eye well above the bands", 400, 150, true],
      ["the eye's lower lid reaching down to the far band", 400, 230, false],
    ])("keeps them in the sky for %s, or leaves them to the paths", (_name, viewH, eyeY, kept) => {
      // At 400 units the ranges move up by 140, which brings them closer to the eye.
      View.viewH = viewH;
      // The eye hangs where the case wants it for every frame's sky.
      const frameWithEye = () => {
        enterViewPixels(k, 0, 0, 1, 1);
        GameState.state = "play";
        NarratorEye.place("play");
        // This has to follow `place`, which sets the eye's position, and come before the drawing
        // that reads it.
        NarratorEye.y = eyeY;
        drawBackdrop();
      };
      for (let i = 0; i < 5; i++) frameWithEye();
      const sky = surfaces.find((s) => s.width > 1 && stripCopies(s.rec).length > 0);
      if (!sky) throw new Error("no picture of the whole sky");
      const silC = Worlds[0].silC;
      // What the sky's last painting holds (from its strip on).
      const lastPaint = sky.rec.calls.map((c) => c.name).lastIndexOf("drawImage");
      // Only calls from the last strip copy on count, because an earlier painting of the same
      // surface may have held bands that no longer apply.
      const bandsNow = fillsOf(sky.rec.calls.slice(lastPaint), silC[0]);
      expect(bandsNow.length > 0).toBe(kept);
      rec.clear();
      frameWithEye();
      // A path that stops above the view's bottom relies on the sky's band below it. When the sky
      // has none, a path has to go all the way down.
      expect(pathBottoms(rec, silC).every((y) => y < viewH)).toBe(kept);
      NarratorEye.place("play");
    });

    it("leaves them to the paths on a tower, whose ranges sink as it is climbed", () => {
      L.climb = true;
      for (let i = 0; i < 5; i++) frame(1);
      const sky = surfaces.find((s) => s.width > 1 && stripCopies(s.rec).length > 0);
      if (!sky) throw new Error("no picture of the whole sky");
      expect(Worlds[0].silC.flatMap((c) => fillsOf(sky.rec.calls, c))).toHaveLength(0);
      rec.clear();
      frame(1);
      // With no bands in the sky, both paths run down to the view's bottom themselves.
      expect(pathBottoms(rec, Worlds[0].silC)).toEqual([View.viewH, View.viewH]);
    });
  });

  it("stretches the sky's strip in one copy while the camera zooms, and paints its picture again once the zoom holds", () => {
    for (let i = 0; i < 5; i++) {
      enterViewPixels(4 / 3, 0, 0, 1, 1);
      drawBackdrop();
    }
    const sky = surfaces.find((s) => s.width === 1280 + 80);
    if (!sky) throw new Error("no picture of the whole sky");
    const paintings = () => stripCopies(sky.rec).length;
    expect(paintings()).toBe(1);
    // From the zoom's first frame (a small step of scale) the frames stretch the strip.
    for (let i = 1; i <= 5; i++) {
      const k = 4 / 3 - 0.03 * i;
      enterViewPixels(k, 0, 0, 1, 1);
      View.viewW = 1280 / k;
      View.viewH = 720 / k;
      rec.clear();
      drawBackdrop();
      // Copying the kept sky at another scale would resample it, so it stays unused until the
      // scale holds.
      expect(rec.of("drawImage").filter((c) => c.args[0] === sky)).toHaveLength(0);
      const strip = rec.of("drawImage").filter((c) => (c.args[0] as { width: number }).width === 1);
      expect(strip.map((c) => c.args.slice(1))).toEqual([[-30, -30, View.viewW + 60, View.viewH + 60]]);
    }
    expect(paintings()).toBe(1);
    for (let i = 0; i < 5; i++) {
      enterViewPixels(4 / 3 - 0.03 * 5, 0, 0, 1, 1);
      drawBackdrop();
    }
    // Five held frames cause one new painting in total, not one each.
    expect(paintings()).toBe(2);
    expect(rec.of("drawImage").filter((c) => c.args[0] === sky).length).toBeGreaterThan(0);
  });

  it.each([
    ["at the scale it was kept at", 4 / 3],
    ["while the camera zooms through the flip", 4 / 3 - 0.05],
  ])("turns the haze it kept along with a flip, without smoothing or painting it anew: %s", (_name, k) => {
    drawScreenHaze(true, true);
    const layer = widest();
    // Call counts per surface, compared again after the flip. Equal lists mean no surface was
    // painted on and none was added.
    const painted = surfaces.map((s) => s.rec.calls.length);
    rec.clear();
    // A horizontal facing of -0.4 is a turn past its middle: already mirrored, but not yet at full
    // width.
    enterViewPixels(k, 0, 0, -0.4, 1);
    View.viewW = 1280 / k;
    View.viewH = 720 / k;
    drawScreenHaze(true, true);
    // Turned about the middle of the canvas the view fills, whatever the scale.
    expect(rec.of("translate").at(-1)?.args).toEqual([640, 360]);
    const mx = (layer.width - 1280) / 2;
    // The origin now lies at the canvas's middle, so the layer starts half a canvas back plus its
    // own margin, which centres it whatever its size.
    expect(rec.of("drawImage")[0]?.args.slice(1)).toEqual([-640 - mx, -360 - (layer.height - 720) / 2]);
    expect(surfaces.map((s) => s.rec.calls.length)).toEqual(painted);
    const copy = rec.of("drawImage");
    expect(copy).toHaveLength(1);
    expect(copy[0].args[0]).toBe(layer);
    expect(rec.of("scale").at(-1)?.args).toEqual([-0.4, 1]);
    expect(rec.of("set:imageSmoothingEnabled").at(-1)?.args).toEqual([false]);
    expect(rec.of("createRadialGradient")).toHaveLength(0);
  });

  it("leaves the vignette alone once painted when nothing drifts", () => {
    drawScreenHaze(false, true);
    const painted = surfaces.map((s) => s.rec.calls.length);
    drawScreenHaze(false, true);
    drawScreenHaze(false, true);
    expect(surfaces.map((s) => s.rec.calls.length)).toEqual(painted);
    // Every call still makes its copy onto the frame; only the painting is spared.
    expect(rec.of("drawImage")).toHaveLength(3);
  });

  it("leaves out the eye behind the dark of an unlit course, which draws it again above", () => {
    // The eye's curves stand in for the eye. The unlit case giving 0 shows that nothing else in
    // the backdrop uses them.
    const eyeStrokes = () => rec.of("quadraticCurveTo").length;
    GameState.state = "play";
    L.lights = true;
    L.lit = true;
    drawBackdrop();
    const lit = eyeStrokes();
    expect(lit).toBeGreaterThan(0);
    rec.clear();
    L.lit = false;
    drawBackdrop();
    expect(eyeStrokes()).toBe(0);
    GameState.state = "title";
  });

  it.each([
    ["a steady view", 0, 0, 1, true],
    ["a hard shake within the sky's margin", -38, 39, 1, true],
    ["a shake past it", 41, 0, 1, false],
    ["a flip half done", 0, 0, 0.2, false],
  ])("knows whether the sky covers the canvas: %s", (_, ox, oy, fv, covers) => {
    // The margin is 40 canvas pixels, so shifts of -38 and 39 stay covered and 41 shows an edge.
    // At a facing of 0.2 the sky's 800 pixels shrink to 160, far short of 720.
    enterViewPixels(4 / 3, ox, oy, 1, fv);
    expect(skyCoversCanvas(1280, 720)).toBe(covers);
  });

  it.each<[string, number, number, number, 1 | 2 | 4]>([
    ["a wide canvas keeps whole holes", 4 / 3, 960, 540, 1],
    // Whole holes on a phone would pass the pixel budget.
    ["an upright phone keeps top halves, copied again upside down", 2.44, 780, 1688, 2],
    ["a larger canvas keeps quarters, copied mirrored", 3.125, 780, 1688, 4],
  ])("copies the dark's hole from a few kept pictures and fills the rest of the canvas flat, once: %s", (_, k, cw, ch, part) => {
    rec.ctx.canvas.width = cw;
    rec.ctx.canvas.height = ch;
    View.viewW = cw / k;
    View.viewH = ch / k;
    enterViewPixels(k, 0, 0, 1, 1);
    const p = createPlayer(0.4 * View.viewW, 300);
    setPlayer(p);
    enterCoursePixels(Camera.x, Camera.y);
    // Ninety frames move the clock by 1.5 s, long enough for the hole to go through several of its
    // kept sizes.
    for (let i = 0; i < 90; i++) {
      rec.clear();
      GameState.clock += 1 / 60;
      drawDarkness();
      const [s, x0, y0] = rec.of("drawImage")[0].args as [{ width: number; height: number }, number, number];
      // A quarter is half as wide as the hole, so its width is doubled. A half keeps the full
      // width and only half the height.
      const side = part === 4 ? 2 * s.width : s.width;
      expect(s.height).toBe(part === 1 ? side : side / 2);
      // Each copy as its facing and where the picture's own top-left corner lands on the canvas.
      const placed: number[][] = [];
      // `setTransform` replaces the matrix instead of adding to it, so remembering the last one is
      // enough to place each copy.
      let m = [1, 0, 0, 1, 0, 0];
      for (const c of rec.calls) {
        if (c.name === "setTransform") m = c.args as number[];
        if (c.name === "drawImage" && c.args[0] === s) {
          const [dx, dy] = c.args.slice(1) as number[];
          // Entries 0 and 3 are the facings, 4 and 5 the shift. A picture with facing -1 lands
          // with its own corner on the far edge of the hole.
          placed.push([m[0], m[3], m[0] * dx + m[4], m[3] * dy + m[5]]);
        }
      }
      // The flame's glow comes after, from a picture of its own; the rest
      // of the hole is the kept part mirrored about its far edges.
      const mirrored = {
        1: [],
        2: [[1, -1, x0, y0 + side]],
        4: [
          [-1, 1, x0 + side, y0],
          [1, -1, x0, y0 + side],
          [-1, -1, x0 + side, y0 + side],
        ],
      }[part];
      // The order counts too: the plain copy comes first, then the mirrored ones.
      expect(placed).toEqual([[1, 1, x0, y0], ...mirrored]);
      if (part === 2) {
        // The half's right side is its left side mirrored, not painted apart (the two would differ by a shade).
        const kept = surfaces.find((k) => k === (s as unknown));
        expect(kept?.rec.of("fillRect")[0].args).toEqual([0, 0, side / 2, side / 2]);
        expect(kept?.rec.of("setTransform").at(-1)?.args).toEqual([-1, 0, 0, 1, side, 0]);
        // The surface is copied onto itself through the mirrored matrix. The -0 is deliberate,
        // since `toEqual` tells it from 0.
        expect(kept?.rec.of("drawImage")[0].args).toEqual([kept, -0, 0]);
      }
      expect(rec.calls.some((c) => c.name === "set:imageSmoothingEnabled" && c.args[0] === false)).toBe(true);
      // The 60-pixel limit leaves small fills out of the area.
      const flat = rec.of("fillRect").filter((c) => (c.args[2] as number) > 60 || (c.args[3] as number) > 60);
      const flatArea = flat.reduce((a, c) => a + (c.args[2] as number) * (c.args[3] as number), 0);
      const shown = (Math.min(cw, x0 + side) - Math.max(0, x0)) * (Math.min(ch, y0 + side) - Math.max(0, y0));
      // Flat area plus the part of the hole on the canvas must equal the canvas exactly. An
      // overlap would make the sum too large and a gap too small.
      expect(flatArea + shown).toBe(cw * ch);
      // Not even the flame's small glow is painted on the frame.
      expect(rec.of("createRadialGradient")).toHaveLength(0);
    }
    // Wider than the flame's glow, which keeps a picture of its own.
    const holes = surfaces.filter((s) => s.rec.of("createRadialGradient").some((g) => (g.args[5] as number) > 30 * k));
    expect(holes.length).toBeGreaterThan(2);
    expect(holes.length).toBeLessThanOrEqual(7);
    // The ceiling is 3,000,000 pixels for the 960 by 540 canvas, where four canvases are only
    // 2,073,600. For 780 by 1688 it is four canvases, 5,266,560.
    expect(holes.reduce((a, s) => a + s.width * s.height, 0)).toBeLessThanOrEqual(Math.max(3_000_000, 4 * cw * ch));
  });

  // The hole is 280 units wide. At 400 it spans 260 to 540, inside the zone; at 620 it would reach
  // 760 and is cut at 700.
  it.each([
    ["in the middle of the zone", 400],
    ["at its edge, the hole cut by it", 620],
  ])("covers a dark zone once, on whole pixels, from a kept hole: player %s", (_, px) => {
    L.zones.push({ type: "dark", x0: 100, x1: 700, y0: -4000, y1: 940 });
    const p = createPlayer(px, 300);
    setPlayer(p);
    enterCoursePixels(Camera.x, Camera.y);
    for (let i = 0; i < 3; i++) {
      rec.clear();
      // A step of 0.37 units is about half a canvas pixel, so the player keeps landing between
      // pixels while the rectangles must not.
      p.x += 0.37;
      drawDarkZones();
      expect(rec.of("createRadialGradient")).toHaveLength(0);
      const flat = rec.of("fillRect").map((c) => c.args as number[]);
      const [, , , , , dx, dy, dw, dh] = copiedBoxes(rec)[0] as number[];
      for (const v of [...flat.flat(), dx, dy, dw, dh]) expect(Number.isInteger(v)).toBe(true);
      const area = flat.reduce((a, [, , w, h]) => a + w * h, 0) + dw * dh;
      // The zone from x 100 to 700, between 20 units above and below the view, in canvas pixels.
      const zx = Math.round((700 - Camera.x) * (4 / 3)) - Math.round((100 - Camera.x) * (4 / 3));
      // Each edge is rounded before subtracting, as neighbouring rectangles need. The zone comes
      // to 933 - 133 = 800 by 747 + 27 = 774 pixels.
      const zy = Math.round((540 + 20) * (4 / 3)) - Math.round(-20 * (4 / 3));
      expect(area).toBe(zx * zy);
    }
    // The same kept hole serves all three positions, even where the zone's edge cuts it.
    expect(surfaces.filter((s) => s.rec.of("createRadialGradient").length > 0)).toHaveLength(1);
  });

  it("draws straight onto the frame while a flip turns the view", () => {
    enterViewPixels(4 / 3, 0, 0, 1, 0.5);
    drawBackdrop();
    // The kept sky would be 1360 pixels wide. Narrow sources such as the one-pixel strip are still
    // allowed.
    expect(rec.of("drawImage").some((c) => (c.args[0] as { width: number }).width > 1000)).toBe(false);
  });
});

describe("dark zone hole", () => {
  it("fills the gradient only around the player and the rest of the zone flat, covering it once", () => {
    L.zones.push({ type: "dark", x0: 0, x1: 900, y0: -4000, y1: 940 });
    const p = createPlayer(400, 300);
    setPlayer(p);
    drawDarkZones();
    const rects = rec.of("fillRect").map((c) => c.args as number[]);
    // Negative sizes count as nothing, so a side strip that has no room beside the hole does not
    // reduce the sum.
    const area = rects.reduce((s, [, , w, h]) => s + Math.max(0, w) * Math.max(0, h), 0);
    // The zone between 20 units above and below the view.
    expect(area).toBeCloseTo(900 * (540 + 40), 6);
    const hole = rects.at(-1)!;
    expect(hole[2]).toBeCloseTo(280);
    expect(hole[3]).toBeCloseTo(280);
  });
});

describe("the carried flame", () => {
  beforeAll(() => loadPeople());
  const bodies: [string, Partial<PlayerRecord>][] = [
    ["standing", {}],
    ["running", { vx: 180, run: 1.3 }],
    ["airborne", { grounded: false, vy: -300 }],
    ["stretched by a jump", { grounded: false, sy: 1.2, sx: 0.85 }],
    ["grown on a pad", { size: 1.6 }],
    ["shrunk on a pad", { size: 0.6 }],
  ];
  // Each character appears twice, once per direction of gravity, and every pair goes through all
  // the body states.
  const cases = Roster.flatMap((r) => [1, -1].map((g) => [r.id, g === 1 ? "upright" : "reversed", g] as const));

  it.each(cases)("%s, %s: burns just past the drawn head in every state", (id, _way, g) => {
    const e = extentContext();
    setContext(e.ctx);
    for (const [state, fields] of bodies) {
      // The state's own fields come last and win, so "airborne" overrides the `grounded: true`
      // given to every body.
      const p = Object.assign(createPlayer(300, 450), { grounded: true, g, face: 1 }, fields);
      e.reset();
      drawCharacter(p, id);
      // Copied because the same recorder is reset and measures the flame next.
      const figure = { ...e.extent };
      // `flameAnchor` receives only the player, so the character reaches it through the save data
      // and has to be set first.
      SaveData.char = id;
      const at = flameAnchor(p);
      e.reset();
      drawFlame(at.x, at.y, g < 0, 0.4);
      const flame = e.extent;
      const where = `${state}: flame ${flame.top.toFixed(1)}..${flame.bottom.toFixed(1)}, figure ${figure.top.toFixed(1)}..${figure.bottom.toFixed(1)}`;
      // Y grows downwards: an upright head is at the figure's top, a reversed one at its bottom.
      // The flame must clear it, by less than 8 units.
      if (g > 0) expect(flame.bottom, where).toBeLessThan(figure.top);
      else expect(flame.top, where).toBeGreaterThan(figure.bottom);
      // Close enough to read as carried: within a few units of the head.
      if (g > 0) expect(figure.top - flame.bottom, where).toBeLessThan(8);
      else expect(flame.top - figure.bottom, where).toBeLessThan(8);
    }
    SaveData.char = "imp";
  });
});
