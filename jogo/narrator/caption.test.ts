/*
 * Drives the speech box and the banner through simulated time and checks what they queue, type,
 * place and draw. No real clock is involved: each update receives its seconds directly. Caption,
 * Banner, GameState, View and Layout are shared module objects, so the hooks clear the speech line
 * and put the view back between cases. Placement cases first set up a window and fit the viewport,
 * then read the box that layoutCaption returns. Drawing cases install a recording context and
 * inspect the calls it collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FONT_BODY } from "../frame/util.ts";
import { setContext, View } from "../frame/surface.ts";
import { GameState, resetGame } from "../frame/state.ts";
import type { Screen } from "../frame/state.ts";
import { fitViewport, Layout } from "../frame/viewport.ts";
import { installParts, resetParts } from "../frame/parts.ts";
import { Sfx } from "../audio/sfx.ts";
import { Banner, Caption, fitFont, layoutCaption, textZoom, wrapLines } from "./caption.ts";
import { pauseMenuBand } from "../input/screens.ts";
import { menuRoom } from "../frame/viewport.ts";
import { deathPopBottom } from "../frame/overlays.ts";
import { recordingContext } from "./test-helpers.ts";
import { recordingContext as callRecorder, type RecordingContext } from "../render/test-context.ts";
import { setSurfaceFactory } from "../render/pixels.ts";

/**
 * At 44 characters per second one such frame reveals about 0.73 of a character, so typing at this
 * rate never skips a letter.
 */
const FRAME = 1 / 60;

/** Runs the speech line on frames until `done` holds; returns the seconds it took. */
function runUntil(done: () => boolean, limit = 60): number {
  let t = 0;
  // The condition is tested before the first step, so a state that already holds costs zero
  // seconds. The limit is simulated time and ends the loop when the condition never comes true.
  while (!done() && t < limit) {
    Caption.update(FRAME);
    t += FRAME;
  }
  return t;
}

