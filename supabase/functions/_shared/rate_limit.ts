/**
 * Fixed-window counters kept in the database, so that every instance of a function shares them: one row
 * per bucket and key, reset when its window has passed. Used against guessing of join and invitation codes
 * and as write quotas.
 */
import type { Sql } from './access.ts';
import { refuse } from './errors.ts';
import type { FunctionSettings } from './runtime.ts';

export interface RateLimit {
  bucket: string;
  limit: number;
  windowSeconds: number;
}

/** The rule with its limit from the setting `name` when that is a positive whole number. */
export function limitFromSetting(rule: RateLimit, settings: FunctionSettings, name: string): RateLimit {
  const value = settings.get(name)?.trim();
  return value && /^\d+$/.test(value) && Number(value) > 0 ? { ...rule, limit: Number(value) } : rule;
}

/** The window's counter of one key: `$a` the bucket, `$b` the key, `$c` the window in seconds. */
const counting = (bucket: string, key: string, window: string) =>
  `insert into public.function_rate_limits as r (bucket, key, window_started_at, hits)
   select ${bucket}, ${key}, now(), 1
   on conflict (bucket, key) do update set
     hits = case when r.window_started_at <= now() - make_interval(secs => ${window}) then 1 else r.hits + 1 end,
     window_started_at = case when r.window_started_at <= now() - make_interval(secs => ${window})
                              then now() else r.window_started_at end
   returning hits`;

/** Counts one attempt for `key` and refuses with `RATE_LIMITED` once the window's limit is passed. */
export async function countAttempt(sql: Sql, rule: RateLimit, key: string): Promise<void> {
  const { rows } = await sql.query<{ hits: number }>(counting('$1', '$2', '$3'), [
    rule.bucket,
    key,
    rule.windowSeconds,
  ]);
  if ((rows[0]?.hits ?? 0) > rule.limit) throw refuse('RATE_LIMITED');
}

/** Refuses with `RATE_LIMITED` while `key` has used up the window's limit, without counting this call. */
export async function refuseWhenExhausted(sql: Sql, rule: RateLimit, key: string): Promise<void> {
  const { rows } = await sql.query<{ hits: number }>(
    `select hits from public.function_rate_limits
      where bucket = $1 and key = $2 and window_started_at > now() - make_interval(secs => $3)`,
    [rule.bucket, key, rule.windowSeconds],
  );
  if ((rows[0]?.hits ?? 0) >= rule.limit) throw refuse('RATE_LIMITED');
}
