/**
 * Slow clients cannot hold the server's connections: a request whose headers do not arrive within a few
 * seconds is closed, one address holds at most its share of connections (more are closed as they
 * arrive), and the ceiling on all of them stays below the process's file-descriptor limit.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionCeiling, openFilesLimit } from '../../src/http/connection_limits.ts';
import type { RunningServer } from '../../src/server.ts';
import { startTestServer } from '../server/harness.ts';

const PER_ADDRESS = 5;

/** A connection that sends the start of a request and then nothing; resolves with what it got once closed. */
function slowClient(server: RunningServer): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write('GET /auth/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ env: { MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS) } });
});
afterAll(() => server.stop());

describe('slow clients', () => {
  it('are closed when their headers do not arrive within a few seconds', async () => {
    const client = await slowClient(server);
    expect(await client.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it(`hold at most ${PER_ADDRESS} connections of one address; the next is closed as it arrives`, async () => {
    const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => slowClient(server)));
    const extra = await slowClient(server);
    expect(await extra.closed).toBe('');
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(200);
  });
});

describe('the ceiling of connections', () => {
  it.each([
    [1024, 768],
    [20000, 19744],
    [200, 64],
  ])('stays below a descriptor limit of %i', (limit, ceiling) => {
    expect(connectionCeiling(limit)).toBe(ceiling);
  });

  it('reads the limit the process runs with', () => {
    const limits =
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 4096                 files\n';
    expect(openFilesLimit(limits)).toBe(1024);
    expect(openFilesLimit('Max open files            unlimited            unlimited            files')).toBeNull();
  });
});

describe('a burst of connections', () => {
  it('is held by the kernel until accepted, past 511 (a dropped connection would try again only after a second)', async () => {
    const { port } = new URL(server.url);
    const sockets: net.Socket[] = [];
    const connected = Array.from(
      { length: 1200 },
      () =>
        new Promise<boolean>((resolve) => {
          const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.3' });
          socket.once('connect', () => resolve(true));
          socket.once('error', () => resolve(false));
          sockets.push(socket);
        }),
    );
    // The event loop held, as by a long statement: nothing is accepted meanwhile.
    const until = performance.now() + 300;
    while (performance.now() < until);
    const answered = await Promise.race([
      Promise.all(connected).then((all) => all.filter(Boolean).length),
      new Promise<string>((resolve) => setTimeout(() => resolve('some waited for their retry'), 900)),
    ]);
    for (const socket of sockets) socket.destroy();
    expect(answered).toBe(1200);
  });
});
