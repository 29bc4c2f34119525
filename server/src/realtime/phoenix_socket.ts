/**
 * One realtime socket's Phoenix protocol as realtime-js speaks it: heartbeats, `phx_join` with
 * `postgres_changes` bindings (answered with their ids, then the `system` "Subscribed to PostgreSQL"),
 * `access_token` updates and `phx_leave`. Messages are handled one at a time, in the order they came. How
 * many sockets an address or a user may hold, and when a silent socket is dropped, is the server's business
 * (index.ts).
 *
 * A socket's messages are handled a few dozen per turn of the event loop: one read of the socket can bring
 * hundreds of frames (a client sends 20,000 joins at once), and handling them all in the turn they came,
 * about 0.3 ms each with the reply's write, would hold every other socket and request meanwhile. While many
 * wait, the socket is not read, so the client's next frames stay in the network's buffers, not here.
 */
import type { WebSocket } from 'ws';
import { loggable } from '../db/failure_log.ts';
import type { SchemaCache } from '../db/schema_cache.ts';
import type { ErrorLog } from '../wire/api_error.ts';
import { CallerRejected, type Caller, type CallerResolver } from '../wire/caller.ts';
import { BindingRejected, parseBindings, type Binding } from './bindings.ts';
import type { Subscriber } from './change_feed.ts';
import { decodeFrame, encodeFrame, type PhoenixMessage, type Vsn } from './phoenix_frames.ts';

/** Messages of one socket handled in one turn of the event loop; the rest wait for the next turns. */
export const MESSAGES_PER_TURN = 32;
/** Messages waiting from which the socket is no longer read until half of them are handled. */
export const WAITING_BEFORE_PAUSE = 256;

export interface ChannelLimits {
  /** Channels one connection may have joined; a join beyond is refused. */
  channelsPerConnection: number;
  /** The longest topic a channel may have. */
  maxTopicLength: number;
}

export interface PhoenixSocketOptions {
  socket: WebSocket;
  vsn: Vsn;
  apiKey: string;
  resolveCaller: CallerResolver;
  schema: () => Promise<SchemaCache>;
  limits: ChannelLimits;
  /**
   * Counts the socket against `user` (the first channel joined with a user's token); false when that user
   * holds too many sockets already, and the join is refused.
   */
  signIn(user: string): boolean;
  log: ErrorLog;
}

interface Channel extends Subscriber {
  topic: string;
  joinRef: string | null;
  /** The access token the channel acts with; null for the API key's own role. */
  token: string | null;
}

/** Closes a socket for breaking a limit (1008), and drops it if the client does not answer the close. */
export function shut(socket: WebSocket, reason: string): void {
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

export class PhoenixSocket {
  /** The joined channels by topic. */
  readonly channels = new Map<string, Channel>();
  /** Text frames received and not yet handled, oldest first. */
  private readonly waiting: string[] = [];
  private handling = false;

  constructor(private readonly options: PhoenixSocketOptions) {}

  /** Takes one text frame; a frame that is no Phoenix message is ignored. */
  receive(text: string): void {
    const { socket } = this.options;
    this.waiting.push(text);
    if (this.waiting.length >= WAITING_BEFORE_PAUSE && !socket.isPaused) socket.pause();
    if (!this.handling) void this.handleWaiting();
  }

  /** One message at a time, so a join is answered before what the client sent next; a batch per turn. */
  private async handleWaiting(): Promise<void> {
    const { socket, vsn, log } = this.options;
    this.handling = true;
    try {
      while (this.waiting.length > 0) {
        for (let i = 0; i < MESSAGES_PER_TURN && this.waiting.length > 0; i += 1) {
          const message = decodeFrame(vsn, this.waiting.shift()!);
          if (!message) continue;
          try {
            await this.onMessage(message);
          } catch (error) {
            log.error('realtime: message failed', loggable(error));
          }
        }
        if (socket.readyState !== socket.OPEN) {
          // Nobody to answer.
          this.waiting.length = 0;
          break;
        }
        if (socket.isPaused && this.waiting.length <= WAITING_BEFORE_PAUSE / 2) socket.resume();
        if (this.waiting.length > 0) await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      this.handling = false;
    }
    if (socket.isPaused && socket.readyState === socket.OPEN) socket.resume();
  }

  private send(message: PhoenixMessage): void {
    const { socket, vsn } = this.options;
    if (socket.readyState === socket.OPEN) socket.send(encodeFrame(vsn, message));
  }

  private reply(message: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private closeChannel(channel: Channel, reason: string): void {
    this.send({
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
    this.send({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    });
    this.channels.delete(channel.topic);
  }

  private async join(message: PhoenixMessage): Promise<void> {
    const { apiKey, resolveCaller, limits } = this.options;
    if (!message.topic.startsWith('realtime:')) {
      this.reply(message, 'error', { reason: 'topic must start with realtime:' });
      return;
    }
    if (message.topic.length > limits.maxTopicLength) {
      this.reply(message, 'error', { reason: `topic longer than ${limits.maxTopicLength} characters` });
      return;
    }
    if (!this.channels.has(message.topic) && this.channels.size >= limits.channelsPerConnection) {
      this.reply(message, 'error', {
        reason: `at most ${limits.channelsPerConnection} channels on one connection`,
      });
      return;
    }
    let caller: Caller;
    let bindings: Binding[];
    const token = tokenOf(message.payload);
    try {
      caller = await resolveCaller(apiKey, token);
      const config = (message.payload.config ?? {}) as Record<string, unknown>;
      bindings = parseBindings(config.postgres_changes, await this.options.schema());
    } catch (error) {
      if (!(error instanceof CallerRejected || error instanceof BindingRejected)) throw error;
      this.reply(message, 'error', { reason: error.message });
      return;
    }
    if (caller.role !== 'anon') {
      const user = typeof caller.claims?.sub === 'string' ? caller.claims.sub : caller.role;
      if (!this.options.signIn(user)) {
        this.reply(message, 'error', { reason: 'too many realtime connections for this account' });
        shut(this.options.socket, 'too many realtime connections for this account');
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
        this.send({ joinRef: null, ref: null, topic: channel.topic, event: 'postgres_changes', payload }),
      credentialsRefusal: async () => {
        try {
          await resolveCaller(apiKey, channel.token);
          return null;
        } catch (error) {
          if (error instanceof CallerRejected) return refusalMessage(error);
          throw error;
        }
      },
      close: (reason) => {
        if (this.channels.get(channel.topic) === channel) this.closeChannel(channel, reason);
      },
    };
    this.channels.set(message.topic, channel);
    this.reply(message, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length > 0) {
      this.send({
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

  private async updateToken(channel: Channel, message: PhoenixMessage): Promise<void> {
    const token = tokenOf(message.payload);
    try {
      channel.caller = await this.options.resolveCaller(this.options.apiKey, token);
      channel.token = token;
    } catch (error) {
      if (!(error instanceof CallerRejected)) throw error;
      channel.close(refusalMessage(error));
    }
  }

  private async onMessage(message: PhoenixMessage): Promise<void> {
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') this.reply(message, 'ok', {});
      return;
    }
    if (message.event === 'phx_join') {
      await this.join(message);
      return;
    }
    const channel = this.channels.get(message.topic);
    if (!channel) {
      if (message.ref !== null) this.reply(message, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (message.event === 'phx_leave') {
      this.channels.delete(message.topic);
      this.reply(message, 'ok', {});
    } else if (message.event === 'access_token') {
      await this.updateToken(channel, message);
    } else if (message.ref !== null) {
      this.reply(message, 'error', { reason: `${message.event} is not supported on this server` });
    }
  }
}
