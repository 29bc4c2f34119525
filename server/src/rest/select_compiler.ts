/**
 * Compiles the read side of a request (the select tree with its embeds, filters, order and paging) to
 * one parameterised statement that builds the JSON answer inside Postgres. Each name of the request is
 * looked up in the schema cache and only the catalog's spelling is written into the SQL.
 */
import type { Condition, FieldRef, Modifiers, OrderTerm, ParsedQuery, SelectItem } from './query_ast.ts';
import { cappedRows } from './read_limits.ts';
import { findRelationship } from './relationships.ts';
import { RestError, unknownColumn } from './rest_error.ts';
import type { SchemaCache, TableInfo } from '../db/schema_cache.ts';
import { qualified, quoteIdent, SqlParams } from '../db/sql_text.ts';

/** Casts a select item may ask for, mapped to the type written into SQL. */
const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int2: 'smallint',
  smallint: 'smallint',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float: 'double precision',
  float4: 'real',
  real: 'real',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  uuid: 'uuid',
  date: 'date',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  time: 'time',
};

/**
 * Operators that conditionSql writes between a field and one bound value. `in` and `is` are absent
 * because their right-hand side is not a single parameter.
 */
const COMPARISONS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  isdistinct: 'is distinct from',
} as const;

/**
 * Postgres takes the word after `is` as part of its grammar, so it cannot be bound and is picked
 * from this fixed text.
 */
const IS_SQL = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
} as const;

/** json_build_object takes at most 100 arguments. */
const PAIRS_PER_OBJECT = 50;

export class SelectCompiler {
  constructor(
    private readonly schema: SchemaCache,
    private readonly query: ParsedQuery,
    readonly params: SqlParams,
  ) {}

  /**
   * `path` is '' for the top level and the dotted embed keys below it, such as `dishes.allergens`.
   * A level without modifiers gets no conditions and no order, with limit and offset undefined.
   */
  modifiers(path: string): Modifiers {
    return this.query.modifiers.get(path) ?? { conditions: [], order: [] };
  }

  column(table: TableInfo, name: string): string {
    const column = table.columns.get(name);
    if (!column) throw unknownColumn(table.name, name);
    return quoteIdent(column.name);
  }

  /**
   * Each JSON step wraps what came before, so a column `data` with the steps `->a` and `->>b`
   * becomes `((alias.data->key1)->>key2)`, and a cast or comparison added later applies to the
   * whole path.
   */
  fieldSql(table: TableInfo, alias: string, field: FieldRef): string {
    let sql = `${alias}.${this.column(table, field.column)}`;
    for (const step of field.jsonPath) {
      // Postgres picks the meaning of `->` by the type of its right operand: an integer indexes an
      // array, a text names an object member. A key such as `0` or `-1` therefore has to be bound
      // as an integer to reach an array element.
      const key = /^-?\d+$/.test(step.key)
        ? this.params.add(Number(step.key), 'integer')
        : this.params.add(step.key, 'text');
      sql = `(${sql}${step.arrow}${key})`;
    }
    return sql;
  }

