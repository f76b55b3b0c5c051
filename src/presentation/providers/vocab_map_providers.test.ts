/*
 * Checks the groups-per-category setting on its own, then the batches, completion records and
 * counters built on it through a state harness with a query client and local data. The catalogue
 * is a plain array behind a stub group service, while completion records are written straight to
 * the harness's local data. Neither kind of change is noticed by cached queries, so a test that
 * changes data after a fetch must invalidate the matching key before it looks again. The last
 * block fixes the clock and varies the time zone to pin down which day a finished group counts
 * for.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../core/storage/prefs_storage.ts';
import { useTimeZone } from '../../core/testing/time_zone.ts';
import { localDatabaseDataSourceProvider } from '../../data/datasources/local_database_data_source.ts';
import { UserVocabMapProgressModel } from '../../data/models/user_vocab_map_progress_model.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { GroupInfo } from '../../services/group_info.ts';
import { GroupService, groupServiceProvider } from '../../services/group_service.ts';
import { groupKeys } from './group_providers.ts';
import { openStateHarness, untouchableDataSource, type StateHarness } from './provider_testing.ts';
import {
  paginatedGroupsProvider,
  VocabMapBatchParams,
  vocabMapProgressKeys,
  vocabMapProgressProvider,
  vocabMapSettingsProvider,
  VocabMapSettingsService,
  vocabMapStatsProvider,
} from './vocab_map_providers.ts';

const LIB = 'lib1';

/**
 * Numbers the groups from 01 and builds each key as mark|cigen, so groups('theme', 't', 5) yields
 * theme|t01 to theme|t05.
 */
function groups(mark: string, prefix: string, count: number): GroupInfo[] {
  return Array.from({ length: count }, (_, i) => {
    // Two digits, so that the group order (by cigen text) is the numeric one.
    const cigen = `${prefix}${String(i + 1).padStart(2, '0')}`;
    return new GroupInfo({ libraryId: LIB, key: `${mark}|${cigen}`, mark, cigen, moban: '', wordCount: 3, hasLocalWords: true });
  });
}

/**
 * With 20 groups per category, 45 roots fill two batches and leave 5 for a third, while the 5
 * themes fit in the first.
 */
const ROOTS = groups('root_word', 'r', 45);
const THEMES = groups('theme', 't', 5);

/**
 * Passing false for cloze gives a half-finished record, which must neither hide its group nor be
 * counted.
 */
function done(userId: string, groupKey: string, completedAt: number, cloze = true) {
  return new UserVocabMapProgressModel({
    id: UserVocabMapProgressModel.buildId(userId, LIB, groupKey),
    userId,
    libraryId: LIB,
    groupKey,
    matchingCompleted: true,
    clozeCompleted: cloze,
    completedAt,
  });
}

describe('VocabMapSettingsService', () => {
  it.each<[string, number | undefined, number]>([
    ['nothing stored', undefined, 20],
    ['below the range', 3, 5],
    ['above the range', 250, 100],
    ['in range', 42, 42],
  ])('loads %s as its clamped value and notifies', async (_name, stored, expected) => {
    const service = new VocabMapSettingsService(new MemoryPreferences(stored === undefined ? {} : { [PrefKeys.vocabMapGroupsPerCategory]: stored }));
    const heard = vi.fn();
    service.store.subscribe(heard);
    await service.load();
    expect(service.groupsPerCategory).toBe(expected);
    expect(service.store.getState().groupsPerCategory).toBe(expected);
    // One notification is expected in each case, also when nothing is stored and the value stays
    // at 20.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('stores a change clamped into range, and neither writes nor notifies for the current value', async () => {
    const prefs = new MemoryPreferences();
    const setInt = vi.spyOn(prefs, 'setInt');
    const service = new VocabMapSettingsService(prefs);
    const heard = vi.fn();
    service.store.subscribe(heard);

    // 20 is the value before anything is loaded, so this call changes nothing.
    await service.setGroupsPerCategory(20);
    expect(setInt).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();

    await service.setGroupsPerCategory(0);
    expect(prefs.entries.get(PrefKeys.vocabMapGroupsPerCategory)).toBe(5);
    expect(heard).toHaveBeenCalledTimes(1);
    // 3 is clamped to 5, which the call before has already set. The comparison therefore has to
    // use the clamped value, or there would be a second write.
    await service.setGroupsPerCategory(3);
    expect(setInt).toHaveBeenCalledTimes(1);
  });

  it('keeps a change whose storing failed for this run, tells the listeners and passes the failure on', async () => {
    const prefs = new MemoryPreferences();
    prefs.setInt = async () => Promise.reject(new Error('quota'));
    const service = new VocabMapSettingsService(prefs);
    const heard = vi.fn();
    service.store.subscribe(heard);
    await expect(service.setGroupsPerCategory(40)).rejects.toThrow('quota');
    // The new value is kept in memory although the write rejected, so the caller sees the error
    // and the listeners see 40.
    expect(service.store.getState().groupsPerCategory).toBe(40);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps a choice made while the stored value was still loading', async () => {
    const prefs = new MemoryPreferences({ [PrefKeys.vocabMapGroupsPerCategory]: 30 });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = prefs.getInt.bind(prefs);
    prefs.getInt = async (key) => (await gate, read(key));
    const service = new VocabMapSettingsService(prefs);
    const loading = service.load();
    await service.setGroupsPerCategory(50);
    release();
    await loading;
    expect(service.groupsPerCategory).toBe(50);
  });
});

