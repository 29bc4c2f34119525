/**
 * The handler keeps the statements of recent reads by their request: the same request answers from the
 * rows as they are now, another filter value is another statement, and once the schema is read again
 * (after a migration) a read compiles against the new columns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPreparedDatabase } from '../../src/db/database.ts';
import type { SqlExecutor } from '../../src/db/executor.ts';
import { createRestHandler, type RestHandler } from '../../src/rest/index.ts';

let db: SqlExecutor;
let rest: RestHandler;
const service = { role: 'service_role' as const, claims: null };

async function names(search: string): Promise<unknown> {
  const response = await rest(new Request(`http://local/rest/v1/allergens?${search}`), service);
  return response.json();
}

beforeAll(async () => {
  db = await openPreparedDatabase({ memory: true });
  rest = createRestHandler({ db });
});
afterAll(() => db.close());

describe('a read asked again', () => {
  it('answers the rows as they are now, and another value of its filter is read apart', async () => {
    expect(await names('select=code&code=eq.eggs')).toEqual([{ code: 'eggs' }]);
    expect(await names('select=code&code=eq.milk')).toEqual([{ code: 'milk' }]);
    await db.query(`update public.allergens set code = 'eggs_renamed' where code = 'eggs'`);
    expect(await names('select=code&code=eq.eggs')).toEqual([]);
    await db.query(`update public.allergens set code = 'eggs' where code = 'eggs_renamed'`);
  });

  it('compiles against the new columns once the schema is read again', async () => {
    const before = (await names('select=*&code=eq.eggs')) as Record<string, unknown>[];
    await db.query(`alter table public.allergens add column shelf text not null default 'A'`);
    await rest.reloadSchema();
    const after = (await names('select=*&code=eq.eggs')) as Record<string, unknown>[];
    expect(Object.keys(before[0]!)).not.toContain('shelf');
    expect(after[0]).toMatchObject({ code: 'eggs', shelf: 'A' });
  });
});
