/**
 * The server's deterministic reading of a dictated order against the restaurant's menu, as waiters speak:
 * the table however it is said, requests joined by "e", "più", "poi", a comma or nothing at all ("2 birre
 * 3 acque"), the quantity before or after the dish ("lasagna per tre", "cannoli: due"), dish names that hold
 * a number or a joining word ("una quattro formaggi", "cacio e pepe"), containers and amounts ("un calice
 * di", "una dozzina di"), who a dish is for and how many are at the table ("per la signora", "a testa",
 * "siamo in tre"), one more of the same ("un altro", "altri due", "ripeti"), corrections ("anzi", "no
 * scusa", "aspetta, sono cinque", "facciamo sei") and removals ("togli", "leva", "niente"), which never add
 * a dish, and a confirming repeat ("ripeto, …", "sì, …"), which is not ordered twice.
 *
 * Nothing the waiter said as a dish is dropped: a phrase that names no dish, or a word that fits several
 * ("tre birre" with three sizes on the menu), stays as an unresolved line for the waiter to choose.
 */
import { readNumber } from '../domain/italian_numbers.ts';
import { normalizeItalian } from '../domain/italian_text.ts';
import { DishMatcher, meaningfulStems, sameWord } from './dish_matcher.ts';
import {
  affectedQuantity,
  modificationAt,
  modificationsOf,
  QUALIFIERS,
  withoutQualifiers,
  type ModificationJson,
} from './modifications.ts';
import {
  ANOTHER,
  ARTICLES,
  CONFIRMING_WORDS,
  CORRECTION_WORDS,
  DINER_DETERMINERS,
  DINER_NOUNS,
  DINER_PRONOUNS,
  DINER_VERBS,
  FILLER_RUNS,
  FILLERS,
  JOINERS,
  LEAD_WORDS,
  ONE,
  PARTITIVES,
  QUANTITY_VERBS,
  REMOVING_WORDS,
} from './order_lexicon.ts';
import { BOUNDARY, SpokenWords } from './spoken_words.ts';
import { takeTableMention } from './table_mention.ts';

export type { ModificationJson } from './modifications.ts';

export interface MenuDish {
  id: string;
  name: string;
  price: number;
  available: boolean;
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

/** Marks left in the words for what concerns a request but names no dish. */
const PER_HEAD = '#testa';
const ROUND = '#giro';
const ANOTHER_MARK = '#altro';
const REPEAT_MARK = '#ripeti';
const PER_TYPE = '#tipo';
const EVERYONE = '#tutti:';
const DINERS = '#siamo:';

/** The words with fillers, courtesies and diners taken out, and marks put for counts and repetitions. */
function marked(words: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const next = words[i + 1];
    if (word === BOUNDARY) {
      out.push(word);
      continue;
    }
    const run = FILLER_RUNS.find((candidate) => candidate.every((part, k) => words[i + k] === part));
    // "e niente, due cannoli" is a filler; "niente cicoria" is not.
    if (run !== undefined && !(run[1] === 'niente' && words[i + 2] !== undefined && words[i + 2] !== BOUNDARY)) {
      i += run.length - 1;
      continue;
    }
    if (word === 'a' && next === 'testa') {
      out.push(PER_HEAD);
      i += 1;
      continue;
    }
    if (word === 'giro') {
      out.push(ROUND);
      if (next === 'di') i += 1;
      continue;
    }
    const everyoneAt = word === 'per' && (next === 'tutti' || next === 'tutte') ? i + 1 : word === 'tutti' ? i : -1;
    if (everyoneAt >= 0 && words[everyoneAt + 1] === 'e') {
      const count = readNumber(words, everyoneAt + 2);
      if (count !== null) {
        out.push(`${EVERYONE}${count.value}`);
        i = everyoneAt + 1 + count.length;
        continue;
      }
    }
    if (word === 'per' && (next === 'tutti' || next === 'tutte')) {
      i += 1;
      continue;
    }
    if (word === 'siamo') {
      const at = next === 'in' ? i + 2 : i + 1;
      const count = readNumber(words, at);
      if (count !== null) {
        out.push(`${DINERS}${count.value}`);
        i = at + count.length - 1;
        continue;
      }
    }
    if ((word === 'uno' || word === 'una') && next === 'per' && words[i + 2] === 'tipo') {
      out.push(PER_TYPE);
      i += 2;
      continue;
    }
    if (ANOTHER.has(word)) {
      out.push(ANOTHER_MARK);
      continue;
    }
    if (word === 'ripeti' || word === 'ripetine') {
      out.push(REPEAT_MARK);
      continue;
    }
    // Who a dish is for: "per la signora", "il signore invece", "per mio marito", "per me".
    const determiner = word === 'per' ? i + 1 : i;
    if (DINER_DETERMINERS.has(words[determiner] ?? '') && DINER_NOUNS.has(words[determiner + 1] ?? '')) {
      i = determiner + 1;
      while (DINER_VERBS.has(words[i + 1] ?? '')) i++;
      continue;
    }
    if (word === 'per' && next !== undefined && DINER_PRONOUNS.has(next)) {
      i += 1;
      while (DINER_VERBS.has(words[i + 1] ?? '')) i++;
      continue;
    }
    if (FILLERS.has(word)) continue;
    out.push(word);
  }
  return out;
}

