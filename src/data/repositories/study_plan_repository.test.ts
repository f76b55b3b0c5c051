/*
 * Checks the study plan repository at two levels. The first group runs it against a local backend
 * started with a fixture catalogue, so plans really are stored, refused and deleted there. The
 * second points it at a loopback server with scripted replies, and looks at the exact requests
 * sent and at how each status or body is read. Both groups share one server across their tests, so
 * the first deletes the plans it creates and the second empties the request records before each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_CATALOGUE } from '../../../server/testing/fixture_catalogue.ts';
import { ApiClient } from '../../core/network/api_client.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../../core/network/testing/loopback_server.ts';
import { AuthStorage } from '../../core/storage/auth_storage.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { startBackendSession, type BackendSession } from '../../services/testing/backend_session.ts';
import { StudyPlanRemoteDataSource } from '../datasources/study_plan_remote_data_source.ts';
import { StudyPlanRepository } from './study_plan_repository.ts';

// Installed anew for each test, because the hook below restores the real console.debug after every
// one.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('against the local backend', () => {
  let session: BackendSession;
  let repository: StudyPlanRepository;

  // One session serves both tests of this group. A plan left behind by one would still be there
  // for the next, and a second plan for 'big' would be refused with 409.
  beforeAll(async () => {
    session = await startBackendSession({ catalogue: FIXTURE_CATALOGUE });
    await session.signIn();
    repository = new StudyPlanRepository(new StudyPlanRemoteDataSource());
  });
  afterAll(async () => {
    await session.close();
  });

  it('creates, lists, updates and deletes a plan, and reads its today plan', async () => {
    expect(await repository.getStudyPlans()).toEqual([]);
    const created = await repository.createStudyPlan('big', 'groups', 'sequential', 3);
    expect(created).toMatchObject({ libraryId: 'big', planType: 'groups', studyMode: 'sequential', targetValue: 3 });
    expect((await repository.getStudyPlans()).map((plan) => plan.id)).toEqual([created.id]);

    const today = await repository.getTodayStudyPlan('big');
    expect(today?.planId).toBe(created.id);

    // Only three fields are changed, so targetValue must still be the 3 given at creation. The 0
    // checks that a zero counts as a value and not as a missing field.
    const updated = await repository.updateStudyPlan(created.id, { todayGroupsLearned: 0, lastStudyDate: '2025-01-02', currentGroupIndex: 4 });
    expect(updated).toMatchObject({ id: created.id, todayGroupsLearned: 0, lastStudyDate: '2025-01-02', currentGroupIndex: 4, targetValue: 3 });

    await repository.deleteStudyPlan(created.id);
    expect(await repository.getStudyPlans()).toEqual([]);
    // No plan for the library any more: the server answers 404, read as none.
    expect(await repository.getTodayStudyPlan('big')).toBeNull();
  });

  it('passes on the 409 with which the server refuses a second plan of a library', async () => {
    const first = await repository.createStudyPlan('big', 'days', 'mixed', 30);
    await expect(repository.createStudyPlan('big', 'groups', 'mixed', 7)).rejects.toMatchObject({ status: 409 });
    // The refused call must leave the first plan as the only one.
    expect((await repository.getStudyPlans()).map((plan) => plan.id)).toEqual([first.id]);
    await repository.deleteStudyPlan(first.id);
  });
});

describe('requests and status answers', () => {
  let server: LoopbackServer;
  let repository: StudyPlanRepository;
  const plan = { id: 'p1', userId: 'u1', libraryId: 'lib1', planType: 'days', targetValue: 30 };

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // The arrays are emptied in place, so the server goes on recording into the same ones. Routes
  // are not reset here: each test sets its own before its first request. The fixed clock function
  // makes the time stamp in the URLs a predictable 42.
  beforeEach(() => {
    AuthStorage.installStorage(new MemorySecureStorage());
    server.requests.length = 0;
    server.unexpected.length = 0;
    repository = new StudyPlanRepository(new StudyPlanRemoteDataSource(ApiClient._createClient({ baseUrl: server.url, log: false }), () => 42));
  });
  // Fails a test that left an entry in server.unexpected, even if its own assertions passed.
  afterEach(() => {
    expect(server.unexpected).toEqual([]);
  });

  it('asks for plans without caches and with a time stamp', async () => {
    server.routes = {
      'GET /api/study-plan': () => ({ status: 200, body: [plan] }),
      'GET /api/study-plan/today': () => ({ status: 200, body: { planId: 'p1', targetValue: 2.9 } }),
    };
    expect((await repository.getStudyPlans()).map((p) => p.id)).toEqual(['p1']);
    // The fraction is dropped, not rounded: 2.9 becomes 2, where rounding would give 3.
    expect((await repository.getTodayStudyPlan('lib 1'))?.targetValue).toBe(2);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/study-plan?_t=42', '/api/study-plan/today?libraryId=lib+1&_t=42']);
    for (const request of server.requests) {
      expect(request.headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
    }
  });

  // Each row holds the title text, the reply given to both routes, the expected plan list and the
  // expected today plan.
  it.each<[string, Reply, unknown, unknown]>([
    ['an empty body', { status: 200 }, [], null],
    ['status 404', { status: 404, body: { error: '学习计划不存在' } }, [], null],
    ['status 401', { status: 401, body: { error: '未登录' } }, [], null],
  ])('reads %s as no plans and no today plan', async (_, reply, plans, today) => {
    server.routes = { 'GET /api/study-plan': () => reply, 'GET /api/study-plan/today': () => reply };
    expect(await repository.getStudyPlans()).toEqual(plans);
    expect(await repository.getTodayStudyPlan('lib1')).toEqual(today);
  });

  it('passes other failures and answers of the wrong shape on', async () => {
    // The first request gets the 500 and later ones an object where a list is due, so the two
    // expectations below depend on their order.
    server.routes = { 'GET /api/study-plan': (_r, index) => (index === 0 ? { status: 500 } : { status: 200, body: { plans: [] } }) };
    await expect(repository.getStudyPlans()).rejects.toBeInstanceOf(ApiRequestError);
    await expect(repository.getStudyPlans()).rejects.toThrow('expected a list');
  });

  it('passes a 409 on as it is, without reading the plan list', async () => {
    server.routes = { 'POST /api/study-plan': () => ({ status: 409, body: { error: '该词库已有学习计划' } }) };
    await expect(repository.createStudyPlan('lib1', 'days', 'mixed', 30)).rejects.toMatchObject({ status: 409 });
    // A lookup of the existing plan after the refusal would add a GET to this list.
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it('sends the create, update and delete bodies with the given keys only, in order', async () => {
    server.routes = {
      'POST /api/study-plan': () => ({ status: 201, body: plan }),
      'PATCH /api/study-plan': () => ({ status: 200, body: plan }),
      'DELETE /api/study-plan': () => ({ status: 200, body: { success: true } }),
    };
    await repository.createStudyPlan('lib1', 'days', 'mixed', 30);
    await repository.updateStudyPlan('p1', { todayGroupsLearned: 0, lastStudyDate: '2025-03-04' });
    await repository.updateStudyPlan('p1', { currentGroupIndex: 2, planType: 'words', studyMode: 'mixed', targetValue: 10 });
    await repository.deleteStudyPlan('p 1');
    // Bodies are compared as raw text, so key order counts: the second update passes
    // currentGroupIndex first, yet it is sent last. Keys that were not given are absent, while the
    // 0 is sent. The delete carries its id in the query, with the space of 'p 1' written as a
    // plus, and has no body.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/study-plan', '{"libraryId":"lib1","planType":"days","targetValue":30,"studyMode":"mixed"}'],
      ['PATCH', '/api/study-plan', '{"planId":"p1","todayGroupsLearned":0,"lastStudyDate":"2025-03-04"}'],
      ['PATCH', '/api/study-plan', '{"planId":"p1","planType":"words","targetValue":10,"studyMode":"mixed","currentGroupIndex":2}'],
      ['DELETE', '/api/study-plan?id=p+1', ''],
    ]);
  });
});
