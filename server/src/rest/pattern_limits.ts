/**
 * Bounds on the patterns of `match`/`imatch` (POSIX regular expressions) and `like`/`ilike`. Postgres
 * compiles a regular expression into an automaton whose size grows with the pattern's length times its
 * counted repetitions (`(a{100}){100}` is ten thousand states); on PGlite one too large for the compiler
 * fails inside the engine rather than as a clean error, so such a pattern is refused before it is sent.
 * Back-references are refused too: they are what makes Postgres's matcher backtrack.
 */
import { RestError } from './rest_error.ts';

export const MAX_REGEX_LENGTH = 200;
/** The pattern's length times the product of its repetition bounds. */
export const MAX_REGEX_SIZE = 4000;
export const MAX_LIKE_LENGTH = 1000;

function refused(pattern: string, reason: string): RestError {
  return new RestError(400, 'PGRST100', `The pattern is refused: ${reason}`, `pattern of ${pattern.length} characters`);
}

/** The product of the upper bounds of the pattern's counted repetitions `{m}`, `{m,}`, `{m,n}`. */
function repetitionProduct(pattern: string): number {
  let product = 1;
  for (const bound of pattern.matchAll(/\{(\d*)(,(\d*))?\}/g)) {
    const low = Number(bound[1] || '0');
    const high = bound[2] === undefined ? low : bound[3] ? Number(bound[3]) : low + 1;
    product *= Math.max(1, low, high);
    if (product > MAX_REGEX_SIZE) break;
  }
  return product;
}

export function checkRegexPattern(pattern: string): void {
  if (pattern.length > MAX_REGEX_LENGTH) throw refused(pattern, `longer than ${MAX_REGEX_LENGTH} characters`);
  if (/\\[1-9]/.test(pattern)) throw refused(pattern, 'back-references are not supported');
  if (pattern.length * repetitionProduct(pattern) > MAX_REGEX_SIZE)
    throw refused(pattern, 'its repetitions are too large');
}

export function checkLikePattern(pattern: string): void {
  if (pattern.length > MAX_LIKE_LENGTH) throw refused(pattern, `longer than ${MAX_LIKE_LENGTH} characters`);
}
