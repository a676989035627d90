// Everything the host says, pool by pool. The host is a theatrical, sardonic
// Brazilian who keeps score against the player. Lines said at a death are shown
// big, so they stay short enough for two lines on a narrow portrait phone.
// Placeholders ({t} {l} {n} {o} {f} {c} {m}) are filled by fillPlaceholders.
// The no-repeat picker shared by every pool is here too, so a course can pick
// its signs and taunts while it is built. Plain data otherwise: nothing of the
// game is imported but the random source.

import { random } from "../frame/util.ts";

/** The last picked line, shared by every pool; a record so a fork of a run can save it. */
export const PickMemory = { last: null as string | null };

/** Forgets the last picked line (a fresh run, or a test). */
export function resetPickMemory(): void {
  PickMemory.last = null;
}

/** A uniformly drawn line, never the same text as the previous pick when the list allows. */
export function pickLine(list: readonly string[]): string {
  if (!(list.length > 0)) return "";
  let line = list[Math.floor(random() * list.length)];
  while (line === PickMemory.last && list.length > 1) line = list[Math.floor(random() * list.length)];
  PickMemory.last = line;
  return line;
}

/** Death causes that have a pool of their own, plus the general pool. */
export type CausePoolKey = "any" | "fall" | "spike" | "crush" | "saw" | "bigsaw" | "laser" | "boulder" | "arrow" | "chaser";

export const CausePools: Readonly<Record<CausePoolKey, readonly string[]>> = {
  any: [
    "Morreu. Que surpresa. Para ninguém.",
    "Placar: armadilhas 1, você 0. De novo.",
    "Eu nem precisei fazer nada.",
    "Isso foi lindo. Faz de novo?",
    "Anotado. Com caneta vermelha.",
    "Você morre com tanta convicção.",
    "Parabéns! Achou a armadilha.",
    "Quase. Mentira, nem quase.",
    "Eu ri. Foi mal. Mentira, foi ótimo.",
    "Doeu? Em mim, nadinha.",
    "Morrer é fácil. Você prova.",
    "Tá treinando pra morrer melhor?",
    "Bonito. Artístico. Zero eficiente.",
    "Essa vai pros meus melhores momentos.",
    "Respira. Agora morre de novo.",
    "Cai em tudo, hein? Aposto que cai até na minha conversa.",
    "Eu avisaria. Mas não quero.",
    "Tão previsível que eu cochilei.",
    "Nota dez pelo estilo. Zero pelo resto.",
    "Que talento. Pra tragédia.",
    "Mais uma pra coleção.",
    "Se fosse fácil, eu não tava rindo.",
    "A fase agradece a participação.",
    "Agora tenta de olho aberto.",
    "Reflexo de tartaruga. Tartaruga com sono.",
    "Você morreu. Eu aplaudo de pé.",
    "Isso foi quase digno. Quase.",
    "Tá de brincadeira? Eu tô. Você não.",
    "Pronto. Meu dia ficou melhor.",
    "Ninguém viu. Só eu. E eu conto pra todos.",
    "Foi sem querer? Pareceu de propósito.",
    "Eu montei essa. Obrigado por testar.",
    "Muito bem! Era o que eu queria.",
    "Era esse o plano? Pra mim, deu certo.",
    "Aqui não tem game over. Só vexame.",
    "Tão perto de não morrer.",
    "Tá vendo aquilo? Era o perigo.",
    "Morreu com elegância. Elegância nenhuma.",
    "Você é ótimo nisso. Em morrer.",
    "Quer o replay? Tenho em câmera lenta.",
    "Desiste? Não? Ótimo. Eu me divirto.",
    "Morreu só pra me agradar?",
    "Sem pressa. Tenho a eternidade.",
    "Vou chamar de tática. Por educação.",
    "Faltou pouco. Faltou tudo, na verdade.",
    "Caiu no truque mais velho do mundo.",
    "Cada morte sua é um presente pra mim.",
    "Gostei. Vou mudar a fase pra ver de novo.",
    "Você não erra. Você inova no erro.",
    "Sério? Ali? Logo ali?",
  ],
  fall: [
    "Gravidade 1, você 0. Placar justo.",
    "O chão mandou lembranças. Do fundo.",
    "Lá embaixo não tinha nada. Agora tem você.",
    "Achou que tinha chão, né?",
    "Caiu mais rápido que o sinal do Wi-Fi.",
    "Pular no vazio é coragem. Ou burrice.",
  ],
  spike: [
    "Sai um espetinho! Bem passado?",
    "Espinho 1, sola do pé 0.",
    "Furado igual promessa de campanha.",
    "Ponta pra cima quer dizer: não pisa.",
    "Agora você tem ventilação natural.",
    "Rodízio de espeto. A picanha é você.",
  ],
  crush: [
    "Achatado. Agora cabe num envelope.",
    "Virou panqueca. Sem recheio de talento.",
    "Prensado. Virou misto-quente.",
    "O teto desceu pra te dar um abraço.",
    "Duas dimensões combinam com você.",
  ],
  saw: [
    "Fatiado. Embrulho pra viagem?",
    "Serra 1, você em 4 pedaços.",
    "Cortou caminho? O caminho te cortou.",
    "Em fatias. Igual presunto de padaria.",
  ],
  bigsaw: [
    "Essa serra era grande. Você, pequeno.",
    "Serra gigante. Problema resolvido.",
    "Dava pra ver da Lua. Você não viu.",
  ],
  laser: [
    "Tostado no laser. Ao ponto pra mais.",
    "Luz vermelha quer dizer pare. Sabia?",
    "Depilação a laser. Do corpo inteiro.",
  ],
  boulder: [
    "Rolou a pedra. Rolou você junto.",
    "Pedra 1, cabeça 0. A pedra nem sentiu.",
    "Essa pedra tem mais foco que você.",
  ],
  arrow: [
    "Flecha no alvo. O alvo era você.",
    "Flechada? Nem é Dia dos Namorados.",
  ],
  chaser: [
    "Ele te pegou. Corre mais da próxima.",
    "Era só fugir. Nem isso, né?",
  ],
};

