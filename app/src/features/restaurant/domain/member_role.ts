/** The role of a member inside a restaurant, with the text the backend stores for it. */
import type { Role } from '../../../../../supabase/functions/_shared/domain/permissions.ts';

export type MemberRole = 'owner' | 'admin' | 'diningRoom' | 'kitchen';

/** Every role, in the order the product lists them. */
export const memberRoles: readonly MemberRole[] = Object.freeze(['owner', 'admin', 'diningRoom', 'kitchen']);

const backendTexts: Readonly<Record<MemberRole, Role>> = {
  owner: 'owner',
  admin: 'admin',
  diningRoom: 'dining_room',
  kitchen: 'kitchen',
};

export function memberRoleText(role: MemberRole): string {
  return backendTexts[role];
}

/** "owner", "admin" and "kitchen" read as themselves; any other text, or none, reads as the floor. */
export function memberRoleFromText(text: unknown): MemberRole {
  if (text === 'owner' || text === 'admin' || text === 'kitchen') return text;
  return 'diningRoom';
}
