/**
 * Roles and permissions of a membership. A membership stores its permissions when it is made: the role's
 * defaults plus the extras its invitation carried. The owner holds every permission without listing them.
 */

export const ROLES = ['owner', 'admin', 'dining_room', 'kitchen'] as const;
export type Role = (typeof ROLES)[number];

export const PERMISSIONS = [
  'orders.create',
  'orders.cancel',
  'menu.write',
  'settings.manage',
  'tables.manage',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

const ROLE_DEFAULTS: Readonly<Record<Role, readonly Permission[]>> = {
  owner: PERMISSIONS,
  admin: PERMISSIONS,
  dining_room: ['orders.create'],
  kitchen: ['orders.cancel', 'menu.write'],
};

/** The permissions a new membership stores: the role's defaults, then the extras not already among them. */
export function membershipPermissions(role: Role, extras: readonly Permission[] = []): Permission[] {
  return [...new Set([...ROLE_DEFAULTS[role], ...extras])];
}

export function holdsPermission(role: string, stored: readonly string[], permission: Permission): boolean {
  return role === 'owner' || stored.includes(permission);
}