/** Jabs at each character's looks and habits; also said at deaths and when picked. */
export const CharacterPools: Readonly<Record<string, readonly string[]>> = {
  imp: [
    "Diabinho com medo de armadilha. Fofo.",
    "Esse chifrinho é de enfeite, né?",
    "Capuz de capeta? Parece roupão.",
    "Diabo morrendo no inferno. Que ironia.",
    "Esse rabinho balançando dá dó.",
    "Aqui o capeta sou eu, tá?",
    "Olhinho amarelo de mau. Medo zero.",
    "Demônio de bolso. Tamanho P.",
    "Sorrisinho de vilão, currículo de vítima.",
    "Esqueceu o tridente, foi?",
    "Garrinha afiada pra quê? Pra cair?",
    "Estagiário do inferno. Nem efetivado.",
  ],
  crow: [
    "Um pássaro que não voa. Que conceito.",
    "Bate a asinha. Mais. Não adiantou.",
    "Corvo redondinho. Tá comendo bem, hein?",
    "Bicando o chão? A dignidade não tá aí.",
    "Olhinho vermelho de quem não dorme.",
    "Ave de mau agouro. Mau agouro pra você.",
    "Penas pretas. Já veio de luto, né?",
    "Poe disse 'nunca mais'. Eu digo: de novo.",
    "Cadê o bando? Te largaram, né?",
    "Esse topete de penas não salva ninguém.",
    "O bico é maior que a coragem.",
    "Bate asa e não sai do chão. Isso é galinha.",
  ],
  skel: [
    "Já é esqueleto. Morrer é só rotina.",
    "Capa rasgada. Brechó do além?",
    "Tá difícil? É osso, né? Literalmente.",
    "Sem cérebro. Agora eu entendo tudo.",
    "Esqueleto magrelo. Nem o vento respeita.",
    "Para de bater os dentes. Eu ouço.",
    "Morto-vivo que vive morrendo. Coerente.",
    "Faltou leite nessa infância, hein?",
    "Caveira de capa? Que fantasia.",
    "Um monte de osso e nenhum talento.",
    "Costela de fora. Tá de dieta?",
    "Junta os ossinhos e tenta de novo.",
  ],
  plague: [
    "Doutor, cura você primeiro.",
    "Esse bico tá farejando o quê? A morte?",
    "Médico da peste. A peste aqui é você.",
    "Chapéu grande, coragem pequena.",
    "Bengala de médico. Tá mancando de medo?",
    "Óculos verdes, e nem assim enxerga.",
    "Diagnóstico: ruim de jogo. Grave.",
    "Formado na faculdade da Idade Média.",
    "Receita: morrer três vezes ao dia.",
    "Plano de saúde não cobre isso, doutor.",
    "Máscara de pássaro. Medo de quê? De mim?",
    "Casaco preto de luto. Luto por você.",
  ],
  guy: [
    "Cara comum. Morte comum. Combina.",
    "Gravata numa fase de armadilha? Sério?",
    "Essa olheira é de boleto atrasado?",
    "Parece que saiu da reunião direto pra cá.",
    "Cabelo espetado de quem levou susto.",
    "Camisa listrada de quem desistiu da vida.",
    "Bateu o ponto? Então morre no horário.",
    "Olho vermelho? Muita planilha, né?",
    "Você é o cara. O cara que morre.",
    "Nem herói, nem vilão. Só figurante.",
    "Tem cara de quem perde o ônibus.",
    "Sem poder nenhum. Sem chance nenhuma.",
  ],
};

