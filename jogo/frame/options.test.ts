/*
 * Saved option text goes through the save loader and is read back with the option accessors, so a
 * dropped field shows up as its default. The first group covers what survives loading: usable
 * values stay, unusable ones vanish, and the key lists are mended as one set. The second group
 * starts from an empty record and follows a change of binding into it.
 */
import { describe, it, expect } from "vitest";
import { loadSaveData, safeParse } from "./state.ts";
import {
  DEFAULT_KEYS, assistOn, bindKey, bindPad, gameSpeed, jumpWindow, keysOf, padButtonOf, restoreDefaultBindings, vibrationOn, type OptionFields,
} from "./options.ts";

const load = (text: string) => loadSaveData(safeParse(text));

describe("saved options", () => {
  it("a save from before these options loads exactly as it was, every option at its default", () => {
    const old = {
      unlocked: 12, best: { 3: { d: 2, t: 31.5 } }, last: 11, opts: { cp: true }, layout: ["h0", "v1"], char: "crow", dt: 40, dl: { 3: 9 },
    };
    const s = loadSaveData(JSON.parse(JSON.stringify(old)));
    // The JSON round trip compares what writing the save would contain, so an option filled in
    // with its default during loading would fail here.
    expect(JSON.parse(JSON.stringify(s))).toEqual(old);
    expect([keysOf(s.opts, "jump"), padButtonOf(s.opts, "jump"), padButtonOf(s.opts, "restart")]).toEqual([DEFAULT_KEYS.jump, 0, 8]);
    expect([gameSpeed(s.opts), jumpWindow(s.opts), vibrationOn(s.opts), assistOn(s.opts), s.opts.pularFase]).toEqual([1, 1, true, false, undefined]);
  });

  it("keeps options that can work", () => {
    const s = load(
      '{"opts":{"cp":false,"velocidade":60,"janela":true,"pularFase":false,"vibrar":false,' +
        '"teclas":{"left":["KeyJ"],"right":["KeyL"],"jump":["KeyK","Space"],"restart":["KeyR"],"pause":["KeyP"],"mute":["KeyM"]},' +
        '"botoes":{"jump":2,"restart":0}},"bestAjuda":{"4":{"d":1,"t":9.5}}}',
    );
    expect(s.opts).toMatchObject({ velocidade: 60, janela: true, pularFase: false, vibrar: false, botoes: { jump: 2, restart: 0 } });
    expect(keysOf(s.opts, "jump")).toEqual(["KeyK", "Space"]);
    expect(s.bestAjuda).toEqual({ 4: { d: 1, t: 9.5 } });
    // The stored 60 reads as 60 / 100 = 0.6 and the wide window as 2; either one alone is enough
    // for assistOn.
    expect([gameSpeed(s.opts), jumpWindow(s.opts), assistOn(s.opts), vibrationOn(s.opts)]).toEqual([0.6, 2, true, false]);
  });

  // The second column is raw JSON spliced in beside a valid cp, the third the field that must go.
  // 9 and 14 are not in PAD_CHOICES, and two equal buttons cost the whole pair, not just one of
  // them.
  it.each<[string, string, string]>([
    ["a speed that is not offered", '"velocidade":70', "velocidade"],
    ["a speed as text", '"velocidade":"60"', "velocidade"],
    ["a jump window as a number", '"janela":1', "janela"],
    ["a skip offer as text", '"pularFase":"sim"', "pularFase"],
    ["vibration as null", '"vibrar":null', "vibrar"],
    ["bindings as a list", '"teclas":["KeyA"]', "teclas"],
    ["pad buttons on the same button", '"botoes":{"jump":0,"restart":0}', "botoes"],
    ["a pad jump on Start", '"botoes":{"jump":9,"restart":8}', "botoes"],
    ["a pad restart on the d-pad", '"botoes":{"jump":0,"restart":14}', "botoes"],
    ["pad buttons as text", '"botoes":{"jump":"0","restart":8}', "botoes"],
  ])("%s is dropped, so the default applies: %s", (_n, field, key) => {
    const s = load('{"opts":{"cp":true,' + field + "}}");
    expect(key in s.opts).toBe(false);
    expect(s.opts.cp).toBe(true);
  });

  // Actions claim keys in the order of ACTIONS, and defaults are handed out only after the stored
  // lists were read. With jump holding KeyA and left stored as 5, left gets ArrowLeft and KeyA
  // less KeyA, so ArrowLeft alone.
  it.each<[string, Record<string, unknown>, Partial<Record<string, string[]>>]>([
    ["Escape bound to jump: the fixed key never moves, jump falls back to its defaults", { jump: ["Escape"] }, { jump: DEFAULT_KEYS.jump as string[] }],
    ["a pad code as a key", { left: ["PadA", "KeyJ"] }, { left: ["KeyJ"] }],
    ["a key held by two actions stays with the first", { left: ["KeyJ"], right: ["KeyJ", "KeyL"] }, { left: ["KeyJ"], right: ["KeyL"] }],
    ["a lost action takes its defaults less the keys now taken", { jump: ["KeyA"], left: 5 }, { jump: ["KeyA"], left: ["ArrowLeft"] }],
    ["junk inside a list", { mute: [7, null, "KeyN", "KeyN", "__proto__"] }, { mute: ["KeyN"] }],
  ])("bindings: %s", (_n, teclas, expected) => {
    const s = load(JSON.stringify({ opts: { teclas } }));
    for (const [a, keys] of Object.entries(expected)) expect(keysOf(s.opts, a as keyof typeof DEFAULT_KEYS)).toEqual(keys);
    // Whatever was stored, no key answers two actions.
    const all = Object.keys(DEFAULT_KEYS).flatMap((a) => keysOf(s.opts, a as keyof typeof DEFAULT_KEYS));
    expect(new Set(all).size).toBe(all.length);
  });

  it("bindings that leave an action no key at all are dropped as a whole", () => {
    // Every default key of "left" is held elsewhere and left's own list is junk.
    const s = load(JSON.stringify({ opts: { teclas: { left: [], jump: ["ArrowLeft"], right: ["KeyA"] } } }));
    // In the first pass right takes KeyA and jump takes ArrowLeft, so left finds both its defaults
    // gone; repairKeys then returns null and the field is deleted.
    expect("teclas" in s.opts).toBe(false);
  });
});

