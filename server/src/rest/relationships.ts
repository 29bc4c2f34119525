/**
 * Finds the foreign key an embedded resource follows, as PostgREST does: many-to-one when the parent
 * holds the key, one-to-many (or one-to-one when the key is unique) when the child does, narrowed by a
 * `!hint` naming the constraint or one of its columns. None is PGRST200, several are PGRST201.
 */
import { RestError } from './rest_error.ts';
import { isUniqueKey, type ForeignKey, type SchemaCache, type TableInfo } from '../db/schema_cache.ts';

export interface Relationship {
  target: TableInfo;
  toOne: boolean;
  /** Pairs of (parent column, child column) that the join equates. */
  joins: [string, string][];
  foreignKey: ForeignKey;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
}

function pairs(left: string[], right: string[]): [string, string][] {
  return left.map((column, i) => [column, right[i] ?? column]);
}

function matchesHint(fk: ForeignKey, hint: string | undefined): boolean {
  if (hint === undefined) return true;
  return fk.constraint === hint || fk.columns.includes(hint) || fk.foreignColumns.includes(hint);
}

export function findRelationship(
  schema: SchemaCache,
  parent: TableInfo,
  relation: string,
  hint: string | undefined,
): Relationship {
  const target = schema.tables.get(relation);
  const candidates: Relationship[] = [];
  if (target) {
    for (const fk of schema.foreignKeys) {
      if (!matchesHint(fk, hint)) continue;
      if (fk.table === parent.name && fk.foreignTable === target.name) {
        candidates.push({
          target,
          toOne: true,
          joins: pairs(fk.columns, fk.foreignColumns),
          foreignKey: fk,
          cardinality: 'many-to-one',
        });
      }
      if (fk.table === target.name && fk.foreignTable === parent.name) {
        const unique = isUniqueKey(target, fk.columns);
        candidates.push({
          target,
          toOne: unique,
          joins: pairs(fk.foreignColumns, fk.columns),
          foreignKey: fk,
          cardinality: unique ? 'one-to-one' : 'one-to-many',
        });
      }
    }
  }
  const [only, ...others] = candidates;
  if (only && others.length === 0) return only;
  if (!only) {
    const using = hint === undefined ? '' : ` using the hint '${hint}'`;
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${relation}'${using} in the schema 'public', but no matches were found.`,
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${relation}'`,
    candidates.map((c) => ({
      cardinality: c.cardinality,
      embedding: `${parent.name} with ${relation}`,
      relationship: `${c.foreignKey.constraint} using ${c.foreignKey.table}(${c.foreignKey.columns.join(', ')}) and ${c.foreignKey.foreignTable}(${c.foreignKey.foreignColumns.join(', ')})`,
    })),
    `Try changing '${relation}' to one of the following: ${candidates.map((c) => `'${relation}!${c.foreignKey.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
