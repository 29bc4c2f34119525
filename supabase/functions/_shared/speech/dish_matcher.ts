/**
 * The server's dish matcher: which of a list of named things (menu dishes, order lines) a spoken phrase
 * names. It extends the app's matcher where a waiter is misread by it: plurals and other endings
 * ("margherite", "carbonare", "funghi") are compared by their stems, number words and digits are one word
 * ("quattro stagioni" is "4 stagioni"), slips of a letter in a longer word (two in a long one) still count,
 * a container said before a dish ("un bicchiere di", "una porzione di") need not be in its name, and a
 * phrase that names only part of a dish ("carbonara" for "Spaghetti alla carbonara") scores by how much of
 * the name it covers. A phrase is never taken for a dish because its letters sit inside a word of the name
 * ("no" in "Pizza della nonna"): containment counts only whole words
 * of three letters or more.
 */
import { levenshtein, normalizeItalian } from '../domain/italian_text.ts';
import { italianNumber } from '../domain/italian_numbers.ts';
import { ARTICLES_WITH_A, ARTICLES_WITH_DI, DEFINITE_ARTICLES } from '../domain/italian_words.ts';

export const ACCEPTANCE_THRESHOLD = 0.55;
/** Two candidates this close to each other are a tie: the phrase does not choose between them. */
const TIE_MARGIN = 0.02;

/** Linking words that carry no meaning of their own in a dish name. */
const LINKING_WORDS: ReadonlySet<string> = new Set([
  ...DEFINITE_ARTICLES,
  ...ARTICLES_WITH_A,
  ...ARTICLES_WITH_DI,
  'con',
  'di',
  'd',
  'da',
  'in',
  'e',
  'ed',
  'per',
  'su',
  'sul',
  'sulla',
]);

/** What a dish is served in or by: said before a dish ("un calice di rosso"), not always part of its name. */
export const CONTAINER_STEMS: ReadonlySet<string> = new Set(
  [
    'calice',
    'bicchiere',
    'bottiglia',
    'porzione',
    'piatto',
    'tazzina',
    'tazza',
    'boccale',
    'caraffa',
    'mezzo',
    'litro',
    'brocca',
    'coppa',
  ].map((word) => stem(word)),
);

