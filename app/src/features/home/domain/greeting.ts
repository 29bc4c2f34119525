/** The home header's greeting for the device's local hour. */

export function greetingForHour(hour: number): string {
  if (hour < 12) return 'Buongiorno';
  if (hour < 18) return 'Buon pomeriggio';
  return 'Buonasera';
}
