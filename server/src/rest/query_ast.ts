/**
 * The parsed form of a /rest/v1 query string. Names here are still the request's own spelling; the
 * compiler resolves each of them against the schema cache before any SQL is produced.
 */

export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

/** A column, optionally followed by a JSON path (`data->a->>b`). */
export interface FieldRef {
  column: string;
  jsonPath: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; alias?: string; cast?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; inner: boolean; select: SelectItem[] };

export type FilterOperator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'is'
  | 'isdistinct'
  | 'in'
  | 'cs'
  | 'cd'
  | 'ov';

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Condition =
  | { kind: 'filter'; field: FieldRef; negated: boolean; operator: 'in'; values: string[] }
  | { kind: 'filter'; field: FieldRef; negated: boolean; operator: 'is'; value: IsValue }
  | {
      kind: 'filter';
      field: FieldRef;
      negated: boolean;
      operator: Exclude<FilterOperator, 'in' | 'is'>;
      value: string;
    }
  | { kind: 'logic'; operator: 'and' | 'or'; negated: boolean; conditions: Condition[] };

export interface OrderTerm {
  field: FieldRef;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** Filters, order and paging of one level: the top-level resource or one embedded resource. */
export interface Modifiers {
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Top level under the key ''; embedded resources under their dotted path of names or aliases. */
  modifiers: Map<string, Modifiers>;
  /** `columns=` of a bulk insert. */
  columns?: string[];
  /** `on_conflict=` of an upsert. */
  onConflict?: string[];
}
