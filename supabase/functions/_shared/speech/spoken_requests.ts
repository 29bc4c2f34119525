/**
 * What a dictation asks for, request by request: the words split at pauses, joiners, corrections and
 * confirmations, and at each quantity that follows a dish ("2 birre 3 acque"); then each request read into
 * its quantity (before or after the dish, "un paio di", "una dozzina di"), its dish words, its changes and
 * its marks. A number is told from a dish name that holds one by the dish the following words name.
 */
import { readNumber } from '../domain/italian_numbers.ts';
import { normalizeItalian } from '../domain/italian_text.ts';
import { DishMatcher, meaningfulStems, sameWord } from './dish_matcher.ts';
import { ANOTHER_MARK, DINERS, EVERYONE, marked, PER_HEAD, PER_TYPE, REPEAT_MARK, ROUND } from './request_marks.ts';
import { DISH_NOT_RECOGNISED, DISH_UNAVAILABLE, type MenuDish, type VoiceLine } from './voice_lines.ts';
import {
  affectedQuantity,
  modificationAt,
  modificationsOf,
  withoutQualifiers,
  type ModificationJson,
} from './modifications.ts';
import {
  ARTICLES,
  CONFIRMING_WORDS,
  CORRECTION_WORDS,
  JOINERS,
  LEAD_WORDS,
  ONE,
  PARTITIVES,
  QUANTITY_VERBS,
  REMOVING_WORDS,
} from './order_lexicon.ts';
import { BOUNDARY, SpokenWords } from './spoken_words.ts';
import { takeTableMention } from './table_mention.ts';

export interface Piece {
  words: string[];
  /** Said after "anzi", "no", "scusa", "aspetta": it corrects what came before. */
  correction: boolean;
  /** Said after "ripeto" or "sì": a repeat of what is already ordered counts once. */
  confirming: boolean;
  /** Separated from what came before by a pause (a comma, a full stop), not by a joining word. */
  afterPause: boolean;
}

export interface Request {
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

export interface LineFacts {
  /** The dishes the phrase fits equally, when it fits several. */
  candidates: string[];
  afterPause: boolean;
  impliedQuantity: boolean;
  perHead: boolean;
  round: boolean;
  everyone: number | null;
}

export class Interpreter {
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
    // An open change ("senza funghi e olive", "con ghiaccio e limone") goes on past "e"; "ben cotta" does not.
    const changing = words.some((_, i) => {
      const change = modificationAt(words, i);
      return change !== null && change.length > 0 && change.value === undefined;
    });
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
