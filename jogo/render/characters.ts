// The playable roster and the one entry point that draws the player: exit
// fade, reversed gravity, breathing, squash and stretch, the pose, then the
// countdown ring of a size change, the letters of a sleeper and the bubble of
// a surprise. The five drawings themselves are in character-art.ts.

import { ctx } from "../frame/surface.ts";
import { GameState, SaveData } from "../frame/state.ts";
import { Ease, FONT_DISPLAY, TAU, clamp, roundRectPath } from "../frame/util.ts";
import { CHARACTER_IDS, type CharacterId } from "../sim/debris.ts";
import type { PlayerRecord } from "../sim/player.ts";
import { drawCrow, drawImp, drawSkel } from "./character-art.ts";
import { SIGN_INK } from "./geometry.ts";
import { derivePose, type Pose } from "./pose.ts";

export interface RosterEntry {
  id: CharacterId;
  /** Name shown on the character screen. */
  name: string;
}

const NAMES: Record<CharacterId, string> = {
  imp: "Diabrete",
  crow: "Corvo",
  skel: "Caveira",
  plague: "Doutor Peste",
  guy: "Zé Ninguém",
};

/** The five characters in menu order. */
export const Roster: readonly RosterEntry[] = CHARACTER_IDS.map((id) => ({ id, name: NAMES[id] }));

/** The entry named by the saved choice, else the first of the roster. */
export function currentCharacter(): RosterEntry {
  return Roster.find((e) => e.id === SaveData.char) ?? Roster[0];
}

/** Breathing depth and rate, awake and asleep. */
const BREATH = 0.025;
const BREATH_RATE = 3.2;
const SLEEP_BREATH = 0.05;
const SLEEP_BREATH_RATE = 1.6;
/** A sleeper slumps a little. */
const SLEEP_SLUMP = 0.07;
/** Below this horizontal speed a grounded body breathes (units/s). */
const STILL_SPEED = 20;
/**
 * The figure stands taller than its body box (about 40 units on a 24-unit box),
 * so the size ring keeps 14 units clear of the head rather than of the box.
 */
const HEAD_OVER_BOX = 16;
/** Size ring: full circle at this many seconds left; red under the last ones. */
const SIZE_RING_FULL = 4.5;
const SIZE_RING_LATE = 1.2;
const SIZE_RING_COLOR = "rgba(255,255,255,.22)";
const SIZE_RING_FILL = "#ffd36e";
const SLEEP_INK = "#d8ccff";
/** The surprise lasts 0.9 s; its bubble pops in over the first 0.15 s. */
const SURPRISE_T = 0.9;
const SURPRISE_POP = 0.15;

/** Drawing of each roster id; the two people's once their code is in. */
export const CharacterArt: Record<string, (P: Pose) => void> = {
  imp: drawImp,
  crow: drawCrow,
  skel: drawSkel,
};

/**
 * The two people of the roster come in a chunk of their own, fetched the
 * first time one of them is to be drawn: most players never pick them. Until
 * the code is in (a few milliseconds, from the offline copy once it is made)
 * the figure is left out rather than shown as somebody else; if it cannot
 * come (offline before the copy was made), the first of the roster stands in.
 */
const People = { coming: null as Promise<void> | null, failed: false };

export function loadPeople(): Promise<void> {
  People.coming ??= import("./character-people.ts").then(
    (m) => {
      CharacterArt.plague = m.drawPlague;
      CharacterArt.guy = m.drawGuy;
    },
    () => {
      People.failed = true;
    },
  );
  return People.coming;
}

/** The drawing of roster id `id`, or null while its code (one of the people's) is still coming. */
function artOf(id: CharacterId): ((P: Pose) => void) | null {
  if (Object.hasOwn(CharacterArt, id)) return CharacterArt[id];
  void loadPeople();
  return People.failed ? CharacterArt[Roster[0].id] : null;
}

const pose = {} as Pose;

/** Draws the player (or, given an id, that character in the player's place). */
export function drawCharacter(p: PlayerRecord, id?: string): void {
  if (p.dead) return;
  const c = ctx;
  const clock = GameState.clock;
  const P = derivePose(p, clock, pose);
  const reversed = p.g < 0;
  const cx = p.x + p.w / 2;
  const size = p.size || 1;
  c.save();
  if (p.exitK < 1) c.globalAlpha *= clamp(p.exitK * 1.4, 0, 1);

  // The figure, standing on its feet line (hanging from the ceiling when reversed).
  c.save();
  c.translate(cx, reversed ? p.y : p.y + p.h);
  if (reversed) c.scale(1, -1);
  const still = p.grounded && Math.abs(p.vx) < STILL_SPEED;
  const b = !still ? 0 : P.sleep ? Math.sin(clock * SLEEP_BREATH_RATE) * SLEEP_BREATH : Math.sin(clock * BREATH_RATE) * BREATH;
  const sy = p.sy + b - (P.sleep ? SLEEP_SLUMP : 0);
  c.scale(p.sx * p.exitK * size, sy * p.exitK * size);
  // A roster id draws that character; any other id, or none, the chosen one.
  const named = (CHARACTER_IDS as readonly (string | undefined)[]).includes(id);
  const art = artOf(named ? (id as CharacterId) : currentCharacter().id);
  if (art) art(P);
  c.restore();

  const top = p.y;
  const bottom = p.y + p.h;
  // Countdown of a timed size change.
  if (p.sizeT > 0) {
    const lift = 14 + HEAD_OVER_BOX * size;
    const ry = reversed ? bottom + lift : top - lift;
    c.lineWidth = 3;
    c.strokeStyle = SIZE_RING_COLOR;
    c.beginPath();
    c.arc(cx, ry, 7, 0, TAU);
    c.stroke();
    c.strokeStyle = p.sizeT < SIZE_RING_LATE ? "#ff5a6e" : SIZE_RING_FILL;
    c.beginPath();
    c.arc(cx, ry, 7, -Math.PI / 2, -Math.PI / 2 + TAU * Math.min(1, p.sizeT / SIZE_RING_FULL));
    c.stroke();
  }
  // Sleep letters drifting up (down, under reversed gravity).
  if (P.sleep) {
    c.fillStyle = SLEEP_INK;
    c.textAlign = "center";
    c.textBaseline = "middle";
    const base = c.globalAlpha;
    for (let i = 0; i < 3; i++) {
      const q = (clock * 0.55 + i / 3) % 1;
      const rise = 26 + 28 * q;
      c.globalAlpha = base * 0.85 * Math.sin(Math.PI * q);
      c.font = (9 + 9 * q).toFixed(1) + "px " + FONT_DISPLAY;
      c.fillText(i % 2 === 0 ? "Z" : "z", cx + 8 + 14 * q + 3 * Math.sin(8 * q), reversed ? bottom + rise : top - rise);
    }
    c.globalAlpha = base;
  }
  // Surprise bubble popping in.
  if (p.surprise > 0) {
    const k = clamp((SURPRISE_T - p.surprise) / SURPRISE_POP, 0, 1);
    if (k > 0) {
      c.translate(cx + 12, reversed ? bottom + 38 : top - 38);
      c.scale(Ease.outCubic(k), Ease.outBack(k));
      c.fillStyle = SIGN_INK;
      roundRectPath(-9, -12, 18, 24, 8);
      c.fill();
      c.fillStyle = "#1a0b2e";
      c.font = "20px " + FONT_DISPLAY;
      c.textAlign = "center";
      c.textBaseline = "middle";
      c.fillText("!", 0, 1);
    }
  }
  c.restore();
}
