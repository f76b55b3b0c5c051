import type { ServiceEntry } from '../../core/database/app_database_provider.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { AppLogger } from '../../core/utils/app_logger.ts';
import {
  LIBRARY_PAGE_SIZE,
  libraryRemoteDataSourceProvider,
  type LibraryPage,
  type LibraryRemoteDataSource,
  type WordsInGroupQuery,
} from '../datasources/library_remote_data_source.ts';
import {
  localDatabaseDataSourceProvider,
  type LocalDatabaseDataSource,
  type ServiceReader,
} from '../datasources/local_database_data_source.ts';
import { LibraryModel } from '../models/library_model.ts';
import type { WordModel } from '../models/word_model.ts';
import { LearnerMessageError } from '../../core/utils/error_text.ts';

export type { WordsInGroupQuery } from '../datasources/library_remote_data_source.ts';

const TAG = 'LibraryRepository';

/** More pages than a library can hold: the server is not paging as asked. */
export const MAX_LIBRARY_PAGES = 500;

/** A download that would not end: the server kept sending full pages up to the cap. Nothing is stored. */
export class LibraryDownloadLimitError extends LearnerMessageError {
  override name = 'LibraryDownloadLimitError';

  constructor(
    readonly libraryId: string,
    readonly maxPages: number,
  ) {
    super(`词库 ${libraryId} 的单词超过 ${maxPages} 页，已停止下载`);
  }
}

/** The server sent the same page again before the library's stated total was reached. Nothing is stored. */
export class LibraryDownloadRepeatedPageError extends LearnerMessageError {
  override name = 'LibraryDownloadRepeatedPageError';

  constructor(
    readonly libraryId: string,
    readonly page: number,
  ) {
    super(`词库 ${libraryId} 第 ${page} 页与上一页相同，下载不完整，已停止`);
  }
}

const samePage = (a: LibraryPage, b: LibraryPage): boolean =>
  a.words.length === b.words.length && a.words.every((word, i) => word.id === b.words[i]!.id);

// A page answered with these ends the download without an error: the library is not open to this user.
const isStopStatus = (error: unknown) => error instanceof ApiRequestError && (error.status === 403 || error.status === 401);

const hasGroupList = (library: LibraryModel) => library.groupWordCountsJson !== undefined && library.groupWordCountsJson !== '';

/** A catalogue entry without a group list keeps the one cached for it: the catalogue often leaves it out. */
function keepCachedGroupLists(listed: readonly LibraryModel[], cached: readonly LibraryModel[]): LibraryModel[] {
  const lists = new Map(cached.filter(hasGroupList).map((l) => [l.id, l.groupWordCountsJson]));
  return listed.map((library) =>
    hasGroupList(library) || !lists.has(library.id) ? library : new LibraryModel({ ...library, groupWordCountsJson: lists.get(library.id) }),
  );
}

/** The server's libraries, kept in step with the local cache. */
export class LibraryRepository {
  constructor(
    readonly remote: LibraryRemoteDataSource,
    readonly local: LocalDatabaseDataSource,
    readonly maxPages: number = MAX_LIBRARY_PAGES,
  ) {}

  /**
   * The server's catalogue (stored in the cache), or the cached one when the server's cannot be had.
   * Fails only when the cache cannot be read either. Starts filling in missing group lists afterwards.
   */
  async getLibraries(): Promise<LibraryModel[]> {
    let libraries: LibraryModel[];
    try {
      libraries = keepCachedGroupLists(await this.remote.getLibraries(), await this.local.getLibraries());
      await this.local.saveLibraries(libraries);
    } catch (error) {
      AppLogger.w(`词库列表获取失败，使用本地缓存: ${String(error)}`, TAG);
      libraries = await this.local.getLibraries();
    }
    const listed = libraries;
    setTimeout(() => void this._preloadMissingGroupCounts(listed), 0);
    return libraries;
  }

  /** One library at a time, in list order; a failure skips that library. */
  async _preloadMissingGroupCounts(libraries: readonly LibraryModel[]): Promise<void> {
    for (const library of libraries) {
      if (hasGroupList(library)) continue;
      try {
        await this.#storeGroupList(library);
      } catch {
        // The group list stays missing until the next catalogue load.
      }
    }
  }

  /**
   * Fetches the library's detail and stores its group list in the cached row (the detail's row when none
   * is cached). Nothing is stored when the detail has no list. Failures reach the caller.
   */
  async loadGroupList(libraryId: string): Promise<void> {
    const cached = (await this.local.getLibraries()).find((l) => l.id === libraryId);
    await this.#storeGroupList(cached, libraryId);
  }

  async #storeGroupList(row: LibraryModel | undefined, libraryId = row!.id): Promise<void> {
    const fetched = await this.remote.getLibraryDetail(libraryId);
    if (!hasGroupList(fetched)) return;
    // Only the group list changes; the row stays as it was otherwise.
    await this.local.saveLibraries([new LibraryModel({ ...(row ?? fetched), groupWordCountsJson: fetched.groupWordCountsJson })]);
  }

  /**
   * Fetches the library's words page by page and then, in one transaction, replaces its cached words
   * and row with them. A page answered 403 or 401 ends the download without an error: the pages before
   * it replace the cache, and at page 1 nothing changes. Any other failure changes nothing and is
   * passed on, so the words cached before stay.
   *
   * The pages end with one of fewer than 200 words, or at a page that repeats the one before (a server
   * that ignores the page number). The stated total may be stale, so it never ends the pages early. A
   * repeat before the stated total, and full pages beyond the cap, fail the download: a partial library
   * must not pass for whole.
   */
  async downloadLibraryAllPages(libraryId: string): Promise<void> {
    const pages: LibraryPage[] = [];
    let wordCount = 0;
    for (let page = 1; ; page += 1) {
      if (page > this.maxPages) throw new LibraryDownloadLimitError(libraryId, this.maxPages);
      let fetched: LibraryPage;
      try {
        fetched = await this.remote.getLibraryDetailWithWords(libraryId, page, LIBRARY_PAGE_SIZE);
      } catch (error) {
        if (!isStopStatus(error)) throw error;
        AppLogger.w(`词库 ${libraryId} 第 ${page} 页无权访问，停止下载`, TAG);
        break;
      }
      const previous = pages.at(-1);
      if (previous && samePage(previous, fetched)) {
        if (fetched.library.totalWords > wordCount) throw new LibraryDownloadRepeatedPageError(libraryId, page);
        AppLogger.w(`词库 ${libraryId} 第 ${page} 页与上一页相同，停止下载`, TAG);
        break;
      }
      pages.push(fetched);
      wordCount += fetched.words.length;
      if (fetched.words.length < LIBRARY_PAGE_SIZE) break;
    }
    const last = pages.at(-1);
    if (last === undefined) return;
    const words = pages.flatMap((p) => p.words).map((word) => (word.libraryId === '' ? word.copyWith({ libraryId }) : word));
    await this.local.replaceLibraryWords(libraryId, last.library, words);
  }

  /** The server's words of a group, a root or one word, in the answer's order; nothing is stored. */
  getWordsInGroupOnline(libraryId: string, query: WordsInGroupQuery = {}): Promise<WordModel[]> {
    return this.remote.getWordsInGroupOnline(libraryId, query);
  }
}

export const libraryRepositoryProvider = {
  name: 'libraryRepositoryProvider',
  build(read: ServiceReader = (entry) => entry.build()): LibraryRepository {
    return new LibraryRepository(read(libraryRemoteDataSourceProvider), read(localDatabaseDataSourceProvider));
  },
} satisfies ServiceEntry<LibraryRepository>;
