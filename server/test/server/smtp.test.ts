/**
 * With SMTP_URL set, mail goes out over SMTP (to a minimal SMTP sink here) and the development
 * mailbox is not served at all.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, startTestServer, uniqueEmail } from './harness.ts';

const received: string[] = [];
let sink: net.Server;
let server: RunningServer;

/** Speaks just enough SMTP for one client: greeting, EHLO, MAIL, RCPT, DATA, QUIT. */
function smtpSink(): net.Server {
  return net.createServer((socket) => {
    let data: string | null = null;
    let buffer = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (data !== null) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(data + buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          data = null;
          socket.write('250 queued\r\n');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline).toUpperCase();
        buffer = buffer.slice(newline + 2);
        if (line.startsWith('EHLO')) socket.write('250-sink\r\n250 8BITMIME\r\n');
        else if (line.startsWith('DATA')) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
}

beforeAll(async () => {
  sink = smtpSink();
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const port = (sink.address() as AddressInfo).port;
  server = await startTestServer({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
});
afterAll(async () => {
  await server.stop();
  sink.close();
});

it('sends the sign-up code over SMTP and serves no development mailbox', async () => {
  const email = uniqueEmail('smtp');
  const { error } = await clientFor(server).auth.signUp({ email, password: 'Password-123' });
  expect(error).toBeNull();
  // The code goes out after the answer, so that the answer takes as long with or without an account.
  await vi.waitFor(() => expect(received).toHaveLength(1));
  expect(received[0]).toContain(`To: ${email}`);
  expect(received[0]).toMatch(/Subject: .*codice Fornelio/);
  const mailbox = await fetch(`${server.url}/__dev/mailbox?email=${encodeURIComponent(email)}`);
  expect(mailbox.status).toBe(404);
  expect(server.devMailbox).toBeNull();
});

it('logs a sign-up code it could not deliver through the server’s logger, and still answers the sign-up', async () => {
  // A port nobody listens on: the SMTP server refuses the connection.
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  const logged: string[] = [];
  const refused = await startTestServer({
    env: { SMTP_URL: `smtp://127.0.0.1:${port}` },
    logger: { info: () => {}, error: (message) => logged.push(message) },
  });
  try {
    const { error } = await clientFor(refused).auth.signUp({ email: uniqueEmail('rifiuto'), password: 'Password-123' });
    expect(error).toBeNull();
    await vi.waitFor(() => expect(logged).toContain('sign-up code not delivered'));
  } finally {
    await refused.stop();
  }
});
