/*
 * Pins down the group list's rules with literal inputs and hand-worked results, without rendering
 * anything. The listing tests share one small set of groups, while the card and download tests
 * vary a base case row by row. Only the ListPaging tests depend on call order, since a pager
 * remembers its last offset and gesture; each of them therefore creates its own pager. Boundary
 * values are tested on both sides where a limit decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { AppMode } from '../../../services/app_mode_service.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import {
  ALL_CATEGORIES,
  _getCategoryColor,
  chipLabel,
  downloadDecision,
  emptyListText,
  filterGroups,
  gridColumns,
  groupCardState,
  infoLineText,
  isOfflineReady,
  listGroups,
  searchTextOf,
  visibleCountAfterScroll,
  ListPaging,
  WHEEL_GESTURE_GAP_MS,
  type DownloadInputs,
} from './group_list_rules.ts';

/**
 * The key has the form that learnedCount falls back to: mark, "|", lower-cased cigen. The mark
 * keeps its case.
 */
const group = (mark: string, cigen: string, moban = '', wordCount = 5) =>
  new GroupInfo({ libraryId: 'lib', key: `${mark}|${cigen.toLowerCase()}`, mark, cigen, moban, wordCount, hasLocalWords: true });

/**
 * The input order differs from the sorted one, so a listing that skipped the sort could not pass.
 */
const GROUPS = [
  group('theme', 'Colours', 'scene1'),
  group('opposite', 'hot-cold'),
  group('prefix', 'un', 'mb2'),
  group('root_word', 'spect', 'mb7'),
  group('root_word', 'Port', 'mb7'),
  group('root_word', 'dict', 'mb1'),
  group('compound', 'sun', 'mb6'),
  group('Root_word', 'odd'),
];

/**
 * Enough to identify a group here, as no cigen in GROUPS occurs twice.
 */
const keys = (list: readonly GroupInfo[]) => list.map((g) => g.cigen);

describe('group listing', () => {
  // Within the root groups "dict" leads through its template mb1; "Port" and "spect" share mb7, so
  // their cigen decides.
  it('orders by category, then template priority, then cigen without case; chips list only present categories', () => {
    const listing = listGroups(GROUPS);
    // "Root_word" with a capital is no root mark: it falls to "other".
    expect(keys(listing.ordered)).toEqual(['dict', 'Port', 'spect', 'sun', 'un', 'hot-cold', 'Colours', 'odd']);
    expect(listing.categories).toEqual(['root_group', 'compound_group', 'affix_group', 'opposite', 'theme', 'other']);
    // The theme group comes first in the input but second in the chips: their order follows the
    // category table, not the order met.
    expect(listGroups([group('theme', 'x'), group('prefix', 'y')]).categories).toEqual(['affix_group', 'theme']);
  });

  // The search looks at the mark as well as the cigen: "root" matches no cigen, yet finds four
  // groups by their mark, "Root_word" included. Category and search narrow together, so "dict"
  // under theme finds nothing, and an unknown category gives an empty list rather than an error.
  it.each([
    [ALL_CATEGORIES, '', ['dict', 'Port', 'spect', 'sun', 'un', 'hot-cold', 'Colours', 'odd']],
    ['root_group', '', ['dict', 'Port', 'spect']],
    ['root_group', 'PORT', ['Port']],
    [ALL_CATEGORIES, 'root', ['dict', 'Port', 'spect', 'odd']],
    [ALL_CATEGORIES, 'COL', ['hot-cold', 'Colours']],
    ['theme', 'dict', []],
    ['compound_group', '', ['sun']],
    ['nonsense', '', []],
  ])('category %s with search "%s" shows %j', (category, search, expected) => {
    expect(keys(filterGroups(listGroups(GROUPS), category, search))).toEqual(expected);
  });

  it('trims the search text, so blanks around it find the same groups', () => {
    const listing = listGroups(GROUPS);
    // Trimming is the job of searchTextOf; filterGroups takes its text as given and would look for
    // the blanks too.
    expect(filterGroups(listing, ALL_CATEGORIES, searchTextOf('  spe \t'))).toEqual(filterGroups(listing, ALL_CATEGORIES, 'spe'));
  });
});

