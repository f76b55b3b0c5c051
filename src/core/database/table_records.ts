// Row records and update records over a table description, the row mapping and the integrity check.
import type { Insertable, Updateable } from 'kysely';
import type { SqlArgument } from './cipher_connection.ts';
import { InvalidDataException } from './database_errors.ts';
import type { ColumnDescription, DatabaseSchema, InsertFields, RowFields, TableDescription, TableName, UpdateFields } from './table_descriptions.ts';

// ---------------------------------------------------------------------------------------------------------
// Reading a result row.

function readValue(table: TableDescription, c: ColumnDescription, raw: unknown): string | number | boolean | null {
  let value: string | number | boolean | null = null;
  // Null and undefined skip conversion and stay null. Undefined arises when the row or JSON has no
  // such key, so a missing column is judged by the same null check below as a stored null.
  if (raw !== null && raw !== undefined) {
    if (c.isBoolean) {
      // Tested before the SQL type, so a flag stored as 0 or 1 comes back as a real boolean. A
      // boolean from JSON passes too, as Number(false) is 0.
      value = Number(raw) !== 0;
    } else if (c.sqlType === 'TEXT') {
      value = typeof raw === 'string' ? raw : String(raw);
    } else if (typeof raw === 'number') {
      // Drops any fraction toward zero: 2.9 gives 2 and -2.9 gives -2.
      value = Math.trunc(raw);
    } else if (typeof raw === 'bigint') {
      value = Number(raw);
    } else {
      // Reads the leading integer of any other value, so '12abc' gives 12. Text with no leading
      // digits becomes null, which is then accepted or refused by the column's nullability.
      const parsed = Number.parseInt(String(raw), 10);
      value = Number.isNaN(parsed) ? null : parsed;
    }
  }
  // Runs after conversion, so it catches a value that could not be parsed as well as a missing
  // one.
  if (value === null && !c.nullable) {
    throw new Error(`Null in the NOT NULL column ${table.name}.${c.name}`);
  }
  return value;
}

function formatValue(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * Order-sensitive 32-bit hash. The type name goes in with the text, so 1 ('number:1') and '1'
 * ('string:1') feed different characters. An empty list gives 17.
 */
function hashOf(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const textForm = `${typeof value}:${formatValue(value)}`;
    // Math.imul and the final | 0 keep the hash a signed 32-bit integer on overflow. From 17, the
    // 'n' of 'number' (code 110) gives 17 * 31 + 110 = 637.
    for (let i = 0; i < textForm.length; i++) hash = (Math.imul(hash, 31) + textForm.charCodeAt(i)) | 0;
    hash = Math.imul(hash, 31) | 0;
  }
  return hash;
}

// ---------------------------------------------------------------------------------------------------------
// Integrity check before a write.

const NOT_NULLABLE = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const REQUIRED = "This value was required, but isn't present";

/** The values a write gives, by field name; a missing field is absent. */
interface WriteSource {
  readonly table: TableDescription;
  givenFields(): ReadonlyMap<string, unknown>;
  /**
   * Goes into the error text of validateIntegrity, so it must describe the record readably.
   */
  toString(): string;
}

/** Refuses a write with a null in a NOT NULL column, or (for an insert) without a required column. */
export function validateIntegrity(values: WriteSource, isInserting: boolean): void {
  const given = values.givenFields();
  // Failures are gathered over all columns before throwing, so one error names every bad field.
  const failures: string[] = [];
  for (const c of values.table.columns) {
    if (given.has(c.fieldName)) {
      // Only a given null fails here. An absent field is a different case: it passes on an update,
      // and on an insert unless the column is required.
      if (given.get(c.fieldName) === null && !c.nullable) failures.push(`• ${c.fieldName}: ${NOT_NULLABLE}\n`);
    } else if (isInserting && c.required) {
      failures.push(`• ${c.fieldName}: ${REQUIRED}\n`);
    }
  }
  if (failures.length > 0) {
    throw new InvalidDataException(`Sorry, ${values.toString()} cannot be used for that because: \n${failures.join('')}`);
  }
}

function toColumnValue(value: unknown): SqlArgument {
  return value === undefined ? null : (value as SqlArgument);
}

// ---------------------------------------------------------------------------------------------------------
// Row records: one whole row, immutable.

export interface RowRecordMethods<T extends TableName> {
  readonly table: TableDescription<T>;
  copyWith(patch: Partial<RowFields<T>>): RowRecord<T>;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toJson(): RowFields<T>;
  /** As the values of a write: every field that is not null, under its column name. */
  toColumns(): Insertable<DatabaseSchema[T]>;
  givenFields(): ReadonlyMap<string, unknown>;
}

