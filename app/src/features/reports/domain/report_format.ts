/**
 * How the report writes its numbers, the Italian way: whole numbers grouped by thousands with a point
 * ("1.234"), durations in minutes and seconds ("12 min 05 s"), shares as "12%".
 */

/** "1.234": a point between thousands. */
export function formatCount(value: number): string {
  const whole = Math.trunc(value);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}

/** "45 s", "12 min 05 s", "1 h 03 min"; a dash when there is nothing to measure. */
export function formatDuration(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds)) return '—';
  const total = Math.round(Math.max(0, seconds));
  if (total < 60) return `${total} s`;
  const minutes = Math.floor(total / 60);
  if (minutes < 60) return `${minutes} min ${String(total % 60).padStart(2, '0')} s`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
