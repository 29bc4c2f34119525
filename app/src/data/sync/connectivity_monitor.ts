/**
 * The process-wide view of connectivity: the latest list of connection kinds from the one connectivity
 * service, watched by the online state, the connection badge and the automatic sync passes.
 */
import type { Observable } from '../../core/providers/observable';
import { hasConnection, type ConnectionKind, type ConnectivityService } from './connectivity.ts';

export type ConnectivitySnapshot =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly kinds: readonly ConnectionKind[] }
  | { readonly state: 'error'; readonly error: unknown };

export class ConnectivityMonitor implements Observable<ConnectivitySnapshot> {
  private snapshot: ConnectivitySnapshot = { state: 'loading' };
  private readonly listeners = new Set<() => void>();

  constructor(service: ConnectivityService) {
    try {
      service.onConnectivityChanged((kinds) => this.replace({ state: 'data', kinds }));
    } catch (error) {
      this.snapshot = { state: 'error', error };
    }
  }

  getSnapshot = (): ConnectivitySnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private replace(snapshot: ConnectivitySnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Online unless the latest list holds nothing but "none"; also online before any list and after a failure. */
function isOnlineSnapshot(snapshot: ConnectivitySnapshot): boolean {
  return snapshot.state !== 'data' || hasConnection(snapshot.kinds);
}

/** The online state as its own observable value, changing only when it flips. */
export class OnlineState implements Observable<boolean> {
  constructor(private readonly connectivity: Observable<ConnectivitySnapshot>) {}

  getSnapshot = (): boolean => isOnlineSnapshot(this.connectivity.getSnapshot());

  subscribe = (listener: () => void): (() => void) => {
    let last = this.getSnapshot();
    return this.connectivity.subscribe(() => {
      const next = this.getSnapshot();
      if (next === last) return;
      last = next;
      listener();
    });
  };
}