/**
 * Fields and methods sit on the same object, so a column's field name must not equal a method or
 * getter name such as toJson or table.
 */
export type RowRecord<T extends TableName> = RowFields<T> & RowRecordMethods<T>;

export interface RowRecordClass<T extends TableName> {
  new (fields: RowFields<T>): RowRecord<T>;
  readonly table: TableDescription<T>;
  /** Maps a result row by column name (`prefix.name` when the query named a table prefix). */
  fromRow(row: Readonly<Record<string, unknown>>, tablePrefix?: string): RowRecord<T>;
  fromJson(json: Readonly<Record<string, unknown>>): RowRecord<T>;
}

export function defineRowRecord<T extends TableName>(recordName: string, table: TableDescription<T>): RowRecordClass<T> {
  // A new class per call, closing over its own table and record name. Records from separate calls
  // are therefore never instances of each other's class, which equals relies on.
  class Row {
    static readonly table = table;

    constructor(fields: RowFields<T>) {
      const source = fields as unknown as Readonly<Partial<Record<string, unknown>>>;
      const self = this as unknown as Record<string, unknown>;
      for (const c of table.columns) {
        // Undefined becomes null, so a record has a property for every column. Keys that match no
        // column are not copied.
        const value = source[c.fieldName] ?? null;
        if (value === null && !c.nullable) throw new TypeError(`${recordName}.${c.fieldName} must not be null`);
        self[c.fieldName] = value;
      }
      // Must follow the loop: assigning a field to a frozen object throws in class code.
      Object.freeze(this);
    }

    static fromRow(row: Readonly<Record<string, unknown>>, tablePrefix?: string): RowRecord<T> {
      const fields: Record<string, unknown> = {};
      for (const c of table.columns) {
        // With prefix 'w' the column id is looked up as 'w.id'. Only undefined means no prefix.
        const key = tablePrefix === undefined ? c.name : `${tablePrefix}.${c.name}`;
        fields[c.fieldName] = readValue(table, c, row[key]);
      }
      return new Row(fields as RowFields<T>) as unknown as RowRecord<T>;
    }

    static fromJson(json: Readonly<Record<string, unknown>>): RowRecord<T> {
      const fields: Record<string, unknown> = {};
      // Keyed by field name, not column name, but converted like a database row, so both 1 and
      // true are read as true for a boolean column.
      for (const c of table.columns) fields[c.fieldName] = readValue(table, c, json[c.fieldName]);
      return new Row(fields as RowFields<T>) as unknown as RowRecord<T>;
    }

    get table(): TableDescription<T> {
      return table;
    }

    get hashCode(): number {
      // Hashes the same values in the same column order as equals compares, so equal records have
      // equal hashes.
      return hashOf(this.#values());
    }

    copyWith(patch: Partial<RowFields<T>>): RowRecord<T> {
      // A key present in the patch wins even when its value is undefined. The constructor turns
      // that into null, or throws when the column is NOT NULL.
      return new Row({ ...this.toJson(), ...patch }) as unknown as RowRecord<T>;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Row)) return false;
      const mine = this.#values();
      return other.#values().every((value, i) => value === mine[i]);
    }

    toJson(): RowFields<T> {
      return Object.fromEntries(table.columns.map((c) => [c.fieldName, this.#field(c.fieldName)])) as RowFields<T>;
    }

    toColumns(): Insertable<DatabaseSchema[T]> {
      const values: Record<string, SqlArgument> = {};
      for (const c of table.columns) {
        const value = this.#field(c.fieldName);
        // Nulls are left out, so an insert leaves those columns to the database, and an update
        // made from a row record cannot clear a stored value. A Companion with an explicit null
        // can.
        if (value !== null) values[c.name] = toColumnValue(value);
      }
      return values as Insertable<DatabaseSchema[T]>;
    }

    givenFields(): ReadonlyMap<string, unknown> {
      // Keeps the same fields as toColumns, so the integrity check sees what will be written.
      return new Map(table.columns.filter((c) => this.#field(c.fieldName) !== null).map((c) => [c.fieldName, this.#field(c.fieldName)]));
    }

    toString(): string {
      return `${recordName}(${table.columns.map((c) => `${c.fieldName}: ${formatValue(this.#field(c.fieldName))}`).join(', ')})`;
    }

    #field(fieldName: string): unknown {
      return (this as unknown as Record<string, unknown>)[fieldName];
    }

    #values(): unknown[] {
      return table.columns.map((c) => this.#field(c.fieldName));
    }
  }
  // Without this, each record class would report the name Row. A function's name is read-only but
  // configurable, so it takes defineProperty rather than an assignment.
  Object.defineProperty(Row, 'name', { value: recordName });
  return Row as unknown as RowRecordClass<T>;
}

// ---------------------------------------------------------------------------------------------------------
// Update records: each field given or absent; absent fields are not part of the statement.

export interface Companion<T extends TableName> {
  readonly table: TableDescription<T>;
  /** The given fields only. */
  readonly values: UpdateFields<T>;
  /**
   * True for a field given as null; only an absent field gives false.
   */
  isGiven(fieldName: keyof UpdateFields<T>): boolean;
  copyWith(patch: UpdateFields<T>): Companion<T>;
  /** The given fields under their column names. */
  toColumns(): Insertable<DatabaseSchema[T]> & Updateable<DatabaseSchema[T]>;
  givenFields(): ReadonlyMap<string, unknown>;
}

export interface CompanionClass<T extends TableName> {
  new (values?: UpdateFields<T>): Companion<T>;
  readonly table: TableDescription<T>;
  /** The insert form: the required fields must be given, the others may be. */
  insert(values: InsertFields<T>): Companion<T>;
}

export function defineCompanion<T extends TableName>(recordName: string, table: TableDescription<T>): CompanionClass<T> {
  class Values implements Companion<T> {
    static readonly table = table;
    readonly values: UpdateFields<T>;

    constructor(values: UpdateFields<T> = {} as UpdateFields<T>) {
      const given: Record<string, unknown> = {};
      for (const [fieldName, value] of Object.entries(values)) {
        // Undefined means absent while null is a value to write. From { word: 'apple', mnemonic:
        // undefined } only word is kept; with mnemonic: null both are.
        if (value === undefined) continue;
        // A misspelled field fails here instead of being silently left out of the statement, since
        // toColumns looks only at the table's own columns.
        if (!table.columnOfField(fieldName)) throw new TypeError(`${recordName} has no field ${fieldName}`);
        given[fieldName] = value;
      }
      // Freezes the fresh copy, so the caller's object stays changeable and later changes to it do
      // not reach this record.
      this.values = Object.freeze(given) as UpdateFields<T>;
      Object.freeze(this);
    }

    static insert(values: InsertFields<T>): Companion<T> {
      // The required fields are enforced by the parameter type alone here; at run time
      // validateIntegrity checks them when the insert is built.
      return new Values(values as UpdateFields<T>);
    }

    get table(): TableDescription<T> {
      return table;
    }

    isGiven(fieldName: keyof UpdateFields<T>): boolean {
      return Object.hasOwn(this.values, fieldName);
    }

    copyWith(patch: UpdateFields<T>): Companion<T> {
      // A patch value of undefined makes a given field absent again, because the constructor drops
      // it. In a row record the same patch would mean null.
      return new Values({ ...this.values, ...patch });
    }

    toColumns(): Insertable<DatabaseSchema[T]> & Updateable<DatabaseSchema[T]> {
      const columns: Record<string, SqlArgument> = {};
      // Walks the table's columns, not the given values, so the key order does not depend on how
      // the caller wrote the object. insertOrUpdateRows builds its shape key from this order.
      for (const c of table.columns) {
        if (Object.hasOwn(this.values, c.fieldName)) columns[c.name] = toColumnValue(this.#value(c.fieldName));
      }
      return columns as Insertable<DatabaseSchema[T]> & Updateable<DatabaseSchema[T]>;
    }

    givenFields(): ReadonlyMap<string, unknown> {
      return new Map(Object.entries(this.values));
    }

    toString(): string {
      const fields = table.columns.map((c) => {
        // Tells a given null, shown as Value(null), from a field that was not given.
        const shown = Object.hasOwn(this.values, c.fieldName) ? `Value(${formatValue(this.#value(c.fieldName))})` : 'Value.absent()';
        return `${c.fieldName}: ${shown}`;
      });
      // The row id is never given nor written; it is listed last, as absent.
      return `${recordName}(${[...fields, 'rowid: Value.absent()'].join(', ')})`;
    }

    #value(fieldName: string): unknown {
      return (this.values as Record<string, unknown>)[fieldName];
    }
  }
  Object.defineProperty(Values, 'name', { value: recordName });
  return Values as CompanionClass<T>;
}
