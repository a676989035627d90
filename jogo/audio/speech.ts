// The player's choice of the host's voice, and what the clip player tells it.
// The synthesized voice itself (speech-engine.ts) is fetched only once a
// player asks for every line to be spoken.

/** "gravada": recorded clips only; "todas": every line; "desligada": no voice. */
export type VoiceMode = "gravada" | "todas" | "desligada";
export const VOICE_MODES: readonly VoiceMode[] = ["gravada", "todas", "desligada"];
export const VOICE_LABELS: Record<VoiceMode, string> = { gravada: "gravada", todas: "todas as falas", desligada: "desligada" };

/** The saved choice, or the default for anything else. */
export function voiceMode(opts: Record<string, unknown>): VoiceMode {
  return (VOICE_MODES as readonly unknown[]).includes(opts.voz) ? (opts.voz as VoiceMode) : "gravada";
}

export function nextVoiceMode(m: VoiceMode, direction: number): VoiceMode {
  const n = VOICE_MODES.length;
  const i = VOICE_MODES.indexOf(m);
  return VOICE_MODES[(((i + (direction < 0 ? -1 : 1)) % n) + n) % n];
}

/** What the clip player is playing: nothing, a laugh, or a recorded line. */
export type ClipState = "none" | "laugh" | "line";

export interface VoiceLike {
  lang: string;
  name: string;
}

export interface UtteranceLike {
  text: string;
  lang: string;
  pitch: number;
  rate: number;
  volume: number;
  voice: VoiceLike | null;
}

/** What the page's speech synthesis gives the game. */
export interface SpeechPlatform {
  getVoices(): readonly VoiceLike[];
  speak(u: UtteranceLike): void;
  cancel(): void;
  utterance(text: string): UtteranceLike;
}
