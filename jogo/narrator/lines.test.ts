/*
 * Checks the host's lines and the rules that choose them: pool contents, the no-repeat picker,
 * placeholder filling, the death commentary and the voiced event lines. Each test sets the shared
 * SaveData and GameState counts, feeds known numbers to the shared random source, then calls a
 * picker and compares the text it returns or leaves in Caption. Because random numbers are
 * consumed in a fixed order, a script such as [0.6, 0.59, 0] spells out one path through
 * deathLine, so reordering the draws there breaks these scripts even when the odds stay the same.
 * State is reset before each test, and the random source and spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { GameState, SaveData, resetGame } from "../frame/state.ts";
import { NarratorVoice } from "../audio/clips.ts";
import { Caption } from "./caption.ts";
import {
  deathCountLine, deathLine, decimalComma, fillPlaceholders, tierLines, voiceCue,
} from "./lines.ts";
import type { DeathInfo } from "./lines.ts";
import { scriptedSource } from "./test-helpers.ts";
import {
  CausePools, CharacterPools, DecoySigns, DeathTiers, EventLines, ExitLines, FalseHints, IdleLines, LightOffLines,
  LightOnLines, MidDoorLines, NearExitLines, QuickLines, ReassuranceLines, RestartLines, ReturningLines,
  SamePlaceLines, StatLines, SuspicionLines, TotalMilestones, VisitMilestones, WrongDoorLines,
  pickLine, resetLine, resetPickMemory,
} from "./pools.ts";

/**
 * With no circumstance flag set, deathLine skips its three circumstance draws, so the first
 * scripted number becomes the draw that splits tier, character and cause.
 */
const calm: DeathInfo = { quick: false, same: false, nearDoor: false };

beforeEach(() => {
  resetGame();
  // The last picked line lives in a module-level record. A line left over from another test could
  // force a redraw and shift the rest of a script by one number.
  resetPickMemory();
  Caption.clear();
});
afterEach(() => {
  // The random source is shared by the whole module, so a script left installed would feed the
  // next test.
  setRandomSource(null);
  vi.restoreAllMocks();
});

