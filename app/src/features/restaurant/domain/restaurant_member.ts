/**
 * A membership of a user in a restaurant (a `restaurant_members` row, optionally with the user's profile
 * embedded under "profiles"), with the permission checks screens gate their actions on.
 */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import { optionalMap, optionalText, requireText, textOr, type JsonMap } from '../../../shared/records/record_reader.ts';
import { memberRoleFromText, type MemberRole } from './member_role.ts';
import { Permissions, REPORTS_PERMISSION } from './permissions.ts';

export interface RestaurantMemberFields {
  readonly id: string;
  readonly restaurantId: string;
  readonly userId: string;
  readonly role: MemberRole;
  readonly permissions: readonly string[];
  /** "active" for a working member. */
  readonly status: string;
  readonly fullName: string | null;
  readonly email: string | null;
}

export class RestaurantMember extends frozenRecord<RestaurantMemberFields>() {
  static fromMap(map: JsonMap): RestaurantMember {
    const profile = optionalMap(map, 'profiles') ?? {};
    return new RestaurantMember({
      id: requireText(map, 'id'),
      restaurantId: requireText(map, 'restaurant_id'),
      userId: requireText(map, 'user_id'),
      role: memberRoleFromText(map.role),
      permissions: permissionTexts(map.permissions),
      status: textOr(map, 'status', 'active'),
      fullName: optionalText(profile, 'full_name'),
      email: optionalText(profile, 'email'),
    });
  }

  /** An owner may do everything; anyone else only what is listed for them. */
  hasPermission(name: string): boolean {
    return this.role === 'owner' || this.permissions.includes(name);
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get canCreateOrders(): boolean {
    return this.hasPermission(Permissions.ordersCreate);
  }

  get canManageMenu(): boolean {
    return this.hasPermission(Permissions.menuWrite);
  }

  get canManageSettings(): boolean {
    return this.hasPermission(Permissions.settingsManage);
  }

  /** The service reports are for those who manage the restaurant's settings. */
  get canViewReports(): boolean {
    return this.hasPermission(REPORTS_PERMISSION);
  }
}

function permissionTexts(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => (typeof element === 'string' ? element : JSON.stringify(element)));
}
