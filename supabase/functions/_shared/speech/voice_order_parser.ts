/**
 * The server's deterministic reading of a dictated order against the restaurant's menu. It builds on the
 * app's text and matching rules and goes further where they miss what a waiter means: plurals and elided
 * articles ("due margherite", "un'acqua", "l'amatriciana"), number words of any size ("ventidue birre"),
 * dishes whose names begin with a number word ("quattro formaggi") or contain the letters of a correction
 * word ("panzanella"), "e" before an article as a separator, and corrections introduced by "anzi"/"cioè"
 * that change a quantity, replace the last dish or take one away. Unknown dishes are kept as unresolved.
 */
import { normalizeItalian } from '../domain/italian_text.ts';
import { DishMatcher, stem } from './dish_matcher.ts';
import { italianNumber, readNumber } from '../domain/italian_numbers.ts';

export interface MenuDish {
  id: string;
  name: string;
  price: number;
  available: boolean;
}

export interface ModificationJson {
  type: 'ADD' | 'REMOVE' | 'VARIANT' | 'NOTE';
  value: string;
  price_modifier: number;
  quantity_affected: number;
}

export interface VoiceLine {
  menu_item_id: string | null;
  matched_name: string | null;
  spoken_name: string;
  quantity: number;
  unit_price: number;
  notes: string;
  modifications: ModificationJson[];
  resolved: boolean;
  reason: string | null;
  confidence: number;
}

export interface VoiceInterpretation {
  /** The table the dictation names ("tavolo 5", "per il 9", "al 14"), or null. */
  table_number: number | null;
  items: VoiceLine[];
  unresolved: string[];
  corrections: string[];
}

export const DISH_UNAVAILABLE = 'PIATTO_NON_DISPONIBILE';
export const DISH_NOT_RECOGNISED = 'PIATTO_NON_RICONOSCIUTO';

const CORRECTION_WORDS: ReadonlySet<string> = new Set(['anzi', 'cioe', 'scusa', 'scusate', 'correggo']);
const ARTICLES: ReadonlySet<string> = new Set([
  'il',
  'lo',
  'la',
  'i',
  'gli',
  'le',
  'l',
  'un',
  'uno',
  'una',
  'del',
  'dello',
  'della',
  'dei',
  'degli',
  'delle',
  'dell',
  'qualche',
]);
/** Words that open a request without being part of it. */
const LEAD_FILLERS: ReadonlySet<string> = new Set([
  'e',
  'ed',
  'poi',
  'anche',
  'ancora',
  'pure',
  'allora',
  'ok',
  'okay',
  'ecco',
  'vorrei',
  'vorremmo',
  'prendo',
  'prendiamo',
  'prende',
  'porta',
  'porti',
  'portaci',
  'portami',
  'ci',
  'mi',
  'per',
  'me',
  'lui',
  'lei',
  'favore',
  'inoltre',
  'infine',
  'aggiungi',
  'metti',
  'metta',
  'facciamo',
  'portiamo',
  'portate',
  'portateci',
  'porta',
  'volevo',
  'volevamo',
  'prendete',
  'prendono',
  'dammi',
  'dateci',
  'cortesia',
  'bere',
]);
const PORTION_WORDS: ReadonlySet<string> = new Set([
  'porzione',
  'porzioni',
  'piatto',
  'piatti',
  'bicchiere',
  'bicchieri',
  'bottiglia',
  'bottiglie',
]);
const QUANTITY_VERBS: ReadonlySet<string> = new Set(['diventa', 'diventano', 'sono', 'facciamo', 'fanno', 'fai']);
const REMOVE_VERBS: ReadonlySet<string> = new Set([
  'niente',
  'togli',
  'togliete',
  'togliamo',
  'elimina',
  'cancella',
  'no',
]);

