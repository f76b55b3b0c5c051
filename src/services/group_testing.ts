// Test support for the group model: a stand-in for the library repository over a list of server words.
import type { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import type { LibraryModel } from '../data/models/library_model.ts';
import type { WordModel } from '../data/models/word_model.ts';
import type { GroupLibrarySource, OnlineWordsQuery } from './group_sources.ts';

const norm = (text: string | undefined) => (text ?? '').trim().toLowerCase();

/**
 * Answers like the server over `serverWords`: a word query matches the spelling, a group query the mark and
 * cigen. A download stores the library's server words in the local source. Every call is recorded.
 */
export class FakeLibraryRepository implements GroupLibrarySource {
  serverWords: WordModel[] = [];
  /** What `getLibraries` stores before answering; null makes it fail. */
  catalogue: LibraryModel[] | null = [];
  /** The libraries' details, by id, as `loadGroupList` fetches them. */
  readonly details = new Map<string, LibraryModel>();
  offline = false;
  failDownload: Error | undefined;
  readonly calls: string[] = [];
  readonly onlineQueries: Array<{ libraryId: string; query: OnlineWordsQuery }> = [];
  #gate: Promise<void> | undefined;

  constructor(private readonly local: LocalDatabaseDataSource) {}

  /** Downloads wait until the returned function is called. */
  holdDownloads(): () => void {
    let release!: () => void;
    this.#gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.#gate = undefined;
      release();
    };
  }

  async getLibraries(): Promise<readonly LibraryModel[]> {
    this.calls.push('getLibraries');
    if (this.offline || this.catalogue === null) throw new Error('network down');
    await this.local.saveLibraries(this.catalogue);
    return this.catalogue;
  }

  async loadGroupList(libraryId: string): Promise<void> {
    this.calls.push(`detail:${libraryId}`);
    if (this.offline) throw new Error('network down');
    const detail = this.details.get(libraryId);
    if (detail?.groupWordCountsJson) await this.local.saveLibraries([detail]);
  }

  async downloadLibraryAllPages(libraryId: string): Promise<void> {
    this.calls.push(`download:${libraryId}`);
    await this.#gate;
    if (this.failDownload) throw this.failDownload;
    if (this.offline) throw new Error('network down');
    await this.local.deleteWordsByLibrary(libraryId);
    await this.local.saveWords(this.serverWords.filter((w) => w.libraryId === libraryId));
  }

  async getWordsInGroupOnline(libraryId: string, query: OnlineWordsQuery = {}): Promise<readonly WordModel[]> {
    this.onlineQueries.push({ libraryId, query });
    this.calls.push(`online:${JSON.stringify(query)}`);
    if (this.offline) throw new Error('network down');
    if (query.word !== undefined) return this.serverWords.filter((w) => norm(w.word) === norm(query.word));
    return this.serverWords.filter(
      (w) =>
        w.libraryId === libraryId &&
        (query.mark === undefined || (w.mark ?? '').trim() === query.mark.trim()) &&
        (query.cigen === undefined || norm(w.cigen) === norm(query.cigen)),
    );
  }
}