/** Death-count tiers: the first whose limit covers the visit's deaths speaks. */
export const DeathTiers: readonly { readonly limit: number; readonly lines: readonly string[] }[] = [
  {
    limit: 2,
    lines: [
      "Começou bem. Bem mal.",
      "Primeira de muitas. Eu sinto.",
      "Calma, é só o começo. Do sofrimento.",
      "Tá pegando o jeito. O jeito de morrer.",
    ],
  },
  {
    limit: 5,
    lines: [
      "Já dá pra chamar de hábito?",
      "Tá virando rotina. Eu amo rotina.",
      "Olha o padrão se formando.",
      "Cada vez mais perto. Do chão.",
      "Persistente. Ou teimoso. Veremos.",
      "Ainda de pé? Não, né.",
    ],
  },
  {
    limit: 10,
    lines: [
      "Já pensou em jogar outra coisa?",
      "Tô ficando sem dedo pra contar.",
      "Vou buscar pipoca. Volto já.",
      "Tá indo bem... pra trás.",
      "Essa fase já sabe seu nome.",
      "Quer uma dica? Não morre.",
      "Dois dígitos chegando. Que emoção.",
    ],
  },
  {
    limit: 20,
    lines: [
      "Sabe o que é isso? Um hobby.",
      "A fase tá cansada de você.",
      "Vou te cobrar o enterro.",
      "Isso já virou terapia. Pra mim.",
      "Você morre em série. Tipo novela.",
      "Tô com dó. Brincadeira.",
      "O cemitério daqui tá lotado. De você.",
    ],
  },
  {
    limit: 999,
    lines: [
      "A essa altura, você mora aqui.",
      "Quer CPF na nota dessas mortes?",
      "Tanto assim? Nem eu esperava.",
      "Isso não é jogo. É relacionamento.",
      "Você não desiste. Eu adoro.",
      "Já tem lápide com seu nome aqui.",
      "Vou cobrar aluguel dessa fase.",
    ],
  },
];

