// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { localDatabaseDataSourceProvider, type LocalDatabaseDataSource } from '../../data/datasources/local_database_data_source.ts';
import { ProgressModel } from '../../data/models/progress_model.ts';
import { StudyPlanModel } from '../../data/models/study_plan_model.ts';
import { WordModel } from '../../data/models/word_model.ts';
import type { StudyPlanRepository } from '../../data/repositories/study_plan_repository.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { GroupInfo } from '../../services/group_info.ts';
import type { GroupService } from '../../services/group_service.ts';
import { authStateProvider } from './auth_provider.ts';
import { groupServiceProvider, useGroupProgress, useWordsInGroup } from './group_providers.ts';
import { fakeAuthNotifier } from './provider_testing.ts';
import { createAppQueryClient } from './query_client.ts';
import { ServiceScope, type ServiceOverride } from './service_scope.ts';
import { ServicesProvider } from './services_context.tsx';
import { studyPlanRepositoryProvider } from './study_plan_providers.ts';
import { usePaginatedGroups, VocabMapBatchParams, vocabMapSettingsProvider, VocabMapSettingsService } from './vocab_map_providers.ts';

// Unmounts the tree of the finished test, so its queries are no longer watched while the next test
// runs.
afterEach(cleanup);

const LIB = 'lib1';
/**
 * The key joins the mark and `cigen`, so group('home') gets 'theme|home', the key under which the
 * sign-out test expects its count.
 */
const group = (cigen: string) => new GroupInfo({ libraryId: LIB, key: `theme|${cigen}`, mark: 'theme', cigen, moban: '', wordCount: 1, hasLocalWords: true });

/**
 * A promise opened by hand, to hold a fake answer back and look at the state in between. The
 * Promise constructor runs its callback at once, so `release` is set before it is returned.
 */
function gate() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * The view is called inside Probe's render, so it may use hooks, and its string is the whole text
 * of the container. Each mount has its own scope and query client, and starts as a guest until the
 * returned `auth` logs in.
 */
function mount(overrides: ServiceOverride<unknown>[], view: () => string) {
  const auth = fakeAuthNotifier();
  const scope = new ServiceScope([authStateProvider.overrideWith(auth), ...overrides]);
  function Probe() {
    return <output>{view()}</output>;
  }
  const screen = render(
    <QueryClientProvider client={createAppQueryClient()}>
      <ServicesProvider scope={scope}>
        <Probe />
      </ServicesProvider>
    </QueryClientProvider>,
  );
  return { auth, text: () => screen.container.textContent };
}

it('computes the words of a group again once the plans show a plan for its library, offering the earlier words meanwhile', async () => {
  const plans = gate();
  const cached = gate();
  const repository = {
    // The plans stay unanswered until the gate opens, so the words are first computed with no plan
    // known.
    getStudyPlans: async () => (await plans.promise, [new StudyPlanModel({ id: 'p1', userId: 'u1', libraryId: LIB, lastStudyDate: '2000-01-01' })]),
    updateStudyPlan: async () => ({}),
  } as unknown as StudyPlanRepository;
  const service = {
    getWordsInGroup: async (_group: GroupInfo, { hasPlan }: { hasPlan?: boolean }) => {
      // Only the call with a plan waits. The word tells which call gave the answer: 'online'
      // without a plan, 'cached' with one.
      if (hasPlan) await cached.promise;
      return [new WordModel({ id: 'w1', libraryId: LIB, word: hasPlan ? 'cached' : 'online' })];
    },
  } as unknown as GroupService;
  const local = { getAllProgress: async () => [] } as unknown as LocalDatabaseDataSource;
  const { auth, text } = mount(
    [{ entry: studyPlanRepositoryProvider, value: repository }, { entry: groupServiceProvider, value: service }, { entry: localDatabaseDataSourceProvider, value: local }],
    function View() {
      // A new GroupInfo is made at each render, so the hook gets equal values but not the same
      // object.
      const words = useWordsInGroup(group('home'));
      return `${words.data?.map((w) => w.word).join() ?? 'loading'}${words.isPlaceholderData ? ' (placeholder)' : ''}`;
    },
  );
  await act(() => auth.login('u1', 'pw'));
  await waitFor(() => expect(text()).toBe('online'));
  // The gates open one after the other. Were both open from the start, the placeholder step could
  // pass unseen.
  act(() => plans.release());
  await waitFor(() => expect(text()).toBe('online (placeholder)'));
  act(() => cached.release());
  await waitFor(() => expect(text()).toBe('cached'));
});

it("shows the empty value after sign-out, never the previous user's", async () => {
  const local = {
    getWordsGroupFields: async () => [{ id: 'w1', mark: 'theme', cigen: 'home' }],
    // The record takes the id it was asked for, so any signed-in user has one mastered word in
    // 'theme|home'.
    getAllProgress: async (userId: string) => [new ProgressModel({ id: 'x', userId, libraryId: LIB, wordId: 'w1', status: 'mastered' })],
  } as unknown as LocalDatabaseDataSource;
  const { auth, text } = mount([{ entry: localDatabaseDataSourceProvider, value: local }], function View() {
    const progress = useGroupProgress(LIB);
    // Spread into an array of pairs first, because JSON.stringify turns a Map into {}.
    return progress.data ? JSON.stringify([...progress.data]) : 'loading';
  });
  await waitFor(() => expect(text()).toBe('[]'));
  await act(() => auth.login('u1', 'pw'));
  await waitFor(() => expect(text()).toBe('[["theme|home",1]]'));
  await act(() => auth.logout());
  await waitFor(() => expect(text()).toBe('[]'));
});

it('cuts the batch again when the setting changes', async () => {
  const settings = new VocabMapSettingsService(new MemoryPreferences());
  // Padded to two digits, c00 to c29, so that text order and number order agree.
  const groups = Array.from({ length: 30 }, (_, i) => group(`c${String(i).padStart(2, '0')}`));
  const service = { getGroups: async () => groups } as unknown as GroupService;
  const { text } = mount([{ entry: vocabMapSettingsProvider, value: settings }, { entry: groupServiceProvider, value: service }], function View() {
    const batch = usePaginatedGroups(new VocabMapBatchParams(LIB, 0));
    return `${batch.data?.groups.length ?? 'loading'} ${String(batch.data?.hasMore)}`;
  });
  // With nothing set yet the batch holds 20 of the 30 groups, so more remain. A setting of 30
  // takes them all, and 5 leaves more again, all without a new mount.
  await waitFor(() => expect(text()).toBe('20 true'));
  await act(() => settings.setGroupsPerCategory(30));
  await waitFor(() => expect(text()).toBe('30 false'));
  await act(() => settings.setGroupsPerCategory(5));
  await waitFor(() => expect(text()).toBe('5 true'));
});
