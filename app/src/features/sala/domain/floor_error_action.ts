/**
 * Which follow-up a failure shown on the floor offers as its button: one that leads somewhere the member
 * may go, and inside the floor's own tabs where it leads to one of them (no second floor opened on top of
 * the first). "Scegli tavolo" on order entry opens its own table selector, not the tables' management.
 */
import type { ErrorAction as AppErrorAction } from '../../../../../supabase/functions/_shared/domain/error_catalogue.ts';
import type { MemberRole } from '../../restaurant/domain/member_role.ts';

export type FloorErrorButton =
  | { kind: 'retry' }
  | { kind: 'chooseTable' }
  | { kind: 'tab'; tab: number; action: AppErrorAction }
  | { kind: 'open'; action: AppErrorAction };

/** The floor shell's tabs the actions lead to. */
const FLOOR_TABS: Readonly<Partial<Record<AppErrorAction, number>>> = { openMenu: 0, openOrders: 1, chooseTable: 3 };

export interface FloorErrorOptions {
  role: MemberRole;
  /** The caller offers to try again. */
  canRetry: boolean;
  /** The caller has a table selector of its own. */
  canChooseTable: boolean;
  /** The caller stands in the floor's tabs. */
  inFloorTabs: boolean;
}

export function floorErrorButton(action: AppErrorAction | null, options: FloorErrorOptions): FloorErrorButton | null {
  if (action === null) return null;
  if (action === 'retry') return options.canRetry ? { kind: 'retry' } : null;
  if (action === 'chooseTable' && options.canChooseTable) return { kind: 'chooseTable' };
  // The staff is the owner's to manage; nobody else may open it.
  if (action === 'manageStaff' && options.role !== 'owner') return null;
  const tab = FLOOR_TABS[action];
  if (tab !== undefined && options.inFloorTabs) return { kind: 'tab', tab, action };
  return { kind: 'open', action };
}
