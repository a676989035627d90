// The 30 tower courses: title, the host's opening line, the climb as a list
// of tower modules (wrapped between the start floor and the exit), and the
// options (`rise`: a spiked floor chasing the player up at that speed,
// `lights`: dark until the lever is pulled). Some climbs were sketched with
// letters standing for a trap; `TowerSlots` says which trap each letter is.
// Loading this file registers the catalogue and the tower builder.

import "./tower-modules.ts";
import type { ModuleEntry, ModuleOptions } from "./builder.ts";
import { registerTowerCatalogue } from "./catalogue.ts";
import type { CourseOptions, LevelDef } from "./catalogue.ts";

export interface TowerOptions extends CourseOptions {
  /** Speed of the rising spiked floor, units per second. */
  rise?: number;
}

export type TowerDef = readonly [string, string, readonly ModuleEntry[], TowerOptions?];

/** The trap behind each sketch letter; the same letter is the same trap everywhere. */
export const TowerSlots: Readonly<Record<string, string>> = Object.freeze({
  A: "vcrumble",
  B: "vmover",
  C: "vsteps",
  D: "vspikeroof",
  E: "vsaw",
  F: "vmaze",
  G: "vdark",
  H: "vlaser",
  I: "vspring",
  J: "vblink",
  K: "vupside",
  L: "vfake",
  M: "vbutton",
});

/** A sketched entry: a module name, a slot letter, or either with options. */
type Sketch = string | readonly [string, ModuleOptions];

function resolve(e: Sketch): ModuleEntry {
  const name = typeof e === "string" ? e : e[0];
  const real = Object.prototype.hasOwnProperty.call(TowerSlots, name) ? TowerSlots[name] : name;
  return typeof e === "string" ? real : [real, { ...e[1] }];
}

/** Every climb starts on the base floor and ends at the exit. */
export function towerCourse(list: readonly Sketch[]): ModuleEntry[] {
  return ["vstart", ...list.map(resolve), "vend"];
}

type RawTower = readonly [string, string, readonly Sketch[], TowerOptions?];

const RAW: readonly RawTower[] = [
  // World 0
  ["Primeiro Andar", "Agora é pra cima. A queda é por minha conta.",
    [["vsteps", { v: 0 }], ["vsteps", { n: 3 }]]],
  ["Escada Rachada", "Alguns degraus têm opinião própria.",
    ["A", "B", "vfake", "vsteps"]],
  ["Sótão da Caverna", "Dois botões, um portão e nenhuma chance. Pode apertar.",
    ["vbutton", "vfake", "A", "C", "vfake"]],
  // World 1
  ["Torre Rubra", "O topo da caverna. Bonito, né? Aproveita.",
    ["vsteps", "D", "vsteps", "vmaze"]],
  ["Trepadeira", "Sobe pela trepadeira. Ela pisca, você cai. Combinado?",
    ["vblink", "vsteps", "E"]],
  ["Caule Saltitante", "Mola pra cima. Destino incerto.",
    ["vspring", "vfake", "vblink", "E"]],
  // World 2
  ["Chaminé Apagada", "Apaguei a fornalha pra você subir. Gentil, né? Desconfia.",
    ["F", "G", "A", "vmover"]],
  ["Andaime", "Um labirinto pendurado. Que ideia boa, a minha.",
    ["vmaze", "vspring", "D"]],
  ["Exaustor", "Fumaça sobe. Você também. Laser corta.",
    ["vbutton", "H", "vsteps", "vlaser"]],
  // World 3
  ["Fornalha", "O chão está subindo. E é pontudo.",
    ["vsteps", "vcrumble", "vlaser", "A"], { rise: 30 }],
  ["Monta-Cargas", "Elevador de carga. A carga é você.",
    ["vmover", "D", "vmover"]],
  ["Gerente Geral", "A sala do gerente é no último andar. Ele não recebe ninguém vivo.",
    ["I", "H", "vsaw", "vspikeroof"], { rise: 24 }],
  // World 4
  ["Fenda Vertical", "Cair aqui é fácil. Subir, eu quero ver.",
    ["vbutton", "A", "J", "A"]],
  ["Teto Baixo", "Cuidado com a cabeça. É a única que você tem.",
    ["vspikeroof", "vblink", "vspikeroof"]],
  ["Garganta do Abismo", "Corre pra cima. Tá vindo.",
    ["A", "D", "B"], { rise: 26 }],
  // World 5
  ["Rodopio Gelado", "Labirinto, gelo e o mundo girando.",
    ["vmaze", "vupside", "vmover"]],
  ["Subindo pro Inferno", "Apaguei a luz da escada.",
    ["vbutton", "vdark", "J", "H"], { lights: true }],
  // World 6
  ["Tudo Gira", "Pra cima é pra baixo. Às vezes.",
    ["vupside", "vspring", ["K", { v: 1 }], "D"]],
  // World 7
  ["Saída de Emergência", "Saída de emergência. A emergência é você.",
    ["vmaze", "vlaser", "vblink", "vspikeroof"], { rise: 28 }],
  // World 9
  ["Cobertura", "A cobertura é minha. A queda é sua.",
    ["vbutton", "D", "I", "vupside", "G", "vlaser", "vfake"], { rise: 30 }],
  // World 5
  ["Sobrado Assombrado", "Sobe. Os mortos querem companhia lá em cima.",
    ["vbutton", "A", "vdark", "J", "vspikeroof"], { lights: true }],
  // World 6
  ["Árvore Oca", "Galhos podres. Confia.",
    ["B", "E", "A", "L"]],
  ["Poço", "Fundo do poço. Daqui só dá pra subir. Ou morrer. Eu aposto na segunda.",
    ["I", "vcrumble", "H"], { rise: 24 }],
  // World 7
  ["Escada dos Fundos", "Proibido para pacientes.",
    ["vbutton", "vmover", "J", "vspikeroof", "vsteps"]],
  ["Torre do Relógio", "Tique-taque. O chão sobe na hora certa. A sua.",
    ["vlaser", "vblink", "D", "vcrumble"], { rise: 26 }],
  // World 8
  ["Torre do Sino", "O sino é lá em cima. A queda é aqui embaixo.",
    ["A", "K", "J", "G"]],
  ["Coro Alto", "Aperta o botão e reza. Aqui dentro reza funciona. Mentira.",
    ["vbutton", "C", "vcrumble", "vmaze", "vlaser"]],
  ["Órgão de Tubos", "Escuro, subindo e desafinado. Igualzinho a você.",
    ["E", "D", "M", "vblink"], { rise: 28, lights: true }],
  // World 9
  ["Chaminé do Diabo", "Tá quente? Vai esquentar. O chão sobe com fogo e tudo.",
    ["F", "vsaw", "vfake", "vlaser", "I"], { rise: 28 }],
  ["Último Andar", "Último andar. Depois daqui só tem eu. E a queda.",
    ["vbutton", "G", "vspikeroof", "vupside", "vsaw", "B"], { rise: 30 }],
];

/** The tower courses, by catalogue number. */
export const TowerCourses: readonly TowerDef[] = RAW.map(
  ([name, intro, list, opts]): TowerDef => (opts ? [name, intro, towerCourse(list), opts] : [name, intro, towerCourse(list)]),
);

const defs: readonly LevelDef[] = TowerCourses;
registerTowerCatalogue(defs);
