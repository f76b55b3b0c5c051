/*
 * Runs the sync and auto-sync entries against an in-memory setup: a test database, a scripted sync
 * repository and a faked auth service, joined in a service scope. The sign-in state is driven
 * through a real `AuthNotifier`, so a login or logout reaches the sync service by the same store
 * subscription and sign-out step as in the app. The tests then look at what the repository was
 * sent, what the database holds and which plan updates went out. Everything is rebuilt before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../core/database/database_testing.ts';
import { localDatabaseDataSourceProvider, LocalDatabaseDataSource } from '../../data/datasources/local_database_data_source.ts';
import type { SyncClientChanges, SyncRemoteDataSource } from '../../data/datasources/sync_remote_data_source.ts';
import type { JsonMap } from '../../core/utils/json_readers.ts';
import { ProgressModel } from '../../data/models/progress_model.ts';
import { UserModel } from '../../data/models/user_model.ts';
import { SyncRepository } from '../../data/repositories/sync_repository.ts';
import { BeijingTime } from '../../core/utils/beijing_time.ts';
import { StudyPlanModel } from '../../data/models/study_plan_model.ts';
import { studyPlanRepositoryProvider, type StudyPlanRepository } from '../../data/repositories/study_plan_repository.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { AuthService } from '../../services/auth_service.ts';
import { PlanDayCounter } from '../../services/plan_day_counter.ts';
import { PlanDayCountsStore, planDayCountsStoreProvider } from '../../services/plan_day_counts_store.ts';
import { AuthNotifier, authStateProvider } from './auth_provider.ts';
import { ServiceScope } from './service_scope.ts';
import { autoSyncProvider, syncRepositoryProvider, syncServiceProvider } from './sync_providers.ts';

const amy = () => new UserModel({ id: 'u1', username: 'amy' });

/** Answers every exchange with `answer`; `hold` keeps the next answer back until released. */
class ScriptedRepository extends SyncRepository {
  readonly sent: SyncClientChanges[] = [];
  /**
   * Serves one exchange only: `sync` takes it and clears it before waiting, so a later exchange is
   * answered at once even while the held one still waits.
   */
  hold: Promise<void> | undefined;
  fail = false;

  constructor(private readonly answer: JsonMap) {
    // The empty data source is never touched, as the override of `sync` below answers by itself.
    super({} as SyncRemoteDataSource);
  }

  /**
   * Records the changes before it waits, so a test can see that an exchange has started while its
   * answer is held. `fail` is read after the wait, so it can still be set while an exchange is
   * held.
   */
  override async sync(clientChanges: SyncClientChanges): Promise<JsonMap> {
    this.sent.push(clientChanges);
    const hold = this.hold;
    this.hold = undefined;
    await hold;
    if (this.fail) throw new Error('offline');
    return this.answer;
  }
}

function fakeAuthService(): AuthService {
  // Built from the prototype without running the constructor, so no real dependencies are needed.
  // The three mocks shadow the prototype's methods; login accepts any name and password.
  return Object.assign(Object.create(AuthService.prototype) as AuthService, {
    login: vi.fn(async () => amy()),
    logout: vi.fn(async () => {}),
    restoreSession: vi.fn(async () => null),
  });
}

let local: LocalDatabaseDataSource;
let repository: ScriptedRepository;
let notifier: AuthNotifier;
let scope: ServiceScope;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  local = new LocalDatabaseDataSource((await openTestDatabase()).database);
  // The `serverTime` of 500 is what the tests later look for as the last sync time of an applied
  // answer.
  repository = new ScriptedRepository({ serverChanges: {}, serverTime: 500 });
  notifier = new AuthNotifier(fakeAuthService());
  scope = new ServiceScope([
    authStateProvider.overrideWith(notifier),
    { entry: localDatabaseDataSourceProvider, value: local },
    { entry: syncRepositoryProvider, value: repository },
    { entry: planDayCountsStoreProvider, value: new PlanDayCountsStore(new MemoryPreferences()) },
    { entry: studyPlanRepositoryProvider, value: {} as StudyPlanRepository },
  ]);
});

