/**
 * An HTTP proxy in front of the backend that can lose the way: "down" drops every request without an
 * answer, "lose-answers" lets the backend do the work and then drops the answer on its way back.
 */
import http from 'node:http';

export type ProxyMode = 'forward' | 'down' | 'lose-answers';

export class FaultProxy {
  mode: ProxyMode = 'forward';
  /** When set, chooses the mode of each request instead of `mode`. */
  chooseMode: (() => ProxyMode) | null = null;
  /** Paths of the requests that reached the backend, in order. */
  readonly forwarded: string[] = [];
  /** How many requests were dropped, and how many answers lost after the backend did the work. */
  readonly injected = { droppedRequests: 0, lostAnswers: 0 };

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(upstream: string): Promise<FaultProxy> {
    const target = new URL(upstream);
    let proxy: FaultProxy | null = null;
    const server = http.createServer((request, response) => {
      const mode = proxy!.chooseMode?.() ?? proxy!.mode;
      if (mode === 'down') {
        proxy!.injected.droppedRequests += 1;
        request.socket.destroy();
        return;
      }
      proxy!.forwarded.push(request.url ?? '');
      const upstreamRequest = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: request.url,
          method: request.method,
          headers: request.headers,
        },
        (upstreamResponse) => {
          if (mode === 'lose-answers') {
            proxy!.injected.lostAnswers += 1;
            upstreamResponse.resume();
            upstreamResponse.on('end', () => response.socket?.destroy());
            return;
          }
          response.writeHead(upstreamResponse.statusCode ?? 502, upstreamResponse.headers);
          upstreamResponse.pipe(response);
        },
      );
      upstreamRequest.on('error', () => response.socket?.destroy());
      request.pipe(upstreamRequest);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    proxy = new FaultProxy(server, `http://127.0.0.1:${port}`);
    return proxy;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
