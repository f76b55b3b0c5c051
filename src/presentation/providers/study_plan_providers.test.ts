/*
 * Runs the study-plan containers and actions through the app's query client and service scope
 * against a backend session started before each test. The app's requests pass through a recording
 * client into `requests`, where tests compare exact traffic, while `api` goes to the backend
 * directly for setup and checks. The usual order is to create plans on the server, sign in, then
 * fetch: a container that has loaded keeps its data until it is invalidated or refetched, so a
 * later server change would not show by itself. Tests that need an offline, guest or failing setup
 * open a harness of their own with other overrides.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_CATALOGUE } from '../../../server/testing/fixture_catalogue.ts';
import { call, type Session } from '../../../server/testing/http_client.ts';
import { ApiClient, type HttpClient } from '../../core/network/api_client.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { useTimeZone } from '../../core/testing/time_zone.ts';
import { localDatabaseDataSourceProvider } from '../../data/datasources/local_database_data_source.ts';
import { StudyPlanRemoteDataSource } from '../../data/datasources/study_plan_remote_data_source.ts';
import { LibraryModel } from '../../data/models/library_model.ts';
import { ProgressModel } from '../../data/models/progress_model.ts';
import { StudyPlanRepository } from '../../data/repositories/study_plan_repository.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { LibraryService, libraryServiceProvider } from '../../services/library_service.ts';
import { StudyPlanNotifier } from '../../services/study_plan_notifier.ts';
import { planDayCounterProvider } from '../../services/plan_day_counter.ts';
import { PlanDayCountsStore, planDayCountsStoreProvider } from '../../services/plan_day_counts_store.ts';
import { startBackendSession, type BackendSession } from '../../services/testing/backend_session.ts';
import { libraryKeys } from './library_providers.ts';
import { openStateHarness, untouchableDataSource, type StateHarness } from './provider_testing.ts';
import {
  activePlansProvider,
  studyPlanActionProvider,
  studyPlanKeys,
  studyPlanRepositoryProvider,
  studyPlansProvider,
  todayStudyPlanProvider,
} from './study_plan_providers.ts';

// 23:30 on 10 March in UTC+8; the device's date is the 10th in Los Angeles and the 11th in Tokyo.
const NOW = Date.parse('2025-03-10T15:30:00Z');
/**
 * Written out rather than derived from NOW, so the expected day is the same in each zone under
 * test. A day taken from the device's clock in Tokyo would be 2025-03-11 and fail the comparisons.
 */
const TODAY = '2025-03-10';
const YESTERDAY = '2025-03-09';

/** The shared client, with every request it makes written down. */
function recordingClient(requests: string[]): HttpClient {
  // Looked up for each request rather than once, so a recorder sends through whatever instance is
  // current at that moment.
  const shared = () => ApiClient.instance;
  // An undefined body adds nothing, not even the space. Otherwise the JSON keeps the order in
  // which the keys were set, so the expected request lines below depend on key order as well as
  // values.
  const body = (data: unknown) => (data === undefined ? '' : ` ${JSON.stringify(data)}`);
  return {
    // The line is pushed before the request is made, so a request that fails later is recorded
    // too.
    get: (url: string, options?: object) => (requests.push(`GET ${url}`), shared().get(url, options)),
    post: (url: string, data?: unknown, options?: object) => (requests.push(`POST ${url}${body(data)}`), shared().post(url, data, options)),
    patch: (url: string, data?: unknown, options?: object) => (requests.push(`PATCH ${url}${body(data)}`), shared().patch(url, data, options)),
    delete: (url: string, options?: object) => (requests.push(`DELETE ${url}`), shared().delete(url, options)),
  } as unknown as HttpClient;
}

/**
 * Replaced by `beforeEach`. Helpers such as `api` and `patches` read these variables when called,
 * so they work inside a test but not while the file is being loaded.
 */
let session: BackendSession;
let me: Session;
let h: StateHarness;
let requests: string[];

beforeEach(async () => {
  // With just `Date` faked, `setTimeout` stays real, and the HTTP exchange and the short wait
  // further down can make progress. NOW lies half an hour before midnight in UTC+8, so the seconds
  // added by `createPlan` do not cross into the next day.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Started after the clock is set, so that the sign-in and the plans made later happen under the
  // fake date.
  session = await startBackendSession({ catalogue: FIXTURE_CATALOGUE });
  me = await session.signIn();
  // The new array must exist before the recorder is made, because the recorder keeps the array it
  // is given. Assigning another one afterwards would leave `patches()` reading a list that nobody
  // fills.
  requests = [];
  const repository = new StudyPlanRepository(new StudyPlanRemoteDataSource(recordingClient(requests)));
  // The harness begins as a guest. Tests sign in with `me.user.id`, so that query keys and local
  // rows carry the same user id as the backend session.
  h = await openStateHarness([{ entry: studyPlanRepositoryProvider, value: repository }]);
});

