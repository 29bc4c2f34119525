/**
 * The table a waiter or a cook names, in plain words: "tavolo 5", "tavolo numero 8", "al tavolo sette",
 * and the number alone after a preposition or article ("per il 9", "al 14", "sul 2", "del 6", "il 18"),
 * at the start, in the middle or at the end. Every mention is taken out of the words; the first number is
 * the table. A digit is a whole number ("tavolo 40 tre birre": table 40, then three beers).
 */
import { readNumber } from '../domain/italian_numbers.ts';
import { normalizeItalian } from '../domain/italian_text.ts';

const TABLE_WORDS: ReadonlySet<string> = new Set(['tavolo', 'tavola', 'tav']);
/** Words before a bare number that make it a table: "al 14", "sul 2", "per il 9", "il 18". */
const BEFORE_BARE_NUMBER: ReadonlySet<string> = new Set(['il', 'al', 'sul', 'del', 'dal', 'col', 'nel', 'pel']);
/** Words before "tavolo" that belong to the mention. */
const BEFORE_TABLE_WORD: ReadonlySet<string> = new Set(['il', 'al', 'per', 'del', 'dal', 'sul', 'col', 'nel']);

export interface TableMention {
  table: number | null;
  words: string[];
}

export function takeTableMention(words: readonly string[]): TableMention {
  const out: string[] = [];
  let table: number | null = null;
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (TABLE_WORDS.has(word)) {
      const skip = words[i + 1] === 'numero' || words[i + 1] === 'n' ? 1 : 0;
      const number = readNumber(words, i + 1 + skip);
      if (number !== null) {
        while (out.length > 0 && BEFORE_TABLE_WORD.has(out[out.length - 1]!)) out.pop();
        table ??= number.value;
        i += skip + number.length;
        continue;
      }
    }
    if (BEFORE_BARE_NUMBER.has(word)) {
      const number = readNumber(words, i + 1);
      if (number !== null) {
        if (word === 'il' && out[out.length - 1] === 'per') out.pop();
        table ??= number.value;
        i += number.length;
        continue;
      }
    }
    out.push(word);
  }
  return { table, words: out };
}

/** The table a transcript names, or null. */
export function tableNamedIn(transcript: string): number | null {
  return takeTableMention(normalizeItalian(transcript).split(' ')).table;
}
