// Regenerates the host's recorded clips: the spoken event lines (assets/vozes/olho)
// and the ten laughs (assets/sons/risadas), plus both manifests. The game only
// plays the committed mp3s; this is for whoever changes a line or a laugh.
//
// Needs Debian's espeak-ng (with its Brazilian Portuguese voice), sox and lame:
//   apt-get install -y espeak-ng sox lame libsox-fmt-mp3
// Run: npx tsx tools/gen-clips.ts            (everything)
//      npx tsx tools/gen-clips.ts fimJogo_1  (only the named clips; manifests are rewritten whole)
// Output is repeatable: the same lines give byte-identical files.

import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { EventLines, type VoiceCategory } from "../jogo/narrator/pools.ts";

const ROOT = resolve(import.meta.dirname, "..");
const VOICE_DIR = join(ROOT, "assets/vozes/olho");
const LAUGH_DIR = join(ROOT, "assets/sons/risadas");
/** What each spoken clip says, so a test can tell when a line changed without its clip. */
const TRANSCRIPT = join(ROOT, "tools/clips-transcript.json");

/** espeak-ng voice: Brazilian Portuguese with a male variant. */
const VOICE = "pt-br+m3";
/** espeak's own output rate, kept all the way to the mp3. */
const RATE = 22050;
/** Mono mp3 bit rate, kbps: plenty for a voice, small in the package. */
const KBPS = 40;

/** The host speaking: deeper, slower, in a big hall. */
const SPEECH_FX = [
  "gain", "-6",
  "highpass", "70",
  "pitch", "-320",
  "tempo", "-s", "0.92",
  "bass", "+4", "120",
  "pad", "0", "0.9",
  "reverb", "40", "45", "85", "100", "18", "-1",
];
/** The host laughing: a little less deep than speech, and a roomier echo. */
const LAUGH_FX = [
  "gain", "-6",
  "highpass", "70",
  "pitch", "-240",
  "bass", "+5", "120",
  "pad", "0", "1.1",
  "reverb", "55", "40", "95", "100", "25", "-1",
];
/** Peak level of every clip, dBFS. */
const PEAK_DB = "-1.5";

/** One syllable of a laugh: what is said, espeak pitch (0-99), speed (wpm), loudness (0-200), and the pause after it, s. */
interface Syllable {
  text: string;
  pitch: number;
  speed: number;
  amp: number;
  gap: number;
}

/**
 * A run of "rá": pitch falls from `top` by `fall` per syllable, loudness from
 * `amp` by `fade` per syllable. ("ha" is written "rá" for this voice: its h is silent.)
 */
function run(n: number, top: number, fall: number, speed: number, amp: number, fade: number, gap: number, text = "rá"): Syllable[] {
  return Array.from({ length: n }, (_, i) => ({
    text,
    pitch: Math.max(0, Math.round(top - fall * i)),
    speed,
    amp: Math.max(20, Math.round(amp - fade * i)),
    gap: i === n - 1 ? 0 : gap,
  }));
}
const word = (text: string, pitch: number, speed: number, amp: number, gap: number): Syllable[] => [{ text, pitch, speed, amp, gap }];
const breath = (gap: number, syl: Syllable[]): Syllable[] => {
  const out = syl.slice();
  out[out.length - 1] = { ...out[out.length - 1], gap };
  return out;
};

/** The ten laughs, by category: low, short, mocking, roaring, long. */
const LAUGHS: Record<string, Syllable[]> = {
  // A chuckle under the breath.
  anfitriao_baixa_0: [...breath(0.25, word("hum", 22, 120, 70, 0)), ...run(4, 26, 2, 150, 90, 8, 0.09)],
  anfitriao_baixa_1: run(5, 20, 1.5, 140, 85, 6, 0.11, "rã"),
  // Two or three quick barks.
  anfitriao_curta_0: run(2, 50, 6, 200, 150, 10, 0.04),
  anfitriao_curta_1: run(3, 46, 5, 210, 145, 12, 0.035),
  // Snickering at the player, then rubbing it in.
  anfitriao_deboche_0: [...breath(0.3, run(4, 55, 3, 220, 120, 5, 0.04, "rê")), ...breath(0.25, run(3, 42, 6, 180, 140, 8, 0.05)), ...word("ai, ai", 30, 130, 110, 0)],
  anfitriao_deboche_1: [...breath(0.2, word("ó", 60, 140, 120, 0)), ...breath(0.35, run(5, 52, 4, 230, 130, 6, 0.03)), ...word("tadinho", 38, 120, 120, 0)],
  // The big villain laugh.
  anfitriao_gargalhada_0: [...breath(0.08, word("muá", 40, 150, 170, 0)), ...run(8, 70, 5, 230, 190, 6, 0.03, "RÁ")],
  anfitriao_gargalhada_1: [...breath(0.25, run(3, 45, -8, 190, 170, 0, 0.06, "RÁ")), ...run(7, 75, 6, 240, 195, 8, 0.025, "RÁ")],
  // It goes on, catches its breath, and starts again.
  anfitriao_longa_0: [...breath(0.3, run(6, 60, 4, 220, 170, 8, 0.03)), ...breath(0.35, run(6, 64, 5, 230, 165, 10, 0.03)), ...breath(0.25, word("ai", 35, 120, 110, 0)), ...run(3, 40, 5, 190, 120, 15, 0.05)],
  anfitriao_longa_1: [...breath(0.25, run(5, 48, 3, 200, 150, 5, 0.04)), ...breath(0.3, run(7, 68, 5, 235, 185, 7, 0.028)), ...breath(0.3, run(5, 58, 6, 220, 150, 12, 0.035)), ...word("ai, ai, ai", 30, 140, 110, 0)],
};

