/**
 * "parse-voice-order" and "transcribe-audio" through supabase-js, with and without an OpenAI-compatible
 * server. The peer is a local stand-in on 127.0.0.1 reached through the OPENAI_BASE_URL setting.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VoiceLine } from '../../../supabase/functions/_shared/speech/voice_order_parser.ts';
import type { RunningServer } from '../../src/server.ts';
import { call, codeOf, newMember, newRestaurant, testServer, type Restaurant } from './fixtures.ts';

interface Seen {
  path: string;
  authorization: string | undefined;
  body: Buffer;
}

/** What the stand-in answers next: a status and a body, or a function of the dishes in the prompt. */
let reply: (menu: Array<{ id: string; name: string }>) => { status: number; body: unknown } = () => ({
  status: 500,
  body: {},
});
const seen: Seen[] = [];

function startPeer(): Promise<http.Server> {
  const peer = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
      let menu: Array<{ id: string; name: string }> = [];
      if (request.url === '/v1/chat/completions') {
        menu = JSON.parse(JSON.parse(body.toString()).messages[1].content).menu;
      }
      const answer = reply(menu);
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  return new Promise((resolve) => peer.listen(0, '127.0.0.1', () => resolve(peer)));
}

const chat = (content: unknown) => ({
  status: 200,
  body: {
    choices: [
      { message: { role: 'assistant', content: typeof content === 'string' ? content : JSON.stringify(content) } },
    ],
  },
});

/** A minimal PCM WAV of `samples` 16-bit mono samples. */
function wav(samples = 160): Buffer {
  const data = samples * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data, 40);
  return Buffer.concat([header, Buffer.alloc(data)]);
}

let peer: http.Server;
let plain: RunningServer;
let withModel: RunningServer;
let plainRestaurant: Restaurant;
let modelRestaurant: Restaurant;
let plainFloor: SupabaseClient;
let modelFloor: SupabaseClient;

