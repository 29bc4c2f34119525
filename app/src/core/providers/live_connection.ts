/**
 * The state of a live list's connection, so that a screen never shows a list that stopped updating as if
 * it were current: "connecting" until the first list after joining, "live" while the channel is joined and
 * the last reload succeeded, "lost" when the channel dropped (or a reload failed) and the list shown may
 * be out of date. `lastUpdatedAt` is when the last list was read, kept across a drop.
 */

export type LiveConnectionStatus = 'connecting' | 'live' | 'lost';

export interface LiveConnection {
  readonly status: LiveConnectionStatus;
  readonly lastUpdatedAt: Date | null;
}

export const CONNECTING: LiveConnection = Object.freeze({ status: 'connecting', lastUpdatedAt: null });

export function sameConnection(a: LiveConnection, b: LiveConnection): boolean {
  return a.status === b.status && a.lastUpdatedAt?.getTime() === b.lastUpdatedAt?.getTime();
}
