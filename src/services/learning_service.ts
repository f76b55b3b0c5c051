// The learner's counters and word lists: the local database answers first, the server completes what it lacks.
import { ApiEndpoints, ApiPaths } from '../core/constants/api_endpoints.ts';
import type { HttpClient } from '../core/network/api_client.ts';
import type { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { describeJsonValue, isJsonMap, JsonTypeError, valueAt, type JsonMap } from '../core/utils/json_readers.ts';
import { buildGroupKey } from './group_info.ts';
import { LearningWordItem } from './learning_word_item.ts';

/** The workbench counters: favourite and focus words, finished groups, and the groups as the server counts them. */
export interface LearningStats {
  readonly favorites: number;
  readonly focus: number;
  readonly trophies: number;
  readonly totalGroups: number;
}

export const EMPTY_LEARNING_STATS: LearningStats = Object.freeze({ favorites: 0, focus: 0, trophies: 0, totalGroups: 0 });

/** The list types, which are also the actions that take a word off them. */
export type LearningListType = 'favorite' | 'focus';

export type LearningLocalSource = Pick<
  LocalDatabaseDataSource,
  'getLocalLearningStats' | 'getLearningWordListRaw' | 'updateLocalLearningAction' | 'getAllProgress' | 'getWordsGroupFields'
>;
export type LearningClient = Pick<HttpClient, 'get' | 'post'>;

/** A missing counter counts 0 and a real one is truncated; any other value fails the reading. */
function counterOf(map: JsonMap, key: string): number {
  const value = valueAt(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

/** A key per library and word that no two different pairs share (ids may hold "_"). */
const entryKey = (item: LearningWordItem) => JSON.stringify([item.libraryId, item.id]);

export class LearningService {
  constructor(
    private readonly local: LearningLocalSource,
    private readonly client: LearningClient,
  ) {}

  /**
   * The local counters, each raised to the server's where that is larger; the groups are the server's.
   * A trophy is a finished group (every word mastered), as the counter's line reads, not a mastered word.
   * Like the server's group total, the local trophies count only the libraries of `plannedLibraryIds`, so
   * the two figures of "trophies / groups" speak of the same libraries.
   * A failed or odd answer leaves the local counters (with no groups). Local failures reach the caller.
   */
  async getStats(userId: string | null, plannedLibraryIds: readonly string[] = []): Promise<LearningStats> {
    if (userId === null) return EMPTY_LEARNING_STATS;
    const local = await this.local.getLocalLearningStats(userId);
    const trophies = await this.#finishedGroups(userId, plannedLibraryIds);
    const localStats: LearningStats = Object.freeze({ favorites: local.favorites, focus: local.focus, trophies, totalGroups: local.totalGroups });
    try {
      const { data } = await this.client.get(ApiPaths.learningStats);
      if (!isJsonMap(data)) return localStats;
      return Object.freeze({
        favorites: Math.max(counterOf(data, 'favorites'), local.favorites),
        focus: Math.max(counterOf(data, 'focus'), local.focus),
        trophies: Math.max(counterOf(data, 'trophies'), trophies),
        totalGroups: counterOf(data, 'totalGroups'),
      });
    } catch (error) {
      console.debug(`Failed to fetch remote learning stats, using local: ${String(error)}`);
      return localStats;
    }
  }

  /** The groups of those libraries whose every cached word the user has mastered. */
  async #finishedGroups(userId: string, libraryIds: readonly string[]): Promise<number> {
    let finished = 0;
    for (const libraryId of new Set(libraryIds)) {
      const mastered = new Set((await this.local.getAllProgress(userId, libraryId)).filter((p) => p.status === 'mastered').map((p) => p.wordId));
      if (mastered.size === 0) continue;
      const done = new Map<string, boolean>();
      for (const word of await this.local.getWordsGroupFields(libraryId)) {
        const key = buildGroupKey(word.mark ?? '', word.cigen ?? '');
        done.set(key, (done.get(key) ?? true) && mastered.has(word.id));
      }
      finished += [...done.values()].filter(Boolean).length;
    }
    return finished;
  }

  /**
   * The local list; when it is empty, the server's (not stored), each library and word once. A failed or
   * unreadable answer is thrown then: the empty local list says nothing about what the server holds.
   * Local entries whose word is not cached (a new device, a library not downloaded) show only an id: they
   * take the server's entry of the same word; without one, or when the server cannot be read, they stay.
   */
  async getList(userId: string | null, type: string): Promise<LearningWordItem[]> {
    if (userId === null) return [];
    const raw = await this.local.getLearningWordListRaw(userId, type);
    const local = raw.map((entry) => LearningWordItem.fromJson(entry));
    if (local.length === 0) return this.#serverList(type);
    if (raw.every((entry) => entry.wordCached)) return local;
    let server: Map<string, LearningWordItem>;
    try {
      server = new Map((await this.#serverList(type)).map((item) => [entryKey(item), item]));
    } catch {
      return local;
    }
    return local.map((item, i) => (raw[i]!.wordCached ? item : (server.get(entryKey(item)) ?? item)));
  }

  /** The server's list, each library and word once; a failure is logged and thrown. */
  async #serverList(type: string): Promise<LearningWordItem[]> {
    try {
      const { data } = await this.client.get(ApiEndpoints.learningList(type));
      if (data === null) return [];
      if (!Array.isArray(data)) throw new JsonTypeError(`${type} list`, 'a list', describeJsonValue(data));
      const seen = new Set<string>();
      const items: LearningWordItem[] = [];
      for (const element of data as unknown[]) {
        const item = LearningWordItem.fromJson(element);
        const key = entryKey(item);
        if (seen.has(key)) continue;
        seen.add(key);
        items.push(item);
      }
      return items;
    } catch (error) {
      console.debug(`Failed to fetch remote learning list (${type}): ${String(error)}`);
      throw error;
    }
  }

  /**
   * Takes the word off the list that `action` names: on the server, then locally as an unsynced change. A
   * removal the server did not take is not made locally either, so the list keeps the word and the failure
   * reaches the caller. A guest has no lists: nothing is changed and nothing sent.
   */
  async removeFromList(userId: string | null, item: LearningWordItem, action: string): Promise<void> {
    if (userId === null) return;
    await this.client.post(ApiPaths.learningRecord, { libraryId: item.libraryId, wordId: item.id, action, value: false });
    await this.local.updateLocalLearningAction(userId, item.libraryId, item.id, action);
  }
}
