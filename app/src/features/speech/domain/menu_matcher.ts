/**
 * Picks the menu dish that one spoken dish phrase most likely names, or none, from the dish names alone.
 * Only active dishes are candidates; unavailable ones can still be named. One text inside the other counts
 * as containment only on whole words of three letters or more: "no" is not found in "Pizza della nonna",
 * nor "e" in "Cacio e pepe"; such texts are compared letter by letter instead.
 */
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import { levenshtein, normalizeItalian, similarityOfPlain } from './italian_text.ts';

export interface MenuMatch {
  readonly item: MenuItem;
  /** 0.0..1.0 */
  readonly score: number;
}

/** Words shorter than this take part in neither word test. */
const MIN_WORD_LENGTH = 3;
/** Score floor when every name word is heard. */
const ALL_NAME_WORDS_HEARD = 0.86;
/** Score floor when every heard word belongs to the name. */
const ALL_HEARD_WORDS_IN_NAME = 0.82;
const ACCEPTANCE_THRESHOLD = 0.55;

interface Candidate {
  readonly item: MenuItem;
  readonly plainName: string;
  readonly nameWords: readonly string[];
}

/** A menu prepared once so that many phrases can be matched against it without renormalising every name. */
export class PreparedMenu {
  private readonly candidates: readonly Candidate[];

  constructor(items: readonly MenuItem[]) {
    this.candidates = items
      .filter((item) => item.active === true)
      .map((item) => {
        const plainName = normalizeItalian(item.name);
        return { item, plainName, nameWords: significantWords(plainName) };
      });
  }

  match(spoken: string): MenuMatch | null {
    const plainSpoken = normalizeItalian(spoken);
    if (plainSpoken.length === 0) return null;
    const heardWords = significantWords(plainSpoken);
    let best: MenuMatch | null = null;
    for (const candidate of this.candidates) {
      const score = scoreCandidate(plainSpoken, heardWords, candidate);
      if (best === null || score > best.score) best = Object.freeze({ item: candidate.item, score });
    }
    return best !== null && best.score >= ACCEPTANCE_THRESHOLD ? best : null;
  }
}

export function matchMenuItem(spoken: string, items: readonly MenuItem[]): MenuMatch | null {
  if (normalizeItalian(spoken).length === 0) return null;
  return new PreparedMenu(items).match(spoken);
}

/** The similarity of the two plain texts, with containment only on whole words. */
function wholeWordSimilarity(plainSpoken: string, plainName: string): number {
  const contained = plainSpoken.includes(plainName) || plainName.includes(plainSpoken);
  const onWords = ` ${plainSpoken} `.includes(` ${plainName} `) || ` ${plainName} `.includes(` ${plainSpoken} `);
  const tooShort = Math.min(plainSpoken.length, plainName.length) < MIN_WORD_LENGTH;
  if (!contained || (onWords && !tooShort) || plainSpoken === plainName)
    return similarityOfPlain(plainSpoken, plainName);
  return Math.max(0, 1 - levenshtein(plainSpoken, plainName) / Math.max(plainSpoken.length, plainName.length));
}

function scoreCandidate(plainSpoken: string, heardWords: readonly string[], candidate: Candidate): number {
  let score = wholeWordSimilarity(plainSpoken, candidate.plainName);
  const { nameWords } = candidate;
  if (nameWords.length > 0 && nameWords.every((word) => plainSpoken.includes(word))) {
    score = Math.max(score, ALL_NAME_WORDS_HEARD);
  }
  if (heardWords.length > 0 && heardWords.every((word) => nameWords.includes(word))) {
    score = Math.max(score, ALL_HEARD_WORDS_IN_NAME);
  }
  return score;
}

function significantWords(plainText: string): string[] {
  return plainText.split(' ').filter((word) => word.length >= MIN_WORD_LENGTH);
}
