/**
 * The base of the app's records: immutable values built from an object of their fields, each read from a
 * backend row by a static `fromMap` of its own and changed by `copyWith`. A record names its fields once,
 * in its `…Fields` interface, and extends `frozenRecord<…Fields>()`: the instance then has exactly those
 * fields, read-only, with every list a frozen copy, and the record itself frozen.
 */

/** The fields after a change: `undefined` keeps a field, any other value (`null` too) replaces it. */
function withChanges<F extends object>(fields: F, changes: Partial<F>): F {
  const kept = Object.entries(changes).filter(([, value]) => value !== undefined);
  return { ...fields, ...Object.fromEntries(kept) } as F;
}

class FrozenRecord<F extends object> {
  constructor(fields: F) {
    for (const [key, value] of Object.entries(fields)) {
      Object.defineProperty(this, key, {
        value: Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : value,
        enumerable: true,
      });
    }
    Object.freeze(this);
  }

  /** A copy with the given fields changed; `null` clears an optional field, `undefined` keeps it. */
  copyWith(changes: Partial<F>): this {
    const Same = this.constructor as new (fields: F) => this;
    return new Same(withChanges({ ...this } as unknown as F, changes));
  }
}

/** What a record class extends: a constructor taking the fields, whose instances are frozen fields with `copyWith`. */
export type FrozenRecordClass<F extends object> = new (fields: F) => FrozenRecord<F> & Readonly<F>;

export function frozenRecord<F extends object>(): FrozenRecordClass<F> {
  return FrozenRecord as FrozenRecordClass<F>;
}
