/**
 * Realtime holds what a real device needs and no more: a connection joins a few channels with short
 * topics; a connection that never joins with a user's token is closed after a few seconds; sockets count
 * against their signed-in user, so that a flood of anonymous ones from an address (or, behind a proxy, from
 * everyone) cannot lock the kitchen boards at that address out; the proxy's header names the address.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEFAULT_REALTIME_LIMITS } from '../../src/realtime/index.ts';
import type { RunningServer } from '../../src/server.ts';
import { confirmedUser, startTestServer } from '../server/harness.ts';
import { openSocket, type RawSocket } from './sockets.ts';

const { connectionsPerClient, connectionsPerUser, channelsPerConnection, maxTopicLength } = DEFAULT_REALTIME_LIMITS;

function joinFrame(topic: string, ref: string, token?: string) {
  return ['1', ref, topic, 'phx_join', { config: { postgres_changes: [] }, ...(token ? { access_token: token } : {}) }];
}

async function replyStatus(raw: RawSocket): Promise<{ status: string; reason?: string }> {
  const frame = (await raw.next()) as [
    unknown,
    unknown,
    unknown,
    string,
    { status: string; response: { reason?: string } },
  ];
  return { status: frame[4].status, reason: frame[4].response.reason };
}

async function closeAll(sockets: RawSocket[]) {
  for (const raw of sockets) raw.socket.close();
  await Promise.all(sockets.map((raw) => raw.closed));
}

describe('one backend', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await confirmedUser(server)).session.access_token;
  });
  afterAll(() => server.stop());

  it(`lets a connection join ${channelsPerConnection} channels and refuses one more`, async () => {
    const raw = await openSocket(server);
    for (let i = 0; i < channelsPerConnection; i += 1) {
      raw.send(joinFrame(`realtime:board-${i}`, String(i), token));
      expect(await replyStatus(raw)).toEqual({ status: 'ok', reason: undefined });
    }
    raw.send(joinFrame('realtime:one-too-many', 'x', token));
    expect(await replyStatus(raw)).toEqual({
      status: 'error',
      reason: `at most ${channelsPerConnection} channels on one connection`,
    });
    raw.socket.close();
  });

  it('refuses a topic longer than the limit', async () => {
    const raw = await openSocket(server);
    raw.send(joinFrame(`realtime:${'t'.repeat(maxTopicLength)}`, '1', token));
    expect((await replyStatus(raw)).status).toBe('error');
    raw.send(joinFrame(`realtime:${'t'.repeat(maxTopicLength - 'realtime:'.length)}`, '2', token));
    expect((await replyStatus(raw)).status).toBe('ok');
    raw.socket.close();
  });

  it('closes a connection that has joined no channel as a user after a few seconds', async () => {
    const raw = await openSocket(server);
    raw.send(joinFrame('realtime:anonymous', '1'));
    expect((await replyStatus(raw)).status).toBe('ok');
    expect(await raw.closed).toBe(1008);
  });

  it(`counts signed-in connections per user: ${connectionsPerUser}, and no more`, async () => {
    const sockets: RawSocket[] = [];
    for (let i = 0; i < connectionsPerUser; i += 1) {
      const raw = await openSocket(server);
      raw.send(joinFrame('realtime:board', '1', token));
      expect((await replyStatus(raw)).status).toBe('ok');
      sockets.push(raw);
    }
    const extra = await openSocket(server);
    extra.send(joinFrame('realtime:board', '1', token));
    expect(await replyStatus(extra)).toEqual({
      status: 'error',
      reason: 'too many realtime connections for this account',
    });
    expect(await extra.closed).toBe(1008);
    await closeAll(sockets);
  });

  it(`keeps a kitchen board subscribing while ${connectionsPerClient} anonymous sockets hold its address`, async () => {
    const flood: RawSocket[] = [];
    for (let i = 0; i < connectionsPerClient; i += 1) flood.push(await openSocket(server));
    const kitchen: SupabaseClient = createClient(server.url, server.publishableKey, {
      accessToken: async () => token,
      realtime: { transport: WebSocket as never },
    });
    await kitchen.realtime.setAuth(token);
    const status = await new Promise<string>((resolve) => {
      kitchen
        .channel('kitchen-board')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, () => {})
        .subscribe((s) => {
          if (s !== 'CLOSED') resolve(s);
        });
    });
    expect(status).toBe('SUBSCRIBED');
    await kitchen.removeAllChannels();
    await closeAll(flood.filter((raw) => raw.socket.readyState === WebSocket.OPEN));
  });
});

describe('behind a trusted proxy', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TRUSTED_PROXY_HEADER: 'x-forwarded-for' } });
  });
  afterAll(() => server.stop());

  it('counts the anonymous sockets of each forwarded address on their own', async () => {
    const from = (address: string) => openSocket(server, { 'x-forwarded-for': address });
    const flood: RawSocket[] = [];
    for (let i = 0; i < connectionsPerClient; i += 1) flood.push(await from('203.0.113.7'));
    const neighbour = await from('203.0.113.8');
    neighbour.send([null, '1', 'phoenix', 'heartbeat', {}]);
    await neighbour.next();
    expect(flood.every((raw) => raw.socket.readyState === WebSocket.OPEN)).toBe(true);
    const more = await from('203.0.113.7');
    expect(await flood[0]!.closed).toBe(1008);
    await closeAll([neighbour, more, ...flood.slice(1)]);
  });
});
