/**
 * `/realtime/v1/websocket`: Phoenix channels as realtime-js speaks them. Heartbeats, `phx_join` with
 * `postgres_changes` bindings (answered with their ids, then the `system` "Subscribed to PostgreSQL"),
 * `access_token` updates, `phx_leave`; change events come from the database's `realtime_changes`
 * notifications through the ChangeFeed, which checks each subscriber's right to read the row.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SqlExecutor } from '../db/executor.ts';
import { loggable } from '../db/failure_log.ts';
import { CallerRejected, type Caller, type CallerResolver } from '../wire/caller.ts';
import { clientAddressResolver, type ClientAddressOf } from '../wire/client_address.ts';
import { loadSchemaCache, type SchemaCache } from '../db/schema_cache.ts';
import { BindingRejected, parseBindings, type Binding } from './bindings.ts';
import { ChangeFeed, type Subscriber } from './change_feed.ts';
import { decodeFrame, encodeFrame, parseVsn, type PhoenixMessage, type Vsn } from './phoenix_frames.ts';

export const REALTIME_PATH = '/realtime/v1/websocket';
const CHANGES_CHANNEL = 'realtime_changes';
/** realtime-js beats every 25 s; a socket silent for longer than this is gone. */
const IDLE_LIMIT_MS = 75_000;

export interface RealtimeLimits {
  /** The largest frame a client may send; a larger one closes its connection (1009). */
  maxFrameBytes: number;
  /**
   * Connections one client address may hold before they sign in (join a channel with a user's token). A new
   * one beyond closes the oldest of them; while all are still opening, it is refused (429).
   */
  connectionsPerClient: number;
  /** Connections one signed-in user may hold; a join beyond is refused and its connection closed. */
  connectionsPerUser: number;
  /** How long a connection may stay without a signed-in channel before it is closed. */
  anonymousGraceMs: number;
  /** Channels one connection may have joined; a join beyond is refused. */
  channelsPerConnection: number;
  /** The longest topic a channel may have. */
  maxTopicLength: number;
}

/**
 * A frame carries a join, a heartbeat or a token: a few kilobytes. A restaurant's devices share an address,
 * so a signed-in connection counts against its user, not its address; the app opens a handful of channels.
 */
export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  maxFrameBytes: 16 * 1024,
  connectionsPerClient: 100,
  connectionsPerUser: 20,
  anonymousGraceMs: 5000,
  channelsPerConnection: 20,
  maxTopicLength: 200,
};

export interface RealtimeOptions {
  db: SqlExecutor;
  resolveCaller: CallerResolver;
  limits?: Partial<RealtimeLimits>;
  /** The client's address behind a trusted proxy (client_address.ts); the socket's own address otherwise. */
  clientAddressOf?: ClientAddressOf;
}

interface Channel extends Subscriber {
  topic: string;
  joinRef: string | null;
  /** The access token the channel acts with; null for the API key's own role. */
  token: string | null;
}

interface Connection {
  socket: WebSocket;
  vsn: Vsn;
  apiKey: string;
  channels: Map<string, Channel>;
  lastSeen: number;
  address: string;
  /** Who the connection counts against once a channel joined with their token; null until then. */
  user: string | null;
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 429: 'Too Many Requests' };

