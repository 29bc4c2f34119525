/**
 * The device's connectivity as the offline queue sees it: the current list of active connection kinds, and
 * a notification whenever that list changes. Online means any kind other than "none".
 */

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityService {
  /** The current list of active connection kinds. */
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  /** Calls `listener` with each new list; gives the function that stops listening. */
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

export function hasConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

export function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}