  /** A `json_build_object` for one row of `table` seen through `alias`. */
  objectSql(table: TableInfo, alias: string, items: SelectItem[], path: string): string {
    const pairs: [string, string][] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of table.columns.values()) pairs.push([column.name, `${alias}.${quoteIdent(column.name)}`]);
      } else if (item.kind === 'field') {
        let value = this.fieldSql(table, alias, item.field);
        if (item.cast !== undefined) {
          const type = CASTS[item.cast.toLowerCase()];
          if (!type) throw new RestError(400, '42704', `type "${item.cast}" does not exist`);
          value = `(${value})::${type}`;
        }
        // Without an alias the last JSON key names the member, so `data->a->b` is answered as `b`;
        // a plain column has an empty path and falls through to its own name.
        pairs.push([item.alias ?? item.field.jsonPath.at(-1)?.key ?? item.field.column, value]);
      } else {
        const key = item.alias ?? item.relation;
        // The path uses the alias where there is one. It must be built the same way here, in
        // whereSql and in selectAt, or an embed would lose its filters.
        pairs.push([key, this.embedSql(table, alias, item, path === '' ? key : `${path}.${key}`)]);
      }
    }
    const chunks: string[] = [];
    // Each pair takes two arguments, so 120 members become three objects of 50, 50 and 20.
    for (let i = 0; i < pairs.length; i += PAIRS_PER_OBJECT) {
      const args = pairs
        .slice(i, i + PAIRS_PER_OBJECT)
        .map(([key, value]) => `${this.params.add(key, 'text')}, ${value}`);
      chunks.push(`json_build_object(${args.join(', ')})`);
    }
    if (chunks.length === 0) return `'{}'::json`;
    // Wider rows are merged as jsonb, which loses the column order but keeps every member.
    return chunks.length === 1 ? `${chunks[0]}` : `(${chunks.map((c) => `${c}::jsonb`).join(' || ')})::json`;
  }

  /**
   * The number of rows one row of `table` (seen through `alias`) brings into the answer: itself and, for each
   * embed, the rows it embeds with theirs; the same rows, filters and caps as `objectSql`, without building any JSON.
   */
  rowsSql(table: TableInfo, alias: string, items: SelectItem[], path: string): string {
    const parts = ['1'];
    for (const item of items) {
      if (item.kind !== 'embed') continue;
      const key = item.alias ?? item.relation;
      const childPath = path === '' ? key : `${path}.${key}`;
      const relationship = findRelationship(this.schema, table, item.relation, item.hint);
      const child = relationship.target;
      const toOneRows = relationship.toOne ? this.toOneRows(child, item.select) : null;
      if (toOneRows !== null) {
        // A to-one embed with only to-one embeds beneath brings at most one row per level: counted
        // without reading them (a missing row counts too, so the count is an upper bound).
        parts.push(String(toOneRows));
        continue;
      }
      const childAlias = this.params.alias();
      const where = this.embedWhere(table, alias, relationship.joins, child, childAlias, childPath);
      const inner = this.rowsSql(child, childAlias, item.select, childPath);
      const from = `from ${qualified(child.name)} as ${childAlias} where ${where}`;
      if (relationship.toOne) {
        parts.push(`coalesce((select ${inner} ${from} limit 1), 0)`);
        continue;
      }
      const modifiers = this.modifiers(childPath);
      const tail = this.orderAndPaging(child, childAlias, modifiers, {
        limit: cappedRows(modifiers.limit),
        offset: modifiers.offset,
      });
      parts.push(`(select coalesce(sum("_r"."_n"), 0) from (select ${inner} as "_n" ${from}${tail}) as "_r")`);
    }
    return parts.join(' + ');
  }

  /** The rows at most of a to-one embed of `table` with `items`, or null when a to-many one is beneath it. */
  private toOneRows(table: TableInfo, items: SelectItem[]): number | null {
    let rows = 1;
    for (const item of items) {
      if (item.kind !== 'embed') continue;
      const relationship = findRelationship(this.schema, table, item.relation, item.hint);
      const beneath = relationship.toOne ? this.toOneRows(relationship.target, item.select) : null;
      if (beneath === null) return null;
      rows += beneath;
    }
    return rows;
  }

  /**
   * Builds a subquery correlated with the parent row through `parentAlias`. The fresh alias keeps
   * the levels apart even when a table is embedded in itself. Control returns to objectSql for the
   * child's own items, which may embed further.
   */
  private embedSql(
    parent: TableInfo,
    parentAlias: string,
    item: Extract<SelectItem, { kind: 'embed' }>,
    path: string,
  ): string {
    const relationship = findRelationship(this.schema, parent, item.relation, item.hint);
    const child = relationship.target;
    const alias = this.params.alias();
    const where = this.embedWhere(parent, parentAlias, relationship.joins, child, alias, path);
    const from = `from ${qualified(child.name)} as ${alias} where ${where}`;
    const object = this.objectSql(child, alias, item.select, path);
    // A to-one embed is an object, or null when no row passes the join and the embed's filters.
    // Its order, limit and offset are not used.
    if (relationship.toOne) return `(select ${object} ${from} limit 1)`;
    const modifiers = this.modifiers(path);
    // An embed without a limit still gets 1000 rows at most; 5000 asked becomes 1000, and 20 stays
    // 20.
    const tail = this.orderAndPaging(child, alias, modifiers, {
      limit: cappedRows(modifiers.limit),
      offset: modifiers.offset,
    });
    // Order and limit sit in the inner select because they must act on the rows before `json_agg`
    // folds them into one. Over no rows `json_agg` gives null, hence the coalesce to an empty
    // array.
    return `(select coalesce(json_agg("_e"."_j"), '[]'::json) from (select ${object} as "_j" ${from}${tail}) as "_e")`;
  }

  /** The join to the parent, the embed's own filters, and the `!inner` embeds beneath it. */
  private embedWhere(
    parent: TableInfo,
    parentAlias: string,
    joins: [string, string][],
    child: TableInfo,
    alias: string,
    path: string,
  ): string {
    // A composite key gives one equality per column pair, all joined with `and`.
    const parts = joins.map(
      ([parentColumn, childColumn]) =>
        `${alias}.${this.column(child, childColumn)} = ${parentAlias}.${this.column(parent, parentColumn)}`,
    );
    // whereSql calls back into embedWhere for deeper `!inner` embeds, so a chain of them nests one
    // `exists` inside another. With nothing to add it yields `true`, which leaves the join as it
    // is.
    parts.push(this.whereSql(child, alias, path, this.selectAt(path)));
    return parts.join(' and ');
  }

  /** The select list of the embed at `path`, to find the `!inner` embeds beneath it. */
  private selectAt(path: string): SelectItem[] {
    let items = this.query.select;
    if (path === '') return items;
    for (const key of path.split('.')) {
      const next = items.find((i) => i.kind === 'embed' && (i.alias ?? i.relation) === key);
      // A path that leads to no embed yields an empty list, so no `exists` is added for it.
      if (!next || next.kind !== 'embed') return [];
      items = next.select;
    }
    return items;
  }

  /** Conditions of one level plus an `exists` for each of its `!inner` embeds. */
  whereSql(table: TableInfo, alias: string, path: string, items: SelectItem[]): string {
    // On an embed these conditions narrow the embedded rows only; the parent row stays unless the
    // embed is `!inner`.
    const parts = this.modifiers(path).conditions.map((c) => this.conditionSql(table, alias, c));
    for (const item of items) {
      if (item.kind !== 'embed' || !item.inner) continue;
      const key = item.alias ?? item.relation;
      const childPath = path === '' ? key : `${path}.${key}`;
      const relationship = findRelationship(this.schema, table, item.relation, item.hint);
      // In a read an `!inner` embed is compiled twice, here to keep or drop the parent row and in
      // embedSql to produce its value. Each copy has its own alias and parameters.
      const childAlias = this.params.alias();
      const where = this.embedWhere(table, alias, relationship.joins, relationship.target, childAlias, childPath);
      parts.push(`exists (select 1 from ${qualified(relationship.target.name)} as ${childAlias} where ${where})`);
    }
    // Callers write `where` unconditionally, so an empty list needs a condition that holds for
    // every row.
    return parts.length === 0 ? 'true' : parts.join(' and ');
  }

  /**
   * The parentheses keep an `or` group whole when it is joined to its neighbours by `and`. Under
   * `not`, a comparison with null stays null, so such a row matches neither the condition nor its
   * negation.
   */
  conditionSql(table: TableInfo, alias: string, condition: Condition): string {
    if (condition.kind === 'logic') {
      const joined = condition.conditions
        .map((c) => this.conditionSql(table, alias, c))
        .join(` ${condition.operator} `);
      return condition.negated ? `not (${joined})` : `(${joined})`;
    }
    const left = this.fieldSql(table, alias, condition.field);
    let sql: string;
    if (condition.operator === 'in') {
      // Postgres rejects `in ()`. An empty list matches nothing, and its negation `not (false)`
      // matches every row.
      sql =
        condition.values.length === 0
          ? 'false'
          : `${left} in (${condition.values.map((v) => this.params.add(v)).join(', ')})`;
    } else if (condition.operator === 'is') {
      sql = `${left} ${IS_SQL[condition.value]}`;
    } else {
      // `*` is the wildcard for the two like operators only, so `ab*` becomes `ab%`; a regular
      // expression keeps its asterisks.
      const value =
        condition.operator === 'like' || condition.operator === 'ilike'
          ? condition.value.replaceAll('*', '%')
          : condition.value;
      sql = `${left} ${COMPARISONS[condition.operator]} ${this.params.add(value)}`;
    }
    return condition.negated ? `not (${sql})` : sql;
  }

  /**
   * Each member of `range` wins over the same member of `modifiers`, and an undefined one falls
   * back to it.
   */
  orderAndPaging(
    table: TableInfo,
    alias: string,
    modifiers: Modifiers,
    range?: { offset?: number; limit?: number },
  ): string {
    let sql = '';
    if (modifiers.order.length > 0)
      sql += ` order by ${modifiers.order.map((o) => this.orderSql(table, alias, o)).join(', ')}`;
    const limit = range?.limit ?? modifiers.limit;
    const offset = range?.offset ?? modifiers.offset;
    // Compared with undefined rather than tested for truth, so a limit of 0 is written and returns
    // no rows.
    if (limit !== undefined) sql += ` limit ${this.params.add(limit, 'bigint')}`;
    if (offset !== undefined) sql += ` offset ${this.params.add(offset, 'bigint')}`;
    return sql;
  }

  /**
   * Without a direction Postgres sorts ascending; without `nulls` it puts nulls last when
   * ascending and first when descending.
   */
  private orderSql(table: TableInfo, alias: string, term: OrderTerm): string {
    let sql = this.fieldSql(table, alias, term.field);
    if (term.direction) sql += ` ${term.direction}`;
    if (term.nulls) sql += ` nulls ${term.nulls}`;
    return sql;
  }
}

