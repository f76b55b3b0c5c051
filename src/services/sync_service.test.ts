/*
 * Exercises the sync service's exchange of progress and group history rows between a device's
 * database and a server. One group of tests runs against a real backend session: rows saved on one
 * device go up, and a second device with its own database fetches them, while a recording
 * repository keeps each request and can hold an answer back. The other group feeds canned answers
 * to the service and looks at what reaches the tables. Who is signed in is held twice, by the
 * backend session and by the device's `user`, so a test that changes accounts has to change both,
 * unless the mismatch is what it checks.
 */
import '../core/database/query_builder.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_CATALOGUE, numberedLibrary, SMALL_LIBRARY } from '../../server/testing/fixture_catalogue.ts';
import { OTHER_ACCOUNT } from '../../server/testing/http_client.ts';
import type { AppDatabase } from '../core/database/app_database.ts';
import { openTestDatabase } from '../core/database/database_testing.ts';
import { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { SyncRemoteDataSource, type SyncClientChanges, type SyncRequestOptions } from '../data/datasources/sync_remote_data_source.ts';
import type { JsonMap } from '../core/utils/json_readers.ts';
import { ProgressModel, type ProgressModelProps } from '../data/models/progress_model.ts';
import { UserGroupStudyHistoryModel } from '../data/models/user_group_study_history_model.ts';
import { SyncRepository } from '../data/repositories/sync_repository.ts';
import { insertOrUpdateRows } from '../core/database/table_writes.ts';
import { progressToCompanion } from '../data/datasources/local_row_mappers.ts';
import { SYNC_PAGE_ROWS, SyncService } from './sync_service.ts';
import { AppLogger } from '../core/utils/app_logger.ts';
import { consoleDeveloperLog, MemoryDeveloperLog } from '../platform/developer_log/developer_log.ts';
import { startBackendSession, type BackendSession } from './testing/backend_session.ts';

const LIBRARY = SMALL_LIBRARY.library.id;
const WORD = SMALL_LIBRARY.words[0]!.id;
const OTHER_WORD = SMALL_LIBRARY.words[1]!.id;

interface SentRequest {
  clientChanges: SyncClientChanges;
  deviceId: string;
  lastSyncAt: number;
}

/** The real exchange, with the requests recorded and a hook that runs after the answer arrived. */
class RecordingRepository extends SyncRepository {
  readonly requests: SentRequest[] = [];
  /**
   * Runs once the request is recorded but before it goes out, when the service has already read
   * its rows.
   */
  beforeSend: (() => Promise<void>) | undefined;
  afterAnswer: (() => Promise<void>) | undefined;

  override async sync(clientChanges: SyncClientChanges, deviceId: string, lastSyncAt: number, options?: SyncRequestOptions): Promise<JsonMap> {
    // Recorded before anything is awaited, so a request that later fails or is still held counts
    // as well.
    this.requests.push({ clientChanges, deviceId, lastSyncAt });
    await this.beforeSend?.();
    const answer = await super.sync(clientChanges, deviceId, lastSyncAt, options);
    // The service gets the answer when this hook resolves; a hook with a pending promise therefore
    // keeps the sync running for as long as a test wants.
    await this.afterAnswer?.();
    return answer;
  }
}

/** A canned answer instead of the server's. */
class CannedRepository extends SyncRepository {
  readonly requests: SentRequest[] = [];

  constructor(private readonly answer: JsonMap) {
    // An empty object is enough because `sync` is overridden below and does not touch the data
    // source.
    super({} as SyncRemoteDataSource);
  }

  override async sync(clientChanges: SyncClientChanges, deviceId: string, lastSyncAt: number): Promise<JsonMap> {
    this.requests.push({ clientChanges, deviceId, lastSyncAt });
    return this.answer;
  }
}

interface Device {
  database: AppDatabase;
  local: LocalDatabaseDataSource;
  repository: RecordingRepository;
  service: SyncService;
  /** Who the device's sign-in state holds. */
  user: string | null;
}

/**
 * Each call opens a database of its own, so two devices of one user share rows through the server
 * alone.
 */
async function device(userId: string | null): Promise<Device> {
  const { database } = await openTestDatabase();
  const local = new LocalDatabaseDataSource(database);
  const repository = new RecordingRepository(new SyncRemoteDataSource());
  // The service needs a callback that reads `made.user`, so the object has to exist first; its
  // `service` is filled in on the next line.
  const made: Device = { database, local, repository, user: userId, service: undefined as unknown as SyncService };
  // The user is read through the callback rather than passed as a value: assigning `user` later
  // changes what this same service sees.
  made.service = new SyncService(repository, local, () => made.user);
  return made;
}

function progress(userId: string, wordId: string, props: Partial<ProgressModelProps> = {}): ProgressModel {
  // The props are spread last, so a test can replace the built id too, as the one that stores a
  // word under `local-id` does.
  return new ProgressModel({ id: ProgressModel.buildId(userId, LIBRARY, wordId), userId, libraryId: LIBRARY, wordId, ...props });
}

/**
 * Sorting by id gives the rows a fixed order, which the tests rely on when they compare whole
 * arrays or take the first row. The table name goes straight into the SQL, so pass table names
 * written in the test.
 */
const rowsOf = (d: Device, table = 'user_progress') =>
  d.database.customSelect(`SELECT * FROM ${table} ORDER BY id`) as Promise<Record<string, unknown>[]>;

/**
 * Takes the row contents out of the change entries, leaving aside the entry's own id, action and
 * update time.
 */
const sentProgress = (request: SentRequest) => request.clientChanges.userProgress.map((item) => item.data as Record<string, unknown>);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the mocks does not undo a plain assignment, so the output that `logToMemory`
  // replaced is put back by hand; otherwise later tests would go on writing to an old memory log.
  AppLogger.output = consoleDeveloperLog;
});

