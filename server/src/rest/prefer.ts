/**
 * The request headers that shape a PostgREST answer: `Prefer`, `Accept`, `Range` and the profile headers.
 */
import { RestError } from './rest_error.ts';
import type { BodyShape } from './select_compiler.ts';
import type { Resolution } from './write_compiler.ts';

export interface Preferences {
  representation: boolean;
  /**
   * True for exact, planned and estimated alike; which of them was asked for is not kept.
   */
  count: boolean;
  resolution?: Resolution;
}

/**
 * Unknown preferences and values do not raise errors. When a key is repeated the later part wins
 * for return and count, so "return=representation, return=minimal" leaves representation false.
 */
export function parsePrefer(header: string | null): Preferences {
  const preferences: Preferences = { representation: false, count: false };
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part
      .trim()
      .split('=', 2)
      .map((s) => s.trim());
    // An unrecognised resolution leaves any earlier one in place, unlike return and count, which
    // are reset by every occurrence.
    if (key === 'return') preferences.representation = value === 'representation';
    else if (key === 'count') preferences.count = value === 'exact' || value === 'planned' || value === 'estimated';
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      preferences.resolution = value;
    }
  }
  return preferences;
}

export interface AcceptedMedia {
  shape: BodyShape;
  stripNulls: boolean;
}

/**
 * Wildcards count as a request for an array, so a single object has to be asked for by its own
 * media type.
 */
const ARRAY_MEDIA = new Set(['application/json', 'application/vnd.pgrst.array+json', 'application/*', '*/*']);

/**
 * Takes the first supported type in header order; q weights are not compared. "text/html,
 * application/json;q=0.5" skips the first entry and gives an array, while a header with no
 * supported type is a 406. A missing or blank header means a plain array.
 */
export function parseAccept(header: string | null): AcceptedMedia {
  if (!header || header.trim() === '') return { shape: 'array', stripNulls: false };
  for (const range of header.split(',')) {
    const [type = '', ...parameters] = range.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = parameters.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json') return { shape: 'object', stripNulls };
    if (type === 'application/vnd.pgrst.object') return { shape: 'object', stripNulls };
    if (ARRAY_MEDIA.has(type)) return { shape: 'array', stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

/** `Range: 0-9` (items); anything unreadable is ignored, as PostgREST does. */
export function parseRange(header: string | null): { offset: number; limit?: number } | null {
  // The first number is required and the second optional: "5-" means from row 5 on, while "-5"
  // does not match and is ignored.
  const match = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(header ?? '');
  if (!match) return null;
  const offset = Number(match[1]);
  if (match[2] === '') return { offset };
  const last = Number(match[2]);
  if (last < offset)
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  // Both bounds are inclusive, so 0-9 is a limit of 10 and 5-5 a limit of 1.
  return { offset, limit: last - offset + 1 };
}

/**
 * A missing header is accepted as public; any other schema name is a 406.
 */
export function checkProfile(header: string | null): void {
  if (header !== null && header !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null);
  }
}
