import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { KitchenDeparture } from '../../../orders/domain/kitchen_departure.ts';
import { orderSpeech } from '../../domain/order_speech.ts';
import { sampleOrder } from '../../domain/__tests__/sample_orders.ts';
import { KitchenOrdersPage } from '../kitchen_orders_page';
import { sessionOf } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import { fakeTheClock, settle } from '../../../../core/providers/__tests__/driven_live_list';
import { BoardBackend, renderKitchen } from './kitchen_harness';

const waiting = sampleOrder({ id: 'a', number: 1, table: 5, status: 'SUBMITTED' });
const ready = sampleOrder({
  id: 'b',
  number: 2,
  table: 8,
  status: 'READY',
  lines: [{ name: 'Lasagna', status: 'READY', modifications: [{ type: 'REMOVE', value: 'besciamella' }] }],
});
const sentOut = sampleOrder({ id: 'c', number: 3, table: 2, status: 'OUT_FOR_DELIVERY' });
const arriving = sampleOrder({ id: 'd', number: 4, table: 9, lines: [{ name: 'Tiramisù', quantity: 2 }] });
const another = sampleOrder({ id: 'e', number: 5, table: 3 });

// The board's lists and the cache update the screen on timers; fake ones fire only inside the test's act().
beforeEach(() => jest.useFakeTimers());

function layoutBoard(width: number) {
  fireEvent(screen.getByTestId('kitchen-board'), 'layout', { nativeEvent: { layout: { width, height: 800 } } });
}

async function renderBoard(orders = [waiting, ready, sentOut], session = sessionOf('kitchen')) {
  const harness = await renderKitchen(<KitchenOrdersPage />, { backend: new BoardBackend(orders), session });
  if (orders.length > 0) {
    await screen.findByTestId('kitchen-board');
    layoutBoard(1280);
  }
  return harness;
}

const cardOf = (id: string) => within(screen.getByTestId(`order-card-${id}`));
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('KitchenOrdersPage states', () => {
  it('without a restaurant session shows that the session is missing', async () => {
    await renderKitchen(<KitchenOrdersPage />, { session: null });
    expect(await screen.findByText('Sessione non disponibile')).toBeTruthy();
  });

  it('shows the loading text, then the empty board', async () => {
    let answer: ((orders: never[]) => void) | null = null;
    const backend = new BoardBackend(() => new Promise((resolve) => (answer = resolve)));
    await renderKitchen(<KitchenOrdersPage />, { backend });
    expect(await screen.findByText('Caricamento ordini...')).toBeTruthy();
    await waitFor(() => expect(answer).not.toBeNull());
    await act(async () => answer!([]));
    expect(await screen.findByText('Nessun ordine attivo')).toBeTruthy();
    expect(screen.getByText('Gli ordini inviati dalla sala appariranno qui in tempo reale.')).toBeTruthy();
  });

  it('shows a failed first read with a retry that reads the orders again', async () => {
    const backend = new BoardBackend(() => Promise.reject(new Error('Failed to fetch')));
    await renderKitchen(<KitchenOrdersPage />, { backend });
    expect(await screen.findByText('Impossibile caricare gli ordini.')).toBeTruthy();
    backend.read = async () => [waiting];
    await act(async () => fireEvent.press(screen.getByText('Riprova')));
    expect(await screen.findByText('TAVOLO 5')).toBeTruthy();
  });
});