/** Keyed by deaths in this visit. */
export const VisitMilestones: Readonly<Record<number, string>> = {
  3: "Três. Tá aquecendo.",
  5: "Cinco mortes nessa fase. Tô amando.",
  10: "Dez! Quer que eu chame alguém?",
  15: "Quinze mortes. Dá um time inteiro e ainda sobra gente no banco.",
  20: "Vinte! Isso pede um bolo.",
  25: "Vinte e cinco mortes. Bodas de prata.",
  30: "Trinta. Sabe o que é isso? Teimosia.",
  40: "Quarenta. Já tô rouco de tanto rir.",
  50: "Cinquenta! Meia centena de vexame.",
  75: "Setenta e cinco. Eu tô chorando de rir.",
  100: "CEM MORTES NUMA FASE. Eu te amo.",
};

/** Keyed by deaths ever. */
export const TotalMilestones: Readonly<Record<number, string>> = {
  10: "Dez mortes no total! Vou mandar fazer uma plaquinha.",
  50: "Cinquenta mortes no total. E nem começou.",
  100: "Cem mortes na conta. Cadê o confete?",
  250: "Duzentas e cinquenta mortes. Eu mandei emoldurar.",
  500: "Quinhentas mortes. Merece uma estátua.",
  1000: "MIL MORTES. Eu tô emocionado. De rir.",
};

/** Deaths in the first moments of an attempt. */
export const QuickLines: readonly string[] = [
  "Nem deu tempo de eu falar nada.",
  "Recorde! Mal entrou e já era.",
  "Rápido assim? Eu mal pisquei.",
  "Isso foi speedrun? De morrer?",
  "Um segundo. Foi o que você durou.",
  "Entrou e saiu. Tipo visita de médico.",
];

/** Deaths close to the previous one. */
export const SamePlaceLines: readonly string[] = [
  "No mesmo lugar? Você gosta daqui.",
  "Ali de novo? Virou seu cantinho.",
  "Vou pôr uma placa: 'morreu aqui'.",
  "Mesmo lugar, mesmo erro. Consistente.",
  "Esse cantinho já paga IPTU, né?",
  "Tropeçou na mesma pedra. Clássico.",
];

/** Deaths with the exit in sight. */
export const NearExitLines: readonly string[] = [
  "Tão perto da porta. Que pena. Mentira.",
  "A saída tava ali. Ali, ó.",
  "Morreu na praia. Que poético.",
  "A porta te viu e riu.",
  "Faltou um passinho. Unzinho.",
  "Quase! Eu adoro um quase.",
  "Bateu na trave. E a trave tinha espinho.",
];

/** Scoreboard lines; {o} only after earlier visits, {c} and {m} only after a finished level. */
export const StatLines: readonly string[] = [
  "Total de mortes: {t}. Eu tô contando. Sempre.",
  "{t} mortes. Já tô sem espaço no caderninho.",
  "Só nessa tentativa foram {n}. Fora as outras {o} aqui mesmo.",
  "Morte número {t}. Vou soltar fogos na milésima.",
  "Fase {f}: armadilhas {l}, você zero.",
  "Mortes aqui: {l}. Tá anotado.",
  "Desde que chegou aqui: {n}. Na vida toda: {t}. Eu anoto tudo.",
  "Das outras vezes aqui, tem mais {o} na conta. Eu não esqueço.",
  "Fases: {c}. Mortes: {t}. Que eficiência.",
  "Cada fase te custa {m} mortes.",
  "Uma fase vencida a cada {m} mortes.",
];

/** Standing still too long. */
export const IdleLines: readonly string[] = [
  "Vai ficar parado? A armadilha também espera.",
  "Tô vendo você pensar. Dá pra ouvir daqui.",
  "Parado assim você não morre. Mas também não vive.",
  "Vai. O caminho tá livre. Eu acho.",
  "O relógio tá correndo. Você não.",
  "Ficou com medo? Normal. Eu também teria.",
  "Estátua bonita. Vou botar numa praça.",
  "Travou? Reinicia o cérebro e tenta de novo.",
  "Enquanto você pensa, eu preparo mais surpresas.",
  "Parado aí você vira parte do cenário.",
  "Tá esperando o quê? Convite por escrito?",
  "Ninguém vai te empurrar. Quer dizer...",
  "Admirando a paisagem? Fui eu que fiz.",
  "Bocejo. Faz alguma coisa, vai.",
  "Silêncio constrangedor, hein? Pula logo.",
];

