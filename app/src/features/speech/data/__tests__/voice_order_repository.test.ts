import { VoiceOrderRepository } from '../voice_order_repository';
import { FunctionGateway } from './function_gateway';

const gateway = new FunctionGateway();
beforeAll(() => gateway.start());
afterAll(() => gateway.stop());

const parse = (tableId?: string) =>
  new VoiceOrderRepository(gateway.client).parse({ restaurantId: 'r1', tableId, transcription: 'due carbonare' });

describe('VoiceOrderRepository.parse', () => {
  it('sends the transcript with the table when there is one, and reads the answer', async () => {
    gateway.answer('parse-voice-order', 200, {
      transcription_id: 'tr1',
      parser: 'llm',
      items: [
        {
          menu_item_id: 'm1',
          matched_name: 'Carbonara',
          spoken_name: 'carbonare',
          quantity: 2.7,
          unit_price: 12.5,
          modifications: [{ type: 'REMOVE', value: 'pepe' }],
          resolved: true,
        },
        { spoken_name: 'branzino', reason: 'PIATTO_NON_RICONOSCIUTO' },
      ],
      unresolved: ['branzino', 7],
      corrections: null,
    });
    const result = await parse('t5');
    expect(gateway.requests.at(-1)!.body).toEqual({
      restaurant_id: 'r1',
      transcription: 'due carbonare',
      table_id: 't5',
    });
    expect(result).toMatchObject({
      transcriptionId: 'tr1',
      parser: 'llm',
      unresolved: ['branzino', '7'],
      corrections: [],
    });
    expect(result.items.map((line) => ({ ...line, modifications: line.modifications.map((m) => m.label) }))).toEqual([
      {
        menuItemId: 'm1',
        matchedName: 'Carbonara',
        spokenName: 'carbonare',
        quantity: 2,
        unitPrice: 12.5,
        notes: '',
        modifications: ['Senza pepe'],
        resolved: true,
        reason: null,
      },
      {
        menuItemId: null,
        matchedName: null,
        spokenName: 'branzino',
        quantity: 1,
        unitPrice: 0,
        notes: '',
        modifications: [],
        resolved: false,
        reason: 'PIATTO_NON_RICONOSCIUTO',
      },
    ]);
    await parse();
    expect(gateway.requests.at(-1)!.body).toEqual({ restaurant_id: 'r1', transcription: 'due carbonare' });
  });

  it.each<[string, number, unknown, { code: string; message: string }]>([
    [
      'an answer that is not an object',
      200,
      '[1, 2]',
      { code: 'VOICE_PARSE_FAILED', message: 'Risposta server non valida.' },
    ],
    ['a JSON array', 200, [1, 2], { code: 'VOICE_PARSE_FAILED', message: 'Risposta server non valida.' }],
    [
      'another 2xx status with a message',
      202,
      { error: { message: 'In coda' } },
      { code: 'VOICE_PARSE_FAILED', message: 'In coda' },
    ],
    [
      'another 2xx status without one',
      201,
      {},
      { code: 'VOICE_PARSE_FAILED', message: 'Interpretazione vocale non riuscita.' },
    ],
    [
      'items that are not a list',
      200,
      { items: 'carbonara' },
      { code: 'VOICE_PARSE_FAILED', message: 'Risposta server non valida.' },
    ],
    [
      'a refusal of the server',
      403,
      { error: { code: 'FORBIDDEN', message: 'no' } },
      { code: 'FORBIDDEN', message: expect.any(String) },
    ],
  ])('%s fails', async (_name, status, body, expected) => {
    gateway.answer('parse-voice-order', status, body);
    await expect(parse()).rejects.toMatchObject(expected);
  });
});
