/**
 * SqlExecutor over embedded PGlite: Postgres compiled to WebAssembly, running in this process,
 * persisted in a data folder or held in memory (tests). PGlite is one connection; it queues
 * statements itself, so a transaction in progress never sees statements of other callers.
 */
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { QueryResult, SqlExecutor, SqlTransaction } from './executor.ts';
import { namingStatement } from './failure_log.ts';

type PgliteQueryable = Pick<PGlite, 'query'> | Transaction;

function runQuery(target: PgliteQueryable) {
  return async <Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<Row>> => {
    const result = await target.query<Row>(sql, [...params]).catch(namingStatement(sql));
    return {
      rows: result.rows,
      // PGlite reports affectedRows 0 for a SELECT; a statement that returns columns counts its rows.
      rowCount: result.fields.length > 0 ? result.rows.length : (result.affectedRows ?? 0),
      fields: result.fields.map((field) => ({ name: field.name, dataTypeID: field.dataTypeID })),
    };
  };
}

/**
 * How a data folder is opened. A commit is written to the folder before its statement returns, so what the
 * backend has answered survives the process being killed. PGlite starts Postgres with fsync off ("-F");
 * here it stays on, as in Postgres itself, so that a commit also waits for the disk wherever PGlite's file
 * system passes fsync on. Its Node file system does not yet (no fsync reaches the kernel either way, and
 * both cost the same): after a power cut or a system crash the last commits may be lost, which is why the
 * README sends a restaurant's own server to PostgreSQL. `durable: false` is PGlite's default, for benchmarks.
 */
function pgliteStartParams(durable = true): string[] {
  return durable ? PGlite.defaultStartParams.filter((param) => param !== '-F') : [...PGlite.defaultStartParams];
}

const ABORTED_TRANSACTION = '25P02';

/**
 * Leaves the one connection outside any transaction after a failure. PGlite rolls a transaction back when
 * its work throws, but not when COMMIT itself fails, and some engine faults (a pattern too large for the
 * regular expression compiler: "XX000 bad buffer ID") surface only at COMMIT or leave the session in an
 * aborted transaction; every later statement of every caller would then fail with 25P02.
 */
async function recoverConnection(pg: PGlite, log: (message: string) => void): Promise<void> {
  if (pg.closed) return;
  try {
    await pg.query('select 1');
    return;
  } catch (error) {
    if ((error as { code?: unknown }).code !== ABORTED_TRANSACTION) throw error;
  }
  log('database: a failed transaction left the connection aborted; rolled back');
  await pg.exec('rollback');
  await pg.query('select 1');
}

/**
 * Turns of the event loop left to the sockets after a statement, for each millisecond it held the thread, and
 * at most. Node accepts one new connection per turn of its event loop: with a long statement in every turn,
 * a burst of connections (a flood, or every tablet reconnecting at once) waits in the kernel's queue, and a
 * health check or another restaurant's request behind it, about one statement per connection. Turns with no
 * socket to see to take microseconds, so the free turns cost the engine nothing when there is no one to serve.
 */
const FREE_TURNS_PER_MS = 4;
const MAX_FREE_TURNS = 400;

/**
 * One statement or transaction at a time, each starting in a turn of the event loop of its own. PGlite runs
 * statements on this thread and starts the next one it has queued the moment the last one ends, without
 * letting the event loop run in between: a flood of queued statements would keep every socket (new
 * connections, health, other restaurants) waiting until the last one was done. Queued here instead, the
 * loop sees to its sockets between any two of them, for more turns after a longer one (`FREE_TURNS_PER_MS`).
 * Work marked first (the health probe) goes before everything still waiting, right after the statement
 * running now and without free turns: what runs next is chosen when its turn comes, so a probe asked while
 * the loop was reading sockets still goes before the statement that was next in line when the last one ended.
 */
function turns() {
  const first: Array<() => Promise<unknown>> = [];
  const waiting: Array<() => Promise<unknown>> = [];
  let busy = false;
  let freeTurns = 0;
  const startNext = () => {
    if (freeTurns > 0 && first.length === 0) {
      freeTurns -= 1;
      setImmediate(startNext);
      return;
    }
    const start = first.shift() ?? waiting.shift();
    busy = start !== undefined;
    if (!start) return;
    const began = performance.now();
    void start().finally(() => {
      // A probe run in the free turns of the statement before leaves them to the sockets still.
      const earned = Math.min(MAX_FREE_TURNS, Math.floor((performance.now() - began) * FREE_TURNS_PER_MS));
      freeTurns = Math.max(freeTurns, earned);
      setImmediate(startNext);
    });
  };
  return <T>(work: () => Promise<T>, { ahead = false }: { ahead?: boolean } = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      (ahead ? first : waiting).push(() => work().then(resolve, reject));
      if (!busy) {
        busy = true;
        setImmediate(startNext);
      }
    });
}

/** Where the executor writes what it did to keep the connection usable; the server passes its logger's. */
export type DatabaseLog = (message: string) => void;

/** The executor over an open PGlite instance. */
export function pgliteExecutor(pg: PGlite, log: DatabaseLog = console.error): SqlExecutor {
  const inTurn = turns();
  const recover = (error: unknown): Promise<never> =>
    recoverConnection(pg, log)
      .catch((cause: unknown) => {
        log(`database: the connection could not be recovered after a failed statement: ${String(cause)}`);
      })
      .then(() => {
        throw error;
      });
  const plainQuery = runQuery(pg);
  return {
    query: <Row>(sql: string, params?: readonly unknown[]) => inTurn(() => plainQuery<Row>(sql, params)).catch(recover),
    async transaction(work) {
      try {
        return await inTurn(() =>
          pg.transaction(async (tx) => {
            const scoped: SqlTransaction = {
              query: runQuery(tx),
              exec: async (script) => {
                await tx.exec(script);
              },
            };
            const result = await work(scoped);
            // Committed here, while PGlite still rolls back on a throw: a COMMIT that fails is rolled back.
            await tx.exec('commit').catch(namingStatement('commit'));
            return result;
          }),
        );
      } catch (error) {
        return recover(error);
      }
    },
    async exec(script) {
      await inTurn(() => pg.exec(script));
    },
    async probe() {
      await inTurn(() => plainQuery('select 1'), { ahead: true }).catch(recover);
    },
    async listen(channel, onNotify) {
      const unlisten = await pg.listen(channel, onNotify);
      return () => unlisten();
    },
    async close() {
      await pg.close();
    },
  };
}

export async function openPglite(
  options: { dataDir: string; durable?: boolean } | { memory: true },
  log?: DatabaseLog,
): Promise<SqlExecutor> {
  const pg =
    'dataDir' in options
      ? await PGlite.create({ dataDir: options.dataDir, startParams: pgliteStartParams(options.durable) })
      : await PGlite.create();
  return pgliteExecutor(pg, log);
}
