/*
 * Drives the sync endpoint over HTTP as several devices and two users, and checks what is stored,
 * what is sent back and what is refused. A device sends its changes with the last serverTime it
 * was given and receives what changed after it. The tests of the first suite share one backend, so
 * records pile up from test to test and some checks rely on earlier ones having stored theirs. The
 * second suite restarts a backend over one data folder to see how catalogue edits reach a device.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ReviewScheduler } from '../src/core/utils/review_scheduler.ts';
import { ProgressModel } from '../src/data/models/progress_model.ts';
import { UserGroupStudyHistoryModel } from '../src/data/models/user_group_study_history_model.ts';
import { startBackend, type Backend, type CatalogueEntry } from './backend.ts';
import { MEMORY_STRENGTH_RANGE } from './progress_records.ts';
import { FIXTURE_CATALOGUE, SMALL_LIBRARY } from './testing/fixture_catalogue.ts';
import { call, login, OTHER_ACCOUNT, type Session } from './testing/http_client.ts';

/**
 * Base for the records' times and for the backend's clock in the first suite. It falls on the day
 * that history() uses by default.
 */
const T0 = Date.parse('2025-03-10T02:00:00Z');

/**
 * The answer may also hold "refused", which this type leaves out; tests that read it widen the
 * type with a cast.
 */
interface SyncAnswer {
  serverChanges: {
    wordLibraries: { id: string }[];
    words: { id: string; word: string; libraryId: string }[];
    userProgress: Record<string, unknown>[];
    userGroupStudyHistory: Record<string, unknown>[];
  };
  /**
   * A device sends this back as its next lastSyncAt. The tests rely only on its order, not on its
   * being a clock reading.
   */
  serverTime: number;
}

/**
 * Builds a valid, untouched record in library "fix"; for user "u1" and word "fix-1" the id is
 * "u1_fix_fix-1". The fields are spread last and so win over the defaults, but the id is not
 * rebuilt from them: a test that changes tableName has to give a matching id as well.
 */
function progress(userId: string, wordId: string, fields: Record<string, unknown> = {}) {
  return {
    id: `${userId}_fix_${wordId}`,
    userId,
    tableName: 'fix',
    wordId,
    status: 'new',
    isFavorite: false,
    isFocus: false,
    correctCount: 0,
    wrongCount: 0,
    createdAt: T0,
    updatedAt: T0,
    memoryStrength: 0,
    reviewStep: 0,
    ...fields,
  };
}

/**
 * The day is part of the id, so the same group studied on two days makes two records. The device
 * id is left null for the server to fill in.
 */
function history(userId: string, groupKey: string, studyDate = '2025-03-10') {
  return { id: `${userId}_fix_${groupKey}_${studyDate}`, userId, libraryId: 'fix', groupKey, studyDate, createdAt: T0, updatedAt: T0, deviceId: null };
}

/**
 * Wraps a record the way a client sends it, with the id and time repeated outside the data. A
 * record whose updatedAt is null gets T0 on the outside while its data keeps the null, so a test
 * of a missing time cannot use this.
 */
const item = (data: SentRecord) => ({ id: data.id, action: 'update', data, updatedAt: data.updatedAt ?? T0 });

type SentRecord = { id: string; updatedAt?: number | null };

/**
 * With both lists left out the request only fetches. A lastSyncAt of 0 stands for a device that
 * has never synced.
 */
function body(deviceId: string, lastSyncAt: number, userProgress: SentRecord[] = [], userGroupStudyHistory: SentRecord[] = []) {
  return { deviceId, lastSyncAt, clientChanges: { userProgress: userProgress.map(item), userGroupStudyHistory: userGroupStudyHistory.map(item) } };
}

