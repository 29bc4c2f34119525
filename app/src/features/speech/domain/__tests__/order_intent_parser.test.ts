import { MenuItem } from '../../../menu/domain/menu_item.ts';
import { parseOrderIntent, parseSegment, quantityOf, splitSegments } from '../order_intent_parser.ts';

function dish(id: string, name: string): MenuItem {
  return MenuItem.fromMap({ id, restaurant_id: 'r1', category_id: 'c1', name });
}

const menu = [
  dish('margherita', 'Pizza Margherita'),
  dish('carbonara', 'Spaghetti alla carbonara'),
  dish('tiramisu', 'Tiramisù'),
  dish('coca', 'Coca-Cola'),
  dish('bistecca', 'Bistecca'),
];
const shortMenu = [dish('carbonara', 'Carbonara'), dish('tiramisu', 'Tiramisù')];

type Mod = [type: string, value: string, quantityAffected: number];
type Line = [menuItemId: string | null, spokenText: string, quantity: number, confidence: number, mods: Mod[]];

function summary(transcript: string, items: readonly MenuItem[]): Line[] {
  return parseOrderIntent(transcript, items).lines.map((line) => [
    line.menuItem?.id ?? null,
    line.spokenText,
    line.quantity,
    Math.round(line.confidence * 1e6) / 1e6,
    line.modifications.map((m): Mod => [m.type, m.value, m.quantityAffected]),
  ]);
}

describe('quantityOf', () => {
  it.each([
    ['0', 0],
    ['5', 5],
    ['007', 7],
    ['999', 999],
    ['1000', null],
    ['un', 1],
    ['uno', 1],
    ['una', 1],
    ['due', 2],
    ['tre', 3],
    ['quattro', 4],
    ['cinque', 5],
    ['sei', 6],
    ['sette', 7],
    ['otto', 8],
    ['nove', 9],
    ['dieci', 10],
    ['undici', 11],
    ['dodici', 12],
    ['quindici', 15],
    ['venti', 20],
    ['tredici', null],
    ['diciotto', null],
    ['trenta', null],
    ['Due', null],
    ['', null],
    ['-1', null],
    ['2.5', null],
  ])('%j gives %p', (word, value) => {
    expect(quantityOf(word)).toBe(value);
  });
});

describe('splitSegments', () => {
  it.each([
    ['Al tavolo 5 una carbonara senza pepe e due margherite', ['una carbonara senza pepe', 'due margherite']],
    ['un tiramisù e una coca e venti acque', ['un tiramisu', 'una coca e venti acque']],
    ['una coca e undici birre', ['una coca', 'undici birre']],
    ['una coca e dodici birre', ['una coca e dodici birre']],
    ['una coca e quindici birre', ['una coca e quindici birre']],
    ['pane e coperto', ['pane e coperto']],
    ['una coca e 3 birre', ['una coca', '3 birre']],
    ['una coca E DUE birre', ['una coca', 'due birre']],
    // The look-ahead reads only the start of the next word: "unto" begins with "un", "treccia" with "tre".
    ['pane e unto', ['pane', 'unto']],
    ['pane e treccia', ['pane', 'treccia']],
    ['una carbonara , , due coche,', ['una carbonara', 'due coche']],
    ['tavolo dodici', []],
    ['tavolo 7, una coca', ['una coca']],
    ['una coca al tavolo 7', ['una coca']],
    ['', []],
    ['  ,  ', []],
  ])('%j gives %j', (transcript, segments) => {
    expect(splitSegments(transcript)).toEqual(segments);
  });
});

