/**
 * How the trattoria corpora are judged. A dictation is read exactly when the table, every dish with its
 * total quantity and its removals, additions and variants, and the lines left unresolved (each holding the
 * words meant, with its quantity) are all as the waiter meant. A kitchen command is read exactly when it
 * sends out what the cook meant, judged with every dish of the menu open on every table, or nothing at all
 * when nothing was meant.
 */
import { MenuItem } from '../../../../app/src/features/menu/domain/menu_item.ts';
import { parseOrderIntent } from '../../../../app/src/features/speech/domain/order_intent_parser.ts';
import { normalizeItalian } from '../../../../supabase/functions/_shared/domain/italian_text.ts';
import { parseKitchenCommand } from '../../../../supabase/functions/_shared/orders/kitchen_grammar.ts';
import { DishMatcher } from '../../../../supabase/functions/_shared/speech/dish_matcher.ts';
import {
  interpretVoiceOrder,
  type MenuDish,
} from '../../../../supabase/functions/_shared/speech/voice_order_parser.ts';
import { TRATTORIA_DICTATIONS } from './trattoria/dictations.ts';
import { TRATTORIA_KITCHEN_COMMANDS } from './trattoria/kitchen_commands.ts';
import { TRATTORIA_MENU } from './trattoria/menu.ts';

export const TRATTORIA_SERVER_MENU: MenuDish[] = Object.keys(TRATTORIA_MENU).map((key, i) => ({
  id: key,
  name: TRATTORIA_MENU[key]!,
  price: 4 + (i % 11),
  available: true,
}));
const LOCAL_MENU = TRATTORIA_SERVER_MENU.map((dish) =>
  MenuItem.fromMap({ ...dish, restaurant_id: 'r', category_id: 'c', active: true }),
);

const ARTICLE = /^(il|lo|la|i|gli|le|l|un|uno|una|dei|degli|delle|del|della)\s+/;
const plainValue = (value: string) => normalizeItalian(value.replace(/_/g, ' ')).replace(ARTICLE, '');

/** A reading in comparable form: the table, each dish's quantity and changes, the unresolved lines. */
export interface TrattoriaReading {
  table: number | null;
  dishes: Record<string, { quantity: number; changes: string[] }>;
  unresolved: { spoken: string; quantity: number }[];
}

interface Change {
  type: string;
  value: string;
  quantity_affected: number;
}

function add(reading: TrattoriaReading, key: string, quantity: number, changes: readonly Change[]): void {
  const dish = (reading.dishes[key] ??= { quantity: 0, changes: [] });
  dish.quantity += quantity;
  for (const change of changes) {
    if (change.type === 'NOTE') continue;
    dish.changes.push(`${change.type} ${plainValue(change.value)} ×${change.quantity_affected}`);
  }
}

const SIGNS: Readonly<Record<string, string>> = { '-': 'REMOVE', '+': 'ADD', '~': 'VARIANT' };

export function trattoriaMeaning(text: string): TrattoriaReading {
  const reading: TrattoriaReading = { table: null, dishes: {}, unresolved: [] };
  let rest = text.trim();
  const table = /^@(\d+)\s*/.exec(rest);
  if (table !== null) {
    reading.table = Number(table[1]);
    rest = rest.slice(table[0].length);
  }
  if (rest === '') return reading;
  for (const part of rest.split(',')) {
    const [key, quantityText, ...marks] = part.trim().split(/\s+/);
    const quantity = Number(quantityText);
    if (!Number.isInteger(quantity)) throw new Error(`No quantity in the corpus line «${part}»`);
    if (key!.startsWith('?')) {
      reading.unresolved.push({ spoken: plainValue(key!.slice(1)), quantity });
      continue;
    }
    if (!(key! in TRATTORIA_MENU)) throw new Error(`Unknown dish key in the corpus: ${key}`);
    const changes = marks.map((mark) => {
      const [value, affected] = mark.slice(1).split('/');
      const type = SIGNS[mark[0]!];
      if (type === undefined) throw new Error(`Unknown change «${mark}» in the corpus`);
      return { type, value: value!, quantity_affected: affected === undefined ? quantity : Number(affected) };
    });
    add(reading, key!, quantity, changes);
  }
  return reading;
}