/** Words a dining room says around an order that are never part of it, wherever they fall. */
const COURTESY_WORDS: ReadonlySet<string> = new Set([
  'ehm',
  'ehmm',
  'eh',
  'uhm',
  'mmm',
  'allora',
  'dunque',
  'ecco',
  'ok',
  'okay',
  'si',
  'grazie',
  'prego',
  'buonasera',
  'buongiorno',
  'salve',
  'senta',
  'scusi',
  'vediamo',
  'perfetto',
  'ragazzi',
]);
/** Two-word courtesies: "per favore", "grazie mille" (its "grazie" already gone), "il conto". */
const COURTESY_PAIRS: ReadonlySet<string> = new Set([
  'per favore',
  'per cortesia',
  'per piacere',
  'il conto',
  'da bere',
  'per cominciare',
  'per iniziare',
  'per finire',
  'come antipasto',
  'come primo',
  'come secondo',
  'come contorno',
  'come dolce',
  'di primo',
  'di secondo',
  'a testa',
]);
/** Who a dish is for: "per me", "per lei", "per noi", "per tutti". */
const DINER_PRONOUNS: ReadonlySet<string> = new Set(['me', 'te', 'lui', 'lei', 'noi', 'voi', 'loro', 'tutti', 'tutte']);
/** "per la signora", "per i bambini". */
const DINER_NOUNS: ReadonlySet<string> = new Set([
  'signora',
  'signore',
  'signori',
  'signorina',
  'bambino',
  'bambina',
  'bambini',
  'bambine',
  'ragazzo',
  'ragazza',
  'ragazze',
  'piccolo',
  'piccola',
  'piccoli',
  'mamma',
  'papa',
  'festeggiato',
  'festeggiata',
]);
const DINER_ARTICLES: ReadonlySet<string> = new Set(['il', 'la', 'i', 'le', 'gli', 'lo', 'l']);

/** The words without courtesies, diners and courses: what is left names dishes, quantities and changes. */
function withoutCourtesies(words: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const next = words[i + 1];
    if (COURTESY_WORDS.has(word)) continue;
    if (word === 'mille' && words[i - 1] === 'grazie') continue;
    if (next !== undefined && COURTESY_PAIRS.has(`${word} ${next}`)) {
      i += 1;
      continue;
    }
    if (word === 'per' && next !== undefined && DINER_PRONOUNS.has(next)) {
      i += 1;
      // "per tutti e quattro": the count of diners is no quantity.
      if ((next === 'tutti' || next === 'tutte') && words[i + 1] === 'e' && readNumber(words, i + 2) !== null) {
        i += 1 + readNumber(words, i + 2)!.length;
      }
      continue;
    }
    if (word === 'per' && next !== undefined && DINER_ARTICLES.has(next) && DINER_NOUNS.has(words[i + 2] ?? '')) {
      i += 2;
      continue;
    }
    if ((word === 'io' || word === 'noi') && out.length === 0) continue;
    out.push(word);
  }
  return out;
}

type ModificationKind = { type: ModificationJson['type']; length: number; value?: string };

/** The modification keyword at `i`, if one starts there. */
function modificationAt(words: readonly string[], i: number): ModificationKind | null {
  const word = words[i];
  const next = words[i + 1];
  if (word === undefined) return null;
  if (word === 'senza' || word === 'niente') return { type: 'REMOVE', length: 1 };
  if (word === 'con' || word === 'extra' || word === 'aggiunta') return { type: 'ADD', length: next === 'di' ? 2 : 1 };
  if (word === 'in' && next === 'piu') return { type: 'ADD', length: 2 };
  if (word === 'ben' && (next === 'cotta' || next === 'cotto' || next === 'cotte' || next === 'cotti')) {
    return { type: 'VARIANT', length: 2, value: 'ben cotta' };
  }
  if (word === 'al' && next === 'sangue') return { type: 'VARIANT', length: 2, value: 'al sangue' };
  if (word === 'media' && next === 'cottura') return { type: 'VARIANT', length: 2, value: 'media cottura' };
  if (word === 'a' && next === 'parte') return { type: 'NOTE', length: 2, value: 'a parte' };
  if (word === 'poco' || word === 'poca' || word === 'molto' || word === 'molta') return { type: 'NOTE', length: 0 };
  if (word === 'di' && next === 'cui') return { type: 'NOTE', length: 0 };
  return null;
}

interface Segment {
  words: string[];
  correction: boolean;
}

/** Splits the transcript into requests: at punctuation, at a correction word, and at "e"/"poi" before a number or article. */
function segmentsOf(transcript: string): Segment[] {
  const segments: Segment[] = [];
  let current: Segment = { words: [], correction: false };
  const flush = (correction: boolean) => {
    if (current.words.length > 0) segments.push(current);
    current = { words: [], correction: correction || (current.words.length === 0 && current.correction) };
  };
  for (const piece of transcript.split(/[,;.:!?\n…]+/)) {
    const words = withoutCourtesies(
      stripTableMention(
        normalizeItalian(piece)
          .split(' ')
          .filter((word) => word.length > 0),
      ),
    );
    for (let i = 0; i < words.length; i++) {
      const word = words[i]!;
      let ahead = i + 1;
      while (ahead < words.length - 1 && LEAD_FILLERS.has(words[ahead]!) && words[ahead] !== 'e') ahead++;
      const next = words[ahead];
      if (CORRECTION_WORDS.has(word) || (word === 'mi' && next === 'correggo')) {
        if (word === 'mi') i++;
        flush(true);
        continue;
      }
      const opensRequest = next !== undefined && (ARTICLES.has(next) || italianNumber(next) !== null || next === 'poi');
      if ((word === 'e' || word === 'poi') && opensRequest && current.words.length > 0 && !insideDiCui(current.words)) {
        flush(false);
        continue;
      }
      current.words.push(word);
    }
    flush(false);
  }
  return segments;
}

