/**
 * `POST /rest/v1/rpc/<name>`: calls a function of the public schema with the JSON object's members as its
 * named arguments, as PostgREST does. The call runs as the caller's role with the JWT claims set, so the
 * database's EXECUTE grants decide who may call what (a revoked function answers 42501) and the function
 * reads under the caller's row rules unless it is SECURITY DEFINER. A STABLE or IMMUTABLE function runs in
 * a read-only transaction. A function returning a set answers a JSON array of its rows, any other its
 * value as JSON.
 *
 * An overload is chosen as PostgREST chooses it: the one whose argument names are exactly those given,
 * allowing the arguments with defaults to be left out.
 */
import type { SqlQuery } from '../db/executor.ts';
import { RestError } from './rest_error.ts';

interface FunctionRow {
  arg_names: string[] | null;
  arg_types: string[];
  defaults: number;
  returns_set: boolean;
  returns_void: boolean;
  volatility: string;
}

export interface RpcTarget {
  name: string;
  argNames: string[];
  argTypes: string[];
  returnsSet: boolean;
  /** A function returning void answers JSON null. */
  returnsVoid: boolean;
  readOnly: boolean;
}

const notFound = (name: string, keys: string[]) =>
  new RestError(
    404,
    'PGRST202',
    keys.length === 0
      ? `Could not find the function public.${name} without parameters in the schema cache`
      : `Could not find the function public.${name}(${[...keys].sort().join(', ')}) in the schema cache`,
  );

/** The overload of `public.<name>` that takes exactly `keys` (those with defaults may be left out). */
export async function findRpcTarget(tx: SqlQuery, name: string, keys: string[]): Promise<RpcTarget> {
  const result = await tx.query<FunctionRow>(
    `select coalesce(p.proargnames[1:p.pronargs], '{}') as arg_names,
            array(select pg_catalog.format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality as a (t, i)
                  order by i) as arg_types,
            p.pronargdefaults::int as defaults, p.proretset as returns_set,
            p.prorettype = 'pg_catalog.void'::regtype as returns_void, p.provolatile::text as volatility
       from pg_catalog.pg_proc p
      where p.pronamespace = 'public'::regnamespace and p.proname = $1 and p.prokind = 'f'
        and p.prorettype <> 'pg_catalog.trigger'::regtype`,
    [name],
  );
  const given = new Set(keys);
  for (const row of result.rows) {
    const names = row.arg_names ?? [];
    if (names.length !== row.arg_types.length || names.some((argName) => argName === '')) continue;
    const required = names.slice(0, names.length - row.defaults);
    if (keys.every((key) => names.includes(key)) && required.every((argName) => given.has(argName))) {
      return {
        name,
        argNames: names,
        argTypes: row.arg_types,
        returnsSet: row.returns_set,
        returnsVoid: row.returns_void,
        readOnly: row.volatility !== 'v',
      };
    }
  }
  throw notFound(name, keys);
}

/** The arguments object of the call; a missing body is a call without arguments. */
export function rpcArguments(payload: unknown): Record<string, unknown> {
  if (payload === undefined) return {};
  if (typeof payload === 'object' && payload !== null && !Array.isArray(payload)) {
    return payload as Record<string, unknown>;
  }
  throw new RestError(400, 'PGRST102', 'Empty or invalid json');
}

/** Text for a parameter cast to the argument's type: scalars as they are, objects and arrays as JSON. */
function parameterText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Calls the function and gives the response body (JSON text). */
export async function callRpc(tx: SqlQuery, target: RpcTarget, args: Record<string, unknown>): Promise<string> {
  const keys = target.argNames.filter((argName) => Object.hasOwn(args, argName));
  const params = keys.map((key) => parameterText(args[key]));
  const call = `public.${quoteIdentifier(target.name)}(${keys
    .map((key, i) => `${quoteIdentifier(key)} => $${i + 1}::${target.argTypes[target.argNames.indexOf(key)]}`)
    .join(', ')})`;
  let sql = `select to_json(${call})::text as body`;
  if (target.returnsSet) sql = `select coalesce(json_agg(to_json(r)), '[]')::text as body from ${call} as r`;
  // Selected for its effect: a void result the statement did not use would let the planner skip the call.
  else if (target.returnsVoid) sql = `select ${call}::text as body`;
  const result = await tx.query<{ body: string | null }>(sql, params);
  if (target.returnsVoid) return 'null';
  return result.rows[0]?.body ?? 'null';
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