interface Piece {
  words: string[];
  /** Said after "anzi", "no", "scusa", "aspetta": it corrects what came before. */
  correction: boolean;
  /** Said after "ripeto" or "sì": a repeat of what is already ordered counts once. */
  confirming: boolean;
  /** Separated from what came before by a pause (a comma, a full stop), not by a joining word. */
  afterPause: boolean;
}

interface Request {
  /** The quantity said before the dish, or after it ("lasagna per tre", "birra media quattro"). */
  quantity: number | null;
  /** "un"/"una" said before the dish: one, said. */
  saidOne: boolean;
  dishWords: string[];
  modifications: ModificationJson[];
  removing: boolean;
  /** "sono cinque", "le carbonare diventano tre": a new quantity. */
  newQuantity: boolean;
  another: boolean;
  repeatLast: boolean;
  perHead: boolean;
  round: boolean;
  everyone: number | null;
  diners: number | null;
  perType: boolean;
  /** How many words the quantity before the dish took. */
  quantityWords: number;
}

interface LineFacts {
  /** The dishes the phrase fits equally, when it fits several. */
  candidates: string[];
  afterPause: boolean;
  impliedQuantity: boolean;
  perHead: boolean;
  round: boolean;
  everyone: number | null;
}

class Interpreter {
  readonly matcher: DishMatcher<MenuDish>;
  readonly spoken: SpokenWords;
  /** Numbers that appear in dish names ("4" of "Pizza 4 stagioni"). */
  private readonly numbersInNames = new Set<string>();

  constructor(menu: readonly MenuDish[]) {
    this.matcher = new DishMatcher(menu);
    this.spoken = new SpokenWords(menu.map((dish) => dish.name));
    for (const dish of menu) {
      for (const word of meaningfulStems(normalizeItalian(dish.name)))
        if (/^\d+$/.test(word)) this.numbersInNames.add(word);
    }
  }

  /**
   * Whether the number at `at` belongs to a dish name rather than counting portions: the words right after
   * it name a dish that holds that number just before them, and do not hold it themselves ("una quattro
   * stagioni", "una coppa tre gusti"; but "quattro quattro stagioni" is four of them, and "tre coppe 3
   * gusti" three).
   */
  numberInName(words: readonly string[], at: number): boolean {
    const word = words[at];
    if (word === undefined || ONE.has(word)) return false;
    const number = readNumber(words, at);
    if (number === null || !this.numbersInNames.has(String(number.value))) return false;
    const value = String(number.value);
    const after = words.slice(at + number.length, dishEnd(words, at + number.length));
    for (let length = 1; length <= after.length; length++) {
      const heard = meaningfulStems(after.slice(0, length).join(' ').replace(/_/g, ' '));
      if (heard.length === 0) continue;
      if (heard.includes(value)) return false;
      const best = this.matcher.match(after.slice(0, length).join(' '));
      if (best === null) continue;
      const name = meaningfulStems(normalizeItalian(best.item.name));
      const numberAt = name.indexOf(value);
      const heardAt = name.findIndex((stem) => sameWord(heard[0]!, stem));
      return numberAt >= 0 && heardAt > numberAt;
    }
    return false;
  }

