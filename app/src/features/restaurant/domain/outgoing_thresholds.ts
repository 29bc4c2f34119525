/**
 * Changing the two waiting-time thresholds of the outgoing orders from the settings screen: the typed
 * minutes are read as whole numbers (a field that does not read as one keeps its current value), the
 * orange threshold must be at least one minute and come before the red one (the database holds the same
 * rule), and the new pair goes into a copy of the restaurant's
 * settings that keeps every other key as it was.
 */
import type { JsonMap } from '../../../shared/records/record_reader.ts';
import { parseWholeNumber } from '../../../shared/records/typed_numbers.ts';
import type { Restaurant } from './restaurant.ts';

export const THRESHOLDS_OUT_OF_ORDER = 'La soglia rossa deve essere maggiore di quella arancione.';
export const WARNING_TOO_SOON = 'La soglia arancione deve essere di almeno 1 minuto.';
/** The smallest warning threshold: below it every departure would be orange as soon as it is made. */
const MIN_WARNING_MINUTES = 1;

export type ThresholdsChange =
  | { readonly settings: JsonMap; readonly warningMinutes: number; readonly dangerMinutes: number }
  | { readonly error: string };

export function changedThresholds(restaurant: Restaurant, warningText: string, dangerText: string): ThresholdsChange {
  const warningMinutes = parseWholeNumber(warningText) ?? restaurant.warningMinutes;
  const dangerMinutes = parseWholeNumber(dangerText) ?? restaurant.dangerMinutes;
  if (warningMinutes < MIN_WARNING_MINUTES) return { error: WARNING_TOO_SOON };
  if (warningMinutes >= dangerMinutes) return { error: THRESHOLDS_OUT_OF_ORDER };
  return {
    settings: {
      ...restaurant.settings,
      outgoing_thresholds: { warning_minutes: warningMinutes, danger_minutes: dangerMinutes },
    },
    warningMinutes,
    dangerMinutes,
  };
}
