// Start-up wiring of the host's synthesized voice: the page's speech
// synthesis as the platform, and once a frame (after the speech line moves
// on) the line that just came up handed over, with the saved choice, the
// clip player's state and the mute flag deciding what is heard.

import { SaveData } from "../frame/state.ts";
import { Parts, installParts } from "../frame/parts.ts";
import { Caption } from "../narrator/caption.ts";
import { clipState } from "../audio/clips.ts";
import { laterScreen } from "./later-screen.ts";
import { voiceMode, type SpeechPlatform, type UtteranceLike } from "../audio/speech.ts";

type Engine = typeof import("../audio/speech-engine.ts").HostSpeech;

type SpeechWindow = {
  speechSynthesis?: { getVoices(): { lang: string; name: string }[]; speak(u: unknown): void; cancel(): void };
  SpeechSynthesisUtterance?: new (text: string) => UtteranceLike;
};

/** The page's speech synthesis, or null where there is none. */
export function speechPlatform(win: unknown): SpeechPlatform | null {
  try {
    const w = win as SpeechWindow;
    const synth = w.speechSynthesis;
    const Utterance = w.SpeechSynthesisUtterance;
    if (!synth || typeof Utterance !== "function") return null;
    return {
      getVoices: () => synth.getVoices(),
      speak: (u) => synth.speak(u),
      cancel: () => synth.cancel(),
      utterance: (text) => new Utterance(text),
    };
  } catch {
    return null;
  }
}

// The line on screen the last frame, and how long it had been up: a line said
// again shows as the same text typed anew.
let lastLine: string | null = null;
let lastT = 0;
// The synthesized voice, fetched the first time "todas as falas" is chosen
// (most players keep the recorded clips only); the lines shown while it is on
// its way are not spoken, and a fetch that fails is tried again a frame later.
const Voice = laterScreen<Engine>();

export function installHostVoice(win: unknown): void {
  const platform = speechPlatform(win);
  Voice.fetch = () =>
    import("../audio/speech-engine.ts").then((m) => {
      m.HostSpeech.setPlatform(platform);
      return m.HostSpeech;
    });
  const update = Parts.captionUpdate;
  installParts({
    captionUpdate: (dt, paused) => {
      update(dt, paused);
      const mode = voiceMode(SaveData.opts);
      const speech = Voice.code;
      if (!speech) {
        // Nothing to say on a device without speech, or until every line is wanted.
        if (mode === "todas" && platform) Voice.load(() => {});
        return;
      }
      const cur = Caption.cur;
      if (cur === null) {
        if (lastLine !== null) speech.stop();
      } else if (cur !== lastLine || Caption.t < lastT) {
        speech.line(cur);
      }
      lastLine = cur;
      lastT = Caption.t;
      speech.update(mode, clipState(), Parts.isMuted());
    },
  });
}