/** The sync service's log entries, kept for the test. */
function logToMemory(): MemoryDeveloperLog {
  const log = new MemoryDeveloperLog();
  AppLogger.output = log;
  return log;
}

describe('sync against the local backend', () => {
  let session: BackendSession;
  let userId: string;

  // A backend per test: it keeps what earlier tests synced.
  beforeEach(async () => {
    session = await startBackendSession({ catalogue: FIXTURE_CATALOGUE, accounts: [OTHER_ACCOUNT] });
    // Signing in without arguments uses the session's default account; `OTHER_ACCOUNT` is there
    // for the tests that switch users.
    userId = (await session.signIn()).user.id;
  });
  afterEach(async () => {
    await session.close();
  });

  it('brings a change made on one device to another, marked synced on both, keeping device id and sync time', async () => {
    const a = await device(userId);
    const b = await device(userId);
    const stamp = Date.now();
    await a.local.saveProgress(progress(userId, WORD, { status: 'mastered', correctCount: 3, updatedAt: stamp, memoryStrength: 9 }));
    const visit = UserGroupStudyHistoryModel.forVisit(userId, LIBRARY, 'root_word|spect', stamp);
    await a.local.saveGroupStudyHistory(visit);

    await a.service.sync();
    await b.service.sync();

    // Device b saved nothing itself, so this row can only have come through the server.
    const [onB] = await rowsOf(b);
    expect(onB).toMatchObject({ id: ProgressModel.buildId(userId, LIBRARY, WORD), status: 'mastered', correct_count: 3, memory_strength: 9, synced: 1 });
    expect(await rowsOf(b, 'user_group_study_history')).toEqual([expect.objectContaining({ id: visit.id, synced: 1 })]);
    expect((await rowsOf(a)).map((row) => row.synced)).toEqual([1]);
    expect((await rowsOf(a, 'user_group_study_history')).map((row) => row.synced)).toEqual([1]);

    // The first exchange sends 0; the next sends the server time the first one stored, and the same device id.
    const stored = await a.local.getLastSyncAt(userId);
    expect(stored).toBeGreaterThan(0);
    await a.service.sync();
    const [first, second] = a.repository.requests;
    expect(first!.lastSyncAt).toBe(0);
    expect(first!.deviceId).toMatch(/^app_[a-z0-9]{16}$/);
    expect(second).toMatchObject({ deviceId: first!.deviceId, lastSyncAt: stored });
    // Both lists are empty because the first exchange marked the rows as synced; had the marking
    // failed, they would be sent again here.
    expect(second!.clientChanges).toEqual({ userProgress: [], userGroupStudyHistory: [] });
    // The device id belongs to the database, not to the user: b has the same user as a and still
    // sends another id.
    expect(b.repository.requests[0]!.deviceId).not.toBe(first!.deviceId);

    // Another user of the installation sends the same device id; after a sign-out the user starts from 0 again.
    const other = await session.signIn(OTHER_ACCOUNT.username, OTHER_ACCOUNT.password);
    // Session and device switch together; with only one of them changed the request would be
    // refused, as a later test shows.
    a.user = other.user.id;
    await a.service.sync();
    expect(a.repository.requests[2]).toMatchObject({ deviceId: first!.deviceId, lastSyncAt: 0 });
    await session.signIn();
    a.user = userId;
    // Clearing the user's data drops the stored sync time, so the next request starts from 0, but
    // it leaves the device id, which the last check of this test confirms.
    await a.local.clearUserData(userId);
    await a.service.sync();
    expect(a.repository.requests[3]!.lastSyncAt).toBe(0);
    expect(await a.local.getDeviceId()).toBe(first!.deviceId);
  });

  it('sends the other rows when one holds an integer beyond the safe range; that row stays unsynced and is named in the log', async () => {
    const log = logToMemory();
    const a = await device(userId);
    await a.local.saveProgress(progress(userId, WORD, { status: 'mastered', updatedAt: Date.now() }));
    await a.local.saveProgress(progress(userId, OTHER_WORD, { updatedAt: Date.now() }));
    // Written with SQL because a JavaScript number cannot hold this value exactly: the largest
    // safe integer is 9007199254740991.
    await a.database.customStatement('UPDATE user_progress SET next_review = 9999999999999999 WHERE word_id = ?', [OTHER_WORD]);
    // In Node the engine's module teaches BigInt to become JSON; the browser's main thread knows no such thing.
    const toJson = Object.getOwnPropertyDescriptor(BigInt.prototype, 'toJSON');
    // Without `toJSON`, `JSON.stringify` throws on a BigInt, so if the bad row got into the
    // request the whole sync would fail and the good row would stay behind.
    delete (BigInt.prototype as { toJSON?: unknown }).toJSON;
    let signOut;
    try {
      await a.service.sync();
      // The sign-out's last sync runs too, and counts the row it could not send.
      signOut = await a.service.prepareSignOut(userId);
    } finally {
      // The prototype is shared by everything in this process, so the method is put back even when
      // the sync throws.
      if (toJson) Object.defineProperty(BigInt.prototype, 'toJSON', toJson);
    }
    // `synced` tells that the exchange went through, not that nothing is left: the row that cannot
    // be sent shows up in `unsynced`.
    expect(signOut).toEqual({ synced: true, unsynced: 1 });
    const badId = ProgressModel.buildId(userId, LIBRARY, OTHER_WORD);
    // The first request comes from `sync` and carries the good row; the second comes from
    // `prepareSignOut`, which finds nothing more it can send.
    expect(a.repository.requests.map((request) => request.clientChanges.userProgress.map((item) => item.id))).toEqual([
      [ProgressModel.buildId(userId, LIBRARY, WORD)],
      [],
    ]);
    expect((await rowsOf(a)).map((row) => [row.word_id, row.synced])).toEqual([
      [WORD, 1],
      [OTHER_WORD, 0],
    ]);
    expect(log.textsOf('SyncService').filter((text) => text.includes('同步失败'))).toEqual([]);
    expect(log.textsOf('LocalDatabaseDataSource').some((text) => text.includes(badId) && text.includes('next_review'))).toBe(true);
  });

  it('runs a sync asked for during another once after it, shared by every call made meanwhile', async () => {
    const a = await device(userId);
    let release!: () => void;
    a.repository.afterAnswer = () => new Promise<void>((resolve) => (release = resolve));
    const first = a.service.sync();
    // `release` is set inside the hook, so once it is defined the first answer has arrived and the
    // first sync is being held.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Taken away before the second exchange starts; otherwise that one would wait on a new promise
    // that nobody resolves.
    a.repository.afterAnswer = undefined;
    await a.local.saveProgress(progress(userId, WORD, { status: 'mastered', updatedAt: Date.now() }));
    const second = a.service.sync();
    const third = a.service.sync();
    // The very same promise is expected, not just an equal result: callers that arrive during a
    // running sync share one follow-up.
    expect(third).toBe(second);
    expect(a.repository.requests).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    // Three calls end in two requests: the one that was running and one for both later calls.
    expect(a.repository.requests).toHaveLength(2);
    // The change saved while the first exchange ran went out with the second.
    expect(sentProgress(a.repository.requests[1]!).map((data) => data.wordId)).toEqual([WORD]);
  });

  it('keeps a change made while the exchange ran: not replaced by the answer, not marked synced, sent next time', async () => {
    const a = await device(userId);
    const b = await device(userId);
    const t = Date.now();
    // The other device's newer change of both words is on the server; this one's stale versions go up.
    await b.local.saveProgress(progress(userId, WORD, { correctCount: 5, updatedAt: t + 2_000 }));
    await b.local.saveProgress(progress(userId, OTHER_WORD, { correctCount: 7, updatedAt: t + 2_000 }));
    await b.service.sync();
    await a.local.saveProgress(progress(userId, WORD, { correctCount: 1, updatedAt: t + 1_000 }));
    await a.local.saveProgress(progress(userId, OTHER_WORD, { correctCount: 1, updatedAt: t + 1_000 }));
    const changed = progress(userId, WORD, { status: 'mastered', correctCount: 2, updatedAt: t + 3_000 });
    // The change is saved after the server has answered but before the service applies the answer,
    // which is the moment when it could be overwritten. The hook removes itself so that the second
    // sync runs undisturbed.
    a.repository.afterAnswer = async () => {
      a.repository.afterAnswer = undefined;
      await a.local.saveProgress(changed);
    };

    await a.service.sync();

    const rows = await rowsOf(a);
    // The first word keeps the local count 2 and stays unsynced; the second takes the server's 7
    // in place of the stale 1.
    expect(rows.map((row) => [row.word_id, row.correct_count, row.synced])).toEqual([
      [WORD, 2, 0],
      // Untouched meanwhile: the server's newer version replaces the stale one.
      [OTHER_WORD, 7, 1],
    ]);
    await a.service.sync();
    // One row goes up this time, as the other word was already marked synced by the first
    // exchange.
    expect(sentProgress(a.repository.requests[1]!)).toEqual([expect.objectContaining({ wordId: WORD, correctCount: 2, status: 'mastered' })]);
    expect((await rowsOf(a)).map((row) => row.synced)).toEqual([1, 1]);
    await b.service.sync();
    expect((await rowsOf(b)).find((row) => row.word_id === WORD)).toMatchObject({ correct_count: 2, status: 'mastered', synced: 1 });
  });

  it('drops the answer when the signed-in user changed while the exchange ran', async () => {
    const b = await device(userId);
    // Puts a row on the server so that a's answer has something to apply; with an empty answer the
    // check below could not tell dropping from applying.
    await b.local.saveProgress(progress(userId, WORD, { correctCount: 4, updatedAt: Date.now() }));
    await b.service.sync();

    const a = await device(userId);
    await a.local.saveProgress(progress(userId, OTHER_WORD, { updatedAt: Date.now() }));
    a.repository.afterAnswer = async () => {
      a.user = 'someone-else';
    };
    await a.service.sync();

    // The server's row is missing and the local row is still marked unsynced, so neither half of
    // the answer was used. The next sync of this user can send the row again.
    expect((await rowsOf(a)).map((row) => [row.word_id, row.synced])).toEqual([[OTHER_WORD, 0]]);
    expect(await a.local.getLastSyncAt(userId)).toBe(0);
  });

  it("never sends one user's rows under another user's sign-in", async () => {
    const a = await device(userId);
    await a.local.saveProgress(progress(userId, WORD, { correctCount: 3, updatedAt: Date.now() }));
    // Another account signs in after the rows were read, before the request goes out.
    a.repository.beforeSend = async () => {
      // Only the session changes account; the device still names the first user, so rows and
      // sign-in no longer match.
      await session.signIn(OTHER_ACCOUNT.username, OTHER_ACCOUNT.password);
    };
    await expect(a.service.sync()).rejects.toMatchObject({ kind: 'signedOut' });
    // The refused row stays unsynced and is kept for the time its own user is signed in again.
    expect((await rowsOf(a)).map((row) => row.synced)).toEqual([0]);

    const other = await device('other');
    await other.service.sync();
    expect(other.repository.requests).toHaveLength(1);
    // The account that had taken over the sign-in gets no rows, so the first user's row did not
    // end up there.
    expect(await rowsOf(other)).toEqual([]);
  });

  it('carries unsynced progress to the server before a sign-out, counts what it could not, and writes nothing for that user afterwards', async () => {
    const a = await device(userId);
    await a.local.saveProgress(progress(userId, WORD, { correctCount: 6, updatedAt: Date.now() }));
    expect(await a.service.prepareSignOut(userId)).toEqual({ synced: true, unsynced: 0 });
    const b = await device(userId);
    await b.service.sync();
    expect((await rowsOf(b)).map((row) => row.correct_count)).toEqual([6]);

    // An exchange that outlasts the sign-out's wait stores nothing when its answer finally comes.
    const c = await device(userId);
    await c.local.saveProgress(progress(userId, OTHER_WORD, { updatedAt: Date.now() }));
    let release!: () => void;
    c.repository.afterAnswer = () => {
      // Removes itself so that the syncs at the end of this test are not held as well.
      c.repository.afterAnswer = undefined;
      return new Promise<void>((resolve) => (release = resolve));
    };
    const running = c.service.sync();
    await vi.waitFor(() => expect(release).toBeDefined());
    // The sync did not finish in time: the row it carries counts as unsent.
    expect(await c.service.prepareSignOut(userId, 50)).toEqual({ synced: false, unsynced: 1 });
    // The session is ended before the data is cleared and before the answer is let go. In the
    // opposite order the late answer could write rows back into the tables just emptied.
    c.service.endSessionOf(userId);
    await c.local.clearUserData(userId);
    release();
    // The held sync resolves rather than rejects: an answer that comes after the session ended is
    // dropped quietly.
    await running;
    expect(await rowsOf(c)).toEqual([]);
    expect(await c.local.getLastSyncAt(userId)).toBe(0);
    // Until the sign-in state changes, no new exchange starts for that user.
    await c.service.sync();
    expect(c.repository.requests).toHaveLength(1);
    // Lifts the block even though the user is the same one, so signing in again with the same
    // account makes syncing possible.
    c.service.authChanged();
    await c.service.sync();
    expect(c.repository.requests).toHaveLength(2);
  });
});

