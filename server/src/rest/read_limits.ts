/**
 * Bounds on every /rest/v1 read, so that no request can hold the server up: PGlite runs each statement on
 * the server's own thread and cannot cancel one, so a read must be unable to grow large in the first place.
 *
 * - At most `MAX_ROWS` rows per response and per embed (PostgREST's `db-max-rows` idea).
 * - At most `MAX_EMBED_DEPTH` levels and `MAX_EMBEDS` embedded resources per select.
 * - At most `MAX_READ_ROWS` rows in one answer, embeds included, counted before the answer is built.
 * - No to-many embed beneath a many-to-one one: the rows of the level above repeat, and everything beneath
 *   them with them (allergen → dish → allergen → dish … grows with every level). Without it, each row of a
 *   table appears at most once per embed, so the work of a read grows with the data it reads, not faster.
 *
 * On a PostgreSQL server each request also runs under a statement time limit.
 */
import type { DbRole } from '../db/executor.ts';
import type { SelectItem } from './query_ast.ts';
import { findRelationship } from './relationships.ts';
import { RestError } from './rest_error.ts';
import type { SchemaCache, TableInfo } from '../db/schema_cache.ts';

export const MAX_ROWS = 1000;
/**
 * Rows of one answer, embedded ones included, counted before its JSON is built: a whole day of a busy
 * restaurant's orders with their lines is a few thousand; the row caps alone would allow millions.
 */
export const MAX_READ_ROWS = 20_000;
export const MAX_EMBED_DEPTH = 3;
export const MAX_EMBEDS = 10;

/** Statement time limits per role, as hosted Supabase sets them; PGlite ignores the setting. */
export const STATEMENT_TIMEOUT_MS: Record<DbRole, number> = { anon: 3000, authenticated: 8000, service_role: 8000 };

/** A row count asked for, capped at `MAX_ROWS`. */
export function cappedRows(asked: number | undefined): number {
  return Math.min(asked ?? MAX_ROWS, MAX_ROWS);
}

function tooComplex(message: string, details: string): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

export function hasEmbeds(select: SelectItem[]): boolean {
  return select.some((item) => item.kind === 'embed');
}

export function tooManyRows(rows: number): RestError {
  return new RestError(
    400,
    'PGRST100',
    `The answer would hold ${rows} rows with its embeds; at most ${MAX_READ_ROWS} are allowed`,
    'Read fewer rows with limit or range, or the embedded resources with requests of their own',
  );
}

/** Refuses a select tree that breaks one of the bounds above. */
export function checkSelectBounds(schema: SchemaCache, table: TableInfo, select: SelectItem[]): void {
  let embeds = 0;
  const walk = (parent: TableInfo, items: SelectItem[], depth: number, beneathToOne: string | null) => {
    for (const item of items) {
      if (item.kind !== 'embed') continue;
      embeds += 1;
      if (depth > MAX_EMBED_DEPTH) {
        throw tooComplex(
          `The select embeds resources ${depth} levels deep; at most ${MAX_EMBED_DEPTH} are allowed`,
          `'${item.relation}' is embedded at level ${depth}`,
        );
      }
      if (embeds > MAX_EMBEDS) {
        throw tooComplex(
          `The select embeds ${embeds} resources; at most ${MAX_EMBEDS} are allowed`,
          'Read the rest with a request of its own',
        );
      }
      const relationship = findRelationship(schema, parent, item.relation, item.hint);
      if (!relationship.toOne && beneathToOne !== null) {
        throw tooComplex(
          `'${item.relation}' is embedded beneath the to-one '${beneathToOne}', so its rows would repeat for every row above`,
          `Read '${item.relation}' with a request of its own`,
        );
      }
      const repeats = relationship.cardinality === 'many-to-one' ? item.relation : beneathToOne;
      walk(relationship.target, item.select, depth + 1, repeats);
    }
  };
  walk(table, select, 1, null);
}
