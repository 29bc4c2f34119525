/** The signed-in user's working context: one active membership together with its restaurant. */
import { asJsonMap, type JsonMap } from '../../../shared/records/record_reader.ts';
import { Restaurant } from './restaurant.ts';
import { RestaurantMember } from './restaurant_member.ts';

export class RestaurantSession {
  constructor(
    readonly member: RestaurantMember,
    readonly restaurant: Restaurant,
  ) {
    Object.freeze(this);
  }

  /** Reads a `restaurant_members` row that embeds its restaurant under "restaurants" (which must be there). */
  static fromMap(map: JsonMap): RestaurantSession {
    return new RestaurantSession(
      RestaurantMember.fromMap(map),
      Restaurant.fromMap(asJsonMap(map.restaurants, '"restaurants"')),
    );
  }

  copyWith(changes: { member?: RestaurantMember; restaurant?: Restaurant }): RestaurantSession {
    return new RestaurantSession(changes.member ?? this.member, changes.restaurant ?? this.restaurant);
  }
}
