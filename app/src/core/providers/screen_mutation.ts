/**
 * Writes from screens. Each feature's query module declares its writes as TanStack mutations
 * (`useMutation` with a `mutationKey` from the feature's key factory and an `onSuccess` that invalidates
 * the holders the write changes, so the cache is right even when the screen has gone). A screen runs
 * them through `useScreenMutation`, whose per-call effects (a message, a dialog, navigation) run for every
 * call and only while the screen is still shown — TanStack's own per-call callbacks fire for the latest
 * call alone, which would lose the outcome of the first of two records changed at once.
 *
 * The records being changed right now ("busy identifiers") are read from the mutation cache with
 * `usePendingVariables`, so no screen keeps its own set.
 */
import { useMutation, useMutationState, type MutationKey, type UseMutationOptions } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { AppException } from '../errors/app_exception';

export interface MutationEffects<TData> {
  onSuccess?: (data: TData) => void;
  onError?: (error: AppException) => void;
  /** After either outcome. */
  onSettled?: () => void;
}

export interface ScreenMutation<TData, TVariables> {
  /** Starts the write; the effects run only if the screen is still shown when it ends. */
  run(variables: TVariables, effects?: MutationEffects<TData>): void;
  /** The write as a promise (for a sequence of writes); the caller checks `isShown` after each wait. */
  runAsync(variables: TVariables): Promise<TData>;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** True while the latest call of this screen runs. */
  isPending: boolean;
}

export function useScreenMutation<TData, TVariables>(
  options: UseMutationOptions<TData, AppException, TVariables>,
): ScreenMutation<TData, TVariables> {
  const mutation = useMutation<TData, AppException, TVariables>(options);
  const shown = useShownRef();
  const { mutateAsync } = mutation;

  const run = useCallback(
    (variables: TVariables, effects: MutationEffects<TData> = {}) => {
      mutateAsync(variables).then(
        (data) => {
          if (!shown.current) return;
          effects.onSuccess?.(data);
          effects.onSettled?.();
        },
        (error: unknown) => {
          if (!shown.current) return;
          effects.onError?.(AppException.from(error));
          effects.onSettled?.();
        },
      );
    },
    [mutateAsync, shown],
  );
  const isShown = useCallback(() => shown.current, [shown]);
  return { run, runAsync: mutateAsync, isShown, isPending: mutation.isPending };
}

/** The variables of every pending mutation under the key (e.g. the records being changed). */
export function usePendingVariables<TVariables>(mutationKey: MutationKey): TVariables[] {
  return useMutationState({
    filters: { mutationKey, status: 'pending' },
    select: (mutation) => mutation.state.variables as TVariables,
  });
}

/** A ref that is true while the component is mounted. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
