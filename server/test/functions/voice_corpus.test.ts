/**
 * Realistic Italian dictations read by the server's deterministic parser and by the app's local parser.
 * Prints the share each understands (every dish and quantity right, nothing extra) and pins the phrases
 * the server must get right.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../../app/src/features/menu/domain/menu_item.ts';
import { parseOrderIntent } from '../../../app/src/features/speech/domain/order_intent_parser.ts';
import { interpretVoiceOrder, type MenuDish } from '../../../supabase/functions/_shared/speech/voice_order_parser.ts';

const NAMES = [
  'Pizza Margherita',
  'Pizza Diavola',
  'Quattro formaggi',
  'Spaghetti alla carbonara',
  "Bucatini all'amatriciana",
  "Penne all'arrabbiata",
  'Lasagne al forno',
  'Panzanella',
  'Tiramisù',
  'Panna cotta',
  'Acqua naturale',
  'Acqua frizzante',
  'Coca-Cola',
  'Birra media',
  'Bistecca alla fiorentina',
  'Patatine fritte',
  'Insalata mista',
  'Calzone',
  'Caffè',
];
const MENU: MenuDish[] = NAMES.map((name, i) => ({ id: `dish-${i}`, name, price: 5 + i, available: true }));
const LOCAL_MENU = MENU.map((dish) =>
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

/** Each dictation with the dishes and quantities a waiter means. */
const CORPUS: Array<[string, Record<string, number>]> = [
  ['Al tavolo 5 una carbonara senza pepe e due margherite', { 'Spaghetti alla carbonara': 1, 'Pizza Margherita': 2 }],
  ['due margherite e una diavola', { 'Pizza Margherita': 2, 'Pizza Diavola': 1 }],
  ['tre carbonare di cui una senza pepe', { 'Spaghetti alla carbonara': 3 }],
  ['una quattro formaggi e due coca cola', { 'Quattro formaggi': 1, 'Coca-Cola': 2 }],
  ['due quattro formaggi', { 'Quattro formaggi': 2 }],
  ['una panzanella e un tiramisù', { Panzanella: 1, Tiramisù: 1 }],
  ["un'acqua naturale e due birre medie", { 'Acqua naturale': 1, 'Birra media': 2 }],
  ["l'amatriciana e due arrabbiate", { "Bucatini all'amatriciana": 1, "Penne all'arrabbiata": 2 }],
  ['ventidue caffè', { Caffè: 22 }],
  ['un tiramisù e una coca e venti acque frizzanti', { Tiramisù: 1, 'Coca-Cola': 1, 'Acqua frizzante': 20 }],
  ['tredici birre medie', { 'Birra media': 13 }],
  ['due carbonara, anzi le carbonara diventano tre', { 'Spaghetti alla carbonara': 3 }],
  ['due carbonare anzi tre', { 'Spaghetti alla carbonara': 3 }],
  ["una carbonara anzi un'amatriciana", { "Bucatini all'amatriciana": 1 }],
  ['una margherita, due calzoni, anzi niente calzoni', { 'Pizza Margherita': 1 }],
  ['una bistecca alla fiorentina ben cotta con patatine a parte', { 'Bistecca alla fiorentina': 1 }],
  ['due lasagne e una insalata mista', { 'Lasagne al forno': 2, 'Insalata mista': 1 }],
  ['tre panne cotte', { 'Panna cotta': 3 }],
  ['una margherita con bufala e una diavola senza salame', { 'Pizza Margherita': 1, 'Pizza Diavola': 1 }],
  ['poi due caffè', { Caffè: 2 }],
  ['per il tavolo dodici due patatine fritte', { 'Patatine fritte': 2 }],
  ['trenta coca cola', { 'Coca-Cola': 30 }],
  ['una margherita e una pizza al tartufo', { 'Pizza Margherita': 1 }],
  ['due birre, una media e una piccola', { 'Birra media': 2 }],
  ['quattro acque naturali', { 'Acqua naturale': 4 }],
  ['un calzone e una diavola ben cotta', { Calzone: 1, 'Pizza Diavola': 1 }],
  ['sei tiramisù e sei caffè', { Tiramisù: 6, Caffè: 6 }],
  ['vorrei una carbonara e poi un tiramisù', { 'Spaghetti alla carbonara': 1, Tiramisù: 1 }],
];

