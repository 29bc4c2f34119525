import { announcementOf, orderSpeech } from '../order_speech.ts';
import { sampleOrder, type SampleOrder } from './sample_orders.ts';

describe('orderSpeech', () => {
  it.each<[string, SampleOrder, string]>([
    [
      'a line with a removal and a note',
      {
        number: 12,
        table: 5,
        covers: 2,
        lines: [
          {
            name: 'Carbonara',
            quantity: 2,
            notes: 'ben cotta',
            modifications: [{ type: 'REMOVE', value: 'pecorino' }],
          },
        ],
      },
      'Ordine numero 12, tavolo 5, 2 coperti. 2 Carbonara. Senza pecorino. Nota: ben cotta. ',
    ],
    [
      'no table number',
      { number: 3, table: null, covers: 4 },
      'Ordine numero 3, tavolo sconosciuto, 4 coperti. 1 Carbonara. ',
    ],
    [
      'two modifications of every kind on one line, then the order note',
      {
        number: 7,
        table: 1,
        covers: 1,
        notes: 'allergia alle noci',
        lines: [
          {
            name: 'Pizza Margherita',
            modifications: [
              { type: 'ADD', value: 'bufala' },
              { type: 'VARIANT', value: 'impasto integrale' },
            ],
          },
          { name: 'Tiramisù', quantity: 3 },
        ],
      },
      'Ordine numero 7, tavolo 1, 1 coperti. 1 Pizza Margherita. Con bufala, impasto integrale. 3 Tiramisù. ' +
        'Note ordine: allergia alle noci. ',
    ],
    [
      'names and notes as stored, untrimmed',
      { number: 1, table: 2, covers: 2, notes: ' subito ', lines: [{ name: ' Acqua ', notes: '  fredda' }] },
      'Ordine numero 1, tavolo 2, 2 coperti. 1  Acqua . Nota:   fredda. Note ordine:  subito . ',
    ],
  ])('%s', (_case, sample, spoken) => {
    expect(orderSpeech(sampleOrder(sample))).toBe(spoken);
  });

  it('speaks several orders as one text, in list order, one space apart', () => {
    const first = sampleOrder({ id: 'a', number: 1, table: 1 });
    const second = sampleOrder({ id: 'b', number: 2, table: 2 });
    expect(announcementOf([first, second])).toBe(`${orderSpeech(first)} ${orderSpeech(second)}`);
  });
});
