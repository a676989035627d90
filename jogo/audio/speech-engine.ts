// The host's voice for the lines no clip was recorded for: the platform's
// speech synthesis, in a Brazilian Portuguese voice only, low and slow like
// the recorded host. Each line cuts the one before (the synthesizer never
// queues), nothing is spoken over a recorded clip or while the game is muted,
// and without such a voice nothing happens at all. Fetched the first time a
// player chooses "todas as falas".

import type { ClipState, SpeechPlatform, VoiceLike, VoiceMode } from "./speech.ts";

/** Pitch and rate of the recorded host: a low, unhurried sneer. */
export const HOST_PITCH = 0.55;
export const HOST_RATE = 0.86;

/** The first Brazilian Portuguese voice ("pt-BR", "pt_BR", any case), else null. */
export function brazilianVoice(voices: readonly VoiceLike[]): VoiceLike | null {
  for (const v of voices) if (/^pt[-_]br\b/i.test(v.lang ?? "")) return v;
  return null;
}


/**
 * What the synthesizer does with the line on screen: "speak" it, "wait" for a
 * laugh to end, or "drop" it (recorded, muted, no voice, or not wanted).
 */
export function lineFate(mode: VoiceMode, hasVoice: boolean, clip: ClipState, muted: boolean): "speak" | "wait" | "drop" {
  if (mode !== "todas" || !hasVoice || muted || clip === "line") return "drop";
  return clip === "laugh" ? "wait" : "speak";
}

export const HostSpeech = {
  platform: null as SpeechPlatform | null,
  /** The line waiting for the next frame (a recorded clip may start for it first). */
  pending: null as string | null,
  /** The synthesizer is (or may be) speaking one of our lines. */
  speaking: false,

  setPlatform(p: SpeechPlatform | null): void {
    HostSpeech.platform = p;
  },

  voice(): VoiceLike | null {
    try {
      return HostSpeech.platform ? brazilianVoice(HostSpeech.platform.getVoices()) : null;
    } catch {
      return null;
    }
  },

  /** A line was shown; it is spoken on the next frame unless something stops it. */
  line(text: string): void {
    HostSpeech.pending = text;
  },

  /** Cuts whatever the synthesizer says and forgets the waiting line. */
  stop(): void {
    HostSpeech.pending = null;
    HostSpeech.cut();
  },

  /** Cuts whatever the synthesizer says. */
  cut(): void {
    if (!HostSpeech.speaking) return;
    HostSpeech.speaking = false;
    try {
      HostSpeech.platform?.cancel();
    } catch {
      // A synthesizer that will not stop ends its line by itself.
    }
  },

  /** Once a frame: speaks the waiting line, or cuts the voice when a clip or the mute took over. */
  update(mode: VoiceMode, clip: ClipState, muted: boolean): void {
    // Never over a recorded clip: one starting cuts the synthesizer.
    if (clip !== "none" || muted || mode !== "todas") HostSpeech.cut();
    const text = HostSpeech.pending;
    if (text === null) return;
    const voice = HostSpeech.voice();
    const fate = lineFate(mode, voice !== null, clip, muted);
    if (fate === "wait") return;
    HostSpeech.pending = null;
    const p = HostSpeech.platform;
    if (fate === "drop" || !p) return;
    try {
      p.cancel();
      const u = p.utterance(text);
      u.voice = voice;
      u.lang = voice?.lang ?? "pt-BR";
      u.pitch = HOST_PITCH;
      u.rate = HOST_RATE;
      u.volume = 1;
      p.speak(u);
      HostSpeech.speaking = true;
    } catch {
      HostSpeech.speaking = false;
    }
  },
};
