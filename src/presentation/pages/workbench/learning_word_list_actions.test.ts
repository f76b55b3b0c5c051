/*
 * Checks the order in which `resolveWords` looks for a word: by library and id, then by spelling,
 * then from the entry's own fields. One list takes every path in a single call, so the order of
 * the results is tested too. The source's functions are spies over two stored words, which lets
 * the test count the id lookups.
 */
import { describe, expect, it, vi } from 'vitest';
import { WordModel } from '../../../data/models/word_model.ts';
import { LearningWordItem } from '../../../services/learning_word_item.ts';
import { resolveWords, type WordSource } from './learning_word_list_actions.ts';

const stored = [
  new WordModel({ id: 'w1', libraryId: 'cet4', word: 'apple', sentenceAudioPrefix: 'cet4/' }),
  new WordModel({ id: 'w9', libraryId: 'cet6', word: 'banana', sentenceAudioPrefix: 'cet6/' }),
];

/**
 * The spelling lookup trims and lowercases its argument, so the entry's `Banana` finds the stored
 * `banana`.
 */
const source: WordSource = {
  getWord: vi.fn(async (libraryId: string, id: string) => stored.find((w) => w.libraryId === libraryId && w.id === id)),
  getWordBySpelling: vi.fn(async (text: string) => stored.find((w) => w.word === text.trim().toLowerCase())),
};

describe('resolveWords', () => {
  it('finds each entry by library and id, then by spelling, else builds it from the entry, keeping the order', async () => {
    const list = [
      new LearningWordItem({ id: 'w1', libraryId: 'cet4', word: 'apple' }),
      // Stored only under another library: found by its written form.
      new LearningWordItem({ id: 'x2', libraryId: 'cet4', word: 'Banana' }),
      new LearningWordItem({ id: 'x3', libraryId: 'gre', word: 'cherry', yinbiao: '/ˈtʃeri/', ciyi: '樱桃', sentence: 'A cherry.' }),
      // No library id: not looked up by id at all.
      new LearningWordItem({ id: 'w1', libraryId: '', word: 'apple' }),
    ];
    const words = await resolveWords(list, source);
    // A found word carries the stored record's keys, not the entry's: x2 of cet4 comes back as w9
    // of cet6.
    expect(words.map((w) => `${w.libraryId}/${w.id}/${w.word}`)).toEqual(['cet4/w1/apple', 'cet6/w9/banana', 'gre/x3/cherry', 'cet4/w1/apple']);
    const built = words[2]!;
    expect([built.yinbiao, built.ciyi, built.sentence, built.sortOrder, built.sentenceAudioPrefix, built.mnemonic]).toEqual([
      '/ˈtʃeri/',
      '樱桃',
      'A cherry.',
      0,
      '',
      undefined,
    ]);
    // Four entries but three id lookups, because the entry with an empty `libraryId` goes straight
    // to its spelling.
    expect(source.getWord).toHaveBeenCalledTimes(3);
  });
});
