import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useEffect, useState } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

import { AppTheme } from '../../../core/theme/app_theme';
import { lazyScreen, preloadScreens } from '../lazy_screen';

function Floor({ table }: { table: number }) {
  return <Text>{`Tavolo ${table}`}</Text>;
}

type Arrival = { arrive: (screen: ComponentType<{ table: number }>) => void; fail: (error: Error) => void };

/** A screen whose bundle comes when the test says, and how many times it was asked for. */
function heldScreen() {
  const arrivals: Arrival[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<{ table: number }>>((resolve, reject) =>
        arrivals.push({ arrive: resolve, fail: reject }),
      ),
  );
  return { Screen: lazyScreen(load), load, latest: () => arrivals[arrivals.length - 1]! };
}

function show(element: React.ReactElement) {
  return render(<PaperProvider theme={AppTheme.light}>{element}</PaperProvider>);
}

/** A parent that re-renders on a timer of its own, as a screen's clock or a live list does. */
function Ticking({ Screen }: { Screen: ComponentType<{ table: number }> }) {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((count) => count + 1), 50);
    return () => clearInterval(timer);
  }, []);
  return <Screen table={4 + tick * 0} />;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('lazyScreen', () => {
  it('shows the loading state until the bundle comes, then the screen with its props', async () => {
    const { Screen, load, latest } = heldScreen();
    show(<Screen table={4} />);
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    await act(async () => latest().arrive(Floor));
    expect(screen.getByText('Tavolo 4')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The screen shows once its bundle is here, with no timer run at all and whatever its parent does.
  it.each([
    ['with every timer held', false],
    ['while its parent re-renders on a timer', true],
  ])('shows the screen as soon as the bundle comes, %s', async (_case, ticking) => {
    jest.useFakeTimers();
    const { Screen, latest } = heldScreen();
    show(ticking ? <Ticking Screen={Screen} /> : <Screen table={4} />);
    if (ticking) act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    await act(async () => latest().arrive(Floor));
    if (ticking) act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText('Tavolo 4')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('shows a screen already fetched at once, without the loading state, and never fetches it again', async () => {
    const { Screen, load, latest } = heldScreen();
    const first = show(<Screen table={1} />);
    await act(async () => latest().arrive(Floor));
    first.unmount();
    show(<Screen table={2} />);
    expect(screen.getByText('Tavolo 2')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers "Riprova" when the bundle cannot be fetched, and fetches it again', async () => {
    const { Screen, load, latest } = heldScreen();
    show(<Screen table={4} />);
    await act(async () => latest().fail(new Error('network')));
    expect(screen.getByText(/Impossibile caricare la schermata/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Riprova'));
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    await act(async () => latest().arrive(Floor));
    expect(screen.getByText('Tavolo 4')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads the screens not yet fetched, so that their first showing needs no loading state', async () => {
    const { Screen, load, latest } = heldScreen();
    const preloading = preloadScreens();
    await act(async () => latest().arrive(Floor));
    await preloading;
    show(<Screen table={7} />);
    expect(screen.getByText('Tavolo 7')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