/** Intro promises the course will not keep. */
export const FalseHints: readonly string[] = [
  "Essa fase é tranquila. Juro.",
  "Aqui não tem armadilha nenhuma. Relaxa.",
  "Pode correr à vontade. O chão é firme.",
  "Fase fácil, pra você recuperar a autoestima.",
  "Dessa vez eu tirei os espinhos. Todos.",
  "Confia no chão. Ele nunca mentiu pra ninguém.",
  "Fase de descanso. É só andar até a porta.",
  "Nada cai do teto aqui. Palavra de anfitrião.",
  "A porta lá no fim é de verdade. Certeza.",
  "Hoje eu tô bonzinho. Fase sem surpresas.",
];

/** Said just before a trap: a promise that the way is safe. */
export const ReassuranceLines: readonly string[] = [
  "Daqui pra frente é tranquilo. Pode ir.",
  "Esse pedaço é seguro. Eu testei.",
  "Relaxa, aqui não tem nada.",
  "Pode correr. Confia em mim.",
];

/** Said before a harmless stretch, to make the player crawl. */
export const SuspicionLines: readonly string[] = [
  "Hmm... cuidado com o próximo passo.",
  "Eu não pisaria aí. Só digo isso.",
  "Sentiu isso? Tem alguma coisa errada.",
  "Olha o chão. Olha bem. Tá vendo?",
];

/** Reaching the real exit door. */
export const ExitLines: readonly string[] = [
  "Passou. Não se acostuma.",
  "Saiu. Eu deixei, tá?",
  "Parabéns. A próxima vai te odiar.",
  "Tá bom, essa foi sua. Só essa.",
  "Conseguiu! Deve ter sido sorte.",
  "Passou raspando. Raspando mesmo.",
  "Tá, tá. Bateu a meta. Próxima.",
  "Que milagre. Vou anotar a data.",
  "Saiu vivo. E pela porta, inclusive.",
  "Eu tava distraído. Não conta.",
  "Vai, vai embora. Te espero na próxima.",
  "Respeito. Pouco, mas respeito.",
  "A porta abriu. Eu fiquei chateado.",
  "Fase vencida. Com quantas mortes mesmo?",
  "Nem comemora. A próxima tá te esperando.",
];

export type VoiceCategory = "novoMundo" | "fimMundo" | "fimJogo" | "abandonou";

/** Event lines; line i of a category is what the recorded clip category_i says. */
export const EventLines: Readonly<Record<VoiceCategory, readonly string[]>> = {
  novoMundo: [
    "Mundo novo. Armadilhas novas. Você, o mesmo.",
    "Bem-vindo ao mundo novo. Aqui eu caprichei.",
    "Mais dez fases. Mais umas cem mortes. Eu já contei.",
  ],
  fimMundo: [
    "Terminou o mundo? Parabéns. O próximo é pior.",
    "Um mundo inteiro. Vou ter que me esforçar mais.",
    "Passou. Eu tava rindo tanto que deixei.",
  ],
  fimJogo: [
    "Tá bom. Você venceu. Mas eu volto. Eu sempre volto.",
    "Não… não pode ser. Você venceu o Anfitrião. Aproveita, que dura pouco.",
  ],
  abandonou: [
    "Fugiu? Tudo bem. Eu conto isso como morte.",
    "Vai lá. Eu guardo seu lugar. E suas mortes.",
    "Desistiu? Eu sabia. Eu sempre sei.",
    "Pode ir. A fase vai sentir sua falta. Eu não.",
  ],
};

/** Lying signs planted along a course. */
export const DecoySigns: readonly string[] = [
  "Caminho seguro.",
  "Pode pisar.",
  "Sem armadilhas.",
  "Chão firme →",
  "Atalho →",
  "Pode correr.",
  "Área testada.",
  "Nada aqui.",
  "Pule agora!",
  "Confia.",
  "Zona livre.",
  "Quase lá!",
];