describe('paging', () => {
  it('shows 16, then 32, then all 40 as the end comes near, and stops growing once all are built', () => {
    // 150 short of the end, inside the threshold of 200.
    const nearEnd = { offset: 1000, maxOffset: 1150 };
    let count = 16;
    count = visibleCountAfterScroll(count, 40, { offset: 0, maxOffset: 1150 });
    expect(count).toBe(16);
    count = visibleCountAfterScroll(count, 40, nearEnd);
    expect(count).toBe(32);
    count = visibleCountAfterScroll(count, 40, { offset: 2000, maxOffset: 2200 });
    // The count grows by whole pages and is not capped, so it passes the 40 groups here. It is an
    // upper limit for the cards to build, not the number of cards.
    expect(count).toBe(48);
    expect(visibleCountAfterScroll(count, 40, nearEnd)).toBe(48);
    expect(visibleCountAfterScroll(16, 40, { offset: 0, maxOffset: 201 })).toBe(16);
    // The threshold is inclusive: 201 left does not page, 200 left does.
    expect(visibleCountAfterScroll(16, 40, { offset: 1, maxOffset: 201 })).toBe(32);
  });
});

describe('texts', () => {
  // A search text wins over the category, so the first two rows read the same.
  it.each([
    ['spect', ALL_CATEGORIES, '匹配「spect」的搜索结果'],
    ['spect', 'theme', '匹配「spect」的搜索结果'],
    ['', ALL_CATEGORIES, '全部分类的词汇分组'],
    ['', 'root_group', '有公共词根 Root、词族 Word Family 的词汇组'],
  ])('search "%s" in %s: the info line reads %s', (search, category, text) => {
    expect(infoLineText(search, category)).toBe(text);
  });

  it('says what is missing when nothing is shown', () => {
    expect(emptyListText('xyz')).toBe('未找到匹配「xyz」的词根');
    expect(emptyListText('')).toBe('该分类暂无分组');
  });

  it('labels chips with emoji and label, and colours cards by category', () => {
    expect(chipLabel(ALL_CATEGORIES)).toBe('📚 全部');
    expect(chipLabel('root_group')).toBe('🌳 词根组');
    expect(_getCategoryColor('affix_group')).toBe('#8B5CF6');
    expect(_getCategoryColor('other')).toBe('#059669');
  });

  // 600 and 900 still belong to the narrower layout; one pixel more adds a column.
  it.each([
    [390, 2],
    [600, 2],
    [601, 3],
    [900, 3],
    [901, 4],
  ])('a width of %i holds %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe('card state', () => {
  const ten = group('root_word', 'spect', 'mb1', 10);
  // The third value is the group and the second its progress map. For "Port" the key "other-key"
  // is absent, so the count comes from "root_word|port"; with key "k" present, its 1 wins over the
  // 9 stored there. A group of no words clamps 3 down to 0, and done also demands at least one
  // word, or 0 of 0 would count as finished.
  it.each([
    ['done', new Map([['root_word|spect', 10]]), ten, { learned: 10, percent: 100, done: true, started: false }],
    ['started', new Map([['root_word|spect', 3]]), ten, { learned: 3, percent: 30, done: false, started: true }],
    ['untouched', new Map<string, number>(), ten, { learned: 0, percent: 0, done: false, started: false }],
    ['over-counted, shown as done', new Map([['root_word|spect', 14]]), ten, { learned: 10, percent: 100, done: true }],
    ['found under mark and lower-cased cigen', new Map([['root_word|port', 2]]), new GroupInfo({ ...ten.toJson(), key: 'other-key', cigen: 'Port' }), { learned: 2, started: true }],
    ['its own key first', new Map([['k', 1], ['root_word|port', 9]]), new GroupInfo({ ...ten.toJson(), key: 'k', cigen: 'Port' }), { learned: 1 }],
    ['of no words, never done', new Map([['root_word|spect', 3]]), group('root_word', 'spect', '', 0), { learned: 0, percent: 0, done: false, started: false }],
    ['with a negative count', new Map([['root_word|spect', -2]]), ten, { learned: 0, started: false }],
  ])('a group %s', (_name, progress, info, expected) => {
    // Compares just the fields a row names, so rows can leave out the title or the percentage.
    expect(groupCardState(progress, info)).toMatchObject(expected);
  });

  it('titles a card by its cigen, or its mark without one; shorter titles are larger', () => {
    expect(groupCardState(new Map(), group('theme', ''))).toMatchObject({ title: 'theme', titleSize: 18 });
    expect(groupCardState(new Map(), group('theme', 'transport'))).toMatchObject({ title: 'transport', titleSize: 16 });
    // Eight characters still get the large size; "transport" has nine and gets the small one.
    expect(groupCardState(new Map(), group('theme', 'abcdefgh'))).toMatchObject({ titleSize: 18 });
  });
});

describe('offline and downloads', () => {
  // A library of zero words is not ready, although 0 local words would cover it.
  it.each([
    [100, 100, true],
    [120, 100, true],
    [99, 100, false],
    [0, 0, false],
  ])('%i local words of %i: offline ready %s', (local, total, ready) => {
    expect(isOfflineReady(local, total)).toBe(ready);
  });

  // Unchanged, these inputs lead to a download: signed in, library planned, 10 of 100 words
  // stored.
  const base: DownloadInputs = {
    force: false,
    appMode: AppMode.auto,
    isOnline: true,
    localWordCount: 10,
    signedIn: true,
    planLibraryIds: ['lib'],
    libraryId: 'lib',
    totalWords: 100,
  };
  // Being offline with no local words is decided before force is looked at, so even a forced
  // refresh gives the message. With some words stored, offline mode falls through to the plan rule
  // and can still answer "download".
  it.each<[string, Partial<DownloadInputs>, string]>([
    ['a planned library short of words', {}, 'download'],
    ['a planned library with all its words', { localWordCount: 100 }, 'none'],
    ['a library without a plan', { planLibraryIds: ['other'] }, 'none'],
    ['plans still loading', { planLibraryIds: undefined }, 'none'],
    ['a guest', { signedIn: false }, 'none'],
    ['a forced refresh without a plan', { force: true, planLibraryIds: [] }, 'download'],
    ['offline mode without local words, forced', { appMode: AppMode.offline, isOnline: false, localWordCount: 0, force: true }, 'offline'],
    ['offline mode with local words', { appMode: AppMode.offline, isOnline: false }, 'download'],
    ['online mode without local words', { appMode: AppMode.online, localWordCount: 0 }, 'download'],
    ['auto mode online without local words', { localWordCount: 0 }, 'download'],
    ['auto mode reported offline without local words', { isOnline: false, localWordCount: 0 }, 'offline'],
  ])('%s: %s', (_name, change, decision) => {
    // The spread also copies a field explicitly set to undefined, which is how the "still loading"
    // row removes the base's plans.
    expect(downloadDecision({ ...base, ...change })).toBe(decision);
  });
});

describe('ListPaging', () => {
  // A list that cannot scroll is permanently near its end, so only the once-per-gesture rule holds
  // paging back.
  const short = { offset: 0, maxOffset: 0 };

  it('pages on a scroll towards the end only, not on an offset that moved back', () => {
    const paging = new ListPaging();
    expect(paging.scrolled(16, 40, { offset: 1900, maxOffset: 2000 })).toBe(32);
    // A shorter list clamps the offset: near its end, yet no move towards it.
    expect(paging.scrolled(16, 40, { offset: 300, maxOffset: 400 })).toBe(16);
    paging.restarted();
    // The same position now pages: restarted() reset the remembered offset to 0, so 300 counts as
    // a forward move again.
    expect(paging.scrolled(16, 40, { offset: 300, maxOffset: 400 })).toBe(32);
  });

  it('pages once per swipe and once per turn of the wheel', () => {
    const paging = new ListPaging();
    paging.touchStarted();
    // The first move pages and marks the swipe as used; the second is ignored until the next
    // touchStarted().
    expect([paging.touchMoved(16, 80, short), paging.touchMoved(32, 80, short)]).toEqual([32, 32]);
    paging.touchStarted();
    expect(paging.touchMoved(32, 80, short)).toBe(48);
    // The first turn has no predecessor, so it clears the mark left by the swipe. The second comes
    // exactly 300 ms later, and only a longer gap starts a new turn.
    expect([paging.wheeled(48, 80, short, 1000), paging.wheeled(64, 80, short, 1000 + WHEEL_GESTURE_GAP_MS)]).toEqual([64, 64]);
    // At 2600 ms, 1300 after the last event, a new turn begins and pages again.
    expect(paging.wheeled(64, 80, short, 2000 + 2 * WHEEL_GESTURE_GAP_MS)).toBe(80);
  });
});
