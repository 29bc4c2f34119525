/**
 * Picks the menu dish that one spoken dish phrase most likely names, or none, from the dish names alone.
 * Only active dishes are candidates; unavailable ones can still be named.
 */
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import { normalizeItalian, similarityOfPlain } from './italian_text.ts';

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

function scoreCandidate(plainSpoken: string, heardWords: readonly string[], candidate: Candidate): number {
  let score = similarityOfPlain(plainSpoken, candidate.plainName);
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
