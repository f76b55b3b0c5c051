/*
 * Keeps the catalogue in the SQLite store and answers the reads on it. A write compares a hash of
 * each given entry with the stored one and rewrites just the libraries that differ, working out
 * their comparison keys and group list on the way. The reads then match against those ready-made
 * keys and turn rows into the camel-case records sent to clients. Change stamps link the two
 * sides: a rewritten library and its words share one stamp, which the changed-since queries
 * compare with the client's.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ChangeClock } from './change_clock.ts';
import type { Db } from './store.ts';
import { buildGroupKey, groupListJson, groupsOfWords, markCategory, sortGroups, type LibraryGroup } from './word_groups.ts';

/** A library as the catalogue source gives it; left-out fields take the library record's defaults. */
export interface SeedLibrary {
  readonly id: string;
  readonly title: string;
  readonly region?: string;
  readonly description?: string | null;
  readonly category?: string;
  readonly categoryId?: string;
  readonly seriesId?: string;
  readonly level?: number;
  readonly sentenceAudioPrefix?: string;
  readonly isPublic?: boolean;
  readonly isComing?: boolean;
  readonly ownerId?: string | null;
  readonly slug?: string | null;
  readonly createdAt?: number | null;
  readonly updatedAt?: number | null;
  readonly source?: string;
}

/** A word as the catalogue source gives it. The JSON fields may be texts or values. */
export interface SeedWord {
  readonly id: string;
  readonly word: string;
  readonly yinbiao?: string | null;
  readonly ciyi?: string | null;
  readonly ciyiJson?: unknown;
  readonly cixing?: string | null;
  readonly mark?: string | null;
  readonly cigen?: string | null;
  readonly moban?: string | null;
  /**
   * When left out, the word's place in the list counts, starting from 1.
   */
  readonly sortOrder?: number;
  readonly sentence?: string | null;
  readonly sentenceJson?: unknown;
  /** Defaults to the library's prefix. */
  readonly sentenceAudioPrefix?: string;
  readonly exchange?: string | null;
  readonly definition?: string | null;
  readonly mnemonic?: unknown;
  readonly updatedAt?: number | null;
}

/**
 * The place of an entry in its list becomes the library's position, and the whole entry is what
 * gets hashed to detect a change.
 */
export interface CatalogueEntry {
  readonly library: SeedLibrary;
  readonly words: readonly SeedWord[];
}

/**
 * Given filters must all match. One that is blank after trimming counts as not given.
 */
export interface WordFilters {
  readonly mark?: string;
  readonly cigen?: string;
  readonly word?: string;
}

/**
 * A full row as SQLite returns it, with flags as 0 or 1. It carries the offline key, so it should
 * not leave the server without going through libraryJson.
 */
interface LibraryRow {
  id: string;
  position: number;
  region: string;
  title: string;
  description: string | null;
  category: string;
  category_id: string;
  series_id: string;
  level: number;
  sentence_audio_prefix: string;
  total_words: number;
  group_word_counts_json: string | null;
  is_public: number;
  is_coming: number;
  owner_id: string | null;
  slug: string | null;
  created_at: number | null;
  updated_at: number | null;
  source: string;
  content_hash: string;
  offline_key: string;
  changed_at: number;
}

/**
 * Holds the columns of WORD_COLUMNS and no others; the *_key columns and the change stamp are used
 * in queries but not read back through this type.
 */
interface WordRow {
  library_id: string;
  id: string;
  word: string;
  yinbiao: string | null;
  ciyi: string | null;
  ciyi_json: string | null;
  cixing: string | null;
  mark: string | null;
  cigen: string | null;
  moban: string | null;
  sort_order: number;
  sentence: string | null;
  sentence_json: string | null;
  sentence_audio_prefix: string;
  exchange: string | null;
  definition: string | null;
  mnemonic: string | null;
  updated_at: number | null;
}

export interface GroupedWord {
  readonly id: string;
  readonly groupKey: string;
}

/** AES-256: 32 random bytes per library, kept server-side and handed out as hex. */
const OFFLINE_KEY_BYTES = 32;

/**
 * A string is taken to be JSON text already and is stored unchanged, so a plain string gets no
 * quotes; other values are serialised, for example an array ['a'] to ["a"]. Null and undefined
 * become SQL NULL.
 */
