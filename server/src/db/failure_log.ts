/**
 * What of a failure may be written to the log. A database error carries the statement's bound values
 * (PGlite keeps them as `params`) and often a row's values in its message or detail ("Key (email)=(…)
 * already exists"), so only its SQLSTATE code, the objects it names and the statement's name are kept.
 * Other errors keep their message and stack, which this server writes itself.
 */

const STATEMENT_NAME = Symbol('statement name');

interface DatabaseFailure {
  code: string;
  severity?: string;
  [STATEMENT_NAME]?: string;
}

function isDatabaseFailure(error: unknown): error is DatabaseFailure & Error {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof Error && typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** "insert auth.users", "select public.restaurants": the statement's verb and the first relation it names. */
function statementName(sql: string): string {
  const text = sql
    .replace(/--[^\n]*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
  const verb = /^\w+/.exec(text)?.[0] ?? 'statement';
  const relation =
    /\b(?:into|update|from|table|function)\s+((?:"[^"]+"|[a-z_][\w$]*)(?:\.(?:"[^"]+"|[a-z_][\w$]*))?)/.exec(text)?.[1];
  return relation ? `${verb} ${relation}` : verb;
}

/** Remembers which statement failed, for the log; the error is rethrown unchanged otherwise. */
export function namingStatement(sql: string): (error: unknown) => never {
  return (error) => {
    if (isDatabaseFailure(error)) error[STATEMENT_NAME] = statementName(sql);
    throw error;
  };
}

/** The failure as the log may show it. */
export function loggable(failure: unknown): unknown {
  if (!isDatabaseFailure(failure)) return failure;
  const named = failure as unknown as DatabaseFailure & Record<string, unknown>;
  const summary: Record<string, unknown> = { database_error: named.code };
  for (const key of ['severity', 'schema', 'table', 'column', 'constraint', 'routine'] as const) {
    if (typeof named[key] === 'string') summary[key] = named[key];
  }
  const statement = named[STATEMENT_NAME] ?? (typeof named.query === 'string' ? statementName(named.query) : null);
  if (statement) summary.statement = statement;
  return summary;
}
