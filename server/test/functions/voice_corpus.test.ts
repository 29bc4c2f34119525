/**
 * Realistic Italian dictations read by the server's deterministic parser and by the app's local parser:
 * the corpus (voice_corpus/) with the share each understands exactly, and the details of a reading the
 * server must get right.
 */
import { describe, expect, it } from 'vitest';
import { interpretVoiceOrder } from '../../../supabase/functions/_shared/speech/voice_order_parser.ts';
import { describeScore, localReading, scoreCorpus, SERVER_MENU, serverReading } from './voice_corpus/reading.ts';

const lineSummary = (transcript: string) =>
  interpretVoiceOrder(transcript, SERVER_MENU).items.map((line) => ({
    dish: line.menu_item_id,
    spoken: line.spoken_name,
    quantity: line.quantity,
    modifications: line.modifications.map(
      (modification) => `${modification.type} ${modification.value} ×${modification.quantity_affected}`,
    ),
  }));

describe('voice order corpus', () => {
  it("understands at least 95 % of the realistic dictations exactly, and prints both readings' share", () => {
    const server = scoreCorpus(serverReading);
    const local = scoreCorpus(localReading);
    console.log(
      `voice corpus, exactly understood: ${describeScore('server', server)}, ${describeScore('local', local)}`,
    );
    expect(server.total).toBeGreaterThanOrEqual(200);
    expect(server.understood / server.total).toBeGreaterThanOrEqual(0.95);
  });

  it('keeps modifications, unknown dishes and corrections', () => {
    const reading = interpretVoiceOrder(
      'tre carbonare di cui una senza pepe e con guanciale, una pizza al tartufo, anzi le carbonare diventano due',
      SERVER_MENU,
    );
    expect(reading.items.map((line) => [line.menu_item_id, line.quantity, line.resolved, line.reason])).toEqual([
      ['carbonara', 2, true, null],
      [null, 1, false, 'PIATTO_NON_RICONOSCIUTO'],
    ]);
    expect(reading.items[0]!.modifications).toEqual([
      { type: 'REMOVE', value: 'pepe', price_modifier: 0, quantity_affected: 1 },
      { type: 'ADD', value: 'guanciale', price_modifier: 0, quantity_affected: 1 },
    ]);
    expect(reading.unresolved).toEqual(['pizza al tartufo']);
    expect(reading.corrections).toEqual(['Spaghetti alla carbonara: quantità 2']);
  });

  it.each([
    [
      'a detail said after the dish joins it',
      'due lasagne, una senza besciamella',
      [{ dish: 'lasagne', spoken: 'lasagne', quantity: 2, modifications: ['REMOVE besciamella ×1'] }],
    ],
    [
      'how a dish is wanted becomes a note',
      'una diavola piccante',
      [{ dish: 'diavola', spoken: 'diavola', quantity: 1, modifications: ['NOTE piccante ×1'] }],
    ],
    [
      'a dish off the menu stays whole, unresolved, beside its neighbours',
      'una fiorentina, una grigliata di pesce e una coca',
      [
        { dish: 'fiorentina', spoken: 'fiorentina', quantity: 1, modifications: [] },
        { dish: null, spoken: 'grigliata di pesce', quantity: 1, modifications: [] },
        { dish: 'coca', spoken: 'coca', quantity: 1, modifications: [] },
      ],
    ],
    [
      'courtesies, diners and the table are no dishes',
      'Allora, tavolo 4: per me un paio di spritz, per la signora una caprese. Grazie mille!',
      [
        { dish: 'spritz', spoken: 'spritz', quantity: 2, modifications: [] },
        { dish: 'caprese', spoken: 'caprese', quantity: 1, modifications: [] },
      ],
    ],
    [
      'the quantity said after the dish',
      'Margherita, due. Diavola, una.',
      [
        { dish: 'margherita', spoken: 'margherita', quantity: 2, modifications: [] },
        { dish: 'diavola', spoken: 'diavola', quantity: 1, modifications: [] },
      ],
    ],
  ])('%s: «%s»', (_name, transcript, expected) => expect(lineSummary(transcript)).toEqual(expected));

  it('marks an unavailable dish with its reason and the menu price', () => {
    const menu = SERVER_MENU.map((dish) => (dish.id === 'cotoletta' ? { ...dish, available: false } : dish));
    const [line] = interpretVoiceOrder('due cotolette', menu).items;
    expect(line).toMatchObject({
      menu_item_id: 'cotoletta',
      quantity: 2,
      resolved: false,
      reason: 'PIATTO_NON_DISPONIBILE',
      unit_price: SERVER_MENU.find((dish) => dish.id === 'cotoletta')!.price,
    });
  });
});
