// The player's options beyond the checkpoints: key bindings, the pad's jump
// and restart buttons, haptics and the assists. Each lives in the save's
// `opts` record only once the player changed it, so a save from before these
// options loads byte for byte as it was; a stored value the game cannot use
// is dropped, and its default applies again. Pure: no live record is read here.

/** The actions a key can be bound to, in the order the controls screen lists them. */
export const ACTIONS = ["left", "right", "jump", "restart", "pause", "mute"] as const;
export type Action = (typeof ACTIONS)[number];

/** The keys each action answers to out of the box. */
export const DEFAULT_KEYS: Readonly<Record<Action, readonly string[]>> = {
  left: ["ArrowLeft", "KeyA"],
  right: ["ArrowRight", "KeyD"],
  jump: ["Space", "ArrowUp", "KeyW", "KeyZ"],
  restart: ["KeyR"],
  pause: ["KeyP"],
  mute: ["KeyM"],
};

/** Escape pauses and backs out of every menu whatever the bindings say: it can never be bound away. */
export const FIXED_KEY = "Escape";

/** Pad buttons (standard mapping) the jump and the restart may sit on: the face buttons, shoulders, triggers, Select and the stick clicks. */
export const PAD_CHOICES: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 11];
export const DEFAULT_PAD = { jump: 0, restart: 8 } as const;
export type PadAction = keyof typeof DEFAULT_PAD;

/** Game speed choices, per cent of real time fed to the simulation. */
export const GAME_SPEEDS: readonly number[] = [100, 80, 60];
/** Coyote time and jump buffer are this many times longer with the wide jump window. */
export const WIDE_JUMP_WINDOW = 2;

/** The option fields of the save's `opts` record this module owns. */
export interface OptionFields {
  /** Per action, the keys bound to it (codes of `KeyboardEvent.code`). */
  teclas?: Record<Action, string[]>;
  /** The pad's jump and restart buttons. */
  botoes?: Record<PadAction, number>;
  /** Vibration on death and spring jumps; on unless false. */
  vibrar?: boolean;
  /** Game speed, one of `GAME_SPEEDS`. */
  velocidade?: number;
  /** Coyote time and jump buffer doubled. */
  janela?: boolean;
  /** "Pular fase" offered in the pause menu after enough deaths in one course. */
  pularFase?: boolean;
}

/** Keys the page or the system takes for itself: focus moves, system menus. */
const UNBINDABLE = /^(?:Escape|Tab|Meta(?:Left|Right)|OS(?:Left|Right)|ContextMenu|Pad.*)$/;

/** A `KeyboardEvent.code` the game can bind: letters and digits only, never the fixed key or a pad button. */
export function bindableKey(code: unknown): code is string {
  return typeof code === "string" && /^[A-Za-z][A-Za-z0-9]{0,31}$/.test(code) && !UNBINDABLE.test(code);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Stored bindings the game can use, or null. A list with a key another
 * action already holds loses that key; an action left without a usable list
 * takes its default keys less the ones taken; when even that leaves an
 * action with nothing, the whole set is unusable.
 */
export function repairKeys(stored: unknown): Record<Action, string[]> | null {
  if (!isRecord(stored)) return null;
  const taken = new Set<string>();
  const out = {} as Record<Action, string[]>;
  const missing: Action[] = [];
  for (const a of ACTIONS) {
    const list = stored[a];
    const keys: string[] = [];
    if (Array.isArray(list)) for (const k of list) if (bindableKey(k) && !taken.has(k) && !keys.includes(k)) keys.push(k);
    if (keys.length === 0) {
      missing.push(a);
      continue;
    }
    for (const k of keys) taken.add(k);
    out[a] = keys;
  }
  for (const a of missing) {
    const keys = DEFAULT_KEYS[a].filter((k) => !taken.has(k));
    if (keys.length === 0) return null;
    for (const k of keys) taken.add(k);
    out[a] = keys;
  }
  return out;
}

function repairPad(stored: unknown): Record<PadAction, number> | null {
  if (!isRecord(stored)) return null;
  const { jump, restart } = stored;
  if (typeof jump !== "number" || typeof restart !== "number") return null;
  if (!PAD_CHOICES.includes(jump) || !PAD_CHOICES.includes(restart) || jump === restart) return null;
  return { jump, restart };
}

/** Repairs this module's fields of a stored `opts` record in place: a value that cannot work is dropped. */
export function repairOptionFields(opts: Record<string, unknown>): void {
  if ("teclas" in opts) {
    const keys = repairKeys(opts.teclas);
    if (keys) opts.teclas = keys;
    else delete opts.teclas;
  }
  if ("botoes" in opts) {
    const pad = repairPad(opts.botoes);
    if (pad) opts.botoes = pad;
    else delete opts.botoes;
  }
  for (const k of ["vibrar", "janela", "pularFase"] as const) if (k in opts && typeof opts[k] !== "boolean") delete opts[k];
  if ("velocidade" in opts && !(typeof opts.velocidade === "number" && GAME_SPEEDS.includes(opts.velocidade))) delete opts.velocidade;
}

// --- Reading the options ---------------------------------------------------------

export function keysOf(opts: OptionFields, a: Action): readonly string[] {
  return opts.teclas?.[a] ?? DEFAULT_KEYS[a];
}

export function padButtonOf(opts: OptionFields, a: PadAction): number {
  return opts.botoes?.[a] ?? DEFAULT_PAD[a];
}

/** Share of real time the simulation is fed (1 at full speed). */
export function gameSpeed(opts: OptionFields): number {
  return (opts.velocidade ?? 100) / 100;
}

/** Factor on coyote time and the jump buffer. */
export function jumpWindow(opts: OptionFields): number {
  return opts.janela === true ? WIDE_JUMP_WINDOW : 1;
}

export function vibrationOn(opts: OptionFields): boolean {
  return opts.vibrar !== false;
}

/** Any assist that makes a course easier is on (the skip offer is not one: a skipped course is not finished). */
export function assistOn(opts: OptionFields): boolean {
  return gameSpeed(opts) < 1 || jumpWindow(opts) > 1;
}

/**
 * Binds `code` to `a` alone. Refused (returns the action holding it) when
 * another action has that key; the action's own key is a no-op success.
 */
export function bindKey(opts: OptionFields, a: Action, code: string): Action | null {
  for (const other of ACTIONS) if (other !== a && keysOf(opts, other).includes(code)) return other;
  const next = {} as Record<Action, string[]>;
  for (const b of ACTIONS) next[b] = b === a ? [code] : [...keysOf(opts, b)];
  opts.teclas = next;
  return null;
}

/** Puts the pad action on `button`; when the other action held it, the two swap. Returns whether they swapped. */
export function bindPad(opts: OptionFields, a: PadAction, button: number): boolean {
  const other: PadAction = a === "jump" ? "restart" : "jump";
  const mine = padButtonOf(opts, a);
  const theirs = padButtonOf(opts, other);
  const swapped = button === theirs;
  const next = { [a]: button, [other]: swapped ? mine : theirs } as Record<PadAction, number>;
  opts.botoes = next;
  return swapped;
}

/** Every binding back to the defaults. */
export function restoreDefaultBindings(opts: OptionFields): void {
  delete opts.teclas;
  delete opts.botoes;
}