/**
 * Range for the top level of a read; an omitted member falls back to the query's own.
 */
export interface Paging {
  offset?: number;
  limit?: number;
}

export type BodyShape = 'array' | 'object';

/** Wraps the selected rows (`source` yields one `"_j"` json per row) into the answer's body text. */
export function bodySql(shape: BodyShape, stripNulls: boolean): string {
  // The aggregate has no `group by`, so one row always comes back: with no matches `n` is 0 and
  // the body is `[]`, or null for the object shape.
  const array = `coalesce(json_agg("_e"."_j"), '[]'::json)`;
  const body = shape === 'object' ? `(${array}->0)` : array;
  return `count(*)::integer as "n", ${stripNulls ? `json_strip_nulls(${body})` : body}::text as "body"`;
}

export interface ReadChecks {
  /**
   * The answer's rows, embedded ones included, are counted first (as `rows`) and, past this many, no row
   * is read and no JSON built: the statement answers `rows` alone (n 0).
   */
  maxRows?: number;
  /** Every row the read would answer without its paging, counted as `total`. */
  withTotal?: boolean;
}

/** The number of rows, embeds included, that `select` reads from `table` with these paging and filters. */
function rowsTotalSql(compiler: SelectCompiler, table: TableInfo, select: SelectItem[], paging: Paging): string {
  const alias = compiler.params.alias();
  const rows = compiler.rowsSql(table, alias, select, '');
  const where = compiler.whereSql(table, alias, '', select);
  const tail = compiler.orderAndPaging(table, alias, compiler.modifiers(''), paging);
  const inner = `select ${rows} as "_n" from ${qualified(table.name)} as ${alias} where ${where}${tail}`;
  return `(select coalesce(sum("_c"."_n"), 0)::float8 from (${inner}) as "_c")`;
}

