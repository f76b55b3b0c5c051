// What the group model and the words-of-a-group reader ask of the data layer; narrow, so tests can stand in.
import type { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import type { LibraryModel } from '../data/models/library_model.ts';
import type { WordModel } from '../data/models/word_model.ts';

/** The local reads and writes the group model needs. */
export type GroupLocalSource = Pick<
  LocalDatabaseDataSource,
  'getLibraries' | 'getLocalGroupKeys' | 'getWordsGroupFields' | 'getWordsByGroupCombo' | 'getWord' | 'getWordBySpelling' | 'saveWords'
>;

export interface OnlineWordsQuery {
  mark?: string;
  cigen?: string;
  word?: string;
}

/** What the group model asks of the library repository. */
export interface GroupLibrarySource {
  /** Refreshes the cached catalogue from the server. */
  getLibraries(): Promise<readonly LibraryModel[]>;
  /** Fetches the library's detail and caches its group list when it has one. */
  loadGroupList(libraryId: string): Promise<void>;
  /** Replaces the library's cached words with the server's, page by page. */
  downloadLibraryAllPages(libraryId: string): Promise<void>;
  /** The server's words of a group, a root or one word; nothing is stored. */
  getWordsInGroupOnline(libraryId: string, query?: OnlineWordsQuery): Promise<readonly WordModel[]>;
}