// Changing a pool's length also changes which line a given draw lands on, since the index is
// floor(draw × length). The tier rows go through tierLines with each tier's own limit, which also
// shows that the limit is inclusive: 2 deaths still belong to the first tier.
describe("pool sizes", () => {
  it.each([
    ["any", CausePools.any, 50], ["fall", CausePools.fall, 6], ["spike", CausePools.spike, 6],
    ["crush", CausePools.crush, 5], ["saw", CausePools.saw, 4], ["bigsaw", CausePools.bigsaw, 3],
    ["laser", CausePools.laser, 3], ["boulder", CausePools.boulder, 3], ["arrow", CausePools.arrow, 2],
    ["chaser", CausePools.chaser, 2],
    ["imp", CharacterPools.imp, 12], ["crow", CharacterPools.crow, 12], ["skel", CharacterPools.skel, 12],
    ["plague", CharacterPools.plague, 12], ["guy", CharacterPools.guy, 12],
    ["tier ≤2", tierLines(2), 4], ["tier ≤5", tierLines(5), 6], ["tier ≤10", tierLines(10), 7],
    ["tier ≤20", tierLines(20), 7], ["tier ≤999", tierLines(999), 7],
    ["quick", QuickLines, 6], ["same place", SamePlaceLines, 6], ["near exit", NearExitLines, 7],
    ["statistics", StatLines, 11], ["idle", IdleLines, 15], ["false hints", FalseHints, 10],
    ["reassurance", ReassuranceLines, 4], ["suspicion", SuspicionLines, 4], ["exit", ExitLines, 15],
    ["novoMundo", EventLines.novoMundo, 3], ["fimMundo", EventLines.fimMundo, 3],
    ["fimJogo", EventLines.fimJogo, 2], ["abandonou", EventLines.abandonou, 4],
    ["returning", ReturningLines, 2], ["restart", RestartLines, 3], ["wrong door", WrongDoorLines, 3],
    ["mid-course door", MidDoorLines, 2], ["light on", LightOnLines, 3], ["light off", LightOffLines, 3],
  ])("%s holds exactly its lines", (_name, list, size) => {
    expect(list).toHaveLength(size);
    // A blank entry would pass the length check and show an empty caption, so whitespace alone is
    // refused too.
    for (const line of list) expect(line.trim().length).toBeGreaterThan(0);
  });

  // Object keys come back as strings, hence the conversion to numbers before comparing. These keys
  // are exact counts: 11 deaths in a visit matches no milestone.
  it("keys the milestones by the counts they name", () => {
    expect(Object.keys(VisitMilestones).map(Number).sort((a, b) => a - b)).toEqual([3, 5, 10, 15, 20, 25, 30, 40, 50, 75, 100]);
    expect(Object.keys(TotalMilestones).map(Number).sort((a, b) => a - b)).toEqual([10, 50, 100, 250, 500, 1000]);
  });

  // tierLines returns the first tier whose limit is at least the death count, so the limits must
  // ascend. With 999 in front, that tier would answer for 1 death as well.
  it("orders the death-count tiers by their limits", () => {
    expect(DeathTiers.map((t) => t.limit)).toEqual([2, 5, 10, 20, 999]);
  });

  // The poolOf helper further down names a pool by finding the line in it, which gives one clear
  // answer as long as no two of those pools share a line.
  it("never says the same line in two places", () => {
    const all = [
      ...Object.values(CausePools).flat(), ...Object.values(CharacterPools).flat(), ...DeathTiers.flatMap((t) => t.lines),
      ...Object.values(VisitMilestones), ...Object.values(TotalMilestones), ...QuickLines, ...SamePlaceLines,
      ...NearExitLines, ...StatLines, ...IdleLines, ...FalseHints, ...ReassuranceLines, ...SuspicionLines, ...ExitLines,
      ...Object.values(EventLines).flat(), ...DecoySigns, ...ReturningLines, ...RestartLines, ...WrongDoorLines,
      ...MidDoorLines, ...LightOnLines, ...LightOffLines,
    ];
    const seen = new Set<string>();
    // Keeps just the repeats: a line already seen passes the filter, while a new one is added to
    // the set and dropped by the comma expression. For a, b, a the result is [a], so a failure
    // prints the offending text.
    const twice = all.filter((l) => (seen.has(l) ? true : (seen.add(l), false)));
    expect(twice).toEqual([]);
  });

  // fillPlaceholders leaves an unknown token as it stands, so a typo such as {x} would reach the
  // player. Stripping the seven known tokens must leave no brace behind, which also catches an
  // unclosed one.
  it("uses only the placeholders the filler knows", () => {
    for (const line of [...StatLines, ...ReturningLines]) {
      const left = line.replace(/\{[tlnofcm]\}/g, "");
      expect(left).not.toMatch(/[{}]/);
    }
  });
});