function jsonText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Picks fields by name so that the offline key, content hash, position and change stamp stay out
 * of the answer. A new column is therefore not sent until it is added here. deletedAt is constant
 * because a removed library loses its row and is not marked.
 */
function libraryJson(row: LibraryRow) {
  return {
    id: row.id,
    region: row.region,
    title: row.title,
    description: row.description,
    category: row.category,
    categoryId: row.category_id,
    seriesId: row.series_id,
    level: row.level,
    sentenceAudioPrefix: row.sentence_audio_prefix,
    totalWords: row.total_words,
    groupWordCountsJson: row.group_word_counts_json,
    isPublic: row.is_public === 1,
    isComing: row.is_coming === 1,
    ownerId: row.owner_id,
    slug: row.slug,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    deletedAt: null,
    source: row.source,
  };
}

export type LibraryJson = ReturnType<typeof libraryJson>;

/**
 * The JSON columns go out as text, just as stored; the receiver parses them.
 */
export function wordJson(row: WordRow) {
  return {
    id: row.id,
    libraryId: row.library_id,
    word: row.word,
    yinbiao: row.yinbiao,
    ciyi: row.ciyi,
    ciyiJson: row.ciyi_json,
    cixing: row.cixing,
    mark: row.mark,
    cigen: row.cigen,
    moban: row.moban,
    sortOrder: row.sort_order,
    sentence: row.sentence,
    sentenceJson: row.sentence_json,
    sentenceAudioPrefix: row.sentence_audio_prefix,
    exchange: row.exchange,
    definition: row.definition,
    mnemonic: row.mnemonic,
    updatedAt: row.updated_at,
    deletedAt: null,
  };
}

export type WordJson = ReturnType<typeof wordJson>;

/**
 * Shared by the word queries and the insert, so its order must match the VALUES list there and its
 * names must match WordRow. wordsElsewhere splits it at a comma plus one space, so that separator
 * must stay exact.
 */
const WORD_COLUMNS =
  'library_id, id, word, yinbiao, ciyi, ciyi_json, cixing, mark, cigen, moban, sort_order, sentence, sentence_json, sentence_audio_prefix, exchange, definition, mnemonic, updated_at';

/** The libraries and their words, written from the catalogue source at start and read by the routes. */
export class LibraryCatalogue {
  constructor(
    private readonly db: Db,
    private readonly clock: ChangeClock,
  ) {}

  /**
   * Makes the stored catalogue the given one: new and changed libraries are written with fresh
   * change stamps, unchanged ones keep theirs (so a restart sends no sync client the catalogue
   * again), and libraries no longer listed are removed. A library keeps its offline key.
   */
  replaceAll(entries: readonly CatalogueEntry[]): void {
    // Looks for duplicates before the transaction opens, so a faulty list throws with nothing
    // written. Without this, the second entry would replace the first.
    const ids = new Set<string>();
    for (const { library } of entries) {
      if (ids.has(library.id)) throw new Error(`catalogue lists library ${library.id} twice`);
      ids.add(library.id);
    }
    // All libraries change together: an exception in any of them rolls the whole catalogue back to
    // its former state. The wrapper returns a function, which the trailing parentheses call.
    this.db.transaction(() => {
      const stored = this.db.prepare('SELECT id, content_hash, offline_key FROM libraries').all() as Pick<LibraryRow, 'id' | 'content_hash' | 'offline_key'>[];
      const byId = new Map(stored.map((row) => [row.id, row]));
      // The words go with the library through the schema's ON DELETE CASCADE, which SQLite applies
      // only while foreign keys are enforced on the connection. The offline key goes too, so a
      // library listed again later gets a new one.
      for (const row of stored) if (!ids.has(row.id)) this.db.prepare('DELETE FROM libraries WHERE id = ?').run(row.id);
      entries.forEach((entry, position) => {
        // The hash covers the entry as given, not the code that derives columns from it. A changed
        // default or key rule therefore reaches a stored library only when its entry changes as
        // well.
        const hash = createHash('sha256').update(JSON.stringify(entry)).digest('hex');
        const known = byId.get(entry.library.id);
        // The position is not part of the hash, so it is updated even for an unchanged entry. The
        // change stamp stays, so a mere move is not sent to sync clients.
        if (known?.content_hash === hash) {
          this.db.prepare('UPDATE libraries SET position = ? WHERE id = ?').run(position, entry.library.id);
          return;
        }
        // A key is drawn only when the library has no row yet; a rewrite passes the stored key on,
        // because the row is replaced as a whole.
        this.writeLibrary(entry, position, hash, known?.offline_key ?? randomBytes(OFFLINE_KEY_BYTES).toString('hex'));
      });
    })();
  }