/** "di cui una senza pepe e una con panna" keeps its "e una" inside the request it details. */
function insideDiCui(words: readonly string[]): boolean {
  return words.some((word, i) => word === 'di' && words[i + 1] === 'cui');
}

function stripTableMention(words: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    if (words[i] === 'tavolo' || words[i] === 'tavola') {
      const number = readNumber(words, i + 1);
      if (number !== null) {
        if (out.length > 0 && ['al', 'per', 'il', 'del'].includes(out[out.length - 1]!)) out.pop();
        if (out.length > 0 && out[out.length - 1] === 'per') out.pop();
        i += number.length;
        continue;
      }
    }
    out.push(words[i]!);
  }
  return out;
}

interface Request {
  quantity: number | null;
  dishWords: string[];
  modifications: ModificationJson[];
}

class Interpreter {
  private readonly matcher: DishMatcher<MenuDish>;
  /** Plain two-word openings of dish names that begin with a number word ("quattro formaggi"). */
  private readonly numberOpenings: Set<string>;

  constructor(menu: readonly MenuDish[]) {
    this.matcher = new DishMatcher(menu);
    this.numberOpenings = new Set();
    for (const dish of menu) {
      const words = normalizeItalian(dish.name).split(' ');
      words.forEach((word, i) => {
        if (italianNumber(word) !== null && words[i + 1] !== undefined)
          this.numberOpenings.add(`${word} ${stem(words[i + 1]!)}`);
      });
    }
  }

  readRequest(words: readonly string[]): Request {
    let rest = [...words];
    while (rest.length > 0 && LEAD_FILLERS.has(rest[0]!)) rest.shift();
    // "un paio di birre": two.
    if (rest[0] === 'un' && rest[1] === 'paio') rest.splice(0, rest[2] === 'di' ? 3 : 2, '2');
    if (rest.length > 1 && ARTICLES.has(rest[0]!) && !this.startsDishName(rest, 1)) {
      // "una carbonara": the article is a portion unless a number follows.
      const article = rest.shift()!;
      if (readNumber(rest, 0) === null && ['un', 'uno', 'una'].includes(article)) rest.unshift('1');
    }
    let quantity: number | null = null;
    const number = readNumber(rest, 0);
    if (number !== null && !this.startsDishName(rest, 0)) {
      quantity = number.value;
      rest = rest.slice(number.length);
    }
    while (
      rest.length > 0 &&
      (PORTION_WORDS.has(rest[0]!) || (rest[0] === 'di' && rest.length > 1) || ARTICLES.has(rest[0]!))
    ) {
      if (this.startsDishName(rest, 0)) break;
      rest.shift();
    }
    const affected = affectedQuantity(rest, quantity ?? 1);
    const cut = this.bestCut(rest);
    const modifications = modificationsOf(rest.slice(cut), affected);
    const dishWords = rest.slice(0, cut);
    const named = this.matcher.match(dishWords.join(' ')) === null ? withoutQualifiers(dishWords) : cut;
    if (named < cut) {
      // "una diavola piccante": the dish, and how it is wanted as a note for the kitchen.
      modifications.unshift({
        type: 'NOTE',
        value: rest.slice(named, cut).join(' '),
        price_modifier: 0,
        quantity_affected: affected,
      });
    }
    return { quantity, dishWords: rest.slice(0, named), modifications };
  }

  private startsDishName(words: readonly string[], at: number): boolean {
    const first = words[at];
    const second = words[at + 1];
    return first !== undefined && second !== undefined && this.numberOpenings.has(`${first} ${stem(second)}`);
  }

