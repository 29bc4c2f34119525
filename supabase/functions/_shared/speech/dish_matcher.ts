/**
 * The server's dish matcher: which of a list of named things (menu dishes, order lines) a spoken phrase
 * names. It extends the app's matcher where a waiter is misread by it: plurals and other endings
 * ("margherite", "carbonare", "funghi") are compared by their stems, a slip of one letter in a long word
 * still counts, and a phrase that names only part of a dish ("carbonara" for "Spaghetti alla carbonara")
 * scores by how much of the name it covers.
 */
import { levenshtein, normalizeItalian, similarityOfPlain } from '../domain/italian_text.ts';

export const ACCEPTANCE_THRESHOLD = 0.55;

/** Linking words that carry no meaning of their own in a dish name. */
const LINKING_WORDS: ReadonlySet<string> = new Set([
  'al',
  'alla',
  'alle',
  'allo',
  'agli',
  'ai',
  'all',
  'con',
  'del',
  'della',
  'delle',
  'dello',
  'dei',
  'degli',
  'dell',
  'di',
  'da',
  'in',
  'e',
  'ed',
  'il',
  'lo',
  'la',
  'le',
  'gli',
  'i',
  'l',
  'per',
  'su',
  'sul',
  'sulla',
]);

/** Singular and plural of one word share a stem: the final vowel goes, and the "h" of "-che"/"-ghi". */
export function stem(word: string): string {
  if (word.length < 4 || !/[aeiou]$/.test(word)) return word;
  const cut = word.slice(0, -1);
  return /[cg]h$/.test(cut) ? cut.slice(0, -1) : cut;
}

function meaningfulStems(plain: string): string[] {
  return plain
    .split(' ')
    .filter((word) => word.length > 0 && !LINKING_WORDS.has(word))
    .map(stem);
}

/** A slip of one letter counts only in longer words: "polpo" is not "pollo", nor "orata" "frittata". */
function sameWord(heard: string, name: string): boolean {
  if (heard === name) return true;
  return heard.length >= 6 && name.length >= 6 && levenshtein(heard, name) <= 1;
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
    return ranked.filter((match) => match.score >= best.score - 1e-9);
  }
}

function score<Item>(plain: string, heard: readonly string[], candidate: Prepared<Item>): number {
  const text = similarityOfPlain(plain, candidate.plainName);
  const name = candidate.stems;
  if (heard.length === 0 || name.length === 0) return text >= TRUSTED_TEXT_SIMILARITY ? text : 0;
  const nameHeard = name.filter((word) => heard.some((spoken) => sameWord(spoken, word))).length;
  const heardInName = heard.filter((spoken) => name.some((word) => sameWord(spoken, word))).length;
  // Of several words, each must be in the name: "polpo alla griglia" is no slip of "pollo alla griglia".
  const base = text >= TRUSTED_TEXT_SIMILARITY && (heard.length === 1 || heardInName === heard.length) ? text : 0;
  let words: number;
  if (nameHeard === name.length && heardInName === heard.length) words = 0.95;
  else if (nameHeard === name.length) words = 0.86;
  else if (heardInName === heard.length) words = 0.6 + 0.3 * (nameHeard / name.length);
  else words = (0.8 * (nameHeard + heardInName)) / (name.length + heard.length);
  return Math.max(base, words);
}
