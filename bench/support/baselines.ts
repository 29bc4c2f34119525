/**
 * What a figure is measured against in the same run: the floor set by Node, HTTP and WebSocket on this
 * machine right now. A bare HTTP server that echoes the request body (or answers a body of a given size),
 * and a bare WebSocket server that sends one frame to every connected socket.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';

export interface Baseline {
  url: string;
  close(): Promise<void>;
}

/** POST echoes the body back; GET /?bytes=N answers N bytes of JSON-ish text. */
export async function startHttpEcho(): Promise<Baseline> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bytes = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('bytes') ?? 0);
      const body = req.method === 'POST' ? Buffer.concat(chunks) : Buffer.alloc(bytes, 'a');
      res.writeHead(req.method === 'POST' ? 201 : 200, { 'content-type': 'application/json' }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * `subscribers` sockets connected to a bare ws server; `broadcast(frame)` sends the frame to all of them
 * and resolves with each socket's delay from send to arrival.
 */
export async function startWebSocketFanOut(subscribers: number) {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  const { port } = wss.address() as AddressInfo;
  let onArrival: (delay: number) => void = () => {};
  let sentAt = 0;
  const clients = await Promise.all(
    Array.from(
      { length: subscribers },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(`ws://127.0.0.1:${port}`);
          socket.on('message', (data) => {
            JSON.parse(data.toString());
            onArrival(performance.now() - sentAt);
          });
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  return {
    broadcast(frame: string): Promise<number[]> {
      const delays: number[] = [];
      return new Promise((resolve) => {
        onArrival = (delay) => {
          delays.push(delay);
          if (delays.length === subscribers) resolve(delays);
        };
        sentAt = performance.now();
        for (const socket of wss.clients) socket.send(frame);
      });
    },
    async close() {
      for (const client of clients) client.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
