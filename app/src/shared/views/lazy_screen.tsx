/**
 * A route's screen whose code comes when it is needed: on the web each such screen is a bundle of its own
 * (`import()`), so the sign-in form comes up without the code of the screens behind it. The bundles are
 * fetched once and kept; `preloadScreens` fetches them all in the background once the first screen is up,
 * so a later navigation finds its screen already there.
 *
 * No Suspense: under React.lazy and a Suspense boundary, the floor screen with a departure waiting (the
 * page's clock faked, as the journeys do) stayed on its loading state for good although its bundle had
 * come, since the boundary's content is revealed by React's own scheduling. Here the bundle's arrival sets
 * the screen's state directly: the screen shows as soon as the promise settles. While
 * it comes, the loading state; when the fetch fails (no network), the failure state with "Riprova".
 */
import { type ComponentType, useEffect, useState } from 'react';

import { ErrorView } from './common/error_view';
import { LoadingView } from './common/loading_view';

const LOAD_FAILED = 'Impossibile caricare la schermata. Controlla la connessione e riprova.';

interface ScreenBundle<Props> {
  /** The screen once its bundle has come, else null. */
  loaded(): ComponentType<Props> | null;
  /** The screen's bundle, fetched once; a failed fetch is forgotten so that the next call tries again. */
  fetch(): Promise<ComponentType<Props>>;
}

const bundles: ScreenBundle<never>[] = [];

function screenBundle<Props>(load: () => Promise<ComponentType<Props>>): ScreenBundle<Props> {
  let screen: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;
  return {
    loaded: () => screen,
    fetch: () => {
      pending ??= load().then(
        (arrived) => (screen = arrived),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

type Shown<Props> = { screen: ComponentType<Props> } | { failed: true } | null;

/** The screen `load` resolves to, fetched on its first showing (or by `preloadScreens`). */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const bundle = screenBundle(load);
  bundles.push(bundle as ScreenBundle<never>);
  return function LazyScreen(props: Props) {
    const [shown, setShown] = useState<Shown<Props>>(() => {
      const screen = bundle.loaded();
      return screen ? { screen } : null;
    });
    const [attempt, setAttempt] = useState(0);
    const waiting = shown === null;
    useEffect(() => {
      if (!waiting) return;
      let mounted = true;
      bundle.fetch().then(
        (screen) => mounted && setShown({ screen }),
        () => mounted && setShown({ failed: true }),
      );
      return () => {
        mounted = false;
      };
    }, [waiting, attempt]);

    if (shown === null) return <LoadingView />;
    if ('failed' in shown) {
      return (
        <ErrorView
          message={LOAD_FAILED}
          onRetry={() => {
            setShown(null);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    const Screen = shown.screen;
    return <Screen {...props} />;
  };
}

/**
 * Fetches every lazy screen's bundle not yet here, one after another so that they do not crowd the line
 * the visible screen still uses; a failure is left for the screen's own showing to retry.
 */
export async function preloadScreens(): Promise<void> {
  for (const bundle of bundles) {
    if (bundle.loaded()) continue;
    await bundle.fetch().catch(() => {});
  }
}
