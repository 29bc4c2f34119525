import { floorErrorButton, type FloorErrorOptions } from '../floor_error_action.ts';

const waiter: FloorErrorOptions = { role: 'diningRoom', canRetry: true, canChooseTable: false, inFloorTabs: true };

describe('floorErrorButton', () => {
  it.each([
    ['no action', null, waiter, null],
    ['a retry the screen offers', 'retry', waiter, { kind: 'retry' }],
    ['a retry the screen does not offer', 'retry', { ...waiter, canRetry: false }, null],
    // Order entry has its own selector: the tables' management is not where the waiter chooses a table.
    ['"Scegli tavolo" on order entry', 'chooseTable', { ...waiter, canChooseTable: true }, { kind: 'chooseTable' }],
    ['"Scegli tavolo" elsewhere on the floor', 'chooseTable', waiter, { kind: 'tab', tab: 3, action: 'chooseTable' }],
    ['"Vai agli ordini" on the floor', 'openOrders', waiter, { kind: 'tab', tab: 1, action: 'openOrders' }],
    ['"Apri il menu" on the floor', 'openMenu', waiter, { kind: 'tab', tab: 0, action: 'openMenu' }],
    [
      '"Vai agli ordini" outside the floor tabs',
      'openOrders',
      { ...waiter, inFloorTabs: false },
      { kind: 'open', action: 'openOrders' },
    ],
    ['staff management for a waiter', 'manageStaff', waiter, null],
    ['staff management for an admin', 'manageStaff', { ...waiter, role: 'admin' }, null],
    [
      'staff management for the owner',
      'manageStaff',
      { ...waiter, role: 'owner' },
      { kind: 'open', action: 'manageStaff' },
    ],
    ['"Contatta il titolare"', 'contactOwner', waiter, { kind: 'open', action: 'contactOwner' }],
    ['signing in again', 'signIn', waiter, { kind: 'open', action: 'signIn' }],
  ] as const)('%s', (_, action, options, button) => {
    expect(floorErrorButton(action, options)).toEqual(button);
  });
});
