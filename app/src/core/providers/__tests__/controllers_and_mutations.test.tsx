/*
 * Exercises the state controller and the screen mutation hook, both on their own and inside
 * rendered components. The controller tests use a small counter subclass to observe state
 * replacement, notification and disposal. The mutation tests hold promises open and settle them by
 * hand, which fixes the order of starting, finishing and unmounting. Small test components pass
 * hook results out through variables of the enclosing test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AppException } from '../../errors/app_exception';
import { useScreenMutation, usePendingVariables } from '../screen_mutation';
import { StateController, useScreenController } from '../state_controller';

class Counter extends StateController<{ count: number }> {
  /**
   * Counts the runs of the disposal hook, so that a second dispose can be shown not to repeat the
   * cleanup.
   */
  stopped = 0;

  constructor() {
    super({ count: 0 });
  }

  increment(): void {
    this.update({ count: this.state.count + 1 });
  }

  protected override onDispose(): void {
    this.stopped += 1;
  }
}

describe('StateController', () => {
  it('replaces the state whole, tells its listeners, and ignores changes once disposed', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.getSnapshot().count));
    // Kept to prove that updates build a new object: it must still read count 0 after two
    // increments, which an in-place change would break.
    const before = counter.state;

    counter.increment();
    counter.increment();
    expect(seen).toEqual([1, 2]);
    expect(before).toEqual({ count: 0 });
    expect(Object.isFrozen(counter.state)).toBe(true);

    counter.dispose();
    // The repeated dispose must leave `stopped` at 1, and the increment after it must leave the
    // count at 2 with no third entry in `seen`.
    counter.dispose();
    counter.increment();
    expect(counter.disposed).toBe(true);
    expect(counter.stopped).toBe(1);
    expect(counter.state.count).toBe(2);
    expect(seen).toEqual([1, 2]);
  });

  it('lives as long as its screen', () => {
    let made: Counter | null = null;
    function Screen() {
      // The factory also stores the controller outside the component, so the test can drive it
      // directly and inspect it after unmounting.
      const [state, counter] = useScreenController(() => (made = new Counter()));
      return (
        <Text onPress={() => counter.increment()} testID="count">
          {state.count}
        </Text>
      );
    }
    const { unmount } = render(<Screen />);
    act(() => made!.increment());
    expect(screen.getByTestId('count').props.children).toBe(1);
    unmount();
    expect(made!.disposed).toBe(true);
  });
});

describe('useScreenMutation', () => {
  // A promise settled from outside. Its executor runs synchronously, so both functions are
  // assigned before the return, which is what the `!` declarations rely on.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  function renderWithClient(node: ReactNode) {
    // Without retries the first rejection is final, and an infinite `gcTime` leaves no cleanup
    // timer pending after the test.
    const client = new QueryClient({
      defaultOptions: { mutations: { retry: false, gcTime: Number.POSITIVE_INFINITY } },
    });
    return render(<QueryClientProvider client={client}>{node}</QueryClientProvider>);
  }

  it('runs the effects of every call, marks each record busy while it runs, and converts failures', async () => {
    // Pending calls are kept by id, so 'a' and 'b' can be settled separately and in a chosen
    // order.
    const calls = new Map<string, ReturnType<typeof deferred<string>>>();
    const outcomes: string[] = [];
    let start: (id: string) => void = () => undefined;
    let busy: string[] = [];
    function Screen() {
      const mutation = useScreenMutation({
        mutationKey: ['records', 'touch'],
        mutationFn: (id: string) => {
          const call = deferred<string>();
          calls.set(id, call);
          return call.promise;
        },
      });
      busy = usePendingVariables<string>(['records', 'touch']);
      // Reassigned on each render, so the test calls the latest closure; it works only after the
      // component has rendered.
      start = (id) =>
        mutation.run(id, {
          onSuccess: (data) => outcomes.push(`${id}:${data}`),
          onError: (error) => outcomes.push(`${id}:${error.code}`),
        });
      return null;
    }
    renderWithClient(<Screen />);

    // Both calls start before either settles, so the two ids must be pending together and 'a' is
    // no longer the latest call when it succeeds.
    await act(async () => {
      start('a');
      start('b');
    });
    // The mutation cache tells its watchers on a later timer tick, which a busy machine may delay.
    await waitFor(() => expect([...busy].sort()).toEqual(['a', 'b']));

    await act(async () => calls.get('a')!.resolve('ok'));
    await act(async () => calls.get('b')!.reject(new AppException('NETWORK', 'Nessuna connessione')));
    // Both outcomes reach the screen, the first one too, although a later call was made meanwhile.
    expect(outcomes).toEqual(['a:ok', 'b:NETWORK']);
    // The mutation cache tells its watchers on a later timer tick, which a busy machine may delay.
    await waitFor(() => expect(busy).toEqual([]));
  });

  it('drops the effects once the screen has gone', async () => {
    const call = deferred<string>();
    const outcomes: string[] = [];
    function Screen() {
      const mutation = useScreenMutation({ mutationFn: () => call.promise });
      const [started, setStarted] = useState(false);
      // The call starts during render, and setting the flag first keeps the resulting re-render
      // from starting another.
      if (!started) {
        setStarted(true);
        mutation.run(undefined, { onSuccess: () => outcomes.push('shown') });
      }
      return null;
    }
    const { unmount } = renderWithClient(<Screen />);
    await act(async () => undefined);
    // Unmounting comes before the promise resolves, so the success arrives with no screen left and
    // 'shown' must not be recorded.
    unmount();
    await act(async () => call.resolve('late'));
    expect(outcomes).toEqual([]);
  });
});
