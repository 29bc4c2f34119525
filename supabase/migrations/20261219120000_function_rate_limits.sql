-- Attempt counters of the server functions (joining a restaurant by code, registering), shared by every
-- instance of a function. Only the functions reach this table, as the database owner; the app has no
-- access to it.

create table public.function_rate_limits (
  bucket text not null,
  key text not null,
  window_started_at timestamptz not null default now(),
  hits integer not null default 0,
  primary key (bucket, key)
);

alter table public.function_rate_limits enable row level security;
revoke all on public.function_rate_limits from anon, authenticated;