describe('sync', () => {
  // The clock stands still unless a test moves it: writes in the same millisecond must still be told apart.
  let clock = T0;
  let backend: Backend;
  let api: string;
  let me: Session;
  let other: Session;

  beforeAll(async () => {
    // The clock is passed as a function, so a test that assigns the variable moves the backend's
    // time at once.
    backend = await startBackend({ catalogue: FIXTURE_CATALOGUE, accounts: [OTHER_ACCOUNT], now: () => clock });
    api = backend.apiOrigin;
    me = await login(api);
    other = await login(api, OTHER_ACCOUNT.username, OTHER_ACCOUNT.password);
  });
  afterAll(() => backend.close());

  // Insists on a 200, so tests that expect a refusal use call() directly.
  const sync = async (session: Session, payload: object) => {
    const answer = await call<SyncAnswer>(api, 'POST', '/api/mobile/sync', { token: session.accessToken, body: payload });
    expect(answer.status).toBe(200);
    return answer.body;
  };

  it('carries one device’s records to another device of the same user, and back', async () => {
    const uid = me.user.id;
    const first = await sync(me, body('app_phone', 0, [progress(uid, 'fix-1', { status: 'mastered' })], [history(uid, 'root_word|spect')]));
    expect(first.serverTime).toEqual(expect.any(Number));
    // What the phone has just sent is not sent back to it.
    expect(first.serverChanges.userProgress).toEqual([]);
    expect(first.serverChanges.userGroupStudyHistory).toEqual([]);
    // A first sync brings the whole catalogue's libraries, in catalogue order. No words come
    // along, since this user has no study plan.
    expect(first.serverChanges.wordLibraries.map((l) => l.id)).toEqual(['fix', 'odd', 'big', 'exact']);
    expect(first.serverChanges.words).toEqual([]);

    const tablet = await sync(me, body('app_tablet', 0));
    // Parsing with the app's own model checks that the answer is in a form the client can read.
    const received = tablet.serverChanges.userProgress.map((record) => ProgressModel.fromJson(record));
    expect(received).toHaveLength(1);
    // The record was sent with a tableName but neither a libraryId nor a lastDeviceId. The device
    // comes from the deviceId of the request that wrote it.
    expect(received[0]).toMatchObject({ id: `${uid}_fix_fix-1`, status: 'mastered', libraryId: 'fix', lastDeviceId: 'app_phone' });
    const histories = tablet.serverChanges.userGroupStudyHistory.map((record) => UserGroupStudyHistoryModel.fromJson(record));
    expect(histories.map((h) => [h.groupKey, h.deviceId])).toEqual([['root_word|spect', 'app_phone']]);

    // One millisecond later than the stored record, which is enough for it to win.
    const changed = progress(uid, 'fix-1', { status: 'mastered', isFavorite: true, updatedAt: T0 + 1 });
    const tabletSecond = await sync(me, body('app_tablet', tablet.serverTime, [changed]));
    expect(tabletSecond.serverChanges.userProgress).toEqual([]);

    // The phone still holds the time from its first sync, which lies before the tablet's write, so
    // the change counts as new to it.
    const phoneSecond = await sync(me, body('app_phone', first.serverTime));
    expect(phoneSecond.serverChanges.userProgress).toMatchObject([{ id: changed.id, isFavorite: true, lastDeviceId: 'app_tablet' }]);
    expect(phoneSecond.serverChanges.userGroupStudyHistory).toEqual([]);
    expect(phoneSecond.serverChanges.wordLibraries).toEqual([]);
    // The clock has stood at T0 throughout, so this passes only if serverTime advances by more
    // than the clock. Without that, a device could miss a write made in the same millisecond as
    // its last sync.
    expect(phoneSecond.serverTime).toBeGreaterThan(tabletSecond.serverTime);

    const phoneThird = await sync(me, body('app_phone', phoneSecond.serverTime));
    expect(phoneThird.serverChanges.userProgress).toEqual([]);
  });

  it('keeps the later write of a record and answers a stale one with the stored record', async () => {
    const uid = me.user.id;
    const newer = progress(uid, 'fix-2', { status: 'mastered', updatedAt: T0 + 5000 });
    const setUp = await sync(me, body('app_phone', 0, [newer]));

    const stale = progress(uid, 'fix-2', { status: 'new', updatedAt: T0 + 1000 });
    // The tablet's last sync time already covers the stored record, so the record would not be
    // sent as a change. It comes back because the tablet's write at T0 + 1000 lost to T0 + 5000,
    // and the tablet must learn the winning version.
    const answer = await sync(me, body('app_tablet', setUp.serverTime, [stale]));
    expect(answer.serverChanges.userProgress).toMatchObject([{ id: newer.id, status: 'mastered', updatedAt: T0 + 5000 }]);

    const fresh = await sync(me, body('app_other', 0));
    expect(fresh.serverChanges.userProgress.find((r) => r.id === newer.id)).toMatchObject({ status: 'mastered' });
  });

  it('keeps one record per word when devices made it under different ids', async () => {
    const uid = me.user.id;
    // The id does not follow the usual pattern, but user, library and word are the same as in the
    // replacement below. Identity must therefore rest on those and not on the id alone.
    const before = await sync(me, body('app_phone', 0, [{ ...progress(uid, 'fix-3'), id: 'server-made-id', updatedAt: T0 }]));
    const replacement = progress(uid, 'fix-3', { status: 'mastered', updatedAt: T0 + 10 });
    await sync(me, body('app_tablet', before.serverTime, [replacement]));

    const all = (await sync(me, body('app_new', 0))).serverChanges.userProgress.filter((r) => r.wordId === 'fix-3');
    // The expected array has one element and its length is compared too, so a leftover record
    // under the first id would fail here. The later write wins with its own id.
    expect(all).toMatchObject([{ id: replacement.id, status: 'mastered' }]);
  });

  it('sends the current time as the order of a record that has no updatedAt', async () => {
    const uid = me.user.id;
    const record = progress(uid, 'fix-4', { updatedAt: null });
    clock = T0 + 60_000;
    // Written out by hand because item() would put T0 in place of the missing time.
    await call(api, 'POST', '/api/mobile/sync', {
      token: me.accessToken,
      body: { deviceId: 'app_phone', lastSyncAt: 0, clientChanges: { userProgress: [{ id: record.id, action: 'update', data: record }], userGroupStudyHistory: [] } },
    });
    const older = progress(uid, 'fix-4', { status: 'mastered', updatedAt: T0 + 30_000 });
    const answer = await sync(me, body('app_tablet', 0, [older]));
    // The record without a time was ordered by the server's clock, T0 + 60,000, and so beats the
    // write at T0 + 30,000. That time is used only for ordering: the stored record still shows
    // null.
    expect(answer.serverChanges.userProgress.find((r) => r.id === record.id)).toMatchObject({ status: 'new', updatedAt: null });
    // Later tests share this clock and count on it standing at T0 again.
    clock = T0;
  });

  it('refuses a request holding another user’s record and stores none of it', async () => {
    const mine = progress(me.user.id, 'fix-5', { status: 'mastered' });
    const theirs = progress(other.user.id, 'fix-5');
    // The caller's own record is valid and comes first in the list, so the check below shows that
    // ownership is settled for the whole request before anything is kept.
    const answer = await call(api, 'POST', '/api/mobile/sync', { token: me.accessToken, body: body('app_phone', 0, [mine, theirs]) });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: expect.any(String) });

    const historyAnswer = await call(api, 'POST', '/api/mobile/sync', { token: me.accessToken, body: body('app_phone', 0, [], [history(other.user.id, 'x|y')]) });
    expect(historyAnswer.status).toBe(403);

    const check = await sync(me, body('app_check', 0));
    expect(check.serverChanges.userProgress.some((r) => r.wordId === 'fix-5')).toBe(false);
  });

  it('stores no progress for a word that no library holds, names it in the answer and stores the rest', async () => {
    const uid = me.user.id;
    const known = progress(uid, 'fix-2', { status: 'mastered', updatedAt: T0 + 5 });
    const unknownWord = progress(uid, 'fix-999');
    // The id is set by hand, because progress() would have built it for library "fix".
    const unknownLibrary = { ...progress(uid, 'w1'), id: `${uid}_nowhere_w1`, tableName: 'nowhere' };
    const answer = await sync(me, body('app_phone', 0, [unknownWord, known, unknownLibrary]));
    // An unknown word or library does not fail the request. The ids come back in the order sent,
    // so the client can tell which rows were not kept.
    expect((answer as SyncAnswer & { refused?: unknown }).refused).toEqual({ userProgress: [unknownWord.id, unknownLibrary.id] });

    const elsewhere = await sync(me, body('app_check', 0));
    const ids = elsewhere.serverChanges.userProgress.map((r) => r.id);
    expect(ids).toContain(known.id);
    expect(ids).not.toContain(unknownWord.id);
    expect(ids).not.toContain(unknownLibrary.id);
  });

  it('refuses a body larger than a client sends: 413 over the size limit, 400 over the item limit', async () => {
    const padded = progress(me.user.id, 'fix-1', { lastDeviceId: 'x'.repeat(300) });
    // The padding alone comes to 12,000 × 300 = 3.6 million characters, which takes the body over
    // the size limit.
    const tooBig = body('app_phone', 0, Array.from({ length: 12_000 }, () => padded));
    expect((await call(api, 'POST', '/api/mobile/sync', { token: me.accessToken, body: tooBig })).status).toBe(413);
    const studied = history(me.user.id, 'a|b');
    // These rows are short, so the body stays within the size limit and the number of items alone
    // brings the 400.
    const tooMany = body('app_phone', 0, [], Array.from({ length: 5_001 }, () => studied));
    expect((await call(api, 'POST', '/api/mobile/sync', { token: me.accessToken, body: tooMany })).status).toBe(400);
  });

  it('keeps each user’s records to that user', async () => {
    await sync(other, body('app_x', 0, [progress(other.user.id, 'fix-6', { status: 'mastered' })]));
    const mine = await sync(me, body('app_check', 0));
    expect(mine.serverChanges.userProgress.every((r) => r.userId === me.user.id)).toBe(true);
    const theirs = await sync(other, body('app_y', 0));
    // The exact list also confirms that this user's "fix-5" record, sent earlier under the other
    // login, was never stored.
    expect(theirs.serverChanges.userProgress.map((r) => r.wordId)).toEqual(['fix-6']);
  });

  it('answers 401 without a valid token, before looking at the body', async () => {
    for (const token of [undefined, 'nonsense']) {
      // The second payload would earn a 400 if the body were checked first, so a 401 for it proves
      // the order of the checks. With an undefined token, call() sends no Authorization header at
      // all.
      for (const payload of [body('app_phone', 0), { nonsense: true }]) {
        const answer = await call(api, 'POST', '/api/mobile/sync', { token, body: payload });
        expect(answer.status).toBe(401);
      }
    }
  });

  it('treats a last sync time this server never gave out as none', async () => {
    // A year ahead of the backend's clock. Taken at face value it would hide every change from the
    // device, so it has to be answered like a first sync. The progress expected here was stored by
    // earlier tests.
    const answer = await sync(me, body('app_elsewhere', T0 + 365 * 86_400_000));
    expect(answer.serverChanges.userProgress.length).toBeGreaterThan(0);
    expect(answer.serverChanges.wordLibraries.length).toBeGreaterThan(0);
  });

  it.each([
    ['no device id', { lastSyncAt: 0, clientChanges: {} }],
    ['an empty device id', { deviceId: '', lastSyncAt: 0, clientChanges: {} }],
    ['a last sync time as text', { deviceId: 'd', lastSyncAt: '0', clientChanges: {} }],
    ['a negative last sync time', { deviceId: 'd', lastSyncAt: -1, clientChanges: {} }],
    ['no client changes', { deviceId: 'd', lastSyncAt: 0 }],
    ['a list that is no list', { deviceId: 'd', lastSyncAt: 0, clientChanges: { userProgress: {} } }],
  ])('answers 400 for a body with %s', async (_label, payload) => {
    const answer = await call(api, 'POST', '/api/mobile/sync', { token: me.accessToken, body: payload });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  // Each builder takes a valid record and spoils one thing. Faults of this kind fail the whole
  // request with 400, unlike well-formed rows with impossible values, which are refused one by one
  // in the next test. An undefined wordId disappears when the body is turned into JSON, so the
  // field is really missing.
  it.each([
    ['an action other than update', (p: Record<string, unknown>) => ({ id: p.id, action: 'delete', data: p, updatedAt: T0 })],
    ['an item id other than the record’s', (p: Record<string, unknown>) => ({ id: 'another', action: 'update', data: p, updatedAt: T0 })],
    ['a record without its word id', (p: Record<string, unknown>) => item({ ...p, wordId: undefined } as never)],
    ['a real number as a count', (p: Record<string, unknown>) => item({ ...p, memoryStrength: 2.5 } as never)],
    ['a time given as text', (p: Record<string, unknown>) => item({ ...p, nextReview: String(T0) } as never)],
    ['a record without a library', (p: Record<string, unknown>) => item({ ...p, tableName: null } as never)],
  ])('answers 400 for a progress item with %s', async (_label, build) => {
    const payload = { deviceId: 'd', lastSyncAt: 0, clientChanges: { userProgress: [build(progress(me.user.id, 'fix-1'))], userGroupStudyHistory: [] } };
    const answer = await call(api, 'POST', '/api/mobile/sync', { token: me.accessToken, body: payload });
    expect(answer.status).toBe(400);
  });

  it('stores the values the review rules make and refuses any other row by row, naming it under "refused"', async () => {
    const uid = me.user.id;
    const at = T0 + 100_000;
    // The weakest and the strongest records the app's rules make.
    const fresh = (wordId: string) => ProgressModel.fromJson(progress(uid, wordId, { libraryId: 'odd', tableName: 'odd', id: `${uid}_odd_${wordId}` }));
    let weakest = ReviewScheduler.recordWordWrong(fresh('odd-1'), 'matching', at);
    weakest = ReviewScheduler.recordGameResult(weakest, 'matching', 3, at);
    weakest = ReviewScheduler.recordGameResult(weakest, 'cloze', 3, at);
    let strongest = ReviewScheduler.recordAction(fresh('odd-2'), 'master', true, at);
    strongest = ReviewScheduler.recordGameResult(strongest, 'matching', 0, at);
    strongest = ReviewScheduler.recordGameResult(strongest, 'cloze', 0, at);
    // Pins the two ends that the app's rules reach here, -4 and 9. The server must store both, so
    // a change to the review rules that moves them shows up here before the server starts refusing
    // real records.
    expect([weakest.memoryStrength, strongest.memoryStrength]).toEqual([-4, 9]);

    // Each bad row has its own id, so it can be named in the answer, but all are for the word
    // "fix-1". Their default time is later than that word's stored record, so age is no reason to
    // turn them down; only the "order" row overrides it.
    const bad = (label: string, fields: Record<string, unknown>) => progress(uid, 'fix-1', { id: `${uid}_fix_fix-1_${label}`, updatedAt: at, ...fields });
    const refused = [
      bad('status', { status: 'hacked' }),
      bad('count', { correctCount: -5 }),
      bad('step', { reviewStep: -1 }),
      bad('weak', { memoryStrength: -9e15 }),
      bad('strong', { memoryStrength: MEMORY_STRENGTH_RANGE.max + 1 }),
      bad('time', { nextReview: -1 }),
      bad('order', { updatedAt: -1 }),
    ];
    // The day itself is well formed and only createdAt is impossible, which makes this a refused
    // row and not a 400.
    const badDay = { ...history(uid, 'a|b', '2025-03-11'), createdAt: -1 };
    const goodDay = history(uid, 'a|b', '2025-03-12');
    // The bad rows sit between the two good ones, so the test also shows that a refusal does not
    // stop the rows after it from being stored.
    const answer = await sync(me, body('app_phone', 0, [weakest.toJson(), ...refused, strongest.toJson()], [badDay, goodDay]));
    expect((answer as SyncAnswer & { refused?: unknown }).refused).toEqual({
      userProgress: refused.map((row) => row.id),
      userGroupStudyHistory: [badDay.id],
    });

    const elsewhere = (await sync(me, body('app_fresh', 0))).serverChanges;
    // The trailing underscore in the second prefix matters: the valid record from earlier tests
    // ends in "_fix_fix-1" and is left out, while a bad row such as "_fix_fix-1_status" would be
    // caught.
    const stored = elsewhere.userProgress.filter((r) => String(r.id).startsWith(`${uid}_odd_`) || String(r.id).startsWith(`${uid}_fix_fix-1_`));
    expect(stored.map((r) => [r.id, r.memoryStrength])).toEqual([
      [weakest.id, -4],
      [strongest.id, 9],
    ]);
    expect(elsewhere.userGroupStudyHistory.map((h) => h.id)).toContain(goodDay.id);
    expect(elsewhere.userGroupStudyHistory.map((h) => h.id)).not.toContain(badDay.id);
  });

  it('answers 400 for a history record whose day is not a date', async () => {
    // The day has the wrong form, so the whole request fails, where the impossible createdAt above
    // cost only its own row.
    const answer = await call(api, 'POST', '/api/mobile/sync', { token: me.accessToken, body: body('d', 0, [], [history(me.user.id, 'a|b', '10.3.2025')]) });
    expect(answer.status).toBe(400);
  });
});

