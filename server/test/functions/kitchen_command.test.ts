/** The kitchen's spoken commands: the grammar as a table of phrases, and "process-kitchen-command" carrying them out. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseKitchenCommand } from '../../../supabase/functions/_shared/orders/kitchen_grammar.ts';
import { italianNumber, readNumber } from '../../../supabase/functions/_shared/domain/italian_numbers.ts';
import type { RunningServer } from '../../src/server.ts';
import { call, codeOf, newMember, newRestaurant, orderRequest, testServer, type Restaurant } from './fixtures.ts';
import { TRATTORIA_KITCHEN_COMMANDS } from './voice_corpus/trattoria/kitchen_commands.ts';

describe('Italian numbers', () => {
  it.each([
    ['0', 0],
    ['7', 7],
    ['99', 99],
    ['uno', 1],
    ['una', 1],
    ['tredici', 13],
    ['diciannove', 19],
    ['venti', 20],
    ['ventuno', 21],
    ['ventitre', 23],
    ['ventotto', 28],
    ['trentuno', 31],
    ['quarantacinque', 45],
    ['novantanove', 99],
    ['cento', 100],
    ['centouno', 101],
    ['duecentotrenta', 230],
    ['novecentonovantanove', 999],
    ['pizza', null],
    ['ventiuno', null],
    ['centozero', null],
  ])('%s is %s', (word, value) => expect(italianNumber(word)).toBe(value));

  it.each([
    [['venti', 'tre'], 23, 2],
    [['cento', 'venti', 'tre'], 123, 3],
    [['trenta', 'carbonare'], 30, 1],
    [['5', 'tre'], 5, 1],
  ])('%j reads as %s in %s words', (words, value, length) => expect(readNumber(words, 0)).toEqual({ value, length }));
});

describe('kitchen grammar', () => {
  it.each([
    ['Tavolo 5 in uscita', 5, null, null],
    ['tavolo cinque pronto', 5, null, null],
    ['Tavolo 12 è pronto', 12, null, null],
    ['tavolo ventidue pronta', 22, null, null],
    ['tavolo novantanove esce', 99, null, null],
    ['tavolo venti tre in uscita', 23, null, null],
    ['In uscita il tavolo 7', 7, null, null],
    ['Tavolo 5 ordine 12 in uscita', 5, 12, null],
    ['tavolo 5 ordine numero dodici pronto', 5, 12, null],
    ['Tavolo 5 carbonara in uscita', 5, null, 'carbonara'],
    ['tavolo 5 la carbonara è pronta', 5, null, 'carbonara'],
    ['tavolo tre due carbonare pronte', 3, null, 'carbonare'],
    ['ok cucina, tavolo 8, tiramisù in uscita', 8, null, 'tiramisu'],
    ['il tavolo 7 può uscire', 7, null, null],
    ['Il tavolo sette può uscire.', 7, null, null],
    ['esce il 5', 5, null, null],
    ['Esce il quindici', 15, null, null],
    ['il 12 è pronto', 12, null, null],
    ['Il 12 è pronto, la carbonara', 12, null, 'carbonara'],
  ])('«%s» → table %s, order %s, dish %s', (phrase, table, order, dish) => {
    expect(parseKitchenCommand(phrase)).toEqual({ kind: 'send_out', tableNumber: table, orderNumber: order, dish });
  });

  it.each([
    '',
    'tavolo in uscita',
    'tavolo 5',
    'carbonara in uscita',
    'buongiorno a tutti',
    'tavolo cinque annulla',
    'due carbonare pronte',
    'il 12 annullato',
    'tavolo 5 in uscita, no',
    'tavolo 3 la pizza della nonna',
    'la nonna del 3 non è pronta',
  ])('«%s» is not a command', (phrase) => expect(parseKitchenCommand(phrase)).toBeNull());
});

describe('process-kitchen-command', () => {
  let server: RunningServer;
  let restaurant: Restaurant;
  let kitchen: SupabaseClient;
  let floor: SupabaseClient;

  beforeAll(async () => {
    server = await testServer();
    restaurant = await newRestaurant(server);
    kitchen = (await newMember(server, restaurant, 'kitchen')).client;
    floor = (await newMember(server, restaurant, 'dining_room')).client;
  });
  afterAll(() => server.stop());

  const command = (transcription: string, client = kitchen) =>
    call(client, 'process-kitchen-command', { restaurant_id: restaurant.id, transcription });
  const order = async (table: number, items?: unknown[]) => {
    const answer = await call(
      floor,
      'create-order',
      orderRequest(restaurant, { table_id: restaurant.tables[table], ...(items ? { items } : {}) }),
    );
    return answer.body as { order_id: string; order_number: number };
  };
  const statusOf = async (orderId: string) =>
    (await server.db.query<{ status: string }>(`select status from public.orders where id = $1`, [orderId])).rows[0]!
      .status;

  it('sends the only active order of a table out and confirms it in Italian', async () => {
    const placed = await order(1);
    const answer = await command('Tavolo uno in uscita');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      executed: true,
      message: `Tavolo 1 in uscita: ordine #${placed.order_number}.`,
    });
    expect(await statusOf(placed.order_id)).toBe('OUT_FOR_DELIVERY');
    const again = await command('Tavolo uno in uscita');
    expect([again.status, codeOf(again)]).toEqual([404, 'NO_ACTIVE_ORDERS']);
  });

  it('answers executed false with an example for what it cannot read', async () => {
    const answer = await command('buongiorno cucina');
    expect(answer).toEqual({
      status: 200,
      body: { executed: false, message: 'Comando non riconosciuto. Prova con: «Tavolo 5 in uscita».' },
    });
  });

  it('picks an order by number or a line by dish, and refuses what is ambiguous or missing', async () => {
    const first = await order(22);
    const second = await order(22, [
      { menu_item_id: restaurant.dishes['Pizza Margherita'], quantity: 1, modifications: [] },
    ]);
    const cases: Array<[string, number, string | undefined]> = [
      ['tavolo 40 in uscita', 404, 'TABLE_NOT_FOUND'],
      ['tavolo ventidue in uscita', 409, 'AMBIGUOUS_ORDER'],
      ['tavolo 22 ordine 999 in uscita', 404, 'ORDER_NOT_FOUND'],
      ['tavolo 22 lasagne in uscita', 404, 'ITEM_NOT_FOUND'],
      ['tavolo 22 carbonara in uscita', 200, undefined],
      ['tavolo 22 carbonara in uscita', 404, 'ITEM_NOT_FOUND'],
      [`tavolo 22 ordine ${second.order_number} in uscita`, 200, undefined],
      ['tavolo 22 tiramisù pronto', 200, undefined],
    ];
    for (const [phrase, status, code] of cases) {
      const answer = await command(phrase);
      expect([phrase, answer.status, codeOf(answer)]).toEqual([phrase, status, code]);
    }
    expect(await statusOf(first.order_id)).toBe('OUT_FOR_DELIVERY');
    expect(await statusOf(second.order_id)).toBe('OUT_FOR_DELIVERY');
  });

  it('refuses two matching lines as AMBIGUOUS_ITEM and the floor as FORBIDDEN', async () => {
    await order(5);
    await order(5);
    const answer = await command('tavolo 5 carbonara in uscita');
    expect([answer.status, codeOf(answer)]).toEqual([409, 'AMBIGUOUS_ITEM']);
    const refused = await command('tavolo 5 in uscita', floor);
    expect([refused.status, codeOf(refused)]).toEqual([403, 'FORBIDDEN']);
  });

  it('logs every command it was given by a member', async () => {
    const { rows } = await server.db.query<{ executed: boolean; n: number }>(
      `select executed, count(*)::int as n from public.kitchen_commands where restaurant_id = $1 group by executed order by executed`,
      [restaurant.id],
    );
    expect(rows).toEqual([
      { executed: false, n: 8 },
      { executed: true, n: 4 },
    ]);
  });
});

describe('process-kitchen-command with an active order on every table', () => {
  let server: RunningServer;
  let restaurant: Restaurant;
  let kitchen: SupabaseClient;
  const orderIds: string[] = [];

  beforeAll(async () => {
    server = await testServer();
    restaurant = await newRestaurant(server);
    kitchen = (await newMember(server, restaurant, 'kitchen')).client;
    const floor = (await newMember(server, restaurant, 'dining_room')).client;
    await server.db.query(`update public.tables set active = true where restaurant_id = $1`, [restaurant.id]);
    for (let number = 1; number <= 25; number++) {
      if (restaurant.tables[number] === undefined) {
        const { rows } = await server.db.query<{ id: string }>(
          `insert into public.tables (restaurant_id, table_number, capacity, active) values ($1, $2, 4, true) returning id`,
          [restaurant.id, number],
        );
        restaurant.tables[number] = rows[0]!.id;
      }
      const placed = await call(
        floor,
        'create-order',
        orderRequest(restaurant, { table_id: restaurant.tables[number] }),
      );
      orderIds.push((placed.body as { order_id: string }).order_id);
    }
  }, 120_000);
  afterAll(() => server.stop());

  const nothingMeant = TRATTORIA_KITCHEN_COMMANDS.filter(([, meaning]) => meaning === '').map(([phrase]) => phrase);

  it('sends nothing out for any negated, put-off, asked or incomplete command', async () => {
    expect(nothingMeant.length).toBeGreaterThanOrEqual(25);
    for (const phrase of nothingMeant) {
      const answer = await call(kitchen, 'process-kitchen-command', {
        restaurant_id: restaurant.id,
        transcription: phrase,
      });
      expect([phrase, answer.status, (answer.body as { executed: boolean }).executed]).toEqual([phrase, 200, false]);
    }
    const { rows } = await server.db.query<{ status: string; n: number }>(
      `select status, count(*)::int as n from public.orders where id = any ($1::uuid[]) group by status`,
      [orderIds],
    );
    expect(rows).toEqual([{ status: 'SUBMITTED', n: 25 }]);
  });

  it('still carries out the plain command beside them', async () => {
    const answer = await call(kitchen, 'process-kitchen-command', {
      restaurant_id: restaurant.id,
      transcription: 'ok ragazzi, la carbonara del 12 è pronta, grazie',
    });
    expect(answer.body).toMatchObject({ executed: true });
  });
});
