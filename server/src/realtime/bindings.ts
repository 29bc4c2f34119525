/**
 * The `postgres_changes` bindings of a channel join: which schema, table and change kinds a binding
 * wants, and its row filter (`column=op.value`, ops eq, neq, lt, lte, gt, gte, in), matched on records.
 */
import type { SchemaCache } from '../db/schema_cache.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

/**
 * For every operator but 'in', values holds exactly one string. Values stay text as the client
 * wrote them; compare decides later whether to treat them as numbers.
 */
export interface RowFilter {
  column: string;
  op: FilterOp;
  values: string[];
}

export interface Binding {
  id: number;
  event: '*' | ChangeType;
  schema: string;
  /**
   * Undefined means any table; parseBindings then allows no filter.
   */
  table?: string;
  filter?: RowFilter;
  /** What the client sent, echoed back with the id in the join reply. */
  echo: Record<string, unknown>;
}

export class BindingRejected extends Error {}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export function parseRowFilter(text: string): RowFilter {
  // Splits at the first '=', so 'name=eq.a=b' gives column 'name', op 'eq' and value 'a=b'. The s
  // flag lets a value span lines.
  const match = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(text);
  if (!match) throw new BindingRejected(`invalid filter: ${text}`);
  const [, column = '', op = 'eq', raw = ''] = match;
  if (!OPS.has(op as FilterOp)) throw new BindingRejected(`invalid filter: ${text}`);
  if (op !== 'in') return { column, op: op as FilterOp, values: [raw] };
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw new BindingRejected(`invalid filter: ${text}`);
  // Drops the parentheses, splits at commas, then trims each item and removes surrounding double
  // quotes: '(1, "two")' gives ['1', 'two'].
  const values = raw
    .slice(1, -1)
    .split(',')
    .map((v) => v.trim().replace(/^"(.*)"$/s, '$1'));
  return { column, op: 'in', values };
}

/**
 * Shared by the whole process, so ids are unique across channels and sockets and are not reused
 * after a leave.
 */
let nextBindingId = 1;

/** Checks the join's bindings against the schema; throws BindingRejected with the reason told to the client. */
export function parseBindings(raw: unknown, schema: SchemaCache): Binding[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BindingRejected('postgres_changes must be a list');
  return raw.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw new BindingRejected('invalid postgres_changes binding');
    const { event, schema: schemaName, table, filter } = entry as Record<string, unknown>;
    // Case is ignored here: 'insert' passes and is stored as 'INSERT', while echo keeps the
    // client's spelling.
    if (typeof event !== 'string' || !EVENTS.has(event.toUpperCase())) {
      throw new BindingRejected(`invalid event: ${String(event)}`);
    }
    if (schemaName !== 'public' && schemaName !== '*')
      throw new BindingRejected(`unknown schema: ${String(schemaName)}`);
    // Absent, null and '*' all mean every table; any other value must be a table in the schema
    // cache.
    const tableName = table === undefined || table === null || table === '*' ? undefined : table;
    if (tableName !== undefined && (typeof tableName !== 'string' || !schema.tables.has(tableName))) {
      throw new BindingRejected(`unknown table: public.${String(tableName)}`);
    }
    let rowFilter: RowFilter | undefined;
    if (filter !== undefined && filter !== null && filter !== '') {
      // The column can be checked only against a named table, so a filter on a wildcard binding is
      // refused.
      if (typeof filter !== 'string' || tableName === undefined) throw new BindingRejected('a filter needs a table');
      rowFilter = parseRowFilter(filter);
      if (!schema.tables.get(tableName)?.columns.has(rowFilter.column)) {
        throw new BindingRejected(`unknown column: ${tableName}.${rowFilter.column}`);
      }
    }
    // Holds the raw values and only the keys the client sent, because the client matches the join
    // reply against its own bindings.
    const echo: Record<string, unknown> = { event, schema: schemaName };
    if (table !== undefined) echo.table = table;
    if (filter !== undefined) echo.filter = filter;
    const binding: Binding = {
      id: nextBindingId++,
      event: event.toUpperCase() as Binding['event'],
      schema: schemaName,
      table: tableName,
      filter: rowFilter,
      echo,
    };
    return binding;
  });
}

/**
 * Returns the sign of actual against expected, or null when there is no value to compare. Numbers
 * compare as numbers: 10 against '9' gives 1, although as text '10' sorts before '9'.
 */
function compare(actual: unknown, expected: string): number | null {
  if (actual === null || actual === undefined) return null;
  const text = typeof actual === 'object' ? JSON.stringify(actual) : String(actual);
  const a = Number(text);
  const b = Number(expected);
  // Number('') is 0, so without the blank checks an empty text would equal 0. If either side is
  // not a finite number, both compare as text by code unit.
  if (text.trim() !== '' && expected.trim() !== '' && Number.isFinite(a) && Number.isFinite(b)) return Math.sign(a - b);
  return text === expected ? 0 : text < expected ? -1 : 1;
}

export function matchesFilter(filter: RowFilter, record: Record<string, unknown>): boolean {
  const actual = record[filter.column];
  // A null value gives null, not 0, so it matches no item of the list.
  if (filter.op === 'in') return filter.values.some((v) => compare(actual, v) === 0);
  const order = compare(actual, filter.values[0] ?? '');
  // As in SQL, a null or missing column satisfies no operator, not even neq.
  if (order === null) return false;
  switch (filter.op) {
    case 'eq':
      return order === 0;
    case 'neq':
      return order !== 0;
    case 'lt':
      return order < 0;
    case 'lte':
      return order <= 0;
    case 'gt':
      return order > 0;
    case 'gte':
      return order >= 0;
  }
}

/** Schema, table and change kind of a binding, leaving the row filter aside. */
export function bindingWants(binding: Binding, schema: string, table: string, type: ChangeType): boolean {
  return (
    (binding.schema === '*' || binding.schema === schema) &&
    (binding.table === undefined || binding.table === table) &&
    (binding.event === '*' || binding.event === type)
  );
}
