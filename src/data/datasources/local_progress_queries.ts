// Progress reads and writes that run inside and outside transactions, and the assembly of the learning lists.
import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../../core/database/database_schema.ts';
import { insertOrUpdateRow } from '../../core/database/table_writes.ts';
import type { ProgressModel } from '../models/progress_model.ts';
import { progressFromRow, progressToCompanion, type LibraryRow, type ProgressRow, type WordRow } from './local_row_mappers.ts';

type Db = Kysely<DatabaseSchema>;

/**
 * Values bound in one `IN (…)` list. SQLite refuses a statement with more variables than its limit (999 in
 * older builds), so long lists are split well below it.
 */
export const IN_LIST_CHUNK = 500;

/** The local learning counters, merged with the server's by the learning-stats state. */
export interface LocalLearningStats {
  favorites: number;
  focus: number;
  trophies: number;
  /** Always 0 locally; the server knows the groups. */
  totalGroups: number;
}

/** One word of the favourite or focus list, in the shape of an item of the server's learning list. */
export interface LearningWordListEntry {
  id: string;
  libraryId: string;
  word: string;
  yinbiao: string | null;
  ciyi: string | null;
  ciyi_json: unknown;
  cixing: string | null;
  sentence: string | null;
  libraryInfo: { id: string; title: string; category: string };
  progress: { status: string; isFavorite: boolean; isFocus: boolean; updatedAt: number | null };
  /** Whether the word is cached; without it the entry has only its id to show. */
  wordCached: boolean;
}

/** Two progress rows for one user, library and word: the invariant of the table is broken. */
export class DuplicateProgressError extends Error {
  override name = 'DuplicateProgressError';

  constructor(userId: string, libraryId: string, wordId: string, count: number) {
    super(`Found ${count} progress rows for user ${userId}, library ${libraryId}, word ${wordId}; expected at most one`);
  }
}

export function chunks<T>(items: readonly T[], size: number = IN_LIST_CHUNK): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

function decodeJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The word's one progress row; two rows fail with DuplicateProgressError. */
export async function findProgress(db: Db, userId: string, libraryId: string, wordId: string): Promise<ProgressModel | undefined> {
  const rows = await db
    .selectFrom('user_progress')
    .selectAll()
    .where('user_id', '=', userId)
    .where('library_id', '=', libraryId)
    .where('word_id', '=', wordId)
    .limit(2)
    .execute();
  if (rows.length > 1) throw new DuplicateProgressError(userId, libraryId, wordId, rows.length);
  const [row] = rows;
  return row ? progressFromRow(row) : undefined;
}

/** A word of some library, as the progress rows name it. */
export interface WordRef {
  readonly libraryId: string;
  readonly wordId: string;
}

/**
 * The user's rows of these words, read by library in a few IN lists through the (user, library, word)
 * index; words without a row give none. Two rows for one word fail with DuplicateProgressError.
 */
export async function findProgressOfWords(db: Db, userId: string, words: readonly WordRef[]): Promise<ProgressModel[]> {
  const idsByLibrary = new Map<string, Set<string>>();
  for (const { libraryId, wordId } of words) {
    const ids = idsByLibrary.get(libraryId);
    if (ids) ids.add(wordId);
    else idsByLibrary.set(libraryId, new Set([wordId]));
  }
  const found: ProgressModel[] = [];
  const seen = new Set<string>();
  for (const [libraryId, ids] of idsByLibrary) {
    for (const part of chunks([...ids])) {
      const rows = await db
        .selectFrom('user_progress')
        .selectAll()
        .where('user_id', '=', userId)
        .where('library_id', '=', libraryId)
        .where('word_id', 'in', part)
        .execute();
      for (const row of rows) {
        const key = `${libraryId}\u0000${row.word_id}`;
        if (seen.has(key)) throw new DuplicateProgressError(userId, libraryId, row.word_id, 2);
        seen.add(key);
        found.push(progressFromRow(row));
      }
    }
  }
  return found;
}

