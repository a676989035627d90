// A cheap fork of a driven run (jogo/sim/driver.ts). The driver's own fork
// replays the whole input log from the start, so its cost grows with the run;
// a search that forks thousands of times needs a fork whose cost is the size
// of the live state instead. `snapshotRun` walks every record of play from
// its roots and copies the field values of each object it meets (not the
// objects: trap closures hold the level and its records, so the same objects
// must come back); `resumeRun` writes those values back in place. Objects
// made after the snapshot (a rebuilt level, a fresh player, new hazards) are
// simply no longer referenced afterwards.
//
// Every value of play hangs from the roots below, the line picker's memory
// included, so a forked run equals a plain replay of its inputs (`replayForked`).

import { randomSource } from "../jogo/frame/util.ts";
import { PickMemory } from "../jogo/narrator/pools.ts";
import { Camera, Fx, Shake, View } from "../jogo/frame/surface.ts";
import { GameState, SaveData } from "../jogo/frame/state.ts";
import { LoopState } from "../jogo/frame/loop.ts";
import { Layout } from "../jogo/frame/viewport.ts";
import { QualityGovernor } from "../jogo/frame/quality.ts";
import { heldKeys, KeysPressed, Controls } from "../jogo/input/keys.ts";
import { Live } from "../jogo/levels/level.ts";
import { Player, setPlayer, type PlayerRecord } from "../jogo/sim/player.ts";
import { Particles, clearParticles } from "../jogo/sim/particles.ts";
import { Debris } from "../jogo/sim/debris.ts";
import { Caption, Banner } from "../jogo/narrator/caption.ts";
import { NarratorEye } from "../jogo/narrator/eye.ts";
import { Motes, Glows } from "../jogo/render/backdrop.ts";
import { Run, startRun, frame, type RunOptions, type DriverInput } from "../jogo/sim/driver.ts";

/** One object's saved contents: kind 0 plain (keys and values interleaved), 1 array, 2 map, 3 set. */
interface SavedObject {
  o: object;
  kind: 0 | 1 | 2 | 3;
  v: unknown[];
}

type ParticleCopy = (typeof Particles)[number];

export interface RunSnapshot {
  saved: SavedObject[];
  player: PlayerRecord;
  livePlayer: typeof Live.player;
  game: typeof GameState;
  save: typeof SaveData;
  source: ReturnType<typeof randomSource>;
  rng: number | null;
  particles: ParticleCopy[];
  now: number;
  log: number;
  said: number;
  causes: number;
  banners: number;
  moods: number;
}

/** Plays a forked run again from its start, from its input log. */
export function replayForked(n: number, options: RunOptions, log: readonly (DriverInput | null)[]): void {
  startRun(n, options);
  for (const input of log) frame(input);
}

/** The records every value of play hangs from. */
function roots(): object[] {
  return [
    GameState, SaveData, Live, Player, Camera, Shake, Fx, View, Layout, LoopState, QualityGovernor,
    heldKeys, KeysPressed, Controls, Caption, Banner, NarratorEye, Debris, Motes, Glows, PickMemory,
  ];
}

function isRecord(v: unknown): v is object {
  return typeof v === "object" && v !== null;
}

/** Copies the field values of every object reachable from the roots. */
export function snapshotRun(): RunSnapshot {
  const seen = new Set<object>();
  const saved: SavedObject[] = [];
  const stack: object[] = roots();
  // Particles are decoration copied by value below; their spare pool is private.
  seen.add(Particles);
  seen.add(Run);
  while (stack.length) {
    const o = stack.pop()!;
    if (seen.has(o)) continue;
    seen.add(o);
    if (Object.isFrozen(o)) {
      // Constant data cannot change, but it may still point at records that can.
      for (const k of Object.keys(o)) {
        const v = (o as Record<string, unknown>)[k];
        if (isRecord(v) && !seen.has(v)) stack.push(v);
      }
      continue;
    }
    let entry: SavedObject;
    if (Array.isArray(o)) {
      entry = { o, kind: 1, v: o.slice() };
    } else if (o instanceof Map) {
      const v: unknown[] = [];
      for (const [k, x] of o) v.push(k, x);
      entry = { o, kind: 2, v };
    } else if (o instanceof Set) {
      entry = { o, kind: 3, v: [...o] };
    } else {
      const v: unknown[] = [];
      const rec = o as Record<string, unknown>;
      for (const k of Object.keys(rec)) v.push(k, rec[k]);
      entry = { o, kind: 0, v };
    }
    saved.push(entry);
    for (const x of entry.v) if (isRecord(x) && !seen.has(x)) stack.push(x);
  }
  const src = randomSource();
  return {
    saved,
    player: Player,
    livePlayer: Live.player,
    game: GameState,
    save: SaveData,
    source: src,
    rng: src.getState(),
    particles: Particles.map((p) => ({ ...p })),
    now: Run.now,
    log: Run.log.length,
    said: Run.said.length,
    causes: Run.causes.length,
    banners: Run.banners.length,
    moods: Run.moods.length,
  };
}

function restoreObject(e: SavedObject): void {
  const v = e.v;
  switch (e.kind) {
    case 1: {
      const a = e.o as unknown[];
      a.length = v.length;
      for (let i = 0; i < v.length; i++) a[i] = v[i];
      break;
    }
    case 2: {
      const m = e.o as Map<unknown, unknown>;
      m.clear();
      for (let i = 0; i < v.length; i += 2) m.set(v[i], v[i + 1]);
      break;
    }
    case 3: {
      const s = e.o as Set<unknown>;
      s.clear();
      for (const x of v) s.add(x);
      break;
    }
    case 0: {
      const rec = e.o as Record<string, unknown>;
      let present = 0;
      for (let i = 0; i < v.length; i += 2) {
        const k = v[i] as string;
        if (k in rec) present++;
        if (rec[k] !== v[i + 1]) rec[k] = v[i + 1];
      }
      // Fields added since the snapshot are removed; the common case has none.
      if (present !== v.length / 2 || Object.keys(rec).length !== v.length / 2) {
        const keep = new Set<string>();
        for (let i = 0; i < v.length; i += 2) keep.add(v[i] as string);
        for (const k of Object.keys(rec)) if (!keep.has(k)) delete rec[k];
      }
      break;
    }
    default: {
      const never: never = e.kind;
      void never;
    }
  }
}

/** Puts every saved value back; the run continues exactly from the snapshot. */
export function resumeRun(s: RunSnapshot): void {
  if (s.game !== GameState || s.save !== SaveData || s.source !== randomSource()) {
    throw new Error("snapshot belongs to another run");
  }
  for (const e of s.saved) restoreObject(e);
  setPlayer(s.player);
  Live.player = s.livePlayer;
  s.source.setState(s.rng);
  clearParticles();
  for (const p of s.particles) Particles.push({ ...p });
  Run.now = s.now;
  Run.log.length = s.log;
  Run.said.length = s.said;
  Run.causes.length = s.causes;
  Run.banners.length = s.banners;
  Run.moods.length = s.moods;
}

/** A short text summing up the state of play, to compare two runs. */
export function fingerprint(): string {
  const p = Player;
  const g = GameState;
  const L = Live.level;
  return [
    g.state, g.attempt, g.deaths, g.clock.toFixed(6), randomSource().getState(),
    p.x.toFixed(4), p.y.toFixed(4), p.vx.toFixed(4), p.vy.toFixed(4), p.dead, p.grounded,
    L ? L.t.toFixed(6) : "-", L ? L.blocks.length : 0, L ? L.haz.length : 0, g.vars.join(","),
  ].join("|");
}
