/**
 * `/realtime/v1/websocket`: the upgrade to a Phoenix socket (phoenix_socket.ts) and the limits around it —
 * sockets per client address before sign-in, per signed-in user, the grace a socket gets to sign in, the
 * sweep of silent sockets. Change events come from the database's `realtime_changes` notifications through
 * the ChangeFeed, which checks each subscriber's right to read the row.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SqlExecutor } from '../db/executor.ts';
import { SchemaCacheHolder } from '../db/schema_cache.ts';
import type { ErrorLog } from '../wire/api_error.ts';
import type { CallerResolver } from '../wire/caller.ts';
import { clientAddressResolver, type ClientAddressOf } from '../wire/client_address.ts';
import { ChangeFeed, type Subscriber } from './change_feed.ts';
import { parseVsn, type Vsn } from './phoenix_frames.ts';
import { PhoenixSocket, shut, type ChannelLimits } from './phoenix_socket.ts';

/**
 * Compared with the exact pathname, without the query string, in onUpgrade.
 */
export const REALTIME_PATH = '/realtime/v1/websocket';
const CHANGES_CHANNEL = 'realtime_changes';
/** realtime-js beats every 25 s; a socket silent for longer than this is gone. */
const IDLE_LIMIT_MS = 75_000;

export interface RealtimeLimits extends ChannelLimits {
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
  /** The schema cache shared with REST; a holder of its own when absent. */
  schema?: SchemaCacheHolder;
  limits?: Partial<RealtimeLimits>;
  /** The client's address behind a trusted proxy (client_address.ts); the socket's own address otherwise. */
  clientAddressOf?: ClientAddressOf;
  /** The server's log: a message or a change that failed is written here. */
  log: ErrorLog;
}

interface Connection {
  socket: WebSocket;
  protocol: PhoenixSocket;
  lastSeen: number;
  address: string;
  /** Who the connection counts against once a channel joined with their token; null until then. */
  user: string | null;
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 429: 'Too Many Requests' };

/**
 * Node hands an upgrade request over as a bare socket with no response object, so the HTTP answer
 * is written by hand. The status must have an entry in STATUS_TEXT. The length is counted in
 * bytes, which differ from characters outside ASCII.
 */
function rejectUpgrade(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function attachRealtime(
  httpServer: http.Server,
  {
    db,
    resolveCaller,
    schema = new SchemaCacheHolder(db),
    limits,
    clientAddressOf = clientAddressResolver(null),
    log,
  }: RealtimeOptions,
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

  function* allChannels(): Iterable<Subscriber> {
    for (const connection of connections) yield* connection.protocol.channels.values();
  }
  const feed = new ChangeFeed(
    db,
    () => schema.current(),
    () => schema.reload(),
    allChannels,
    log,
  );
  const unlisten = db.listen(CHANGES_CHANNEL, (payload) => void feed.push(payload));

  function onConnection(socket: WebSocket, vsn: Vsn, apiKey: string, address: string): void {
    const connection: Connection = {
      socket,
      protocol: new PhoenixSocket({
        socket,
        vsn,
        apiKey,
        resolveCaller,
        schema: () => schema.current(),
        limits: settings,
        signIn: (user) => signIn(connection, user),
        log,
      }),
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
    socket.on('message', (data, isBinary) => {
      connection.lastSeen = Date.now();
      // Binary frames carry broadcasts, which this server does not relay.
      if (!isBinary) connection.protocol.receive(data.toString());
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
