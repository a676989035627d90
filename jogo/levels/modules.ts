// The table of every sideways module by name: the plain kit, then the floor,
// room, hazard, fake and ending traps. Course definitions name only entries of
// this table; the builder looks each one up and calls it at its column.

import { PlainModules } from "./builder.ts";
import type { TrapModule } from "./builder.ts";
import { FloorModules } from "./modules-floors.ts";
import { RoomModules } from "./modules-rooms.ts";
import { HazardModules } from "./modules-hazards.ts";
import { FakeModules } from "./modules-fakes.ts";
import { EndingModules } from "./modules-endings.ts";

export const TrapModules: Readonly<Record<string, TrapModule>> = Object.freeze({
  ...PlainModules,
  ...FloorModules,
  ...RoomModules,
  ...HazardModules,
  ...FakeModules,
  ...EndingModules,
});

/** True when `name` is a sideways module (own names only: no prototype lookups). */
export function isTrapModule(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(TrapModules, name);
}
