import { allDayCounts, allDayText } from '../all_day_counts.ts';
import { sampleOrder } from './sample_orders.ts';

const senza = (value: string, portions = 1) => ({ type: 'REMOVE', value, quantity_affected: portions });

describe('allDayCounts', () => {
  it.each([
    ['no orders', [], []],
    [
      'sums one dish across orders, most portions first, then by name',
      [
        sampleOrder({ id: 'a', lines: [{ name: 'Carbonara', quantity: 2 }, { name: 'Tiramisù' }] }),
        sampleOrder({ id: 'b', lines: [{ name: 'Carbonara', quantity: 3 }, { name: 'Margherita' }] }),
      ],
      ['Carbonara 5 (a,b)', 'Margherita 1 (b)', 'Tiramisù 1 (a)'],
    ],
    [
      "counts a dish with changes apart, in the card's words",
      [
        sampleOrder({ id: 'a', lines: [{ name: 'Carbonara', quantity: 2, modifications: [senza('pecorino', 2)] }] }),
        sampleOrder({ id: 'b', lines: [{ name: 'Carbonara', quantity: 1 }] }),
        sampleOrder({
          id: 'c',
          lines: [
            { name: 'Carbonara', quantity: 1, modifications: [senza('pecorino'), { type: 'ADD', value: 'pepe' }] },
          ],
        }),
      ],
      ['Carbonara senza pecorino 2 (a)', 'Carbonara 1 (b)', 'Carbonara senza pecorino, con pepe 1 (c)'],
    ],
    [
      'counts a line with a note apart',
      [
        sampleOrder({
          id: 'a',
          lines: [{ name: 'Risotto', quantity: 2, notes: 'allergia noci' }, { name: 'Risotto' }],
        }),
      ],
      ['Risotto nota: allergia noci 2 (a)', 'Risotto 1 (a)'],
    ],
    [
      'leaves out lines already out or cancelled and orders sent out',
      [
        sampleOrder({
          id: 'a',
          status: 'PARTIALLY_READY',
          lines: [
            { name: 'Carbonara', status: 'OUTGOING' },
            { name: 'Carbonara', status: 'IN_PREPARATION' },
            { name: 'Tiramisù', status: 'CANCELLED' },
            { name: 'Lasagna', status: 'READY' },
          ],
        }),
        sampleOrder({ id: 'b', status: 'OUT_FOR_DELIVERY', lines: [{ name: 'Carbonara', quantity: 4 }] }),
      ],
      ['Carbonara 1 (a)', 'Lasagna 1 (a)'],
    ],
  ])('%s', (_label, orders, expected) => {
    expect(allDayCounts(orders).map((count) => `${allDayText(count)} (${count.orderIds.join(',')})`)).toEqual(expected);
  });

  it('counts only the portions a change applies to as changed', () => {
    const order = sampleOrder({
      id: 'a',
      lines: [{ name: 'Carbonara', quantity: 3, modifications: [senza('pecorino')] }],
    });
    expect(allDayCounts([order]).map(allDayText)).toEqual(['Carbonara 2', 'Carbonara senza pecorino 1']);
  });
});
