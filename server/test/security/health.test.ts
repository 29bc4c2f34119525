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