  score(words: readonly string[]): number {
    return this.matcher.match(words.join(' '))?.score ?? 0;
  }

  pieces(transcript: string): { table: number | null; pieces: Piece[] } {
    const mention = takeTableMention(this.spoken.words(transcript));
    const words = marked(mention.words);
    const pieces: Piece[] = [];
    let current: Piece = { words: [], correction: false, confirming: false, afterPause: false };
    const flush = (afterPause: boolean) => {
      if (current.words.length > 0) {
        pieces.push(current);
        current = { words: [], correction: false, confirming: false, afterPause };
      } else current.afterPause ||= afterPause;
    };
    for (let i = 0; i < words.length; i++) {
      const word = words[i]!;
      const next = words[i + 1];
      if (word === BOUNDARY) {
        flush(true);
        continue;
      }
      if (CORRECTION_WORDS.has(word) || (word === 'mi' && next === 'correggo')) {
        flush(false);
        current.correction = true;
        continue;
      }
      if (CONFIRMING_WORDS.has(word)) {
        flush(false);
        current.confirming = true;
        continue;
      }
      if (JOINERS.has(word) && !(word === 'piu' && words[i - 1] === 'in') && this.joinerSplits(current.words, next)) {
        flush(false);
        continue;
      }
      current.words.push(word);
    }
    flush(false);
    return { table: mention.table, pieces: pieces.flatMap((piece) => this.splitAtQuantities(piece)) };
  }

  /** "e" between two requests, not inside "senza funghi e olive" nor "di cui una senza pepe e una con panna". */
  private joinerSplits(words: readonly string[], next: string | undefined): boolean {
    if (words.length === 0 || next === undefined || next === BOUNDARY) return true;
    if (modificationAt([next], 0) !== null) return false;
    if (words.some((word, i) => word === 'di' && words[i + 1] === 'cui')) return false;
    const changing = words.some((_, i) => (modificationAt(words, i)?.length ?? 0) > 0);
    const opensRequest =
      ONE.has(next) ||
      ARTICLES.has(next) ||
      PARTITIVES.has(next) ||
      readNumber([next], 0) !== null ||
      next.startsWith('#');
    return !changing || opensRequest;
  }

  /** "2 birre 3 acque", "una margherita una diavola": a new request at each quantity after a dish. */
  private splitAtQuantities(piece: Piece): Piece[] {
    const out: Piece[] = [];
    let start = 0;
    const words = piece.words;
    for (let i = 1; i < words.length; i++) {
      const word = words[i]!;
      const previous = words[i - 1]!;
      const number = readNumber(words, i);
      if (number === null) continue;
      if (['per', 'cui', 'di', 'in'].includes(previous) || QUANTITY_VERBS.has(previous)) continue;
      if (REMOVING_WORDS.has(previous) || previous.startsWith('#')) continue;
      const before = words
        .slice(start, i)
        .filter(
          (w) =>
            !LEAD_WORDS.has(w) && !ONE.has(w) && !ARTICLES.has(w) && !PARTITIVES.has(w) && readNumber([w], 0) === null,
        );
      if (before.length === 0 || before.some((w) => modificationAt([w], 0) !== null || REMOVING_WORDS.has(w))) continue;
      if (readNumber(words, start) !== null && i === start + readNumber(words, start)!.length) continue;
      const after = words[i + number.length];
      if (after === undefined || after.startsWith('#') || modificationAt([after], 0) !== null) continue;
      if (this.numberInName(words, i) && !ONE.has(word)) continue;
      out.push({
        ...piece,
        words: words.slice(start, i),
        ...(out.length > 0 ? { correction: false, confirming: false } : {}),
      });
      start = i;
    }
    out.push({
      ...piece,
      words: words.slice(start),
      ...(out.length > 0 ? { correction: false, confirming: false, afterPause: false } : {}),
    });
    return out;
  }

