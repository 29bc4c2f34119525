/**
 * `/rest/v1`: the PostgREST subset the app speaks. A request is parsed into an AST, checked against the
 * schema cache, compiled to one parameterised statement and run in one transaction as the caller's role
 * with the JWT claims set, so row-level security decides what is seen and written.
 */
import { actAs, type DbRole, type SqlExecutor, type SqlQuery } from '../db/executor.ts';
import { readJsonBody } from '../wire/body.ts';
import type { Caller } from '../wire/caller.ts';
import { checkProfile, parseAccept, parsePrefer, parseRange, type AcceptedMedia } from './prefer.ts';
import type { ParsedQuery } from './query_ast.ts';
import { parseQuery } from './query_parser.ts';
import { callRpc, findRpcTarget, rpcArguments } from './rpc.ts';
import {
  cappedRows,
  checkSelectBounds,
  hasEmbeds,
  MAX_READ_ROWS,
  STATEMENT_TIMEOUT_MS,
  tooManyRows,
} from './read_limits.ts';
import { RestError, toApiError, unknownTable } from './rest_error.ts';
import { SchemaCacheHolder, type SchemaCache, type TableInfo } from '../db/schema_cache.ts';
import { compileRead, type Paging } from './select_compiler.ts';
import { compileDelete, compileInsert, compileUpdate, type CompiledWrite } from './write_compiler.ts';

/** Answers a /rest/v1 request; a refusal or failure is thrown as the ApiError the route table writes. */
export interface RestHandler {
  (request: Request, caller: Caller): Promise<Response>;
  /** Reads the catalog again, e.g. after migrations changed the schema. */
  reloadSchema(): Promise<void>;
}

const PREFIX = '/rest/v1/';
/** Compiled reads kept, the least recently asked dropped first. */
const COMPILED_READS = 500;

interface BodyRow {
  n: number;
  body: string | null;
}

const singleRowError = (rows: number) =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

function jsonResponse(
  status: number,
  body: string | null,
  media: AcceptedMedia,
  headers: Record<string, string>,
): Response {
  const contentType = media.shape === 'object' ? 'application/vnd.pgrst.object+json' : 'application/json';
  return new Response(body, {
    status,
    headers: { 'Content-Type': `${contentType}; charset=utf-8`, ...headers },
  });
}

function requireRows(value: unknown, allowArray: boolean): Record<string, unknown>[] {
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isObject(value)) return [value];
  if (allowArray && Array.isArray(value) && value.every(isObject)) return value;
  throw new RestError(400, 'PGRST102', 'Empty or invalid json');
}

const invalidJson = () => new RestError(400, 'PGRST102', 'Empty or invalid json');

async function readPayload(request: Request): Promise<unknown> {
  const body = await readJsonBody(request, invalidJson);
  if (body.kind === 'empty') throw invalidJson();
  return body.value;
}

function decodeName(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return rows === 0 ? `*/${size}` : `${offset}-${offset + rows - 1}/${size}`;
}

export interface RestOptions {
  db: SqlExecutor;
  /** Statement time limits per role; the defaults are hosted Supabase's. */
  statementTimeoutMs?: Partial<Record<DbRole, number>>;
  /** The schema cache shared with realtime; a holder of its own when absent. */
  schema?: SchemaCacheHolder;
}

