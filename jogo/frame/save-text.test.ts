/*
 * Pins down how save text is written, sealed and read back, including text that arrives damaged.
 * Values go through toJsonText and are compared after JSON.parse or as exact text. Sealed copies
 * are spoiled one way at a time and must then open as null, while broken texts go to salvageSaves,
 * which keeps the members that were complete. Several damaged cases cut or patch literal
 * substrings of their fixtures, so a fixture and its cases have to change together.
 */
import { describe, expect, it } from "vitest";
import { openSave, safeParse, salvageSaves, sanitize, sealSave, toJsonText } from "./save-text.ts";

/** A list nested `depth` deep around one number. */
function nested(depth: number): string {
  // Depth counts the brackets around the number: nested(2) is "[[1]]".
  return "[".repeat(depth) + "1" + "]".repeat(depth);
}

describe("the serializer", () => {
  it.each<[string, unknown]>([
    ["plain fields", { a: 1, b: "x\"y\n", c: [true, null, 2.5], d: {} }],
    ["±Infinity and −0", { t: Infinity, u: -Infinity, z: -0, l: [Infinity, -0] }],
    ["numbers at the edges", { big: 1e308, tiny: 5e-324, neg: -1.5e-7, whole: 2 ** 53 }],
    ["text with every kind of character", { s: "ção \u2028 \u0000 😀 \\ /" }],
  ])("%s read back identical through JSON.parse", (_name, value) => {
    // toEqual tells −0 from 0, so a lost sign fails here. Infinity is written as 1e999, which
    // JSON.parse overflows back to Infinity.
    expect(JSON.parse(toJsonText(value))).toEqual(value);
  });

  it("writes what JSON.stringify writes for plain data", () => {
    const v = { unlocked: 3, best: { 2: { d: 0, t: 12.3 } }, layout: ["h0", "v3"], opts: { cp: true }, dropped: undefined };
    expect(toJsonText(v)).toBe(JSON.stringify(v));
  });

  it("writes and copies a value nested 100,000 deep without running out of stack", () => {
    const v = JSON.parse(nested(100000));
    // Shows that this depth defeats the native writer, so the next call has to fall back to the
    // walk with its own stack.
    expect(() => JSON.stringify(v)).toThrow(RangeError);
    expect(toJsonText(v)).toBe(nested(100000));
    expect(toJsonText(sanitize(v))).toBe(nested(100000));
  });

  it("turns a loop back to an ancestor into null instead of hanging", () => {
    const a: Record<string, unknown> = { x: 1 };
    a.self = a;
    // The second loop runs through a list; an object still open above the current one is written
    // as null, wherever it turns up.
    a.list = [a];
    expect(JSON.parse(toJsonText(a))).toEqual({ x: 1, self: null, list: [null] });
    expect(sanitize(a)).toEqual({ x: 1, self: null, list: [null] });
  });
});

describe("sealed copies", () => {
  // The spoiling cases replace "unlocked":4 and generation 7 literally; with other values here
  // those replacements would change nothing and the copy would still open.
  const rec = { unlocked: 4, dl: { 3: 2 }, opts: { cp: false, x: Infinity } };

  it("open with their fields and generation", () => {
    expect(openSave(sealSave(rec, 7))).toEqual({ data: rec, gen: 7 });
  });

  it("a copy written before copies were sealed opens as generation 0", () => {
    expect(openSave(JSON.stringify({ unlocked: 2 }))).toEqual({ data: { unlocked: 2 }, gen: 0 });
  });

  // The last case still holds ~g, and either seal field alone demands a matching tail, so it does
  // not pass as an old plain copy.
  it.each<[string, (t: string) => string]>([
    ["cut in half", (t) => t.slice(0, t.length >> 1)],
    ["one byte short", (t) => t.slice(0, -1)],
    ["with a digit changed", (t) => t.replace('"unlocked":4', '"unlocked":9')],
    ["with its checksum changed", (t) => t.replace(/"~c":"(.)/, (_m, c) => '"~c":"' + (c === "0" ? "1" : "0"))],
    ["with the generation changed", (t) => t.replace('"~g":7', '"~g":8')],
    ["without its checksum", (t) => t.replace(/,"~c":"[0-9a-f]{8}"/, "")],
  ])("%s cannot be trusted", (_name, spoil) => {
    expect(openSave(spoil(sealSave(rec, 7)))).toBeNull();
  });

  it.each([["null"], ["5"], ['"text"'], ["[1,2]"], ["{not json"]])("%s is no copy", (text) => {
    expect(openSave(text)).toBeNull();
  });
});

describe("the tolerant reader", () => {
  const save = { unlocked: 12, best: { 3: { d: 2, t: 40.5 } }, char: "crow", dt: 40, dl: { 3: 7, 4: 1 } };
  // The 4:1 entry ends the text; cutting three characters into it leaves the key "4" without a
  // colon, so dl keeps just 3:7.
  const text = JSON.stringify(save);

  it.each<[string, string, unknown[]]>([
    ["a byte-order mark", "\uFEFF" + text, [save]],
    ["a trailing character", text + "x", [save]],
    ["trailing bytes and a newline", text + "\n\u0000\u0000garbage", [save]],
    ["one byte cut off the end", text.slice(0, -1), [save]],
    ["two saves glued", text + JSON.stringify({ unlocked: 13, dt: 41 }), [save, { unlocked: 13, dt: 41 }]],
    ["NaN in a number", text.replace('"dt":40', '"dt":NaN'), [{ ...save, dt: NaN }]],
    ["Infinity in a number", text.replace('"t":40.5', '"t":Infinity'), [{ ...save, best: { 3: { d: 2, t: Infinity } } }]],
    ["a cut inside a map", text.slice(0, text.indexOf('"4":1') + 3), [{ ...save, dl: { 3: 7 } }]],
    ["a cut inside a number", '{"unlocked":12,"dt":40', [{ unlocked: 12 }]],
    ["a cut inside a key", '{"unlocked":12,"char":"crow","d', [{ unlocked: 12, char: "crow" }]],
    ["a cut inside a text", '{"unlocked":12,"char":"cr', [{ unlocked: 12 }]],
    ["junk before the save", "xx" + text, [save]],
    ["nothing but junk", "not a save at all", []],
  ])("salvages what is left after %s", (_name, damaged, expected) => {
    expect(salvageSaves(damaged)).toEqual(expected);
  });

  it("reads a save nested 100,000 deep", () => {
    const [v] = salvageSaves('{"deep":' + nested(100000) + ',"dt":5}');
    // Checking dt proves the reader closed all the brackets and came back to the outer object.
    expect((v as Record<string, unknown>).dt).toBe(5);
  });

  it.each([['{"__proto__":{"polluted":1},"dt":3}'], ['{"a":{"constructor":{"prototype":{"polluted":1}}},"dt":3,']])(
    "%s reaches no prototype",
    (damaged) => {
      const [v] = salvageSaves(damaged) as Record<string, unknown>[];
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
      // A poisoned value is still read through to its closing brace, merely not attached, so dt
      // lands on the outer object.
      expect(v.dt).toBe(3);
    },
  );

  it("safeParse keeps no poison key at any depth, however deep", () => {
    const v = safeParse('{"a":' + "[".repeat(5000) + '{"__proto__":{"polluted":1}}' + "]".repeat(5000) + "}");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The object that held the poison key stays, now empty, at its full depth.
    expect(toJsonText(v)).toBe('{"a":' + "[".repeat(5000) + "{}" + "]".repeat(5000) + "}");
  });
});
