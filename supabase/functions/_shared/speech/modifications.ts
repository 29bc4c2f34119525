/**
 * What a waiter changes in a dish, said after its name: "senza cipolla" (left out), "con doppia mozzarella"
 * (added), "ben cotta" (a variant), "a parte", "poco sale" and how a dish is wanted ("piccante") as notes;
 * "di cui una senza pepe" limits a change to some of the portions.
 */
import { readNumber } from '../domain/italian_numbers.ts';
import { WITH_WORDS, WITHOUT_WORDS } from '../domain/italian_words.ts';
import { ARTICLES, ONE } from './order_lexicon.ts';

export interface ModificationJson {
  type: 'ADD' | 'REMOVE' | 'VARIANT' | 'NOTE';
  value: string;
  price_modifier: number;
  quantity_affected: number;
}

type ModificationKind = { type: ModificationJson['type']; length: number; value?: string };

/** The modification keyword at `i`, if one starts there. */
export function modificationAt(words: readonly string[], i: number): ModificationKind | null {
  const word = words[i];
  const next = words[i + 1];
  if (word === undefined) return null;
  if (WITHOUT_WORDS.includes(word) || word === 'niente') return { type: 'REMOVE', length: 1 };
  if (WITH_WORDS.includes(word)) return { type: 'ADD', length: next === 'di' ? 2 : 1 };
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

/** How a dish is wanted, said right after its name: "piccante", "grande", "tiepida". */
export const QUALIFIERS: ReadonlySet<string> = new Set([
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
  'macchiato',
  'macchiati',
  'corretto',
  'corretti',
  'lungo',
  'lunghi',
  'ristretto',
  'ristretti',
  'decaffeinato',
  'decaffeinati',
  'deca',
]);

/** How many of the dish words remain once the qualifiers at their end are taken off (at least one). */
export function withoutQualifiers(words: readonly string[]): number {
  let length = words.length;
  while (length > 1 && QUALIFIERS.has(words[length - 1]!)) length--;
  return length;
}

export function affectedQuantity(words: readonly string[], quantity: number): number {
  const at = words.findIndex((word, i) => word === 'di' && words[i + 1] === 'cui');
  if (at < 0) return quantity;
  const number = readNumber(words, at + 2);
  return number === null ? quantity : Math.max(1, Math.min(number.value, quantity));
}

export function modificationsOf(words: readonly string[], quantityAffected: number): ModificationJson[] {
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
    while (valueWords.length > 0 && (ARTICLES.has(valueWords[0]!) || ONE.has(valueWords[0]!))) valueWords.shift();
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
