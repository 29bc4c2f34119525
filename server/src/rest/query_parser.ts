/**
 * Parses a /rest/v1 query string (select, filters, logic trees, order, limit/offset, columns,
 * on_conflict) into the AST of query_ast.ts. Syntax errors become PGRST100, as PostgREST reports them.
 */
import type {
  Condition,
  FieldRef,
  FilterOperator,
  IsValue,
  JsonStep,
  Modifiers,
  OrderTerm,
  ParsedQuery,
  SelectItem,
} from './query_ast.ts';
import { checkLikePattern, checkRegexPattern } from './pattern_limits.ts';
import { parseError } from './rest_error.ts';

const OPERATORS: readonly FilterOperator[] = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
];
const IS_VALUES: readonly IsValue[] = ['null', 'not_null', 'true', 'false', 'unknown'];
const NAME_STOP = new Set([',', '(', ')', '!', ':', '.', '"']);
/** Deeper embeds or logic trees are refused before they reach the parser's or the database's stack limits. */
const MAX_DEPTH = 16;

/** Reads one parameter value left to right, keeping the position for error messages. */
class Cursor {
  position = 0;

  constructor(
    readonly what: string,
    readonly text: string,
  ) {}

  get done(): boolean {
    return this.position >= this.text.length;
  }

  peek(offset = 0): string {
    return this.text[this.position + offset] ?? '';
  }

  startsWith(token: string): boolean {
    return this.text.startsWith(token, this.position);
  }

  fail(expecting: string): never {
    const found = this.done ? 'end of input' : `"${this.peek()}"`;
    throw parseError(this.what, this.text, this.position + 1, `unexpected ${found} expecting ${expecting}`);
  }

  expect(token: string): void {
    if (!this.startsWith(token)) this.fail(`"${token}"`);
    this.position += token.length;
  }

  /** A double-quoted name or a run of name characters (a `-` is part of a name unless it starts `->`). */
  name(expecting = 'field name'): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.position;
    while (!this.done) {
      const c = this.peek();
      if (NAME_STOP.has(c) || /\s/.test(c) || (c === '-' && this.peek(1) === '>')) break;
      this.position += 1;
    }
    if (this.position === start) this.fail(expecting);
    return this.text.slice(start, this.position);
  }

  quoted(): string {
    this.expect('"');
    let value = '';
    while (!this.done && this.peek() !== '"') {
      if (this.peek() === '\\' && this.position + 1 < this.text.length) this.position += 1;
      value += this.peek();
      this.position += 1;
    }
    this.expect('"');
    return value;
  }

  field(): FieldRef {
    const column = this.name();
    const jsonPath: JsonStep[] = [];
    while (this.startsWith('->')) {
      const arrow = this.startsWith('->>') ? '->>' : '->';
      this.position += arrow.length;
      jsonPath.push({ arrow, key: this.name('json key') });
    }
    return { column, jsonPath };
  }
}

export function parseSelect(text: string): SelectItem[] {
  if (text === '') return [{ kind: 'star' }];
  const cursor = new Cursor('select parameter', text);
  const items = selectList(cursor, 0);
  if (!cursor.done) cursor.fail('"," or end of input');
  return items;
}

function selectList(cursor: Cursor, depth: number): SelectItem[] {
  if (depth > MAX_DEPTH) cursor.fail(`at most ${MAX_DEPTH} levels of embedding`);
  const items = [selectItem(cursor, depth)];
  while (cursor.peek() === ',') {
    cursor.position += 1;
    items.push(selectItem(cursor, depth));
  }
  return items;
}

function selectItem(cursor: Cursor, depth: number): SelectItem {
  if (cursor.peek() === '*') {
    cursor.position += 1;
    return { kind: 'star' };
  }
  if (cursor.startsWith('...')) cursor.fail('field name (spreads are not supported)');
  let alias: string | undefined;
  let field = cursor.field();
  if (cursor.peek() === ':' && cursor.peek(1) !== ':' && field.jsonPath.length === 0) {
    cursor.position += 1;
    alias = field.column;
    field = cursor.field();
  }
  if ((cursor.peek() === '!' || cursor.peek() === '(') && field.jsonPath.length === 0) {
    let hint: string | undefined;
    let inner = false;
    while (cursor.peek() === '!') {
      cursor.position += 1;
      const word = cursor.name('embed hint');
      if (word === 'inner') inner = true;
      else if (word !== 'left') hint = word;
    }
    cursor.expect('(');
    const select: SelectItem[] = cursor.peek() === ')' ? [{ kind: 'star' }] : selectList(cursor, depth + 1);
    cursor.expect(')');
    return { kind: 'embed', relation: field.column, alias, hint, inner, select };
  }
  let cast: string | undefined;
  if (cursor.startsWith('::')) {
    cursor.position += 2;
    cast = cursor.name('type name');
  }
  return { kind: 'field', field, alias, cast };
}

