/*
 * Pins down the library catalogue's rules: which chips appear, how filters combine, how libraries
 * are grouped by series and how a release day is written. Plain objects with a title, a category
 * and a series stand for libraries. Most cases run over one shared catalogue, where order matters,
 * because several results follow the order in which entries are first met.
 */
import { describe, expect, it } from 'vitest';
import { ALL, categoryChipIds, filterLibraries, groupLibraries, releaseDateText, sectionHasHeading, seriesChipIds } from './library_catalogue_rules.ts';

const lib = (title: string, categoryId: string, seriesId: string) => ({ title, categoryId, seriesId });

/**
 * Categories and series are interleaved, one library has no series, and the last has a series
 * without a known name.
 */
const CATALOGUE = [
  lib('人教版七年级', 'school', 'rj'),
  lib('四级核心', 'university', 'cet4'),
  lib('Power UP 1', 'international', 'powerup'),
  lib('外研版八年级', 'school', 'wy'),
  lib('四级高频', 'university', 'cet4'),
  lib('课外阅读', 'school', ''),
  lib('Mystery Book', 'mystery', 'unknown_series'),
];

describe('category and series chips', () => {
  it('orders known categories by the table, then unknown ones once, as first met', () => {
    const libraries = [lib('a', 'school', ''), lib('b', 'zz', ''), lib('c', 'university', ''), lib('d', 'zz', ''), lib('e', '', '')];
    // "university" precedes "school" although it is met later; "zz" occurs twice but gets one
    // chip, and the empty category gets none.
    expect(categoryChipIds(libraries)).toEqual(['university', 'school', 'zz']);
    expect(categoryChipIds([])).toEqual([]);
  });

  // Choosing all categories offers no series chips, and a category without libraries offers none
  // either.
  it.each([
    [ALL, []],
    ['school', ['rj', 'wy']],
    ['university', ['cet4']],
    ['other', []],
  ])('series of category %s', (category, expected) => {
    expect(seriesChipIds(CATALOGUE, category)).toEqual(expected);
  });

  it('offers no series row for a category whose libraries have no series', () => {
    expect(seriesChipIds([lib('a', 'gre', ''), lib('b', 'gre', '')], 'gre')).toEqual([]);
  });
});

describe('filtering', () => {
  // A series is searched by its display name, so its key "cet" finds nothing. Only a series
  // without a known name is found by its key.
  it.each([
    ['everything', { category: ALL, series: ALL, searchText: '' }, CATALOGUE.map((l) => l.title)],
    ['a category', { category: 'school', series: ALL, searchText: '' }, ['人教版七年级', '外研版八年级', '课外阅读']],
    ['a category and series', { category: 'school', series: 'wy', searchText: '' }, ['外研版八年级']],
    ['a title, ignoring case', { category: ALL, series: ALL, searchText: 'power up' }, ['Power UP 1']],
    ['a series by its name', { category: ALL, series: ALL, searchText: '四级' }, ['四级核心', '四级高频']],
    ['a series key is not its name', { category: ALL, series: ALL, searchText: 'cet' }, []],
    ['an unknown series by its key', { category: ALL, series: ALL, searchText: 'unknown_' }, ['Mystery Book']],
    ['a stale selection', { category: 'toeic', series: ALL, searchText: '' }, []],
  ])('by %s', (_name, filter, titles) => {
    expect(filterLibraries(CATALOGUE, filter).map((l) => l.title)).toEqual(titles);
  });
});

describe('grouping', () => {
  it('keeps series in the order first met and puts libraries without a series under "other"', () => {
    const groups = groupLibraries([...CATALOGUE, lib('其他书', 'school', 'other')]);
    // An empty series and the literal "other" share one group, placed where the first of them was
    // met: after "wy".
    expect([...groups.keys()]).toEqual(['rj', 'cet4', 'powerup', 'wy', 'other', 'unknown_series']);
    expect(groups.get('cet4')!.map((l) => l.title)).toEqual(['四级核心', '四级高频']);
    expect(groups.get('other')!.map((l) => l.title)).toEqual(['课外阅读', '其他书']);
    expect([sectionHasHeading('other'), sectionHasHeading(''), sectionHasHeading('rj')]).toEqual([false, false, true]);
  });
});

describe('release date', () => {
  it('writes the device-local day zero-filled', () => {
    // Months count from zero, so 8 is September. The instant is built in local time late in the
    // evening; formatting it in UTC would give the next day in zones well behind UTC.
    const instant = new Date(2024, 8, 1, 23, 30).getTime();
    expect(releaseDateText(instant)).toBe('2024-09-01');
  });
});
