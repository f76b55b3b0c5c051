/*
 * Checks the names shown for library series and categories, including what is returned when a row
 * lacks a cn name or the table lacks the code, and the order in which categories and regions are
 * held.
 */
import { describe, expect, it } from 'vitest';
import { LibraryConfig, Region, regionText } from './library_names.ts';

describe('LibraryConfig', () => {
  it.each([
    ['ielts', '雅思'],
    ['powerup', 'Power UP'],
    ['cet4', '四级'],
    ['xx_hj', '沪教版小学'],
    ['not_a_series', 'not_a_series'],
    ['', ''],
  ])('names the series %j %j', (code, name) => {
    expect(LibraryConfig.getSeriesName(code)).toBe(name);
  });

  // Keys match by exact case: "other" finds its row, while "Other" finds none and comes back
  // unchanged.
  it.each([
    ['university', '大学'],
    // Rows without a cn name: the en name, else the first name held.
    ['gre', 'GRE'],
    ['toeic', 'TOEIC'],
    ['chu_kou', '中学・高校'],
    ['other', '其他'],
    ['Other', 'Other'],
  ])('names the category %j %j', (key, name) => {
    expect(LibraryConfig.getCategoryName(key)).toBe(name);
  });

  it('keeps the chip order of the categories and writes regions as "Region." and the name', () => {
    expect(LibraryConfig.categories.map((c) => c.key)).toEqual([
      'university', 'school', 'abroad', 'international', 'toeic', 'eiken', 'chu_kou', 'zhongkao', 'gaokao', 'gre', 'other',
    ]);
    // The "exam" row is written cn, tw, jp, kr, en; building it moves tw to fourth place.
    expect(LibraryConfig.series.find((s) => s.code === 'exam')?.names.map(([region]) => region)).toEqual(['cn', 'jp', 'kr', 'tw', 'en']);
    expect(regionText(Region.kr)).toBe('Region.kr');
  });
});