/** `[not.]op.value` of one filter parameter, or one condition inside a logic tree. */
function filterCondition(field: FieldRef, text: string, inLogicTree: boolean): Condition {
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const operator = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
  if (!OPERATORS.includes(operator) || dot < 0) {
    const column = (negated ? 4 : 0) + 1;
    throw parseError(
      'filter',
      text,
      column,
      `unexpected "${rest.slice(0, 1) || 'end of input'}" expecting operator (${OPERATORS.join(', ')})`,
    );
  }
  const raw = rest.slice(dot + 1);
  if (operator === 'in') return { kind: 'filter', field, negated, operator, values: parseInList(text, raw) };
  if (operator === 'is') {
    const value = raw.toLowerCase() as IsValue;
    if (!IS_VALUES.includes(value)) {
      throw parseError(
        'filter',
        text,
        text.length - raw.length + 1,
        `unexpected "${raw}" expecting null, not_null, true, false or unknown`,
      );
    }
    return { kind: 'filter', field, negated, operator, value };
  }
  const value = inLogicTree && raw.startsWith('"') && raw.endsWith('"') && raw.length > 1 ? unquote(raw) : raw;
  if (operator === 'match' || operator === 'imatch') checkRegexPattern(value);
  if (operator === 'like' || operator === 'ilike') checkLikePattern(value);
  return { kind: 'filter', field, negated, operator, value };
}

function unquote(raw: string): string {
  return raw.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** `(a,b,"c,d")`: a comma list where double quotes protect commas and parentheses. */
function parseInList(whole: string, raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError('filter', whole, whole.length - raw.length + 1, 'unexpected input expecting "(" list ")"');
  }
  const body = raw.slice(1, -1);
  if (body === '') return [];
  return splitTopLevel(body).map((item) =>
    item.startsWith('"') && item.endsWith('"') && item.length > 1 ? unquote(item) : item,
  );
}

/** Splits on commas that are outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i += 1;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** `(cond,cond,…)` of an `or=` / `and=` parameter; conditions nest as `and(…)`, `not.or(…)`. */
function parseLogicTree(operator: 'and' | 'or', negated: boolean, text: string, depth = 0): Condition {
  if (depth > MAX_DEPTH) throw parseError('logic tree', text, 1, `at most ${MAX_DEPTH} levels of nesting`);
  if (!text.startsWith('(') || !text.endsWith(')') || text.length < 3) {
    throw parseError('logic tree', text, 1, 'unexpected input expecting "(" conditions ")"');
  }
  const conditions = splitTopLevel(text.slice(1, -1)).map((part) => {
    const nested = /^(not\.)?(and|or)\(/.exec(part);
    if (nested) {
      return parseLogicTree(nested[2] as 'and' | 'or', Boolean(nested[1]), part.slice(nested[0].length - 1), depth + 1);
    }
    const cursor = new Cursor('logic tree', part);
    const field = cursor.field();
    if (cursor.peek() !== '.') cursor.fail('"." operator');
    return filterCondition(field, part.slice(cursor.position + 1), true);
  });
  return { kind: 'logic', operator, negated, conditions };
}

function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const cursor = new Cursor('order', term);
    const field = cursor.field();
    const order: OrderTerm = { field };
    while (cursor.peek() === '.') {
      cursor.position += 1;
      const word = cursor.name('"asc", "desc", "nullsfirst" or "nullslast"');
      if (word === 'asc' || word === 'desc') order.direction = word;
      else if (word === 'nullsfirst') order.nulls = 'first';
      else if (word === 'nullslast') order.nulls = 'last';
      else {
        cursor.position -= word.length;
        cursor.fail('"asc", "desc", "nullsfirst" or "nullslast"');
      }
    }
    if (!cursor.done) cursor.fail('"." or ","');
    return order;
  });
}

function parseCount(what: 'limit' | 'offset', text: string): number {
  if (!/^\d+$/.test(text)) {
    const at = text.search(/\D/);
    throw parseError(`${what} parameter`, text, at + 1, `unexpected "${text[at] ?? 'end of input'}" expecting digit`);
  }
  return Number(text);
}

function parseColumnList(what: string, text: string): string[] {
  return splitTopLevel(text).map((part) => {
    const cursor = new Cursor(what, part);
    const name = cursor.name();
    if (!cursor.done) cursor.fail('","');
    return name;
  });
}

function modifiersAt(query: ParsedQuery, path: string): Modifiers {
  let modifiers = query.modifiers.get(path);
  if (!modifiers) {
    modifiers = { conditions: [], order: [] };
    query.modifiers.set(path, modifiers);
  }
  return modifiers;
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const query: ParsedQuery = { select: [{ kind: 'star' }], modifiers: new Map([['', { conditions: [], order: [] }]]) };
  for (const [key, value] of params) {
    if (key === 'select') {
      query.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      query.columns = parseColumnList('columns parameter', value);
      continue;
    }
    if (key === 'on_conflict') {
      query.onConflict = parseColumnList('on_conflict parameter', value);
      continue;
    }
    const segments = key.split('.');
    const last = segments.pop() ?? '';
    const negatedLogic = segments.at(-1) === 'not' && (last === 'or' || last === 'and');
    if (negatedLogic) segments.pop();
    const target = modifiersAt(query, segments.join('.'));
    if (last === 'order') target.order.push(...parseOrder(value));
    else if (last === 'limit') target.limit = parseCount('limit', value);
    else if (last === 'offset') target.offset = parseCount('offset', value);
    else if (last === 'or' || last === 'and') target.conditions.push(parseLogicTree(last, negatedLogic, value));
    else {
      const cursor = new Cursor('filter', last);
      const field = cursor.field();
      if (!cursor.done) cursor.fail('field name');
      target.conditions.push(filterCondition(field, value, false));
    }
  }
  return query;
}