/** Inside a transaction: the record takes the id of the word's stored row, then goes in unsynced. */
export async function storeProgress(db: Db, progress: ProgressModel): Promise<ProgressModel> {
  const stored = await findProgress(db, progress.userId, progress.libraryId, progress.wordId);
  const record = stored ? progress.copyWith({ id: stored.id }) : progress;
  await insertOrUpdateRow(db, progressToCompanion(record, 0)).execute();
  return record;
}

type CachedWord = Pick<WordRow, 'id' | 'word' | 'yinbiao' | 'ciyi' | 'ciyi_json' | 'cixing' | 'sentence'>;
type CachedLibrary = Pick<LibraryRow, 'id' | 'title' | 'category'>;

/**
 * Walks the list rows (newest first), keeps the first row of each word and hands the others to
 * `deleteDuplicate`, then joins each kept row with its cached word and library, read in a few IN lists.
 */
export async function buildLearningWordList(
  db: Db,
  rows: readonly ProgressRow[],
  deleteDuplicate: (id: string) => void,
): Promise<LearningWordListEntry[]> {
  if (rows.length === 0) return [];
  const listed: ProgressRow[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const key = `${row.library_id}_${row.word_id}`;
    if (seen.has(key)) {
      deleteDuplicate(row.id);
      continue;
    }
    seen.add(key);
    listed.push(row);
  }

  const [words, libraries] = await Promise.all([cachedWordsOf(db, listed), cachedLibrariesOf(db, listed)]);
  return listed.map((row) => {
    const word = words.get(`${row.library_id}\u0000${row.word_id}`);
    const library = libraries.get(row.library_id);
    return {
      id: row.word_id,
      libraryId: row.library_id,
      word: word?.word ?? row.word_id,
      yinbiao: word?.yinbiao ?? null,
      ciyi: word?.ciyi ?? null,
      ciyi_json: word?.ciyi_json ? decodeJsonOrNull(word.ciyi_json) : null,
      cixing: word?.cixing ?? null,
      sentence: word?.sentence ?? null,
      libraryInfo: {
        id: library?.id ?? row.library_id,
        title: library?.title ?? row.library_id,
        category: library?.category ?? row.library_id,
      },
      progress: {
        status: row.status,
        isFavorite: Number(row.is_favorite) !== 0,
        isFocus: Number(row.is_focus) !== 0,
        updatedAt: row.updated_at,
      },
      wordCached: word !== undefined,
    };
  });
}

async function cachedWordsOf(db: Db, rows: readonly ProgressRow[]): Promise<Map<string, CachedWord>> {
  const idsByLibrary = new Map<string, string[]>();
  for (const row of rows) {
    const ids = idsByLibrary.get(row.library_id);
    if (ids) ids.push(row.word_id);
    else idsByLibrary.set(row.library_id, [row.word_id]);
  }
  const found = new Map<string, CachedWord>();
  for (const [libraryId, ids] of idsByLibrary) {
    for (const part of chunks(ids)) {
      const words = await db
        .selectFrom('words')
        .select(['id', 'word', 'yinbiao', 'ciyi', 'ciyi_json', 'cixing', 'sentence'])
        .where('library_id', '=', libraryId)
        .where('id', 'in', part)
        .execute();
      for (const word of words) found.set(`${libraryId}\u0000${word.id}`, word);
    }
  }
  return found;
}

async function cachedLibrariesOf(db: Db, rows: readonly ProgressRow[]): Promise<Map<string, CachedLibrary>> {
  const ids = [...new Set(rows.map((row) => row.library_id))];
  const found = new Map<string, CachedLibrary>();
  for (const part of chunks(ids)) {
    const libraries = await db.selectFrom('libraries').select(['id', 'title', 'category']).where('id', 'in', part).execute();
    for (const library of libraries) found.set(library.id, library);
  }
  return found;
}
