import { AuthStorage } from '../core/storage/auth_storage.ts';
import { AppLogger } from '../core/utils/app_logger.ts';
import type { LocalDatabaseDataSource, SentChanges } from '../data/datasources/local_database_data_source.ts';
import type { SyncChangeItem, SyncRequestOptions } from '../data/datasources/sync_remote_data_source.ts';
import { describeJsonValue, isJsonMap, JsonTypeError, type JsonMap } from '../core/utils/json_readers.ts';
import { LibraryModel } from '../data/models/library_model.ts';
import { ProgressModel } from '../data/models/progress_model.ts';
import { UserGroupStudyHistoryModel } from '../data/models/user_group_study_history_model.ts';
import { WordModel } from '../data/models/word_model.ts';
import type { SyncRepository } from '../data/repositories/sync_repository.ts';

const TAG = 'SyncService';

const DEVICE_ID_PREFIX = 'app_';
const DEVICE_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const DEVICE_ID_LENGTH = 16;

/** How long sign-out waits for the sync that carries the user's last changes to the server. */
export const SIGN_OUT_SYNC_TIMEOUT_MS = 5_000;

/**
 * Rows sent per request. More unsynced rows than this go in further requests of the same sync, so a
 * long offline spell never makes a body the server refuses.
 */
export const SYNC_PAGE_ROWS = 1_000;

/** How long a sign-out keeps new syncs of its user from starting, if the sign-in state never changes. */
export const SIGN_OUT_GUARD_MS = 30_000;

export type UserIdReader = () => string | null | undefined;

/** Where the next request's rows start: the row ids of the last progress and history rows sent. */
interface PageCursor {
  readonly progress: number;
  readonly history: number;
}

/** What a sign-out would lose: whether the last sync went through, and the rows still unsent (null: unknown). */
export interface SignOutCheck {
  readonly synced: boolean;
  readonly unsynced: number | null;
}

export type SyncOutcome = 'synced' | 'failed';

export interface SyncServiceOptions {
  now?: () => number;
  /** Fills the array with secure random bytes. */
  randomBytes?: (bytes: Uint8Array) => Uint8Array;
}

/** "app_" and 16 characters of a to z and 0 to 9, uniform: bytes of 252 and above are drawn again. */
export function generateDeviceId(randomBytes: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const limit = 256 - (256 % DEVICE_ID_ALPHABET.length);
  let id = DEVICE_ID_PREFIX;
  while (id.length < DEVICE_ID_PREFIX.length + DEVICE_ID_LENGTH) {
    for (const byte of randomBytes(new Uint8Array(DEVICE_ID_LENGTH))) {
      if (byte >= limit) continue;
      id += DEVICE_ID_ALPHABET[byte % DEVICE_ID_ALPHABET.length];
      if (id.length === DEVICE_ID_PREFIX.length + DEVICE_ID_LENGTH) break;
    }
  }
  return id;
}