  /** Where the dish name ends: at a modification keyword, unless a longer name ("pasta con le sarde") fits better. */
  private bestCut(words: readonly string[]): number {
    // "una senza besciamella": only a change, of the dish said before.
    if (modificationAt(words, 0) !== null && modificationAt(words, 0)!.length > 0) return 0;
    const cuts: number[] = [];
    for (let i = 1; i < words.length; i++) if (modificationAt(words, i) !== null) cuts.push(i);
    cuts.push(words.length);
    let best = cuts[0]!;
    let bestScore = this.score(words.slice(0, best));
    for (const cut of cuts.slice(1)) {
      const score = this.score(words.slice(0, cut));
      if (score > bestScore + 0.05) {
        best = cut;
        bestScore = score;
      }
    }
    return best;
  }

  private score(words: readonly string[]): number {
    return this.matcher.match(words.join(' '))?.score ?? 0;
  }

  line(request: Request): VoiceLine {
    const spoken = request.dishWords.join(' ');
    const match = this.matcher.match(spoken);
    const dish = match?.item ?? null;
    return {
      menu_item_id: dish?.id ?? null,
      matched_name: dish?.name ?? null,
      spoken_name: spoken,
      quantity: request.quantity ?? 1,
      unit_price: dish?.price ?? 0,
      notes: '',
      modifications: request.modifications,
      resolved: dish !== null && dish.available,
      reason: dish === null ? DISH_NOT_RECOGNISED : dish.available ? null : DISH_UNAVAILABLE,
      confidence: Math.round((match?.score ?? 0) * 1000) / 1000,
    };
  }
}

/** How a dish is wanted, said right after its name: "piccante", "grande", "tiepida". */
const QUALIFIERS: ReadonlySet<string> = new Set([
  'piccante',
  'piccanti',
  'grande',
  'grandi',
  'piccola',
  'piccole',
  'caldo',
  'calda',
  'caldi',
  'calde',
  'freddo',
  'fredda',
  'freddi',
  'fredde',
  'tiepido',
  'tiepida',
  'abbondante',
  'abbondanti',
  'leggera',
  'leggero',
  'doppia',
  'doppio',
]);

/** How many of the dish words remain once the qualifiers at their end are taken off (at least one). */
function withoutQualifiers(words: readonly string[]): number {
  let length = words.length;
  while (length > 1 && QUALIFIERS.has(words[length - 1]!)) length--;
  return length;
}

function affectedQuantity(words: readonly string[], quantity: number): number {
  const at = words.findIndex((word, i) => word === 'di' && words[i + 1] === 'cui');
  if (at < 0) return quantity;
  const number = readNumber(words, at + 2);
  return number === null ? quantity : Math.max(1, Math.min(number.value, quantity));
}

function modificationsOf(words: readonly string[], quantityAffected: number): ModificationJson[] {
  const modifications: ModificationJson[] = [];
  let i = 0;
  while (i < words.length) {
    const kind = modificationAt(words, i);
    if (kind === null || kind.length === 0) {
      const noteStart = i;
      if (words[i] === 'di' && words[i + 1] === 'cui') {
        const number = readNumber(words, i + 2);
        i += 2 + (number?.length ?? 0);
        continue;
      }
      if (kind !== null) {
        // "poco sale", "molto piccante": kept as a note for the kitchen.
        let end = i + 1;
        while (end < words.length && modificationAt(words, end) === null && words[end] !== 'e') end++;
        modifications.push({
          type: 'NOTE',
          value: words.slice(noteStart, end).join(' '),
          price_modifier: 0,
          quantity_affected: quantityAffected,
        });
        i = end;
        continue;
      }
      i++;
      continue;
    }
    if (kind.value !== undefined) {
      modifications.push({
        type: kind.type,
        value: kind.value,
        price_modifier: 0,
        quantity_affected: quantityAffected,
      });
      i += kind.length;
      continue;
    }
    let end = i + kind.length;
    while (
      end < words.length &&
      modificationAt(words, end) === null &&
      !(words[end] === 'e' && modificationAt(words, end + 1) !== null)
    )
      end++;
    const valueWords = words
      .slice(i + kind.length, end)
      .filter((word, k, all) => !(k === all.length - 1 && word === 'e'));
    while (valueWords.length > 0 && ARTICLES.has(valueWords[0]!)) valueWords.shift();
    if (valueWords.length > 0) {
      modifications.push({
        type: kind.type,
        value: valueWords.join(' '),
        price_modifier: 0,
        quantity_affected: quantityAffected,
      });
    }
    i = end;
    while (words[i] === 'e') i++;
  }
  return modifications;
}

