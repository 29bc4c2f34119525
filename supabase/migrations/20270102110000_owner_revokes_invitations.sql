-- The owner's employees screen lists the pending invitations and revokes one. An invitation's code is kept
-- only as its SHA-256 (the code is shown once, when it is made), so the list can show the role and the
-- expiry but never the code itself: a lost code is revoked and a new one is made. Revoking sets
-- `revoked_at` and nothing else: the owner may write that one column of the restaurant's invitations, and
-- only to a time (never back to null, so a revoked code cannot come back to life).
grant update (revoked_at) on public.invitations to authenticated;

create policy invitations_revoke on public.invitations for update to authenticated
  using (restaurant_id = any ((select public.caller_restaurants(only_role => 'owner'))::uuid[]))
  with check (
    restaurant_id = any ((select public.caller_restaurants(only_role => 'owner'))::uuid[]) and revoked_at is not null
  );
