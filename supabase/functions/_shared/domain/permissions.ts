/**
 * Roles and permissions of a membership, by the texts the database stores. A membership stores its
 * permissions when it is made: the role's defaults plus the extras its invitation carried. The owner holds
 * every permission without listing them. The database's `role_permissions` keeps the same defaults.
 */

export const ROLES = ['owner', 'admin', 'dining_room', 'kitchen'] as const;
export type Role = (typeof ROLES)[number];

/** The names of the single actions a member may be allowed. */
export const Permissions = {
  ordersCreate: 'orders.create',
  ordersCancel: 'orders.cancel',
  menuWrite: 'menu.write',
  settingsManage: 'settings.manage',
  tablesManage: 'tables.manage',
} as const;
export type Permission = (typeof Permissions)[keyof typeof Permissions];

export const PERMISSIONS: readonly Permission[] = Object.freeze(Object.values(Permissions));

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
