/**
 * Realistic Italian dictations read by the server's deterministic parser and by the app's local parser:
 * the tuning corpus and the trattoria corpora (voice_corpus/) with the share each understands exactly, the
 * details of a reading the server must get right, and generated dictations of which nothing may be lost.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseKitchenCommand } from '../../../supabase/functions/_shared/orders/kitchen_grammar.ts';
import { DishMatcher } from '../../../supabase/functions/_shared/speech/dish_matcher.ts';
import { interpretVoiceOrder } from '../../../supabase/functions/_shared/speech/voice_order_parser.ts';
import { describeScore, localReading, scoreCorpus, SERVER_MENU, serverReading } from './voice_corpus/reading.ts';
import { TRATTORIA_KITCHEN_COMMANDS } from './voice_corpus/trattoria/kitchen_commands.ts';
import {
  scoreKitchenCommands,
  scoreTrattoria,
  trattoriaServerReading,
  TRATTORIA_SERVER_MENU,
} from './voice_corpus/trattoria_reading.ts';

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
    [
      'a dish after a fixed variant is a request of its own',
      'una fiorentina ben cotta e patatine fritte due',
      [
        { dish: 'fiorentina', spoken: 'fiorentina', quantity: 1, modifications: ['VARIANT ben cotta ×1'] },
        { dish: 'patatine', spoken: 'patatine fritte', quantity: 2, modifications: [] },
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

describe('trattoria corpora, written apart from the parser', () => {
  it('reads at least 95 % of the natural dictations exactly, table included', () => {
    const score = scoreTrattoria(trattoriaServerReading);
    console.log(`trattoria corpus, exactly understood: ${describeScore('server', score)}`);
    expect(score.total).toBeGreaterThanOrEqual(300);
    expect(score.understood / score.total).toBeGreaterThanOrEqual(0.95);
  });

  it('reads at least 95 % of the kitchen commands, and no negated or non-command sends anything out', () => {
    const score = scoreKitchenCommands();
    console.log(`trattoria kitchen commands, exactly understood: ${describeScore('server', score)}`);
    expect(score.total).toBeGreaterThanOrEqual(80);
    expect(score.understood / score.total).toBeGreaterThanOrEqual(0.95);
    expect(score.executedWhenNothingMeant).toEqual([]);
    expect(TRATTORIA_KITCHEN_COMMANDS.filter(([, meaning]) => meaning === '').length).toBeGreaterThanOrEqual(25);
  });

  it.each([['no'], ['ma'], ['e'], ['non'], ['ama']])(
    'the matcher finds no dish in «%s», whose letters sit inside dish names',
    (phrase) => {
      const matcher = new DishMatcher(TRATTORIA_SERVER_MENU);
      expect([matcher.match(phrase), matcher.bestTies(phrase)]).toEqual([null, []]);
    },
  );

  it('the matcher still finds a dish named by a whole word of it', () => {
    expect(new DishMatcher(TRATTORIA_SERVER_MENU).match('nonna')?.item.id).toBe('nonna');
  });

  const read = (transcript: string) => {
    const reading = interpretVoiceOrder(transcript, TRATTORIA_SERVER_MENU);
    return [reading.table_number, reading.items.map((line) => [line.menu_item_id ?? line.spoken_name, line.quantity])];
  };

  it.each([
    ['a short word is never a dish that holds it', 'no', [null, []]],
    ['nor is "ma" inside "amaro" and "marinara"', 'ma, e poi', [null, []]],
    [
      '"no" before a dish corrects nothing when nothing came before',
      'no, una pizza della nonna',
      [null, [['nonna', 1]]],
    ],
    ['a digit then a number word: two numbers', 'tavolo 40 tre birre medie', [40, [['birra_media', 3]]]],
    ['the table after the dishes', 'due supplì per il 9', [9, [['suppli', 2]]]],
    ['a number in a name is no quantity', 'una quattro formaggi', [null, [['quattro_formaggi', 1]]]],
    ['a quantity before a name holding a number', 'due 4 stagioni', [null, [['quattro_stagioni', 2]]]],
    ['a word several dishes share stays unresolved', 'tre birre', [null, [['birre', 3]]]],
    ['a removal never adds', 'togli la coca', [null, []]],
    ['the count of the table for each diner', 'siamo in tre, un caffè a testa', [null, [['caffe', 3]]]],
    ['a confirming repeat counts once', 'tre supplì, sì, tre supplì', [null, [['suppli', 3]]]],
    ['a greeting is no dish', 'ciao, tavolo 12, due quattro stagioni', [12, [['quattro_stagioni', 2]]]],
    ['how some of the dish before are wanted is a note', 'tre caffè, uno macchiato', [null, [['caffe', 3]]]],
    [
      'a dish off the menu said the same way stays',
      'tre supplì, un arancino',
      [
        null,
        [
          ['suppli', 3],
          ['arancino', 1],
        ],
      ],
    ],
  ])('%s: «%s»', (_name, transcript, expected) => expect(read(transcript)).toEqual(expected));
});

/**
 * Generated dictations over the trattoria menu: dishes with a quantity said in any way (or none), joined by
 * any joiner or none at all (then with a quantity), with fillers, diners and a table anywhere, and dishes
 * off the menu. Whatever the mix, every dish said ends up as a line — the dish with its quantity, or, off
 * the menu, a line left unresolved — and the table is read.
 */
