/** The words of a dining room that a dictated order is read by: fillers, joiners, corrections, diners. */
import {
  ARTICLES_WITH_DI,
  COURTESY_RUNS,
  COURTESY_WORDS,
  DEFINITE_ARTICLES,
  INDEFINITE_ARTICLES,
  TAKING_BACK_WORDS,
} from '../domain/italian_words.ts';

/** Words said around an order that are never part of it, wherever they fall. */
export const FILLERS: ReadonlySet<string> = new Set([
  ...COURTESY_WORDS,
  'ehm',
  'ehmm',
  'eh',
  'uhm',
  'mmm',
  'beh',
  'boh',
  'vabbe',
  'vabbene',
  'dunque',
  'buonasera',
  'ciao',
  'arrivederci',
  'buonanotte',
  'buongiorno',
  'salve',
  'senti',
  'senta',
  'sentite',
  'scusi',
  'guarda',
  'guardi',
  'praticamente',
  'vediamo',
  'perfetto',
  'ma',
  'cosi',
  'pure',
  'anche',
  'ancora',
  'inoltre',
  'infine',
  'insomma',
  'tipo',
  'basta',
]);

/** Several words said around an order, never part of it. */
export const FILLER_RUNS: readonly (readonly string[])[] = [
  ...COURTESY_RUNS,
  ['e', 'basta', 'cosi'],
  ['basta', 'cosi'],
  ['e', 'basta'],
  ['il', 'conto'],
  ['da', 'bere'],
  ['da', 'dividere'],
  ['per', 'cominciare'],
  ['per', 'iniziare'],
  ['per', 'finire'],
  ['come', 'antipasto'],
  ['come', 'primo'],
  ['come', 'secondo'],
  ['come', 'contorno'],
  ['come', 'dolce'],
  ['di', 'primo'],
  ['di', 'secondo'],
  ['a', 'sinistra'],
  ['a', 'destra'],
  ['al', 'centro'],
  ['in', 'fondo'],
  ['a', 'capotavola'],
  ['e', 'niente'],
  ['fai', 'cosi'],
];

/** Verbs and pronouns that open a request: "fai", "mettimi", "ci porti", "vorremmo", "segna". */
export const LEAD_WORDS: ReadonlySet<string> = new Set([
  'e',
  'ed',
  'poi',
  'quindi',
  'piu',
  'anche',
  'ancora',
  'pure',
  'io',
  'noi',
  'mi',
  'ci',
  'me',
  'fai',
  'fammi',
  'fate',
  'fateci',
  'facci',
  'metti',
  'mettimi',
  'mettici',
  'metta',
  'mettiamo',
  'mettete',
  'porta',
  'porti',
  'portami',
  'portaci',
  'portate',
  'portateci',
  'portiamo',
  'vorrei',
  'vorremmo',
  'volevo',
  'volevamo',
  'prendo',
  'prendiamo',
  'prende',
  'prendono',
  'prendete',
  'vuole',
  'vogliono',
  'dammi',
  'dateci',
  'segna',
  'segnami',
  'scrivi',
  'scrivimi',
  'aggiungi',
  'aggiungimi',
  'aggiungici',
  'facciamo',
  'ordina',
  'ordino',
  'desidera',
  'invece',
  'per',
]);

/** Words that join two requests. */
export const JOINERS: ReadonlySet<string> = new Set(['e', 'ed', 'piu', 'poi', 'quindi']);

/** Words that correct what was just said. */
export const CORRECTION_WORDS: ReadonlySet<string> = new Set([
  ...TAKING_BACK_WORDS,
  'cioe',
  'scusa',
  'scusate',
  'correggo',
]);

/** Words that confirm by repeating: what follows, when it is already ordered, is not ordered twice. */
export const CONFIRMING_WORDS: ReadonlySet<string> = new Set(['si', 'ripeto', 'confermo']);

/** Verbs that take a dish away: "togli la coca", "leva un tiramisù", "niente caffè". */
export const REMOVING_WORDS: ReadonlySet<string> = new Set([
  'togli',
  'togline',
  'toglimi',
  'toglici',
  'togliete',
  'togliamo',
  'leva',
  'levane',
  'levami',
  'levaci',
  'niente',
  'elimina',
  'cancella',
]);

/** Verbs that give a new quantity: "le carbonare diventano tre", "sono cinque", "facciamo sei". */
export const QUANTITY_VERBS: ReadonlySet<string> = new Set(['diventa', 'diventano', 'sono', 'fanno', 'facciamo']);

/** Who a dish is for: "la signora", "il signore", "mio marito", "i bambini". */
export const DINER_NOUNS: ReadonlySet<string> = new Set([
  'signora',
  'signore',
  'signori',
  'signorine',
  'signorina',
  'bambino',
  'bambina',
  'bambini',
  'bambine',
  'ragazzo',
  'ragazza',
  'ragazzi',
  'ragazze',
  'marito',
  'moglie',
  'figlio',
  'figlia',
  'figli',
  'mamma',
  'papa',
  'amico',
  'amica',
  'amici',
  'collega',
  'festeggiato',
  'festeggiata',
]);
/** What a diner does, said after who: "la signora prende", "il signore invece", "il bambino vuole". */
export const DINER_VERBS: ReadonlySet<string> = new Set([
  'prende',
  'prendono',
  'vuole',
  'vogliono',
  'invece',
  'ordina',
  'desidera',
  'preferisce',
  'mangia',
]);
export const DINER_PRONOUNS: ReadonlySet<string> = new Set(['me', 'te', 'lui', 'lei', 'noi', 'voi', 'loro']);
export const DINER_DETERMINERS: ReadonlySet<string> = new Set([
  ...DEFINITE_ARTICLES,
  'mio',
  'mia',
  'miei',
  'mie',
  'suo',
  'sua',
  'nostro',
  'nostra',
  'nostri',
]);

export const ARTICLES: ReadonlySet<string> = new Set(DEFINITE_ARTICLES);
export const ONE: ReadonlySet<string> = new Set(INDEFINITE_ARTICLES);
export const PARTITIVES: ReadonlySet<string> = new Set([...ARTICLES_WITH_DI, 'qualche', 'd', 'di']);
/** "un altro", "altri due": one more of the dish before, or of the one named. */
export const ANOTHER: ReadonlySet<string> = new Set(['altro', 'altra', 'altri', 'altre']);
