/**
 * The two ways anything enters generated SQL: identifiers taken from the schema cache, quoted; and
 * values from the request, as numbered parameters.
 */

export function quoteIdent(catalogName: string): string {
  return `"${catalogName.replaceAll('"', '""')}"`;
}

export function qualified(tableName: string): string {
  return `"public".${quoteIdent(tableName)}`;
}

export class SqlParams {
  readonly values: unknown[] = [];
  private aliasCount = 0;

  add(value: unknown, cast?: string): string {
    this.values.push(value);
    return cast ? `$${this.values.length}::${cast}` : `$${this.values.length}`;
  }

  /** A fresh table alias; aliases are generated, never taken from the request. */
  alias(): string {
    this.aliasCount += 1;
    return `"t${this.aliasCount}"`;
  }
}
