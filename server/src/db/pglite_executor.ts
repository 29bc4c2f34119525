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

export async function openPglite(options: { dataDir: string } | { memory: true }): Promise<SqlExecutor> {
  const pg = 'dataDir' in options ? await PGlite.create({ dataDir: options.dataDir }) : await PGlite.create();
  const query = runQuery(pg);
  return {
    query,
    async transaction(work) {
      return pg.transaction(async (tx) => {
        const scoped: SqlTransaction = {
          query: runQuery(tx),
          exec: async (script) => {
            await tx.exec(script);
          },
        };
        return work(scoped);
      });
    },
    async exec(script) {
      await pg.exec(script);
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
