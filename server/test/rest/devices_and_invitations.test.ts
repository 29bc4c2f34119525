/**
 * Two owner's rules through the public API, as supabase-js sends them: a device's last access follows its
 * use (`touch_device`, which lists the caller's own device too and writes at most once every five minutes),
 * and the owner revokes a pending invitation (the one column `revoked_at`, only to a time). Strangers with
 * the publishable key or an account of another restaurant change nothing.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../src/server.ts';
import { seed, type Seed } from './test_backend.ts';

const PASSWORD = 'Carbonara-2024!';
let server: RunningServer;
let ids: Seed;

function client(): SupabaseClient {
  return createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

async function signedIn(email: string): Promise<SupabaseClient> {
  const c = client();
  const { error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  expect(error).toBeNull();
  return c;
}

beforeAll(async () => {
  server = await startServer({
    memory: true,
    port: 0,
    webRoot: null,
    functionRegistry: new Map(),
    logger: { info: () => {}, error: () => {} },
  });
  ids = await seed(server.db);
  await server.db.query('update auth.users set encrypted_password = $1, email_confirmed_at = now()', [
    await bcrypt.hash(PASSWORD, 4),
  ]);
});

afterAll(async () => {
  await server.stop();
});

const devicesOf = async (restaurantId: string) =>
  (
    await server.db.query<{ user_id: string; platform: string; last_seen_at: Date; revoked_at: Date | null }>(
      'select user_id, platform, last_seen_at, revoked_at from public.devices where restaurant_id = $1',
      [restaurantId],
    )
  ).rows;

/** What the app sends: a row into the always-empty `device_heartbeats`. */
const touch = (c: SupabaseClient, restaurantId: string, platform?: string) =>
  c.from('device_heartbeats').insert({ restaurant_id: restaurantId, ...(platform ? { platform } : {}) });

describe('a device telling that it is in use', () => {
  it("lists the owner's own device once, and moves its last access only after five minutes", async () => {
    const anna = await signedIn('a@example.it');
    expect((await touch(anna, ids.restaurantA, 'web')).error).toBeNull();
    expect((await touch(anna, ids.restaurantA, 'web')).error).toBeNull();
    const [listed, ...more] = await devicesOf(ids.restaurantA);
    expect(more).toEqual([]);
    expect(listed).toMatchObject({ user_id: ids.ownerA, platform: 'web', revoked_at: null });
    const { data: seenByOwner } = await anna.from('devices').select('user_id').eq('restaurant_id', ids.restaurantA);
    expect(seenByOwner).toEqual([{ user_id: ids.ownerA }]);

    await server.db.query(`update public.devices set last_seen_at = now() - interval '4 minutes'`);
    const fourMinutesAgo = (await devicesOf(ids.restaurantA))[0]!.last_seen_at;
    await touch(anna, ids.restaurantA);
    expect((await devicesOf(ids.restaurantA))[0]!.last_seen_at).toEqual(fourMinutesAgo);

    await server.db.query(`update public.devices set last_seen_at = now() - interval '6 minutes'`);
    const sixMinutesAgo = (await devicesOf(ids.restaurantA))[0]!.last_seen_at;
    await touch(anna, ids.restaurantA);
    expect((await devicesOf(ids.restaurantA))[0]!.last_seen_at.getTime()).toBeGreaterThan(sixMinutesAgo.getTime());
    await server.db.query('delete from public.devices');
  });

  it('writes nothing for a stranger: the publishable key alone, or the owner of another restaurant', async () => {
    const anonymous = await touch(client(), ids.restaurantA);
    expect(anonymous.error).not.toBeNull();
    const bruno = await signedIn('b@example.it');
    expect((await touch(bruno, ids.restaurantA)).error).toBeNull();
    expect(await devicesOf(ids.restaurantA)).toEqual([]);
  });

  it('makes the first session after joining the device that joined', async () => {
    await server.db.query(
      `insert into public.devices (restaurant_id, user_id, device_name, platform) values ($1, $2, 'Telefono sala', 'android')`,
      [ids.restaurantA, ids.ownerA],
    );
    const anna = await signedIn('a@example.it');
    await touch(anna, ids.restaurantA, 'web');
    await touch(anna, ids.restaurantA, 'web');
    const rows = await server.db.query<{ device_name: string; platform: string; bound: boolean }>(
      'select device_name, platform, auth_session_id is not null as bound from public.devices where restaurant_id = $1',
      [ids.restaurantA],
    );
    expect(rows.rows).toEqual([{ device_name: 'Telefono sala', platform: 'android', bound: true }]);
    await server.db.query('delete from public.devices');
  });

  it('never brings a revoked device back', async () => {
    const anna = await signedIn('a@example.it');
    await touch(anna, ids.restaurantA);
    await server.db.query(`update public.devices set revoked_at = now(), last_seen_at = now() - interval '1 hour'`);
    await touch(anna, ids.restaurantA);
    const [revoked, ...more] = await devicesOf(ids.restaurantA);
    expect(more).toEqual([]);
    expect(revoked!.revoked_at).not.toBeNull();
    expect(Date.now() - revoked!.last_seen_at.getTime()).toBeGreaterThan(30 * 60 * 1000);
    await server.db.query('delete from public.devices');
  });
});

describe('revoking an invitation', () => {
  const invitation = async (restaurantId: string) =>
    (
      await server.db.query<{ id: string }>(
        `insert into public.invitations (restaurant_id, code_hash, role, expires_at)
           values ($1, $2, 'kitchen', now() + interval '48 hours') returning id`,
        [restaurantId, randomBytes(32).toString('hex')],
      )
    ).rows[0]!.id;
  const stateOf = async (id: string) =>
    (
      await server.db.query<{ role: string; revoked_at: Date | null }>(
        'select role, revoked_at from public.invitations where id = $1',
        [id],
      )
    ).rows[0]!;

  it('is the owner of its restaurant setting revoked_at, and nothing else', async () => {
    const id = await invitation(ids.restaurantA);
    const anna = await signedIn('a@example.it');
    const { data: pending } = await anna.from('invitations').select('id, role, expires_at').eq('id', id);
    expect(pending).toHaveLength(1);

    const widened = await anna.from('invitations').update({ role: 'admin' }).eq('id', id);
    expect(widened.error).toMatchObject({ code: '42501' });
    expect(
      (await anna.from('invitations').update({ revoked_at: new Date().toISOString() }).eq('id', id)).error,
    ).toBeNull();
    expect(await stateOf(id)).toMatchObject({ role: 'kitchen', revoked_at: expect.any(Date) });

    const revived = await anna.from('invitations').update({ revoked_at: null }).eq('id', id);
    expect(revived.error).not.toBeNull();
    expect((await stateOf(id)).revoked_at).not.toBeNull();
  });

  it('changes nothing for the owner of another restaurant or the publishable key alone', async () => {
    const id = await invitation(ids.restaurantA);
    const bruno = await signedIn('b@example.it');
    await bruno.from('invitations').update({ revoked_at: new Date().toISOString() }).eq('id', id);
    await client().from('invitations').update({ revoked_at: new Date().toISOString() }).eq('id', id);
    expect((await stateOf(id)).revoked_at).toBeNull();
  });
});
