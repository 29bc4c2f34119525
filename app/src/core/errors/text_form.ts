/** The text form of any value, as failures are judged by it: texts as they are, objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return String(value);
  // Errors (of any realm) and other objects with a text form of their own.
  const own = String(value);
  if (own !== '[object Object]') return own;
  try {
    return JSON.stringify(value);
  } catch {
    return own;
  }
}
