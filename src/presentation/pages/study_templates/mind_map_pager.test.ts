/*
 * Checks the page arithmetic alone, on plain numbers with no scroll box: the offset divided by the
 * page size, rounded to the nearest page and held within the page count.
 */
import { describe, expect, it } from 'vitest';
import { pageAt } from './mind_map_pager.ts';

describe('pageAt', () => {
  it.each<[string, number, number, number, number]>([
    ['the first page at rest', 0, 390, 5, 0],
    ['the nearest page just short of a boundary', 3 * 390 - 20, 390, 5, 3],
    ['the page a fractional page height rounds to', 2.9992 * 500, 500, 5, 3],
    ['no page past the last', 9 * 390, 390, 5, 4],
    ['the first page before a box has a size', 100, 0, 5, 0],
    ['the first page of no pages', 100, 390, 0, 0],
  ])('gives %s', (_case, offset, size, count, page) => expect(pageAt(offset, size, count)).toBe(page));
});
