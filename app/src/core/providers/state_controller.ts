/**
 * The base of every controller: one immutable state value, replaced whole on each change and watched from
 * React through `useObservable` (or `useScreenController` for a controller that lives with one screen).
 *
 * A screen-bound controller is disposed with its screen: from then on updates are dropped, listeners are
 * let go and `disposed` is true, so an action that waited on the backend can check it and stop.
 */
import { useEffect, useState } from 'react';

import { useObservable, type Observable } from './observable';

export abstract class StateController<S> implements Observable<S> {
  private readonly listeners = new Set<() => void>();
  private current: S;
  private isDisposed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** True once the screen that owned the controller has gone. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  getSnapshot = (): S => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Ends the controller: later changes are dropped; subclasses stop their timers in `onDispose`. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.onDispose();
    this.listeners.clear();
  }

  protected onDispose(): void {}

  /** Replaces the state whole (nothing happens once disposed, or when the value is the same). */
  protected setState(next: S): void {
    if (this.isDisposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** For a state that is a plain object: a frozen copy with the changes. */
  protected update(changes: Partial<S>): void {
    this.setState(Object.freeze({ ...this.current, ...changes }));
  }
}

/**
 * A controller made once for the screen that calls this, disposed when the screen goes; returns its
 * current state and the controller.
 */
export function useScreenController<C extends StateController<unknown>>(create: () => C): [StateOf<C>, C] {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
  return [useObservable(controller) as StateOf<C>, controller];
}

export type StateOf<C> = C extends StateController<infer S> ? S : never;
