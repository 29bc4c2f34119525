/**
 * The words of a dictation with fillers, courtesies and who a dish is for taken out, and marks put in their
 * place for what concerns a request without naming a dish: "a testa", "un altro giro di", "per tutti e
 * tre", "siamo in quattro", "uno per tipo", "un altro", "ripeti".
 */
import { readNumber } from '../domain/italian_numbers.ts';
import {
  ANOTHER,
  DINER_DETERMINERS,
  DINER_NOUNS,
  DINER_PRONOUNS,
  DINER_VERBS,
  FILLER_RUNS,
  FILLERS,
} from './order_lexicon.ts';
import { BOUNDARY } from './spoken_words.ts';

/** Marks left in the words for what concerns a request but names no dish. */
export const PER_HEAD = '#testa';
export const ROUND = '#giro';
export const ANOTHER_MARK = '#altro';
export const REPEAT_MARK = '#ripeti';
export const PER_TYPE = '#tipo';
export const EVERYONE = '#tutti:';
export const DINERS = '#siamo:';

/** The words with fillers, courtesies and diners taken out, and marks put for counts and repetitions. */
export function marked(words: readonly string[]): string[] {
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
