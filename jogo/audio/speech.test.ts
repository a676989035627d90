/*
 * Checks the synthesized host voice: which voice is picked, how the saved option is read and
 * cycled, whether a line is spoken, held or dropped, and how that plays out from frame to frame.
 * The first groups call pure functions with tables of cases. The last group drives the shared
 * HostSpeech object the way a game loop would, with line() to show a text and then one update()
 * per frame, and reads the order of platform calls from a log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HOST_PITCH, HOST_RATE, HostSpeech, brazilianVoice, lineFate } from "./speech-engine.ts";
import { nextVoiceMode, voiceMode, type UtteranceLike, type VoiceLike } from "./speech.ts";

const PT_BR = { lang: "pt-BR", name: "Luciana" };

describe("choosing the voice", () => {
  // "pt" alone gives null because the pattern needs the region as well, and "pt-PT" is refused
  // rather than used as a near match.
  it.each<[string, VoiceLike[], VoiceLike | null]>([
    ["a Brazilian voice among others", [{ lang: "en-US", name: "A" }, { lang: "pt-PT", name: "B" }, PT_BR], PT_BR],
    ["the underscore form", [{ lang: "pt_br", name: "C" }], { lang: "pt_br", name: "C" }],
    ["only European Portuguese", [{ lang: "pt-PT", name: "B" }, { lang: "pt", name: "D" }], null],
    ["no voices at all", [], null],
  ])("%s", (_name, voices, expected) => {
    expect(brazilianVoice(voices)).toEqual(expected);
  });

  it.each([
    [{}, "gravada"],
    [{ voz: "todas" }, "todas"],
    [{ voz: "desligada" }, "desligada"],
    [{ voz: "alto" }, "gravada"],
    [{ voz: 3 }, "gravada"],
  ])("the saved option %j reads %s", (opts, mode) => {
    expect(voiceMode(opts)).toBe(mode);
  });

  // The order is gravada, todas, desligada. Going back from index 0 gives -1, which the double
  // modulo turns into 2, so it lands on "desligada".
  it("the option cycles both ways", () => {
    expect(nextVoiceMode("gravada", 1)).toBe("todas");
    expect(nextVoiceMode("gravada", -1)).toBe("desligada");
    expect(nextVoiceMode("desligada", 1)).toBe("gravada");
  });
});

describe("what happens to a line", () => {
  it.each([
    ["every line wanted, nothing playing", "todas", true, "none", false, "speak"],
    ["a laugh playing", "todas", true, "laugh", false, "wait"],
    ["its recorded clip playing", "todas", true, "line", false, "drop"],
    ["the game muted", "todas", true, "none", true, "drop"],
    ["no Brazilian voice", "todas", false, "none", false, "drop"],
    ["recorded lines only", "gravada", true, "none", false, "drop"],
    ["the voice off", "desligada", true, "none", false, "drop"],
  ] as const)("%s: %s", (_name, mode, voice, clip, muted, fate) => {
    expect(lineFate(mode, voice, clip, muted)).toBe(fate);
  });
});

describe("speaking", () => {
  let log: string[];
  // HostSpeech is one module-level object, so a waiting line or a raised speaking flag would leak
  // from one test into the next without this reset.
  beforeEach(() => {
    log = [];
    HostSpeech.pending = null;
    HostSpeech.speaking = false;
    HostSpeech.setPlatform({
      getVoices: () => [PT_BR],
      cancel: () => log.push("cancel"),
      speak: (u: UtteranceLike) => log.push(`speak ${u.text} ${u.pitch} ${u.rate} ${u.voice?.name}`),
      utterance: (text) => ({ text, lang: "", pitch: 1, rate: 1, volume: 1, voice: null }),
    });
  });

  // The log opens with a "cancel" although nothing was being said: update() cancels before each
  // line it speaks, whatever the speaking flag holds.
  it("a new line cuts the one being said instead of queueing behind it", () => {
    HostSpeech.line("Primeira.");
    HostSpeech.update("todas", "none", false);
    HostSpeech.line("Segunda.");
    HostSpeech.update("todas", "none", false);
    expect(log).toEqual(["cancel", `speak Primeira. ${HOST_PITCH} ${HOST_RATE} Luciana`, "cancel", `speak Segunda. ${HOST_PITCH} ${HOST_RATE} Luciana`]);
  });

  it("a recorded clip starting cuts the voice, and its line is never said", () => {
    HostSpeech.line("Primeira.");
    HostSpeech.update("todas", "none", false);
    HostSpeech.line("Gravada.");
    HostSpeech.update("todas", "line", false);
    // This extra frame with no clip shows that the line was forgotten when the clip took it, not
    // merely held back.
    HostSpeech.update("todas", "none", false);
    expect(log.filter((e) => e.startsWith("speak"))).toHaveLength(1);
    expect(log[log.length - 1]).toBe("cancel");
  });

  it("a line waits for a laugh to end, then is said", () => {
    HostSpeech.line("Depois da risada.");
    HostSpeech.update("todas", "laugh", false);
    // Not even a cancel is logged, since cut() returns early when nothing is being spoken.
    expect(log).toEqual([]);
    HostSpeech.update("todas", "none", false);
    expect(log.some((e) => e.startsWith("speak Depois da risada."))).toBe(true);
  });

  it("muting cuts the voice at once", () => {
    HostSpeech.line("Fala.");
    HostSpeech.update("todas", "none", false);
    // No line is waiting on this frame. The cut still happens because update() makes it before
    // looking at the pending text.
    HostSpeech.update("todas", "none", true);
    expect(log[log.length - 1]).toBe("cancel");
    expect(HostSpeech.speaking).toBe(false);
  });

  it("a platform without a Brazilian voice is never asked to speak", () => {
    HostSpeech.setPlatform({ getVoices: () => [{ lang: "en-US", name: "A" }], cancel: () => log.push("cancel"), speak: () => log.push("speak"), utterance: (text) => ({ text, lang: "", pitch: 1, rate: 1, volume: 1, voice: null }) });
    HostSpeech.line("Fala.");
    HostSpeech.update("todas", "none", false);
    expect(log).toEqual([]);
  });
});