  request(piece: Piece): Request {
    const request: Request = {
      quantity: null,
      saidOne: false,
      dishWords: [],
      modifications: [],
      removing: false,
      newQuantity: false,
      another: false,
      repeatLast: false,
      perHead: false,
      round: false,
      everyone: null,
      diners: null,
      perType: false,
      quantityWords: 0,
    };
    let rest: string[] = [];
    for (const word of piece.words) {
      if (word === PER_HEAD) request.perHead = true;
      else if (word === ROUND) request.round = true;
      else if (word === ANOTHER_MARK) request.another = true;
      else if (word === REPEAT_MARK) request.repeatLast = true;
      else if (word === PER_TYPE) request.perType = true;
      else if (word.startsWith(EVERYONE)) request.everyone = Number(word.slice(EVERYONE.length));
      else if (word.startsWith(DINERS)) request.diners = Number(word.slice(DINERS.length));
      else if (!['solo', 'sola', 'soli', 'sole', 'soltanto'].includes(word)) rest.push(word);
    }
    const leading = () => {
      while (
        rest.length > 0 &&
        LEAD_WORDS.has(rest[0]!) &&
        !(rest[0] === 'per' && readNumber(rest, 1) !== null) &&
        !(QUANTITY_VERBS.has(rest[0]!) && readNumber(rest, 1)?.length === rest.length - 1)
      ) {
        rest.shift();
      }
    };
    leading();
    if (rest.length > 0 && REMOVING_WORDS.has(rest[0]!)) {
      request.removing = true;
      rest.shift();
    }
    // "sono cinque", "le carbonare diventano tre".
    const verb = rest.findIndex(
      (word, i) => QUANTITY_VERBS.has(word) && readNumber(rest, i + 1)?.length === rest.length - i - 1,
    );
    if (verb >= 0 && (verb === 0 || piece.correction || rest[verb] !== 'facciamo')) {
      const number = readNumber(rest, verb + 1)!;
      request.newQuantity = true;
      request.quantity = number.value;
      rest = [...rest.slice(0, verb), ...rest.slice(verb + 1 + number.length)];
      while (rest.length > 0 && (ARTICLES.has(rest[0]!) || PARTITIVES.has(rest[0]!))) rest.shift();
      request.dishWords = rest.slice(0, dishEnd(rest, 0));
      return request;
    }
    this.readQuantity(rest, request);
    rest = rest.slice(request.quantityWords);
    while (rest.length > 0 && (ARTICLES.has(rest[0]!) || PARTITIVES.has(rest[0]!) || LEAD_WORDS.has(rest[0]!))) {
      if (rest[0] === 'per' && readNumber(rest, 1) !== null) break;
      rest.shift();
    }
    // The quantity said after the dish: "lasagna per tre", "birra media quattro".
    const end = dishEnd(rest, 0);
    const trailing = trailingQuantity(rest, end, (at) => this.numberInName(rest, at));
    if (trailing !== null && end - trailing.length > 0) {
      if (request.quantity === null || request.saidOne) request.quantity = trailing.value;
      request.saidOne = false;
      rest = [...rest.slice(0, end - trailing.length), ...rest.slice(end)];
    }
    const affected = affectedQuantity(rest, request.quantity ?? 1);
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
    request.dishWords = rest.slice(0, named);
    request.modifications = modifications;
    return request;
  }

