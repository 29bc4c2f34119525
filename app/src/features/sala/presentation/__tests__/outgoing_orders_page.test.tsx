import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { OutgoingOrdersPage } from '../outgoing_orders_page';
import { WAIT_COLORS } from '../departure_card';
import { departure, flush, floorSession, renderFloor, untilLoaded, type FloorWorld } from './floor_fixtures';

const CREATED_AT = Date.parse('2026-01-15T18:00:00.000Z');
const at = (minutes: number, seconds = 0) => CREATED_AT + (minutes * 60 + seconds) * 1000;

async function renderOutgoing(world: FloorWorld, now = at(1)) {
  jest.setSystemTime(now);
  const rendered = renderFloor(<OutgoingOrdersPage />, world);
  await untilLoaded();
  return rendered;
}

const card = (id = 'k1') => within(screen.getByTestId(`departure-${id}`));
const cardColour = (id = 'k1') =>
  (StyleSheet.flatten(card(id).getByTestId('departure-body').props.style) as { borderLeftColor: string })
    .borderLeftColor;
const advance = async (milliseconds: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(milliseconds);
  });
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OutgoingOrdersPage waiting colours', () => {
  it('turns orange at the warning threshold and red at the danger one, at the next 15-second redraw', async () => {
    await renderOutgoing({ departures: [departure('k1')] }, at(2, 59));
    expect(cardColour()).toBe(WAIT_COLORS.onTime);
    expect(card().getByTestId('departure-elapsed')).toHaveTextContent('2 min');

    await advance(1_000);
    // 3:00 is reached, but nothing is drawn again before the timer's tick.
    expect(cardColour()).toBe(WAIT_COLORS.onTime);
    await advance(14_000);
    expect(cardColour()).toBe(WAIT_COLORS.warning);

    // Just past 6:00: at most one more tick brings the danger colour.
    await advance(at(6, 0) - Date.now() + 500);
    expect(cardColour()).toBe(WAIT_COLORS.warning);
    await advance(15_000);
    expect(cardColour()).toBe(WAIT_COLORS.danger);
    expect(card().getByTestId('departure-elapsed')).toHaveTextContent('6 min');
  });

  it.each([
    ['4:59', at(4, 59), WAIT_COLORS.onTime],
    ['5:00', at(5, 0), WAIT_COLORS.danger],
  ])('with warning and danger both at 5 minutes, %s is never orange', async (_case, now, colour) => {
    const session = floorSession({ settings: { outgoing_thresholds: { warning_minutes: 5, danger_minutes: 5 } } });
    await renderOutgoing({ session, departures: [departure('k1')] }, now);
    expect(cardColour()).toBe(colour);
  });

  it('counts a departure stamped ahead of the device clock as just out', async () => {
    await renderOutgoing({ departures: [departure('k1')] }, at(-2));
    expect(cardColour()).toBe(WAIT_COLORS.onTime);
    expect(card().getByTestId('departure-elapsed')).toHaveTextContent('meno di 1 min');
  });
});

describe('OutgoingOrdersPage cards', () => {
  it('tells what went out and who has it', async () => {
    await renderOutgoing({
      departures: [
        departure('k1', { departure_type: 'ITEM_OUTGOING', order_items: { item_name_snapshot: 'Tiramisù' } }),
        departure('k2', { departure_type: 'ITEM_OUTGOING', tables: null }),
        departure('k3', { acknowledged_at: '2026-01-15T18:00:30.000Z', problem_note: 'piatto freddo' }),
      ],
    });
    expect(card('k1').getByText('Tiramisù')).toBeOnTheScreen();
    expect(card('k1').getByText('Da prendere')).toBeOnTheScreen();
    expect(card('k2').getByText('Portata')).toBeOnTheScreen();
    expect(card('k2').getByText('Tavolo ?')).toBeOnTheScreen();
    expect(card('k3').getByText('Ordine completo')).toBeOnTheScreen();
    expect(card('k3').getByText('Preso in carico')).toBeOnTheScreen();
    expect(card('k3').queryByText('Prendi in carico')).toBeNull();
    expect(card('k3').getByText('Problema: piatto freddo')).toBeOnTheScreen();
    expect(card('k1').getByText(/^Uscito alle \d\d:\d\d$/)).toBeOnTheScreen();
  });

  it.each([
    [359, 'column'],
    [360, 'row'],
  ])('at a card width of %p its two buttons stand in a %s', async (width, direction) => {
    await renderOutgoing({ departures: [departure('k1')] });
    await act(async () =>
      fireEvent(card().getByTestId('departure-body'), 'layout', { nativeEvent: { layout: { width } } }),
    );
    const buttons = card().getByTestId('departure-buttons');
    const style = StyleSheet.flatten(buttons.props.style) as { flexDirection?: string };
    expect(style.flexDirection ?? 'column').toBe(direction);
  });

  it('says when nothing is waiting to go out', async () => {
    await renderOutgoing({ departures: [] });
    expect(screen.getByText('Nessun ordine in uscita')).toBeOnTheScreen();
    expect(screen.getByText('Quando la cucina segna un tavolo in uscita, lo vedrai qui.')).toBeOnTheScreen();
  });
});

