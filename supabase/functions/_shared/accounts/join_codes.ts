/**
 * The two codes a person types to join a restaurant, read the way people type them: in lower case, with
 * spaces, or without the hyphens ("ristab12cd34", "kxmp 7q3a"). Each is brought to its stored form
 * ("RIST-AB12-CD34", "KXMP-7Q3A") before it is compared; any other text is only trimmed and upper-cased,
 * so it is refused as an unknown code.
 */

/** Spaces and the hyphens and dashes that phone keyboards put in their place. */
const SEPARATORS = /[\s\-\u2010-\u2015\u2212]/g;

function compact(text: string): string {
  return text.toUpperCase().replace(SEPARATORS, '');
}

export function canonicalJoinCode(text: string): string {
  const letters = compact(text);
  if (/^RIST[A-Z0-9]{8}$/.test(letters)) return `RIST-${letters.slice(4, 8)}-${letters.slice(8)}`;
  return text.trim().toUpperCase();
}

export function canonicalInvitationCode(text: string): string {
  const letters = compact(text);
  if (/^[A-Z0-9]{8}$/.test(letters)) return `${letters.slice(0, 4)}-${letters.slice(4)}`;
  return text.trim().toUpperCase();
}
