// The tower builder. A tower is a shaft 26 tiles wide climbed from a base
// floor at row 15 through a stack of modules to an exit high above. The
// builder keeps the route's standing surface (`top`, `pos`, `last`) so each
// module starts where the previous one left the player; the assembly that lays
// a whole tower lives with the modules (tower-modules.ts).

import { TILE, random } from "../frame/util.ts";
import { CourseBuilder } from "./builder.ts";
import type { ModuleOptions, ZoneOptions } from "./builder.ts";
import type { Block, BlockOptions, Zone, ZoneType } from "./level.ts";

// --- Geometry (tiles) ---------------------------------------------------------------

/** Shaft width, walls included. */
export const TOWER_WIDTH = 26;
/** Left edges of the five column slots. */
export const TOWER_COLUMNS: readonly number[] = Object.freeze([2, 7, 12, 17, 21.5]);
export const LAST_SLOT = TOWER_COLUMNS.length - 1;
/** Row of the base floor's surface. */
export const TOWER_BASE_ROW = 15;
export const STEP_W = 3;
export const STEP_H = 0.8;
/** A normal step rises this many rows. */
export const STEP_RISE = 3;
/** The shaft is closed this many rows above the final standing surface. */
export const HEADROOM_ROWS = 14;
/** A zone spans the whole shaft and a little beyond, units. */
const ZONE_X0 = -200;
const ZONE_X1 = 980;

// --- The builder ------------------------------------------------------------------------

/** What a step or platform accepts: a block's options plus its size in tiles. */
export interface PlatOptions extends BlockOptions {
  w?: number;
  h?: number;
}

/** Laid by the tower modules. */
export type TowerModule = (b: TowerBuilder, o: ModuleOptions, v: number) => void;

/**
 * A course builder whose column stays 0 (every column is absolute) and that
 * remembers where the climb has got to.
 */
export class TowerBuilder extends CourseBuilder {
  /** Row of the surface the route has reached; decreases as the tower rises. */
  top = TOWER_BASE_ROW;
  /** Column slot (0..4) of the last step. */
  pos = 0;
  /** The block the player stands on before the next module. */
  last: Block | null = null;
  /** Random source for layout choices; the assembly seeds it per module. */
  rn: () => number = random;
  /** Direction (−1, 0, 1) the next `nextCol` must take; used once. */
  force = 0;
  readonly towerColumns = TOWER_COLUMNS;
  readonly towerWidth = TOWER_WIDTH;

  /** A platform: 3 tiles wide and 0.8 high unless told otherwise. */
  plat(x: number, y: number, o: PlatOptions = {}): Block {
    const { w, h, ...rest } = o;
    return this.block(x, y, w ?? STEP_W, h ?? STEP_H, { kind: "plat", ...rest });
  }

  /** The next slot: always a neighbour of `pos`, in the forced direction if one is set. */
  nextCol(): number {
    let d = this.force !== 0 ? Math.sign(this.force) : this.rn() < 0.5 ? -1 : 1;
    this.force = 0;
    if (this.pos + d < 0 || this.pos + d > LAST_SLOT) d = -d;
    return this.pos + d;
  }

  /** A step at `slot`, `rise` rows above the current surface; it becomes the surface. */
  step(slot: number, rise = STEP_RISE, o: PlatOptions = {}): Block {
    const b = this.plat(TOWER_COLUMNS[slot], this.top - rise, o);
    this.last = b;
    this.pos = slot;
    this.top -= rise;
    return b;
  }

  /** Steps sideways-and-up until the route stands at slot 0 or 4. */
  toEdge(): void {
    while (this.pos !== 0 && this.pos !== LAST_SLOT) this.step(this.pos <= 2 ? this.pos - 1 : this.pos + 1);
  }

  /** A zone across the whole shaft between two rows. */
  zoneY(type: ZoneType, fromRow: number, toRow: number, fields: ZoneOptions = {}): Zone {
    const box = { x0: ZONE_X0, x1: ZONE_X1, y0: fromRow * TILE, y1: toRow * TILE };
    const z = (type === "wind" ? { type, ...box, v: fields.v ?? 0 } : { type, ...box, ...fields }) as Zone;
    this.L.zones.push(z);
    return z;
  }
}
