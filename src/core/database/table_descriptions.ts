// The tables of the current schema version: column types for Kysely, column and table descriptions, the indexes.
import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';

// ---------------------------------------------------------------------------------------------------------
// Column types as Kysely sees them. Booleans are stored as 0 and 1 and may be written as booleans.

/** A boolean column as stored. */
export type SqlBool = 0 | 1;
/** NOT NULL with a default: optional in an insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;
/**
 * Reads give 0 or 1, while inserts and updates also take true and false. The `undefined` in the
 * insert type makes the column optional there, which fits the default that `boolean` below
 * requires.
 */
type BoolColumn = ColumnType<SqlBool, SqlBool | boolean | undefined, SqlBool | boolean>;

/**
 * Must be kept in step with `$LibrariesTable` by hand: the compiler checks the table's name but
 * not its column list against this interface. A nullable column is optional in an insert without
 * `Defaulted`, since Kysely treats null in the insert type that way.
 */
export interface LibrariesColumns {
  id: string;
  region: Defaulted<string>;
  title: string;
  description: string | null;
  category: Defaulted<string>;
  category_id: Defaulted<string>;
  series_id: Defaulted<string>;
  level: Defaulted<number>;
  title_json: string | null;
  description_json: string | null;
  seo_locale_json: string | null;
  hero_config: string | null;
  sentence_audio_prefix: Defaulted<string>;
  total_words: Defaulted<number>;
  group_word_counts_json: string | null;
  is_public: BoolColumn;
  is_coming: BoolColumn;
  owner_id: string | null;
  slug: string | null;
  created_at: number | null;
  updated_at: number | null;
  deleted_at: number | null;
  source: Defaulted<string>;
  synced: Defaulted<number>;
}

/**
 * A row is identified by `library_id` and `id` together, so the same `id` may occur in two
 * libraries. A lookup by `id` alone can match more than one row.
 */
export interface WordsColumns {
  id: string;
  library_id: string;
  word: string;
  yinbiao: string | null;
  ciyi: string | null;
  ciyi_json: string | null;
  cixing: string | null;
  mark: string | null;
  cigen: string | null;
  moban: string | null;
  sort_order: Defaulted<number>;
  sentence: string | null;
  sentence_json: string | null;
  sentence_audio_prefix: Defaulted<string>;
  exchange: string | null;
  definition: string | null;
  local_audio_path: string | null;
  mnemonic: string | null;
  updated_at: number | null;
  deleted_at: number | null;
  synced: Defaulted<number>;
}

export interface UserProgressColumns {
  id: string;
  user_id: string;
  library_id: string;
  word_id: string;
  status: Defaulted<string>;
  is_favorite: BoolColumn;
  is_focus: BoolColumn;
  correct_count: Defaulted<number>;
  wrong_count: Defaulted<number>;
  last_review: number | null;
  next_review: number | null;
  created_at: number | null;
  updated_at: number | null;
  last_device_id: string | null;
  deleted_at: number | null;
  synced: Defaulted<number>;
  memory_strength: Defaulted<number>;
  review_step: Defaulted<number>;
  last_matching_correct: Defaulted<number>;
  last_matching_wrong: Defaulted<number>;
  last_matching_at: number | null;
  last_cloze_correct: Defaulted<number>;
  last_cloze_wrong: Defaulted<number>;
  last_cloze_at: number | null;
  last_mastered_at: number | null;
}

export interface UserGroupStudyHistoryColumns {
  id: string;
  user_id: string;
  library_id: string;
  group_key: string;
  study_date: string;
  created_at: number | null;
  updated_at: number | null;
  device_id: string | null;
  synced: Defaulted<number>;
}

export interface SyncMetaColumns {
  /**
   * The primary key, so a second plain insert with the same key fails.
   */
  key: string;
  value: string | null;
}

export interface UserVocabMapProgressColumns {
  id: string;
  user_id: string;
  library_id: string;
  group_key: string;
  matching_completed: BoolColumn;
  cloze_completed: BoolColumn;
  completed_at: number | null;
  synced: Defaulted<number>;
}