describe('a backlog of more rows than a request takes', () => {
  // One full page and 20 rows more, so the backlog needs a second, partly filled request.
  const PAGED = numberedLibrary('paged', SYNC_PAGE_ROWS + 20);
  let session: BackendSession;
  afterEach(() => session.close());

  it('goes in several requests of one sync, each sent after the answer before', async () => {
    session = await startBackendSession({ catalogue: [SMALL_LIBRARY, PAGED] });
    const userId = (await session.signIn()).user.id;
    const a = await device(userId);
    const rows = PAGED.words.map((word) => new ProgressModel({ id: ProgressModel.buildId(userId, 'paged', word.id), userId, libraryId: 'paged', wordId: word.id, updatedAt: 5 }));
    // Writes the rows in one batch instead of saving them singly; they have to be unsynced for the
    // sync to pick them up.
    await a.database.batch(insertOrUpdateRows(a.database.kysely, rows.map((row) => progressToCompanion(row, 0))));
    await a.local.saveGroupStudyHistory(UserGroupStudyHistoryModel.forVisit(userId, LIBRARY, 'root_word|spect', 5));

    await a.service.sync();

    // The history row waits while progress fills the page and goes along with the last 20 progress
    // rows.
    expect(a.repository.requests.map((request) => [request.clientChanges.userProgress.length, request.clientChanges.userGroupStudyHistory.length])).toEqual([
      [SYNC_PAGE_ROWS, 0],
      [20, 1],
    ]);
    // The second page already carries the server time stored from the first answer, so the time is
    // saved after each page and not just at the end.
    expect(a.repository.requests[1]!.lastSyncAt).toBeGreaterThan(0);
    const sent = a.repository.requests.flatMap((request) => request.clientChanges.userProgress.map((item) => item.id));
    // The page sizes checked above add up to the number of rows, so as many distinct ids means
    // that no row was sent twice or left out.
    expect(new Set(sent).size).toBe(rows.length);
    expect(await a.local.getUnsyncedProgress(userId)).toEqual([]);
    expect(await a.local.hasUnsyncedChanges(userId)).toBe(false);

    const b = await device(userId);
    await b.service.sync();
    expect(await rowsOf(b)).toHaveLength(rows.length);
  });
});

