/**
 * The words of a transcript as the readers compare them: plain form (lower case, no accents), with "|"
 * where the recogniser put a comma, a full stop or another mark, and the recogniser's slips on the menu's
 * own words repaired: words merged with an article or with each other ("allamatriciana", "frittomisto",
 * "cacioepepe"), one word split in two ("tira misù", "scotta dito"), and everyday words for the menu's
 * ("liscia" for "naturale", "gassata" for "frizzante", "espresso" for "caffè", "bicchiere" for "calice")
 * when the menu uses the second and not the first. Dish names holding a joining word ("cacio e pepe",
 * "mare e monti") are held together with "_" so that the joining word is not read as a separator.
 */
import { levenshtein, normalizeItalian } from '../domain/italian_text.ts';
import { italianNumber } from '../domain/italian_numbers.ts';
import { WITH_WORDS, WITHOUT_WORDS } from '../domain/italian_words.ts';
import { sameWord, stem } from './dish_matcher.ts';
import { CORRECTION_WORDS, FILLERS, JOINERS, LEAD_WORDS, REMOVING_WORDS } from './order_lexicon.ts';

const SPOKEN_AROUND_DISHES: ReadonlySet<string> = new Set([
  ...FILLERS,
  ...JOINERS,
  ...LEAD_WORDS,
  ...CORRECTION_WORDS,
  ...REMOVING_WORDS,
  ...WITHOUT_WORDS,
  ...WITH_WORDS,
]);

export const BOUNDARY = '|';

const EVERYDAY_WORDS: readonly (readonly [said: readonly string[], menu: string])[] = [
  [['liscia', 'lisce', 'liscie', 'lisci'], 'naturale'],
  [['gassata', 'gassate', 'gasata', 'gasate', 'gassati'], 'frizzante'],
  [['espresso', 'espressi'], 'caffe'],
  [['bicchiere', 'bicchieri'], 'calice'],
];
const MERGED_ARTICLES = ['alla', 'all', 'allo', 'alle', 'al', 'della', 'dell', 'del', 'ai'];
const JOINING_WORDS: ReadonlySet<string> = new Set(['e', 'ed']);

export class SpokenWords {
  /** Every word of the menu's names, plain. */
  private readonly vocabulary: Set<string>;
  /** Two or three consecutive words of a name, written together ("frittomisto", "cacioepepe"). */
  private readonly joinedRuns = new Map<string, string[]>();
  private readonly everyday = new Map<string, string>();
  /** The words of names that hold a joining word, around it: "cacio e pepe". */
  private readonly heldTogether: string[][] = [];

  constructor(names: readonly string[]) {
    this.vocabulary = new Set();
    for (const name of names) {
      const words = normalizeItalian(name)
        .split(' ')
        .filter((word) => word.length > 0);
      for (const word of words) this.vocabulary.add(word);
      for (let i = 0; i < words.length; i++) {
        for (let length = 2; length <= 3 && i + length <= words.length; length++) {
          const run = words.slice(i, i + length);
          this.joinedRuns.set(run.join(''), run);
        }
        if (JOINING_WORDS.has(words[i]!) && i > 0 && i < words.length - 1) {
          this.heldTogether.push([words[i - 1]!, words[i]!, words[i + 1]!]);
        }
      }
    }
    for (const [said, menu] of EVERYDAY_WORDS) {
      if (!this.vocabulary.has(menu)) continue;
      for (const word of said) if (!this.vocabulary.has(word)) this.everyday.set(word, menu);
    }
  }

  words(transcript: string): string[] {
    const out: string[] = [];
    for (const piece of transcript.split(/[,;.:!?\n…]+/)) {
      const words = normalizeItalian(piece)
        .split(' ')
        .filter((word) => word.length > 0);
      if (words.length === 0) continue;
      if (out.length > 0) out.push(BOUNDARY);
      out.push(...this.holdNamesTogether(this.repaired(words)));
    }
    return out;
  }

  private known(word: string): boolean {
    if (this.vocabulary.has(word) || italianNumber(word) !== null) return true;
    const wordStem = stem(word);
    for (const menuWord of this.vocabulary) if (stem(menuWord) === wordStem) return true;
    return false;
  }

  private repaired(words: readonly string[]): string[] {
    const out: string[] = [];
    for (let i = 0; i < words.length; i++) {
      const word = this.everyday.get(words[i]!) ?? words[i]!;
      const next = words[i + 1];
      // "tira misù", "scotta dito": one menu word heard as two.
      if (next !== undefined && this.unknownWord(word) && this.unknownWord(next)) {
        const joined = this.closestMenuWord(word + next);
        if (joined !== null) {
          out.push(joined);
          i++;
          continue;
        }
      }
      out.push(...(this.known(word) || word.length < 7 ? [word] : (this.split(word) ?? [word])));
    }
    return out;
  }

  /** A word neither of the menu nor of the dining room's own ("più", "poi", "senti"…). */
  private unknownWord(word: string): boolean {
    return word.length >= 3 && !this.known(word) && !SPOKEN_AROUND_DISHES.has(word);
  }

  /** The menu word this one is a slip of (one letter), in words long enough to tell. */
  private closestMenuWord(word: string): string | null {
    for (const menuWord of this.vocabulary) {
      if (menuWord.length >= 6 && (menuWord === word || levenshtein(word, menuWord) === 1)) return menuWord;
    }
    return null;
  }

  /** "allamatriciana" → "alla amatriciana"; "frittomisto" → "fritto misto". */
  private split(word: string): string[] | null {
    for (const article of MERGED_ARTICLES) {
      if (!word.startsWith(article)) continue;
      const rest = this.closestMenuWord(word.slice(article.length));
      if (rest !== null) return [article, rest];
    }
    for (const [joined, run] of this.joinedRuns) {
      if (joined === word || (joined.length >= 7 && levenshtein(joined, word) <= 1)) return [...run];
    }
    return null;
  }

  private holdNamesTogether(words: string[]): string[] {
    const out: string[] = [];
    for (let i = 0; i < words.length; i++) {
      const held = this.heldTogether.find(
        ([before, , after]) =>
          out.length > 0 &&
          JOINING_WORDS.has(words[i]!) &&
          sameWord(stem(out[out.length - 1]!.split('_').pop()!), stem(before!)) &&
          words[i + 1] !== undefined &&
          sameWord(stem(words[i + 1]!), stem(after!)),
      );
      if (held !== undefined) {
        out[out.length - 1] = `${out[out.length - 1]}_${words[i]}_${words[i + 1]}`;
        i++;
        continue;
      }
      out.push(words[i]!);
    }
    return out;
  }
}
