/**
 * Typed readers for the JSON rows the backend returns. Records build themselves with these, so that every
 * record applies the same rules: JSON null reads as absent, integers are truncated from reals, and a
 * required member that is missing or of the wrong kind makes the whole row unreadable.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** Raised when a row cannot be read as the record it should be. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function wrongKind(key: string, expected: string, value: unknown): RecordFormatError {
  return new RecordFormatError(`"${key}" should be ${expected}, got ${value === undefined ? 'nothing' : typeof value}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordFormatError(`${what} should be an object`);
  return value;
}

export function requireText(map: JsonMap, key: string): string {
  const value = present(map, key);
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export function optionalText(map: JsonMap, key: string): string | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export function textOr(map: JsonMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

export function optionalReal(map: JsonMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return value;
}

export function realOr(map: JsonMap, key: string, fallback: number): number {
  return optionalReal(map, key) ?? fallback;
}

export function optionalInteger(map: JsonMap, key: string): number | null {
  const value = optionalReal(map, key);
  return value === null ? null : Math.trunc(value) + 0;
}

export function requireInteger(map: JsonMap, key: string): number {
  const value = optionalInteger(map, key);
  if (value === null) throw wrongKind(key, 'a number', undefined);
  return value;
}

export function integerOr(map: JsonMap, key: string, fallback: number): number {
  return optionalInteger(map, key) ?? fallback;
}

export function optionalBoolean(map: JsonMap, key: string): boolean | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

export function booleanOr(map: JsonMap, key: string, fallback: boolean): boolean {
  return optionalBoolean(map, key) ?? fallback;
}

export function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (!isJsonMap(value)) throw wrongKind(key, 'an object', value);
  return value;
}

/** Reads a list member element by element; an absent list reads as empty and the result is frozen. */
export function listOf<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): readonly T[] {
  const value = present(map, key);
  if (value === undefined) return Object.freeze([]);
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return Object.freeze(value.map((element) => read(asJsonMap(element, `an element of "${key}"`))));
}

function parseInstant(key: string, value: unknown): Date {
  if (typeof value !== 'string') throw wrongKind(key, 'an ISO-8601 time', value);
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) throw new RecordFormatError(`"${key}" is not an ISO-8601 time: ${value}`);
  return instant;
}

/** A required ISO-8601 time; the `Date` shows it in the device's local time zone. */
export function requireInstant(map: JsonMap, key: string): Date {
  return parseInstant(key, present(map, key));
}

export function optionalInstant(map: JsonMap, key: string): Date | null {
  const value = present(map, key);
  return value === undefined ? null : parseInstant(key, value);
}
