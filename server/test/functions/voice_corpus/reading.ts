/**
 * How the corpus is judged: a dictation is understood exactly when the dishes read from it, with their
 * quantities, are the ones the waiter meant, nothing more, and as many dishes are left unresolved as were
 * off the menu.
 */
import { MenuItem } from '../../../../app/src/features/menu/domain/menu_item.ts';
import { parseOrderIntent } from '../../../../app/src/features/speech/domain/order_intent_parser.ts';
import {
  interpretVoiceOrder,
  type MenuDish,
} from '../../../../supabase/functions/_shared/speech/voice_order_parser.ts';
import { DICTATIONS } from './dictations.ts';
import { CORPUS_MENU } from './menu.ts';

/** Dish key (or "?" for dishes off the menu) → quantity. */
export type Reading = Record<string, number>;

const KEYS = Object.keys(CORPUS_MENU);
export const SERVER_MENU: MenuDish[] = KEYS.map((key, i) => ({
  id: key,
  name: CORPUS_MENU[key]!,
  price: 5 + i,
  available: true,
}));
const LOCAL_MENU = SERVER_MENU.map((dish) =>
  MenuItem.fromMap({
    id: dish.id,
    restaurant_id: 'r',
    category_id: 'c',
    name: dish.name,
    price: dish.price,
    available: true,
    active: true,
  }),
);

export function meaningOf(text: string): Reading {
  const reading: Reading = {};
  for (const part of text.split(',')) {
    const [key, quantity] = part.trim().split(' ');
    if (key !== '?' && !(key! in CORPUS_MENU)) throw new Error(`Unknown dish key in the corpus: ${key}`);
    reading[key!] = (reading[key!] ?? 0) + Number(quantity);
  }
  return reading;
}

export function serverReading(transcript: string): Reading {
  const reading: Reading = {};
  const interpretation = interpretVoiceOrder(transcript, SERVER_MENU);
  for (const line of interpretation.items) {
    if (line.menu_item_id !== null) reading[line.menu_item_id] = (reading[line.menu_item_id] ?? 0) + line.quantity;
  }
  if (interpretation.unresolved.length > 0) reading['?'] = interpretation.unresolved.length;
  return reading;
}

export function localReading(transcript: string): Reading {
  const reading: Reading = {};
  for (const line of parseOrderIntent(transcript, LOCAL_MENU).lines) {
    const key = line.menuItem?.id ?? '?';
    reading[key] = (reading[key] ?? 0) + (line.menuItem === null ? 1 : line.quantity);
  }
  return reading;
}

export function sameReading(a: Reading, b: Reading): boolean {
  const sorted = (reading: Reading) => JSON.stringify(Object.entries(reading).sort(([x], [y]) => x.localeCompare(y)));
  return sorted(a) === sorted(b);
}

export interface CorpusScore {
  total: number;
  understood: number;
  missed: { transcript: string; meant: Reading; read: Reading }[];
}

export function scoreCorpus(read: (transcript: string) => Reading): CorpusScore {
  const missed: CorpusScore['missed'] = [];
  for (const [transcript, meaning] of DICTATIONS) {
    const meant = meaningOf(meaning);
    const reading = read(transcript);
    if (!sameReading(reading, meant)) missed.push({ transcript, meant, read: reading });
  }
  return { total: DICTATIONS.length, understood: DICTATIONS.length - missed.length, missed };
}

export function describeScore(name: string, score: Pick<CorpusScore, 'total' | 'understood'>): string {
  return `${name}: ${score.understood}/${score.total} (${((100 * score.understood) / score.total).toFixed(1)} %)`;
}
