-- "create-order" was three statements, each a transaction of its own on the database: the member's quota
-- count, the restaurant's quota count with the membership check, and the order with the membership check
-- again. On the embedded database, whose one thread every request shares, each statement costs its own
-- round trip, plan, transaction and commit besides its work, and with twenty devices ordering at once the
-- order's latency is the sum of these costs over everyone waiting.
--
-- `public.create_order_within_quotas` does the same in one statement, in the same order and with the same
-- outcome for the counters: the member's attempt is counted first (also a stranger's, also one that then
-- fails); past the member's limit nothing more is done; the membership is checked before the restaurant's
-- counter, so a stranger never uses up a restaurant's quota; and an order that fails after both counts
-- keeps them counted. So that a refusal does not undo the counts before it, it is answered instead of
-- raised (`failure`: the SQLSTATE and message the error was raised with, FR000 and the code for the
-- database's refusals; the function raises it again), and the membership check and the order each run in
-- a block of their own.

create or replace function public.create_order_within_quotas(
  restaurant uuid,
  actor uuid,
  session text,
  permission text,
  member_bucket text,
  member_limit integer,
  member_window integer,
  restaurant_bucket text,
  restaurant_limit integer,
  restaurant_window integer,
  request jsonb
) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  hits integer;
  answer jsonb;
begin
  insert into public.function_rate_limits as r (bucket, key, window_started_at, hits)
  values (member_bucket, actor::text, now(), 1)
  on conflict (bucket, key) do update set
    hits = case when r.window_started_at <= now() - make_interval(secs => member_window) then 1 else r.hits + 1 end,
    window_started_at = case when r.window_started_at <= now() - make_interval(secs => member_window)
                             then now() else r.window_started_at end
  returning r.hits into hits;
  if hits > member_limit then
    return jsonb_build_object('failure', jsonb_build_object('code', 'FR000', 'message', 'RATE_LIMITED'));
  end if;

  begin
    perform public.require_member(restaurant, actor, session, null, permission);
  exception when others then
    return jsonb_build_object('failure', jsonb_build_object('code', sqlstate, 'message', sqlerrm));
  end;

  insert into public.function_rate_limits as r (bucket, key, window_started_at, hits)
  values (restaurant_bucket, restaurant::text, now(), 1)
  on conflict (bucket, key) do update set
    hits = case when r.window_started_at <= now() - make_interval(secs => restaurant_window) then 1 else r.hits + 1 end,
    window_started_at = case when r.window_started_at <= now() - make_interval(secs => restaurant_window)
                             then now() else r.window_started_at end
  returning r.hits into hits;
  if hits > restaurant_limit then
    return jsonb_build_object('failure', jsonb_build_object('code', 'FR000', 'message', 'RATE_LIMITED'));
  end if;

  begin
    answer := public.create_order(restaurant, actor, request);
  exception when others then
    return jsonb_build_object('failure', jsonb_build_object('code', sqlstate, 'message', sqlerrm));
  end;
  return jsonb_build_object('order', answer);
end;
$$;

revoke execute on function public.create_order_within_quotas(
  uuid, uuid, text, text, text, integer, integer, text, integer, integer, jsonb
) from public, anon, authenticated;
grant execute on function public.create_order_within_quotas(
  uuid, uuid, text, text, text, integer, integer, text, integer, integer, jsonb
) to service_role;
