import { ApiPaths } from '../../core/constants/api_endpoints.ts';
import type { ServiceEntry } from '../../core/database/app_database_provider.ts';
import { ApiClient, type HttpClient } from '../../core/network/api_client.ts';
import { isJsonMap, type JsonMap } from '../../core/utils/json_readers.ts';
import type { SessionId } from '../../core/storage/auth_storage.ts';

/** One change of the client: the record's JSON form under "data". */
export interface SyncChangeItem {
  readonly id: string;
  readonly action: 'update';
  readonly data: unknown;
  readonly updatedAt: number;
}

export interface SyncClientChanges {
  readonly userProgress: readonly SyncChangeItem[];
  readonly userGroupStudyHistory: readonly SyncChangeItem[];
}

export interface SyncRequestOptions {
  /** Bounds this request instead of the shared client's time-out (a sync before sign-out is short). */
  readonly timeoutMs?: number;
  /** The sign-in whose rows the request carries: it is never sent under another. */
  readonly session?: SessionId;
}

/** The answer of the sync endpoint was not a JSON object. */
export class SyncAnswerError extends Error {
  override name = 'SyncAnswerError';
}

/** Posts the client's changes to the sync endpoint over the shared client. */
export class SyncRemoteDataSource {
  constructor(readonly client: HttpClient = ApiClient.instance) {}

  async sync(
    clientChanges: SyncClientChanges,
    deviceId: string,
    lastSyncAt: number,
    options: SyncRequestOptions = {},
  ): Promise<JsonMap> {
    const body = {
      deviceId,
      lastSyncAt,
      clientChanges: { userProgress: clientChanges.userProgress, userGroupStudyHistory: clientChanges.userGroupStudyHistory },
    };
    const response = await this.client.post(ApiPaths.sync, body, {
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      ...(options.session === undefined ? {} : { session: options.session }),
    });
    if (!isJsonMap(response.data)) throw new SyncAnswerError('同步接口返回的不是 JSON 对象');
    return response.data;
  }
}

export const syncRemoteDataSourceProvider = {
  name: 'syncRemoteDataSourceProvider',
  build: (): SyncRemoteDataSource => new SyncRemoteDataSource(),
} satisfies ServiceEntry<SyncRemoteDataSource>;