describe('parseSegment', () => {
  it.each<[string, number, string, Mod[]]>([
    ['una carbonara senza pepe', 1, 'carbonara', [['REMOVE', 'pepe', 1]]],
    ['due margherite', 2, 'margherite', []],
    [
      'tre carbonare di cui una senza pepe e con pancetta extra',
      3,
      'carbonare',
      [
        ['REMOVE', 'pepe', 1],
        ['ADD', 'pancetta extra', 1],
      ],
    ],
    ['quattro carbonare di cui due senza pepe', 4, 'carbonare', [['REMOVE', 'pepe', 2]]],
    ['due carbonare di cui cinque senza pepe', 2, 'carbonare', [['REMOVE', 'pepe', 2]]],
    ['tre carbonare di cui molte senza pepe', 3, 'carbonare', [['REMOVE', 'pepe', 3]]],
    [
      'una bistecca ben cotta con patatine a parte',
      1,
      'bistecca',
      [
        ['ADD', 'patatine', 1],
        ['VARIANT', 'ben cotta', 1],
        ['NOTE', 'a parte', 1],
      ],
    ],
    ['due bistecche ben cotto', 2, 'bistecche', [['VARIANT', 'ben cotta', 2]]],
    ['bistecca al sangue', 1, 'bistecca al sangue', []],
    [
      'due bistecche cotte con patate al sangue',
      2,
      'bistecche cotte',
      [
        ['ADD', 'patate al sangue', 2],
        ['VARIANT', 'al sangue', 2],
      ],
    ],
    [
      'pizza senza mozzarella e senza basilico',
      1,
      'pizza',
      [
        ['REMOVE', 'mozzarella', 1],
        ['REMOVE', 'basilico', 1],
      ],
    ],
    [
      'pizza con funghi e con olive senza origano',
      1,
      'pizza',
      [
        ['REMOVE', 'origano', 1],
        ['ADD', 'funghi', 1],
        ['ADD', 'olive', 1],
      ],
    ],
    ['pizza in piu mozzarella', 1, 'pizza', [['ADD', 'mozzarella', 1]]],
    ['pizza aggiunta di salame', 1, 'pizza', [['ADD', 'di salame', 1]]],
    // A keyword that makes no modification still ends the dish text.
    ['una carbonara poco sale', 1, 'carbonara', []],
    ['senza cipolla', 1, '', [['REMOVE', 'cipolla', 1]]],
    ['una', 1, '', []],
    ['0 tiramisu', 0, 'tiramisu', []],
    ['la coca cola', 1, 'coca cola', []],
    ['alla carbonara', 1, 'carbonara', []],
    ['gli gnocchi', 1, 'gnocchi', []],
    // Only one article goes; the quantity word after it is then read.
    ['le due pizze', 2, 'pizze', []],
    ['Un Tiramisù!', 1, 'tiramisu', []],
  ])('%j', (segment, quantity, dishText, mods) => {
    const parsed = parseSegment(segment);
    expect(parsed.quantity).toBe(quantity);
    expect(parsed.dishText).toBe(dishText);
    expect(parsed.modifications.map((m): Mod => [m.type, m.value, m.quantityAffected])).toEqual(mods);
    expect(parsed.modifications.every((m) => m.priceModifier === 0)).toBe(true);
  });
});

