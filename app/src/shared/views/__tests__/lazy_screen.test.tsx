import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { AppTheme } from '../../../core/theme/app_theme';
import { lazyScreen } from '../lazy_screen';

function Kitchen({ table }: { table: number }) {
  return <Text>{`Tavolo ${table}`}</Text>;
}

function show(Screen: ReturnType<typeof lazyScreen<{ table: number }>>) {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <Screen table={4} />
    </PaperProvider>,
  );
}

describe('lazyScreen', () => {
  it('shows the loading state until the screen has come, then the screen with its props', async () => {
    let arrive: (screen: typeof Kitchen) => void = () => {};
    const load = jest.fn(() => new Promise<typeof Kitchen>((resolve) => (arrive = resolve)));
    show(lazyScreen(load));
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    arrive(Kitchen);
    expect(await screen.findByText('Tavolo 4')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers "Riprova" when the screen cannot be fetched, and fetches it again', async () => {
    const load = jest
      .fn<Promise<typeof Kitchen>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce(Kitchen);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      show(lazyScreen(load));
      expect(await screen.findByText(/Impossibile caricare la schermata/)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Riprova'));
      expect(await screen.findByText('Tavolo 4')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      quiet.mockRestore();
    }
  });
});