describe('OutgoingOrdersPage moves', () => {
  it('takes a departure in charge: its buttons wait for the answer, the chip follows the backend', async () => {
    const { log, settle, departures } = await renderOutgoing({
      departures: [departure('k1'), departure('k2')],
      answers: { acknowledgeOutgoing: 'pending' },
    });
    await act(async () => fireEvent.press(card('k1').getByText('Prendi in carico')));
    expect(log.calls).toEqual([['acknowledgeOutgoing', { departureId: 'k1', restaurantId: 'r1' }]]);
    await flush();
    expect(isDisabled(card('k1').getByTestId('departure-delivered'))).toBe(true);
    expect(isDisabled(card('k1').getByTestId('departure-problem-report'))).toBe(true);
    expect(isDisabled(card('k2').getByTestId('departure-delivered'))).toBe(false);

    await settle('ok');
    await departures.push([departure('k1', { acknowledged_at: '2026-01-15T18:01:00.000Z' }), departure('k2')]);
    await flush();
    expect(card('k1').getByText('Preso in carico')).toBeOnTheScreen();
    expect(isDisabled(card('k1').getByTestId('departure-delivered'))).toBe(false);
  });

  it('shows a refused move with a retry that sends it again, and frees the card', async () => {
    const { log, messageBar } = await renderOutgoing({
      departures: [departure('k1')],
      answers: { markDelivered: AppException.fromCode('DELIVER_FAILED') },
    });
    await act(async () => fireEvent.press(card().getByText('Ordine ritirato')));
    await flush();
    const bar = messageBar.current.getSnapshot()!;
    expect([bar.message, bar.button?.label]).toEqual(['Conferma consegna non riuscita. Riprova.', 'Riprova']);
    expect(isDisabled(card().getByTestId('departure-delivered'))).toBe(false);
    await act(async () => bar.button!.onPress());
    expect(log.names()).toEqual(['markDelivered', 'markDelivered']);
  });

  it('confirms a delivery with "Ordine ritirato", even when the card left the list before the answer came', async () => {
    const { messageBar, departures, settle } = await renderOutgoing({
      departures: [departure('k1')],
      answers: { markDelivered: 'pending' },
    });
    await act(async () => fireEvent.press(card().getByText('Ordine ritirato')));
    await departures.push([]);
    await flush();
    expect(screen.getByText('Nessun ordine in uscita')).toBeOnTheScreen();
    await settle('ok');
    await flush();
    expect(messageBar.current.getSnapshot()?.message).toBe('Ordine ritirato');
  });

  it('reports a problem with its text trimmed; a blank text or "Annulla" sends nothing', async () => {
    const { log, messageBar } = await renderOutgoing({ departures: [departure('k1')] });
    const describe = async (text: string, button: string) => {
      await act(async () => fireEvent.press(card().getByText('Segnala problema')));
      const dialog = within(screen.getByTestId('problem-report-dialog'));
      await act(async () => fireEvent.changeText(dialog.getByLabelText('Descrizione'), text));
      await act(async () => fireEvent.press(dialog.getByText(button)));
      await flush();
    };
    await describe('   ', 'Invia');
    await describe('manca il pane', 'Annulla');
    expect(log.calls).toEqual([]);

    await describe('  piatto freddo ', 'Invia');
    expect(log.calls).toEqual([['reportProblem', { departureId: 'k1', restaurantId: 'r1', note: 'piatto freddo' }]]);
    expect(messageBar.current.getSnapshot()?.message).toBe('Problema segnalato alla cucina');
  });

  it('offers to report again, from the dialog, when the report fails', async () => {
    const { messageBar } = await renderOutgoing({
      departures: [departure('k1')],
      answers: { reportProblem: AppException.fromCode('SERVER') },
    });
    await act(async () => fireEvent.press(card().getByText('Segnala problema')));
    await act(async () =>
      fireEvent.changeText(within(screen.getByTestId('problem-report-dialog')).getByLabelText('Descrizione'), 'x'),
    );
    await act(async () => fireEvent.press(screen.getByText('Invia')));
    await flush();
    const bar = messageBar.current.getSnapshot()!;
    expect([bar.message, bar.button?.label]).toEqual(['Errore del server. Riprova tra poco.', 'Riprova']);
    expect(screen.queryByTestId('problem-report-dialog')).toBeNull();
    await act(async () => bar.button!.onPress());
    expect(within(screen.getByTestId('problem-report-dialog')).getByLabelText('Descrizione')).toBeOnTheScreen();
  });
});
