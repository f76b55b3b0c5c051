import type { CompiledQuery, InsertQueryBuilder, InsertResult, Kysely, UpdateQueryBuilder, UpdateResult } from 'kysely';
import type { SqlArgument } from './cipher_connection.ts';
import { validateIntegrity, type Companion, type CompanionClass, type DatabaseSchema, type RowRecord, type TableName } from './database_schema.ts';
import type { ColumnDescription, InsertFields } from './table_descriptions.ts';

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

/**
 * Insert-or-update statements that write every column, for one batch of many rows (an import). Each row's
 * fields go straight to the arguments in column order, a missing field as null: no update record is made
 * per row, and the text is compiled once. A row with a null in a NOT NULL column is refused with the same
 * error as its update record would be, before any statement runs.
 */
export function insertOrUpdateWholeRows<T extends TableName>(
  db: Writer,
  companion: CompanionClass<T>,
  rows: readonly InsertFields<T>[],
): CompiledQuery[] {
  const columns = companion.table.columns;
  const count = columns.length;
  const names = columns.map((c) => c.fieldName);
  const argumentRows = new Array<SqlArgument[]>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const source = rows[r] as Readonly<Record<string, unknown>>;
    const parameters = new Array<SqlArgument>(count);
    for (let i = 0; i < count; i++) parameters[i] = (source[names[i]!] ?? null) as SqlArgument;
    argumentRows[r] = parameters;
  }
  return insertOrUpdateColumnRows(db, companion, argumentRows);
}

/**
 * As `insertOrUpdateWholeRows`, for rows already given as their arguments in column order (null for a
 * missing value). The arrays become the statements' arguments as they are.
 */
export function insertOrUpdateColumnRows<T extends TableName>(
  db: Writer,
  companion: CompanionClass<T>,
  rows: readonly (readonly SqlArgument[])[],
): CompiledQuery[] {
  const columns = companion.table.columns;
  const notNull = columns.flatMap((c, i) => (c.nullable ? [] : [i]));
  const statements = new Array<CompiledQuery>(rows.length);
  if (rows.length === 0) return statements;
  for (const parameters of rows) {
    for (const i of notNull) {
      if (parameters[i] === null) validateIntegrity(new companion(wholeRowFields(columns, parameters) as never), true);
    }
  }
  const { sql, query, queryId } = wholeRowTemplate(db, companion, rows[0]!);
  for (let r = 0; r < rows.length; r++) statements[r] = { sql, query, queryId, parameters: rows[r]! };
  return statements;
}

function wholeRowFields(columns: readonly ColumnDescription[], parameters: readonly SqlArgument[]): Record<string, SqlArgument> {
  return Object.fromEntries(columns.map((c, i) => [c.fieldName, parameters[i] ?? null]));
}

// The compiled text of each table's whole-row insert-or-update, per builder: the same for every row.
const wholeRowTemplates = new WeakMap<Writer, Map<TableName, CompiledQuery>>();

/** Compiled by Kysely for the first row; its text serves every row, as it takes the values in column order. */
function wholeRowTemplate<T extends TableName>(db: Writer, companion: CompanionClass<T>, parameters: readonly SqlArgument[]): CompiledQuery {
  let byTable = wholeRowTemplates.get(db);
  if (byTable === undefined) wholeRowTemplates.set(db, (byTable = new Map()));
  const known = byTable.get(companion.table.name);
  if (known !== undefined) return known;
  const compiled = insertOrUpdateRow(db, new companion(wholeRowFields(companion.table.columns, parameters) as never)).compile();
  const inOrder = compiled.parameters.length === parameters.length && compiled.parameters.every((p, i) => p === parameters[i]);
  if (!inOrder) throw new Error(`The insert-or-update of ${companion.table.name} does not take its values in column order`);
  byTable.set(companion.table.name, compiled);
  return compiled;
}