  private readQuantity(words: readonly string[], request: Request): void {
    const [first, second, third] = words;
    if (first === 'un' && second === 'paio') {
      request.quantity = 2;
      request.quantityWords = third === 'di' ? 3 : 2;
    } else if (first === 'mezza' && second === 'dozzina') {
      request.quantity = 6;
      request.quantityWords = third === 'di' ? 3 : 2;
    } else if ((first === 'una' || first === 'la') && second === 'dozzina') {
      request.quantity = 12;
      request.quantityWords = third === 'di' ? 3 : 2;
    } else if (
      first !== undefined &&
      ONE.has(first) &&
      !(readNumber(words, 1) !== null && !this.numberInName(words, 1))
    ) {
      request.quantity = 1;
      request.saidOne = true;
      request.quantityWords = 1;
    } else if (first !== undefined && readNumber(words, 0) !== null && !this.numberInName(words, 0)) {
      const offset = ONE.has(first) ? 1 : 0;
      const number = readNumber(words, offset)!;
      request.quantity = number.value;
      request.quantityWords = offset + number.length;
    } else if (first !== undefined && ONE.has(first)) {
      request.quantity = 1;
      request.saidOne = true;
      request.quantityWords = 1;
    }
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

  line(dishWords: readonly string[], quantity: number, modifications: ModificationJson[]): [VoiceLine, string[]] {
    const spoken = dishWords.join(' ').replace(/_/g, ' ');
    const ties = this.matcher.bestTies(spoken);
    const candidates = [...new Set(ties.map((tie) => tie.item.id))];
    const match = candidates.length === 1 ? ties[0]! : null;
    const dish = match?.item ?? null;
    return [
      {
        menu_item_id: dish?.id ?? null,
        matched_name: dish?.name ?? null,
        spoken_name: spoken,
        quantity,
        unit_price: dish?.price ?? 0,
        notes: '',
        modifications,
        resolved: dish !== null && dish.available,
        reason: dish === null ? DISH_NOT_RECOGNISED : dish.available ? null : DISH_UNAVAILABLE,
        confidence: Math.round((match?.score ?? 0) * 1000) / 1000,
      },
      candidates.length > 1 ? candidates : [],
    ];
  }
}

/** The end of the words that may name a dish: the first modification keyword or mark. */
function dishEnd(words: readonly string[], from: number): number {
  let end = from;
  while (end < words.length && modificationAt(words, end) === null && !words[end]!.startsWith('#')) end++;
  return end;
}

/** A number closing the dish words ("birra media quattro", "lasagna per tre"), with the words it took. */
function trailingQuantity(
  words: readonly string[],
  end: number,
  inName: (at: number) => boolean,
): { value: number; length: number } | null {
  for (let at = Math.max(0, end - 3); at < end; at++) {
    const number = readNumber(words, at);
    if (number === null || at + number.length !== end || at === 0) continue;
    if (inName(at)) continue;
    const per = words[at - 1] === 'per' ? 1 : 0;
    if (at - per === 0) continue;
    return { value: number.value, length: number.length + per };
  }
  return null;
}

class Reading {
  readonly lines: VoiceLine[] = [];
  readonly corrections: string[] = [];
  private readonly facts = new Map<VoiceLine, LineFacts>();
  private diners: number | null = null;
  private confirming = false;

  constructor(private readonly interpreter: Interpreter) {}

  private get last(): VoiceLine | undefined {
    return this.lines[this.lines.length - 1];
  }

  take(piece: Piece): void {
    const request = this.interpreter.request(piece);
    if (request.diners !== null) this.diners = request.diners;
    if (piece.confirming) this.confirming = true;
    if (request.repeatLast && this.last !== undefined && request.dishWords.length === 0) {
      this.push({ ...this.last, modifications: [...this.last.modifications] }, this.factsOf(this.last));
      return;
    }
    if (request.removing) return this.remove(request, piece.correction);
    if (piece.correction) return this.correct(request);
    if (request.dishWords.length === 0) return this.detail(request);
    if (this.qualifiesLast(request)) return;
    if (this.resolvesLast(request, piece)) return;
    if (request.perType && request.quantity === 1) request.quantity = null;
    const [line, candidates] = this.interpreter.line(request.dishWords, request.quantity ?? 1, request.modifications);
    if (line.quantity === 0) return;
    if (this.confirming) {
      if (this.lines.some((other) => sameLine(other, line))) return;
      this.confirming = false;
    }
    this.push(line, {
      candidates,
      afterPause: piece.afterPause,
      impliedQuantity: request.quantity === null,
      perHead: request.perHead,
      round: request.round,
      everyone: request.everyone,
    });
  }

  private factsOf(line: VoiceLine): LineFacts {
    return (
      this.facts.get(line) ?? {
        candidates: [],
        afterPause: false,
        impliedQuantity: false,
        perHead: false,
        round: false,
        everyone: null,
      }
    );
  }

  private push(line: VoiceLine, facts: LineFacts): void {
    this.lines.push(line);
    this.facts.set(line, facts);
  }

