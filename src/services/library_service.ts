import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import type { ServiceReader } from '../data/datasources/local_database_data_source.ts';
import type { LibraryModel } from '../data/models/library_model.ts';
import { libraryRepositoryProvider, type LibraryRepository } from '../data/repositories/library_repository.ts';

/** The catalogue and whole-library downloads, as the screens ask for them. */
export class LibraryService {
  constructor(readonly repository: Pick<LibraryRepository, 'getLibraries' | 'downloadLibraryAllPages'>) {}

  /** The server's catalogue (stored locally), or the cached one when the request fails. */
  getLibraries(): Promise<LibraryModel[]> {
    return this.repository.getLibraries();
  }

  /** Every word page of the library into the local database. */
  downloadLibraryAllPages(libraryId: string): Promise<void> {
    return this.repository.downloadLibraryAllPages(libraryId);
  }
}

export const libraryServiceProvider = {
  name: 'libraryServiceProvider',
  build(read: ServiceReader = (entry) => entry.build()): LibraryService {
    return new LibraryService(read(libraryRepositoryProvider));
  },
} satisfies ServiceEntry<LibraryService>;
