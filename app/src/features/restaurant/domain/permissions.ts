/** The names of the single actions a member may be allowed; an owner holds them all without listing them. */

export const Permissions = {
  ordersCreate: 'orders.create',
  ordersCancel: 'orders.cancel',
  menuWrite: 'menu.write',
  settingsManage: 'settings.manage',
  tablesManage: 'tables.manage',
} as const;

export type PermissionName = (typeof Permissions)[keyof typeof Permissions];
