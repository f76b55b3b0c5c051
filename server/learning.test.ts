/*
 * Checks the learning counters, lists and list removals against a real backend, with progress
 * brought in through the sync route as a device would do it. One backend and two signed-in users
 * serve all the tests, and the records stay from one test to the next, so the order matters: later
 * tests build on the words that the first one stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './backend.ts';
import { FIXTURE_CATALOGUE } from './testing/fixture_catalogue.ts';
import { call, login, OTHER_ACCOUNT, type Session } from './testing/http_client.ts';

/**
 * Client changes are dated a few milliseconds after this, while the server's clock stands at T0 +
 * 100 seconds, later than all of them.
 */
const T0 = Date.parse('2025-03-10T02:00:00Z');

let backend: Backend;
let api: string;
let me: Session;
let other: Session;

beforeAll(async () => {
  backend = await startBackend({ catalogue: FIXTURE_CATALOGUE, accounts: [OTHER_ACCOUNT], now: () => T0 + 100_000 });
  api = backend.apiOrigin;
  me = await login(api);
  other = await login(api, OTHER_ACCOUNT.username, OTHER_ACCOUNT.password);
});
afterAll(() => backend.close());

type Progress = { libraryId?: string; wordId: string } & Record<string, unknown>;

/**
 * Fills in a whole progress record around the fields a test cares about; `fields` is spread last,
 * so it overrides the defaults, even with a null updatedAt.
 */
function record(userId: string, { libraryId = 'fix', wordId, ...fields }: Progress) {
  return { id: `${userId}_${libraryId}_${wordId}`, userId, tableName: libraryId, wordId, status: 'new', isFavorite: false, isFocus: false, updatedAt: T0, ...fields };
}

/**
 * Sends the rows as one device and returns the answer. With lastSyncAt left at 0 the server
 * reports changes from the start; an empty `rows` makes the call a plain fetch.
 */
