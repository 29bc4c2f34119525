/**
 * The orders repository on success answers it cannot read, through the real supabase-js client against a
 * small HTTP server that answers every server function as the test sets.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { AppException } from '../../../../core/errors/app_exception';
import { OrdersRepository } from '../orders_repository';

let answer = { status: 200, body: '' };
let server: Server;
let repository: OrdersRepository;

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    request.on('end', () => response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = createClient(`http://127.0.0.1:${port}`, 'sb_publishable_test_key_0000000000000000000000', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  repository = new OrdersRepository(client);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const createOrder = () =>
  repository.createOrder({
    restaurantId: 'r-1',
    tableId: 't-1',
    covers: 2,
    notes: '',
    items: [{ menu_item_id: 'm-1', quantity: 1 }],
    idempotencyKey: 'k-1',
  });
const sendKitchenCommand = () => repository.sendKitchenCommand({ restaurantId: 'r-1', transcription: 'pronto il 4' });

describe.each([
  ['createOrder', createOrder, 'ORDER_CREATE_FAILED', 201],
  ['sendKitchenCommand', sendKitchenCommand, 'KITCHEN_COMMAND_FAILED', 200],
])('%s', (_, operation, code, status) => {
  it.each([
    ['an empty body', ''],
    ['a body cut short', '{"order_id":"o-'],
    ['a body that is not JSON', 'ok'],
  ])('refuses a success answer with %s as an invalid server answer', async (__, body) => {
    answer = { status, body };
    const failure = await operation().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ code, message: 'Risposta server non valida.', action: null });
  });
});