export function createRestHandler({ db, schema = new SchemaCacheHolder(db), ...options }: RestOptions): RestHandler {
  const statementTimeoutMs = { ...STATEMENT_TIMEOUT_MS, ...options.statementTimeoutMs };

  // The statements of recent reads by their request, for the schema they were compiled against: a board
  // asks the same read again and again, and compiling it is a good part of the server's work for it.
  const compiledReads = new WeakMap<SchemaCache, Map<string, { sql: string; params: unknown[] }>>();
  const compiledRead = (cache: SchemaCache, key: string, compile: () => { sql: string; params: unknown[] }) => {
    let reads = compiledReads.get(cache);
    if (!reads) compiledReads.set(cache, (reads = new Map()));
    let compiled = reads.get(key);
    if (compiled) {
      reads.delete(key);
    } else {
      compiled = compile();
      if (reads.size >= COMPILED_READS) reads.delete(reads.keys().next().value!);
    }
    reads.set(key, compiled);
    return compiled;
  };

  async function read(
    tx: SqlQuery,
    cache: SchemaCache,
    query: ParsedQuery,
    table: TableInfo,
    request: Request,
    search: string,
  ): Promise<Response> {
    const media = parseAccept(request.headers.get('accept'));
    const prefer = parsePrefer(request.headers.get('prefer'));
    const top = query.modifiers.get('') ?? { conditions: [], order: [] };
    const range = parseRange(request.headers.get('range'));
    const paging: Paging = {
      offset: top.offset ?? range?.offset,
      limit: cappedRows(top.limit ?? range?.limit),
    };
    // Reads with embeds count their rows first and are refused past the limit before any JSON is built.
    const key = JSON.stringify([table.name, search, media, prefer.count, paging.offset, paging.limit]);
    const compiled = compiledRead(cache, key, () =>
      compileRead(cache, query, table, paging, media.shape, media.stripNulls, {
        maxRows: hasEmbeds(query.select) ? MAX_READ_ROWS : undefined,
        withTotal: prefer.count,
      }),
    );
    const result = await tx.query<BodyRow & { rows?: number; total?: number }>(compiled.sql, compiled.params);
    const { n, body, rows, total: counted } = result.rows[0] ?? { n: 0, body: null };
    if (rows !== undefined && rows > MAX_READ_ROWS) throw tooManyRows(rows);
    if (media.shape === 'object' && n !== 1) throw singleRowError(n);
    const total = prefer.count ? (counted ?? 0) : null;
    const offset = paging.offset ?? 0;
    const partial = total !== null && n > 0 && (offset > 0 || offset + n < total);
    const head = request.method === 'HEAD';
    return jsonResponse(partial ? 206 : 200, head ? null : body, media, {
      'Content-Range': contentRange(offset, n, total),
    });
  }

  async function write(
    tx: SqlQuery,
    cache: SchemaCache,
    query: ParsedQuery,
    table: TableInfo,
    request: Request,
    payload: unknown,
  ): Promise<Response> {
    const media = parseAccept(request.headers.get('accept'));
    const prefer = parsePrefer(request.headers.get('prefer'));
    const top = query.modifiers.get('');
    if (top?.limit !== undefined || top?.offset !== undefined) {
      throw new RestError(400, 'PGRST100', 'limit and offset are not supported on insert, update or delete');
    }
    const options = {
      representation: prefer.representation ? { shape: media.shape, stripNulls: media.stripNulls } : null,
      resolution: prefer.resolution,
    };
    let compiled: CompiledWrite | null;
    if (request.method === 'POST') compiled = compileInsert(cache, query, table, requireRows(payload, true), options);
    else if (request.method === 'PATCH')
      compiled = compileUpdate(cache, query, table, requireRows(payload, false)[0] ?? {}, options);
    else compiled = compileDelete(cache, query, table, options);

    let rows = 0;
    let body: string | null = options.representation ? (media.shape === 'object' ? null : '[]') : null;
    if (compiled) {
      const result = await tx.query<BodyRow>(compiled.sql, compiled.params);
      if (options.representation) {
        rows = result.rows[0]?.n ?? 0;
        body = result.rows[0]?.body ?? null;
      } else rows = result.rowCount;
    }
    // Throwing here rolls the write back, as PostgREST does when a single row was demanded.
    if (media.shape === 'object' && rows !== 1) throw singleRowError(rows);
    const created = request.method === 'POST';
    const range = created ? '*/*' : contentRange(0, rows, null);
    if (!options.representation)
      return new Response(null, { status: created ? 201 : 204, headers: { 'Content-Range': range } });
    return jsonResponse(created ? 201 : 200, body, media, { 'Content-Range': range });
  }

  async function rpc(request: Request, caller: Caller, functionName: string): Promise<Response> {
    if (request.method !== 'POST') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    checkProfile(request.headers.get('content-profile'));
    const args = rpcArguments(
      await readJsonBody(request, invalidJson).then((body) => (body.kind === 'empty' ? undefined : body.value)),
    );
    return db.transaction(async (tx) => {
      await actAs(tx, caller.role, caller.claims, { statementTimeoutMs: statementTimeoutMs[caller.role] });
      const target = await findRpcTarget(tx, functionName, Object.keys(args));
      if (target.readOnly) await tx.query('set transaction read only');
      const body = await callRpc(tx, target, args);
      return jsonResponse(200, body, { shape: 'array', stripNulls: false }, {});
    });
  }

  async function handle(request: Request, caller: Caller): Promise<Response> {
    const url = new URL(request.url);
    if (!url.pathname.startsWith(PREFIX)) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    const [name = '', ...rest] = url.pathname.slice(PREFIX.length).split('/').map(decodeName);
    if (name === 'rpc' && rest.length === 1) return rpc(request, caller, rest[0]!);
    if (rest.length > 0 || name === '') throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    const method = request.method;
    const reading = method === 'GET' || method === 'HEAD';
    if (!reading && !['POST', 'PATCH', 'DELETE'].includes(method)) {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    checkProfile(request.headers.get(reading ? 'accept-profile' : 'content-profile'));
    const query = parseQuery(url.searchParams);
    const cache = await schema.current();
    const table = cache.tables.get(name);
    if (!table) throw unknownTable(name);
    checkSelectBounds(cache, table, query.select);
    const payload = method === 'POST' || method === 'PATCH' ? await readPayload(request) : undefined;
    return db.transaction(async (tx) => {
      await actAs(tx, caller.role, caller.claims, {
        readOnly: reading,
        statementTimeoutMs: statementTimeoutMs[caller.role],
      });
      return reading
        ? read(tx, cache, query, table, request, url.search)
        : write(tx, cache, query, table, request, payload);
    });
  }

  const handler = async (request: Request, caller: Caller): Promise<Response> => {
    try {
      return await handle(request, caller);
    } catch (error) {
      throw toApiError(error, caller.role);
    }
  };
  return Object.assign(handler, {
    async reloadSchema() {
      await schema.reload();
    },
  });
}
