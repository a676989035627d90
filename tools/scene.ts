// A dev page that plays a course headless with the real game code and draws
// one frame of it with the real frame composition: window.showScene(level,
// frames of running right, options). Used by tools/gallery-shot.mjs (SCENES=...).

import { setContext, View } from "../jogo/frame/surface.ts";
import { GameState } from "../jogo/frame/state.ts";
import { prepareWorlds } from "../jogo/levels/worlds.ts";
import { beginRun, driveLevel, frames, skipIntro, player } from "../jogo/sim/driver.ts";
import { render } from "../jogo/frame/compose.ts";
import { setOffscreenFactory } from "../jogo/render/backdrop.ts";
import { SaveData } from "../jogo/frame/state.ts";

interface SceneOptions {
  char?: string;
  jump?: boolean;
  idle?: number;
  die?: boolean;
}

function showScene(n: number, run: number, o: SceneOptions = {}): string {
  const canvas = document.getElementById("c") as HTMLCanvasElement;
  canvas.width = 1280;
  canvas.height = 720;
  setContext(canvas.getContext("2d"));
  setOffscreenFactory((w, h) => {
    const off = document.createElement("canvas");
    off.width = w;
    off.height = h;
    return off;
  });
  prepareWorlds();
  beginRun({ seed: 5, save: o.char ? { char: o.char } : {} });
  if (o.char) SaveData.char = o.char;
  driveLevel(n);
  skipIntro();
  for (let i = 0; i < run; i++) frames(1, { right: true, press: o.jump === true && i % 50 === 0 });
  if (o.idle) frames(o.idle);
  View.viewScale = 1280 / 960;
  View.dpr = 1;
  View.viewW = 960;
  View.viewH = 540;
  render();
  const p = player();
  return GameState.state + " x=" + Math.round(p.x) + " deaths=" + GameState.deaths;
}

Object.assign(window, { showScene });
