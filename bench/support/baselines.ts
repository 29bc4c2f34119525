/**
 * What a figure is measured against in the same run: the floor set by Node and HTTP on this machine right
 * now. A bare HTTP server that echoes the request body, or answers a body of a given size. (The realtime
 * bench's bare WebSocket fan-out is in realtime_latency.ts, its sockets in boards_process.ts.)
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
