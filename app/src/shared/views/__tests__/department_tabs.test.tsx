/*
 * Renders a frame of three tabs inside the app's container and checks the index clamp, the
 * switching of tabs, the back button, the layout by window width and the room kept for messages.
 * `renderTabs` sets the window size, replaces the router with one that records calls, and returns
 * that record with the message bar of the same container. The tests then read either the screen or
 * these returned objects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { messageBarProvider } from '../../../core/errors/message_bar';
import { AppContainer, overrideService } from '../../../core/providers/app_container';
import { AppContainerProvider } from '../../../core/providers/app_container_context';
import { ObservableValue } from '../../../core/providers/observable';
import { routerProvider, type GuardState } from '../../../core/router/router_provider';
import { AppTheme } from '../../../core/theme/app_theme';
import { clampTabIndex, DepartmentTabs, type DepartmentTab } from '../department_tabs';

/**
 * The count lives in the component's own state, so it would fall back to 0 if a panel were
 * unmounted on a tab switch; that is how the test tells a hidden panel from a rebuilt one.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Text onPress={() => setCount(count + 1)} testID={`counter-${name}`}>
      {`${name} ${count}`}
    </Text>
  );
}

/**
 * The second tab has a title that differs from its label, so a test can tell the heading "Nuovo
 * ordine" from the navigation entry "Ordine".
 */
const tabs: DepartmentTab[] = [
  {
    title: 'Menu',
    label: 'Menu',
    icon: 'book-open-outline',
    selectedIcon: 'book-open-variant',
    content: <Counter name="a" />,
  },
  {
    title: 'Nuovo ordine',
    label: 'Ordine',
    icon: 'plus-circle-outline',
    selectedIcon: 'plus-circle',
    content: <Counter name="b" />,
  },
  {
    title: 'Tavoli',
    label: 'Tavoli',
    icon: 'table-furniture',
    selectedIcon: 'table-furniture',
    content: <Counter name="c" />,
  },
];

function renderTabs(initialTab: number, width = 390) {
  // Set before rendering so that the first layout already sees this width. The size outlives the
  // test, but each call sets its own.
  Dimensions.set({ window: { width, height: 844, scale: 1, fontScale: 1 } });
  const visits: string[] = [];
  // Calls are only noted as verb and path, in order, and no navigation happens.
  const navigator = {
    go: (path: string) => visits.push(`go ${path}`),
    push: (path: string) => visits.push(`push ${path}`),
    back: (fallback: string) => visits.push(`back ${fallback}`),
  };
  const container = new AppContainer([
    overrideService(routerProvider, {
      navigator,
      guardState: new ObservableValue<GuardState>({ restored: true, signedIn: true, refreshCount: 0 }),
    }),
  ]);
  const view = render(
    <AppContainerProvider container={container}>
      <PaperProvider theme={AppTheme.light}>
        <DepartmentTabs tabs={tabs} initialTab={initialTab} testID="department" />
      </PaperProvider>
    </AppContainerProvider>,
  );
  // Read from the container given to the tree, so it is the message bar the rendered frame works
  // with. The container outlives the tree, which lets a test look at the bar after unmounting.
  return { visits, messageBar: container.read(messageBarProvider), unmount: view.unmount };
}

/** The panels a user can see (hidden ones stay mounted but are out of the accessible tree). */
const shownPanel = () => [0, 1, 2].filter((index) => screen.queryByTestId(`department-panel-${index}`) !== null);

describe('clampTabIndex', () => {
  // With three tabs the last index is 2, so 7 becomes 2. NaN needs its own rule, because
  // `Math.min` and `Math.max` pass it on.
  it.each([
    [-1, 0],
    [0, 0],
    [2, 2],
    [7, 2],
    [Number.NaN, 0],
  ])('%p of three tabs → %p', (requested, expected) => {
    expect(clampTabIndex(requested, 3)).toBe(expected);
  });
});

describe('DepartmentTabs', () => {
  it("opens on the requested tab with its title, and switches without losing the other tabs' state", async () => {
    // Index 7 lies past the last tab, so the frame opens on index 2, "Tavoli".
    renderTabs(7);
    expect(screen.getByTestId('department-title')).toHaveTextContent('Tavoli');
    expect(shownPanel()).toEqual([2]);

    // The awaited `act` lets updates that the press starts asynchronously settle before the next
    // query.
    await act(async () => fireEvent.press(screen.getByLabelText('Menu')));
    fireEvent.press(screen.getByTestId('counter-a'));
    await act(async () => fireEvent.press(screen.getByLabelText('Ordine')));
    expect(screen.getByTestId('department-title')).toHaveTextContent('Nuovo ordine');
    expect(shownPanel()).toEqual([1]);
    expect(screen.getByTestId('department-tab-1')).toBeSelected();
    expect(screen.getByTestId('department-tab-0')).not.toBeSelected();
    // The first panel is hidden at this point, so the query has to include hidden elements. The
    // text "a 1" shows that the panel kept its state while out of sight.
    expect(screen.getByTestId('counter-a', { includeHiddenElements: true })).toHaveTextContent('a 1');
    await act(async () => fireEvent.press(screen.getByLabelText('Menu')));
    expect(screen.getByTestId('counter-a')).toHaveTextContent('a 1');
  });

  it('"Indietro" goes back, or home when there is nothing beneath', async () => {
    const { visits } = renderTabs(0);
    await act(async () => fireEvent.press(screen.getByLabelText('Indietro')));
    // "/home" is the fallback handed to `back`; choosing between it and a screen beneath is left
    // to the navigator, so only the call is checked.
    expect(visits).toEqual(['back /home']);
  });

  // 599 and 600 pin both sides of the breakpoint: the row layout starts at exactly 600.
  it.each([
    [390, 'column'],
    [599, 'column'],
    [600, 'row'],
    [1280, 'row'],
  ])('at width %p the navigation is laid out as a %s page (bar below or rail beside)', (width, direction) => {
    renderTabs(0, width);
    const page = screen.getByTestId('department');
    // The style may be one object or nested arrays. Flattening and merging from left to right lets
    // later styles win, as React Native does, and an unset direction counts as its default,
    // column.
    const flat = [page.props.style].flat(3).reduce((all, style) => ({ ...all, ...style }), {});
    expect(flat.flexDirection ?? 'column').toBe(direction);
  });
});

describe('DepartmentTabs and the message bar', () => {
  // 390 is below the breakpoint, so messages must clear the bottom bar by 76 points; at 800 the
  // navigation stands beside the page and nothing has to be cleared.
  it.each([
    [390, 76],
    [800, 0],
  ])('at width %p messages stand %p points up, clear of a bottom bar, until the frame goes', (width, inset) => {
    const { messageBar, unmount } = renderTabs(0, width);
    expect(messageBar.bottomInset.getSnapshot()).toBe(inset);
    unmount();
    // The inset must return to 0 with the frame, or messages on later screens would float above a
    // bar that is gone.
    expect(messageBar.bottomInset.getSnapshot()).toBe(0);
  });
});
