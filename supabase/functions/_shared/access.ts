/**
 * Who may do what, checked by every function itself: the host connects as the database owner, so row
 * rules do not apply here. A caller acts for a restaurant through an active membership, from a session
 * whose device the owner has not revoked.
 */
import { refuse } from './errors.ts';
import { holdsPermission, type Permission, type Role } from './domain/permissions.ts';
import type { FunctionCaller, FunctionSql } from './runtime.ts';

export type Sql = Pick<FunctionSql, 'query'>;

export interface Membership {
  id: string;
  restaurantId: string;
  userId: string;
  role: Role;
  permissions: string[];
}

export interface AccessRule {
  roles?: readonly Role[];
  permission?: Permission;
}

/**
 * The caller's active membership of the restaurant, locked for share until the transaction ends so that a
 * concurrent revocation waits for the work in hand; refuses when the rule is not met.
 */
export async function requireMembership(
  sql: Sql,
  caller: FunctionCaller,
  restaurantId: string,
  rule: AccessRule = {},
): Promise<Membership> {
  const { rows } = await sql.query<{ id: string; role: Role; permissions: string[]; device_revoked: boolean }>(
    `select m.id, m.role, m.permissions,
            exists (
              select 1 from public.devices d
              where d.restaurant_id = m.restaurant_id and d.revoked_at is not null
                and d.auth_session_id is not null and d.auth_session_id::text = $3
            ) as device_revoked
       from public.restaurant_members m
      where m.restaurant_id = $1 and m.user_id = $2 and m.status = 'active'
        for share of m`,
    [restaurantId, caller.id, caller.sessionId ?? ''],
  );
  const row = rows[0];
  if (row === undefined) throw refuse('FORBIDDEN');
  if (row.device_revoked) throw refuse('UNAUTHORIZED');
  if (rule.roles !== undefined && !rule.roles.includes(row.role)) throw refuse('FORBIDDEN');
  if (rule.permission !== undefined && !holdsPermission(row.role, row.permissions, rule.permission)) {
    throw refuse('FORBIDDEN');
  }
  return { id: row.id, restaurantId, userId: caller.id, role: row.role, permissions: row.permissions };
}

/** The caller's oldest active membership anywhere, or null (the restaurant session picks the same one). */
export async function activeMembershipOf(
  sql: Sql,
  userId: string,
): Promise<{ id: string; restaurantId: string; role: Role } | null> {
  const { rows } = await sql.query<{ id: string; restaurant_id: string; role: Role }>(
    `select id, restaurant_id, role from public.restaurant_members
      where user_id = $1 and status = 'active' order by created_at asc limit 1`,
    [userId],
  );
  const row = rows[0];
  return row === undefined ? null : { id: row.id, restaurantId: row.restaurant_id, role: row.role };
}