describe("rebinding", () => {
  it("binds a free key alone, refuses a key another action holds, and restores the defaults", () => {
    const o: OptionFields = {};
    expect(bindKey(o, "jump", "KeyK")).toBeNull();
    expect(keysOf(o, "jump")).toEqual(["KeyK"]);
    // bindKey writes a map of all actions, so the ones not being rebound must come through with
    // the keys they had.
    expect(keysOf(o, "left")).toEqual(DEFAULT_KEYS.left);
    expect(bindKey(o, "restart", "KeyA")).toBe("left");
    expect(keysOf(o, "restart")).toEqual(["KeyR"]);
    // The old jump keys are free again.
    expect(bindKey(o, "mute", "Space")).toBeNull();
    restoreDefaultBindings(o);
    expect(o).toEqual({});
  });

  // Each row starts from the defaults, jump on 0 and restart on 8. Asking for the other action's
  // button hands that action the one just left, so the two stay apart.
  it.each([
    ["a free button moves the jump alone", "jump", 2, { jump: 2, restart: 8 }, false],
    ["the restart's button swaps the two", "jump", 8, { jump: 8, restart: 0 }, true],
    ["the jump's button for the restart swaps them too", "restart", 0, { jump: 8, restart: 0 }, true],
  ] as const)("pad: %s", (_n, action, button, expected, swapped) => {
    const o: OptionFields = {};
    expect(bindPad(o, action, button)).toBe(swapped);
    expect({ jump: padButtonOf(o, "jump"), restart: padButtonOf(o, "restart") }).toEqual(expected);
  });
});
