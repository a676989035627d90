// Recorded clips: the host's laughs and the spoken lines of the big moments.
// They play through the platform's media playback, not the synth graph, so they
// skip the master level but still obey the mute flag when asked to play. Every
// failure (no manifest, bad JSON, a refused or missing clip) is silent.

import { pick } from "../frame/util.ts";
import { safeParse } from "../frame/state.ts";
import { Audio, type ClipLike } from "./synth.ts";

const CLIP_VOLUME = 0.9;
const LAUGH_DIR = "sons/risadas/";
const VOICE_DIR = "vozes/olho/";
/** Package files never change while the game runs: any cached copy will do. */
const MANIFEST_CACHE: RequestCache = "force-cache";

function clipIsLive(c: ClipLike): boolean {
  return !c.ended && c.paused !== true && !c.error;
}

export const VoicePlayer = {
  /** The clip playing or last played. */
  atual: null as ClipLike | null,
  /** Whether `atual` is a spoken line (a laugh never cuts one). */
  fala: false,

  /**
   * Plays a clip. False when it was not started (muted, no clip player, or a
   * laugh while a line speaks); `refused` runs when the platform later
   * refuses or cannot load a clip that was started.
   */
  toca(path: string, speech: boolean, refused?: () => void): boolean {
    if (Audio.muted) return false;
    const cur = VoicePlayer.atual;
    if (cur && VoicePlayer.fala && !speech && clipIsLive(cur)) return false;
    const make = Audio.platform.createClip;
    if (!make) return false;
    try {
      if (cur) cur.pause();
    } catch {
      // A clip that cannot be paused is left to end by itself.
    }
    try {
      const clip = make(path);
      clip.volume = CLIP_VOLUME;
      VoicePlayer.atual = clip;
      VoicePlayer.fala = speech;
      const started = clip.play() as Promise<void> | undefined;
      if (started && typeof started.catch === "function") {
        started.catch(() => {
          // Refused (no gesture yet) or unloadable: it must not hold the line.
          if (VoicePlayer.atual === clip) {
            VoicePlayer.atual = null;
            VoicePlayer.fala = false;
          }
          refused?.();
        });
      }
      return true;
    } catch {
      VoicePlayer.atual = null;
      VoicePlayer.fala = false;
      return false;
    }
  },

  /** True while `clip` is the clip playing. */
  plays(clip: ClipLike | null): boolean {
    return clip !== null && VoicePlayer.atual === clip && clipIsLive(clip);
  },
};

/** Loads a manifest (a JSON list of clip names); resolves to null on any failure. */
async function loadManifest(url: string): Promise<string[] | null> {
  const get = Audio.platform.fetch;
  if (!get) return null;
  try {
    const res = await get(url, { cache: MANIFEST_CACHE });
    if (!res.ok) return null;
    const list = safeParse(await res.text());
    if (!Array.isArray(list)) return null;
    return list.filter((n): n is string => typeof n === "string" && n.length > 0);
  } catch {
    return null;
  }
}

function clipPath(dir: string, name: string): string {
  return dir + encodeURIComponent(name) + ".mp3";
}

export const LaughPlayer = {
  man: null as string[] | null,

  /** Starts loading the laugh manifest; boot does not wait for it. */
  carrega(): Promise<void> {
    return loadManifest(LAUGH_DIR + "manifest.json").then((m) => {
      if (m) LaughPlayer.man = m;
    });
  },

  /**
   * Plays a random laugh of the category. False when none was started (no
   * manifest, muted, no such laugh, or a line is speaking): the caller then
   * laughs by synthesis, and `refused` lets it do so for a clip the platform
   * turns down later.
   */
  toca(category: string, refused?: () => void): boolean {
    const man = LaughPlayer.man;
    if (!man || Audio.muted) return false;
    const prefix = category + "_";
    const names = man.filter((n) => n === category || n.startsWith(prefix));
    if (names.length === 0) return false;
    return VoicePlayer.toca(clipPath(LAUGH_DIR, pick(names)), false, refused);
  },
};

export const NarratorVoice = {
  man: null as string[] | null,

  carrega(): Promise<void> {
    return loadManifest(VOICE_DIR + "manifest.json").then((m) => {
      if (m) NarratorVoice.man = m;
    });
  },

  /** Speaks the named line if it was recorded; returns the clip started, or null. */
  toca(name: string): ClipLike | null {
    const man = NarratorVoice.man;
    if (!man || !man.includes(name)) return null;
    return VoicePlayer.toca(clipPath(VOICE_DIR, name), true) ? VoicePlayer.atual : null;
  },
};
