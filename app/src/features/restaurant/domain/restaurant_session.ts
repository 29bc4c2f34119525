/** The signed-in user's working context: one active membership together with its restaurant. */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import { asJsonMap, type JsonMap } from '../../../shared/records/record_reader.ts';
import { Restaurant } from './restaurant.ts';
import { RestaurantMember } from './restaurant_member.ts';

export interface RestaurantSessionFields {
  readonly member: RestaurantMember;
  readonly restaurant: Restaurant;
}

export class RestaurantSession extends frozenRecord<RestaurantSessionFields>() {
  /** Reads a `restaurant_members` row that embeds its restaurant under "restaurants" (which must be there). */
  static fromMap(map: JsonMap): RestaurantSession {
    return new RestaurantSession({
      member: RestaurantMember.fromMap(map),
      restaurant: Restaurant.fromMap(asJsonMap(map.restaurants, '"restaurants"')),
    });
  }
}