  private writeLibrary(entry: CatalogueEntry, position: number, hash: string, offlineKey: string): void {
    const { library, words } = entry;
    // One stamp for the library and all its words: a change to a single word makes every word of
    // that library count as changed.
    const changedAt = this.clock.next();
    const prefix = library.sentenceAudioPrefix ?? '';
    // Missing values become null before grouping. The result is stored as text, so reading the
    // groups needs no pass over the words.
    const groups = sortGroups(groupsOfWords(words.map((w) => ({ mark: w.mark ?? null, cigen: w.cigen ?? null, moban: w.moban ?? null }))), markCategory);
    // Clears the old words first. Words dropped from the entry would otherwise remain, and kept
    // ones would collide on the primary key of library and word id.
    this.db.prepare('DELETE FROM words WHERE library_id = ?').run(library.id);
    // The library row goes in before the words, which refer to it. A left-out isPublic counts as
    // public, since only an explicit false stores 0, while a left-out isComing stores 0.
    this.db
      .prepare(
        `INSERT OR REPLACE INTO libraries (id, position, region, title, description, category, category_id, series_id, level,
           sentence_audio_prefix, total_words, group_word_counts_json, is_public, is_coming, owner_id, slug, created_at, updated_at,
           source, content_hash, offline_key, changed_at)
         VALUES (@id, @position, @region, @title, @description, @category, @category_id, @series_id, @level,
           @sentence_audio_prefix, @total_words, @group_word_counts_json, @is_public, @is_coming, @owner_id, @slug, @created_at, @updated_at,
           @source, @content_hash, @offline_key, @changed_at)`,
      )
      .run({
        id: library.id,
        position,
        region: library.region ?? 'CN',
        title: library.title,
        description: library.description ?? null,
        category: library.category ?? '',
        category_id: library.categoryId ?? '',
        series_id: library.seriesId ?? '',
        level: library.level ?? 0,
        sentence_audio_prefix: prefix,
        total_words: words.length,
        group_word_counts_json: groupListJson(groups),
        is_public: library.isPublic === false ? 0 : 1,
        is_coming: library.isComing ? 1 : 0,
        owner_id: library.ownerId ?? null,
        slug: library.slug ?? null,
        created_at: library.createdAt ?? null,
        updated_at: library.updatedAt ?? null,
        source: library.source ?? 'web',
        content_hash: hash,
        offline_key: offlineKey,
        changed_at: changedAt,
      });
    // Prepared once and run for each word. The key columns and the stamp are added after
    // WORD_COLUMNS because reads don't return them.
    const insert = this.db.prepare(
      `INSERT INTO words (${WORD_COLUMNS}, mark_key, cigen_key, word_key, group_key, changed_at)
       VALUES (@library_id, @id, @word, @yinbiao, @ciyi, @ciyi_json, @cixing, @mark, @cigen, @moban, @sort_order, @sentence,
         @sentence_json, @sentence_audio_prefix, @exchange, @definition, @mnemonic, @updated_at, @mark_key, @cigen_key, @word_key,
         @group_key, @changed_at)`,
    );
    words.forEach((word, index) => {
      // The keys are normalised copies for comparing, and the original text stays beside them: a
      // cigen of " Spect" is matched as "spect". The mark key is trimmed but keeps its letter
      // case, so the mark filter is case-sensitive. A change here must be repeated in the lookups
      // that normalise their input the same way.
      insert.run({
        library_id: library.id,
        id: word.id,
        word: word.word,
        yinbiao: word.yinbiao ?? null,
        ciyi: word.ciyi ?? null,
        ciyi_json: jsonText(word.ciyiJson),
        cixing: word.cixing ?? null,
        mark: word.mark ?? null,
        cigen: word.cigen ?? null,
        moban: word.moban ?? null,
        sort_order: word.sortOrder ?? index + 1,
        sentence: word.sentence ?? null,
        sentence_json: jsonText(word.sentenceJson),
        sentence_audio_prefix: word.sentenceAudioPrefix ?? prefix,
        exchange: word.exchange ?? null,
        definition: word.definition ?? null,
        mnemonic: jsonText(word.mnemonic),
        updated_at: word.updatedAt ?? null,
        mark_key: (word.mark ?? '').trim(),
        cigen_key: (word.cigen ?? '').trim().toLowerCase(),
        word_key: word.word.trim().toLowerCase(),
        group_key: buildGroupKey(word.mark ?? null, word.cigen ?? null),
        changed_at: changedAt,
      });
    });
  }

