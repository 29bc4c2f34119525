/**
 * Compiles inserts (with `on_conflict` upserts), updates and deletes. The JSON body travels as one
 * parameter and Postgres converts it to the table's row type (`json_populate_record[set]`), so type
 * errors come from the database exactly as PostgREST reports them.
 */
import type { ParsedQuery } from './query_ast.ts';
import { RestError } from './rest_error.ts';
import type { SchemaCache, TableInfo } from '../db/schema_cache.ts';
import { bodySql, SelectCompiler, type BodyShape } from './select_compiler.ts';
import { qualified, quoteIdent, SqlParams } from '../db/sql_text.ts';

export type Resolution = 'merge-duplicates' | 'ignore-duplicates';

/**
 * Only compileInsert reads `resolution`; updates and deletes ignore it.
 */
export interface WriteOptions {
  /** null: return=minimal, no RETURNING (so insert-only row policies still allow the write). */
  representation: { shape: BodyShape; stripNulls: boolean } | null;
  resolution?: Resolution;
}

/**
 * With a representation the statement returns a single row of `n` and `body`; without one it
 * returns no rows.
 */
export interface CompiledWrite {
  sql: string;
  params: unknown[];
}

/**
 * Returns the catalog's names unquoted and in the order given, so callers must quote them. The
 * first unknown name stops the whole write.
 */
function knownColumns(table: TableInfo, names: Iterable<string>): string[] {
  const columns: string[] = [];
  for (const name of names) {
    const column = table.columns.get(name);
    if (!column) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
    columns.push(column.name);
  }
  return columns;
}

/** The RETURNING clause and the outer select that turns the written rows into the answer. */
function finish(
  compiler: SelectCompiler,
  query: ParsedQuery,
  table: TableInfo,
  statement: string,
  returning: string,
  options: WriteOptions,
): CompiledWrite {
  if (!options.representation) return { sql: statement, params: compiler.params.values };
  const alias = compiler.params.alias();
  // Columns come from the written rows in `"_w"`, but embeds read their tables as they stood when
  // the statement began, so they do not see this write's changes.
  const object = compiler.objectSql(table, alias, query.select, '');
  const { shape, stripNulls } = options.representation;
  return {
    sql: `with "_w" as (${statement} returning ${returning}) select ${bodySql(shape, stripNulls)} from (select ${object} as "_j" from "_w" as ${alias}) as "_e"`,
    params: compiler.params.values,
  };
}

export function compileInsert(
  schema: SchemaCache,
  query: ParsedQuery,
  table: TableInfo,
  rows: Record<string, unknown>[],
  options: WriteOptions,
): CompiledWrite {
  const compiler = new SelectCompiler(schema, query, new SqlParams());
  // The union of all rows' keys: `[{a:1},{b:2}]` inserts both a and b, and a key absent from one
  // row becomes null there, not the column default. With `query.columns` set, other body keys are
  // ignored.
  const keys = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const columns = knownColumns(table, keys).map(quoteIdent);
  const target = qualified(table.name);
  let statement: string;
  if (columns.length === 0) {
    // `[{},{}]` still has to insert two rows of defaults, which `default values` cannot do in one
    // statement. An empty body gives a series from 1 to 0 and inserts nothing.
    statement = `insert into ${target} select from generate_series(1, ${compiler.params.add(rows.length, 'integer')})`;
  } else {
    const list = columns.join(', ');
    const source = `json_populate_recordset(null::${target}, ${compiler.params.add(JSON.stringify(rows), 'json')})`;
    statement = `insert into ${target} (${list}) select ${list} from ${source}`;
  }
  // `on_conflict` without a resolution merges as well. With neither, a duplicate key is left to
  // fail in Postgres.
  if (options.resolution || query.onConflict) {
    const conflict = knownColumns(table, query.onConflict ?? table.primaryKey).map(quoteIdent);
    if (conflict.length === 0)
      throw new RestError(400, 'PGRST100', `table '${table.name}' has no key to resolve conflicts on`);
    // Both lists are already quoted, so they compare correctly. With columns id and name and the
    // key id, only name is updated; with id alone nothing remains to set, and an empty `set` is
    // invalid SQL, hence `do nothing`.
    const updates = columns.filter((c) => !conflict.includes(c)).map((c) => `${c} = excluded.${c}`);
    statement +=
      options.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${conflict.join(', ')}) do nothing`
        : ` on conflict (${conflict.join(', ')}) do update set ${updates.join(', ')}`;
  }
  return finish(compiler, query, table, statement, `${target}.*`, options);
}

/** Returns null when the body changes no column: nothing is written. */
export function compileUpdate(
  schema: SchemaCache,
  query: ParsedQuery,
  table: TableInfo,
  changes: Record<string, unknown>,
  options: WriteOptions,
): CompiledWrite | null {
  const columns = knownColumns(table, Object.keys(changes)).map(quoteIdent);
  if (columns.length === 0) return null;
  const compiler = new SelectCompiler(schema, query, new SqlParams());
  const alias = compiler.params.alias();
  const source = `json_populate_record(null::${qualified(table.name)}, ${compiler.params.add(JSON.stringify(changes), 'json')})`;
  // Only keys present in the body are assigned: an explicit null clears the column, an absent key
  // leaves it unchanged.
  const assignments = columns.map((c) => `${c} = "_b".${c}`).join(', ');
  // The empty item list means that `!inner` embeds of the select do not narrow which rows are
  // updated.
  const where = compiler.whereSql(table, alias, '', []);
  const statement = `update ${qualified(table.name)} as ${alias} set ${assignments} from ${source} as "_b" where ${where}`;
  // Returning the alias's columns alone keeps those of `"_b"` out of the result.
  return finish(compiler, query, table, statement, `${alias}.*`, options);
}

/**
 * Only the top-level conditions choose the rows; order and limit play no part. A representation
 * shows the rows as they were before deletion.
 */
export function compileDelete(
  schema: SchemaCache,
  query: ParsedQuery,
  table: TableInfo,
  options: WriteOptions,
): CompiledWrite {
  const compiler = new SelectCompiler(schema, query, new SqlParams());
  const alias = compiler.params.alias();
  const where = compiler.whereSql(table, alias, '', []);
  const statement = `delete from ${qualified(table.name)} as ${alias} where ${where}`;
  return finish(compiler, query, table, statement, `${alias}.*`, options);
}
