/*
 * Drives the quality governor with made-up frame times and checks its level, its saved verdict and
 * its effect on the drawing context. The governor is one shared object, so the hook before each
 * test resets it and gives it an empty store. Time exists only as the milliseconds fed to quadro:
 * the first 800 are skipped as settling, then a window closes once 1500 are summed, which is why
 * several tests feed 800 + 1500.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QualityGovernor } from "./quality.ts";
import { QUALITY_KEY, Store, setStoreBackend, type KeyValueStore } from "./state.ts";
import { View, ctx, setContext } from "./surface.ts";
import { installParts, resetParts } from "./parts.ts";
import { setViewportHost } from "./viewport.ts";

function memoryStore(init: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...init };
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

/** Feeds frames of a steady length for a span of time. */
function frames(ms: number, totalMs: number): void {
  for (let t = 0; t < totalMs; t += ms) QualityGovernor.quadro(ms);
}

/** A context whose shadow blur and filter are accessors on its prototype, as on the page. */
class FakeContext {
  private blur = 0;
  private filt = "none";
  /**
   * Being on the prototype, this is no own property of the context: the governor stashes undefined
   * for it and has to delete its override to bring it back.
   */
  get shadowBlur(): number {
    return this.blur;
  }
  set shadowBlur(v: number) {
    this.blur = v;
  }
  get filter(): string {
    return this.filt;
  }
  set filter(v: string) {
    this.filt = v;
  }
}

let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  resetParts();
  QualityGovernor.reset();
  store = memoryStore();
  setStoreBackend(store);
  // A pixel ratio of 3 lies above every cap in niveis, so the cap of the current level can show in
  // View.dpr.
  setViewportHost({ win: { innerWidth: 800, innerHeight: 600, devicePixelRatio: 3 }, surface: null, root: null, body: null });
});

const saved = () => JSON.parse(store.data[QUALITY_KEY]);

describe("stepping down", () => {
  it("a device averaging 50 ms drops straight to the lowest level, then settles for good", () => {
    frames(50, 800 + 1500);
    expect(QualityGovernor.n).toBe(3);
    expect(saved()).toEqual({ n: 3, fim: false });
    expect(View.dpr).toBe(1);
    // The second window is as slow as the first with no lower level left, and that makes the
    // verdict final.
    frames(50, 800 + 1500);
    expect(QualityGovernor.fim).toBe(true);
    expect(saved()).toEqual({ n: 3, fim: true });
    // A final verdict is never revisited, however the frames look.
    frames(16, 20000);
    frames(70, 20000);
    expect([QualityGovernor.n, QualityGovernor.fim]).toEqual([3, true]);
  });

  it("a 30 Hz display steps down once, finds it useless and returns to level 0 for good", () => {
    // Of 73 frames, 25 go to settling and 46 close the window at 1518 ms. The average of 33 steps
    // down one level and stays in ant; the next window's 33 is above 0.93 × 33 = 30.69, so the
    // step is undone.
    frames(33, 2400);
    expect([QualityGovernor.n, QualityGovernor.ant]).toEqual([1, 33]);
    frames(33, 2400);
    expect([QualityGovernor.n, QualityGovernor.cap, QualityGovernor.ant]).toEqual([0, true, 0]);
    frames(33, 60000);
    expect([QualityGovernor.n, QualityGovernor.fim]).toEqual([0, false]);
  });

  it("a step down that helped stays, and the next slow window steps again", () => {
    frames(30, 800 + 1500);
    expect(QualityGovernor.n).toBe(1);
    // 20 ms is a real gain on 30, so the first step is kept, but it is still over the 18.5 ms that
    // count as fine.
    frames(20, 800 + 1500);
    expect(QualityGovernor.n).toBe(2);
    frames(16, 800 + 10000);
    expect(QualityGovernor.n).toBe(2);
  });

  it("a fast device with a few slow frames stays at level 0", () => {
    // One 30 ms frame in twenty gives an average of 15.75 ms and a slow share of 5 per cent, both
    // within the limits.
    for (let i = 0; i < 2000; i++) QualityGovernor.quadro(i % 20 === 0 ? 30 : 15);
    expect(QualityGovernor.n).toBe(0);
  });

  it("a fast average with many slow frames still steps down", () => {
    frames(800, 800);
    // The average of 17.2 ms would pass, but one slow frame in five is a share of 20 per cent,
    // over the 10 allowed.
    for (let i = 0; i < 200; i++) QualityGovernor.quadro(i % 5 === 0 ? 30 : 14);
    expect(QualityGovernor.n).toBe(1);
  });

  it.each([
    ["stalls over 600 ms", () => frames(700, 30000)],
    ["frames while the page is hidden", () => {
      installParts({ pageHidden: () => true });
      frames(50, 30000);
    }],
  ])("%s are not measured", (_name, feed) => {
    feed();
    expect(QualityGovernor.n).toBe(0);
    expect(QualityGovernor.c).toBe(0);
  });
});