/** The tables of the database, for `Kysely<DatabaseSchema>`. */
export interface DatabaseSchema {
  libraries: LibrariesColumns;
  words: WordsColumns;
  user_progress: UserProgressColumns;
  user_group_study_history: UserGroupStudyHistoryColumns;
  sync_meta: SyncMetaColumns;
  user_vocab_map_progress: UserVocabMapProgressColumns;
}

/**
 * Bounds the type parameter of `TableDescription`, so a description with a misspelt table name
 * does not compile.
 */
export type TableName = keyof DatabaseSchema;

// ---------------------------------------------------------------------------------------------------------
// Record fields: the column names in camel case, booleans as booleans.

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<CamelCase<Tail>>}` : S;
/**
 * Distributes over unions: `SqlBool | boolean | undefined` becomes `boolean | undefined`, and
 * `string | null` stays as it is. A plain `number` does not extend `0 | 1`, so counters and
 * `synced` remain numbers.
 */
type FieldValue<T> = T extends SqlBool ? boolean : T;
/**
 * Renames the keys and keeps their optional markers, so a column that may be left out of a Kysely
 * insert may also be left out here: `library_id: string` becomes `libraryId: string`, and
 * `sort_order?` becomes `sortOrder?`.
 */
type Camelised<Columns> = { [K in keyof Columns as CamelCase<K & string>]: FieldValue<Columns[K]> };

/** All fields of a whole row. */
export type RowFields<T extends TableName> = Readonly<Camelised<Selectable<DatabaseSchema[T]>>>;
/** The fields an insert must or may give. */
export type InsertFields<T extends TableName> = Readonly<Camelised<Insertable<DatabaseSchema[T]>>>;
/** Any subset of the fields: absent ones are left out of the statement. */
export type UpdateFields<T extends TableName> = Readonly<Camelised<Updateable<DatabaseSchema[T]>>>;

// ---------------------------------------------------------------------------------------------------------
// Table descriptions.

export type SqlType = 'TEXT' | 'INTEGER';

/**
 * The run-time counterpart of one column type above, from which the SQL definition is built. Types
 * are gone at run time, so nullability, default and boolean nature are recorded again here.
 */
export interface ColumnDescription {
  readonly name: string;
  readonly fieldName: string;
  readonly sqlType: SqlType;
  readonly nullable: boolean;
  /**
   * Undefined means no DEFAULT clause. An empty string, 0 and false are real defaults, so test for
   * undefined and not for a falsy value.
   */
  readonly defaultValue: string | number | boolean | undefined;
  /**
   * Booleans have the SQL type INTEGER, so this flag is what tells them from ordinary numbers.
   */
  readonly isBoolean: boolean;
  /** NOT NULL without a default: every insert must give it. */
  readonly required: boolean;
}

/**
 * Derives the field name and `required` so that the table lists need not repeat them:
 * 'last_cloze_at' gives 'lastClozeAt'. Only an underscore before a lower-case letter is removed,
 * whereas the `CamelCase` type removes each underscore. A name such as 'a_1' would be 'a1' in the
 * types but stay 'a_1' here, so column names should keep to the lower-case letter form.
 */
function column(
  name: string,
  sqlType: SqlType,
  options: { nullable?: boolean; defaultValue?: string | number | boolean; isBoolean?: boolean } = {},
): ColumnDescription {
  const nullable = options.nullable ?? false;
  return {
    name,
    fieldName: name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase()),
    sqlType,
    nullable,
    defaultValue: options.defaultValue,
    isBoolean: options.isBoolean ?? false,
    required: !nullable && options.defaultValue === undefined,
  };
}

/**
 * Without a second argument the column is NOT NULL with no default, and therefore required;
 * `text('category', '')` is optional in an insert because the empty string counts as a default.
 */
const text = (name: string, defaultValue?: string) => column(name, 'TEXT', { defaultValue });
const textOrNull = (name: string) => column(name, 'TEXT', { nullable: true });
const integer = (name: string, defaultValue?: number) => column(name, 'INTEGER', { defaultValue });
const integerOrNull = (name: string) => column(name, 'INTEGER', { nullable: true });
/**
 * The default is a mandatory argument, so a boolean column made here is never required in an
 * insert.
 */
const boolean = (name: string, defaultValue: boolean) => column(name, 'INTEGER', { defaultValue, isBoolean: true });

/**
 * DDL cannot take bound parameters, so defaults are written into the statement. Quotes in strings
 * are doubled (it's becomes 'it''s'), and booleans become 1 or 0, the two values that the column's
 * CHECK accepts.
 */
function sqlLiteral(value: string | number | boolean): string {
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

/** `"name" TYPE NULL|NOT NULL[ DEFAULT literal][ CHECK ("name" IN (0, 1))]`. */
export function columnDefinition(c: ColumnDescription): string {
  // For `boolean('is_public', false)` the steps give "is_public" INTEGER NOT NULL, then DEFAULT 0,
  // then CHECK ("is_public" IN (0, 1)). For `textOrNull('slug')` the result is just "slug" TEXT
  // NULL.
  let definition = `"${c.name}" ${c.sqlType} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.defaultValue !== undefined) definition += ` DEFAULT ${sqlLiteral(c.defaultValue)}`;
  if (c.isBoolean) definition += ` CHECK ("${c.name}" IN (0, 1))`;
  return definition;
}