beforeEach(() => {
  resetGame();
  // Clearing leaves the typing counters as they were; the next line that starts resets them. What
  // matters here is the null current line, which lets the first say of a case show at once.
  Caption.clear();
  setContext(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  setContext(null);
  resetParts();
  View.touchMode = false;
  Layout.winW = 960;
  Layout.winH = 540;
  Layout.camZoom = 1;
  View.viewScale = 1;
  View.viewW = 960;
  View.viewH = 540;
  View.stripHeight = 0;
  View.jogando = false;
});

describe("Caption queue", () => {
  it("queues two lines behind the one showing and drops the oldest for a third", () => {
    Caption.say("A primeira.");
    Caption.say("B segunda.");
    Caption.say("C terceira.");
    expect(Caption.cur).toBe("A primeira.");
    // The first line left the queue as soon as it was said, because nothing was showing, so the
    // two others fill the queue exactly. None has a voice, so the fourth pushes out the oldest
    // waiting line and leaves the one on screen alone.
    expect(Caption.q.map((e) => e.txt)).toEqual(["B segunda.", "C terceira."]);
    Caption.say("D quarta.");
    expect(Caption.cur).toBe("A primeira.");
    expect(Caption.q.map((e) => e.txt)).toEqual(["C terceira.", "D quarta."]);
  });

  it("a big line empties the queue and cuts in at once", () => {
    Caption.say("A primeira.");
    Caption.say("B segunda.");
    // Some letters must be out before the big line arrives, otherwise the later check for zero
    // shown letters would prove nothing.
    runUntil(() => Caption.shown > 3);
    Caption.say("Morreu.", 3.6, true);
    expect(Caption.cur).toBe("Morreu.");
    expect(Caption.big).toBe(true);
    expect(Caption.min).toBe(3.6);
    expect(Caption.shown).toBe(0);
    expect(Caption.q).toEqual([]);
  });

  it("shows the queued lines in order, then goes idle", () => {
    Caption.say("um");
    Caption.say("dois");
    const order: string[] = [];
    // The condition doubles as a probe: it runs before every frame and notes each change of line.
    // The first line leaves after the short 0.8 s hold and the second after 2.4 + 0.025 × 4, or
    // 2.5 s.
    runUntil(() => {
      if (Caption.cur !== null && order[order.length - 1] !== Caption.cur) order.push(Caption.cur);
      return Caption.cur === null;
    });
    expect(order).toEqual(["um", "dois"]);
  });

  it("clear empties everything", () => {
    Caption.say("um");
    Caption.say("dois");
    Caption.clear();
    expect(Caption.cur).toBeNull();
    expect(Caption.q).toEqual([]);
  });
});

describe("Caption typing and hold", () => {
  const forty = "x".repeat(40);

  it("types 44 characters per second", () => {
    Caption.say("y".repeat(100));
    Caption.update(0.5);
    // The count is taken from the total time, 0.5 × 44 and then 1 × 44, so fractions of a letter
    // are not lost between updates.
    expect(Caption.shown).toBe(22);
    Caption.update(0.5);
    expect(Caption.shown).toBe(44);
  });

  // The hold is the larger of the minimum and the rule. Alone, 40 characters give 2.4 + 0.025 × 40
  // = 3.4 s; with a line waiting the rule is a flat 0.8 s. So 5 beats 3.4 and 2 beats 0.8.
  it.each([
    { name: "alone, a 40-character line holds 3.4 s", min: 0, queued: false, hold: 3.4 },
    { name: "with a line waiting it holds 0.8 s", min: 0, queued: true, hold: 0.8 },
    { name: "a minimum longer than the rule wins", min: 5, queued: false, hold: 5 },
    { name: "a minimum wins over a waiting line too", min: 2, queued: true, hold: 2 },
  ])("$name", ({ min, queued, hold }) => {
    Caption.say(forty, min);
    if (queued) Caption.say("depois");
    runUntil(() => Caption.shown >= forty.length);
    // Waiting for a different line, not for null, covers the queued rows too. The frame that
    // reveals the last letter already counts towards the hold, hence the tolerance of two frames
    // on either side.
    const held = runUntil(() => Caption.cur !== forty);
    expect(held).toBeGreaterThan(hold - 2 * FRAME);
    expect(held).toBeLessThan(hold + 2 * FRAME);
  });

  it("the end-of-game line stays until something clears it", () => {
    Caption.say("Fim.", 3600);
    runUntil(() => false, 120);
    expect(Caption.cur).toBe("Fim.");
  });

  // A blip is due when the count reaches an even number, and it is skipped if the letter just
  // revealed is a space. In the last row the counts 2, 4, 6, 8 and 10 reveal b, c, a space, f and
  // g, which leaves four blips.
  it.each([
    { text: "abababababababababab", blips: 10 },
    { text: "a a a a a a a a a a ", blips: 0 },
    { text: "ab cd ef gh", blips: 4 },
  ])("blips once per two characters, never on a space: '$text'", ({ text, blips }) => {
    const blip = vi.spyOn(Sfx, "blip").mockImplementation(() => {});
    Caption.say(text);
    runUntil(() => Caption.shown >= text.length);
    expect(blip).toHaveBeenCalledTimes(blips);
  });

  it("never blips more than 22 times a second, even on slow frames", () => {
    const blip = vi.spyOn(Sfx, "blip").mockImplementation(() => {});
    Caption.say("z".repeat(400));
    // Summing 120 small steps may land just under one second, giving 43 letters and 21 pairs
    // instead of 44 and 22, so the lower bound is 21.
    for (let i = 0; i < 120; i++) Caption.update(1 / 120);
    expect(blip.mock.calls.length).toBeLessThanOrEqual(22);
    expect(blip.mock.calls.length).toBeGreaterThanOrEqual(21);
    blip.mockClear();
    // Half a second reveals about 22 letters, or eleven pairs, yet one update can blip only once.
    Caption.update(0.5);
    expect(blip).toHaveBeenCalledTimes(1);
  });
});

describe("text tools", () => {
  it("wraps word by word into two lines", () => {
    setContext(recordingContext().ctx);
    // Each character is 5 units wide in this context.
    expect(wrapLines("aaaa bbbb cccc", 50)).toEqual(["aaaa bbbb", "cccc"]);
    // The pair "aaaa bbbb" is 45 units, which fits in 50 but not in 40. At 40 the greedy pass
    // makes three lines, and everything after the first is then joined into the second, even
    // though that is 45 units wide.
    expect(wrapLines("aaaa bbbb cccc", 40)).toEqual(["aaaa", "bbbb cccc"]);
    expect(wrapLines("aa bb cc dd", 100)).toEqual(["aa bb cc dd"]);
  });

  it("keeps every word of a long line: the first line fits, the rest goes on the second", () => {
    setContext(recordingContext().ctx);
    const words = Array.from({ length: 40 }, (_, i) => "p" + i);
    const text = words.join(" ");
    expect(text.length).toBeGreaterThan(140);
    const lines = wrapLines(text, 60);
    expect(lines).toHaveLength(2);
    // Joining with one space restores the text exactly, because the second line is cut from the
    // original just past the space where the first one ended.
    expect(lines.join(" ")).toBe(text);
    expect(lines[0].length * 5).toBeLessThanOrEqual(60);
    expect(lines[1].length * 5).toBeGreaterThan(60);
  });

  it("a single word wider than the width stays whole on one line", () => {
    setContext(recordingContext().ctx);
    // The wrap breaks only when the current line already holds a word; without that condition an
    // empty line would come first.
    expect(wrapLines("Inconstitucionalissimamente", 20)).toEqual(["Inconstitucionalissimamente"]);
  });

  // The ten digits measure 200 units at size 40. A limit of 100 gives 40 × 100 / 200 = 20, and a
  // limit of 10 would give 2, which the floor raises to 10.
  it.each([
    { size: 40, text: "0123456789", max: 400, out: 40 },
    { size: 40, text: "0123456789", max: 100, out: 20 },
    { size: 40, text: "0123456789", max: 10, out: 10 },
  ])("fitFont $size px into $max units gives $out", ({ size, text, max, out }) => {
    const rec = recordingContext();
    setContext(rec.ctx);
    expect(fitFont("700 ", size, FONT_BODY, text, max)).toBe(out);
    expect(rec.ctx.font).toBe("700 " + out + "px " + FONT_BODY);
  });
});

describe("speech box placement", () => {
  function windowOf(w: number, h: number, touch: boolean, state: Screen): void {
    GameState.state = state;
    Layout.winW = w;
    Layout.winH = h;
    View.touchMode = touch;
    // Menus have no level, so the getter returns null for them. The parts, state, window size and
    // touch mode are all in place before the viewport is fitted.
    installParts({ getLevel: () => (state === "map" || state === "title" ? null : { w: 3000, blocks: [], spk: [] }) });
    fitViewport();
  }
  const short = "Passou. Não se acostuma.";
  const long = "Essa frase é comprida demais pra caber numa linha só de um celular em pé, então quebra.";

  it.each<[number, number, boolean]>([
    [1280, 720, false],
    [390, 844, true],
    [844, 390, true],
    [360, 640, true],
    [640, 360, true],
    [568, 320, true],
  ])("a reaction over the pause menu at %i×%i (touch %s) stays in the view, clear of the menu", (w, h, touch) => {
    windowOf(w, h, touch, "play");
    const band = pauseMenuBand(menuRoom());
    for (const text of [short, long]) {
      const b = layoutCaption(text, false, band);
      // The box is in zoomed units while the menu band is in view units, so its edges are
      // multiplied by k before they are compared.
      const [top, bottom] = [b.y * b.k, (b.y + b.h) * b.k];
      expect(bottom <= band.top || top >= band.bottom, `${text}: ${top}..${bottom} against ${band.top}..${band.bottom}`).toBe(true);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(bottom).toBeLessThanOrEqual(View.viewH);
    }
  });

  it("on a desktop a line sits at the top, in the lane right of the HUD", () => {
    windowOf(1280, 720, false, "play");
    const b = layoutCaption(short, false);
    expect(b.k).toBe(1);
    expect(b.y).toBe(14);
    expect(b.x).toBeGreaterThanOrEqual(300);
    expect(b.x + b.w).toBeLessThanOrEqual(View.viewW - 110 + 1e-9);
  });

  it("a big line on a desktop is centred lower down", () => {
    windowOf(1280, 720, false, "dying");
    const b = layoutCaption(short, true);
    expect(b.x + b.w / 2).toBeCloseTo(View.viewW / 2, 6);
    // The height is the largest of 96, 24% of the view and the bottom of the death pop. On this
    // window the pop is not the one that decides.
    expect(b.y).toBeCloseTo(Math.max(96, 0.24 * View.viewH), 6);
  });

  it("on the menus the line is centred across the view", () => {
    windowOf(1280, 720, false, "title");
    const b = layoutCaption(short, false);
    expect(b.x + b.w / 2).toBeCloseTo(View.viewW / 2, 6);
    expect(b.y).toBe(14);
  });

  it("on a portrait phone it sits just above the touch strip, wrapped in two", () => {
    windowOf(390, 844, true, "play");
    const b = layoutCaption(long, false);
    // The strip height is in window pixels, so it is divided by the view scale to reach view
    // units. The gap of 6 below the box is in zoomed units, which is why it is multiplied by k.
    const stripTop = View.viewH - View.stripHeight / View.viewScale;
    expect(b.lines).toHaveLength(2);
    expect((b.y + b.h) * b.k).toBeCloseTo(stripTop - 6 * b.k, 6);
    expect(b.x).toBeGreaterThanOrEqual(16);
    expect(b.x + b.w).toBeLessThanOrEqual(View.viewW / b.k - 16 + 1e-9);
  });

  it.each([
    { what: "a course intro", big: false, text: "Olha pra cima de vez em quando. Dói menos. Mentira, dói igual, viu?" },
    { what: "a big death line", big: true, text: "Porta errada. Volta pro começo e pensa bem no que você fez." },
  ])("on a portrait phone $what wrapped in two stays inside its box", ({ big, text }) => {
    setContext(recordingContext().ctx);
    windowOf(390, 844, true, big ? "dying" : "play");
    const b = layoutCaption(text, big);
    expect(b.lines).toHaveLength(2);
    // This repeats the offset used when painting: the text starts the box height less 2 from the
    // left, plus 6 for a big line. A second line at size 15 raises the height from 50 to 67.25,
    // moving the text 17.25 to the right and leaving it less room than the first wrap assumed.
    const textStart = b.x + b.h - 2 + (big ? 6 : 0);
    let wide = 0;
    for (const l of b.lines) wide = Math.max(wide, String(l).length * b.size * 0.5);
    expect(textStart + wide).toBeLessThanOrEqual(b.x + b.w - 4 + 1e-9);
  });

  it("a big line on a portrait phone drops below the HUD and the death pop under it, not onto the strip", () => {
    windowOf(390, 844, true, "dying");
    const b = layoutCaption(long, true);
    expect(b.y).toBeCloseTo(Math.max(96, (0.24 * View.viewH) / b.k, deathPopBottom() / b.k), 6);
    // Being strictly below the 24% mark shows that another of the three lower bounds decides on
    // this screen.
    expect(b.y * b.k).toBeGreaterThan(0.24 * View.viewH);
    expect((b.y + b.h) * b.k).toBeLessThan(View.viewH - View.stripHeight / View.viewScale);
    expect(b.x).toBeGreaterThanOrEqual(16);
  });

  it("on a landscape phone it sits between the touch buttons at the bottom", () => {
    windowOf(844, 390, true, "play");
    const b = layoutCaption(short, false);
    // Two factors lead from box units to window pixels: the text zoom k, then the view scale. The
    // button sizes are window pixels, so the lane has to be checked there.
    const unit = View.viewScale * b.k;
    expect(b.x * unit).toBeGreaterThanOrEqual(16 + 2 * Layout.buttonSize + 26 - 1e-6);
    expect((b.x + b.w) * unit).toBeLessThanOrEqual(Layout.winW - 16 - Layout.jumpButtonSize - 12 + 1e-6);
    expect(b.y + b.h).toBeCloseTo((View.viewH - 22) / b.k, 6);
  });

  it("on a small landscape phone a line too wide for the lane rises above the jump button", () => {
    windowOf(568, 320, true, "play");
    // Text still wider than the lane after wrapping makes the layout take the whole window less 16
    // pixels a side. The box then has to clear the jump button by 20 pixels, since it may now
    // reach across it.
    const b = layoutCaption(long + " E ainda mais um pouco de texto.", false);
    const unit = View.viewScale * b.k;
    expect(b.x * unit).toBeLessThan(16 + 2 * Layout.buttonSize + 26);
    expect((b.y + b.h) * unit).toBeCloseTo(Layout.winH - Layout.jumpButtonSize - 20, 6);
  });

  it.each([
    { w: 390, h: 844, zoomed: false },
    { w: 320, h: 568, zoomed: true },
  ])("a $w x $h phone zooms the text only when units are small", ({ w, h, zoomed }) => {
    windowOf(w, h, true, "play");
    const k = textZoom();
    // The zoom is 1.12 divided by the view scale, held between 1 and 1.55, so the product returns
    // to 1.12 unless a bound applies. A scale of 0.9, for instance, would give about 1.24.
    if (zoomed) expect(k * View.viewScale).toBeCloseTo(1.12, 6);
    else expect(k).toBe(1);
  });
});

describe("speech box drawing", () => {
  it("reveals the typed characters line by line, counting the space the wrap removed", () => {
    const rec = recordingContext();
    setContext(rec.ctx);
    GameState.state = "title";
    View.viewW = 400;
    View.viewH = 540;
    const text = "um dois três quatro cinco seis sete oito nove dez onze doze treze";
    Caption.say(text);
    const lines = layoutCaption(text, false).lines;
    expect(lines).toHaveLength(2);
    // The extra 1 stands for the space dropped at the wrap, which still counts as a typed
    // character. Without it only three letters of the second line would show.
    Caption.shown = lines[0].length + 1 + 4;
    // At time zero the fade-in gives an alpha of 0 and draw returns before painting any text.
    Caption.t = 1;
    Caption.draw();
    expect(rec.texts.map((t) => t.text).slice(-2)).toEqual([lines[0], lines[1].slice(0, 4)]);
  });
});

describe("kept speech box", () => {
  afterEach(() => setSurfaceFactory(null));

  it("lays out a line typed in full once and copies it while it stays, and draws a line still typing afresh", () => {
    const kept: RecordingContext[] = [];
    // Each new surface gets its own recorder in the list, so the list's length tells how many
    // pictures were created.
    setSurfaceFactory((width, height) => {
      const r = callRecorder();
      kept.push(r);
      return { width, height, getContext: () => r.ctx };
    });
    const main = callRecorder();
    setContext(main.ctx);
    GameState.state = "play";
    const text = "Passou. Não se acostuma.";
    Caption.say(text);
    Caption.t = 1;
    Caption.shown = 5;
    Caption.draw();
    expect(main.of("fillText").map((c) => c.args[0])).toEqual([text.slice(0, 5)]);
    expect(kept).toHaveLength(0);
    main.clear();
    Caption.shown = text.length;
    // Drawing does not advance time, so these are three frames of one unchanged line. The first
    // paints the kept picture and copies it; the other two only copy.
    for (let i = 0; i < 3; i++) Caption.draw();
    expect(main.of("fillText")).toHaveLength(0);
    expect(main.of("drawImage")).toHaveLength(3);
    expect(kept).toHaveLength(1);
    expect(kept[0].of("fillText").map((c) => c.args[0])).toEqual([text]);
    // The box itself is in the picture too, not on the frame.
    expect(kept[0].of("roundRect")).toHaveLength(1);
    expect(kept[0].of("fill")).toHaveLength(1);
    expect(main.of("roundRect")).toHaveLength(0);
    // The host's head is drawn on the frame, over the copy.
    expect(main.of("arc").length).toBeGreaterThan(0);
    // Another line is laid out again, on the same picture.
    Caption.say("Outra.", 0, true);
    // Starting the new line reset its time and letter count, so both are set again: past the
    // fade-in, and all six letters shown. Only a fully typed line goes through the kept picture.
    Caption.t = 1;
    Caption.shown = 6;
    Caption.draw();
    expect(kept).toHaveLength(1);
    expect(kept[0].of("fillText").map((c) => c.args[0])).toEqual([text, "Outra."]);
  });
});

describe("Banner", () => {
  // Opacity is the fade-in t / 0.12, capped at 1, times the fade-out (1.4 − t) / 0.25, also
  // capped. At 0.05 s that is about 0.42, at 1.15 s the fade-out is just starting, and at 1.3 s it
  // is down to 0.4.
  it.each([
    [0.05, false], [0.12, true], [0.6, true], [1.15, true], [1.3, false],
  ])("shown for 1.4 s, at %d s fully opaque: %s", (t, opaque) => {
    Banner.show("FASE 1", "Primeiros Passos", 1.4);
    Banner.update(t);
    if (opaque) expect(Banner.alpha()).toBeCloseTo(1, 9);
    else expect(Banner.alpha()).toBeLessThan(1);
  });

  it("overshoots its size early, then settles", () => {
    Banner.show("MUNDO 2", "Jardim", 1.4);
    let peak = 0;
    for (let t = 0; t < 0.35; t += 0.01) {
      peak = Math.max(peak, Banner.pop());
      Banner.update(0.01);
    }
    expect(peak).toBeGreaterThan(1.05);
    // This moves the time well past the 0.35 s pop, where the progress is clamped to 1 and the
    // scale rests at its final size.
    Banner.update(0.1);
    expect(Banner.pop()).toBeCloseTo(1, 9);
  });

  it("stops counting and showing once its time is up", () => {
    const rec = recordingContext();
    setContext(rec.ctx);
    Banner.show("FASE 3", "", 1.5);
    // These 200 frames last about 3.3 s, well over the 1.5 s shown. Counting stops at the first
    // frame that reaches the duration, so the time can pass it by less than one frame.
    for (let i = 0; i < 200; i++) Banner.update(FRAME);
    expect(Banner.t).toBeLessThan(1.5 + FRAME + 1e-9);
    Banner.draw();
    expect(rec.texts).toEqual([]);
  });
});