describe("the saved record", () => {
  // A record whose n is not a whole number from 0 to 3 is refused entirely, so the true verdict
  // beside -1 is not taken either.
  it.each<[string, string | undefined, number, boolean]>([
    ["none", undefined, 0, false],
    ["a sound record", '{"n":2,"fim":true}', 2, true],
    ["a truthy verdict", '{"n":1,"fim":1}', 1, true],
    ["an out-of-range level", '{"n":7}', 0, false],
    ["a negative level", '{"n":-1,"fim":true}', 0, false],
    ["a fractional level", '{"n":1.5}', 0, false],
    ["a level as text", '{"n":"2"}', 0, false],
    ["a list", "[2,true]", 0, false],
    ["unreadable text", "{n:2", 0, false],
    ["a poisoned record", '{"__proto__":{"n":2},"n":1}', 1, false],
  ])("%s loads as level %d, final %s", (_name, text, n, fim) => {
    store = memoryStore(text === undefined ? {} : { [QUALITY_KEY]: text });
    setStoreBackend(store);
    QualityGovernor.carrega();
    expect([QualityGovernor.n, QualityGovernor.fim]).toEqual([n, fim]);
  });

  it("a store that refuses writes leaves the governor working", () => {
    setStoreBackend({ getItem: () => null, setItem: () => { throw new Error("quota"); } });
    expect(() => frames(50, 800 + 1500)).not.toThrow();
    expect(QualityGovernor.n).toBe(3);
    expect(Store.get(QUALITY_KEY, null)).toBe(null);
  });
});

describe("shadow blur and filter overrides", () => {
  it("above level 0 both read as off and ignore writes; level 0 gives them back", () => {
    const fake = new FakeContext();
    setContext(fake as unknown as CanvasRenderingContext2D);
    try {
      QualityGovernor.muda(1);
      ctx.shadowBlur = 12;
      ctx.filter = "blur(3px)";
      expect([ctx.shadowBlur, ctx.filter]).toEqual([0, "none"]);
      // Going from one reduced level to another takes the old overrides off first, so the stash
      // keeps holding the context's own behaviour.
      QualityGovernor.muda(2);
      expect(ctx.shadowBlur).toBe(0);
      QualityGovernor.muda(0);
      ctx.shadowBlur = 12;
      ctx.filter = "blur(3px)";
      expect([ctx.shadowBlur, ctx.filter]).toEqual([12, "blur(3px)"]);
    } finally {
      setContext(null);
    }
  });

  it("an own property the context had before comes back unchanged", () => {
    const plain = { shadowBlur: 4, filter: "none" };
    setContext(plain as unknown as CanvasRenderingContext2D);
    try {
      QualityGovernor.muda(3);
      expect(plain.shadowBlur).toBe(0);
      QualityGovernor.muda(0);
      expect(plain.shadowBlur).toBe(4);
      plain.shadowBlur = 9;
      expect(plain.shadowBlur).toBe(9);
    } finally {
      setContext(null);
    }
  });
});