describe('autoSyncProvider', () => {
  it('syncs on each change of the sign-in state that leaves a user signed in, refreshing only after a success', async () => {
    const autoSync = scope.read(autoSyncProvider);
    const refreshed = vi.fn();
    autoSync.watch(refreshed);
    // Nobody is signed in yet, so watching alone must send nothing.
    await autoSync.last;
    expect(repository.sent).toHaveLength(0);

    await notifier.login('amy', 'pw');
    await autoSync.last;
    expect(repository.sent).toHaveLength(1);
    expect(refreshed).toHaveBeenCalledTimes(1);

    repository.fail = true;
    await notifier.logout();
    await notifier.login('amy', 'pw');
    // `last` resolves even though this exchange throws, so a failed automatic sync leaves no
    // unhandled rejection.
    await expect(autoSync.last).resolves.toBeUndefined();
    // The sign-out sends nothing itself (its last sync runs before the user confirms); signing in again syncs, and fails.
    expect(repository.sent).toHaveLength(2);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});

describe('syncServiceProvider', () => {
  it('reads the user at each call and drops an answer that arrives after the user signed out and in again', async () => {
    const service = scope.read(syncServiceProvider);
    await service.sync();
    expect(repository.sent).toHaveLength(0);

    await notifier.login('amy', 'pw');
    await local.saveProgress(ProgressModel.newFor('u1', 'lib1', 'w1'));
    let release!: () => void;
    repository.hold = new Promise<void>((resolve) => (release = resolve));
    const running = service.sync();
    // Signing out before the request is sent would not test a late answer, so wait until it is
    // recorded.
    await vi.waitFor(() => expect(repository.sent).toHaveLength(1));
    await notifier.logout();
    // The same user u1 returns, so comparing user ids could not tell the old exchange from a
    // current one; the sign-out has to end its session.
    await notifier.login('amy', 'pw');
    release();
    await running;
    // Had the late answer been applied, this would be 500 and w1 would no longer count as
    // unsynced.
    expect(await local.getLastSyncAt('u1')).toBe(0);
    expect((await local.getUnsyncedProgress('u1')).map((p) => p.wordId)).toEqual(['w1']);

    await service.sync();
    expect(await local.getLastSyncAt('u1')).toBe(500);
  });

  it('sends the counts of groups learned that a former run left unsent, once a sync has reached the server', async () => {
    const prefs = new MemoryPreferences();
    const updateStudyPlan = vi.fn(async (_planId: string, _changes?: object): Promise<StudyPlanModel> => Promise.reject(new Error('offline')));
    const plan = StudyPlanModel.fromJson({ id: 'p1', userId: 'u1', libraryId: 'lib1', planType: 'groups', targetValue: 3 });
    const former = new PlanDayCounter({ updateStudyPlan }, new PlanDayCountsStore(prefs));
    // The rejected delivery is awaited and ignored; the count stays in `prefs`.
    await (await former.raise(plan, 'root|spect', 2)).delivered.catch(() => undefined);

    updateStudyPlan.mockResolvedValue(plan);
    // A new scope with a new store over the same `prefs` acts as a restart of the app.
    const run = new ServiceScope([
      authStateProvider.overrideWith(notifier),
      { entry: localDatabaseDataSourceProvider, value: local },
      { entry: syncRepositoryProvider, value: repository },
      { entry: planDayCountsStoreProvider, value: new PlanDayCountsStore(prefs) },
      { entry: studyPlanRepositoryProvider, value: { updateStudyPlan } as Partial<StudyPlanRepository> as StudyPlanRepository },
    ]);
    await notifier.login('amy', 'pw');
    repository.fail = true;
    await run.read(syncServiceProvider).sync().catch(() => undefined);
    // Still the one call from the former run: a failed sync does not resend waiting counts.
    expect(updateStudyPlan).toHaveBeenCalledTimes(1);
    repository.fail = false;
    await run.read(syncServiceProvider).sync();
    // The sync service does not await the resending, so the second call may come after `sync` has
    // resolved.
    await vi.waitFor(() => expect(updateStudyPlan).toHaveBeenCalledTimes(2));
    // One group raised to index 2 gives a count of 1 for today and a current index of 2.
    expect(updateStudyPlan).toHaveBeenLastCalledWith('p1', { todayGroupsLearned: 1, currentGroupIndex: 2, lastStudyDate: BeijingTime.todayStr() });
  });
});