function listAt(changes: JsonMap, key: string): unknown[] | undefined {
  const value = changes[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', describeJsonValue(value));
  return value.length === 0 ? undefined : value;
}

function itemOf(record: ProgressModel | UserGroupStudyHistoryModel, now: number): SyncChangeItem {
  return { id: record.id, action: 'update', data: record.toJson(), updatedAt: record.updatedAt ?? now };
}

/**
 * Two-way sync of the signed-in user's progress and group study history.
 *
 * One exchange runs at a time: a sync asked for while one runs is run once after it, and every call
 * made meanwhile shares that run. What the answer brings never replaces a row changed while the
 * exchange was under way, and only rows that still hold what was sent are marked synced, so such a
 * change goes out with the next sync. An answer is applied only while the same user's session lasts;
 * records of other users in it are dropped.
 */
export class SyncService {
  readonly #now: () => number;
  readonly #randomBytes: (bytes: Uint8Array) => Uint8Array;
  #running: Promise<void> | null = null;
  #queued: Promise<void> | null = null;
  // Bumped when a user's session ends, so an exchange started before writes nothing afterwards.
  #sessionGeneration = 0;
  #signingOut: { userId: string; until: number } | null = null;
  readonly #outcomeListeners = new Set<(outcome: SyncOutcome) => void>();

  constructor(
    readonly repository: SyncRepository,
    readonly local: LocalDatabaseDataSource,
    readonly currentUserId: UserIdReader,
    options: SyncServiceOptions = {},
  ) {
    this.#now = options.now ?? Date.now;
    this.#randomBytes = options.randomBytes ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  /** Completes when the exchange is done; fails with the error of the failing step (logged first). */
  sync(options: SyncRequestOptions = {}): Promise<void> {
    if (this.#queued) return this.#queued;
    if (!this.#running) return this.#start(options);
    this.#queued = this.#running
      .catch(() => undefined)
      .then(() => {
        this.#queued = null;
        return this.#start(options);
      });
    return this.#queued;
  }

  /**
   * Before the user is asked to confirm a sign-out: one sync (after any that runs) with a short
   * time-out, then the count of the user's rows the server does not have yet. Never fails; waits at most
   * about `timeoutMs` for the sync.
   */
  async prepareSignOut(userId: string, timeoutMs: number = SIGN_OUT_SYNC_TIMEOUT_MS): Promise<SignOutCheck> {
    let synced = false;
    if (this.currentUserId() === userId) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      });
      try {
        await Promise.race([this.sync({ timeoutMs }).then(() => void (synced = true), () => undefined), deadline]);
      } finally {
        clearTimeout(timer);
      }
    }
    try {
      return { synced, unsynced: await this.local.countUnsyncedChanges(userId) };
    } catch (error) {
      AppLogger.e('未同步记录计数失败', error, undefined, TAG);
      return { synced, unsynced: null };
    }
  }

  /**
   * The sign-out goes ahead: an exchange still under way writes nothing more, and none starts for that
   * user until the sign-in state changes (or, should the sign-out fail and leave it as it was, for
   * `SIGN_OUT_GUARD_MS`).
   */
  endSessionOf(userId: string): void {
    this.#sessionGeneration += 1;
    this.#signingOut = { userId, until: this.#now() + SIGN_OUT_GUARD_MS };
  }

  /**
   * The signed-in user changed (sign-in, restore, sign-out): an exchange still under way belongs to the
   * session before and writes nothing more.
   */
  authChanged(): void {
    this.#sessionGeneration += 1;
    this.#signingOut = null;
  }

  /** Calls `listener` after each sync, whoever asked for it; returns the unsubscribe function. */
  onOutcome(listener: (outcome: SyncOutcome) => void): () => void {
    this.#outcomeListeners.add(listener);
    return () => this.#outcomeListeners.delete(listener);
  }

  #start(options: SyncRequestOptions): Promise<void> {
    const tell = (outcome: SyncOutcome) => {
      for (const listener of [...this.#outcomeListeners]) listener(outcome);
    };
    const run = this.#exchangeAll(options)
      .then(
        () => tell('synced'),
        (error: unknown) => {
          tell('failed');
          throw error;
        },
      )
      .finally(() => {
        if (this.#running === run) this.#running = null;
      });
    this.#running = run;
    return run;
  }

  async #exchangeAll(options: SyncRequestOptions): Promise<void> {
    // Each request takes the rows stored after the last one sent, so every row goes at most once per
    // sync; a row changed after it was sent keeps `synced` 0 and goes with the next sync.
    let cursor: PageCursor = { progress: 0, history: 0 };
    for (;;) {
      const page = await this.#exchange(options, cursor);
      if (page === null || !page.more) return;
      cursor = page.next;
    }
  }

  /** One request with up to a page of rows after `cursor`: whether more are waiting, and where they start; null when none was made. */
  async #exchange(options: SyncRequestOptions, cursor: PageCursor): Promise<{ more: boolean; next: PageCursor } | null> {
    const userId = this.currentUserId();
    if (!userId) {
      AppLogger.w('未登录，跳过同步', TAG);
      return null;
    }
    const signingOut = this.#signingOut;
    if (signingOut?.userId === userId && this.#now() < signingOut.until) {
      AppLogger.w('正在退出登录，跳过同步', TAG);
      return null;
    }
    // Read with the user: the request must go out in this user's sign-in or not at all.
    const session = AuthStorage.currentSession();
    const generation = this.#sessionGeneration;
    const isCurrent = () => this.#sessionGeneration === generation && this.currentUserId() === userId;
    try {
      const lastSyncAt = (await this.local.getLastSyncAt(userId)) ?? 0;
      const deviceId = await this._getDeviceId();
      const progressPage = await this.local.getUnsyncedProgressPage(userId, cursor.progress, SYNC_PAGE_ROWS);
      const progress = progressPage.records;
      // History fills what progress left of the page; with none left, it only tells whether any waits.
      const historyPage = await this.local.getUnsyncedGroupStudyHistoryPage(userId, cursor.history, SYNC_PAGE_ROWS - progress.length);
      const history = historyPage.records;
      const more = progressPage.more || historyPage.more;
      const next = { progress: progressPage.next, history: historyPage.next };
      const now = this.#now();
      const clientChanges = {
        userProgress: progress.map((record) => itemOf(record, now)),
        userGroupStudyHistory: history.map((record) => itemOf(record, now)),
      };
      const answer = await this.repository.sync(clientChanges, deviceId, lastSyncAt, { ...options, session });
      const serverChanges = answer.serverChanges;
      if (!isJsonMap(serverChanges)) throw new JsonTypeError('serverChanges', 'a map', describeJsonValue(serverChanges));

      const sent: SentChanges = { userId, progress, history, isCurrent };
      if (!isCurrent()) {
        AppLogger.w('同步期间登录状态已变化，丢弃服务器返回的数据', TAG);
        return null;
      }
      await this._applyServerChanges(serverChanges, sent);
      await this.local.markSentChangesSynced(sent);

      const serverTime = answer.serverTime;
      if (serverTime !== undefined && serverTime !== null) {
        if (typeof serverTime !== 'number' || !Number.isSafeInteger(serverTime)) {
          throw new JsonTypeError('serverTime', 'an integer', describeJsonValue(serverTime));
        }
        await this.local.setLastSyncAtIfCurrent(sent, serverTime);
      }
      AppLogger.i(`同步完成: serverTime=${serverTime ?? 'null'}`, TAG);
      return { more, next };
    } catch (error) {
      AppLogger.e('同步失败', error, undefined, TAG);
      throw error;
    }
  }

  /** The installation's device id, made and stored on the first sync. */
  async _getDeviceId(): Promise<string> {
    const stored = await this.local.getDeviceId();
    if (stored) return stored;
    const made = this._generateDeviceId();
    await this.local.setDeviceId(made);
    return made;
  }

  _generateDeviceId(): string {
    return generateDeviceId(this.#randomBytes);
  }

  /**
   * The four lists of the answer, in order, each read whole before any of it is written. A list that
   * fails stops the sync; the lists before it stay applied.
   */
  async _applyServerChanges(serverChanges: JsonMap, sent: SentChanges): Promise<void> {
    const libraries = listAt(serverChanges, 'wordLibraries');
    if (libraries) await this.local.saveLibraries(libraries.map((element) => LibraryModel.fromJson(element)));

    const words = listAt(serverChanges, 'words');
    if (words) await this.local.saveWords(words.map((element) => WordModel.fromJsonToStore(element)));

    const progress = listAt(serverChanges, 'userProgress');
    if (progress) {
      const records = this.#ownRecords(progress.map((element) => ProgressModel.fromJson(element)), sent.userId, 'userProgress');
      if (records.length > 0) await this.local.applyServerProgressKeepingLocal(records, sent);
    }

    const history = listAt(serverChanges, 'userGroupStudyHistory');
    if (history) {
      const records = this.#ownRecords(
        history.map((element) => UserGroupStudyHistoryModel.fromJson(element)),
        sent.userId,
        'userGroupStudyHistory',
      );
      if (records.length > 0) await this.local.applyServerHistoryKeepingLocal(records, sent);
    }
  }

  // The server answers for the signed-in account only; anything else is a fault of the answer.
  #ownRecords<T extends { userId: string }>(records: T[], userId: string, list: string): T[] {
    const own = records.filter((record) => record.userId === userId);
    if (own.length < records.length) AppLogger.w(`丢弃 ${list} 中 ${records.length - own.length} 条其他用户的记录`, TAG);
    return own;
  }
}
