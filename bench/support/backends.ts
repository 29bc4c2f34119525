/**
 * The databases a bench runs the backend on: in-memory PGlite always, and a PostgreSQL server beside it
 * when DATABASE_URL names one. Each PostgreSQL run gets a database of its own, created for the run and
 * dropped after it, so runs never see each other's rows and the server's own databases stay untouched.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type RunningServer, type StartOptions, startServer } from '../../server/src/server.ts';

export interface BenchBackend {
  label: string;
  start(options?: StartOptions): Promise<RunningServer>;
}

const quiet = { info: () => {}, error: console.error };

function withDatabase(databaseUrl: string, database: string): string {
  const url = new URL(databaseUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function onServer(databaseUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A bench writes orders as fast as it can from one member: the write quotas would measure themselves. */
const UNLIMITED_ORDERS = { ORDER_RATE_LIMIT_MEMBER: '100000000', ORDER_RATE_LIMIT_RESTAURANT: '100000000' };

const pglite: BenchBackend = {
  label: 'PGlite (in memory)',
  start: (options = {}) =>
    startServer({
      memory: true,
      port: 0,
      webRoot: null,
      logger: quiet,
      ...options,
      env: { ...UNLIMITED_ORDERS, ...options.env },
      dataDir: undefined,
    }),
};

function postgres(databaseUrl: string): BenchBackend {
  return {
    label: `PostgreSQL (${new URL(databaseUrl).host})`,
    async start(options = {}) {
      const database = `fornelio_bench_${process.pid}_${Date.now().toString(36)}`;
      await onServer(databaseUrl, `create database ${database}`);
      const keys = await mkdtemp(path.join(tmpdir(), 'fornelio-bench-keys-'));
      const server = await startServer({
        port: 0,
        webRoot: null,
        logger: quiet,
        ...options,
        memory: false,
        dataDir: keys,
        env: { ...UNLIMITED_ORDERS, ...options.env, DATABASE_URL: withDatabase(databaseUrl, database) },
      });
      return {
        ...server,
        async stop() {
          await server.stop();
          await onServer(databaseUrl, `drop database ${database} with (force)`);
          await rm(keys, { recursive: true, force: true });
        },
      };
    },
  };
}

/** PGlite, then the PostgreSQL server of DATABASE_URL when it is set. */
export function benchBackends(): BenchBackend[] {
  const databaseUrl = process.env.DATABASE_URL?.trim();
  return databaseUrl ? [pglite, postgres(databaseUrl)] : [pglite];
}
