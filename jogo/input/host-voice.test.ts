import { afterEach, describe, expect, it } from "vitest";
import { SaveData } from "../frame/state.ts";
import { Parts, resetParts } from "../frame/parts.ts";
import { Caption } from "../narrator/caption.ts";
import { installHostVoice } from "./host-voice.ts";

/** A page whose speech synthesis has a Brazilian voice and notes what it was asked to say. */
function speakingPage() {
  const said: string[] = [];
  const win = {
    speechSynthesis: {
      getVoices: () => [{ lang: "pt-BR", name: "Luciana" }],
      speak: (u: { text: string }) => said.push(u.text),
      cancel: () => {},
    },
    SpeechSynthesisUtterance: class {
      text: string;
      lang = "";
      pitch = 1;
      rate = 1;
      volume = 1;
      voice = null;
      constructor(text: string) {
        this.text = text;
      }
    },
  };
  return { win, said };
}

/** Two frames with `line` up: the first hands it over, the next speaks it. */
function show(line: string): void {
  Caption.cur = line;
  Caption.t = 0;
  Parts.captionUpdate(1 / 60, false);
  Caption.t = 1 / 60;
  Parts.captionUpdate(1 / 60, false);
}

const savedOpts = SaveData.opts;
afterEach(() => {
  resetParts();
  Caption.cur = null;
  SaveData.opts = savedOpts;
});

describe("the host's synthesized voice", () => {
  it("is fetched only once every line is wanted, says nothing until then, and then speaks each new line", async () => {
    const { win, said } = speakingPage();
    SaveData.opts = { ...savedOpts, voz: "gravada" };
    installHostVoice(win);
    show("Morreu. Que surpresa.");
    expect(said).toEqual([]);
    SaveData.opts = { ...savedOpts, voz: "todas" };
    // The frame that sees the choice asks for the voice's code; nothing is said while it comes.
    show("Aposto que cai de novo.");
    expect(said).toEqual([]);
    await import("../audio/speech-engine.ts");
    await new Promise((r) => setTimeout(r, 0));
    // Once it is in, the line still up is said, and each new one after it.
    Parts.captionUpdate(1 / 60, false);
    Parts.captionUpdate(1 / 60, false);
    expect(said).toEqual(["Aposto que cai de novo."]);
    show("Nem o olho aguenta mais.");
    expect(said).toEqual(["Aposto que cai de novo.", "Nem o olho aguenta mais."]);
  });
});