describe('vocabulary-map batches', () => {
  let h: StateHarness;
  let settings: VocabMapSettingsService;
  let catalogue: GroupInfo[];

  beforeEach(async () => {
    // The themes come first here on purpose: the expected order, roots before themes, then has to
    // come from the sorting.
    catalogue = [...THEMES, ...ROOTS];
    settings = new VocabMapSettingsService(new MemoryPreferences());
    // The catalogue is read at each call, so a test can assign a new array and have it picked up
    // by the next refetch.
    const service = { getGroups: async () => GroupService.sortGroupsByDefaultOrder(catalogue) } as unknown as GroupService;
    h = await openStateHarness([
      { entry: vocabMapSettingsProvider, value: settings },
      { entry: groupServiceProvider, value: service },
    ]);
    // The providers take the signed-in user as their default user id; without this the batches
    // would be those of a guest.
    await h.signIn('u1');
  });

  // The provider is built anew on each call, so the current setting goes into the query key.
  const batch = async (index: number) => {
    const { groups: found, hasMore } = await h.client.fetchQuery(paginatedGroupsProvider(h.scope, new VocabMapBatchParams(LIB, index)));
    return { cigens: found.map((g) => g.cigen), hasMore };
  };
  const range = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${String(from + i).padStart(2, '0')}`);

  it("takes each category's own slice of the batch, in category order, and tells whether more follow", async () => {
    // Each category is cut separately: batch 0 takes 20 roots and all 5 themes, batch 1 roots 21
    // to 40 and batch 2 the last 5. No theme is left after batch 0.
    expect(await batch(0)).toEqual({ cigens: [...range('r', 1, 20), ...range('t', 1, 5)], hasMore: true });
    expect(await batch(1)).toEqual({ cigens: range('r', 21, 40), hasMore: true });
    expect(await batch(2)).toEqual({ cigens: range('r', 41, 45), hasMore: false });
  });

  it('leaves out groups with both games done, may be empty while more follow, and lists a key once', async () => {
    for (const group of ROOTS.slice(0, 20)) await h.local.saveVocabMapProgress(done('u1', group.key, 1));
    await h.local.saveVocabMapProgress(done('u1', THEMES[0]!.key, 1, false));
    for (const group of THEMES.slice(1)) await h.local.saveVocabMapProgress(done('u1', group.key, 1));
    // Slices are cut by position before finished groups are left out. Batch 0 still covers r01 to
    // r20, all finished, and does not pull r21 forward; t01 stays because only one of its games is
    // done.
    expect(await batch(0)).toEqual({ cigens: ['t01'], hasMore: true });
    await h.local.saveVocabMapProgress(done('u1', THEMES[0]!.key, 1));
    // Invalidating the completion records is enough, as the batches are declared to depend on
    // them.
    await h.client.invalidateQueries({ queryKey: vocabMapProgressKeys.ofLibrary('u1', LIB) });
    expect(await batch(0)).toEqual({ cigens: [], hasMore: true });

    // The third entry repeats the key of r21 with another word count, so three entries must give
    // two groups.
    catalogue = [...ROOTS.slice(20, 22), ROOTS[20]!.copyWith({ wordCount: 9 })];
    await h.client.invalidateQueries({ queryKey: groupKeys.ofLibrary(LIB) });
    expect(await batch(0)).toEqual({ cigens: ['r21', 'r22'], hasMore: false });
  });

  it('follows the groups and the completion records while watched', async () => {
    const observer = new QueryObserver(h.client, paginatedGroupsProvider(h.scope, new VocabMapBatchParams(LIB, 2)));
    // The subscription makes the query active; invalidation refetches active queries by default
    // and only marks the others stale.
    const unsubscribe = observer.subscribe(() => {});
    const cigens = () => observer.getCurrentResult().data?.groups.map((g) => g.cigen);
    await vi.waitFor(() => expect(cigens()).toEqual(range('r', 41, 45)));

    // Index 44 is r45, the last group of this batch.
    await h.local.saveVocabMapProgress(done('u1', ROOTS[44]!.key, 1));
    await h.client.invalidateQueries({ queryKey: vocabMapProgressKeys.ofLibrary('u1', LIB) });
    await vi.waitFor(() => expect(cigens()).toEqual(range('r', 41, 44)));

    catalogue = [...catalogue, ...groups('root_word', 'x', 1)];
    await h.client.invalidateQueries({ queryKey: groupKeys.ofLibrary(LIB) });
    // x01 sorts after r45 and becomes the 46th root, inside the third slice of positions 41 to 60.
    // The finished r45 keeps its position but is not shown.
    await vi.waitFor(() => expect(cigens()).toEqual([...range('r', 41, 44), 'x01']));
    unsubscribe();
  });

  it('counts the setting into the key: a new value cuts new batches', async () => {
    await settings.setGroupsPerCategory(30);
    // With 30 per category, batch 1 starts at root 31 and ends with the 45th, so nothing follows.
    expect(await batch(1)).toEqual({ cigens: range('r', 31, 45), hasMore: false });
  });

  it('shows a guest every group, with no completion and zero counters, without reading the database', async () => {
    // Nobody signs in to this harness, so the user id is null and the queries return their empty
    // results before reaching the data source.
    const guest = await openStateHarness([
      { entry: vocabMapSettingsProvider, value: settings },
      { entry: groupServiceProvider, value: { getGroups: async () => [...ROOTS] } as unknown as GroupService },
      { entry: localDatabaseDataSourceProvider, value: untouchableDataSource() },
    ]);
    expect(await guest.client.fetchQuery(vocabMapProgressProvider(guest.scope, LIB))).toEqual(new Map());
    expect(await guest.client.fetchQuery(vocabMapStatsProvider(guest.scope, LIB))).toEqual({ daily: 0, total: 0 });
    const first = await guest.client.fetchQuery(paginatedGroupsProvider(guest.scope, new VocabMapBatchParams(LIB, 0)));
    expect(first.groups).toHaveLength(20);
  });
});

// 23:30 on 10 March in UTC+8: 08:30 on the 10th in Los Angeles, 00:30 on the 11th in Tokyo.
const NOW = Date.parse('2025-03-10T15:30:00Z');

// The same count on every device: the day is the UTC+8 day, as in the plans and the calendar.
describe.each<[string, number]>([
  ['America/Los_Angeles', 3],
  ['Asia/Tokyo', 3],
  ['Asia/Shanghai', 3],
])('the daily count of finished groups in %s', (zone, daily) => {
  useTimeZone(zone);

  beforeEach(() => {
    // Only Date is faked; real timers keep running, so asynchronous work in the harness is not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts at midnight of the UTC+8 day, whatever the device-local date', async () => {
    const h = await openStateHarness();
    await h.signIn('u1');
    // The UTC+8 day began at 16:00Z on the 9th. Records 1, 2 and 3 fall after that, and record 6
    // misses it by one minute. Record 4 lacks the cloze game and record 5 belongs to another user,
    // which leaves 3 for the day and 4 in total.
    for (const record of [
      done('u1', 'a|1', Date.parse('2025-03-10T15:10:00Z')),
      // Today in UTC+8 and in Los Angeles; yesterday in Tokyo.
      done('u1', 'a|2', Date.parse('2025-03-10T14:00:00Z')),
      // Yesterday on both devices, today in UTC+8.
      done('u1', 'a|3', Date.parse('2025-03-10T06:00:00Z')),
      // 23:59 of the 9th in UTC+8: yesterday.
      done('u1', 'a|6', Date.parse('2025-03-09T15:59:00Z')),
      done('u1', 'a|4', Date.parse('2025-03-10T15:20:00Z'), false),
      done('u2', 'a|5', Date.parse('2025-03-10T15:20:00Z')),
    ]) {
      await h.local.saveVocabMapProgress(record);
    }
    expect(await h.client.fetchQuery(vocabMapStatsProvider(h.scope, LIB))).toEqual({ daily, total: 4 });
  });
});