export function trattoriaServerReading(transcript: string): TrattoriaReading {
  const interpretation = interpretVoiceOrder(transcript, TRATTORIA_SERVER_MENU);
  const reading: TrattoriaReading = { table: interpretation.table_number, dishes: {}, unresolved: [] };
  for (const line of interpretation.items) {
    if (line.menu_item_id === null) {
      reading.unresolved.push({ spoken: normalizeItalian(line.spoken_name), quantity: line.quantity });
    } else add(reading, line.menu_item_id, line.quantity, line.modifications);
  }
  return reading;
}

/** The app's preview reads no table: it is judged on the dishes alone. */
export function trattoriaLocalReading(transcript: string): TrattoriaReading {
  const reading: TrattoriaReading = { table: null, dishes: {}, unresolved: [] };
  for (const line of parseOrderIntent(transcript, LOCAL_MENU).lines) {
    if (line.menuItem === null) reading.unresolved.push({ spoken: line.spokenText, quantity: line.quantity });
    else
      add(
        reading,
        line.menuItem.id,
        line.quantity,
        line.modifications.map((m) => m.toJson()),
      );
  }
  return reading;
}

function sameTrattoriaReading(meant: TrattoriaReading, read: TrattoriaReading, judgeTable: boolean): boolean {
  if (judgeTable && meant.table !== read.table) return false;
  const dishes = (reading: TrattoriaReading) =>
    JSON.stringify(
      Object.entries(reading.dishes)
        .map(([key, dish]) => [key, dish.quantity, [...dish.changes].sort()])
        .sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
  if (dishes(meant) !== dishes(read)) return false;
  if (meant.unresolved.length !== read.unresolved.length) return false;
  const left = [...read.unresolved];
  return meant.unresolved.every((wanted) => {
    const at = left.findIndex((line) => line.quantity === wanted.quantity && line.spoken.includes(wanted.spoken));
    if (at < 0) return false;
    left.splice(at, 1);
    return true;
  });
}

export interface RichScore {
  total: number;
  understood: number;
  missed: { transcript: string; meant: unknown; read: unknown }[];
}

export function scoreTrattoria(read: (transcript: string) => TrattoriaReading, judgeTable = true): RichScore {
  const missed: RichScore['missed'] = [];
  for (const [transcript, meaning] of TRATTORIA_DICTATIONS) {
    const meant = trattoriaMeaning(meaning);
    const reading = read(transcript);
    if (!sameTrattoriaReading(meant, reading, judgeTable)) missed.push({ transcript, meant, read: reading });
  }
  return { total: TRATTORIA_DICTATIONS.length, understood: TRATTORIA_DICTATIONS.length - missed.length, missed };
}

const KITCHEN_MATCHER = new DishMatcher(TRATTORIA_SERVER_MENU);

/** What a command sends out, in the corpus's notation: "5", "5 carbonara", "5 ?" for a dish no line fits, "". */
export function kitchenReading(transcript: string): string {
  const command = parseKitchenCommand(transcript);
  if (command === null) return '';
  if (command.dish === null) return String(command.tableNumber);
  const ties = KITCHEN_MATCHER.bestTies(command.dish);
  return `${command.tableNumber} ${ties.length === 1 ? ties[0]!.item.id : `?${command.dish}`}`;
}

export function scoreKitchenCommands(): RichScore & { executedWhenNothingMeant: string[] } {
  const missed: RichScore['missed'] = [];
  const executedWhenNothingMeant: string[] = [];
  for (const [transcript, meaning] of TRATTORIA_KITCHEN_COMMANDS) {
    const reading = kitchenReading(transcript);
    if (reading !== meaning) missed.push({ transcript, meant: { command: meaning }, read: { command: reading } });
    if (meaning === '' && parseKitchenCommand(transcript) !== null) executedWhenNothingMeant.push(transcript);
  }
  const total = TRATTORIA_KITCHEN_COMMANDS.length;
  return { total, understood: total - missed.length, missed, executedWhenNothingMeant };
}
