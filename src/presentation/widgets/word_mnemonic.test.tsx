// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MnemonicModel, type MnemonicModelProps } from '../../data/models/mnemonic_model.ts';
import { WordMnemonic } from './word_mnemonic.tsx';

afterEach(cleanup);

/**
 * Renders the panel once and reads it back through its data-row attributes. `keys` is taken right
 * after the render, in document order, while `text` queries on each call and gives null for a row
 * that is not there.
 */
function show(props: MnemonicModelProps, word = 'inspection', contextRoot = '') {
  const { container } = render(<WordMnemonic mnemonic={new MnemonicModel(props)} word={word} contextRoot={contextRoot} />);
  const rows = [...container.querySelectorAll('[data-row]')];
  return {
    container,
    keys: rows.map((row) => row.getAttribute('data-row')),
    text: (key: string) => container.querySelector(`[data-row="${key}"]`)?.textContent ?? null,
  };
}

describe('WordMnemonic', () => {
  it('lists every aid in order, each followed by its meaning', () => {
    // The meanings are keyed both with a hyphen ('in-') and without one ('ion'), yet the prefix
    // "in-", the suffix "-ion" and the bare parts "in" and "ion" of the split all find theirs.
    const { keys, text } = show({
      rootWord: 'spect',
      prefix: 'in-',
      suffix: '-ion',
      compoundWords: 'in + spect + ion',
      antonyms: 'outspection',
      ciyi: { spect: '看', 'in-': '向内', ion: '名词后缀', outspection: '向外看' },
    });
    expect(keys).toEqual(['root_word', 'prefix', 'suffix', 'compound_words', 'antonyms']);
    expect(screen.getByText('助记')).toBeTruthy();
    expect(text('root_word')).toBe('🌱 词根:spect (看)');
    expect(text('prefix')).toBe('🔌 前缀:in- (向内)');
    expect(text('suffix')).toBe('📎 后缀:-ion (名词后缀)');
    expect(text('compound_words')).toBe('🧱 拆分:in(向内) + spect(看) + ion(名词后缀)');
    expect(text('antonyms')).toBe('☯️ 反义词:outspection (向外看)');
  });

  // Each case gives the props, the word, the context root and the row keys that should remain.
  // Comparison ignores case and outer spaces, so ' Spect ' equals 'spect'; for the antonym it
  // ignores the hyphen too, so '-less' gives way to 'LESS' but stays beside 'ful'.
  it.each<[string, MnemonicModelProps, string, string, string[]]>([
    ['the root equal to the group root', { rootWord: ' Spect ', prefix: 'in-' }, 'inspect', 'spect', ['prefix']],
    ['the root equal to the word itself', { rootWord: 'ACT', prefix: 're-' }, 'act', '', ['prefix']],
    ['a blank root', { rootWord: '   ', prefix: 'in-' }, 'inspect', '', ['prefix']],
    ['a suffix the antonym repeats', { suffix: '-less', antonyms: 'LESS' }, 'careful', '', ['antonyms']],
    ['a suffix with a different antonym', { suffix: '-less', antonyms: 'ful' }, 'careless', '', ['suffix', 'antonyms']],
    ['blank compounds and antonyms', { compoundWords: ' ', antonyms: '', prefix: 'un-' }, 'undo', '', ['prefix']],
  ])('hides %s', (_name, props, word, contextRoot, expected) => {
    expect(show(props, word, contextRoot).keys).toEqual(expected);
  });

  it('is an empty box when no row is left', () => {
    // The root is the only aid and it equals the context root apart from case, so its row is
    // dropped and none remains.
    const { container } = show({ rootWord: 'spect', ciyi: { spect: '看' } }, 'inspect', 'SPECT');
    expect(container.querySelector('[data-testid="word-mnemonic"]')).toBeNull();
    expect(container.querySelector('[data-testid="word-mnemonic-empty"]')).not.toBeNull();
    expect(container.textContent).toBe('');
  });

  it('marks the text an antonym shares with the word', () => {
    const { container } = show({ antonyms: 'Dislike' }, 'like');
    // The row's label carries no data-piece, so only the parts of the value are collected.
    // "Dislike" contains the word "like" and is cut into "Dis" and "like".
    const pieces = [...container.querySelectorAll('[data-row="antonyms"] [data-piece]')].map((p) => [p.getAttribute('data-piece'), p.textContent]);
    expect(pieces).toEqual([
      ['aid', 'Dis'],
      ['shared', 'like'],
    ]);
  });

  it('shows markup in aid texts and meanings as text, never as elements', () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // The markup serves as a root, as an antonym, as a key of the meanings and as a meaning, so
    // both the lookup and the output are covered.
    const { container, text } = show({ rootWord: hostile, antonyms: '<b>bold</b>', ciyi: { [hostile]: '<script>alert(1)</script>' } }, 'x');
    expect(container.querySelector('img, b, script')).toBeNull();
    // An exact match shows that the characters survive as typed; the missing elements alone would
    // also fit text that had been dropped.
    expect(text('root_word')).toBe(`🌱 词根:${hostile} (<script>alert(1)</script>)`);
    expect(text('antonyms')).toBe('☯️ 反义词:<b>bold</b>');
  });
});
