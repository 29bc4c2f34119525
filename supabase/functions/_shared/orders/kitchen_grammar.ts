/**
 * The kitchen's spoken commands, read from the plain form of a transcript: a table ("tavolo 5", "tavolo
 * cinque", up to "tavolo novantanove" and beyond), a send-out verb ("in uscita", "esce", "pronto"/"pronta"/
 * "pronti"/"pronte", "può uscire"), optionally an order number ("ordine 12", "ordine numero 12") and a dish
 * ("tavolo 5 carbonara in uscita" sends that line out). Cooks also name the table by its number alone after
 * "il" ("esce il 5", "il 12 è pronto"). Anything else is not a command.
 */
import { normalizeItalian } from '../domain/italian_text.ts';
import { readNumber } from '../domain/italian_numbers.ts';

export interface KitchenCommand {
  kind: 'send_out';
  tableNumber: number;
  orderNumber: number | null;
  /** The dish named, in plain form; null for the whole order. */
  dish: string | null;
}

export const COMMAND_EXAMPLE = '«Tavolo 5 in uscita»';

const TABLE_WORDS: ReadonlySet<string> = new Set(['tavolo', 'tavola', 'tav']);
const ORDER_WORDS: ReadonlySet<string> = new Set(['ordine', 'ordinazione', 'comanda']);
const SEND_OUT_WORDS: ReadonlySet<string> = new Set([
  'uscita',
  'uscire',
  'esce',
  'escono',
  'pronto',
  'pronta',
  'pronti',
  'pronte',
]);
/** Words around the dish that say nothing about it ("il", "la", "è" read as "e", "ok", "per"…). */
const FILLER_WORDS: ReadonlySet<string> = new Set([
  'il',
  'lo',
  'la',
  'i',
  'gli',
  'le',
  'l',
  'un',
  'uno',
  'una',
  'e',
  'ed',
  'in',
  'per',
  'al',
  'allo',
  'alla',
  'del',
  'della',
  'dello',
  'dei',
  'degli',
  'delle',
  'di',
  'da',
  'ok',
  'okay',
  'allora',
  'cucina',
  'sono',
  'ecco',
  'ora',
  'adesso',
  'subito',
  'va',
  'vanno',
  'piatto',
  'piatti',
  'portata',
  'portate',
  'numero',
  'n',
  'ci',
  'c',
  'anche',
  'puo',
  'possono',
]);

/** The article before a bare table number ("esce il 5"). */
const TABLE_ARTICLES: ReadonlySet<string> = new Set(['il', 'al']);

export function parseKitchenCommand(transcript: string): KitchenCommand | null {
  const words = normalizeItalian(transcript)
    .split(' ')
    .filter((word) => word.length > 0);
  const used = new Set<number>();
  let tableNumber: number | null = null;
  let orderNumber: number | null = null;
  let sendOut = false;

  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (TABLE_WORDS.has(word) && tableNumber === null) {
      const number = readNumber(words, i + 1 + (words[i + 1] === 'numero' ? 1 : 0));
      if (number === null) continue;
      const length = 1 + (words[i + 1] === 'numero' ? 1 : 0) + number.length;
      tableNumber = number.value;
      for (let k = i; k < i + length; k++) used.add(k);
      i += length - 1;
    } else if (ORDER_WORDS.has(word) && orderNumber === null) {
      const skip = words[i + 1] === 'numero' || words[i + 1] === 'n' ? 1 : 0;
      const number = readNumber(words, i + 1 + skip);
      if (number === null) continue;
      orderNumber = number.value;
      const length = 1 + skip + number.length;
      for (let k = i; k < i + length; k++) used.add(k);
      i += length - 1;
    } else if (SEND_OUT_WORDS.has(word)) {
      sendOut = true;
      used.add(i);
    }
  }
  if (tableNumber === null && sendOut) {
    const at = words.findIndex(
      (word, i) => !used.has(i) && i > 0 && TABLE_ARTICLES.has(words[i - 1]!) && readNumber(words, i) !== null,
    );
    const number = at < 0 ? null : readNumber(words, at);
    if (number !== null) {
      tableNumber = number.value;
      for (let k = at - 1; k < at + number.length; k++) used.add(k);
    }
  }
  if (tableNumber === null || !sendOut) return null;

  const rest = words.filter((_, index) => !used.has(index));
  // A portion count before the dish ("due carbonare") says nothing about which line goes out.
  while (rest.length > 0 && (FILLER_WORDS.has(rest[0]!) || readNumber(rest, 0) !== null)) rest.shift();
  while (rest.length > 0 && FILLER_WORDS.has(rest[rest.length - 1]!)) rest.pop();
  const dish = rest.join(' ');
  return { kind: 'send_out', tableNumber, orderNumber, dish: dish.length > 0 ? dish : null };
}
