/**
 * No request can leave the database unusable for the others: a pattern filter the regular expression
 * compiler cannot take is refused before the database sees it, a transaction that fails inside the engine
 * (even at COMMIT) leaves the one connection usable, and health reports a database that does not answer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/server.ts';
import { clientFor, confirmedUser, startTestServer } from '../server/harness.ts';

let server: RunningServer;
let stranger: SupabaseClient;
let account: { email: string; password: string };

beforeAll(async () => {
  server = await startTestServer();
  const user = await confirmedUser(server);
  stranger = user.client;
  account = user;
});
afterAll(() => server.stop());

/** Sign-in, a REST read and health: what every other user needs to keep working. */
async function everyoneElseIsServed(): Promise<void> {
  const other = clientFor(server);
  const signIn = await other.auth.signInWithPassword({ email: account.email, password: account.password });
  expect(signIn.error).toBeNull();
  const read = await other.from('restaurants').select('id');
  expect([read.status, read.error]).toEqual([200, null]);
  expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(200);
}

describe('pattern filters', () => {
  it.each([
    ['nested counted repetitions', 'match', '(a{255}){255}'],
    ['three levels of repetitions', 'imatch', '((a{100}){100}){100}'],
    ['a long literal', 'match', 'x'.repeat(5000)],
    ['open-ended repetitions', 'match', '(?:a{0,255}){0,255}'],
    ['a back-reference', 'imatch', '(a)\\1'],
    ['a long like pattern', 'ilike', `%${'x'.repeat(5000)}%`],
  ])('refuse %s with 400 and serve everyone afterwards', async (_label, operator, pattern) => {
    const { status, error } = await stranger.from('restaurants').select('id').filter('name', operator, pattern);
    expect([status, error?.code]).toEqual([400, 'PGRST100']);
    await everyoneElseIsServed();
  });

  it('refuse a pattern inside a logic tree', async () => {
    const { status } = await stranger.from('restaurants').select('id').or('name.match.(a{255}){255},id.is.null');
    expect(status).toBe(400);
  });

  it.each([
    ['match', '^Osteria (del|della) [A-Z][a-z]+$'],
    ['imatch', 'trat+oria.{2,5}'],
    ['ilike', '%bar%'],
  ])('still serve an ordinary %s', async (operator, pattern) => {
    const { status, error } = await stranger.from('restaurants').select('id').filter('name', operator, pattern);
    expect([status, error]).toEqual([200, null]);
  });
});

describe('a transaction that fails inside the engine', () => {
  it('leaves the connection usable for every later request', async () => {
    // The failure the pattern bounds keep out, provoked on the database directly: it surfaces only at COMMIT.
    const failed = server.db.transaction((tx) => tx.query("select 'aaa' ~ $1", ['(a{255}){255}']));
    await expect(failed).rejects.toMatchObject({ code: 'XX000' });
    await everyoneElseIsServed();
  });
});
