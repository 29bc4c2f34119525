/**
 * Turns the transcript of a dictated Italian order into order lines on the device: dishes, portions and
 * modifications, several dishes separated by commas or by "e" before a quantity, one correction introduced
 * by "anzi", and any mention of the table dropped. Pure: same transcript and menu, same result.
 */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import { OrderModification, type ModificationType } from '../../orders/domain/order_modification.ts';
import {
  DEFINITE_ARTICLES,
  INDEFINITE_ARTICLES,
  WITH_WORDS,
  WITHOUT_WORDS,
} from '../../../../../supabase/functions/_shared/domain/italian_words.ts';
import { italianNumber, numberWords } from './italian_numbers.ts';
import { normalizeItalian } from './italian_text.ts';
import { PreparedMenu } from './menu_matcher.ts';

export const DISH_NOT_RECOGNISED = 'PIATTO_NON_RICONOSCIUTO';

export interface ParsedOrderLineFields {
  readonly menuItem: MenuItem | null;
  /** The dish phrase in plain form, without article, quantity and modifications. */
  readonly spokenText: string;
  readonly quantity: number;
  readonly modifications: readonly OrderModification[];
  readonly notes: string;
  /** The match score; 0.0 when no dish matched. */
  readonly confidence: number;
  readonly errorCode: string | null;
}

class ParsedOrderLine extends frozenRecord<ParsedOrderLineFields>() {}

export class ParsedOrder {
  readonly lines: readonly ParsedOrderLine[];

