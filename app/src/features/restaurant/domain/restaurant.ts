/**
 * A restaurant as read from a `restaurants` row, with its free-form settings and the two waiting-time
 * thresholds of the outgoing orders derived from them.
 */
import { frozenRecord } from '../../../shared/records/frozen_record.ts';
import { isJsonMap, optionalMap, requireText, textOr, type JsonMap } from '../../../shared/records/record_reader.ts';

const defaultWarningMinutes = 3;
const defaultDangerMinutes = 6;

export interface RestaurantFields {
  readonly id: string;
  readonly name: string;
  /** The code staff type to join the restaurant. */
  readonly joinCode: string;
  /** IANA zone name. */
  readonly timezone: string;
  readonly settings: JsonMap;
}

export class Restaurant extends frozenRecord<RestaurantFields>() {
  static fromMap(map: JsonMap): Restaurant {
    return new Restaurant({
      id: requireText(map, 'id'),
      name: textOr(map, 'name', ''),
      joinCode: textOr(map, 'join_code', ''),
      timezone: textOr(map, 'timezone', 'Europe/Rome'),
      settings: optionalMap(map, 'settings') ?? {},
    });
  }

  /** Minutes after which an outgoing order is shown as waiting too long. */
  get warningMinutes(): number {
    return thresholdMinutes(this.settings, 'warning_minutes', defaultWarningMinutes);
  }

  /** Minutes after which an outgoing order is shown as critical. */
  get dangerMinutes(): number {
    return thresholdMinutes(this.settings, 'danger_minutes', defaultDangerMinutes);
  }
}

function thresholdMinutes(settings: JsonMap, key: string, fallback: number): number {
  const thresholds = settings.outgoing_thresholds;
  if (!isJsonMap(thresholds)) return fallback;
  const minutes = thresholds[key];
  return typeof minutes === 'number' && Number.isFinite(minutes) ? Math.trunc(minutes) + 0 : fallback;
}