beforeAll(async () => {
  peer = await startPeer();
  const base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/v1`;
  plain = await testServer();
  withModel = await testServer({
    env: { OPENAI_API_KEY: 'sk-test-key', OPENAI_BASE_URL: base, STT_MAX_AUDIO_BYTES: '20000' },
  });
  plainRestaurant = await newRestaurant(plain);
  modelRestaurant = await newRestaurant(withModel);
  plainFloor = (await newMember(plain, plainRestaurant, 'dining_room')).client;
  modelFloor = (await newMember(withModel, modelRestaurant, 'dining_room')).client;
});
afterAll(async () => {
  await plain.stop();
  await withModel.stop();
  await new Promise((resolve) => peer.close(resolve));
});

describe('parse-voice-order', () => {
  it('answers the deterministic reading with prices and stores the transcription', async () => {
    const transcription = 'Al tavolo 5 una carbonara senza pepe, due margherite e una bistecca';
    const answer = await call(plainFloor, 'parse-voice-order', {
      restaurant_id: plainRestaurant.id,
      transcription,
      table_id: plainRestaurant.tables[5],
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ parser: 'deterministic', table_number: 5, unresolved: [], corrections: [] });
    expect(
      answer.body.items.map((line: VoiceLine) => [
        line.matched_name,
        line.quantity,
        line.unit_price,
        line.resolved,
        line.reason,
      ]),
    ).toEqual([
      ['Spaghetti alla carbonara', 1, 12, true, null],
      ['Pizza Margherita', 2, 8.5, true, null],
      ['Bistecca', 1, 22, false, 'PIATTO_NON_DISPONIBILE'],
    ]);
    const stored = await plain.db.query<{ transcription: string; parser: string }>(
      `select transcription, parser from public.voice_transcriptions where id = $1 and restaurant_id = $2`,
      [answer.body.transcription_id, plainRestaurant.id],
    );
    expect(stored.rows).toEqual([{ transcription, parser: 'deterministic' }]);
  });

  it('refuses an empty menu, a foreign table and a caller without "orders.create"', async () => {
    const kitchen = (await newMember(plain, plainRestaurant, 'kitchen')).client;
    const other = await newRestaurant(plain, 'Senza Menu');
    await plain.db.query(`update public.menu_items set active = false where restaurant_id = $1`, [other.id]);
    const cases: Array<[SupabaseClient, Record<string, unknown>, number, string]> = [
      [other.owner, { restaurant_id: other.id, transcription: 'una carbonara' }, 422, 'MENU_EMPTY'],
      [
        plainFloor,
        { restaurant_id: plainRestaurant.id, transcription: 'una carbonara', table_id: other.tables[5] },
        404,
        'TABLE_NOT_FOUND',
      ],
      [kitchen, { restaurant_id: plainRestaurant.id, transcription: 'una carbonara' }, 403, 'FORBIDDEN'],
      [plainFloor, { restaurant_id: other.id, transcription: 'una carbonara' }, 403, 'FORBIDDEN'],
    ];
    for (const [client, body, status, code] of cases) {
      const answer = await call(client, 'parse-voice-order', body);
      expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    }
  });

  it('uses the language model when it answers dishes of the menu, priced from the menu', async () => {
    reply = (menu) =>
      chat({
        items: [
          {
            menu_item_id: menu.find((dish) => dish.name === 'Tiramisù')!.id,
            spoken_name: 'tiramisu',
            quantity: 2,
            notes: '',
            modifications: [],
          },
        ],
        unresolved: ['grappa'],
        corrections: [],
      });
    const answer = await call(modelFloor, 'parse-voice-order', {
      restaurant_id: modelRestaurant.id,
      transcription: 'per il 9 due tiramisù e una grappa',
    });
    expect(answer.body).toMatchObject({
      parser: 'llm',
      table_number: 9,
      items: [{ matched_name: 'Tiramisù', quantity: 2, unit_price: 6, resolved: true }],
      unresolved: ['grappa'],
    });
    const request = seen.at(-1)!;
    expect([request.path, request.authorization]).toEqual(['/v1/chat/completions', 'Bearer sk-test-key']);
  });

  it.each([
    ['answers 500', () => ({ status: 500, body: { error: 'down' } })],
    ['names a dish that is not on the menu', () => chat({ items: [{ menu_item_id: 'invented', quantity: 1 }] })],
    ['answers text that is not JSON', () => chat('Ecco il tuo ordine: due tiramisù')],
    [
      'answers a quantity of 0',
      (menu: Array<{ id: string }>) => chat({ items: [{ menu_item_id: menu[0]!.id, quantity: 0 }] }),
    ],
  ])('falls back to the deterministic reading when the model %s', async (_label, answerWith) => {
    reply = answerWith;
    const answer = await call(modelFloor, 'parse-voice-order', {
      restaurant_id: modelRestaurant.id,
      transcription: 'due tiramisù',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ parser: 'deterministic', items: [{ matched_name: 'Tiramisù', quantity: 2 }] });
  });
});

describe('transcribe-audio', () => {
  const body = (restaurant: Restaurant, audio: Buffer) => ({
    restaurant_id: restaurant.id,
    audio_base64: audio.toString('base64'),
    mime_type: 'audio/wav',
    language: 'it',
  });

  it('answers STT_NOT_CONFIGURED without a key', async () => {
    const answer = await call(plainFloor, 'transcribe-audio', body(plainRestaurant, wav()));
    expect([answer.status, codeOf(answer)]).toEqual([501, 'STT_NOT_CONFIGURED']);
  });

  it('sends the WAV as multipart with model and language and answers the text', async () => {
    reply = () => ({ status: 200, body: { text: ' una carbonara ' } });
    const audio = wav();
    const answer = await call(modelFloor, 'transcribe-audio', body(modelRestaurant, audio));
    expect(answer).toEqual({ status: 200, body: { text: 'una carbonara' } });
    const request = seen.at(-1)!;
    const form = request.body.toString('latin1');
    expect(request.path).toBe('/v1/audio/transcriptions');
    expect(request.authorization).toBe('Bearer sk-test-key');
    expect(form).toMatch(/name="model"\r\n\r\nwhisper-1\r\n/);
    expect(form).toMatch(/name="language"\r\n\r\nit\r\n/);
    expect(form).toContain(audio.toString('latin1'));
    const stored = await withModel.db.query(
      `select 1 from public.voice_transcriptions where transcription like '%carbonara%' and source = 'cloud'`,
    );
    expect(stored.rowCount).toBe(0);
  });

  it.each([
    ['a clip over the size limit', () => wav(12000), 413, 'AUDIO_TOO_LARGE'],
    [
      'a payload that is not WAV',
      () => Buffer.from('ID3 this is an mp3 file, not a wav at all, really not'),
      422,
      'VALIDATION_ERROR',
    ],
  ])('refuses %s', async (_label, audio, status, code) => {
    const answer = await call(modelFloor, 'transcribe-audio', body(modelRestaurant, audio()));
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('reports a failing speech service as STT_FAILED and refuses non-members', async () => {
    reply = () => ({ status: 503, body: {} });
    const failed = await call(modelFloor, 'transcribe-audio', body(modelRestaurant, wav()));
    expect([failed.status, codeOf(failed)]).toEqual([502, 'STT_FAILED']);
    const outsider = await newRestaurant(withModel, 'Estraneo');
    const refused = await call(outsider.owner, 'transcribe-audio', body(modelRestaurant, wav()));
    expect([refused.status, codeOf(refused)]).toEqual([403, 'FORBIDDEN']);
  });
});
