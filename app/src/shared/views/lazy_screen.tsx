/**
 * A route's screen loaded when it is first shown: on the web its code is a bundle of its own (the sign-in
 * form comes up without the code of the screens behind it), fetched once and kept. While it comes the
 * screen shows the loading state; when the fetch fails (no network), the failure state with "Riprova",
 * which fetches it again.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { ErrorView } from './common/error_view';
import { LoadingView } from './common/loading_view';

const LOAD_FAILED = 'Impossibile caricare la schermata. Controlla la connessione e riprova.';

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorView
        message={LOAD_FAILED}
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** The screen `load` resolves to, loaded on its first showing; `load` is asked again after a failure. */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Screen = fresh();
  return function LazyScreen(props: Props) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Screen = fresh();
      setAttempt((attempt) => attempt + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<LoadingView />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}
