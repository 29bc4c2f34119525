/**
 * The catalogue code of a database refusal (a PostgreSQL SQLSTATE, with the constraint its message names),
 * so that no English text of the database reaches a screen: the rules the schema holds (a table number used
 * once per restaurant, the waiting thresholds in order) get their own Italian words, every other kind of
 * refusal the words of its class, and anything else the database's generic message.
 */

/** Constraints whose refusal has words of its own, by the name the database gives them. */
const CONSTRAINT_CODES: Readonly<Record<string, string>> = {
  tables_restaurant_id_table_number_key: 'DUPLICATE_TABLE_NUMBER',
  restaurants_outgoing_thresholds_check: 'INVALID_THRESHOLDS',
};

/** SQLSTATE classes and codes: https://www.postgresql.org/docs/current/errcodes-appendix.html */
function codeOfState(state: string): string {
  if (state === '23505') return 'DUPLICATE_VALUE';
  if (state === '23503') return 'LINKED_DATA';
  // Check and not-null violations, and data exceptions (a bad number, a text too long, a bad date...).
  if (state === '23514' || state === '23502' || state.startsWith('22')) return 'VALIDATION_ERROR';
  return 'DB_ERROR';
}

/** The named constraint of the refusal's message or details (`... violates ... constraint "name"`). */
function constraintOf(texts: readonly (string | null | undefined)[]): string | null {
  for (const text of texts) {
    const named = text?.match(/constraint "([^"]+)"/);
    if (named?.[1]) return named[1];
  }
  return null;
}

export function databaseRefusalCode(state: string, message: string, details?: string | null): string {
  const constraint = constraintOf([message, details]);
  return (constraint ? CONSTRAINT_CODES[constraint] : undefined) ?? codeOfState(state);
}