function tool(cmd: string, args: string[]): void {
  try {
    execFileSync(cmd, args, { stdio: ["ignore", "ignore", "pipe"] });
  } catch (e) {
    const err = (e as { stderr?: Buffer }).stderr?.toString() ?? String(e);
    throw new Error(`${cmd} ${args.join(" ")}\n${err}`);
  }
}

function requireTools(): void {
  for (const [cmd, flag] of [["espeak-ng", "--version"], ["sox", "--version"], ["lame", "--version"]] as const) {
    try {
      execFileSync(cmd, [flag], { stdio: "ignore" });
    } catch {
      console.error(`${cmd} is missing: apt-get install -y espeak-ng sox lame libsox-fmt-mp3`);
      process.exit(1);
    }
  }
}

/**
 * Second pass, on a file of known length: fade the reverb tail out, drop what is
 * left of the silence and bring the peak to the common level, then encode.
 */
function finish(wet: string, mp3: string, tail: number, tmp: string): void {
  const trimmed = join(tmp, "trimmed.wav");
  const done = join(tmp, "final.wav");
  tool("sox", ["-R", wet, trimmed, "reverse", "silence", "1", "0.01", "0.05%", "reverse"]);
  tool("sox", ["-R", trimmed, done, "fade", "q", "0.005", "-0", String(tail), "gain", "-n", PEAK_DB]);
  tool("lame", ["--quiet", "-m", "m", "-b", String(KBPS), "--noreplaygain", done, mp3]);
}

function speech(text: string, out: string, tmp: string): void {
  const raw = join(tmp, "fala.wav");
  const wet = join(tmp, "fala-fx.wav");
  tool("espeak-ng", ["-v", VOICE, "-s", "150", "-p", "32", "-w", raw, text]);
  tool("sox", ["-R", raw, "-r", String(RATE), "-c", "1", wet, ...SPEECH_FX]);
  finish(wet, out, 0.35, tmp);
}

function laugh(syllables: Syllable[], out: string, tmp: string): void {
  const parts: string[] = [];
  syllables.forEach((s, i) => {
    const raw = join(tmp, `s${i}.wav`);
    const cut = join(tmp, `s${i}-cut.wav`);
    tool("espeak-ng", ["-v", VOICE, "-p", String(s.pitch), "-s", String(s.speed), "-a", String(s.amp), "-w", raw, s.text]);
    // espeak pads every utterance with silence; a laugh needs the syllables close together.
    tool("sox", ["-R", raw, "-r", String(RATE), "-c", "1", cut, "silence", "1", "0.005", "0.5%", "reverse", "silence", "1", "0.005", "0.5%", "reverse", "pad", "0", String(s.gap)]);
    parts.push(cut);
  });
  const joined = join(tmp, "risada.wav");
  const wet = join(tmp, "risada-fx.wav");
  tool("sox", ["-R", ...parts, joined]);
  tool("sox", ["-R", joined, wet, ...LAUGH_FX]);
  finish(wet, out, 0.5, tmp);
}

function seconds(file: string): number {
  return Number(execFileSync("soxi", ["-D", file], { encoding: "utf8" }).trim());
}

function main(): void {
  requireTools();
  const only = new Set(process.argv.slice(2));
  const wanted = (name: string) => only.size === 0 || only.has(name);
  mkdirSync(VOICE_DIR, { recursive: true });
  mkdirSync(LAUGH_DIR, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), "velmora-clips-"));
  let transcript: Record<string, string> = {};
  try {
    transcript = JSON.parse(readFileSync(TRANSCRIPT, "utf8")) as Record<string, string>;
  } catch {
    // First run: no transcript yet.
  }
  try {
    const voiceNames: string[] = [];
    for (const cat of Object.keys(EventLines) as VoiceCategory[]) {
      EventLines[cat].forEach((text, i) => {
        const name = `${cat}_${i}`;
        voiceNames.push(name);
        if (!wanted(name)) return;
        const out = join(VOICE_DIR, `${name}.mp3`);
        speech(text, out, tmp);
        transcript[name] = text;
        console.log(`${name}.mp3  ${seconds(out).toFixed(2)} s  ${statSync(out).size} B  "${text}"`);
      });
    }
    const laughNames = Object.keys(LAUGHS);
    for (const name of laughNames) {
      if (!wanted(name)) continue;
      const out = join(LAUGH_DIR, `${name}.mp3`);
      laugh(LAUGHS[name], out, tmp);
      console.log(`${name}.mp3  ${seconds(out).toFixed(2)} s  ${statSync(out).size} B`);
    }
    const kept: Record<string, string> = {};
    for (const n of voiceNames) if (n in transcript) kept[n] = transcript[n];
    writeFileSync(TRANSCRIPT, JSON.stringify(kept, null, 2) + "\n");
    writeFileSync(join(VOICE_DIR, "manifest.json"), JSON.stringify(voiceNames, null, 2) + "\n");
    writeFileSync(join(LAUGH_DIR, "manifest.json"), JSON.stringify(laughNames, null, 2) + "\n");
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
