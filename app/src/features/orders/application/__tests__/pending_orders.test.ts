import { PendingOperation } from '../../../../data/local/pending_operation';
import { pendingOrderOf } from '../pending_orders';

const operation = (changes: Partial<{ payload: string; attempts: number; status: string; lastError: string | null }>) =>
  new PendingOperation(
    'k-1',
    'r-1',
    'create_order',
    changes.payload ?? JSON.stringify({ table_id: 't-5', items: [{ quantity: 2 }, { quantity: 1 }] }),
    changes.attempts ?? 0,
    changes.status ?? 'pending',
    changes.lastError ?? null,
    new Date('2027-01-02T19:00:00Z'),
  );

describe('pendingOrderOf', () => {
  it.each([
    { why: 'never tried', changes: {}, state: 'waiting' },
    { why: 'refused twice', changes: { attempts: 2, lastError: 'Piatto non disponibile' }, state: 'refused' },
    { why: 'given up', changes: { attempts: 5, status: 'failed' }, state: 'givenUp' },
  ])('is $state when $why', ({ changes, state }) => {
    expect(pendingOrderOf(operation(changes)).state).toBe(state);
  });

  it('counts the portions of every line and reads the table', () => {
    expect(pendingOrderOf(operation({}))).toMatchObject({ tableId: 't-5', itemCount: 3 });
  });

  it('still lists a request it cannot read', () => {
    expect(pendingOrderOf(operation({ payload: '{not json' }))).toMatchObject({
      id: 'k-1',
      tableId: null,
      itemCount: 0,
    });
  });
});
