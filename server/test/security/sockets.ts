/** A raw realtime socket on the real backend, reading Phoenix frames one at a time. */
import WebSocket from 'ws';
import type { RunningServer } from '../../src/server.ts';

export interface RawSocket {
  socket: WebSocket;
  next(): Promise<unknown>;
  send(frame: unknown): void;
  closed: Promise<number>;
}

export async function openSocket(server: RunningServer, headers: Record<string, string> = {}): Promise<RawSocket> {
  const socket = new WebSocket(
    `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.publishableKey}&vsn=2.0.0`,
    { headers },
  );
  const inbox: unknown[] = [];
  const waiting: ((m: unknown) => void)[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as unknown;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    closed,
    next: () => (inbox.length > 0 ? Promise.resolve(inbox.shift()) : new Promise<unknown>((r) => waiting.push(r))),
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  };
}

/** The status a refused upgrade answers, or 101 when the socket opened. */
export function upgradeStatus(server: RunningServer, headers: Record<string, string> = {}): Promise<number> {
  const socket = new WebSocket(
    `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.publishableKey}&vsn=2.0.0`,
    { headers },
  );
  return new Promise((resolve) => {
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('open', () => {
      resolve(101);
      socket.close();
    });
    socket.once('error', () => resolve(0));
  });
}