  libraries(): LibraryJson[] {
    return (this.db.prepare('SELECT * FROM libraries ORDER BY position').all() as LibraryRow[]).map(libraryJson);
  }

  library(id: string): LibraryJson | null {
    const row = this.row(id);
    return row ? libraryJson(row) : null;
  }

  /**
   * get gives undefined when no row matches, so the id is checked without loading the library.
   */
  exists(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM libraries WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Null means the library doesn't exist, as the column can't be null. The key is returned in its
   * stored hex form.
   */
  offlineKey(id: string): string | null {
    return this.row(id)?.offline_key ?? null;
  }

  /** Changes whenever the library's stored content does. */
  contentVersion(id: string): string | null {
    return this.row(id)?.content_hash ?? null;
  }

  /** Words in library order; `page` counts from 1. */
  words(libraryId: string, paging?: { page: number; pageSize: number }, filters: WordFilters = {}): WordJson[] {
    // The clauses are fixed texts and the values are bound by name, so filter text never becomes
    // part of the SQL.
    const where = ['library_id = @libraryId'];
    const params: Record<string, string | number> = { libraryId };
    const mark = filters.mark?.trim();
    const cigen = filters.cigen?.trim().toLowerCase();
    const word = filters.word?.trim().toLowerCase();
    // As in the group key, a blank mark stands for "other" and a blank cigen for "uncategorized", so a
    // group's own key parts find its words.
    if (mark) {
      // With the mark "other", words stored without a mark are found too, through the empty key.
      where.push(mark === 'other' ? "mark_key IN (@mark, '')" : 'mark_key = @mark');
      params.mark = mark;
    }
    if (cigen) {
      // The same for the cigen: "uncategorized" also matches the empty key, so other|uncategorized
      // finds a word that has neither.
      where.push(cigen === 'uncategorized' ? "cigen_key IN (@cigen, '')" : 'cigen_key = @cigen');
      params.cigen = cigen;
    }
    if (word) {
      where.push('word_key = @word');
      params.word = word;
    }
    // The id settles ties between equal sort orders. Without it, words sharing a number could
    // repeat or go missing from one page to the next.
    let sql = `SELECT ${WORD_COLUMNS} FROM words WHERE ${where.join(' AND ')} ORDER BY sort_order, id`;
    if (paging) {
      sql += ' LIMIT @limit OFFSET @offset';
      params.limit = paging.pageSize;
      // Page 3 of 200 skips (3 - 1) * 200 = 400 words. The range is not checked here, so callers
      // must pass a page of at least 1.
      params.offset = (paging.page - 1) * paging.pageSize;
    }
    return (this.db.prepare(sql).all(params) as WordRow[]).map(wordJson);
  }

  /** A spelling looked up in the other libraries, in catalogue order, when a library lacks it. */
  wordsElsewhere(libraryId: string, word: string): WordJson[] {
    // The columns get the prefix w. because both tables have an id, among others, and a bare name
    // would be ambiguous in the join. A spelling found in several libraries gives a row for each
    // match, so callers who want one take the first.
    const rows = this.db
      .prepare(
        `SELECT ${WORD_COLUMNS.split(', ').map((c) => `w.${c}`).join(', ')} FROM words w JOIN libraries l ON l.id = w.library_id
         WHERE w.word_key = ? AND w.library_id <> ? ORDER BY l.position, w.sort_order, w.id`,
      )
      .all(word.trim().toLowerCase(), libraryId) as WordRow[];
    return rows.map(wordJson);
  }

  /** Every word's id and group key, in library order. */
  groupedWords(libraryId: string): GroupedWord[] {
    // Uses the same order as words(), so an index in this list matches the word's place across the
    // pages.
    return (this.db.prepare('SELECT id, group_key FROM words WHERE library_id = ? ORDER BY sort_order, id').all(libraryId) as { id: string; group_key: string }[]).map(
      (row) => ({ id: row.id, groupKey: row.group_key }),
    );
  }

  /** The stored group list of a library, in the app's group order. */
  groups(libraryId: string): LibraryGroup[] {
    const text = this.row(libraryId)?.group_word_counts_json;
    // An unknown library and one without a stored list both give an empty array.
    return text ? (JSON.parse(text) as LibraryGroup[]) : [];
  }

  groupCount(libraryIds: readonly string[]): number {
    // An id given twice counts twice, and an unknown one adds 0.
    return libraryIds.reduce((sum, id) => sum + this.groups(id).length, 0);
  }

  /** Libraries written after the given stamp. */
  librariesChangedSince(stamp: number): LibraryJson[] {
    // The comparison is strict: a row stamped exactly with the given value is left out.
    return (this.db.prepare('SELECT * FROM libraries WHERE changed_at > ? ORDER BY position').all(stamp) as LibraryRow[]).map(libraryJson);
  }

  /** Words written after the given stamp, of the given libraries only. */
  wordsChangedSince(stamp: number, libraryIds: readonly string[]): WordJson[] {
    // With no libraries nothing can match, so the query is skipped.
    if (libraryIds.length === 0) return [];
    // One placeholder per id, so three ids give "?, ?, ?". The stamp is bound first because its
    // placeholder comes first in the statement.
    const marks = libraryIds.map(() => '?').join(', ');
    return (
      this.db
        .prepare(`SELECT ${WORD_COLUMNS} FROM words WHERE changed_at > ? AND library_id IN (${marks}) ORDER BY library_id, sort_order, id`)
        .all(stamp, ...libraryIds) as WordRow[]
    ).map(wordJson);
  }

  /** Libraries whose sentence-audio prefix, or id, begins the given file name, with the rest of the name. */
  librariesForAudioName(name: string): { libraryId: string; word: string }[] {
    const rows = this.db.prepare('SELECT id, sentence_audio_prefix FROM libraries ORDER BY position').all() as Pick<LibraryRow, 'id' | 'sentence_audio_prefix'>[];
    const found: { libraryId: string; word: string }[] = [];
    for (const row of rows) {
      // A name may start with either the audio prefix or the id. The Set tries the text once when
      // both are the same.
      for (const prefix of new Set([row.sentence_audio_prefix.trim(), row.id])) {
        // A blank prefix would turn into a lone "_" below and match any name that starts with one.
        if (!prefix) continue;
        const withSeparator = prefix.endsWith('_') ? prefix : `${prefix}_`;
        // With the prefix fix_, the name fix_inspect gives the word inspect, while fix_ alone has
        // no word left and is passed over. One library's prefix may begin with another's, so
        // several can match and the caller gets them all in catalogue order.
        if (name.startsWith(withSeparator) && name.length > withSeparator.length) found.push({ libraryId: row.id, word: name.slice(withSeparator.length) });
      }
    }
    return found;
  }

  /** The example sentence of a word of the library: its text, "" when only the JSON form is given, null when it has none. */
  sentenceOf(libraryId: string, word: string): string | null {
    // If the spelling occurs more than once in the library, the first one in library order that
    // has a sentence wins.
    const row = this.db
      .prepare("SELECT sentence, sentence_json FROM words WHERE library_id = ? AND word_key = ? AND coalesce(sentence, sentence_json, '') <> '' ORDER BY sort_order LIMIT 1")
      .get(libraryId, word.trim().toLowerCase()) as { sentence: string | null } | undefined;
    // A missing row gives null, a row with a null sentence gives "", so callers must test for null
    // and not for a falsy value.
    return row ? (row.sentence ?? '') : null;
  }

  /**
   * The id is the primary key, so there is at most one row. The whole row is loaded, offline key
   * included, and the calling method picks what may go out.
   */
  private row(id: string): LibraryRow | undefined {
    return this.db.prepare('SELECT * FROM libraries WHERE id = ?').get(id) as LibraryRow | undefined;
  }
}