/**
 * `select n, body` for a read of `table`, with `rows` and `total` as `checks` asks, in one statement. The rows
 * are counted first, in a CTE that the read's filter waits on (a one-time filter of the plan): past the
 * limit no row is read and no JSON built.
 */
export function compileRead(
  schema: SchemaCache,
  query: ParsedQuery,
  table: TableInfo,
  paging: Paging,
  shape: BodyShape,
  stripNulls: boolean,
  checks: ReadChecks = {},
): { sql: string; params: unknown[] } {
  const compiler = new SelectCompiler(schema, query, new SqlParams());
  const columns = [bodySql(shape, stripNulls)];
  let counted = '';
  let gate = '';
  if (checks.maxRows !== undefined) {
    counted = `with "_g" as materialized (select ${rowsTotalSql(compiler, table, query.select, paging)} as "rows") `;
    columns.push(`(select "_g"."rows" from "_g") as "rows"`);
    gate = ` and (select "_g"."rows" from "_g") <= ${compiler.params.add(checks.maxRows, 'float8')}`;
  }
  if (checks.withTotal) {
    const alias = compiler.params.alias();
    const where = compiler.whereSql(table, alias, '', query.select);
    columns.push(`(select count(*)::integer from ${qualified(table.name)} as ${alias} where ${where}) as "total"`);
  }
  const alias = compiler.params.alias();
  const object = compiler.objectSql(table, alias, query.select, '');
  const where = compiler.whereSql(table, alias, '', query.select);
  const tail = compiler.orderAndPaging(table, alias, compiler.modifiers(''), paging);
  const inner = `select ${object} as "_j" from ${qualified(table.name)} as ${alias} where ${where}${gate}${tail}`;
  return { sql: `${counted}select ${columns.join(', ')} from (${inner}) as "_e"`, params: compiler.params.values };
}
