// The catalogue of the 70 sideways courses: each course's title, the host's
// opening line, its module list and its options. Module lists are written in
// the designers' shorthand (rN a run of N columns, gN a gap, name(k=v,k=v)
// options) and read into module entries once, when this file loads.
// The tower courses live in their own catalogue, which registers itself here.

import type { ModuleEntry, ModuleOptions } from "./builder.ts";

/**
 * A course leaves this object out when it needs no flag, so readers go through `?.`, as
 * `courseModules` does with `opts?.calm`. A missing object, a missing flag and `false` come to the
 * same thing there.
 */
export interface CourseOptions {
  /** No extra traps are added when the course is compiled. */
  calm?: boolean;
  /** Dark until a light lever is pulled. */
  lights?: boolean;
  /** The whole course is shown upside down. */
  inv?: boolean;
}

/** [name, intro line, module list, options]. */
export type LevelDef = readonly [string, string, readonly ModuleEntry[], CourseOptions?];

/** Reads one shorthand course: tokens separated by spaces. */
export function parseCourse(text: string): ModuleEntry[] {
  // Trimming comes first because leading space would make `split` yield an empty first token,
  // which `parseEntry` refuses. Empty text fails the same way, so a course needs at least one
  // token. Since whitespace ends a token, option lists must be written without spaces: `saws(n=4,
  // v=1)` would break into two pieces that both throw.
  return text.trim().split(/\s+/).map(parseEntry);
}

/**
 * Gives back a bare name or a [name, options] pair, depending on how the token was written. Code
 * that reads `LevelDef` entries directly has to handle both forms; `layout.ts` passes them through
 * `normaliseEntry` before it compiles.
 */
function parseEntry(tok: string): ModuleEntry {
  // This test has to run before the general one, because `r3` also fits the name pattern below and
  // would come back as a module called "r3". Digits are required straight after the letter, so
  // names such as `reverse` and `grow` fall through. Decimal widths are accepted, signs are not.
  const short = /^([rg])(\d+(?:\.\d+)?)$/.exec(tok);
  // `r6` becomes ["run", { w: 6 }] and `g3` becomes ["gap", { w: 3 }], the same shape that
  // `courseModules` uses for the runs it adds itself.
  if (short) return [short[1] === "r" ? "run" : "gap", { w: Number(short[2]) }];
  // A name starts with a letter and may go on with digits, as in `pop2` or `endFake2`. The second
  // group is undefined when the token has no parentheses, and otherwise holds the text between
  // them.
  const full = /^([A-Za-z][A-Za-z0-9]*)(?:\((.*)\))?$/.exec(tok);
  // The whole catalogue is parsed while this module loads, so one malformed token stops the load
  // itself instead of surfacing when a player reaches that level.
  if (!full) throw new Error("bad course entry: " + tok);
  if (full[2] === undefined) return full[1];
  // A new object is made per token, so two courses that both write `holes(v=0)` do not share their
  // options.
  const o: ModuleOptions = {};
  // Keys go in as written, and `sameOptions` in `layout.ts` compares keys position by position.
  // Keep one order when the same options are written again, as both uses of
  // `boulder(n=2,behind=1)` do, so the pair counts as a single entry in the trap pool.
  for (const pair of full[2].split(",")) {
    const [k, v] = pair.split("=");
    const num = Number(v);
    // Numeric text is stored as a number, which matters for `v=0`: the string "0" would be truthy,
    // the number 0 is not. Switches such as `troll=1` therefore arrive as the number 1, not as
    // `true`. A value that is not a finite number stays text.
    o[k] = Number.isFinite(num) ? num : v;
  }
  // For example, `boulder(n=2,behind=1)` ends up as ["boulder", { n: 2, behind: 1 }].
  return [full[1], o];
}

/**
 * The same tuple as `LevelDef` except that the third place still holds shorthand text; the map
 * that builds `CourseCatalogue` swaps it for parsed entries and carries the rest over unchanged.
 */
type RawCourse = readonly [string, string, string, CourseOptions?];

/**
 * One object is shared by all the calm courses, and `levelDef` hands out the catalogue's own
 * tuples, so writing to one course's options would change the others too. In `courseModules` the
 * flag sets the trap target to 0; the closing run of 2 and optional checkpoints are still added.
 */
const CALM: CourseOptions = { calm: true };
/**
 * The compile step in `layout.ts` reads only `calm`, so this flag and `inv` leave the module list
 * as it is. A course that needs two flags must be given an object of its own, since these
 * constants carry one apiece.
 */
const LIGHTS: CourseOptions = { lights: true };
const INV: CourseOptions = { inv: true };

