/*
 * Checks the pure cover rules with tables of inputs: the address made from a prefix, the line
 * breaks in a title, and the number of dashes for a width.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/constants/app_config.ts';
import { breakTitle, coverUrlOf, dashCountFor } from './library_cover_rules.ts';

describe('cover address', () => {
  beforeAll(() => AppConfig.load('API_BASE_URL=https://api.test'));

  it.each([
    ['ielts_', 'ielts_'],
    ['  cet4  ', 'cet4'],
    ['   ', 'camb'],
    ['', 'camb'],
  ])('prefix %j uses %s', (prefix, expected) => {
    expect(coverUrlOf({ sentenceAudioPrefix: prefix })).toBe(`https://api.test/cover/${expected}_cover.jpg`);
  });
});

describe('cover title breaking', () => {
  it.each([
    ['新概念 第一册', '新概念\n第一册'],
    ['雅思核心词汇(2024版)', '雅思核心词汇\n(2024版)'],
    ['Power UP 1 （上）', 'Power\nUP\n1\n（上）'],
    ['(上)册', '(上)册'],
    ['  词汇\t\t书 ', '词汇\n书\n'],
    ['词汇', '词汇'],
  ])('%j', (title, expected) => {
    // Blanks at the start are dropped, but a blank at the end stays as a line break, as the fifth
    // case shows.
    expect(breakTitle(title)).toBe(expected);
  });
});

describe('dashed rule', () => {
  it.each([
    [95, 9],
    [100, 10],
    [9.9, 0],
    [0, 0],
  ])('%d wide holds %d dashes', (width, count) => {
    // Part of a dash is not counted: 95 / 10 = 9.5 gives 9.
    expect(dashCountFor(width)).toBe(count);
  });
});