describe('a backlog of exactly one page', () => {
  let session: BackendSession;
  afterEach(() => session.close());

  it('goes in one request, and a row changed after it was read waits for the next sync', async () => {
    const FULL = numberedLibrary('full', SYNC_PAGE_ROWS);
    session = await startBackendSession({ catalogue: [SMALL_LIBRARY, FULL] });
    const userId = (await session.signIn()).user.id;
    const a = await device(userId);
    const rows = FULL.words.map((word) => new ProgressModel({ id: ProgressModel.buildId(userId, 'full', word.id), userId, libraryId: 'full', wordId: word.id, updatedAt: 5 }));
    await a.database.batch(insertOrUpdateRows(a.database.kysely, rows.map((row) => progressToCompanion(row, 0))));
    // The row was sent with update time 5 and is changed to 6 before the answer is applied, so it
    // is unsynced again when the page ends.
    a.repository.afterAnswer = () => a.local.saveProgress(rows[0]!.copyWith({ status: 'mastered', updatedAt: 6 }));

    await a.service.sync();

    // A full page leaves open whether more rows wait, and here one unsynced row does exist; still
    // no second request may follow in this sync.
    expect(a.repository.requests.map((request) => request.clientChanges.userProgress.length)).toEqual([SYNC_PAGE_ROWS]);
    expect((await a.local.getUnsyncedProgress(userId)).map((p) => [p.wordId, p.status])).toEqual([[rows[0]!.wordId, 'mastered']]);
  });
});

