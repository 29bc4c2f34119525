/**
 * Where the home screen leads each role: the two departments with who may open them, the shortcuts a
 * member's permissions allow, the role's label and the path that opens a department at a tab.
 */
import type { MemberRole } from '../../restaurant/domain/member_role.ts';
import { Permissions } from '../../restaurant/domain/permissions.ts';

export type Department = 'sala' | 'kitchen';

/** "/sala" or "/kitchen", with "?tab=" and the number when a tab is given. */
export function departmentPath(department: Department, tab?: number): string {
  const path = department === 'sala' ? '/sala' : '/kitchen';
  return tab === undefined ? path : `${path}?tab=${tab}`;
}

/** The floor is closed to the kitchen and the kitchen to the floor; owner and admin open both. */
export function canOpenDepartment(role: MemberRole, department: Department): boolean {
  return department === 'sala' ? role !== 'kitchen' : role !== 'diningRoom';
}

export const ROLE_LABELS: Readonly<Record<MemberRole, string>> = {
  owner: 'Proprietario',
  admin: 'Amministratore',
  diningRoom: 'Sala',
  kitchen: 'Cucina',
};

export type QuickActionKey = 'tables' | 'menu' | 'newOrder';

export interface QuickActionTarget {
  readonly key: QuickActionKey;
  readonly label: string;
  readonly path: string;
}

interface Member {
  readonly role: MemberRole;
  hasPermission(name: string): boolean;
}

/** The shortcuts in the order they are shown, each only when the member holds its permission. */
export function quickActionsFor(member: Member): QuickActionTarget[] {
  const actions: QuickActionTarget[] = [];
  if (member.hasPermission(Permissions.tablesManage)) {
    actions.push({ key: 'tables', label: 'Tavoli', path: departmentPath('sala', 3) });
  }
  if (member.hasPermission(Permissions.menuWrite)) {
    const path = member.role === 'kitchen' ? departmentPath('kitchen') : departmentPath('sala', 0);
    actions.push({ key: 'menu', label: 'Menu', path });
  }
  if (member.hasPermission(Permissions.ordersCreate)) {
    actions.push({ key: 'newOrder', label: 'Nuovo ordine', path: departmentPath('sala', 1) });
  }
  return actions;
}
