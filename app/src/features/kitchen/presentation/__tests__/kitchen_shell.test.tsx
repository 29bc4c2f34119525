import { fireEvent, screen } from '@testing-library/react-native';

import { sampleOrder } from '../../domain/__tests__/sample_orders.ts';
import { KitchenShell } from '../kitchen_shell';
import { sessionOf } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import { BoardBackend, renderKitchen } from './kitchen_harness';

// The board's lists and the cache update the screen on timers; fake ones fire only inside the test's act().
beforeEach(() => jest.useFakeTimers());

const readAloudSwitch = () => screen.getByLabelText('Leggi gli ordini ad alta voce');

describe('KitchenShell', () => {
  it.each([
    ['a member of the floor', sessionOf('diningRoom')],
    ['no restaurant session', null],
  ])('turns away %s without tabs', async (_who, session) => {
    await renderKitchen(<KitchenShell />, { session });
    expect(await screen.findByText('Reparto non accessibile')).toBeTruthy();
    expect(screen.getByText('Il tuo ruolo non ha accesso alla cucina. Chiedi al titolare se ti serve.')).toBeTruthy();
    expect(screen.getByText('Cucina')).toBeTruthy();
    expect(screen.queryByTestId('department-navigation')).toBeNull();
  });

  it.each(['owner', 'admin', 'kitchen'] as const)(
    'opens on "Ordini" for the %s, keeping the board while another tab is shown',
    async (role) => {
      const backend = new BoardBackend([sampleOrder({ id: 'a', table: 5 })]);
      const { navigator } = await renderKitchen(<KitchenShell />, { session: sessionOf(role), backend });
      expect(await screen.findByText('TAVOLO 5')).toBeTruthy();
      expect(screen.getByTestId('department-title')).toHaveTextContent('Ordini');
      fireEvent.press(readAloudSwitch());

      fireEvent.press(screen.getByTestId('department-tab-1'));
      expect(screen.getByTestId('department-title')).toHaveTextContent('Menu');
      expect(await screen.findByText('Nessuna categoria. Creane una per iniziare.')).toBeTruthy();
      fireEvent.press(screen.getByTestId('department-tab-2'));
      expect(screen.getByTestId('department-title')).toHaveTextContent('Ascolto cucina');
      expect(screen.getByText('Attiva ascolto')).toBeTruthy();
      fireEvent.press(screen.getByTestId('department-tab-0'));
      expect(readAloudSwitch()).not.toBeChecked();

      fireEvent.press(screen.getByLabelText('Indietro'));
      expect(navigator.visits).toEqual(['back /home']);
    },
  );
});