describe("lines whose wording carries a rule", () => {
  // Event lines are checked by index because voiceCue builds the clip name from that index.
  // Swapping two lines inside a category would show one text under the other's recording.
  it.each([
    [VisitMilestones[3], "Três. Tá aquecendo."],
    [VisitMilestones[5], "Cinco mortes nessa fase. Tô amando."],
    [VisitMilestones[10], "Dez! Quer que eu chame alguém?"],
    [VisitMilestones[30], "Trinta. Sabe o que é isso? Teimosia."],
    [VisitMilestones[75], "Setenta e cinco. Eu tô chorando de rir."],
    [TotalMilestones[10], "Dez mortes no total! Vou mandar fazer uma plaquinha."],
    [TotalMilestones[250], "Duzentas e cinquenta mortes. Eu mandei emoldurar."],
    [TotalMilestones[1000], "MIL MORTES. Eu tô emocionado. De rir."],
    [EventLines.novoMundo[2], "Mais dez fases. Mais umas cem mortes. Eu já contei."],
    [EventLines.fimMundo[0], "Terminou o mundo? Parabéns. O próximo é pior."],
    [EventLines.fimMundo[2], "Passou. Eu tava rindo tanto que deixei."],
    [EventLines.fimJogo[0], "Tá bom. Você venceu. Mas eu volto. Eu sempre volto."],
    [EventLines.fimJogo[1], "Não… não pode ser. Você venceu o Anfitrião. Aproveita, que dura pouco."],
    [EventLines.abandonou[1], "Vai lá. Eu guardo seu lugar. E suas mortes."],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // These pools are drawn from at random, so the line must be present but its position is free.
  it.each([
    [StatLines, "Total de mortes: {t}. Eu tô contando. Sempre."],
    [StatLines, "{t} mortes. Já tô sem espaço no caderninho."],
    [StatLines, "Só nessa tentativa foram {n}. Fora as outras {o} aqui mesmo."],
    [StatLines, "Morte número {t}. Vou soltar fogos na milésima."],
    [RestartLines, "Reiniciou antes de morrer? Esperto. Covarde, mas esperto."],
    [RestartLines, "Desistiu dessa tentativa? Eu entendo. Você não ia conseguir mesmo."],
    [WrongDoorLines, "Porta errada. Volta pro começo."],
    [MidDoorLines, "Essa porta dá no meio da fase. Continua daí."],
    [LightOnLines, "Pronto. Agora não tem desculpa."],
    [LightOffLines, "Acabou a luz. Boa sorte com a chaminha."],
  ])("a pool holds %#: the fixed line", (pool, line) => {
    expect(pool).toContain(line);
  });

  // Zero takes the separate clean line, since there are no deaths to keep. For 37 the pattern
  // checks the ending, where the count is inserted.
  it.each([
    [0, "Apagado. Tudo de novo. Que delícia."],
    [37, /37 mortes eu guardo\. Pra sempre\.$/],
  ])("the reset line after %i deaths", (dt, expected) => {
    if (typeof expected === "string") expect(resetLine(dt)).toBe(expected);
    else expect(resetLine(dt)).toMatch(expected);
  });
});

describe("pickLine", () => {
  // The first 0 picks "alfa". The second 0 lands on "alfa" again, which matches the remembered
  // line although the list is a different one, so 0.9 is drawn: floor(0.9 × 2) = 1 gives "gama".
  it("draws again while it would repeat the last line, across pools", () => {
    setRandomSource(scriptedSource([0, 0, 0.9]));
    expect(pickLine(["alfa", "beta"])).toBe("alfa");
    expect(pickLine(["alfa", "gama"])).toBe("gama");
  });

  // The redraw loop also requires more than one line in the list. Without that condition a
  // one-line pool would redraw the same text forever.
  it("returns a one-line pool's line even when it was the last one picked", () => {
    setRandomSource(scriptedSource([0, 0]));
    expect(pickLine(["só"])).toBe("só");
    expect(pickLine(["só"])).toBe("só");
  });

  it("never gives the same text twice in a row over many mixed picks", () => {
    setRandomSource(seededSource(7));
    const pools = [QuickLines, SamePlaceLines, ["Olá."], CharacterPools.imp, ["Olá.", "Tchau."]];
    let last = "";
    for (let i = 0; i < 400; i++) {
      const pool = pools[i % pools.length];
      const line = pickLine(pool);
      expect(pool).toContain(line);
      // One-line pools are exempt, since pickLine has nothing else to offer there.
      if (pool.length > 1) expect(line).not.toBe(last);
      last = line;
    }
  });
});

describe("fillPlaceholders", () => {
  // Builds the saved and live counts that the placeholders read. Levels are counted from 0 and
  // stored under string keys, and a finished level is any truthy entry in best, so the d and t
  // values here do not matter.
  function scene(dt: number, lvl: number, dl: Record<string, number>, deaths: number, finished: number[]): void {
    SaveData.dt = dt;
    SaveData.dl = dl;
    SaveData.best = Object.fromEntries(finished.map((i) => [String(i), { d: 1, t: 30 }]));
    GameState.lvl = lvl;
    GameState.deaths = deaths;
  }

  // In the first row 9 deaths on the level minus 3 in this visit leave 6 for {o}, level index 4
  // reads as 5, and 25 deaths over 2 finished levels give 12,5. The second row has no entry for
  // the level and nothing finished: {l} falls back to 0, {o} is held at 0 instead of -2, and {m}
  // divides by 1. The third row clamps {o} again, from 2 - 5.
  it.each([
    { dt: 25, lvl: 4, dl: { "4": 9 }, deaths: 3, finished: [0, 3], out: "25|9|3|6|5|2|12,5" },
    { dt: 7, lvl: 0, dl: {}, deaths: 2, finished: [], out: "7|0|2|0|1|0|7,0" },
    { dt: 10, lvl: 9, dl: { "9": 2 }, deaths: 5, finished: [0, 1, 2], out: "10|2|5|0|10|3|3,3" },
    { dt: 1000, lvl: 99, dl: { "99": 40 }, deaths: 12, finished: [0, 1, 2, 3, 4, 5, 6, 7], out: "1000|40|12|28|100|8|125,0" },
  ])("reads $out", ({ dt, lvl, dl, deaths, finished, out }) => {
    scene(dt, lvl, dl as Record<string, number>, deaths, finished);
    expect(fillPlaceholders("{t}|{l}|{n}|{o}|{f}|{c}|{m}")).toBe(out);
  });

  it("replaces every occurrence", () => {
    scene(12, 0, { "0": 3 }, 1, []);
    expect(fillPlaceholders("{t} e {t}, {l} e {l}")).toBe("12 e 12, 3 e 3");
  });

  // Rounding happens before formatting: 0.05 × 10 = 0.5 rounds to 1, which is written 0,1. Whole
  // numbers keep their decimal, so 3 becomes 3,0.
  it.each([
    [12.5, "12,5"], [3, "3,0"], [2 / 3, "0,7"], [0.05, "0,1"], [1234.56, "1234,6"],
  ])("writes %d with a decimal comma as %s", (v, s) => {
    expect(decimalComma(v)).toBe(s);
  });
});

describe("deathCountLine", () => {
  // Collects which templates can be spoken in the current state. The returned line is already
  // filled in, so its template is found by filling each one with the same counts and comparing.
  // The fixed seed makes the 600 picks the same on each run.
  function templatesSaid(): Set<string> {
    const said = new Set<string>();
    setRandomSource(seededSource(11));
    for (let i = 0; i < 600; i++) {
      const line = deathCountLine();
      const template = StatLines.find((t) => fillPlaceholders(t) === line);
      expect(template, line).toBeDefined();
      said.add(template!);
    }
    return said;
  }

  // Of the 11 templates, two use {o} and three use {c} or {m}, so the rows expect 6, 8, 9 and 11
  // templates. Having no earlier visits means that the level's saved deaths do not exceed those of
  // this visit, as with 4 and 4.
  it.each([
    { name: "no earlier visits, nothing finished", dl: 4, deaths: 4, finished: false, o: false, cm: false },
    { name: "earlier visits, nothing finished", dl: 9, deaths: 4, finished: false, o: true, cm: false },
    { name: "no earlier visits, a level finished", dl: 2, deaths: 2, finished: true, o: false, cm: true },
    { name: "earlier visits and a level finished", dl: 9, deaths: 2, finished: true, o: true, cm: true },
  ])("$name", ({ dl, deaths, finished, o, cm }) => {
    SaveData.dt = 40;
    GameState.lvl = 6;
    SaveData.dl = { "6": dl };
    GameState.deaths = deaths;
    SaveData.best = finished ? { "0": { d: 3, t: 41 } } : {};
    const said = templatesSaid();
    const expected = StatLines.filter((t) => (o || !t.includes("{o}")) && (cm || !/\{[cm]\}/.test(t)));
    // Comparing the full sorted lists catches both a template that should have been held back and
    // an allowed one that never came up.
    expect([...said].sort()).toEqual([...expected].sort());
  });
});

describe("deathLine", () => {
  // Names the pool a spoken line came from. Scoreboard lines are matched by filling the templates
  // again, so it has to run while the counts are still those of the death.
  const poolOf = (line: string): string => {
    const named: [string, readonly string[]][] = [
      ["near", NearExitLines], ["quick", QuickLines], ["same", SamePlaceLines],
      ...DeathTiers.map((t) => ["tier" + t.limit, t.lines] as [string, readonly string[]]),
      ...Object.entries(CharacterPools).map(([k, v]) => ["char:" + k, v] as [string, readonly string[]]),
      ...Object.entries(CausePools).map(([k, v]) => ["cause:" + k, v] as [string, readonly string[]]),
    ];
    for (const [name, list] of named) if (list.includes(line)) return name;
    if (StatLines.some((t) => fillPlaceholders(t) === line)) return "stats";
    return "?";
  };

  // Milestones are looked up before any random number is drawn, the total ahead of the visit,
  // which is why the scripts are empty. With 10 deaths ever and 3 in the visit both tables have an
  // entry, and the total one is returned.
  it.each([
    { name: "the tenth death ever beats the third of the visit", dt: 10, deaths: 3, info: calm, draws: [], said: TotalMilestones[10] },
    { name: "a total milestone beats everything around the exit", dt: 250, deaths: 5, info: { quick: true, same: true, nearDoor: true }, draws: [], said: TotalMilestones[250] },
    { name: "the fifth death of a visit", dt: 7, deaths: 5, info: calm, draws: [], said: VisitMilestones[5] },
    { name: "the hundredth death of a visit", dt: 333, deaths: 100, info: calm, draws: [], said: VisitMilestones[100] },
  ])("milestone: $name", ({ dt, deaths, info, draws, said }) => {
    SaveData.dt = dt;
    GameState.deaths = deaths;
    const src = scriptedSource(draws);
    setRandomSource(src);
    expect(deathLine("spike", info)).toBe(said);
    expect(src.left()).toBe(0);
  });

  // The draws sit on the edges of the odds, which use a strict less-than: 0.59 accepts the
  // near-exit pool and 0.6 refuses it. Each refused circumstance costs one number, and the last 0
  // is the index draw in pickLine. In the fall-through row 0.6, 0.6 and 0.5 refuse all three, then
  // 0.39 is under 0.4 and takes the tier.
  it.each([
    { name: "near the exit is offered first", info: { quick: true, same: false, nearDoor: true }, draws: [0.59, 0], pool: "near" },
    { name: "a quick death near the exit then tries the quick pool", info: { quick: true, same: false, nearDoor: true }, draws: [0.6, 0.59, 0], pool: "quick" },
    { name: "same place when near and quick are both refused", info: { quick: true, same: true, nearDoor: true }, draws: [0.9, 0.9, 0.49, 0], pool: "same" },
    { name: "all circumstances refused fall through to the tier", info: { quick: true, same: true, nearDoor: true }, draws: [0.6, 0.6, 0.5, 0.39, 0], pool: "tier2" },
    { name: "a low draw takes the tier", info: calm, draws: [0.1, 0], pool: "tier2" },
    { name: "a middle draw takes the character", info: calm, draws: [0.4, 0], pool: "char:crow" },
    { name: "a high draw and a low cause draw take the cause pool", info: calm, draws: [0.66, 0.49, 0], pool: "cause:saw" },
    { name: "a high draw and a high cause draw take the general pool", info: calm, draws: [0.9, 0.5, 0], pool: "cause:any" },
  ])("$name", ({ info, draws, pool }) => {
    // Three deaths ever is no total milestone and stays under the five needed for a scoreboard
    // line, so no extra draw slips into these scripts. One death in the visit avoids the visit
    // milestones too.
    SaveData.dt = 3;
    GameState.deaths = 1;
    SaveData.char = "crow";
    const src = scriptedSource(draws);
    setRandomSource(src);
    expect(poolOf(deathLine("saw", info))).toBe(pool);
    // No scripted number may be left over, so the test fails if a branch takes fewer draws than
    // expected even when the pool is right.
    expect(src.left()).toBe(0);
  });

  // The counts avoid the visit milestones, which would answer first. 13 is over the limit of 10
  // and falls to the tier of 20, while 1500 exceeds the last limit and gets the last tier as a
  // fallback.
  it.each([
    { deaths: 1, pool: "tier2" }, { deaths: 2, pool: "tier2" }, { deaths: 4, pool: "tier5" },
    { deaths: 13, pool: "tier20" }, { deaths: 21, pool: "tier999" }, { deaths: 1500, pool: "tier999" },
  ])("with $deaths deaths in the visit the tier is $pool", ({ deaths, pool }) => {
    SaveData.dt = 4;
    GameState.deaths = deaths;
    setRandomSource(scriptedSource([0.2, 0]));
    expect(poolOf(deathLine("fall", calm))).toBe(pool);
  });

  // The splitting draw is taken before the scoreboard draw, so it comes first in the script. In
  // the second row 0.3 refuses the scoreboard and the earlier 0.5, between 0.4 and 0.66, picks the
  // character pool. In the third row four deaths skip the scoreboard draw altogether.
  it.each([
    { name: "from five deaths ever a scoreboard may speak", dt: 5, draws: [0.9, 0.29, 0], pool: "stats" },
    { name: "a refused scoreboard leaves the first draw to decide", dt: 5, draws: [0.5, 0.3, 0], pool: "char:guy" },
    { name: "under five deaths no scoreboard draw is taken", dt: 4, draws: [0.5, 0], pool: "char:guy" },
  ])("$name", ({ dt, draws, pool }) => {
    SaveData.dt = dt;
    GameState.deaths = 1;
    SaveData.char = "guy";
    const src = scriptedSource(draws);
    setRandomSource(src);
    expect(poolOf(deathLine("laser", calm))).toBe(pool);
    expect(src.left()).toBe(0);
  });

  // The draw of 0.1 would accept a cause pool, so "meteoro" reaches the general pool because it
  // has no pool of its own.
  it.each([
    { cause: "boulder", pool: "cause:boulder" },
    { cause: "meteoro", pool: "cause:any" },
    { cause: "any", pool: "cause:any" },
  ])("cause $cause speaks from $pool", ({ cause, pool }) => {
    SaveData.dt = 2;
    GameState.deaths = 1;
    setRandomSource(scriptedSource([0.8, 0.1, 0]));
    expect(poolOf(deathLine(cause, calm))).toBe(pool);
  });

  // Names such as "constructor" exist on every plain object through its prototype. A bare lookup
  // would return something that is not a list of lines, so characterLines tests for own keys
  // before falling back.
  it.each(["dragão", "__proto__", "constructor", "toString"])("an unknown character id %j mocks the first character of the roster", (id) => {
    SaveData.dt = 2;
    GameState.deaths = 1;
    SaveData.char = id;
    setRandomSource(scriptedSource([0.5, 0]));
    expect(poolOf(deathLine("fall", calm))).toBe("char:imp");
  });

  // The milestone is returned without passing through pickLine, so "x" is still the remembered
  // line. The second 0 therefore repeats it and forces the redraw at 0.99, which gives "y". Had
  // the milestone been remembered, "x" would have been accepted again.
  it("a milestone line does not disturb the picker's memory", () => {
    setRandomSource(scriptedSource([0, 0, 0.99]));
    const first = pickLine(["x", "y"]);
    SaveData.dt = 10;
    deathLine("fall", calm);
    expect(pickLine(["x", "y"])).not.toBe(first);
  });
});

describe("voiceCue", () => {
  // The index is floor(draw × length): 0.99 × 2 gives 1 and 0.5 × 4 gives 2. The same index goes
  // into the caption text and the clip name, which keeps voice and words together.
  it.each([
    { category: "fimJogo" as const, draw: 0.99, min: 3600, big: false, index: 1 },
    { category: "novoMundo" as const, draw: 0, min: 3, big: false, index: 0 },
    { category: "abandonou" as const, draw: 0.5, min: 3, big: true, index: 2 },
  ])("$category says line $index and asks for the clip of the same index", ({ category, draw, min, big, index }) => {
    // The stub stands in for playback, so the test can read the requested clip name without sound.
    const clip = vi.spyOn(NarratorVoice, "toca").mockImplementation(() => null);
    setRandomSource(scriptedSource([draw]));
    voiceCue(category, min, big);
    expect(Caption.cur).toBe(EventLines[category][index]);
    expect(Caption.min).toBe(min);
    expect(Caption.big).toBe(big);
    expect(clip).toHaveBeenCalledWith(category + "_" + index);
  });

  it("repeats an event line freely", () => {
    vi.spyOn(NarratorVoice, "toca").mockImplementation(() => null);
    setRandomSource(scriptedSource([0.1, 0.1]));
    voiceCue("fimMundo", 3.4);
    const first = Caption.cur;
    Caption.clear();
    voiceCue("fimMundo", 3.4);
    expect(Caption.cur).toBe(first);
  });
});

describe("the scoreboard lines", () => {
  // {f} is the level's number; every other placeholder is a count of deaths or levels.
  const filled = [...StatLines, ...ReturningLines];

  it.each(filled)("%s: a count never stands where a level number is read", (line) => {
    expect(line).not.toMatch(/\bfase \{[^f]\}/i);
    // The five characters before {f} must be "fase ", in either case, so the level number is
    // always introduced as one. The line above guards the reverse: "fase {l}" would make a death
    // count read as a level number.
    for (const m of line.matchAll(/\{f\}/g)) expect(line.slice(Math.max(0, (m.index ?? 0) - 5), m.index)).toMatch(/fase $/i);
  });

  // {n} counts the deaths of the current visit, which need not match a calendar day, so the word
  // for today would make the sentence untrue.
  it.each(filled.filter((l) => l.includes("{n}")))("%s: the deaths of this visit are never called today's", (line) => {
    expect(line).not.toMatch(/\bhoje\b/i);
  });
});
