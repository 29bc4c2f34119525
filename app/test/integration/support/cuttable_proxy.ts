/**
 * A TCP proxy in front of the backend whose line can be cut: `cut` drops every open connection (HTTP and
 * the realtime socket alike) and refuses new ones until `restore`, as a lost network or a restarted
 * backend would look to the client.
 */
import net from 'node:net';

export class CuttableProxy {
  private readonly sockets = new Set<net.Socket>();
  private down = false;

  private constructor(
    private readonly server: net.Server,
    readonly url: string,
  ) {}

  static async start(upstream: string): Promise<CuttableProxy> {
    const target = new URL(upstream);
    let proxy: CuttableProxy | null = null;
    const server = net.createServer((client) => {
      if (proxy!.down) {
        client.destroy();
        return;
      }
      const backend = net.connect(Number(target.port), target.hostname);
      for (const socket of [client, backend]) {
        proxy!.sockets.add(socket);
        socket.on('close', () => proxy!.sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          backend.destroy();
        });
      }
      client.pipe(backend).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    proxy = new CuttableProxy(server, `http://127.0.0.1:${port}`);
    return proxy;
  }

  cut(): void {
    this.down = true;
    for (const socket of this.sockets) socket.destroy();
  }

  restore(): void {
    this.down = false;
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
