/**
 * Limits on the HTTP connections themselves, against clients that open many and send slowly: the request
 * line and headers must arrive within a few seconds, one client address holds at most so many
 * connections at once (more are closed as they arrive), and all of them together stay below the process's
 * file-descriptor limit, so that the database's files, the logs and the answers always have descriptors.
 */
import { readFileSync } from 'node:fs';
import type http from 'node:http';

/** The headers of a request: a real client sends them at once. */
const HEADERS_TIMEOUT_MS = 5000;
/** A whole request, its body included: an audio clip over a slow mobile link. */
const REQUEST_TIMEOUT_MS = 120_000;
/** How often Node checks the two timeouts above (its default, 30 s, would let a header wait that long). */
export const CONNECTIONS_CHECKING_INTERVAL_MS = 1000;
/** Descriptors kept for everything but client connections. */
const RESERVED_DESCRIPTORS = 256;
const MIN_CEILING = 64;

/** The soft limit on open files (Linux's /proc), or null where it cannot be read. */
export function openFilesLimit(limitsText = readProcLimits()): number | null {
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(limitsText ?? '');
  if (!match) return null;
  return match[1] === 'unlimited' ? null : Number(match[1]);
}

function readProcLimits(): string | null {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
}

/** The most connections at once: below the descriptor limit by a reserve, or 4096 where none is known. */
export function connectionCeiling(openFiles: number | null = openFilesLimit()): number {
  if (openFiles === null) return 4096;
  return Math.max(MIN_CEILING, openFiles - RESERVED_DESCRIPTORS);
}

export interface ConnectionLimits {
  perAddress: number;
  ceiling: number;
}

/** Applies the timeouts, the ceiling and the per-address limit to `server`. */
export function limitConnections(server: http.Server, limits: ConnectionLimits): void {
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.maxConnections = limits.ceiling;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