describe('applying an answer', () => {
  const me = 'u1';
  let database: AppDatabase;
  let local: LocalDatabaseDataSource;

  beforeEach(async () => {
    ({ database } = await openTestDatabase());
    local = new LocalDatabaseDataSource(database);
  });

  // The clock is fixed at 1234 so that a time the service fills in can be checked exactly. An
  // explicit `null` user stays `null`, since a default applies to `undefined` alone.
  const serviceWith = (answer: JsonMap, user: string | null = me) => {
    const repository = new CannedRepository(answer);
    return { repository, service: new SyncService(repository, local, () => user, { now: () => 1_234 }) };
  };
  // The id can be given separately from the word, which makes records of one word under different
  // ids.
  const serverRecord = (userId: string, wordId: string, id = ProgressModel.buildId(userId, LIBRARY, wordId)) =>
    progress(userId, wordId, { id, status: 'mastered', updatedAt: 10 }).toJson();
  const progressRows = () => database.customSelect('SELECT id, user_id, word_id, synced FROM user_progress ORDER BY id');

  it('makes no request without a signed-in user', async () => {
    const log = logToMemory();
    const { repository, service } = serviceWith({ serverChanges: {} }, null);
    await service.sync();
    expect(repository.requests).toEqual([]);
    expect(log.textsOf('SyncService')).toContain('[WARN] 未登录，跳过同步');
  });

  it('sends a record without an update time with the current time', async () => {
    await local.saveProgress(progress(me, WORD));
    const { repository, service } = serviceWith({ serverChanges: {}, serverTime: 99 });
    await service.sync();
    expect(repository.requests[0]!.clientChanges.userProgress[0]).toMatchObject({ action: 'update', updatedAt: 1_234 });
    // The stored sync time is the server's 99, not the device's 1234, so the two clocks need not
    // agree.
    expect(await local.getLastSyncAt(me)).toBe(99);
  });

  // The array case matters because `typeof []` is also `'object'`; a check for that alone would
  // let it pass.
  it.each([
    ['no "serverChanges"', { serverTime: 5 }],
    ['"serverChanges" of the wrong type', { serverChanges: [], serverTime: 5 }],
  ])('fails on an answer with %s before anything is applied or marked', async (_, answer) => {
    const log = logToMemory();
    await local.saveProgress(progress(me, WORD));
    await expect(serviceWith(answer as JsonMap).service.sync()).rejects.toThrow('serverChanges');
    expect(log.textsOf('SyncService')).toContain('[ERROR] 同步失败');
    expect(await progressRows()).toEqual([expect.objectContaining({ synced: 0 })]);
    // The answer did hold a server time of 5, but it must not be stored: the next sync would then
    // ask from 5 on and could miss the changes that were not applied.
    expect(await local.getLastSyncAt(me)).toBe(0);
  });

  it('keeps the stored sync time when the answer has none, and logs null', async () => {
    const log = logToMemory();
    await local.setLastSyncAt(me, 77);
    await serviceWith({ serverChanges: {} }).service.sync();
    expect(await local.getLastSyncAt(me)).toBe(77);
    expect(log.textsOf('SyncService')).toContain('[INFO] 同步完成: serverTime=null');
  });

  it('fails on a server time that is no integer, after marking what it sent', async () => {
    await local.saveProgress(progress(me, WORD));
    // The text `'5'` is refused rather than converted to a number.
    await expect(serviceWith({ serverChanges: {}, serverTime: '5' }).service.sync()).rejects.toThrow('serverTime');
    // Marking comes before the server time is read, so the sent row is not sent again, while the
    // sync time stays 0 and the next exchange asks from the beginning.
    expect(await progressRows()).toEqual([expect.objectContaining({ synced: 1 })]);
    expect(await local.getLastSyncAt(me)).toBe(0);
  });

  it("drops another user's records and logs them; applies the user's own", async () => {
    const log = logToMemory();
    const history = UserGroupStudyHistoryModel.forVisit('u2', LIBRARY, 'theme|home', 10).toJson();
    await serviceWith({
      serverChanges: { userProgress: [serverRecord(me, WORD), serverRecord('u2', WORD)], userGroupStudyHistory: [history] },
      serverTime: 8,
    }).service.sync();
    // Both records are for the same word, so it is the user id that decides which one is written.
    expect(await progressRows()).toEqual([{ id: ProgressModel.buildId(me, LIBRARY, WORD), user_id: me, word_id: WORD, synced: 1 }]);
    expect(await database.customSelect('SELECT id FROM user_group_study_history')).toEqual([]);
    expect(log.textsOf('SyncService')).toContain('[WARN] 丢弃 userProgress 中 1 条其他用户的记录');
    expect(log.textsOf('SyncService')).toContain('[WARN] 丢弃 userGroupStudyHistory 中 1 条其他用户的记录');
  });

  it.each([
    ['one record', ['server-id']],
    // Of two records for one word, the later one wins.
    ['two records', ['first-id', 'server-id']],
  ])('replaces a word stored under another id by %s of the server, leaving one row', async (_, ids) => {
    await local.saveProgress(progress(me, WORD, { id: 'local-id' }));
    await local.saveProgress(progress(me, OTHER_WORD));
    // This row is already synced and absent from the answer; it shows that replacing one word
    // leaves the user's other rows alone.
    await local.markProgressSynced([ProgressModel.buildId(me, LIBRARY, OTHER_WORD)]);
    await serviceWith({ serverChanges: { userProgress: ids.map((id) => serverRecord(me, WORD, id)) } }).service.sync();
    // The row `local-id` is gone although the server did not name that id: user, library and word
    // together identify the entry, and the server's id takes over.
    expect(await progressRows()).toEqual([
      { id: 'server-id', user_id: me, word_id: WORD, synced: 1 },
      { id: ProgressModel.buildId(me, LIBRARY, OTHER_WORD), user_id: me, word_id: OTHER_WORD, synced: 1 },
    ]);
  });

  it('stops at a list of the wrong shape, keeping the lists before it', async () => {
    const library = { id: 'lib9', title: '九号词库' };
    // The broken list stands between two good ones: libraries are written before words are read,
    // and progress would come after.
    const sync = serviceWith({ serverChanges: { wordLibraries: [library], words: 'none', userProgress: [serverRecord(me, WORD)] } }).service.sync();
    await expect(sync).rejects.toThrow('"words"');
    // The lists are not undone together, so a failure leaves the earlier ones in the database.
    expect((await local.getLibraries()).map((l) => l.id)).toEqual(['lib9']);
    expect(await progressRows()).toEqual([]);
  });

  it('rejects a progress record that its reader rejects, writing none of that list', async () => {
    // The bad record comes second on purpose: if records were written one at a time as they are
    // read, the good one before it would already be in the table.
    const bad = { ...serverRecord(me, OTHER_WORD), correctCount: 'many' };
    await expect(serviceWith({ serverChanges: { userProgress: [serverRecord(me, WORD), bad] } }).service.sync()).rejects.toThrow();
    expect(await progressRows()).toEqual([]);
  });
});
