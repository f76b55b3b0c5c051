/*
 * Tests the study plan routes over HTTP against one backend with a fixed clock and two accounts.
 * Plans stay in that backend from test to test, so the tests lean on their order: the first
 * expects an empty list, and later ones use libraries of their own. Answers are often read through
 * the app's own models, which also shows that the client can parse them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudyPlanModel } from '../src/data/models/study_plan_model.ts';
import { TodayStudyPlanModel } from '../src/data/models/today_study_plan_model.ts';
import { startBackend, type Backend } from './backend.ts';
import { FIXTURE_CATALOGUE } from './testing/fixture_catalogue.ts';
import { call, login, OTHER_ACCOUNT, type Session } from './testing/http_client.ts';

// 10:00 on 2025-03-10 in UTC+8.
const NOW = Date.parse('2025-03-10T02:00:00Z');

type PlanJson = Record<string, unknown> & { id: string; libraryId: string };

let backend: Backend;
let api: string;
let me: Session;
let other: Session;

beforeAll(async () => {
  // With the clock held at NOW, createdAt can be compared exactly and today is 2025-03-10 in every
  // test.
  backend = await startBackend({ catalogue: FIXTURE_CATALOGUE, accounts: [OTHER_ACCOUNT], now: () => NOW });
  api = backend.apiOrigin;
  me = await login(api);
  other = await login(api, OTHER_ACCOUNT.username, OTHER_ACCOUNT.password);
});
afterAll(() => backend.close());

/**
 * extra is spread last, so a test can replace any default of the body.
 */
const create = (session: Session, libraryId: string, extra: Record<string, unknown> = {}) =>
  call<PlanJson>(api, 'POST', '/api/study-plan', { token: session.accessToken, body: { libraryId, planType: 'groups', targetValue: 2, studyMode: 'sequential', ...extra } });
/**
 * The changing _t imitates the app's time-stamp query; the route has no use for it.
 */
const list = async (session: Session) => (await call<PlanJson[]>(api, 'GET', `/api/study-plan?_t=${Date.now()}`, { token: session.accessToken })).body;

