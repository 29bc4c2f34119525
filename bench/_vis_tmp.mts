import { performance } from 'node:perf_hooks';
import { benchBackends } from './support/backends.ts';
import { seedRestaurant } from './support/restaurant.ts';
const p50 = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!.toFixed(2);
for (const backend of benchBackends()) {
  const server = await backend.start();
  const r = await seedRestaurant(server, { members: 51, role: 'kitchen' });
  const ids = r.members.slice(1).map((m) => ({ role: 'authenticated', claims: { sub: m.id, role: 'authenticated', session_id: crypto.randomUUID(), aal: 'aal1', email: m.email } }));
  const { rows } = await server.db.query<{ id: string }>('insert into public.orders (restaurant_id, table_id) values ($1, $2) returning id', [r.id, r.tableIds[0]]);
  const orderId = rows[0]!.id;
  const check = `select to_jsonb(t) from public.orders as t where t."id" = ($1)[1]::"uuid"`;
  await server.db.query(`create or replace function local_realtime.v_noexc(check_sql text, args text[], identities jsonb)
returns table (subscriber integer, row_data jsonb) language plpgsql set search_path = '' as $$
declare prepared_name text := 'local_realtime_' || md5(check_sql); who jsonb; ordinal bigint; seen jsonb;
begin
  if not exists (select 1 from pg_catalog.pg_prepared_statements p where p.name = prepared_name) then
    execute format('prepare %I (text[]) as %s', prepared_name, check_sql);
  end if;
  perform set_config('plan_cache_mode', 'force_generic_plan', true);
  for who, ordinal in select value, ordinality from jsonb_array_elements(identities) with ordinality loop
      perform set_config('request.jwt.claims', (who -> 'claims')::text, true),
              set_config('request.jwt.claim.sub', coalesce(who -> 'claims' ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', who ->> 'role', true),
              set_config('role', who ->> 'role', true);
      execute format('execute %I (%L)', prepared_name, args) into seen;
    if seen is not null then subscriber := ordinal; row_data := seen; return next; end if;
  end loop;
  reset role;
end; $$`);
  await server.db.query(`create or replace function local_realtime.v_setonly(check_sql text, args text[], identities jsonb)
returns table (subscriber integer, row_data jsonb) language plpgsql set search_path = '' as $$
declare who jsonb; ordinal bigint;
begin
  for who, ordinal in select value, ordinality from jsonb_array_elements(identities) with ordinality loop
      perform set_config('request.jwt.claims', (who -> 'claims')::text, true),
              set_config('request.jwt.claim.sub', coalesce(who -> 'claims' ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', who ->> 'role', true),
              set_config('role', who ->> 'role', true);
  end loop;
  reset role;
end; $$`);
  await server.db.query(`create or replace function local_realtime.v_cr(check_sql text, args text[], identities jsonb)
returns table (subscriber integer, row_data jsonb) language plpgsql set search_path = '' as $$
declare who jsonb; ordinal bigint; x uuid[];
begin
  for who, ordinal in select value, ordinality from jsonb_array_elements(identities) with ordinality loop
      perform set_config('request.jwt.claims', (who -> 'claims')::text, true),
              set_config('request.jwt.claim.sub', coalesce(who -> 'claims' ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', who ->> 'role', true),
              set_config('role', who ->> 'role', true);
      x := public.caller_restaurants();
  end loop;
  reset role;
end; $$`);
  const fns = ['visible_to', 'v_noexc', 'v_setonly', 'v_cr'];
  console.log(backend.label);
  for (let round = 0; round < 2; round++)
    for (const fn of fns) {
      const t: number[] = []; let n = 0;
      for (let i = 0; i < 60; i++) {
        const t0 = performance.now();
        const res = await server.db.transaction(async (tx) => { await tx.query('set transaction read only'); return tx.query(`select subscriber, row_data from local_realtime.${fn}($1, $2, $3::jsonb)`, [check, [orderId], JSON.stringify(ids)]); });
        if (i >= 10) t.push(performance.now() - t0); n = res.rows.length;
      }
      console.log(`  ${fn}: p50 ${p50(t)} ms, ${n} visible`);
    }
  await server.stop();
}