export function interpretVoiceOrder(transcript: string, menu: readonly MenuDish[]): VoiceInterpretation {
  const interpreter = new Interpreter(menu);
  const lines: VoiceLine[] = [];
  const corrections: string[] = [];
  /** Lines whose quantity was not said before the dish. */
  const impliedQuantity = new Set<VoiceLine>();

  for (const segment of segmentsOf(transcript)) {
    const words = stripTableMention(segment.words);
    if (words.length === 0) continue;
    if (segment.correction) {
      applyCorrection(interpreter, words, lines, corrections);
      continue;
    }
    const request = interpreter.readRequest(words);
    const last = lines[lines.length - 1];
    if (request.dishWords.length === 0) {
      if (last === undefined) continue;
      if (request.modifications.length > 0) {
        // "due lasagne, una senza besciamella": a detail of the dish before.
        last.modifications.push(...request.modifications);
      } else if (request.quantity !== null && request.quantity > 0 && impliedQuantity.has(last)) {
        // "margherita, due": the quantity said after the dish.
        last.quantity = request.quantity;
        impliedQuantity.delete(last);
      }
      continue;
    }
    if (request.quantity === 0) continue;
    const line = interpreter.line(request);
    if (request.quantity === null) impliedQuantity.add(line);
    lines.push(line);
  }
  const unresolved = lines.filter((line) => line.menu_item_id === null).map((line) => line.spoken_name);
  return { table_number: null, items: lines, unresolved, corrections };
}

/** "anzi le carbonare diventano tre", "anzi tre", "anzi un'amatriciana", "anzi niente tiramisù". */
function applyCorrection(interpreter: Interpreter, words: string[], lines: VoiceLine[], corrections: string[]): void {
  const last = lines[lines.length - 1];
  const rest = words;

  if (REMOVE_VERBS.has(words[0]!) && words.length > 1) {
    const target = interpreter.line(interpreter.readRequest(words.slice(1)));
    const index = findLine(lines, target);
    if (index >= 0) {
      corrections.push(`Tolto: ${lines[index]!.matched_name ?? lines[index]!.spoken_name}`);
      lines.splice(index, 1);
    }
    return;
  }

  const verb = rest.findIndex((word) => QUANTITY_VERBS.has(word));
  if (verb >= 0) {
    const before = rest.slice(0, verb);
    const after = rest.slice(verb + 1);
    const number = readNumber(after, 0) ?? readNumber(before, 0);
    const dishWords =
      readNumber(after, 0) !== null ? [...before, ...after.slice(number!.length)] : before.slice(number?.length ?? 0);
    if (number === null) return;
    const target = dishWords.length > 0 ? interpreter.line(interpreter.readRequest(dishWords)) : null;
    setQuantity(target, number.value, lines, corrections, last);
    return;
  }

  const request = interpreter.readRequest(rest);
  if (request.dishWords.length === 0) {
    if (request.quantity !== null) setQuantity(null, request.quantity, lines, corrections, last);
    return;
  }
  const line = interpreter.line(request);
  const index = findLine(lines, line);
  if (index >= 0) {
    setQuantity(line, request.quantity ?? lines[index]!.quantity, lines, corrections, last);
  } else if (last !== undefined) {
    corrections.push(`Sostituito: ${last.matched_name ?? last.spoken_name} → ${line.matched_name ?? line.spoken_name}`);
    lines[lines.length - 1] = line;
  } else {
    lines.push(line);
  }
}

function findLine(lines: readonly VoiceLine[], target: VoiceLine): number {
  if (target.menu_item_id !== null) return lines.findIndex((line) => line.menu_item_id === target.menu_item_id);
  return lines.findIndex((line) => line.menu_item_id === null && line.spoken_name === target.spoken_name);
}

function setQuantity(
  target: VoiceLine | null,
  quantity: number,
  lines: VoiceLine[],
  corrections: string[],
  last: VoiceLine | undefined,
): void {
  if (quantity < 0) return;
  const index = target === null ? lines.length - 1 : findLine(lines, target);
  if (index < 0 && target !== null && target.menu_item_id !== null && quantity > 0) {
    lines.push({ ...target, quantity });
    corrections.push(`Aggiunto: ${quantity} × ${target.matched_name}`);
    return;
  }
  if (index < 0 || last === undefined) return;
  const line = lines[index]!;
  if (quantity === 0) {
    lines.splice(index, 1);
    corrections.push(`Tolto: ${line.matched_name ?? line.spoken_name}`);
    return;
  }
  lines[index] = { ...line, quantity };
  corrections.push(`${line.matched_name ?? line.spoken_name}: quantità ${quantity}`);
}
