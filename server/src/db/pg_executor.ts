/**
 * SqlExecutor over a PostgreSQL server through `pg` (DATABASE_URL). Queries use a pool; a
 * transaction holds one pooled connection from BEGIN to COMMIT; LISTEN uses one dedicated
 * connection that is reopened, with every channel listened again, when it drops.
 */
import pg from 'pg';
import type { QueryResult, SqlExecutor, SqlQuery } from './executor.ts';
import { namingStatement } from './failure_log.ts';

const INT8_OID = 20;
const RECONNECT_DELAY_MS = 1000;

// Counts and bigint columns come back as numbers, as PGlite returns them; ids here are UUIDs.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function toResult<Row>(result: pg.QueryResult): QueryResult<Row> {
  return {
    rows: result.rows as Row[],
    rowCount: result.rowCount ?? result.rows.length,
    fields: result.fields.map((field) => ({ name: field.name, dataTypeID: field.dataTypeID })),
  };
}

function queryOn(target: pg.Pool | pg.PoolClient): SqlQuery['query'] {
  return async <Row>(sql: string, params: readonly unknown[] = []) =>
    toResult<Row>(await target.query({ text: sql, values: [...params], types }).catch(namingStatement(sql)));
}

class NotificationListener {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private closed = false;

  constructor(private readonly connectionString: string) {}

  async add(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.handlers.get(channel);
    const first = !set;
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(onNotify);
    const client = await this.connection();
    if (first) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    return async () => {
      const current = this.handlers.get(channel);
      if (!current?.delete(onNotify) || current.size > 0) return;
      this.handlers.delete(channel);
      if (this.client) await this.client.query(`unlisten ${pg.escapeIdentifier(channel)}`);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    if (client) await client.end();
  }

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (message) => {
      for (const handler of this.handlers.get(message.channel) ?? []) handler(message.payload ?? '');
    });
    const dropped = () => {
      if (this.client !== client) return;
      this.client = null;
      if (!this.closed) this.reconnectLater();
    };
    client.on('error', dropped);
    client.on('end', dropped);
    await client.connect();
    for (const channel of this.handlers.keys()) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    this.client = client;
    return client;
  }

  private reconnectLater(): void {
    setTimeout(() => {
      if (this.closed || this.handlers.size === 0) return;
      this.connection().catch(() => this.reconnectLater());
    }, RECONNECT_DELAY_MS).unref();
  }
}

export async function openPostgres(databaseUrl: string): Promise<SqlExecutor> {
  const pool = new pg.Pool({ connectionString: databaseUrl });
  // An idle client that loses its server must not crash the process; the next query reconnects.
  pool.on('error', () => {});
  await pool.query('select 1');
  const listener = new NotificationListener(databaseUrl);
  return {
    query: queryOn(pool),
    // A pool has connections to spare: the probe needs no lane of its own.
    async probe() {
      await pool.query('select 1');
    },
    async transaction(work) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const result = await work({
          query: queryOn(client),
          exec: async (script) => {
            await client.query(script);
          },
        });
        await client.query('commit');
        return result;
      } catch (error) {
        try {
          await client.query('rollback');
        } catch {
          broken = true;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async exec(script) {
      await pool.query(script);
    },
    listen: (channel, onNotify) => listener.add(channel, onNotify),
    async close() {
      await listener.close();
      await pool.end();
    },
  };
}
