/** The guard applied by the root stack, through the real Expo Router with in-memory routes. */
import { Redirect } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppContainer, overrideService } from '../../core/providers/app_container';
import { AppContainerProvider } from '../../core/providers/app_container_context';
import { ObservableValue } from '../../core/providers/observable';
import { expoRouterNavigator } from '../../core/router/app_navigator';
import { routerProvider, type GuardState } from '../../core/router/router_provider';
import { GuardedStack } from '../guarded_stack';

/**
 * Builds a stand-alone screen whose name is its text, so the routes need none of the real pages.
 */
function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}

/**
 * Mounts GuardedStack with a guard state the test owns. The overridden routerProvider keeps the
 * real expoRouterNavigator, so a redirect really moves the in-memory router and toHavePathname
 * sees it.
 */
function renderApp(initialUrl: string, initial: Omit<GuardState, 'refreshCount'>) {
  const guardState = new ObservableValue<GuardState>({ ...initial, refreshCount: 0 });
  const container = new AppContainer([overrideService(routerProvider, { navigator: expoRouterNavigator, guardState })]);
  function RootLayout() {
    return (
      <PaperProvider>
        <AppContainerProvider container={container}>
          <GuardedStack />
        </AppContainerProvider>
      </PaperProvider>
    );
  }
  renderRouter(
    {
      _layout: RootLayout,
      // A signed-in user opening '/' reaches '/home' through this redirect.
      index: () => <Redirect href="/home" />,
      auth: page('auth'),
      join: page('join'),
      home: page('home'),
      sala: page('sala'),
      'legal/privacy': page('privacy'),
    },
    { initialUrl },
  );
  /** An authentication event: the session it leaves. */
  const authEvent = (signedIn: boolean) =>
    act(() => {
      // GuardedStack lists refreshCount among its effect's dependencies, so raising it re-runs the
      // effect even when the redirect target is unchanged.
      const { refreshCount } = guardState.getSnapshot();
      guardState.set({ restored: true, signedIn, refreshCount: refreshCount + 1 });
    });
  return { authEvent };
}

describe('the guarded stack', () => {
  // Each row starts with the session already restored. For '/sala?tab=3' the guard is given only
  // '/sala', because usePathname leaves out the query.
  it.each([
    ['/', false, '/auth'],
    ['/', true, '/home'],
    ['/home', false, '/auth'],
    ['/sala?tab=3', false, '/auth'],
    ['/legal/privacy', false, '/legal/privacy'],
    ['/join', false, '/join'],
    ['/join', true, '/join'],
    ['/auth', true, '/home'],
  ])('opening %s signed in %s lands on %s', (url, signedIn, pathname) => {
    renderApp(url, { restored: true, signedIn });
    expect(screen).toHavePathname(pathname);
  });

  it('waits for the restored session before deciding, covering the screen meanwhile', () => {
    const { authEvent } = renderApp('/home', { restored: false, signedIn: false });
    // While restored is false the redirect stays null, so the cover is the only sign that the
    // decision is pending.
    expect(screen.getByTestId('guard-cover')).toBeTruthy();
    authEvent(true);
    expect(screen).toHavePathname('/home');
    expect(screen.queryByTestId('guard-cover')).toBeNull();
  });

  it('follows sign-in and sign-out wherever the user is', () => {
    const { authEvent } = renderApp('/auth', { restored: true, signedIn: false });
    expect(screen).toHavePathname('/auth');
    authEvent(true);
    expect(screen).toHavePathname('/home');
    // The sign-out comes while '/home' is showing, so the redirect must follow from the new state
    // alone, with no navigation to trigger it.
    authEvent(false);
    expect(screen).toHavePathname('/auth');
  });
});