describe('KitchenOrdersPage columns', () => {
  it('puts only orders sent out under "In uscita", keeping the list order in each column', async () => {
    await renderBoard();
    const toPrepare = within(screen.getByTestId('column-to-prepare'));
    const outgoing = within(screen.getByTestId('column-outgoing'));
    expect(toPrepare.getByText('Da preparare (2)')).toBeTruthy();
    expect(toPrepare.getAllByText(/^TAVOLO /).map((node) => node.props.children)).toEqual(['TAVOLO 5', 'TAVOLO 8']);
    expect(outgoing.getByText('In uscita (1)')).toBeTruthy();
    expect(outgoing.getByText('TAVOLO 2')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it.each([
    [999, true],
    [1000, false],
  ])('at %i points wide shows tabs: %s', async (width, tabbed) => {
    await renderBoard();
    layoutBoard(width);
    if (!tabbed) {
      expect(screen.getByTestId('column-to-prepare')).toBeTruthy();
      expect(screen.getByTestId('column-outgoing')).toBeTruthy();
      return;
    }
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => within(tab).getByText(/\(/).props.children)).toEqual([
      'Da preparare (2)',
      'In uscita (1)',
    ]);
    expect(screen.getByTestId('column-to-prepare')).toBeTruthy();
    expect(screen.queryByTestId('column-outgoing')).toBeNull();
    fireEvent.press(tabs[1]!);
    expect(screen.getByTestId('column-outgoing')).toBeTruthy();
    expect(screen.queryByTestId('column-to-prepare')).toBeNull();
  });

  it('an empty column says "Nessun ordine"', async () => {
    await renderBoard([waiting]);
    expect(within(screen.getByTestId('column-outgoing')).getByText('Nessun ordine')).toBeTruthy();
  });
});

describe('OrderCard', () => {
  it('shows the line states, changes and notes, and a waiting button for an order already sent out', async () => {
    const noted = sampleOrder({
      id: 'n',
      number: 6,
      table: 4,
      covers: 3,
      notes: 'compleanno',
      createdAt: '2026-03-05T19:30:00Z',
      lines: [
        {
          name: 'Pizza',
          quantity: 2,
          notes: 'ben cotta',
          modifications: [
            { type: 'REMOVE', value: 'olive' },
            { type: 'ADD', value: 'bufala' },
          ],
        },
        { name: 'Birra' },
      ],
    });
    await renderBoard([noted, ready, sentOut]);
    const card = cardOf('n');
    expect(card.getByText(/^\d\d:\d\d · 3 coperti · 3 piatti$/)).toBeTruthy();
    expect(card.getByText('Note: compleanno')).toBeTruthy();
    expect(card.getByText('2×')).toBeTruthy();
    expect(card.getByText('Senza olive · Con bufala')).toBeTruthy();
    expect(card.getByText('Note: ben cotta')).toBeTruthy();
    expect(card.getByText('#6')).toBeTruthy();
    expect(card.queryByText('Pronto')).toBeNull();
    expect(cardOf('b').getByText('Pronto')).toBeTruthy();
    expect(cardOf('c').getByText('In uscita · attesa ritiro')).toBeTruthy();
    expect(isDisabled('mark-outgoing-c')).toBe(true);
  });

  it.each([
    ['the kitchen without the permission', sessionOf('kitchen'), false],
    ['the kitchen with "orders.cancel"', sessionOf('kitchen', ['orders.cancel']), true],
    ['the owner', sessionOf('owner'), true],
  ])('%s: bin button shown %s', async (_who, session, shown) => {
    await renderBoard([waiting], session);
    expect(Boolean(cardOf('a').queryByLabelText('Annulla ordine'))).toBe(shown);
  });
});

describe('IN USCITA', () => {
  it('keeps the order busy while its call runs, even across a new list, then tells the floor was warned', async () => {
    const { backend, messageBar } = await renderBoard([waiting, ready], sessionOf('owner'));
    await act(async () => fireEvent.press(screen.getByTestId('mark-outgoing-a')));
    expect(backend.lastWrite('markOutgoing').variables).toEqual({ orderId: 'a', restaurantId: 'r1', tableNumber: 5 });
    await backend.live.push([waiting, ready, arriving]);
    expect(isDisabled('mark-outgoing-a')).toBe(true);
    expect(isDisabled('cancel-order-a')).toBe(true);
    expect(isDisabled('mark-outgoing-b')).toBe(false);

    await act(async () => backend.lastWrite('markOutgoing').answer.resolve('dep-1'));
    await settle();
    expect(messageBar.current.getSnapshot()).toMatchObject({
      message: 'Sala avvisata: tavolo 5 in uscita, pronta da ritirare.',
      button: { label: 'Annulla' },
      durationMs: 10_000,
    });
    expect(isDisabled('mark-outgoing-a')).toBe(false);
    // The card moves only when the backend's change arrives.
    expect(within(screen.getByTestId('column-to-prepare')).getByText('TAVOLO 5')).toBeTruthy();
  });

  it('shows a refusal and frees the order again', async () => {
    const { backend, messageBar } = await renderBoard([waiting]);
    await act(async () => fireEvent.press(screen.getByTestId('mark-outgoing-a')));
    await act(async () => backend.lastWrite('markOutgoing').answer.reject(AppException.fromCode('ORDER_NOT_FOUND')));
    await settle();
    // A plain message of 4 seconds: "Vai agli ordini" would lead the cook to a floor screen.
    expect(messageBar.current.getSnapshot()).toMatchObject({
      message: AppException.fromCode('ORDER_NOT_FOUND').message,
      button: null,
      durationMs: 4000,
    });
    expect(isDisabled('mark-outgoing-a')).toBe(false);
  });

  it('does nothing for an order without a table number', async () => {
    const tableless = sampleOrder({ id: 'x', table: null });
    const { backend } = await renderBoard([tableless]);
    expect(cardOf('x').getByText('TAVOLO ?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('mark-outgoing-x')));
    expect(backend.writes).toEqual([]);
  });
});

describe('cancelling an order', () => {
  it('asks with a reason, sends it as typed, and sends nothing on "No"', async () => {
    const { backend } = await renderBoard([waiting], sessionOf('owner'));
    fireEvent.press(cardOf('a').getByLabelText('Annulla ordine'));
    expect(screen.getByText("Annullare l'ordine #1?")).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    expect(screen.queryByTestId('cancel-order-dialog')).toBeNull();
    expect(backend.writes).toEqual([]);

    fireEvent.press(cardOf('a').getByLabelText('Annulla ordine'));
    fireEvent.changeText(screen.getByLabelText('Motivo (facoltativo)'), ' cliente andato via ');
    await act(async () => fireEvent.press(screen.getByTestId('cancel-order-confirm')));
    expect(backend.lastWrite('cancelOrder').variables).toEqual({
      orderId: 'a',
      restaurantId: 'r1',
      reason: ' cliente andato via ',
    });
    expect(screen.queryByTestId('cancel-order-dialog')).toBeNull();
  });

  it('shows a failed cancel in the message bar', async () => {
    const { backend, messageBar } = await renderBoard([waiting], sessionOf('owner'));
    fireEvent.press(cardOf('a').getByLabelText('Annulla ordine'));
    await act(async () => fireEvent.press(screen.getByTestId('cancel-order-confirm')));
    await act(async () => backend.lastWrite('cancelOrder').answer.reject(new Error('Failed to fetch')));
    expect(messageBar.current.getSnapshot()?.message).toBe(AppException.from(new Error('Failed to fetch')).message);
  });

  it('shows a refused cancel as a plain message, without a way to the floor', async () => {
    const { backend, messageBar } = await renderBoard([waiting], sessionOf('owner'));
    fireEvent.press(cardOf('a').getByLabelText('Annulla ordine'));
    await act(async () => fireEvent.press(screen.getByTestId('cancel-order-confirm')));
    await act(async () => backend.lastWrite('cancelOrder').answer.reject(AppException.fromCode('ORDER_NOT_ACTIVE')));
    await settle();
    expect(messageBar.current.getSnapshot()).toMatchObject({
      message: AppException.fromCode('ORDER_NOT_ACTIVE').message,
      button: null,
      durationMs: 4000,
    });
  });
});

describe('announcing new orders', () => {
  it('primes on the first list, speaks each new order once, and never a change of state', async () => {
    const { backend, tts } = await renderBoard([waiting, ready]);
    expect(tts.spoken).toEqual([]);
    await backend.live.push([waiting, ready, arriving]);
    expect(tts.spoken).toEqual([orderSpeech(arriving)]);
    await backend.live.push([waiting, ready, arriving]);
    await backend.live.push([waiting, ready.copyWith({ status: 'outForDelivery' }), arriving]);
    await backend.live.push([waiting, ready, arriving]);
    expect(tts.spoken).toEqual([orderSpeech(arriving)]);
  });

  it('speaks two orders of one update as one text, in list order', async () => {
    const { backend, tts } = await renderBoard([waiting]);
    await backend.live.push([waiting, arriving, another]);
    expect(tts.spoken).toEqual([`${orderSpeech(arriving)} ${orderSpeech(another)}`]);
  });

  it('queues the announcements of orders arriving apart, so neither cuts the other off', async () => {
    const { backend, tts } = await renderBoard([waiting]);
    await backend.live.push([waiting, arriving]);
    await backend.live.push([waiting, arriving, another]);
    expect(tts.announced).toEqual([orderSpeech(arriving), orderSpeech(another)]);
    fireEvent.press(cardOf('a').getByLabelText('Leggi ordine ad alta voce'));
    expect(tts.announced).toHaveLength(2);
    expect(tts.spoken.at(-1)).toBe(orderSpeech(waiting));
  });

  it('forgets an order that left the list, so it is news if it comes back', async () => {
    const { backend, tts } = await renderBoard([waiting, arriving]);
    await backend.live.push([waiting]);
    await backend.live.push([waiting, arriving]);
    expect(tts.spoken).toEqual([orderSpeech(arriving)]);
  });

  it('with the switch off says nothing, and turning it on does not read what is already shown', async () => {
    const { backend, tts } = await renderBoard([waiting]);
    fireEvent.press(screen.getByLabelText('Leggi gli ordini ad alta voce'));
    await backend.live.push([waiting, arriving]);
    fireEvent.press(screen.getByLabelText('Leggi gli ordini ad alta voce'));
    await backend.live.push([waiting, arriving]);
    expect(tts.spoken).toEqual([]);
    await backend.live.push([waiting, arriving, another]);
    expect(tts.spoken).toEqual([orderSpeech(another)]);
  });

  it('reads one order aloud on request, whatever the switch says', async () => {
    const { tts } = await renderBoard([waiting]);
    fireEvent.press(screen.getByLabelText('Leggi gli ordini ad alta voce'));
    fireEvent.press(cardOf('a').getByLabelText('Leggi ordine ad alta voce'));
    expect(tts.spoken).toEqual([orderSpeech(waiting)]);
  });
});

describe('a dropped connection', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the banner over the last list, and the orders missed meanwhile are announced when it is back', async () => {
    fakeTheClock(new Date(2026, 2, 5, 20, 41));
    const { backend, tts } = await renderBoard([waiting]);
    await backend.live.join();
    expect(screen.queryByTestId('live-connection-banner')).toBeNull();

    jest.setSystemTime(new Date(2026, 2, 5, 20, 55));
    await backend.live.drop();
    const banner = within(screen.getByTestId('live-connection-banner'));
    expect(banner.getByText('Connessione persa: gli ordini potrebbero non essere aggiornati')).toBeTruthy();
    expect(banner.getByText('Ultimo aggiornamento alle 20:41. Riconnessione in corso...')).toBeTruthy();
    await backend.live.fail(AppException.from(new Error('Failed to fetch')));
    expect(screen.getByText('TAVOLO 5')).toBeTruthy();
    expect(screen.getByTestId('live-connection-banner')).toBeTruthy();

    // Placed while nobody could tell the kitchen: the rejoin reads it.
    backend.live.serve([waiting, arriving]);
    await backend.live.join();
    expect(screen.queryByTestId('live-connection-banner')).toBeNull();
    expect(tts.spoken).toEqual([orderSpeech(arriving)]);
  });
});

describe("dishes, recalls and the floor's problems", () => {
  const twoDishes = sampleOrder({
    id: 'p',
    number: 7,
    table: 6,
    status: 'PARTIALLY_READY',
    lines: [
      { name: 'Carbonara', status: 'OUTGOING' },
      { name: 'Tiramisù', quantity: 2 },
    ],
  });
  const departure = (fields: Record<string, unknown>) =>
    KitchenDeparture.fromMap({
      id: 'dep-1',
      order_id: 'p',
      table_id: 't1',
      tables: { table_number: 6 },
      order_item_id: 'p-line-0',
      departure_type: 'ITEM_OUTGOING',
      created_at: '2026-03-05T19:42:00Z',
      ...fields,
    });

  it('a tap on a line sends one plate of that dish out alone, offering to take it back for 10 seconds', async () => {
    const single = sampleOrder({ id: 's', table: 2, lines: [{ name: 'Lasagna' }] });
    const { backend, messageBar } = await renderBoard([twoDishes, single]);
    await act(async () => fireEvent.press(screen.getByLabelText('Manda in uscita 1× Lasagna')));
    expect(backend.lastWrite('markItemOutgoing').variables).toEqual({
      orderId: 's',
      orderItemId: 's-line-0',
      restaurantId: 'r1',
    });
    const line = screen.getByLabelText('Manda in uscita 1 di 2× Tiramisù');
    await act(async () => fireEvent.press(line));
    expect(backend.lastWrite('markItemOutgoing').variables).toEqual({
      orderId: 'p',
      orderItemId: 'p-line-1',
      portions: 1,
      restaurantId: 'r1',
    });
    await act(async () => backend.lastWrite('markItemOutgoing').answer.resolve('dep-2'));
    await settle();
    const bar = messageBar.current.getSnapshot()!;
    expect([bar.message, bar.button?.label, bar.durationMs]).toEqual([
      'Sala avvisata: 1× Tiramisù, tavolo 6, in uscita.',
      'Annulla',
      10_000,
    ]);
    await act(async () => bar.button!.onPress());
    expect(backend.lastWrite('recallOutgoing').variables).toEqual({
      orderId: 'p',
      departureId: 'dep-2',
      restaurantId: 'r1',
    });
  });

  it('strikes a dish already out with its time and does not send it again', async () => {
    const backend = new BoardBackend([twoDishes]);
    backend.departures = [departure({})];
    await renderKitchen(<KitchenOrdersPage />, { backend });
    await screen.findByTestId('kitchen-board');
    const card = cardOf('p');
    expect(card.getByText(/^uscito alle \d\d:\d\d$/)).toBeTruthy();
    expect(card.queryByLabelText('Manda in uscita 1× Carbonara')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('line-p-line-0')));
    expect(backend.writes).toEqual([]);
  });

  it('"Richiama" takes back every open departure of the order; a refusal is a plain message', async () => {
    const { backend, messageBar } = await renderBoard([waiting, sentOut]);
    await act(async () => fireEvent.press(screen.getByTestId('recall-c')));
    // The outgoing card's departures are not known to this list: nothing to take back yet.
    expect(backend.writes).toEqual([]);
    backend.departures = [];
    await backend.departuresLive.push([
      departure({ id: 'dep-c', order_id: 'c', order_item_id: null, departure_type: 'ORDER_OUTGOING' }),
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('recall-c')));
    expect(backend.lastWrite('recallOutgoing').variables).toEqual({
      orderId: 'c',
      departureId: null,
      restaurantId: 'r1',
    });
    await settle();
    expect(isDisabled('recall-c')).toBe(true);
    await act(async () => backend.lastWrite('recallOutgoing').answer.reject(AppException.fromCode('DEPARTURE_TAKEN')));
    await settle();
    expect(messageBar.current.getSnapshot()).toMatchObject({
      message: 'La sala ha già preso in carico questa uscita: non si può più richiamare.',
      button: null,
    });
  });

  it('shows a problem the floor reported on the ticket and reads it out when reading is on', async () => {
    const { backend, tts } = await renderBoard([twoDishes]);
    await backend.departuresLive.push([departure({})]);
    expect(tts.spoken).toEqual([]);
    await backend.departuresLive.push([departure({ problem_note: 'piatto freddo' })]);
    expect(cardOf('p').getByText('Problema: piatto freddo')).toBeTruthy();
    expect(tts.announced).toEqual(['Problema segnalato dalla sala, tavolo 6: piatto freddo. ']);
    await backend.departuresLive.push([departure({ problem_note: 'piatto freddo' })]);
    fireEvent.press(screen.getByLabelText('Leggi gli ordini ad alta voce'));
    await backend.departuresLive.push([departure({ problem_note: 'manca il pane' })]);
    expect(tts.announced).toHaveLength(1);
    expect(cardOf('p').getByText('Problema: manca il pane')).toBeTruthy();
  });

  it('sums the dishes to prepare over the board; a tap on a count highlights the tickets holding it', async () => {
    const more = sampleOrder({
      id: 'q',
      number: 8,
      table: 7,
      lines: [{ name: 'Tiramisù' }, { name: 'Carbonara', quantity: 3 }],
    });
    await renderBoard([twoDishes, more]);
    const strip = within(screen.getByTestId('all-day-strip'));
    expect(strip.getAllByTestId('all-day-count').map((chip) => within(chip).getByText(/\d$/).props.children)).toEqual([
      'Carbonara 3',
      'Tiramisù 3',
    ]);
    fireEvent.press(strip.getByLabelText('Carbonara 3: evidenzia gli ordini'));
    expect(cardOf('q').getByTestId('highlighted-ticket')).toBeTruthy();
    expect(cardOf('p').queryByTestId('highlighted-ticket')).toBeNull();
  });
});
