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