/** Singular and plural of one word share a stem: the final vowel goes, and the "h" of "-che"/"-ghi". */
export function stem(word: string): string {
  const number = word.length > 3 && !/^\d+$/.test(word) ? italianNumber(word) : null;
  if (number !== null && number > 1) return String(number);
  if (word.length < 4 || !/[aeiou]$/.test(word)) return word;
  const cut = word.slice(0, -1);
  return /[cg]h$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The meaningful words of a plain text, by stem: "pizza 4 stagioni" and "pizze quattro stagioni" alike. */
export function meaningfulStems(plain: string): string[] {
  return plain
    .split(' ')
    .filter((word) => word.length > 0 && !LINKING_WORDS.has(word))
    .map((word) => (word === 'tre' ? '3' : word === 'sei' ? '6' : word === 'due' ? '2' : stem(word)));
}

/**
 * One heard word for one word of a name: the same stem, or a slip — one letter in words of six letters or
 * more, or one letter added or dropped inside a shorter word ("aqua", "spriz"), two letters inside words
 * of seven or more. "polpo" is not "pollo", nor "mare" "amaro", nor "branzino" "arancini".
 */
export function sameWord(heard: string, name: string): boolean {
  if (heard === name) return true;
  if (/\d/.test(heard) || /\d/.test(name)) return false;
  const shorter = Math.min(heard.length, name.length);
  const longer = Math.max(heard.length, name.length);
  if (shorter < 3) return false;
  const distance = levenshtein(heard, name);
  if (distance === 1 && longer >= 6) return true;
  if (distance === 1 && heard.length !== name.length && heard[0] === name[0]) {
    // Only a letter dropped or added inside the word: "non" is the start of "nonna", not a slip of it.
    const [short, long] = heard.length < name.length ? [heard, name] : [name, heard];
    return !long.startsWith(short) && !long.endsWith(short);
  }
  return distance === 2 && shorter >= 7 && heard.slice(0, 2) === name.slice(0, 2) && heard.at(-1) === name.at(-1);
}

/** How alike two plain texts are as a whole: containment counts only on whole words of three letters or more. */
function textSimilarity(first: string, second: string): number {
  if (first.length === 0 || second.length === 0) return 0;
  if (first === second) return 1;
  const onWords = ` ${first} `.includes(` ${second} `) || ` ${second} `.includes(` ${first} `);
  if (onWords && Math.min(first.length, second.length) >= 3) return 0.92;
  const score = 1 - levenshtein(first, second) / Math.max(first.length, second.length);
  return score < 0 ? 0 : score;
}

/**
 * The whole-text similarity is trusted only when the texts are nearly the same: two phrases that share
 * their linking words ("risotto alla milanese", "cotoletta alla milanese") are not alike for that.
 */
const TRUSTED_TEXT_SIMILARITY = 0.85;

export interface DishMatch<Item> {
  item: Item;
  score: number;
}

interface Prepared<Item> {
  item: Item;
  plainName: string;
  stems: string[];
}

export class DishMatcher<Item extends { name: string }> {
  private readonly candidates: Prepared<Item>[];

  constructor(items: readonly Item[]) {
    this.candidates = items.map((item) => {
      const plainName = normalizeItalian(item.name);
      return { item, plainName, stems: meaningfulStems(plainName) };
    });
  }

  /** Every candidate with its score, best first; equal scores keep the list's order. */
  rank(phrase: string): DishMatch<Item>[] {
    const plain = normalizeItalian(phrase);
    if (plain.length === 0) return [];
    const heard = meaningfulStems(plain);
    return this.candidates
      .map((candidate) => ({ item: candidate.item, score: score(plain, heard, candidate) }))
      .sort((a, b) => b.score - a.score);
  }

  /** The best candidate at or above the acceptance threshold, or null. */
  match(phrase: string): DishMatch<Item> | null {
    const best = this.rank(phrase)[0];
    return best !== undefined && best.score >= ACCEPTANCE_THRESHOLD ? best : null;
  }

  /** The candidates tied for the best acceptable score (more than one means the phrase is ambiguous). */
  bestTies(phrase: string): DishMatch<Item>[] {
    const ranked = this.rank(phrase);
    const best = ranked[0];
    if (best === undefined || best.score < ACCEPTANCE_THRESHOLD) return [];
    return ranked.filter((match) => match.score >= best.score - TIE_MARGIN);
  }
}

function score<Item>(plain: string, spoken: readonly string[], candidate: Prepared<Item>): number {
  const name = candidate.stems;
  // A container said but not named by the dish ("un bicchiere di vino rosso") is left out of the comparison.
  const heard = spoken.filter(
    (word) => !CONTAINER_STEMS.has(word) || name.some((nameWord) => sameWord(word, nameWord)) || spoken.length === 1,
  );
  const text = textSimilarity(plain, candidate.plainName);
  if (heard.length === 0 || name.length === 0) return text >= TRUSTED_TEXT_SIMILARITY ? text : 0;
  const nameHeard = name.filter((word) => heard.some((said) => sameWord(said, word))).length;
  const heardInName = heard.filter((said) => name.some((word) => sameWord(said, word))).length;
  // Of several words, each must be in the name: "polpo alla griglia" is no slip of "pollo alla griglia".
  const base = text >= TRUSTED_TEXT_SIMILARITY && (heard.length === 1 || heardInName === heard.length) ? text : 0;
  let words: number;
  if (nameHeard === name.length && heardInName === heard.length) words = 0.95;
  else if (nameHeard === name.length) words = 0.86;
  else if (heardInName === heard.length) words = 0.6 + 0.3 * (nameHeard / name.length);
  else words = (0.8 * (nameHeard + heardInName)) / (name.length + heard.length);
  return Math.max(base, words);
}
