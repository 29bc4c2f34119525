/**
 * Who may do what, checked by every function itself: the host connects as the database owner, so row
 * rules do not apply here. A caller acts for a restaurant through an active membership, from a session
 * whose device the owner has not revoked.
 */
import { withDatabaseRefusals } from './errors.ts';
import type { Permission, Role } from './domain/permissions.ts';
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
 * The membership check of every move, in SQL (`public.require_member`): the caller's active membership of
 * the restaurant, locked for share until the transaction ends so that a concurrent revocation waits for the
 * work in hand; it refuses a stranger or a missing right (FORBIDDEN) and a session whose device was revoked
 * there (UNAUTHORIZED). Parameters $1 to $5; a statement built on it adds its own from $6.
 */
export const MEMBER_CHECK = 'public.require_member($1::uuid, $2::uuid, $3::text, $4::text[], $5::text)';

export function memberCheckParams(caller: FunctionCaller, restaurantId: string, rule: AccessRule): unknown[] {
  return [restaurantId, caller.id, caller.sessionId, rule.roles ?? null, rule.permission ?? null];
}

/** The caller's active membership of the restaurant (see MEMBER_CHECK); refuses when the rule is not met. */
export async function requireMembership(
  sql: Sql,
  caller: FunctionCaller,
  restaurantId: string,
  rule: AccessRule = {},
): Promise<Membership> {
  const { rows } = await withDatabaseRefusals(() =>
    sql.query<{ id: string; role: Role; permissions: string[] }>(
      `select m.id, m.role, m.permissions from ${MEMBER_CHECK} as m`,
      memberCheckParams(caller, restaurantId, rule),
    ),
  );
  const row = rows[0]!;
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