function rejectUpgrade(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Closes a socket for breaking a limit (1008), and drops it if the client does not answer the close. */
function shut(socket: WebSocket, reason: string): void {
  socket.close(1008, reason);
  setTimeout(() => socket.terminate(), 1000).unref();
}

/** How a channel is told its credentials were refused: realtime-js knows the expired token's wording. */
function refusalMessage(error: CallerRejected): string {
  return error.reason === 'expired_token' ? 'Token has expired' : error.message;
}

/** A join's token: missing or an `sb_` key means the API key's own role, as the hosted service does. */
function tokenOf(payload: Record<string, unknown>): string | null {
  const token = payload.access_token;
  return typeof token === 'string' && token !== '' && !token.startsWith('sb_') ? token : null;
}

export function attachRealtime(
  httpServer: http.Server,
  { db, resolveCaller, limits, clientAddressOf = clientAddressResolver(null) }: RealtimeOptions,
): { close(): Promise<void> } {
  const settings = { ...DEFAULT_REALTIME_LIMITS, ...limits };
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes });
  const connections = new Set<Connection>();
  /** Connections still opening, per client address. */
  const opening = new Map<string, number>();
  /** Open connections not signed in yet, per client address, oldest first. */
  const anonymous = new Map<string, Set<Connection>>();
  /** Open signed-in connections per user. */
  const perUser = new Map<string, number>();
  const count = <K>(map: Map<K, number>, key: K, by: number) => {
    const next = (map.get(key) ?? 0) + by;
    if (next > 0) map.set(key, next);
    else map.delete(key);
  };
  const leaveAnonymous = (connection: Connection) => {
    const set = anonymous.get(connection.address);
    if (!set?.delete(connection)) return;
    if (set.size === 0) anonymous.delete(connection.address);
  };
  /** Counts the connection against `user` from now on; false when that user holds too many already. */
  const signIn = (connection: Connection, user: string): boolean => {
    if (connection.user !== null) return true;
    if ((perUser.get(user) ?? 0) >= settings.connectionsPerUser) return false;
    leaveAnonymous(connection);
    connection.user = user;
    count(perUser, user, 1);
    return true;
  };
  let schema: Promise<SchemaCache> | null = null;
  const currentSchema = () =>
    (schema ??= loadSchemaCache(db).catch((e: unknown) => ((schema = null), Promise.reject(e))));
  const reloadSchema = () => ((schema = null), currentSchema());

  function* allChannels(): Iterable<Subscriber> {
    for (const connection of connections) yield* connection.channels.values();
  }
  const feed = new ChangeFeed(db, currentSchema, reloadSchema, allChannels);
  const unlisten = db.listen(CHANGES_CHANNEL, (payload) => void feed.push(payload));

  const send = (connection: Connection, message: PhoenixMessage) => {
    if (connection.socket.readyState === connection.socket.OPEN)
      connection.socket.send(encodeFrame(connection.vsn, message));
  };
  const reply = (
    connection: Connection,
    message: PhoenixMessage,
    status: 'ok' | 'error',
    response: Record<string, unknown>,
  ) =>
    send(connection, {
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: 'phx_reply',
      payload: { status, response },
    });

  function closeChannel(connection: Connection, channel: Channel, reason: string): void {
    send(connection, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: {
        extension: 'system',
        status: 'error',
        message: reason,
        channel: channel.topic.replace(/^realtime:/, ''),
      },
    });
    send(connection, {
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    });
    connection.channels.delete(channel.topic);
  }

  async function join(connection: Connection, message: PhoenixMessage): Promise<void> {
    if (!message.topic.startsWith('realtime:')) {
      reply(connection, message, 'error', { reason: 'topic must start with realtime:' });
      return;
    }
    if (message.topic.length > settings.maxTopicLength) {
      reply(connection, message, 'error', { reason: `topic longer than ${settings.maxTopicLength} characters` });
      return;
    }
    if (!connection.channels.has(message.topic) && connection.channels.size >= settings.channelsPerConnection) {
      reply(connection, message, 'error', {
        reason: `at most ${settings.channelsPerConnection} channels on one connection`,
      });
      return;
    }
    let caller: Caller;
    let bindings: Binding[];
    const token = tokenOf(message.payload);
    try {
      caller = await resolveCaller(connection.apiKey, token);
      const config = (message.payload.config ?? {}) as Record<string, unknown>;
      bindings = parseBindings(config.postgres_changes, await currentSchema());
    } catch (error) {
      if (!(error instanceof CallerRejected || error instanceof BindingRejected)) throw error;
      reply(connection, message, 'error', { reason: error.message });
      return;
    }
    if (caller.role !== 'anon') {
      const user = typeof caller.claims?.sub === 'string' ? caller.claims.sub : caller.role;
      if (!signIn(connection, user)) {
        reply(connection, message, 'error', { reason: 'too many realtime connections for this account' });
        shut(connection.socket, 'too many realtime connections for this account');
        return;
      }
    }
    const channel: Channel = {
      topic: message.topic,
      joinRef: message.joinRef,
      caller,
      bindings,
      token,
      deliver: (payload) =>
        send(connection, { joinRef: null, ref: null, topic: channel.topic, event: 'postgres_changes', payload }),
      credentialsRefusal: async () => {
        try {
          await resolveCaller(connection.apiKey, channel.token);
          return null;
        } catch (error) {
          if (error instanceof CallerRejected) return refusalMessage(error);
          throw error;
        }
      },
      close: (reason) => {
        if (connection.channels.get(channel.topic) === channel) closeChannel(connection, channel, reason);
      },
    };
    connection.channels.set(message.topic, channel);
    reply(connection, message, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length > 0) {
      send(connection, {
        joinRef: message.joinRef,
        ref: null,
        topic: message.topic,
        event: 'system',
        payload: {
          extension: 'postgres_changes',
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          channel: message.topic.slice('realtime:'.length),
        },
      });
    }
  }

  async function updateToken(connection: Connection, channel: Channel, message: PhoenixMessage): Promise<void> {
    const token = tokenOf(message.payload);
    try {
      channel.caller = await resolveCaller(connection.apiKey, token);
      channel.token = token;
    } catch (error) {
      if (!(error instanceof CallerRejected)) throw error;
      channel.close(refusalMessage(error));
    }
  }

  async function onMessage(connection: Connection, message: PhoenixMessage): Promise<void> {
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') reply(connection, message, 'ok', {});
      return;
    }
    if (message.event === 'phx_join') {
      await join(connection, message);
      return;
    }
    const channel = connection.channels.get(message.topic);
    if (!channel) {
      if (message.ref !== null) reply(connection, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (message.event === 'phx_leave') {
      connection.channels.delete(message.topic);
      reply(connection, message, 'ok', {});
    } else if (message.event === 'access_token') {
      await updateToken(connection, channel, message);
    } else if (message.ref !== null) {
      reply(connection, message, 'error', { reason: `${message.event} is not supported on this server` });
    }
  }

  function onConnection(socket: WebSocket, vsn: Vsn, apiKey: string, address: string): void {
    const connection: Connection = {
      socket,
      vsn,
      apiKey,
      channels: new Map(),
      lastSeen: Date.now(),
      address,
      user: null,
    };
    connections.add(connection);
    let set = anonymous.get(address);
    if (!set) anonymous.set(address, (set = new Set()));
    set.add(connection);
    const grace = setTimeout(() => {
      if (connection.user === null) shut(socket, 'no signed-in channel');
    }, settings.anonymousGraceMs);
    grace.unref();
    let pending = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      connection.lastSeen = Date.now();
      // Binary frames carry broadcasts, which this server does not relay.
      if (isBinary) return;
      const message = decodeFrame(vsn, data.toString());
      if (!message) return;
      // One message at a time per socket, so a join is answered before what the client sends next.
      pending = pending
        .then(() => onMessage(connection, message))
        .catch((error: unknown) => {
          console.error('realtime: message failed', loggable(error));
        });
    });
    socket.on('close', () => {
      clearTimeout(grace);
      connections.delete(connection);
      leaveAnonymous(connection);
      if (connection.user !== null) count(perUser, connection.user, -1);
    });
    socket.on('error', () => socket.terminate());
  }

  const onUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH) {
      if (httpServer.listenerCount('upgrade') === 1) rejectUpgrade(socket, 400, 'unknown websocket path');
      return;
    }
    const vsn = parseVsn(url.searchParams.get('vsn'));
    if (!vsn) {
      rejectUpgrade(socket, 400, 'unsupported vsn');
      return;
    }
    const apiKey = url.searchParams.get('apikey') ?? '';
    const address = clientAddressOf(request.socket.remoteAddress, (name) => {
      const value = request.headers[name];
      return Array.isArray(value) ? value.join(',') : value;
    });
    const waiting = anonymous.get(address);
    if ((opening.get(address) ?? 0) + (waiting?.size ?? 0) >= settings.connectionsPerClient) {
      // The oldest connection of the address that never signed in makes room; a flood closes its own first.
      const oldest = waiting?.values().next().value;
      if (!oldest) {
        rejectUpgrade(socket, 429, 'Too many realtime connections from this address');
        return;
      }
      leaveAnonymous(oldest);
      shut(oldest.socket, 'too many connections from this address');
    }
    count(opening, address, 1);
    let opened = false;
    const done = () => {
      if (opened) return;
      opened = true;
      count(opening, address, -1);
    };
    socket.once('close', done);
    resolveCaller(apiKey, null).then(
      () =>
        wss.handleUpgrade(request, socket, head, (ws) => {
          done();
          onConnection(ws, vsn, apiKey, address);
        }),
      () => {
        done();
        rejectUpgrade(socket, 401, 'Invalid API key');
      },
    );
  };
  httpServer.on('upgrade', onUpgrade);

  const idleCheck = setInterval(() => {
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const connection of connections) if (connection.lastSeen < limit) connection.socket.terminate();
  }, IDLE_LIMIT_MS / 3);
  idleCheck.unref();

  return {
    async close() {
      httpServer.off('upgrade', onUpgrade);
      clearInterval(idleCheck);
      for (const connection of connections) connection.socket.close(1001, 'server shutting down');
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await (
        await unlisten
      )();
    },
  };
}