  /** A request that names no dish: a change, a quantity or one more of the dish before. */
  private detail(request: Request): void {
    const last = this.last;
    if (last === undefined) return;
    if (request.another) {
      const copy = { ...last, quantity: request.quantity ?? 1, modifications: [] };
      this.push(copy, { ...this.factsOf(last), impliedQuantity: false });
      return;
    }
    if (request.modifications.length > 0) {
      const affected = request.quantity ?? last.quantity;
      // "due lasagne, una senza besciamella": a detail of the dish before.
      last.modifications.push(...request.modifications.map((change) => ({ ...change, quantity_affected: affected })));
      return;
    }
    if (
      request.quantity !== null &&
      request.quantity > 0 &&
      (this.factsOf(last).impliedQuantity || request.newQuantity)
    ) {
      // "margherita, due": the quantity said after the dish.
      last.quantity = request.quantity;
      this.factsOf(last).impliedQuantity = false;
    }
    if (request.perHead || request.round || request.everyone !== null) {
      const facts = this.factsOf(last);
      facts.perHead ||= request.perHead;
      facts.round ||= request.round;
      facts.everyone ??= request.everyone;
    }
  }

  /** "una diavola, ma piccante", "tre caffè, uno macchiato": how the dish before is wanted, a note. */
  private qualifiesLast(request: Request): boolean {
    const last = this.last;
    if (last === undefined || !request.dishWords.every((word) => QUALIFIERS.has(word))) return false;
    if (this.factsOf(last).candidates.length > 1) return false;
    if (request.quantity !== null && !(request.quantity < last.quantity)) return false;
    last.modifications.push({
      type: 'NOTE',
      value: request.dishWords.join(' '),
      price_modifier: 0,
      quantity_affected: request.quantity ?? last.quantity,
    });
    return true;
  }

  /** "una birra, media": a phrase that fitted several dishes, made precise by what follows it. */
  private resolvesLast(request: Request, piece: Piece): boolean {
    const last = this.last;
    if (last === undefined || !piece.afterPause || request.quantity !== null) return false;
    const candidates = this.factsOf(last).candidates;
    if (candidates.length < 2) return false;
    const [line, ties] = this.interpreter.line([last.spoken_name, ...request.dishWords], last.quantity, [
      ...last.modifications,
      ...request.modifications,
    ]);
    if (line.menu_item_id === null || ties.length > 0 || !candidates.includes(line.menu_item_id)) return false;
    this.replaceLast({
      ...line,
      spoken_name: last.spoken_name + ' ' + line.spoken_name.slice(last.spoken_name.length + 1),
    });
    return true;
  }

  private replaceLast(line: VoiceLine): void {
    const last = this.last!;
    const facts = { ...this.factsOf(last), candidates: [] };
    this.lines[this.lines.length - 1] = line;
    this.facts.set(line, facts);
  }

  /** "togli la coca", "leva un tiramisù", "togline una", "niente caffè": takes away, never adds. */
  private remove(request: Request, correcting: boolean): void {
    const count = request.quantity;
    if (request.dishWords.length === 0) {
      const last = this.last;
      if (last === undefined) return;
      if (count !== null) this.lessOf(this.lines.length - 1, count);
      else if (correcting) this.lessOf(this.lines.length - 1, last.quantity);
      return;
    }
    const targets = this.linesNamed(request.dishWords);
    if (targets.length === 0) return;
    if (count !== null) this.lessOf(targets[targets.length - 1]!, count);
    else for (const index of [...targets].reverse()) this.lessOf(index, this.lines[index]!.quantity);
  }

  private lessOf(index: number, count: number): void {
    const line = this.lines[index]!;
    const name = line.matched_name ?? line.spoken_name;
    if (count >= line.quantity) {
      this.lines.splice(index, 1);
      this.corrections.push(`Tolto: ${name}`);
    } else {
      line.quantity -= count;
      this.corrections.push(`${name}: quantità ${line.quantity}`);
    }
  }

