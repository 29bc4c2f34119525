/**
 * A small HTTP server that answers as the backend's functions gateway, for repository tests through the
 * real supabase-js client: each function answers what the test set, and every request body is kept.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface GatewayAnswer {
  status: number;
  body: unknown;
}

export class FunctionGateway {
  readonly requests: { name: string; body: Record<string, unknown> }[] = [];
  private readonly answers = new Map<string, GatewayAnswer>();
  private server: Server | null = null;
  client!: SupabaseClient;

  answer(name: string, status: number, body: unknown): void {
    this.answers.set(name, { status, body });
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const name = (request.url ?? '').replace('/functions/v1/', '');
        const text = Buffer.concat(chunks).toString();
        this.requests.push({ name, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) });
        const answer = this.answers.get(name) ?? { status: 404, body: { error: { code: 'NOT_FOUND', message: 'x' } } };
        const raw = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        response.writeHead(answer.status, {
          'content-type': typeof answer.body === 'string' ? 'text/plain' : 'application/json',
        });
        response.end(raw);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.client = createClient(`http://127.0.0.1:${port}`, 'sb_publishable_test_key_0000000000000000000000', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve));
  }
}
