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

/**
 * Who may read the restaurant's service reports (the day's orders, times, dishes and the export): those who
 * manage its settings, so owners and admins by default and anyone the owner gives that permission. The
 * database's report functions check the same permission.
 */
export const REPORTS_PERMISSION: Permission = Permissions.settingsManage;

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
