/**
 * Requests answered at once (a 429 refused before its body is read) leave their room free within the
 * same turn: a burst of them from one address must still be started a few per turn of the event loop, so
 * that what the other sockets sent is read between those turns.
 */
import { EventEmitter } from 'node:events';
import type http from 'node:http';
import { expect, it } from 'vitest';
import { admitPerAddress, REQUESTS_IN_PROGRESS_PER_ADDRESS, STARTS_PER_TURN_PER_ADDRESS } from './admission.ts';

/** A request from `address` and its response, which the listener below answers at once. */
function exchange(address: string): [http.IncomingMessage, http.ServerResponse] {
  const req = { socket: { remoteAddress: address, destroyed: false } } as unknown as http.IncomingMessage;
  return [req, new EventEmitter() as unknown as http.ServerResponse];
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

it('starts a burst of requests answered at once a few per turn, another address at once', async () => {
  const started: string[] = [];
  const admitted = admitPerAddress((req, res) => {
    started.push(req.socket.remoteAddress!);
    res.emit('close');
  });
  const burst = REQUESTS_IN_PROGRESS_PER_ADDRESS * 4;
  for (let i = 0; i < burst; i += 1) admitted(...exchange('127.0.0.1'));
  admitted(...exchange('127.0.0.2'));

  expect(started.filter((a) => a === '127.0.0.1')).toHaveLength(STARTS_PER_TURN_PER_ADDRESS);
  expect(started).toContain('127.0.0.2');

  let turns = 0;
  while (started.length < burst + 1 && turns < burst * 2) {
    await nextTurn();
    turns += 1;
  }
  // Every request of the burst started, none refused, over many turns.
  expect(started.filter((a) => a === '127.0.0.1')).toHaveLength(burst);
  expect(turns).toBeGreaterThan(burst / STARTS_PER_TURN_PER_ADDRESS);
});

it('keeps at most the limit in progress from one address, whatever the turns its requests arrive in', async () => {
  let inProgress = 0;
  const admitted = admitPerAddress(() => {
    inProgress += 1;
  });
  for (let i = 0; i < REQUESTS_IN_PROGRESS_PER_ADDRESS + 3; i += 1) {
    admitted(...exchange('127.0.0.1'));
    await nextTurn();
  }
  for (let i = 0; i < 5; i += 1) await nextTurn();
  // Held requests: the limit in progress, the rest waiting.
  expect(inProgress).toBe(REQUESTS_IN_PROGRESS_PER_ADDRESS);
});