describe('nothing said is silently dropped', () => {
  const ON_MENU = TRATTORIA_SERVER_MENU;
  const OFF_MENU = ['pizza al tartufo', 'risotto alla milanese', 'coda alla vaccinara', 'polpo alla griglia', 'sushi'];
  const QUANTITY_WORDS = ['due', 'tre', 'quattro', 'cinque', 'sei', 'sette', 'otto', 'nove', 'dieci'];
  const FILLERS = ['ehm', 'allora', 'senti', 'praticamente', 'ok', 'guarda', 'dunque', 'per favore', 'vediamo'];
  const DINERS = ['per la signora', 'per il signore', 'per me', 'per i bambini', 'a sinistra', 'il signore invece'];
  const JOINERS = [', ', ' e ', ' più ', ' poi ', '. ', ' e poi ', ', e ', ' ', ', ehm, ', ', allora, '];

  const said = fc.record({
    dish: fc.oneof(
      {
        weight: 5,
        arbitrary: fc.constantFrom(...ON_MENU.map((dish) => ({ id: dish.id as string | null, name: dish.name }))),
      },
      { weight: 1, arbitrary: fc.constantFrom(...OFF_MENU.map((name) => ({ id: null as string | null, name }))) },
    ),
    quantity: fc.integer({ min: 1, max: 9 }),
    form: fc.constantFrom('word', 'digit', 'article', 'none', 'after'),
    filler: fc.option(fc.constantFrom(...FILLERS), { freq: 3 }),
    diner: fc.option(fc.constantFrom(...DINERS), { freq: 4 }),
    joiner: fc.constantFrom(...JOINERS),
  });
  const dictation = fc.record({
    parts: fc.array(said, { minLength: 1, maxLength: 6 }),
    table: fc.option(fc.integer({ min: 1, max: 60 }), { freq: 2 }),
    tableForm: fc.constantFrom('tavolo N, ', 'tavolo numero N: ', 'per il N ', 'al N, ', ', per il N', ' al tavolo N'),
    closing: fc.constantFrom('', ', grazie', ', e basta', '. Grazie mille.', ' per favore'),
  });

  type Said = typeof said extends fc.Arbitrary<infer Value> ? Value : never;

  function spoken(part: Said, first: boolean): { text: string; quantity: number } {
    // Without a joiner the next dish begins with its quantity: "2 birre 3 acque".
    const form = part.joiner === ' ' && !first && (part.form === 'none' || part.form === 'after') ? 'digit' : part.form;
    const quantity = form === 'none' || form === 'article' ? 1 : part.quantity;
    const name = part.dish.name.toLowerCase();
    const counted =
      form === 'word'
        ? `${quantity === 1 ? 'una' : QUANTITY_WORDS[quantity - 2]} ${name}`
        : form === 'digit'
          ? `${quantity} ${name}`
          : form === 'article'
            ? `una ${name}`
            : form === 'after'
              ? `${name} per ${quantity}`
              : name;
    const lead = [part.filler, part.diner].filter((word) => word !== null).join(' ');
    return { text: `${first ? '' : part.joiner}${lead.length > 0 ? `${lead} ` : ''}${counted}`, quantity };
  }

  it('reads every dish said as a line, with its quantity, or as an unresolved one', () => {
    fc.assert(
      fc.property(dictation, ({ parts, table, tableForm, closing }) => {
        const meant: Record<string, number> = {};
        let offMenu = 0;
        const pieces = parts.map((part, i) => {
          const { text, quantity } = spoken(part, i === 0);
          if (part.dish.id === null) offMenu += 1;
          else meant[part.dish.id] = (meant[part.dish.id] ?? 0) + quantity;
          return text;
        });
        let transcript = pieces.join('') + closing;
        if (table !== null) {
          const mention = tableForm.replace('N', String(table));
          transcript = mention.startsWith(',') || mention.startsWith(' ') ? transcript + mention : mention + transcript;
        }
        const reading = interpretVoiceOrder(transcript, TRATTORIA_SERVER_MENU);
        const read: Record<string, number> = {};
        for (const line of reading.items) {
          if (line.menu_item_id !== null) read[line.menu_item_id] = (read[line.menu_item_id] ?? 0) + line.quantity;
        }
        expect({ transcript, table: reading.table_number, read, unresolved: reading.unresolved.length }).toEqual({
          transcript,
          table,
          read: meant,
          unresolved: offMenu,
        });
      }),
      { numRuns: 800, seed: 20270102 },
    );
  });

  it('never sends anything out for a negated kitchen command, whatever the dish and table', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...ON_MENU.map((dish) => dish.name.toLowerCase())),
        fc.integer({ min: 1, max: 60 }),
        fc.constantFrom(
          'tavolo T D non è pronto',
          'il D del T non è ancora pronto',
          'tavolo T D non esce',
          'tavolo T non ancora',
          'D del T tra due minuti',
          'tavolo T D pronto, anzi no',
          'tavolo T D è pronto?',
          'tavolo T D',
        ),
        (dish, table, shape) => {
          expect(parseKitchenCommand(shape.replace('T', String(table)).replace('D', dish))).toBeNull();
        },
      ),
      { numRuns: 500, seed: 20270102 },
    );
  });
});
