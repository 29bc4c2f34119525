/**
 * A burst of frames on one socket is handled a batch per turn of the event loop, in order, with the socket
 * not read while many wait; another socket's message meanwhile is answered in the first turns. The socket
 * is a stand-in with the members of ws's WebSocket that PhoenixSocket uses.
 */
import { expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { MESSAGES_PER_TURN, PhoenixSocket, WAITING_BEFORE_PAUSE } from './phoenix_socket.ts';

interface StandIn {
  sent: string[];
  isPaused: boolean;
  pauses: number;
}

function socketPair(): { socket: PhoenixSocket; standIn: StandIn } {
  const standIn: StandIn = { sent: [], isPaused: false, pauses: 0 };
  const ws = {
    OPEN: 1,
    readyState: 1,
    get isPaused() {
      return standIn.isPaused;
    },
    send: (text: string) => standIn.sent.push(text),
    pause: () => {
      standIn.isPaused = true;
      standIn.pauses += 1;
    },
    resume: () => {
      standIn.isPaused = false;
    },
  } as unknown as WebSocket;
  const socket = new PhoenixSocket({
    socket: ws,
    vsn: '2.0.0',
    apiKey: 'sb_publishable_test',
    resolveCaller: () => Promise.reject(new Error('not asked for heartbeats')),
    schema: () => Promise.reject(new Error('not asked for heartbeats')),
    limits: { channelsPerConnection: 20, maxTopicLength: 200 },
    signIn: () => true,
    log: { error: () => {} },
  });
  return { socket, standIn };
}

const heartbeat = (ref: number) => JSON.stringify([null, String(ref), 'phoenix', 'heartbeat', {}]);
const refOf = (frame: string) => (JSON.parse(frame) as unknown[])[1];
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

it('answers a burst of frames a batch per turn, in order, and reads the socket again once they are handled', async () => {
  const burst = WAITING_BEFORE_PAUSE * 4;
  const flooded = socketPair();
  const other = socketPair();
  for (let i = 0; i < burst; i += 1) flooded.socket.receive(heartbeat(i));
  other.socket.receive(heartbeat(0));
  expect(flooded.standIn.isPaused).toBe(true);

  await nextTurn();
  expect(other.standIn.sent.map(refOf)).toEqual(['0']);
  expect(flooded.standIn.sent.length).toBeGreaterThan(0);
  expect(flooded.standIn.sent.length).toBeLessThanOrEqual(2 * MESSAGES_PER_TURN);

  let turns = 1;
  while (flooded.standIn.sent.length < burst && turns < burst) {
    await nextTurn();
    turns += 1;
  }
  expect(flooded.standIn.sent.map(refOf)).toEqual(Array.from({ length: burst }, (_, i) => String(i)));
  expect(flooded.standIn.isPaused).toBe(false);
  expect(flooded.standIn.pauses).toBe(1);
});

it('answers a single frame in the turn it came', async () => {
  const { socket, standIn } = socketPair();
  socket.receive(heartbeat(7));
  await Promise.resolve();
  expect(standIn.sent.map(refOf)).toEqual(['7']);
  expect(standIn.pauses).toBe(0);
});