/** A table: its name, its columns in order and its primary key. */
export class TableDescription<T extends TableName = TableName> {
  /**
   * Keyed by the camel-case field name and built once from `columns`. Two columns with the same
   * field name would leave only the later one in the map.
   */
  readonly #byField: ReadonlyMap<string, ColumnDescription>;

  constructor(
    readonly name: T,
    readonly columns: readonly ColumnDescription[],
    readonly primaryKey: readonly string[],
  ) {
    this.#byField = new Map(columns.map((c) => [c.fieldName, c]));
  }

  /** The statement that creates the table when it does not exist. */
  get createTableStatement(): string {
    // For sync_meta this yields ("key" TEXT NOT NULL, "value" TEXT NULL, PRIMARY KEY ("key"))
    // after the table name. IF NOT EXISTS leaves an existing table untouched, so a column added to
    // a list reaches existing files only through a migration.
    const definitions = this.columns.map(columnDefinition).join(', ');
    const key = this.primaryKey.map((name) => `"${name}"`).join(', ');
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${definitions}, PRIMARY KEY (${key}));`;
  }

  /**
   * Takes 'libraryId', not 'library_id'. An unknown field gives undefined, so the caller decides
   * whether that is an error.
   */
  columnOfField(fieldName: string): ColumnDescription | undefined {
    return this.#byField.get(fieldName);
  }

  /**
   * Takes the SQL name and throws on an unknown one, so the result needs no check.
   */
  columnNamed(name: string): ColumnDescription {
    const found = this.columns.find((c) => c.name === name);
    if (!found) throw new Error(`No column ${name} in ${this.name}`);
    return found;
  }
}

/**
 * An insert must give only `id` and `title`; the other columns are nullable or have a default.
 */
export const $LibrariesTable = new TableDescription(
  'libraries',
  [
    text('id'),
    text('region', 'CN'),
    text('title'),
    textOrNull('description'),
    text('category', ''),
    text('category_id', ''),
    text('series_id', ''),
    integer('level', 0),
    textOrNull('title_json'),
    textOrNull('description_json'),
    textOrNull('seo_locale_json'),
    textOrNull('hero_config'),
    text('sentence_audio_prefix', ''),
    integer('total_words', 0),
    textOrNull('group_word_counts_json'),
    boolean('is_public', false),
    boolean('is_coming', false),
    textOrNull('owner_id'),
    textOrNull('slug'),
    integerOrNull('created_at'),
    integerOrNull('updated_at'),
    integerOrNull('deleted_at'),
    text('source', 'web'),
    integer('synced', 0),
  ],
  ['id'],
);

/**
 * With `library_id` first in the composite key, two libraries can each hold a word 'w1', while a
 * second 'w1' in the same library breaks the key.
 */
export const $WordsTable = new TableDescription(
  'words',
  [
    text('id'),
    text('library_id'),
    text('word'),
    textOrNull('yinbiao'),
    textOrNull('ciyi'),
    textOrNull('ciyi_json'),
    textOrNull('cixing'),
    textOrNull('mark'),
    textOrNull('cigen'),
    textOrNull('moban'),
    integer('sort_order', 0),
    textOrNull('sentence'),
    textOrNull('sentence_json'),
    text('sentence_audio_prefix', ''),
    textOrNull('exchange'),
    textOrNull('definition'),
    textOrNull('local_audio_path'),
    textOrNull('mnemonic'),
    integerOrNull('updated_at'),
    integerOrNull('deleted_at'),
    integer('synced', 0),
  ],
  ['library_id', 'id'],
);

/**
 * The key is `id` alone, and the index on user, library and word is not unique. SQLite therefore
 * does not itself enforce one row for each of those combinations; that rests with the code that
 * writes the rows.
 */
export const $UserProgressTable = new TableDescription(
  'user_progress',
  [
    text('id'),
    text('user_id'),
    text('library_id'),
    text('word_id'),
    text('status', 'new'),
    boolean('is_favorite', false),
    boolean('is_focus', false),
    integer('correct_count', 0),
    integer('wrong_count', 0),
    integerOrNull('last_review'),
    integerOrNull('next_review'),
    integerOrNull('created_at'),
    integerOrNull('updated_at'),
    textOrNull('last_device_id'),
    integerOrNull('deleted_at'),
    integer('synced', 0),
    integer('memory_strength', 0),
    integer('review_step', 0),
    integer('last_matching_correct', 0),
    integer('last_matching_wrong', 0),
    integerOrNull('last_matching_at'),
    integer('last_cloze_correct', 0),
    integer('last_cloze_wrong', 0),
    integerOrNull('last_cloze_at'),
    integerOrNull('last_mastered_at'),
  ],
  ['id'],
);

/**
 * `study_date` is text and has no default, so the writer must supply it along with the three ids
 * and `group_key`.
 */
export const $UserGroupStudyHistoryTable = new TableDescription(
  'user_group_study_history',
  [
    text('id'),
    text('user_id'),
    text('library_id'),
    text('group_key'),
    text('study_date'),
    integerOrNull('created_at'),
    integerOrNull('updated_at'),
    textOrNull('device_id'),
    integer('synced', 0),
  ],
  ['id'],
);

/**
 * Values have TEXT affinity, so a number written here is stored and read back as text: 1 comes
 * back as '1'.
 */
export const $SyncMetaTable = new TableDescription('sync_meta', [text('key'), textOrNull('value')], ['key']);

/**
 * A row inserted with only its ids and `group_key` starts with both flags 0 and `completed_at`
 * null. The table does not tie `completed_at` to the flags, so a writer has to set them together.
 */
export const $UserVocabMapProgressTable = new TableDescription(
  'user_vocab_map_progress',
  [
    text('id'),
    text('user_id'),
    text('library_id'),
    text('group_key'),
    boolean('matching_completed', false),
    boolean('cloze_completed', false),
    integerOrNull('completed_at'),
    integer('synced', 0),
  ],
  ['id'],
);

/** Every table, in the order in which a new file creates them. */
export const allTables: readonly TableDescription[] = [
  $LibrariesTable,
  $WordsTable,
  $UserProgressTable,
  $UserGroupStudyHistoryTable,
  $SyncMetaTable,
  $UserVocabMapProgressTable,
];

/** The only indexes of the schema, in the order they are made. */
export const indexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_words_library_id ON words (library_id);',
  'CREATE INDEX IF NOT EXISTS idx_words_library_mark_cigen ON words (library_id, mark, cigen);',
  // Finds a word's one row without scanning the library's; its first two columns serve the library's reads.
  'CREATE INDEX IF NOT EXISTS idx_progress_user_library_word ON user_progress (user_id, library_id, word_id);',
  'CREATE INDEX IF NOT EXISTS idx_progress_next_review ON user_progress (user_id, library_id, next_review);',
];
