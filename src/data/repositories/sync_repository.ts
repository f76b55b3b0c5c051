/*
 * Hands a sync request to the remote data source and returns that source's promise as it is, so a
 * rejection reaches the caller unhandled. The provider below builds the repository and gets the
 * data source through the reader it is given.
 */
import type { ServiceEntry } from '../../core/database/app_database_provider.ts';
import type { ServiceReader } from '../datasources/local_database_data_source.ts';
import type { JsonMap } from '../../core/utils/json_readers.ts';
import {
  syncRemoteDataSourceProvider,
  type SyncClientChanges,
  type SyncRemoteDataSource,
  type SyncRequestOptions,
} from '../datasources/sync_remote_data_source.ts';

/** The sync exchange as the sync service sees it; passes everything through unchanged. */
export class SyncRepository {
  constructor(readonly remote: SyncRemoteDataSource) {}

  sync(clientChanges: SyncClientChanges, deviceId: string, lastSyncAt: number, options: SyncRequestOptions = {}): Promise<JsonMap> {
    return this.remote.sync(clientChanges, deviceId, lastSyncAt, options);
  }
}

export const syncRepositoryProvider = {
  name: 'syncRepositoryProvider',
  // Without a reader, the entry's own build is called, so no scope is needed.
  build(read: ServiceReader = (entry) => entry.build()): SyncRepository {
    return new SyncRepository(read(syncRemoteDataSourceProvider));
  },
} satisfies ServiceEntry<SyncRepository>;