/** Intro of a level the player already died in; filled with placeholders. */
export const ReturningLines: readonly string[] = [
  "Voltou pra fase {f}? Mortes suas aqui: {l}. Bem-vindo.",
  "Olha quem voltou. Nesta fase o placar tá {l} a 0 pra ela.",
];

/** The restart key. */
export const RestartLines: readonly string[] = [
  "Reiniciou antes de morrer? Esperto. Covarde, mas esperto.",
  "Desistiu dessa tentativa? Eu entendo. Você não ia conseguir mesmo.",
  "Recomeçou? Não conta como morte. Mas eu conto.",
];

/** A wrong door that sends the player back to the start. */
export const WrongDoorLines: readonly string[] = [
  "Porta errada. Volta pro começo.",
  "Toc, toc. Quem é? Ninguém. Volta.",
  "Porta errada. Com você, sempre.",
];

/** A wrong door that drops the player in the middle of the course. */
export const MidDoorLines: readonly string[] = [
  "Essa porta dá no meio da fase. Continua daí.",
  "Atalho! Pro meio da fase. De nada.",
];

/** The light lever of a dark course was pulled. */
export const LightOnLines: readonly string[] = [
  "Pronto. Agora não tem desculpa.",
  "Luz acesa. Agora você morre vendo tudo.",
  "Fez-se a luz. Milagre não, alavanca.",
];

/** The light of a dark course ran out. */
export const LightOffLines: readonly string[] = [
  "Acabou a luz. Boa sorte com a chaminha.",
  "Conta de luz não paga. Se vira no escuro.",
  "Apagou. Eu tô te vendo. Você, não.",
];

/** Saving fails for now (a full or refused store): said once, while the game keeps trying. */
export const SaveFailLines: readonly string[] = [
  "Não consegui salvar. Eu vou tentando, você vai morrendo.",
  "Meu caderno encheu. Suas mortes ficam na minha cabeça por enquanto.",
  "O salvamento falhou. Eu não: continuo anotando de cabeça.",
  "Nada foi salvo ainda. Relaxa, eu insisto mais que você.",
];

/** Progress reset with no death ever counted. */
export const RESET_LINE_CLEAN = "Apagado. Tudo de novo. Que delícia.";

/** Progress reset: the deaths stay. */
export function resetLine(totalDeaths: number): string {
  if (totalDeaths <= 0) return RESET_LINE_CLEAN;
  return "Zerei tudo. Mas as suas " + totalDeaths + " mortes eu guardo. Pra sempre.";
}

/** An assist was turned on (slower game, wider jump window, the skip offer). */
export const AssistLines: readonly string[] = [
  "Modo arregão ativado. Eu anotei.",
  "Ajuda? Claro. Vou contar pra todo mundo.",
  "Mais devagar? Pra você morrer em câmera lenta.",
  "Rodinhas na bicicleta. Que fofo.",
  "Pedindo ajuda? Eu ajudo. A rir.",
  "Pode facilitar. O vexame continua.",
  "Liguei a ajuda. A vergonha, você liga.",
  "Até com ajuda eu aposto em mim.",
  "Tá bom, tá bom. Mas a fase ganha uma marquinha.",
  "Ajuda ligada. Minha paciência, não.",
];

/** A course finished with an assist on. */
export const HelpedExitLines: readonly string[] = [
  "Passou. Com rodinhas, mas passou.",
  "Venceu com ajuda. Vai com marquinha no mapa.",
  "Parabéns. Pela metade.",
  "Conta como vitória. Com asterisco.",
];

/** The course was skipped from the pause menu. */
export const SkipLines: readonly string[] = [
  "Pulou a fase? Ela não vai sentir sua falta.",
  "Desistiu com estilo. Eu guardo o recibo.",
  "Fugiu da fase. Ela ganhou, oficialmente.",
  "Pulou. Vinte mortes e uma fuga. Lindo.",
];