/**
 * A row's position is its catalogue number: "h45" in a layout means index 45 here, and saved games
 * store such references. Inserting or moving rows would make old saves and the `WorldCourses`
 * tables point at other courses. The last token of a row must be its ending, because
 * `courseModules` pops it and puts the extra traps in front of it. Changing the traps of a row can
 * also change the extras of later levels, which are drawn from the traps met so far.
 */
const RAW: readonly RawCourse[] = [
  // 0–9
  ["Bem-vindo de novo", "Olha quem voltou. Vai ser rapidinho. Pra mim.",
    "start r6 collapse r4 pop r3 g3 r4 holes(v=0) r3 fakeFloor(v=1) r3 endPlain"],
  ["Degraus", "Só uns degrauzinhos. Nada pode dar errado. Nada.",
    "start r4 fakeShake r3 fakeSpikes(v=0) r3 hill r3 fakeSaw r2 endPlain", CALM],
  ["Sobe e Desce", "Plataformas! Todo mundo ama plataformas.",
    "start r4 flee r3 crumbles(n=3) r3 holes r3 fakeDoor r3 endHop"],
  ["Cabeçada", "Olha pra cima de vez em quando. Dói menos. Mentira, dói igual.",
    "start r4 bonk r4 pop r3 arrows(v=0) r3 bonk(v=1) r2 g3 r3 endFlee"],
  ["Chuva de Espinhos", "Previsão do tempo: nublado, com espinhos caindo na sua cabeça.",
    "start r4 stalac r4 pop(v=0) pop2 r4 stalac(n=4) r3 endSink"],
  ["Chão Falso", "Pise com carinho. Ou não pise.",
    "start r3 crumbles r4 collapse holes fakeFloor(w=3) r3 ghostWall faith r2 fakeSpikes endFake2"],
  ["Fé", "Às vezes é preciso acreditar.",
    "start r3 faith r3 g3 bonk fakeFloor r3 faith(w=6) r3 endHop"],
  ["Encruzilhada", "Dois caminhos. Um certo. Adivinha qual.",
    "start r3 fakeDoor(v=1) r3 collapse r3 pop2 r3 maze r2 holes endWarp", LIGHTS],
  ["Gravidade é Opinião", "Cima, baixo... detalhes. Quem decide aqui sou eu.",
    "start r4 flip r3 crushers(n=1) r3 upside r3 flip r2 endCeil", INV],
  ["Prova Final", "Tudo que você aprendeu. E uma coisa que não.",
    "start pop collapse holes bigsaw(v=0) pop2 stalac fakeCP ceiling fakeFloor flip r2 bonk endChoice"],
  // 10–19
  ["Mola", "Pula na mola. Confia na mola. A mola te ama.",
    "start r3 spring r2 g3 r3 upside r3 spring(troll=1) r2 blinks endPlain"],
  ["Carona Grátis", "Segura firme. Ou não.",
    "start mover r3 ghostWall mover(v=1) r3 blinks arrows mover endHop"],
  ["Pisca-Pisca", "Luzinhas piscando. Relaxa, é só decoração. Acho.",
    "start fakeSaw r3 fakeLaser r3 fakeSpikes(v=0) fakeShake r2 endPlain", CALM],
  ["Serraria", "Cuidado com as serras. Elas são afiadas. E carentes.",
    "start r3 saws r3 fakeSaw saws(n=4) r2 bigsaw sawRide pop endSink"],
  ["Não Pare", "O chão daqui é impaciente. E o resto também.",
    "start impatient(w=8) r3 crumbles impatient(w=12) r3 flee holes endFlee", LIGHTS],
  ["Ladeira Abaixo", "Rock and roll. Mais roll.",
    "start boulder r3 slider boulder(n=2,behind=1) r2 bigsaw grow endFlee"],
  ["Checkpoint?", "Checkpoints voltaram! Todos verdadeiros. Confia.",
    "start r3 fakeCP r3 pop2 fakeCP r3 arrows fakeCP blinks r2 endWarp"],
  ["Telhados", "Pula de telhado em telhado. Os fantasmas fazem isso há séculos.",
    "start spring g3 spring(troll=1) upside mover r2 blinks ghostWall endPlain"],
  ["Poça Funda", "De ponta-cabeça o pântano parece o céu. Só que fede.",
    "start saws mover(v=1) crumbles holes boulder endFake2", INV],
  ["Rainha do Jardim", "Meu jardim, minhas regras. Regra número um: você morre.",
    "start spring(troll=1) saws blinks(n=4) mover fakeCP boulder(behind=1) upside bigsaw endChoice"],
  // 20–29
  ["Linha de Montagem", "Bem-vindo à fábrica. Bata o ponto.",
    "start conveyor r3 conveyor ceiling conveyor(pop=1) r2 crushers endPlain"],
  ["Sinal Vermelho", "Pisca vermelho, você para. Pisca... bom, você entendeu.",
    "start lasers conveyor r3 lasers(watch=1) r2 fakeLaser crushers endSink"],
  ["Prensa", "Aqui a gente achata custos. E gente.",
    "start crushers(n=3) ceiling conveyor fakeCrusher holes buttons endFlee"],
  ["Turno da Noite", "Turno da noite. A luz é por sua conta. Se achar o interruptor.",
    "start slider r3 ghostWall lasers pop2 endWarp", LIGHTS],
  ["Hora Extra", "Eu caprichei nessa. Cada passo é uma armadilha.",
    "start fakeCrusher fakeLaser r3 fakeSaw fakeShake r2 endPlain", CALM],
  ["Corre!", "Tem alguma coisa no pântano. E ela tá com fome.",
    "start r3 crumbles flee r3 chase endPlain"],
  ["Fim de Expediente", "Ninguém sai antes de terminar o turno.",
    "start lasers(watch=1) conveyor arrows crushers slider endChoice"],
  ["Esteira Invertida", "Deixa a esteira te levar. De ponta-cabeça.",
    "start conveyor crushers(n=2) holes conveyor(pop=1) crumbles endSink", INV],
  ["Controle de Qualidade", "Só passa quem estiver perfeito. Você não está.",
    "start fakeFloor lasers maze crushers(n=3) ceiling r2 endHop"],
  ["Sala do Chefe", "O chefe chegou. Sou eu, de gravata.",
    "start chase lasers(watch=1) crushers ceiling stairs buttons fakeCrusher conveyor endFake2"],
  // 30–39
  ["Escorrega", "Gelo novinho. Passei cera só pra você.",
    "start r6 g3 r4 pop holes r4 g3 collapse endWarp"],
  ["Vento Norte", "Está ventando contra. Como sempre.",
    "start wind r3 crumbles wind pop shrink endFlee"],
  ["Apagão", "Economizando energia. A sua.",
    "start dark pop2 r3 holes ghostWall endSink", LIGHTS],
  ["Avesso", "Esquerda é direita. Cima é baixo. Você continua perdido.",
    "start reverse r3 upside reverse g3 r2 wind endCeil"],
  ["Gelo Fino", "O gelo é fino. Sua paciência também. Vamos testar as duas.",
    "start impatient holes reverse fakeFloor faith endPlain"],
  ["Avalanche", "O teto vai cair. Logo, logo.",
    "start fakeCrusher r3 fakeSpikes(v=0) fakeShake fakeCrusher r2 endPlain", CALM],
  ["Nevasca", "Vento, escuro e espinhos. Clima perfeito.",
    "start wind dark pop stalac(n=4) wind endHop"],
  ["Ponta-Cabeça", "Virei o mundo pra você. De nada.",
    "start reverse flip upside mover bonk endFake2", INV],
  ["Surto", "Ouviu isso? Corre.",
    "start slider reverse chase boulder(n=2,behind=1) endFlee"],
  ["Inverno Eterno", "Frio, escuro, invertido. Meu favorito.",
    "start dark wind holes reverse upside stalac impatient endCeil"],
  // 40–49
  ["Bem-vindo ao Abismo", "Lá embaixo não tem fundo. Eu olhei. Você vai olhar também.",
    "start collapse pop2 stalac holes crumbles bigsaw fakeFloor ghostWall endChoice"],
  ["Tudo Mente", "Nada aqui é o que parece. Nem eu. Principalmente eu.",
    "start fakeCP faith fakeDoor fakeShake fakeFloor fakeCP fakeLaser fakeSpikes endFake2"],
  ["Engrenagens", "Lubrifiquei tudo com medo.",
    "start saws crushers conveyor lasers sawRide slider endSink"],
  ["Fuga", "Corre que o abismo vem atrás. Eu vim na frente, pra rir.",
    "start chase flee holes boulder slider stairs endFlee"],
  ["Breu", "Aqui não tem luz. Tem eu. Dá no mesmo.",
    "start dark reverse impatient holes lasers upside endWarp", LIGHTS],
  ["Sala de Espera", "Respira fundo. Vai doer.",
    "start fakeLaser fakeSaw fakeSpikes(v=0) fakeShake fakeLaser endPlain", CALM],
  ["Queda Livre", "De cabeça pra baixo o abismo fica lá em cima. Continua fundo.",
    "start lasers(watch=1) flip holes ceiling(v=1) arrows crushers endHop", INV],
  ["Reprise", "Lembra de todas as pegadinhas? Eu lembro.",
    "start pop collapse fakeDoor holes stalac fakeCP crushers faith ghostWall buttons bonk endFake2"],
  ["Penúltima", "Penúltima. A última é pior. Essa aqui é só pra aquecer.",
    "start chase mover blinks saws lasers dark boulder(behind=1) bigsaw impatient sawRide fakeSpikes endChoice"],
  ["O Anfitrião", "Chegou até aqui? Então vamos conversar de verdade.",
    "start pop holes collapse stalac crushers lasers(watch=1) chase upside reverse spring(troll=1) ceiling boulder(behind=1) maze fakeCP bigsaw sawRide fakeSpikes endFake2"],
  // 50–59
  ["Rua Sem Saída", "Rua sem saída. Quer dizer, tem saída. Ela só não gosta de você.",
    "start holes stalac faith arrows flip pop2 boulder endFlee"],
  ["Assombração", "Essa parede não estava aqui ontem. Você não vai estar amanhã.",
    "start spring ghostWall stalac bigsaw faith upside endSink"],
  ["Lama", "O chão aqui engole. Devagar.",
    "start impatient holes conveyor crumbles pop fakeFloor endWarp", LIGHTS],
  ["Brejo Calmo", "Silêncio no brejo. Silêncio demais, né?",
    "start fakeShake r3 fakeSaw fakeSpikes(v=0) fakeLaser endPlain", CALM],
  ["Afogado", "Aqui embaixo o fundo fica em cima. Prende a respiração.",
    "start crumbles impatient saws holes chase sawRide bonk endCeil", INV],
  ["Enfermaria", "O médico já vem. Mentira.",
    "start lasers reverse impatient arrows pop2 upside ceiling endSink", LIGHTS],
  ["Camisa de Força", "Os controles? Confiscados.",
    "start reverse stairs upside holes ceiling reverse buttons endWarp"],
  ["Sala Acolchoada", "Paredes macias, chão macio. Desconfia de tudo que é macio.",
    "start fakeShake fakeCrusher fakeLaser r3 fakeSpikes(v=0) endPlain", CALM],
  ["Injeção", "Só uma picadinha.",
    "start lasers(watch=1) lasers saws conveyor shrink reverse grow endChoice"],
  ["Nave Central", "Ajoelha. Aqui se reza pra passar.",
    "start stalac pop holes crushers chase fakeSpikes ceiling endHop"],
  // 60–69
  ["Sacristia", "Aqui guardam as velas. E o que sobrou dos visitantes.",
    "start pop stalac crumbles flee faith buttons stairs endWarp"],
  ["Coral", "Escuta o coral. Estão cantando seu nome. Bem devagar.",
    "start fakeSaw fakeLaser fakeShake fakeSpikes(v=0) fakeCrusher endPlain", CALM],
  ["Confessionário", "Confessa: você não vai passar.",
    "start fakeDoor stalac ghostWall maze boulder dark holes endSink", LIGHTS],
  ["Campanário", "Ele toca quando alguém morre. Escuta.",
    "start ceiling crushers impatient stalac arrows fakeSpikes endWarp"],
  ["Cripta", "Os moradores daqui não reclamam. Logo você também não vai.",
    "start dark holes reverse stalac flee crumbles buttons endChoice", LIGHTS],
  ["Altar", "Sobe no altar. Tem um sacrifício marcado. Adivinha de quem.",
    "start spring spring(troll=1) stalac bigsaw maze ceiling sawRide lasers endHop"],
  ["Portão do Inferno", "Bem-vindo. A saída é por ali. Ou não.",
    "start collapse chase lasers dark bigsaw buttons boulder endChoice"],
  ["Caldeirão", "Água fervendo. Pula. Ou não pula.",
    "start pop saws sawRide holes crushers lasers shrink endFake2", INV],
  ["Corredor da Morte", "Último pedido? Negado. Anda.",
    "start boulder chase arrows slider lasers bigsaw crushers endFlee", LIGHTS],
  ["Sala do Trono", "Essa é a minha sala. Limpa os pés. E morre.",
    "start maze reverse ceiling bigsaw upside stairs chase lasers grow boulder endSink"],
];

/** The sideways courses, by catalogue number. */
export const CourseCatalogue: readonly LevelDef[] = RAW.map(
  ([name, intro, text, opts]): LevelDef => (opts ? [name, intro, parseCourse(text), opts] : [name, intro, parseCourse(text)]),
);

/** The tower courses, by catalogue number; filled by the tower catalogue when it loads. */
export const TowerCatalogue: LevelDef[] = [];

/**
 * Until this has run, `levelDef` finds no definition for a tower reference, and `isCourseRef`
 * judges towers by the `WorldCourses` numbers alone. Afterwards a tower number must also lie below
 * the length of the registered list.
 */
export function registerTowerCatalogue(defs: readonly LevelDef[]): void {
  // The array is emptied in place because importers hold a reference to this very object. It also
  // makes a second registration replace the first instead of adding to it. `defs` must not be
  // `TowerCatalogue` itself, or it would be empty before the copy below.
  TowerCatalogue.length = 0;
  // Order is kept, so the entry at index 12 is the one "v12" refers to. The definitions themselves
  // are shared with the caller, not copied.
  TowerCatalogue.push(...defs);
}