afterEach(async () => {
  await session.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Bypasses the recording client, so plans made, changed or deleted this way leave no line in
 * `requests`.
 */
const api = (method: string, path: string, body?: unknown) => call<Record<string, unknown>>(session.backend.apiOrigin, method, path, { token: me.accessToken, body });

/** Plans are listed in the order they were made, so each is made a second after the one before. */
async function createPlan(libraryId: string, lastStudyDate?: string, todayGroupsLearned = 3): Promise<string> {
  vi.setSystemTime(Date.now() + 1000);
  const created = await api('POST', '/api/study-plan', { libraryId, planType: 'groups', targetValue: 2, studyMode: 'sequential' });
  const planId = created.body.id as string;
  // Creating a plan takes no study date, so a second request sets it. Without `lastStudyDate` the
  // count is not sent either; the default of 3 makes a reset to 0 visible.
  if (lastStudyDate !== undefined) await api('PATCH', '/api/study-plan', { planId, lastStudyDate, todayGroupsLearned });
  return planId;
}

const patches = () => requests.filter((line) => line.startsWith('PATCH'));

describe.each(['America/Los_Angeles', 'Asia/Tokyo'])("today's counter in %s", (zone) => {
  useTimeZone(zone);

  it('resets a plan dated before the UTC+8 day, once, and leaves a plan dated today alone', async () => {
    const stale = await createPlan('fix', YESTERDAY);
    await createPlan('odd', TODAY);
    await h.signIn(me.user.id);

    // The fetched list must already hold the corrected values: `fix`, with 3 groups dated the 9th,
    // becomes 0 on the 10th, while `odd` keeps its 3.
    const plans = await h.client.fetchQuery(studyPlansProvider(h.scope));
    expect(plans.map((p) => [p.libraryId, p.lastStudyDate, p.todayGroupsLearned])).toEqual([
      ['fix', TODAY, 0],
      ['odd', TODAY, 3],
    ]);
    const serverDates = async () => (await call<Array<Record<string, unknown>>>(session.backend.apiOrigin, 'GET', '/api/study-plan', { token: me.accessToken })).body.map((p) => p.lastStudyDate);
    // The list can be returned before the server has stored the reset, hence the polling.
    // Reloading earlier could meet the old date again and blur the check for a single PATCH.
    await vi.waitFor(async () => expect(await serverDates()).toEqual([TODAY, TODAY]));
    await h.client.refetchQueries({ queryKey: studyPlanKeys.all });
    expect(patches()).toEqual([`PATCH /api/study-plan {"planId":"${stale}","todayGroupsLearned":0,"lastStudyDate":"${TODAY}"}`]);
  });

  it('keeps a count raised offline through a reload and sends it once the server answers, with no second reset', async () => {
    const planId = await createPlan('fix', YESTERDAY);
    // The client below reads this flag on each call, so flipping it also affects harnesses that
    // are already open.
    let offline = false;
    const recording = recordingClient(requests);
    // While offline, a PATCH is rejected before it reaches the recorder and leaves no line in
    // `requests`. Reads are not affected by the flag.
    const client = { ...recording, patch: (url: string, data?: unknown, options?: object) => (offline ? Promise.reject(new Error('offline')) : recording.patch(url, data, options)) } as HttpClient;
    // Each run of the app: its own state, over the one preference store of the device.
    const prefs = new MemoryPreferences();
    const run = async () => {
      // The harness brings its own counts store, but overrides passed here come later in the list,
      // and the scope keeps the last value set for an entry. The database and query client are new
      // in each run, so an unsent count can reach the second run through `prefs` alone.
      const state = await openStateHarness([
        { entry: studyPlanRepositoryProvider, value: new StudyPlanRepository(new StudyPlanRemoteDataSource(client)) },
        { entry: planDayCountsStoreProvider, value: new PlanDayCountsStore(prefs) },
      ]);
      await state.signIn(me.user.id);
      return state;
    };
    const first = await run();
    const [plan] = await first.client.fetchQuery(studyPlansProvider(first.scope));
    // The reset has to go out before the connection is cut; otherwise it would be rejected
    // unrecorded and missing from the final list of two requests.
    await vi.waitFor(() => expect(patches()).toHaveLength(1));
    offline = true;
    const raised = await studyPlanActionProvider(first.scope, first.client).recordGroupLearned(plan!, 'root_word|spect', 1);
    // The failed send comes back as `error` beside the raised count instead of being thrown, so
    // the learner's 0 to 1 stands although the server still has 0.
    expect(raised).toMatchObject({ count: 1, isNew: true, error: expect.any(Error) });
    // Still offline, so this retry cannot deliver the count, and it must neither reject nor
    // discard it.
    await first.scope.read(planDayCounterProvider).retryPending(me.user.id);

    const second = await run();
    offline = false;
    // The server's plan is dated today with 0 groups at this point; the 1 comes from the count
    // kept in `prefs`.
    expect((await second.client.fetchQuery(studyPlansProvider(second.scope)))[0]).toMatchObject({ todayGroupsLearned: 1 });
    await vi.waitFor(async () => expect((await api('GET', '/api/study-plan')).body).toMatchObject([{ id: planId, todayGroupsLearned: 1, lastStudyDate: TODAY, currentGroupIndex: 1 }]));
    // Two lines in total: the first run's reset and the second run's delivery. A second reset
    // would add a line with 0 and could wipe out the raised count.
    expect(patches()).toEqual([
      `PATCH /api/study-plan {"planId":"${planId}","todayGroupsLearned":0,"lastStudyDate":"${TODAY}"}`,
      `PATCH /api/study-plan {"planId":"${planId}","todayGroupsLearned":1,"lastStudyDate":"${TODAY}","currentGroupIndex":1}`,
    ]);
  });
});

describe('the plan list', () => {
  it('counts the mastered words locally, whatever the server says', async () => {
    await createPlan('fix');
    await createPlan('odd');
    await h.signIn(me.user.id);
    // Words w0 to w4 are mastered and w5 to w11 are new, so `fix` must show 5 of its 12 rows. They
    // are saved before the first fetch, since the list is not recomputed for later progress in
    // this test.
    for (let i = 0; i < 12; i++) {
      const p = new ProgressModel({ id: `${me.user.id}_fix_w${i}`, userId: me.user.id, libraryId: 'fix', wordId: `w${i}`, status: i < 5 ? 'mastered' : 'new' });
      await h.local.saveProgress(p);
    }
    const plans = await h.client.fetchQuery(studyPlansProvider(h.scope));
    expect(plans.map((p) => [p.libraryId, p.masteredWords])).toEqual([
      ['fix', 5],
      ['odd', 0],
    ]);
  });

  it('gives a guest no plans, no active plans and no today plan, without a request or a database read', async () => {
    // No sign-in follows, so this scope stays a guest's. The untouchable source replaces the
    // harness's own, and the library service rejects when asked, so a container that reached for
    // data would be noticed.
    const guest = await openStateHarness([
      { entry: studyPlanRepositoryProvider, value: new StudyPlanRepository(new StudyPlanRemoteDataSource(recordingClient(requests))) },
      { entry: localDatabaseDataSourceProvider, value: untouchableDataSource() },
      { entry: libraryServiceProvider, value: new LibraryService({ getLibraries: async () => Promise.reject(new Error('asked')), downloadLibraryAllPages: async () => {} }) },
    ]);
    expect(await guest.client.fetchQuery(studyPlansProvider(guest.scope))).toEqual([]);
    expect(await guest.client.fetchQuery(activePlansProvider(guest.scope))).toEqual([]);
    // The absence of a plan is null, not undefined, because TanStack Query does not accept
    // undefined as query data.
    expect(await guest.client.fetchQuery(todayStudyPlanProvider(guest.scope, 'fix'))).toBeNull();
    expect(requests).toEqual([]);
  });

  it("gives today's plan of a library with a plan, and none for one without", async () => {
    await createPlan('fix');
    await h.signIn(me.user.id);
    const todayPlan = await h.client.fetchQuery(todayStudyPlanProvider(h.scope, 'fix'));
    expect(todayPlan?.libraryTitle).toBe('小词库');
    expect(await h.client.fetchQuery(todayStudyPlanProvider(h.scope, 'odd'))).toBeNull();
  });
});

describe('the active plans', () => {
  async function watchActivePlans(getLibraries: () => Promise<LibraryModel[]>, repository = new StudyPlanRepository(new StudyPlanRemoteDataSource(recordingClient(requests)))) {
    const watched = await openStateHarness([
      { entry: studyPlanRepositoryProvider, value: repository },
      { entry: libraryServiceProvider, value: new LibraryService({ getLibraries, downloadLibraryAllPages: async () => {} }) },
    ]);
    await watched.signIn(me.user.id);
    // As the screens watch them: the plan list beside the entries.
    const plans = new QueryObserver(watched.client, studyPlansProvider(watched.scope));
    // The empty listener keeps the plan list active. Invalidating refetches active queries by
    // default; an unwatched list would just be marked and wait for its next fetch.
    const stopPlans = plans.subscribe(() => {});
    const observer = new QueryObserver(watched.client, activePlansProvider(watched.scope));
    const seen: string[] = [];
    const stopEntries = observer.subscribe((result) => seen.push(result.status));
    const unsubscribe = () => (stopPlans(), stopEntries());
    // Gives undefined until the entries have data, which keeps "not loaded" apart from an empty
    // list.
    const titles = () => observer.getCurrentResult().data?.map((entry) => `${entry.plan.libraryId}:${entry.library.title}`);
    return { watched, observer, seen, titles, unsubscribe };
  }

  it('load until the plans and the catalogue have answered, never passing through an empty list, then follow both', async () => {
    await createPlan('fix');
    await createPlan('odd');
    let catalogue: LibraryModel[] = [new LibraryModel({ id: 'odd', title: '怪前缀词库' })];
    let answerCatalogue!: () => void;
    const firstCatalogue = new Promise<void>((resolve) => (answerCatalogue = resolve));
    // `catalogue` is read after the wait, so reassigning it changes later answers. Once
    // `firstCatalogue` has resolved, further calls no longer block.
    const { watched, observer, titles, unsubscribe } = await watchActivePlans(async () => (await firstCatalogue, catalogue));

    await vi.waitFor(() => expect(requests.some((line) => line.startsWith('GET /api/study-plan'))).toBe(true));
    // The request has been recorded but its answer may still be on the way. These 20 real
    // milliseconds give the plans time to arrive, so the pending state checked next is due to the
    // catalogue.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(observer.getCurrentResult()).toMatchObject({ status: 'pending', data: undefined });
    answerCatalogue();
    // The catalogue knows just `odd`, so the plan of `fix` appears under the placeholder title
    // instead of being left out.
    await vi.waitFor(() => expect(titles()).toEqual(['fix:未知词库', 'odd:怪前缀词库']));

    catalogue = [new LibraryModel({ id: 'fix', title: '小词库' }), ...catalogue];
    // Names the catalogue's key alone; the new title can reach the entries only if they follow the
    // catalogue.
    await watched.client.invalidateQueries({ queryKey: libraryKeys.all });
    await vi.waitFor(() => expect(titles()).toEqual(['fix:小词库', 'odd:怪前缀词库']));

    // The cached list is in creation order, so index 1 is `odd`. Deleting it behind the app's back
    // changes nothing on screen until the plan list is invalidated.
    await api('DELETE', `/api/study-plan?id=${(await watched.client.fetchQuery(studyPlansProvider(watched.scope)))[1]!.id}`);
    await watched.client.invalidateQueries({ queryKey: studyPlanKeys.all });
    await vi.waitFor(() => expect(titles()).toEqual(['fix:小词库']));
    unsubscribe();
  });

  it('fail with the plan list, and read again once it is retried', async () => {
    await createPlan('fix');
    const failing = { on: true };
    const repository = new StudyPlanRepository(new StudyPlanRemoteDataSource(recordingClient(requests)));
    // Bound before the spy is installed; calling `repository.getStudyPlans` from inside the mock
    // would call the mock again.
    const getStudyPlans = repository.getStudyPlans.bind(repository);
    vi.spyOn(repository, 'getStudyPlans').mockImplementation(() => (failing.on ? Promise.reject(new Error('answered 500')) : getStudyPlans()));
    const { watched, observer, seen, titles, unsubscribe } = await watchActivePlans(async () => [], repository);

    await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('error'));
    expect(observer.getCurrentResult().error).toEqual(new Error('answered 500'));
    // A failed plan list must not have been shown in between as a successful empty one.
    expect(seen).not.toContain('success');

    failing.on = false;
    await watched.client.invalidateQueries({ queryKey: studyPlanKeys.all });
    await vi.waitFor(() => expect(titles()).toEqual(['fix:未知词库']));
    unsubscribe();
  });

  it('keep the plans with placeholders when the catalogue cannot be read', async () => {
    await createPlan('fix');
    const { titles, unsubscribe } = await watchActivePlans(() => Promise.reject(new Error('no catalogue')));
    await vi.waitFor(() => expect(titles()).toEqual(['fix:未知词库']));
    unsubscribe();
  });
});

describe('StudyPlanNotifier', () => {
  it('creates a plan with the four settings and refreshes the plan list', async () => {
    await h.signIn(me.user.id);
    expect(await h.client.fetchQuery(studyPlansProvider(h.scope))).toEqual([]);
    const notifier = studyPlanActionProvider(h.scope, h.client);
    // The same scope and client give the same notifier, so callers share one action state and its
    // listeners.
    expect(studyPlanActionProvider(h.scope, h.client)).toBe(notifier);
    const states: string[] = [];
    notifier.store.subscribe((state) => states.push(state.status));

    // The arguments run library, plan type, study mode, target value, whereas the request body
    // below puts the target before the mode.
    await notifier.createPlan('fix', 'days', 'mixed', 60);
    expect(states).toEqual(['loading', 'data']);
    expect(requests).toContain('POST /api/study-plan {"libraryId":"fix","planType":"days","targetValue":60,"studyMode":"mixed"}');
    // Nobody watches the list here, so it stays marked as invalidated. That mark makes the next
    // `fetchQuery` ask the server despite the infinite stale time.
    expect(h.client.getQueryState(studyPlanKeys.ofUser(me.user.id))?.isInvalidated).toBe(true);
    const [plan] = await h.client.fetchQuery(studyPlansProvider(h.scope));
    expect(plan).toMatchObject({ libraryId: 'fix', planType: 'days', studyMode: 'mixed', targetValue: 60 });

    await notifier.recordGroupLearned(plan!, 'root_word|spect', 4);
    // The day's count rises by one, from 0 to 1, while the group index takes the 4 that was passed
    // in.
    expect(requests).toContain(`PATCH /api/study-plan {"planId":"${plan!.id}","todayGroupsLearned":1,"lastStudyDate":"${TODAY}","currentGroupIndex":4}`);
    expect((await h.client.fetchQuery(studyPlansProvider(h.scope)))[0]).toMatchObject({ todayGroupsLearned: 1, currentGroupIndex: 4 });
  });

  it("meets the learner's plan of the library on a 409 and tells it was kept, with that plan's own settings", async () => {
    const existing = await createPlan('fix');
    await h.signIn(me.user.id);
    const joined = await studyPlanActionProvider(h.scope, h.client).createPlan('fix', 'days', 'mixed', 60);
    // The request asked for 60 days, but the plan already there has 2 groups; the result carries
    // the latter, so a caller must not assume its own settings were applied.
    expect(joined).toMatchObject({ keptExisting: true, plan: { id: existing, planType: 'groups', targetValue: 2 } });
    const created = await studyPlanActionProvider(h.scope, h.client).createPlan('odd', 'days', 'mixed', 60);
    expect(created).toMatchObject({ keptExisting: false, plan: { libraryId: 'odd', planType: 'days', targetValue: 60 } });
  });

  const refusal = (status: number) => new ApiRequestError('badResponse', { method: 'POST', url: '/api/study-plan', headers: {} }, { status, data: { error: '已有计划' } });
  it.each([
    ['a 409 while the plan list holds no plan of the library', 409],
    ['any other failure', 500],
  ])('passes on %s', async (_name, status) => {
    // Built by hand because the 409 case needs a server that reports a conflict while listing no
    // plan, leaving nothing to fall back on.
    const notifier = new StudyPlanNotifier(
      { createStudyPlan: async () => Promise.reject(refusal(status)), getStudyPlans: async () => [], updateStudyPlan: vi.fn(), deleteStudyPlan: vi.fn() } as never,
      () => {},
      { raise: vi.fn() } as never,
    );
    await expect(notifier.createPlan('fix', 'days', 'mixed', 60)).rejects.toMatchObject({ response: { status } });
    expect(notifier.state.status).toBe('error');
  });

  it('keeps the error of a failed action, passes it on and leaves the plan list as it was', async () => {
    await createPlan('fix');
    await h.signIn(me.user.id);
    const before = await h.client.fetchQuery(studyPlansProvider(h.scope));
    const notifier = studyPlanActionProvider(h.scope, h.client);

    await expect(notifier.deletePlan('no-such-plan')).rejects.toBeInstanceOf(ApiRequestError);
    expect(notifier.state).toMatchObject({ status: 'error', error: expect.any(ApiRequestError) });
    expect(h.client.getQueryState(studyPlanKeys.ofUser(me.user.id))?.isInvalidated).toBe(false);
    // `toBe` compares identity: the very array fetched before the failure is still the cached one.
    expect(h.client.getQueryData(studyPlanKeys.ofUser(me.user.id))).toBe(before);

    // The same notifier recovers from its error with the next successful action, and the list is
    // read again, now empty.
    await notifier.deletePlan(before[0]!.id);
    expect(notifier.state.status).toBe('data');
    expect(await h.client.fetchQuery(studyPlansProvider(h.scope))).toEqual([]);
  });
});