describe('sync after the catalogue changes', () => {
  const dirs: string[] = [];
  let backend: Backend | undefined;
  afterEach(async () => {
    await backend?.close();
    // splice(0) empties the list while handing over its contents, so no folder is removed twice.
    // The backend is closed before its data folder goes.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('sends changed libraries, and the changed words of planned libraries, once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sync-test-'));
    dirs.push(dataDir);
    // Restarts the backend over the same data folder, closing the running one first so that two
    // never share it. Origin and session are returned anew because each start needs its own login.
    const start = async (catalogue: readonly CatalogueEntry[]) => {
      await backend?.close();
      backend = await startBackend({ dataDir, catalogue });
      return { api: backend.apiOrigin, session: await login(backend.apiOrigin) };
    };
    const syncAt = async (api: string, session: Session, lastSyncAt: number) =>
      (await call<SyncAnswer>(api, 'POST', '/api/mobile/sync', { token: session.accessToken, body: body('app_phone', lastSyncAt) })).body;

    let { api, session } = await start(FIXTURE_CATALOGUE);
    // Makes "fix" the user's only planned library, which decides whose words are sent further
    // down.
    await call(api, 'POST', '/api/study-plan', { token: session.accessToken, body: { libraryId: 'fix', planType: 'groups', targetValue: 2, studyMode: 'sequential' } });
    const first = await syncAt(api, session, 0);

    // The parentheses are needed, since a statement that starts with a brace would be read as a
    // block. Restarting with an equal catalogue must not mark anything as changed.
    ({ api, session } = await start(FIXTURE_CATALOGUE));
    const unchanged = await syncAt(api, session, first.serverTime);
    expect(unchanged.serverChanges.wordLibraries).toEqual([]);
    expect(unchanged.serverChanges.words).toEqual([]);

    // Changes one field of one word and leaves the library's own fields alone. The spreads make
    // copies, so the shared fixtures stay as they are for other tests.
    const edited: CatalogueEntry = { ...SMALL_LIBRARY, words: SMALL_LIBRARY.words.map((w) => (w.word === 'Apple' ? { ...w, ciyi: '苹果' } : w)) };
    const bigEdited = FIXTURE_CATALOGUE.map((entry) => (entry.library.id === 'big' ? { ...entry, library: { ...entry.library, title: '新标题' } } : entry));
    // slice(1) drops the original "fix" entry, which the edited one replaces at the front.
    ({ api, session } = await start([edited, ...bigEdited.slice(1)]));
    const changed = await syncAt(api, session, unchanged.serverTime);
    // "fix" counts as changed although only a word inside it differs, and "big" although only its
    // title does. The untouched "odd" and "exact" stay out.
    expect(changed.serverChanges.wordLibraries.map((l) => l.id)).toEqual(['fix', 'big']);
    // Only the planned library's words come along.
    expect(new Set(changed.serverChanges.words.map((w) => w.libraryId))).toEqual(new Set(['fix']));
    expect(changed.serverChanges.words.find((w) => w.word === 'Apple')).toMatchObject({ ciyi: '苹果' });
    expect(changed.serverTime).toBeGreaterThan(unchanged.serverTime);
  });
});
