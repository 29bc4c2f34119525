/** Members and sessions for tests: a member of restaurant "r1" with a role and listed permissions. */
import type { MemberRole } from '../member_role.ts';
import { Restaurant } from '../restaurant.ts';
import { RestaurantMember } from '../restaurant_member.ts';
import { RestaurantSession } from '../restaurant_session.ts';

export function memberWith(role: MemberRole, permissions: string[] = [], userId = 'u1'): RestaurantMember {
  return new RestaurantMember({
    id: 'm1',
    restaurantId: 'r1',
    userId,
    role,
    permissions,
    status: 'active',
    fullName: null,
    email: null,
  });
}

export function sessionOf(role: MemberRole, permissions: string[] = [], userId = 'u1'): RestaurantSession {
  return new RestaurantSession({
    member: memberWith(role, permissions, userId),
    restaurant: Restaurant.fromMap({ id: 'r1', name: 'Da Gino', join_code: 'RIST-AB12-CD34' }),
  });
}
