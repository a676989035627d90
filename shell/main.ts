// The host page's entry: hands the page to the game's start-up.

import { startUp } from "../jogo/frame/boot.ts";

startUp(window, document);
