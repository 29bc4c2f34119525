/**
 * The kitchen's spoken commands, read from the plain form of a transcript: a table ("tavolo 5", "tavolo
 * cinque", "tavolo numero 8", or the number alone after an article or preposition: "esce il 5", "le
 * tagliatelle del 6 sono pronte"), a send-out word ("in uscita", "esce", "pronto"/"pronta"/"pronti"/
 * "pronte", "può uscire", "può andare", "porta via", "potete portare", "da portare"), optionally an order
 * number ("ordine 12", "ordine numero 12") and a dish ("tavolo 5 carbonara in uscita" sends that line out).
 * Courtesies and fillers around it ("ok", "grazie", "ragazzi", "subito", "per favore") are no dish.
 *
 * A command that is negated, put off or asked ("non è pronto", "non ancora", "tra due minuti", "aspetta",
 * "è pronto?", "…, anzi no") is not a command: nothing goes out. Words are compared whole, so "nonna" is
 * no "non". Anything else is not a command either.
 */
import { normalizeItalian } from '../domain/italian_text.ts';
import { readNumber } from '../domain/italian_numbers.ts';
import {
  ARTICLES_WITH_A,
  ARTICLES_WITH_DI,
  COURTESY_RUNS,
  COURTESY_WORDS,
  DEFINITE_ARTICLES,
  INDEFINITE_ARTICLES,
  TAKING_BACK_WORDS,
} from '../domain/italian_words.ts';
import { takeTableMention } from '../speech/table_mention.ts';

export interface KitchenCommand {
  kind: 'send_out';
  tableNumber: number;
  orderNumber: number | null;
  /** The dish named, in plain form; null for the whole order. */
  dish: string | null;
}

export const COMMAND_EXAMPLE = '«Tavolo 5 in uscita»';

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
  'andare',
  'portare',
  'portate',
  'porta',
  'portala',
  'portalo',
  'via',
]);
/** Words that negate, put off, hold back or withdraw a command. */
const HOLDING_WORDS: ReadonlySet<string> = new Set([
  ...TAKING_BACK_WORDS,
  'non',
  'mai',
  'ancora',
  'quasi',
  'tra',
  'fra',
  'dopo',
  'poco',
  'aspettare',
  'attendi',
  'attendere',
  'fermi',
  'ferma',
  'fermo',
  'fermate',
  'stop',
  'manca',
  'mancano',
  'annulla',
  'annullato',
  'annullata',
  'annullare',
  'chi',
  'quando',
  'quale',
  'uscito',
]);
/** Words around the dish that say nothing about it ("il", "la", "è" read as "e", "ok", "per"…). */
const FILLER_WORDS: ReadonlySet<string> = new Set([
  ...DEFINITE_ARTICLES,
  ...INDEFINITE_ARTICLES,
  ...ARTICLES_WITH_A,
  ...ARTICLES_WITH_DI,
  ...COURTESY_WORDS,
  ...COURTESY_RUNS.flat(),
  'e',
  'ed',
  'in',
  'di',
  'da',
  'cucina',
  'sono',
  'ora',
  'adesso',
  'subito',
  'va',
  'vanno',
  'piatto',
  'piatti',
  'portata',
  'numero',
  'n',
  'ci',
  'c',
  'anche',
  'puo',
  'possono',
  'potete',
  'puoi',
  'si',
  'dai',
  'forza',
  'pure',
  'tavolo',
]);

export function parseKitchenCommand(transcript: string): KitchenCommand | null {
  if (transcript.includes('?')) return null;
  const plain = normalizeItalian(transcript)
    .split(' ')
    .filter((word) => word.length > 0);
  if (plain.some((word) => HOLDING_WORDS.has(word))) return null;

  let orderNumber: number | null = null;
  const words: string[] = [];
  for (let i = 0; i < plain.length; i++) {
    const skip = plain[i + 1] === 'numero' || plain[i + 1] === 'n' ? 1 : 0;
    const number: { value: number; length: number } | null =
      ORDER_WORDS.has(plain[i]!) && orderNumber === null ? readNumber(plain, i + 1 + skip) : null;
    if (number !== null) {
      orderNumber = number.value;
      i += skip + number.length;
      continue;
    }
    words.push(plain[i]!);
  }
  const mention = takeTableMention(words);
  const sendOut = mention.words.some((word) => SEND_OUT_WORDS.has(word));
  if (mention.table === null || !sendOut) return null;

  const rest = mention.words.filter((word) => !SEND_OUT_WORDS.has(word));
  // A portion count before the dish ("due carbonare") says nothing about which line goes out.
  while (rest.length > 0 && (FILLER_WORDS.has(rest[0]!) || readNumber(rest, 0) !== null)) rest.shift();
  while (rest.length > 0 && FILLER_WORDS.has(rest[rest.length - 1]!)) rest.pop();
  const dish = rest.join(' ');
  return { kind: 'send_out', tableNumber: mention.table, orderNumber, dish: dish.length > 0 ? dish : null };
}