describe('parseOrderIntent', () => {
  it.each<[string, string, readonly MenuItem[], Line[]]>([
    [
      'the voice screen example',
      'Al tavolo 5 una carbonara senza pepe e due margherite',
      menu,
      [
        ['carbonara', 'carbonara', 1, 0.92, [['REMOVE', 'pepe', 1]]],
        ['margherita', 'margherite', 2, 0.5625, []],
      ],
    ],
    [
      'portions with their own modifications, the plural not recognised',
      'tre carbonare di cui una senza pepe e con pancetta extra',
      menu,
      [
        [
          null,
          'carbonare',
          3,
          0,
          [
            ['REMOVE', 'pepe', 1],
            ['ADD', 'pancetta extra', 1],
          ],
        ],
      ],
    ],
    [
      'portions with their own modifications',
      'tre carbonare di cui una senza pepe e con pancetta extra',
      shortMenu,
      [
        [
          'carbonara',
          'carbonare',
          3,
          0.888889,
          [
            ['REMOVE', 'pepe', 1],
            ['ADD', 'pancetta extra', 1],
          ],
        ],
      ],
    ],
    [
      'variant and note',
      'una bistecca ben cotta con patatine a parte',
      menu,
      [
        [
          'bistecca',
          'bistecca',
          1,
          1,
          [
            ['ADD', 'patatine', 1],
            ['VARIANT', 'ben cotta', 1],
            ['NOTE', 'a parte', 1],
          ],
        ],
      ],
    ],
    [
      '"al sangue" without a keyword stays in the dish',
      'bistecca al sangue',
      menu,
      [['bistecca', 'bistecca al sangue', 1, 0.92, []]],
    ],
    [
      '"e venti" does not split',
      'un tiramisù e una coca e venti acque',
      menu,
      [
        ['tiramisu', 'tiramisu', 1, 1, []],
        [null, 'coca e venti acque', 1, 0, []],
      ],
    ],
    [
      '"e undici" splits',
      'una coca e undici tiramisu',
      menu,
      [
        ['coca', 'coca', 1, 0.92, []],
        ['tiramisu', 'tiramisu', 11, 1, []],
      ],
    ],
    ['only modifications make no line', 'senza cipolla', menu, []],
    ['zero portions', '0 tiramisu', menu, [['tiramisu', 'tiramisu', 0, 1, []]]],
    ['only the table', 'tavolo dodici', menu, []],
    ['empty transcript', '', menu, []],
    [
      'correction of an existing line',
      'due carbonara, anzi le carbonara diventano tre',
      shortMenu,
      [['carbonara', 'carbonara', 3, 1, []]],
    ],
    [
      'singular "diventa" is not a correction',
      'due carbonara, anzi le carbonara diventa tre',
      shortMenu,
      [['carbonara', 'carbonara', 2, 1, []]],
    ],
    [
      '"diventan" is accepted',
      'due carbonara, anzi le carbonara diventan 4',
      shortMenu,
      [['carbonara', 'carbonara', 4, 1, []]],
    ],
    [
      'correction adds a new line',
      'un tiramisu, anzi le carbonara diventano due',
      shortMenu,
      [
        ['tiramisu', 'tiramisu', 1, 1, []],
        ['carbonara', 'carbonara', 2, 1, []],
      ],
    ],
    [
      'correction with an unknown quantity word',
      'due carbonara, anzi le carbonara diventano tredici',
      shortMenu,
      [['carbonara', 'carbonara', 2, 1, []]],
    ],
    [
      'correction to zero',
      'due carbonara, anzi le carbonara diventano 0',
      shortMenu,
      [['carbonara', 'carbonara', 2, 1, []]],
    ],
    [
      'correction of an unknown dish',
      'due carbonara, anzi le lasagne diventano tre',
      shortMenu,
      [['carbonara', 'carbonara', 2, 1, []]],
    ],
    [
      'correction keeps the modifications of the corrected line',
      'due carbonara senza pepe, anzi le carbonara diventano tre',
      shortMenu,
      [['carbonara', 'carbonara', 3, 1, [['REMOVE', 'pepe', 2]]]],
    ],
    [
      'only the first line of the dish is corrected',
      'una carbonara, due carbonara senza pepe, anzi le carbonara diventano 5',
      shortMenu,
      [
        ['carbonara', 'carbonara', 5, 1, []],
        ['carbonara', 'carbonara', 2, 1, [['REMOVE', 'pepe', 2]]],
      ],
    ],
    ['a segment holding "anzi" is dropped even without a correction', 'un tiramisu anzi due', shortMenu, []],
    [
      'a dish whose name holds the letters of "anzi" stays',
      'un branzino al forno e un tiramisu',
      [dish('branzino', 'Branzino al forno'), ...shortMenu],
      [
        ['branzino', 'branzino al forno', 1, 1, []],
        ['tiramisu', 'tiramisu', 1, 1, []],
      ],
    ],
    [
      'a correction after such a dish still applies',
      'due branzini al forno, anzi i branzini al forno diventano tre',
      [dish('branzino', 'Branzino al forno'), ...shortMenu],
      [['branzino', 'branzini al forno', 3, expect.any(Number), []]],
    ],
    [
      'unrecognised lines never take a correction',
      'due lasagne, anzi le carbonara diventano tre',
      shortMenu,
      [
        [null, 'lasagne', 2, 0, []],
        ['carbonara', 'carbonara', 3, 1, []],
      ],
    ],
  ])('%s: %j', (_case, transcript, items, lines) => {
    expect(summary(transcript, items)).toEqual(lines);
  });

  it('marks unrecognised dishes and fills the fixed fields', () => {
    const [line] = parseOrderIntent('due lasagne', menu).lines;
    expect(line).toMatchObject({
      menuItem: null,
      notes: '',
      confidence: 0,
      errorCode: 'PIATTO_NON_RICONOSCIUTO',
    });
    const [known] = parseOrderIntent('un tiramisu', menu).lines;
    expect(known).toMatchObject({ notes: '', errorCode: null });
    expect(known?.menuItem).toBe(menu[2]);
  });

  it('returns lines that cannot be changed', () => {
    const order = parseOrderIntent('una carbonara senza pepe', menu);
    expect(Object.isFrozen(order.lines)).toBe(true);
    expect(Object.isFrozen(order.lines[0])).toBe(true);
    expect(Object.isFrozen(order.lines[0]?.modifications)).toBe(true);
    expect(() => (order.lines as unknown as unknown[]).push(null)).toThrow(TypeError);
  });

  it('copyWith changes only the quantity', () => {
    const [line] = parseOrderIntent('una carbonara senza pepe', menu).lines;
    const copy = line!.copyWith({ quantity: 4 });
    expect(copy.quantity).toBe(4);
    expect({ ...copy, quantity: line!.quantity }).toEqual({ ...line! });
    expect(line!.quantity).toBe(1);
  });
});