describe('study plans', () => {
  it('creates, lists, changes and deletes a plan', async () => {
    const created = await create(me, 'big');
    expect(created.status).toBe(201);
    const plan = StudyPlanModel.fromJson(created.body);
    // The insert does not name status, currentGroupIndex or todayGroupsLearned, so the values seen
    // here are the table's own defaults. The totals come from the fixture catalogue.
    expect(plan).toMatchObject({
      userId: me.user.id,
      libraryId: 'big',
      planType: 'groups',
      targetValue: 2,
      studyMode: 'sequential',
      status: 'ONGOING',
      currentGroupIndex: 0,
      todayGroupsLearned: 0,
      totalWords: 450,
      totalGroups: 75,
      masteredWords: 0,
      createdAt: NOW,
    });
    // Holds only while no earlier test has left this account a plan.
    expect((await list(me)).map((p) => p.id)).toEqual([plan.id]);

    const patched = await call<PlanJson>(api, 'PATCH', '/api/study-plan', {
      token: me.accessToken,
      body: { planId: plan.id, todayGroupsLearned: 3, lastStudyDate: '2025-03-10', currentGroupIndex: 5 },
    });
    expect(patched.status).toBe(200);
    // planType and targetValue were not in the request, so they must still have the values given
    // at creation.
    expect(StudyPlanModel.fromJson(patched.body)).toMatchObject({ todayGroupsLearned: 3, lastStudyDate: '2025-03-10', currentGroupIndex: 5, planType: 'groups', targetValue: 2 });
    const retyped = await call<PlanJson>(api, 'PATCH', '/api/study-plan', { token: me.accessToken, body: { planId: plan.id, planType: 'days', targetValue: 30, studyMode: 'mixed' } });
    // The 3 comes from the patch before this one: changing the type of a plan does not reset the
    // day's count.
    expect(retyped.body).toMatchObject({ planType: 'days', targetValue: 30, studyMode: 'mixed', todayGroupsLearned: 3 });

    const deleted = await call(api, 'DELETE', `/api/study-plan?id=${plan.id}`, { token: me.accessToken });
    expect(deleted.status).toBe(200);
    expect(await list(me)).toEqual([]);
    // The row is gone, so a second delete finds nothing to remove.
    expect((await call(api, 'DELETE', `/api/study-plan?id=${plan.id}`, { token: me.accessToken })).status).toBe(404);
  });

  it('marks its answers as not to be cached', async () => {
    const answer = await call(api, 'GET', '/api/study-plan', { token: me.accessToken });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['a second plan for the same library', 'exact', 409],
    ['a plan for a library that does not exist', 'nothing', 404],
  ])('refuses %s', async (_label, libraryId, status) => {
    // The answer is not checked on purpose. The first case creates the plan here; in the second it
    // exists already and this call is itself refused, which does no harm.
    await create(me, 'exact');
    const answer = await create(me, libraryId);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });

  it('keeps plans to their owner: another user’s plan is missing to everyone else', async () => {
    const mine = (await create(me, 'odd')).body;
    expect((await list(other)).some((p) => p.id === mine.id)).toBe(false);
    // Three ways to reach the plan from the other account: by its id to change it, by its id to
    // delete it, and by its library to read today's plan.
    const attempts = [
      await call(api, 'PATCH', '/api/study-plan', { token: other.accessToken, body: { planId: mine.id, targetValue: 99 } }),
      await call(api, 'DELETE', `/api/study-plan?id=${mine.id}`, { token: other.accessToken }),
      await call(api, 'GET', '/api/study-plan/today?libraryId=odd', { token: other.accessToken }),
    ];
    expect(attempts.map((a) => a.status)).toEqual([404, 404, 404]);
    // Still 2 and not 99, and still listed: neither the refused change nor the refused delete
    // touched the row.
    expect((await list(me)).find((p) => p.id === mine.id)).toMatchObject({ targetValue: 2 });

    // The other user may plan the same library for themselves.
    expect((await create(other, 'odd')).status).toBe(201);
  });

  // The bodies and queries are all valid, so the token is the only possible reason for a refusal.
  it.each([
    ['GET', '/api/study-plan', undefined],
    ['POST', '/api/study-plan', { libraryId: 'fix', planType: 'groups', targetValue: 1, studyMode: 'sequential' }],
    ['PATCH', '/api/study-plan', { planId: 'x' }],
    ['DELETE', '/api/study-plan?id=x', undefined],
    ['GET', '/api/study-plan/today?libraryId=fix', undefined],
  ])('answers %s %s with 401 without a valid token', async (method, path, body) => {
    // undefined tests a request with no token, 'nonsense' one with a token that cannot be valid.
    for (const token of [undefined, 'nonsense']) {
      const answer = await call(api, method, path, { token, body });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: expect.any(String) });
    }
  });

  // In turn: a missing library, a number sent as text, an unknown plan type, a value below 0, a
  // missing planId, a malformed date, an unknown study mode, and two missing queries. No plan has
  // the id x, yet the answer is 400 and not 404, because the schema is checked before the handler
  // looks for the plan.
  it.each([
    ['POST', '/api/study-plan', { planType: 'groups', targetValue: 1, studyMode: 'sequential' }],
    ['POST', '/api/study-plan', { libraryId: 'fix', planType: 'groups', targetValue: '1', studyMode: 'sequential' }],
    ['POST', '/api/study-plan', { libraryId: 'fix', planType: 'weeks', targetValue: 1, studyMode: 'sequential' }],
    ['POST', '/api/study-plan', { libraryId: 'fix', planType: 'groups', targetValue: -1, studyMode: 'sequential' }],
    ['PATCH', '/api/study-plan', { targetValue: 1 }],
    ['PATCH', '/api/study-plan', { planId: 'x', lastStudyDate: 'today' }],
    ['PATCH', '/api/study-plan', { planId: 'x', studyMode: 'random' }],
    ['DELETE', '/api/study-plan', undefined],
    ['GET', '/api/study-plan/today', undefined],
  ])('answers %s %s with 400 for %j', async (method, path, body) => {
    const answer = await call(api, method, path, { token: me.accessToken, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('today’s plan', () => {
  it('answers 404 for a library without a plan', async () => {
    // The other account has planned only the library odd by now, so big has no plan of theirs.
    const answer = await call(api, 'GET', '/api/study-plan/today?libraryId=big&_t=1', { token: other.accessToken });
    expect(answer.status).toBe(404);
  });

  it('works out the day from the synced progress and study history', async () => {
    const plan = (await create(me, 'fix', { planType: 'groups', targetValue: 2 })).body;
    const uid = me.user.id;
    // The root group (fix-1..3) was finished this morning and studied today.
    const userProgress = ['fix-1', 'fix-2', 'fix-3'].map((wordId) => {
      // All times are an hour before NOW, 09:00 of the same day in UTC+8. The next review is
      // 86400000 ms, one day, after NOW, so none of the three words is due yet.
      const data = {
        id: `${uid}_fix_${wordId}`,
        userId: uid,
        tableName: 'fix',
        wordId,
        status: 'mastered',
        createdAt: NOW - 3_600_000,
        updatedAt: NOW - 3_600_000,
        lastMasteredAt: NOW - 3_600_000,
        nextReview: NOW + 86_400_000,
        memoryStrength: 2,
      };
      return { id: data.id, action: 'update', data, updatedAt: data.updatedAt };
    });
    // The id joins user, library, group key and study date. This record is what makes the group
    // count as studied today.
    const historyData = { id: `${uid}_fix_root_word|spect_2025-03-10`, userId: uid, libraryId: 'fix', groupKey: 'root_word|spect', studyDate: '2025-03-10' };
    // A lastSyncAt of 0 is a first sync; both lists go in one request, as the app would send them.
    const synced = await call(api, 'POST', '/api/mobile/sync', {
      token: me.accessToken,
      body: { deviceId: 'app_phone', lastSyncAt: 0, clientChanges: { userProgress, userGroupStudyHistory: [{ id: historyData.id, action: 'update', data: historyData, updatedAt: NOW }] } },
    });
    expect(synced.status).toBe(200);

    const answer = await call(api, 'GET', `/api/study-plan/today?libraryId=fix&_t=${NOW}`, { token: me.accessToken });
    expect(answer.status).toBe(200);
    const summary = TodayStudyPlanModel.fromJson(answer.body);
    // One of the two groups aimed for is done, so the day is not finished.
    expect(summary).toMatchObject({ planId: plan.id, libraryTitle: '小词库', planType: 'groups', targetValue: 2, targetGroupsGoal: 2, todayGroupsLearned: 1, isTodayFinished: false });
    // The finished group stays in the day's list, marked as completed, and the next group fills
    // the second place. The library's third group is beyond the target of 2 and is left out.
    expect(summary.todayNewGroups.map((g) => [g.key, g.masteredCount, g.totalWords, g.isCompletedToday])).toEqual([
      ['root_word|spect', 3, 3, true],
      ['compound|flower', 0, 2, false],
    ]);
    expect(summary.reviewData.totalDue).toBe(0);

    const plans = await list(me);
    // The plan itself was never patched: its 3 mastered words are counted from the progress synced
    // above.
    expect(plans.find((p) => p.id === plan.id)).toMatchObject({ masteredWords: 3, totalGroups: 3, totalWords: 6 });
  });
});