  /** The lines a phrase names, matched among the lines ordered so far. */
  private linesNamed(dishWords: readonly string[]): number[] {
    const named = this.lines.map((line, index) => ({ name: line.matched_name ?? line.spoken_name, index }));
    const ties = new DishMatcher(named).bestTies(dishWords.join(' ').replace(/_/g, ' '));
    const names = new Set(ties.map((tie) => tie.item.name));
    return names.size === 1 ? ties.map((tie) => tie.item.index).sort((a, b) => a - b) : [];
  }

  /** "anzi tre", "anzi le carbonare sono due", "anzi un'amatriciana", "no scusa, due margherite". */
  private correct(request: Request): void {
    const last = this.last;
    if (request.dishWords.length === 0) {
      if (last === undefined) return;
      if (request.quantity !== null) this.setQuantity(this.lines.length - 1, request.quantity);
      else if (request.modifications.length > 0) last.modifications.push(...request.modifications);
      return;
    }
    const named = this.linesNamed(request.dishWords);
    if (request.newQuantity) {
      const index = named.length > 0 ? named[named.length - 1]! : this.lines.length - 1;
      if (index >= 0) this.setQuantity(index, request.quantity!);
      return;
    }
    const [line, candidates] = this.interpreter.line(request.dishWords, request.quantity ?? 1, request.modifications);
    const same = this.lines.findIndex(
      (other) => other.menu_item_id !== null && other.menu_item_id === line.menu_item_id,
    );
    if (same >= 0) {
      if (request.quantity !== null) this.setQuantity(same, request.quantity);
      this.lines[same]!.modifications.push(...request.modifications);
      return;
    }
    const facts: LineFacts = { ...(last ? this.factsOf(last) : this.factsOf(line)), candidates };
    if (last === undefined) {
      this.push(line, facts);
      return;
    }
    if (request.quantity === null) line.quantity = last.quantity;
    this.corrections.push(
      `Sostituito: ${last.matched_name ?? last.spoken_name} → ${line.matched_name ?? line.spoken_name}`,
    );
    this.lines[this.lines.length - 1] = line;
    this.facts.set(line, facts);
  }

  private setQuantity(index: number, quantity: number): void {
    const line = this.lines[index]!;
    if (quantity <= 0) {
      this.lessOf(index, line.quantity);
      return;
    }
    line.quantity = quantity;
    this.factsOf(line).impliedQuantity = false;
    this.corrections.push(`${line.matched_name ?? line.spoken_name}: quantità ${quantity}`);
  }

  /** Counts that need the whole dictation: diners for "a testa" and rounds, and headers such as "tre pizze:". */
  finish(): VoiceLine[] {
    for (const line of this.lines) {
      const facts = this.factsOf(line);
      const everyone = facts.everyone ?? this.diners;
      if (everyone === null) continue;
      if (facts.perHead) line.quantity *= everyone;
      else if ((facts.round || facts.everyone !== null) && line.quantity <= 1) line.quantity = everyone;
    }
    // "quattro birre, due piccole e due medie": the first phrase only counts what follows.
    for (let i = this.lines.length - 1; i >= 0; i--) {
      const header = this.lines[i]!;
      if (this.factsOf(header).candidates.length < 2) continue;
      const next = this.lines[i + 1];
      if (next === undefined || !this.factsOf(next).afterPause) continue;
      let sum = 0;
      for (let k = i + 1; k < this.lines.length && sum < header.quantity; k++) sum += this.lines[k]!.quantity;
      if (sum === header.quantity && this.lines.length - i > 2) this.lines.splice(i, 1);
    }
    return this.lines;
  }
}

function sameLine(a: VoiceLine, b: VoiceLine): boolean {
  return a.quantity === b.quantity && (a.menu_item_id ?? a.spoken_name) === (b.menu_item_id ?? b.spoken_name);
}

export function interpretVoiceOrder(transcript: string, menu: readonly MenuDish[]): VoiceInterpretation {
  const interpreter = new Interpreter(menu);
  const { table, pieces } = interpreter.pieces(transcript);
  const reading = new Reading(interpreter);
  for (const piece of pieces) reading.take(piece);
  const items = reading.finish();
  const unresolved = items.filter((line) => line.menu_item_id === null).map((line) => line.spoken_name);
  return { table_number: table, items, unresolved, corrections: reading.corrections };
}
