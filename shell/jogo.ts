// The game as the page loads it: one dynamic import of this module brings the
// whole game in one chunk (see vite.config.ts), after the page's own glue is
// in place. It names what the page wires up.

export { startUp } from "../jogo/frame/boot.ts";
export { Audio } from "../jogo/audio/synth.ts";
export { FlowLinks } from "../jogo/sim/death.ts";
export { MenuLinks } from "../jogo/input/menus.ts";
