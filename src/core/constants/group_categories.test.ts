/*
 * Checks how a mark becomes display text: it is first resolved to a category key, and the label,
 * emoji and description are then read from that category's entry. The expected texts are written
 * out literally, so rewording a label or moving a mark to another category means changing the rows
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { MarkConfig } from './group_categories.ts';

describe('MarkConfig', () => {
  it.each([
    ['root_word', 'root_group'],
    ['clean_word', 'root_group'],
    ['prefix', 'affix_group'],
    ['suffix', 'affix_group'],
    ['cut_compound', 'compound_group'],
    ['compound', 'compound_group'],
    ['opposite', 'opposite'],
    ['theme', 'theme'],
    // Category keys stand for themselves.
    ['affix_group', 'affix_group'],
    ['other', 'other'],
    // Exact, case-sensitive and untrimmed: near misses fall to "other".
    ['Root_word', 'other'],
    [' prefix', 'other'],
    ['roots', 'other'],
    ['', 'other'],
  ])('puts the mark %j in %s', (mark, category) => {
    expect(MarkConfig.getCategoryKey(mark)).toBe(category);
  });

  // The last row takes both steps: "unheard_of" resolves to "other", then "kr" is upper-cased to
  // "KR" and picks 기타.
  it.each([
    ['prefix', undefined, '词缀组'],
    ['prefix', 'zh', '词缀组'],
    ['prefix', 'tw', '詞綴組'],
    ['root_word', 'EN', 'Root Group'],
    ['opposite', 'jp', '対義語'],
    // An unknown language falls back to the CN label.
    ['theme', 'fr', '场景主题'],
    ['unheard_of', 'kr', '기타'],
  ])('labels %s in %s as %s', (mark, language, label) => {
    expect(language === undefined ? MarkConfig.getLabel(mark) : MarkConfig.getLabel(mark, language)).toBe(label);
  });

  it('gives emoji and descriptions by the same lookups, with the escaped quotes as plain text', () => {
    expect(MarkConfig.getEmoji('compound')).toBe('🧩');
    expect(MarkConfig.getEmoji('nowhere')).toBe('📦');
    expect(MarkConfig.getDescription('compound_part')).toBe('可按照 "A+B=AB" 结构组合的词汇组');
    expect(MarkConfig.getDescription('opposite', 'en')).toBe('Antonym word pairs structured as "A←→B"');
    expect(MarkConfig.getDescription('other', 'TW')).toBe('以上不屬分類的組，可能以詞性劃分');
    // "DE" has no entry in the descriptions, so the CN text is returned.
    expect(MarkConfig.getDescription('other', 'de')).toBe('无法放在上述分组的词汇，以词性等方式划分');
  });
});
