// The host's synthesized voice on the real page, with a stand-in speech
// synthesis put on the page before the game starts: with a Brazilian voice
// a line that comes up is spoken, low and slow; without one nothing is.

import { describe, expect, it } from "vitest";
import { open, running } from "./browser.ts";
import { useBrowser } from "./browser.ts";

useBrowser();

type Said = { text: string; lang: string; pitch: number; rate: number; voice: string | null };

/** Installs the stand-in: `voices` are its voices, and every call is logged on the page. */
function standIn(voices: { lang: string; name: string }[]): void {
  const w = window as unknown as { falas: Said[]; cortes: number };
  w.falas = [];
  w.cortes = 0;
  class Utterance {
    text: string;
    lang = "";
    pitch = 1;
    rate = 1;
    volume = 1;
    voice: { name: string } | null = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: Utterance, configurable: true });
  Object.defineProperty(window, "speechSynthesis", {
    configurable: true,
    value: {
      getVoices: () => voices,
      speak: (u: Utterance) => w.falas.push({ text: u.text, lang: u.lang, pitch: u.pitch, rate: u.rate, voice: u.voice?.name ?? null }),
      cancel: () => {
        w.cortes += 1;
      },
    },
  });
  localStorage.setItem("velmora3.save", JSON.stringify({ opts: { cp: false, voz: "todas" } }));
}

async function saidAfterALine(voices: { lang: string; name: string }[]): Promise<{ falas: Said[]; char: string }> {
  const page = await open("?teste=1");
  await page.addInitScript(standIn, voices);
  await page.reload();
  let s = await running(page, 20);
  // The title's character item: a new character gets a line from the host. The
  // game reads presses once a frame, so each key waits for a frame of its own.
  for (const key of ["ArrowDown", "ArrowDown", "ArrowRight"]) {
    await page.keyboard.press(key);
    s = await running(page, s.frames + 2);
  }
  // The line comes up with the character's choice, and is spoken as it shows.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem("velmora3.save") ?? "{}").char === "crow");
  await running(page, s.frames + 30);
  return page.evaluate(() => ({
    falas: (window as unknown as { falas: Said[] }).falas,
    // The saved character shows the line's cause really happened.
    char: JSON.parse(localStorage.getItem("velmora3.save") ?? "{}").char,
  }));
}

describe("the host's synthesized voice", () => {
  it("speaks the line that came up in the Brazilian voice, lower and slower than plain speech", async () => {
    const { falas } = await saidAfterALine([{ lang: "en-US", name: "Eve" }, { lang: "pt-BR", name: "Luciana" }]);
    expect(falas).toHaveLength(1);
    expect(falas[0].voice).toBe("Luciana");
    expect(falas[0].lang).toBe("pt-BR");
    expect(falas[0].text.length).toBeGreaterThan(0);
    expect(falas[0].pitch).toBeLessThan(1);
    expect(falas[0].rate).toBeLessThan(1);
  });

  it("says nothing without a Brazilian voice", async () => {
    const { falas, char } = await saidAfterALine([{ lang: "en-US", name: "Eve" }, { lang: "pt-PT", name: "Joana" }]);
    expect(char).toBe("crow");
    expect(falas).toEqual([]);
  });
});