async function sync(session: Session, deviceId: string, rows: Progress[], lastSyncAt = 0) {
  const userProgress = rows.map((row) => {
    const data = record(session.user.id, row);
    return { id: data.id, action: 'update', data, updatedAt: data.updatedAt };
  });
  const answer = await call<{ serverTime: number; serverChanges: { userProgress: Record<string, unknown>[] } }>(api, 'POST', '/api/mobile/sync', {
    token: session.accessToken,
    body: { deviceId, lastSyncAt, clientChanges: { userProgress, userGroupStudyHistory: [] } },
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

const stats = async (session: Session) => (await call<Record<string, number>>(api, 'GET', '/api/learning/stats', { token: session.accessToken })).body;
const list = async (session: Session, type: string) => (await call<Record<string, unknown>[]>(api, 'GET', `/api/learning/list?type=${type}`, { token: session.accessToken })).body;
const remove = (session: Session, wordId: string, action: string, libraryId = 'fix') =>
  call(api, 'POST', '/api/learning/record', { token: session.accessToken, body: { libraryId, wordId, action, value: false } });

describe('learning counters and lists', () => {
  it('counts and lists what sync has stored, latest change first, each word with its library; words of no library are not stored', async () => {
    await sync(me, 'app_phone', [
      { wordId: 'fix-1', isFavorite: true, status: 'mastered', updatedAt: T0 + 1 },
      { wordId: 'fix-4', isFavorite: true, isFocus: true, updatedAt: T0 + 3 },
      { wordId: 'fix-2', isFocus: true, updatedAt: T0 + 2 },
      { wordId: 'gone', isFavorite: true, updatedAt: null },
      { libraryId: 'lost', wordId: 'w1', status: 'mastered' },
    ]);
    // Trophies and totalGroups count groups of planned libraries, so they need this plan; the
    // other user, who has none, gets 0 for both.
    await call(api, 'POST', '/api/study-plan', { token: me.accessToken, body: { libraryId: 'fix', planType: 'groups', targetValue: 1, studyMode: 'sequential' } });

    // One mastered word of a group of three finishes no group.
    expect(await stats(me)).toEqual({ favorites: 2, focus: 2, trophies: 0, totalGroups: 3 });
    const favorites = await list(me, 'favorite');
    // The order comes from updatedAt, T0 + 3 before T0 + 1, and not from the order in which the
    // rows were sent.
    expect(favorites.map((entry) => entry.id)).toEqual(['fix-4', 'fix-1']);
    expect(favorites[0]).toEqual({
      id: 'fix-4',
      libraryId: 'fix',
      word: 'sunflower',
      yinbiao: null,
      ciyi: 'sunflower 的意思',
      ciyi_json: [{ meaning: 'sunflower 的意思' }],
      cixing: null,
      sentence: 'A sunflower turns to the sun.',
      libraryInfo: { id: 'fix', title: '小词库', category: '' },
      progress: { status: 'new', isFavorite: true, isFocus: true, updatedAt: T0 + 3 },
    });
    expect((await list(me, 'focus')).map((entry) => entry.id)).toEqual(['fix-4', 'fix-2']);
  });

  it('counts a group of a planned library as a trophy once all its words are mastered', async () => {
    // "Apple" is the only word of its group; the spect group still lacks two words.
    await sync(me, 'app_phone', [{ wordId: 'fix-6', status: 'mastered', updatedAt: T0 + 4 }]);
    expect(await stats(me)).toMatchObject({ trophies: 1, totalGroups: 3 });
    // The later updatedAt lets this row replace the mastered one, which shows that a trophy is
    // counted afresh and can be lost again.
    await sync(me, 'app_phone', [{ wordId: 'fix-6', status: 'new', updatedAt: T0 + 5 }]);
    expect(await stats(me)).toMatchObject({ trophies: 0 });
  });

  it('gives another user nothing of it', async () => {
    expect(await stats(other)).toEqual({ favorites: 0, focus: 0, trophies: 0, totalGroups: 0 });
    expect(await list(other, 'favorite')).toEqual([]);
  });

  it('takes a word off a list, for this and the user’s other devices', async () => {
    // Sends nothing; it only fetches the serverTime from which the tablet's next sync asks for
    // changes.
    const before = await sync(me, 'app_tablet', []);
    expect((await remove(me, 'fix-4', 'focus')).status).toBe(200);
    expect((await list(me, 'focus')).map((entry) => entry.id)).toEqual(['fix-2']);
    expect((await list(me, 'favorite')).map((entry) => entry.id)).toContain('fix-4');

    // The test clock does not move, so the removal is found only if its change stamp still lands
    // after before.serverTime; ChangeClock sees to that by adding at least 1 per write.
    const tablet = await sync(me, 'app_tablet', [], before.serverTime);
    expect(tablet.serverChanges.userProgress).toMatchObject([{ wordId: 'fix-4', isFocus: false, isFavorite: true }]);
  });

  it('lets the device’s own sync of the same change win, with whatever else it changed', async () => {
    await remove(me, 'fix-1', 'favorite');
    // The removal must leave the record's write time at T0 + 1. Were it set to the server's time,
    // T0 + 100 seconds, this row at T0 + 50 would lose as stale, and wrongCount 4 with it.
    await sync(me, 'app_phone', [{ wordId: 'fix-1', isFavorite: false, status: 'mastered', wrongCount: 4, updatedAt: T0 + 50 }]);
    // A device id not used before, syncing from 0, gets the stored records back, so the answer
    // shows what the server kept.
    const fresh = await sync(me, 'app_new', []);
    expect(fresh.serverChanges.userProgress.find((r) => r.wordId === 'fix-1')).toMatchObject({ isFavorite: false, wrongCount: 4 });
  });

  it('makes a record for a word that has none yet, but not for a word of no library', async () => {
    // This user has no record of the word, so taking it off the list creates one with both flags
    // off.
    expect((await remove(other, 'fix-3', 'favorite')).status).toBe(200);
    expect((await remove(other, 'no-such-word', 'favorite')).status).toBe(404);
    expect((await remove(other, 'fix-3', 'favorite', 'no-such-library')).status).toBe(404);
    const fresh = await sync(other, 'app_x', []);
    // Matching an array also checks its length, so this proves that the two refused calls stored
    // nothing.
    expect(fresh.serverChanges.userProgress).toMatchObject([
      { id: `${other.user.id}_fix_fix-3`, userId: other.user.id, tableName: 'fix', wordId: 'fix-3', status: 'new', isFavorite: false, isFocus: false },
    ]);
  });

  it.each([
    ['GET', '/api/learning/stats', undefined],
    ['GET', '/api/learning/list?type=favorite', undefined],
    ['POST', '/api/learning/record', { libraryId: 'fix', wordId: 'fix-1', action: 'focus', value: false }],
  ])('answers %s %s with 401 without a token', async (method, path, body) => {
    expect((await call(api, method, path, { body })).status).toBe(401);
  });

  // In turn: no list type, an unknown type, an unknown action, a text where a boolean is expected,
  // and no wordId. The text 'false' fails because bodies are validated without coercion.
  it.each([
    ['GET', '/api/learning/list', undefined],
    ['GET', '/api/learning/list?type=mastered', undefined],
    ['POST', '/api/learning/record', { libraryId: 'fix', wordId: 'fix-1', action: 'master', value: false }],
    ['POST', '/api/learning/record', { libraryId: 'fix', wordId: 'fix-1', action: 'focus', value: 'false' }],
    ['POST', '/api/learning/record', { libraryId: 'fix', action: 'focus', value: false }],
  ])('answers %s %s with 400 for %j', async (method, path, body) => {
    // Sent with a valid token, so the refusal comes from the request's content and not from the
    // account check.
    const answer = await call(api, method, path, { token: me.accessToken, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});
