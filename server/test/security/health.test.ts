/** Health answers for the whole backend: a database that cannot answer makes it 503, so monitoring sees it. */
import { expect, it } from 'vitest';
import { startTestServer } from '../server/harness.ts';

it('answers 503 once the database no longer answers', async () => {
  const server = await startTestServer();
  try {
    expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(200);
    await server.db.close();
    const broken = await fetch(`${server.url}/auth/v1/health`);
    expect(broken.status).toBe(503);
    expect(await broken.json()).toMatchObject({ database: 'unavailable' });
  } finally {
    await server.stop().catch(() => {});
  }
});

it('answers ahead of the statements already waiting for the one embedded connection', async () => {
  const server = await startTestServer();
  try {
    const finished: string[] = [];
    const queued = Array.from({ length: 30 }, (_, i) =>
      server.db.query('select count(*) from generate_series(1, 200000)').then(() => finished.push(`statement ${i}`)),
    );
    const health = fetch(`${server.url}/auth/v1/health`).then((response) => {
      finished.push('health');
      return response.status;
    });
    expect(await health).toBe(200);
    await Promise.all(queued);
    // Behind the statement running when it came, never behind the rest of the queue.
    expect(finished.indexOf('health')).toBeLessThan(5);
  } finally {
    await server.stop();
  }
});

it('goes ahead of the statement that was next in line when the last one ended', async () => {
  const server = await startTestServer();
  try {
    const finished: string[] = [];
    const queued = Array.from({ length: 3 }, (_, i) =>
      server.db.query('select 1').then(() => finished.push(`statement ${i}`)),
    );
    await queued[0];
    // The first statement's turn is over and the next turn is due, as when a request is read between the two.
    await new Promise((resolve) => process.nextTick(resolve));
    const probe = server.db.probe().then(() => finished.push('health'));
    await Promise.all([...queued, probe]);
    expect(finished).toEqual(['statement 0', 'health', 'statement 1', 'statement 2']);
  } finally {
    await server.stop();
  }
});

it('leaves the event loop free turns after a long statement before the next one, but not before health', async () => {
  const server = await startTestServer();
  try {
    let turn = 0;
    let counting = true;
    const tick = () => {
      turn += 1;
      if (counting) setImmediate(tick);
    };
    setImmediate(tick);
    const at: Record<string, number> = {};
    const long = server.db.query('select count(*) from generate_series(1, 1000000)').then(() => {
      at.long = turn;
    });
    const next = server.db.query('select 1').then(() => {
      at.next = turn;
    });
    await long;
    const probe = server.db.probe().then(() => {
      at.health = turn;
    });
    await Promise.all([next, probe]);
    counting = false;
    // The sockets (here: the counter) get many turns between the two statements; health goes at once.
    expect(at.next! - at.long!).toBeGreaterThan(10);
    expect(at.health! - at.long!).toBeLessThanOrEqual(2);
  } finally {
    await server.stop();
  }
});
