import type { CompiledQuery, InsertQueryBuilder, InsertResult, Kysely, UpdateQueryBuilder, UpdateResult } from 'kysely';
import { validateIntegrity, type Companion, type DatabaseSchema, type RowRecord, type TableName } from './database_schema.ts';

/** The values of a write: an update record (given fields only) or a whole row record (its non-null fields). */
export type WriteValues<T extends TableName> = Companion<T> | RowRecord<T>;

type Writer = Kysely<DatabaseSchema>;

/** A plain insert; a duplicate primary key fails it. Checked before any statement runs. */
export function insertRow<T extends TableName>(db: Writer, values: WriteValues<T>): InsertQueryBuilder<DatabaseSchema, T, InsertResult> {
  validateIntegrity(values, true);
  return db.insertInto(values.table.name).values(values.toColumns() as never);
}

/**
 * Inserts the row; when one with the same primary key exists, sets exactly the columns the values give and
 * leaves the others as stored.
 */
export function insertOrUpdateRow<T extends TableName>(
  db: Writer,
  values: WriteValues<T>,
): InsertQueryBuilder<DatabaseSchema, T, InsertResult> {
  validateIntegrity(values, true);
  const { table } = values;
  const columns = values.toColumns() as Record<string, unknown>;
  const keyColumns: readonly string[] = table.primaryKey;
  const updated = Object.keys(columns).filter((name) => !keyColumns.includes(name));
  return db
    .insertInto(table.name)
    .values(columns as never)
    .onConflict((conflict) => {
      const target = conflict.columns(table.primaryKey as never);
      if (updated.length === 0) return target.doNothing();
      return target.doUpdateSet((eb) => Object.fromEntries(updated.map((name) => [name, eb.ref(`excluded.${name}` as never)])) as never);
    });
}

/** An update of the given columns; the caller adds the condition. */
export function updateRows<T extends TableName>(
  db: Writer,
  values: WriteValues<T>,
): UpdateQueryBuilder<DatabaseSchema, T, T, UpdateResult> {
  validateIntegrity(values, false);
  const table = values.table.name as TableName;
  return db.updateTable(table).set(values.toColumns() as never) as unknown as UpdateQueryBuilder<DatabaseSchema, T, T, UpdateResult>;
}

/**
 * Insert-or-update statements for many rows, for one batch. Compiling each row with Kysely costs more than
 * running it, so rows that give the same columns share the text compiled for the first of them, as long as
 * that compilation takes the values in column order (checked on the first row).
 */
export function insertOrUpdateRows<T extends TableName>(db: Writer, rows: readonly WriteValues<T>[]): CompiledQuery[] {
  const templates = new Map<string, CompiledQuery | null>();
  return rows.map((values) => {
    const columns = values.toColumns() as Record<string, unknown>;
    const shape = Object.keys(columns).join(',');
    const template = templates.get(shape);
    if (template === undefined || template === null) {
      const compiled = insertOrUpdateRow(db, values).compile();
      if (template === undefined) {
        const inOrder = Object.values(columns);
        const reusable = compiled.parameters.length === inOrder.length && compiled.parameters.every((p, i) => p === inOrder[i]);
        templates.set(shape, reusable ? compiled : null);
      }
      return compiled;
    }
    validateIntegrity(values, true);
    return { ...template, parameters: Object.values(columns) };
  });
}
