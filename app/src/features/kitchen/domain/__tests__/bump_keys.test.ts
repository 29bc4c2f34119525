import { BUMP_KEY_HELP, bumpCommandOf, chosenAfter, type BumpCommand } from '../bump_keys.ts';

describe('bumpCommandOf', () => {
  it.each([
    ['ArrowRight', { kind: 'next' }],
    ['ArrowDown', { kind: 'next' }],
    ['ArrowLeft', { kind: 'previous' }],
    ['ArrowUp', { kind: 'previous' }],
    ['1', { kind: 'choose', position: 1 }],
    ['9', { kind: 'choose', position: 9 }],
    ['Enter', { kind: 'sendOut' }],
    ['r', { kind: 'recallLast' }],
    ['R', { kind: 'recallLast' }],
    ['l', { kind: 'readAloud' }],
    ['L', { kind: 'readAloud' }],
    ['Escape', { kind: 'clear' }],
    ['?', { kind: 'help' }],
    ['0', null],
    ['a', null],
    ['Tab', null],
    [' ', null],
    ['F5', null],
  ])('%j → %j', (key, command) => {
    expect(bumpCommandOf(key)).toEqual(command);
  });

  it('lists every key it answers in the help', () => {
    expect(BUMP_KEY_HELP.map((entry) => entry.keys)).toEqual(['← → ↑ ↓', '1 – 9', 'Invio', 'R', 'L', 'Esc', '?']);
  });
});

describe('chosenAfter', () => {
  const next: BumpCommand = { kind: 'next' };
  const previous: BumpCommand = { kind: 'previous' };
  const choose = (position: number): BumpCommand => ({ kind: 'choose', position });
  it.each([
    // current, command, cards, chosen
    [null, next, 3, 0],
    [0, next, 3, 1],
    [2, next, 3, 2],
    [null, previous, 3, 0],
    [1, previous, 3, 0],
    [0, previous, 3, 0],
    [null, choose(2), 3, 1],
    [0, choose(4), 3, 0],
    [null, choose(4), 3, null],
    [1, { kind: 'clear' }, 3, null],
    [null, { kind: 'sendOut' }, 3, null],
    [2, { kind: 'sendOut' }, 2, 1],
    [null, next, 0, null],
    [1, choose(1), 0, null],
  ] as const)('from %j, %j over %i cards chooses %j', (current, command, count, chosen) => {
    expect(chosenAfter(current, command, count)).toBe(chosen);
  });
});