type Reading = Record<string, number>;

function serverReading(transcript: string): Reading {
  const reading: Reading = {};
  for (const line of interpretVoiceOrder(transcript, MENU).items) {
    if (line.matched_name) reading[line.matched_name] = (reading[line.matched_name] ?? 0) + line.quantity;
  }
  return reading;
}

function localReading(transcript: string): Reading {
  const reading: Reading = {};
  for (const line of parseOrderIntent(transcript, LOCAL_MENU).lines) {
    if (line.menuItem) reading[line.menuItem.name] = (reading[line.menuItem.name] ?? 0) + line.quantity;
  }
  return reading;
}

const same = (a: Reading, b: Reading) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

describe('voice order corpus', () => {
  it('prints the share understood by the server beside the local parser', () => {
    const server = CORPUS.filter(([text, expected]) => same(serverReading(text), expected)).length;
    const local = CORPUS.filter(([text, expected]) => same(localReading(text), expected)).length;
    const missed = CORPUS.filter(([text, expected]) => !same(serverReading(text), expected)).map(([text]) => text);
    console.log(
      `voice corpus: server ${server}/${CORPUS.length} (${Math.round((100 * server) / CORPUS.length)}%), ` +
        `local ${local}/${CORPUS.length} (${Math.round((100 * local) / CORPUS.length)}%)` +
        (missed.length > 0 ? `; server missed: ${missed.join(' | ')}` : ''),
    );
    expect(server).toBeGreaterThan(local);
  });

  it.each([
    ['due margherite e una diavola', { 'Pizza Margherita': 2, 'Pizza Diavola': 1 }],
    ['due quattro formaggi', { 'Quattro formaggi': 2 }],
    ['una panzanella e un tiramisù', { Panzanella: 1, Tiramisù: 1 }],
    ['ventidue caffè', { Caffè: 22 }],
    ["l'amatriciana e due arrabbiate", { "Bucatini all'amatriciana": 1, "Penne all'arrabbiata": 2 }],
    ['due carbonare anzi tre', { 'Spaghetti alla carbonara': 3 }],
  ])('the server reads «%s»', (text, expected) => expect(serverReading(text)).toEqual(expected));

  it('keeps modifications, unknown dishes and corrections', () => {
    const reading = interpretVoiceOrder(
      'tre carbonare di cui una senza pepe e con guanciale, una pizza al tartufo, anzi le carbonare diventano due',
      MENU,
    );
    expect(reading.items.map((line) => [line.matched_name, line.quantity, line.resolved, line.reason])).toEqual([
      ['Spaghetti alla carbonara', 2, true, null],
      [null, 1, false, 'PIATTO_NON_RICONOSCIUTO'],
    ]);
    expect(reading.items[0]!.modifications).toEqual([
      { type: 'REMOVE', value: 'pepe', price_modifier: 0, quantity_affected: 1 },
      { type: 'ADD', value: 'guanciale', price_modifier: 0, quantity_affected: 1 },
    ]);
    expect(reading.unresolved).toEqual(['pizza al tartufo']);
    expect(reading.corrections).toEqual(['Spaghetti alla carbonara: quantità 2']);
  });

  it('marks an unavailable dish with its reason and the menu price', () => {
    const menu = MENU.map((dish) => (dish.name === 'Calzone' ? { ...dish, available: false } : dish));
    const [line] = interpretVoiceOrder('due calzoni', menu).items;
    expect(line).toMatchObject({
      matched_name: 'Calzone',
      quantity: 2,
      resolved: false,
      reason: 'PIATTO_NON_DISPONIBILE',
      unit_price: 22,
    });
  });
});
