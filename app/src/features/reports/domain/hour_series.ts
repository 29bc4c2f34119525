/**
 * The bars of the chart by hour: every hour of the service from the first with orders to the last, the
 * empty ones between them included, in the order of the service (which starts at 05:00).
 */
import type { HourFigure } from './service_report.ts';

const SERVICE_START_HOUR = 5;

/** Position of a local hour within the service: 05 is 0, 04 of the night after is 23. */
export function servicePosition(hour: number): number {
  return (hour - SERVICE_START_HOUR + 24) % 24;
}

export interface HourBar extends HourFigure {
  /** "20" for 20:00–20:59. */
  readonly label: string;
}

export function hourSeries(hours: readonly HourFigure[]): HourBar[] {
  if (hours.length === 0) return [];
  const byPosition = new Map(hours.map((figure) => [servicePosition(figure.hour), figure]));
  const positions = [...byPosition.keys()];
  const first = Math.min(...positions);
  const last = Math.max(...positions);
  const bars: HourBar[] = [];
  for (let position = first; position <= last; position += 1) {
    const hour = (position + SERVICE_START_HOUR) % 24;
    const figure = byPosition.get(position);
    bars.push({
      hour,
      label: String(hour).padStart(2, '0'),
      orders: figure?.orders ?? 0,
      covers: figure?.covers ?? 0,
    });
  }
  return bars;
}