  constructor(lines: readonly ParsedOrderLine[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }
}

export interface Segment {
  readonly quantity: number;
  readonly dishText: string;
  readonly modifications: readonly OrderModification[];
}

/** The number words a quantity may be said with; other number words ("tredici", "trenta") are not quantities. */
const QUANTITY_WORDS: ReadonlySet<string> = new Set(numberWords([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 15, 20]));

const DIGIT_QUANTITY = /^\d{1,3}$/;

// "e" separates only before a quantity; the look-ahead reads just the start of what follows, so "e undici"
// splits (it begins with "un") while "e venti", "e dodici" and "e quindici" do not.
const SEGMENT_SEPARATOR = new RegExp(
  String.raw`\s*,\s*|\s+e\s+(?=(?:${numberWords([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]).join('|')}|\d))`,
  'i',
);
const AT_TABLE = /\bal\s+tavolo\s+\S+\b/g;
const TABLE = /\btavolo\s+\S+\b/g;

const LEADING_ARTICLE = new RegExp(
  `^(${['al', 'alla', 'allo', ...DEFINITE_ARTICLES, ...INDEFINITE_ARTICLES].join('|')})\\s+`,
);
const MODIFICATION_KEYWORDS: ReadonlySet<string> = new Set([
  ...WITHOUT_WORDS,
  ...WITH_WORDS,
  'ben',
  'poco',
  'molto',
  'a parte',
  'in piu',
  'di cui',
  'cotto',
  'cotta',
  'crudo',
  'cruda',
]);

const REMOVAL = new RegExp(
  String.raw`(?:${WITHOUT_WORDS.join('|')})\s+(.+?)(?=\s+(?:e|con|ben|a parte|di cui)\b|$)`,
  'g',
);
const ADDITION = new RegExp(
  String.raw`(?:${[...WITH_WORDS, 'in piu'].join('|')})\s+(.+?)(?=\s+(?:e|senza|ben|a parte|di cui)\b|$)`,
  'g',
);
const WELL_DONE = /\bben\s+cott[ao]\b/;
const RARE = /\bal\s+sangue\b/;
const ON_THE_SIDE = /\ba\s+parte\b/;

// "anzi" as a word: the letters inside "branzino" or "panzanella" are no correction.
const CORRECTION = /\banzi\b[,\s]+(.+)$/;
const CORRECTION_WORD = /\banzi\b/;
// The optional "o" accepts "diventano" (and "diventan"); the singular "diventa" is not a correction.
const CORRECTED_QUANTITY = /(?:le|la|lo|gli|i)?\s*([a-z\s]+?)\s+diventano?\s+(\d{1,3}|[a-z]+)/;

export function quantityOf(word: string): number | null {
  return DIGIT_QUANTITY.test(word) || QUANTITY_WORDS.has(word) ? italianNumber(word) : null;
}

export function splitSegments(transcript: string): string[] {
  return transcript
    .split(SEGMENT_SEPARATOR)
    .map((piece) => normalizeItalian(piece).replace(AT_TABLE, ' ').replace(TABLE, ' ').trim())
    .filter((piece) => piece.length > 0);
}

export function parseSegment(segment: string): Segment {
  const text = normalizeItalian(segment).replace(LEADING_ARTICLE, '').trim();
  const words = text.split(' ').filter((word) => word.length > 0);

  const spokenQuantity = words.length > 0 ? quantityOf(words[0]!) : null;
  const quantity = spokenQuantity ?? 1;
  const dishStart = spokenQuantity === null ? 0 : 1;

  const affectedQuantity = affectedQuantityOf(words, quantity);
  const modificationStart = modificationStartOf(words);
  const dishText = words
    .slice(dishStart, modificationStart ?? words.length)
    .join(' ')
    .trim();
  const modificationText = modificationStart === null ? '' : words.slice(modificationStart).join(' ');

  return {
    quantity,
    dishText,
    modifications: Object.freeze(modificationsOf(modificationText, affectedQuantity)),
  };
}

export function parseOrderIntent(transcript: string, menuItems: readonly MenuItem[]): ParsedOrder {
  const menu = new PreparedMenu(menuItems);
  const lines: ParsedOrderLine[] = [];
  for (const segmentText of splitSegments(transcript)) {
    const segment = parseSegment(segmentText);
    if (segment.dishText.length === 0) continue;
    const match = menu.match(segment.dishText);
    lines.push(
      new ParsedOrderLine({
        menuItem: match?.item ?? null,
        spokenText: segment.dishText,
        quantity: segment.quantity,
        modifications: segment.modifications,
        notes: '',
        confidence: match?.score ?? 0,
        errorCode: match === null ? DISH_NOT_RECOGNISED : null,
      }),
    );
  }
  const kept = lines.filter((line) => !CORRECTION_WORD.test(line.spokenText));
  return new ParsedOrder(applyCorrection(normalizeItalian(transcript), kept, menu));
}

function affectedQuantityOf(words: readonly string[], quantity: number): number {
  for (let i = 0; i < words.length - 1; i++) {
    if (words[i] !== 'di' || words[i + 1] !== 'cui') continue;
    const following = words[i + 2];
    const affected = following === undefined ? null : quantityOf(following);
    return affected === null ? quantity : Math.min(affected, quantity);
  }
  return quantity;
}

function modificationStartOf(words: readonly string[]): number | null {
  for (let j = 0; j < words.length; j++) {
    const word = words[j]!;
    const next = words[j + 1];
    if (MODIFICATION_KEYWORDS.has(word)) return j;
    if (next !== undefined && MODIFICATION_KEYWORDS.has(`${word} ${next}`)) return j;
  }
  return null;
}

function modificationsOf(text: string, quantityAffected: number): OrderModification[] {
  if (text.length === 0) return [];
  const make = (type: ModificationType, value: string) =>
    new OrderModification({ type, value, priceModifier: 0, quantityAffected });
  const modifications: OrderModification[] = [];
  for (const [type, pattern] of [
    ['REMOVE', REMOVAL],
    ['ADD', ADDITION],
  ] as const) {
    for (const found of text.matchAll(pattern)) {
      const value = (found[1] ?? '').trim();
      if (value.length > 0) modifications.push(make(type, value));
    }
  }
  if (WELL_DONE.test(text)) modifications.push(make('VARIANT', 'ben cotta'));
  if (RARE.test(text)) modifications.push(make('VARIANT', 'al sangue'));
  if (ON_THE_SIDE.test(text)) modifications.push(make('NOTE', 'a parte'));
  return modifications;
}

/** Applies one "anzi … diventano N" correction, either to the first line of that dish or as a new line. */
function applyCorrection(plainTranscript: string, lines: ParsedOrderLine[], menu: PreparedMenu): ParsedOrderLine[] {
  const correction = CORRECTION.exec(plainTranscript)?.[1];
  if (correction === undefined) return lines;
  const corrected = CORRECTED_QUANTITY.exec(correction);
  if (corrected === null) return lines;
  const dishPhrase = (corrected[1] ?? '').trim();
  const newQuantity = quantityOf(corrected[2] ?? '');
  const match = menu.match(dishPhrase);
  if (match === null || newQuantity === null || newQuantity <= 0) return lines;

  const index = lines.findIndex((line) => line.menuItem !== null && line.menuItem.id === match.item.id);
  if (index >= 0) {
    return lines.map((line, position) => (position === index ? line.copyWith({ quantity: newQuantity }) : line));
  }
  return [
    ...lines,
    new ParsedOrderLine({
      menuItem: match.item,
      spokenText: dishPhrase,
      quantity: newQuantity,
      modifications: [],
      notes: '',
      confidence: match.score,
      errorCode: null,
    }),
  ];
}
