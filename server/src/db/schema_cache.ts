/**
 * What the REST and realtime layers know about the `public` schema, read from the catalog: relations,
 * their columns in order, primary and unique keys, and the foreign keys that embedding follows.
 * Every identifier that reaches generated SQL comes from here, never from a request.
 */
import type { SqlQuery } from './executor.ts';

export interface ColumnInfo {
  name: string;
  /** Short type name as realtime clients expect it (`int8`, `uuid`, `timestamptz`, `_text`…). */
  udtName: string;
}

export interface ForeignKey {
  constraint: string;
  table: string;
  columns: string[];
  foreignTable: string;
  foreignColumns: string[];
}

export interface TableInfo {
  name: string;
  isView: boolean;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  uniqueKeys: string[][];
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
}

interface RelationRow {
  name: string;
  kind: string;
  columns: { name: string; udt: string }[] | null;
}

interface ConstraintRow {
  name: string;
  kind: 'p' | 'u' | 'f';
  table_name: string;
  foreign_table: string | null;
  columns: string[];
  foreign_columns: string[] | null;
}

const RELATIONS_SQL = `
  select c.relname as name, c.relkind::text as kind,
         (select json_agg(json_build_object('name', a.attname, 'udt', t.typname) order by a.attnum)
            from pg_attribute a join pg_type t on t.oid = a.atttypid
           where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
    from pg_class c
   where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const CONSTRAINTS_SQL = `
  select con.conname as name, con.contype::text as kind, rel.relname as table_name, frel.relname as foreign_table,
         (select json_agg(a.attname order by k.ord)
            from unnest(con.conkey) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
         (select json_agg(a.attname order by k.ord)
            from unnest(con.confkey) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as foreign_columns
    from pg_constraint con
    join pg_class rel on rel.oid = con.conrelid
    left join pg_class frel on frel.oid = con.confrelid
   where rel.relnamespace = 'public'::regnamespace
     and (con.contype in ('p', 'u') or (con.contype = 'f' and frel.relnamespace = 'public'::regnamespace))
   order by con.conname`;

export async function loadSchemaCache(db: SqlQuery): Promise<SchemaCache> {
  const relations = await db.query<RelationRow>(RELATIONS_SQL);
  const constraints = await db.query<ConstraintRow>(CONSTRAINTS_SQL);
  const tables = new Map<string, TableInfo>();
  for (const row of relations.rows) {
    const columns = new Map((row.columns ?? []).map((c) => [c.name, { name: c.name, udtName: c.udt }]));
    tables.set(row.name, {
      name: row.name,
      isView: row.kind === 'v' || row.kind === 'm',
      columns,
      primaryKey: [],
      uniqueKeys: [],
    });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraints.rows) {
    const table = tables.get(row.table_name);
    if (!table) continue;
    if (row.kind === 'p') table.primaryKey = row.columns;
    else if (row.kind === 'u') table.uniqueKeys.push(row.columns);
    else if (row.foreign_table && row.foreign_columns) {
      foreignKeys.push({
        constraint: row.name,
        table: row.table_name,
        columns: row.columns,
        foreignTable: row.foreign_table,
        foreignColumns: row.foreign_columns,
      });
    }
  }
  return { tables, foreignKeys };
}

/** True when `columns` (any order) are the table's primary key or one of its unique keys. */
export function isUniqueKey(table: TableInfo, columns: readonly string[]): boolean {
  const same = (key: readonly string[]) => key.length === columns.length && key.every((c) => columns.includes(c));
  return same(table.primaryKey) || table.uniqueKeys.some(same);
}

/**
 * The one schema cache a server's REST and realtime share: read from the catalog on first use, read again on
 * `reload` (a change for a table it does not know, new migrations). A failed read is forgotten, so the next
 * use tries again.
 */
export class SchemaCacheHolder {
  private cache: Promise<SchemaCache> | null = null;

  constructor(private readonly db: SqlQuery) {}

  current(): Promise<SchemaCache> {
    this.cache ??= loadSchemaCache(this.db).catch((error: unknown) => {
      this.cache = null;
      throw error;
    });
    return this.cache;
  }

  reload(): Promise<SchemaCache> {
    this.cache = null;
    return this.current();
  }
}
