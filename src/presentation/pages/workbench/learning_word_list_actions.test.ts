import { describe, expect, it, vi } from 'vitest';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { LearningWordItem } from '../../../services/learning_word_item.ts';
import { applyStatusChange, resolveWords, type ProgressStore, type WordSource } from './learning_word_list_actions.ts';

const stored = [
  new WordModel({ id: 'w1', libraryId: 'cet4', word: 'apple', sentenceAudioPrefix: 'cet4/' }),
  new WordModel({ id: 'w9', libraryId: 'cet6', word: 'banana', sentenceAudioPrefix: 'cet6/' }),
];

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
    expect(source.getWord).toHaveBeenCalledTimes(3);
  });
});

function memoryStore(initial: ProgressModel[] = []): ProgressStore & { rows: ProgressModel[] } {
  const rows = [...initial];
  return {
    rows,
    getProgress: async (userId, libraryId, wordId) => rows.find((r) => r.userId === userId && r.libraryId === libraryId && r.wordId === wordId),
    saveProgress: async (progress) => {
      rows.push(progress);
    },
  };
}

describe('applyStatusChange', () => {
  const list = [new LearningWordItem({ id: 'w1', libraryId: 'cet4', word: 'apple' }), new LearningWordItem({ id: 'w2', libraryId: 'cet6', word: 'pear' })];
  const now = Date.UTC(2024, 4, 1, 2);

  it('creates the missing row under the entry of that word id and marks it mastered (absent value is true)', async () => {
    const store = memoryStore();
    expect(await applyStatusChange({ wordId: 'w2', action: 'master' }, { userId: 'u1', list, tapped: list[0]!, store, now })).toBe(true);
    const saved = store.rows[0]!;
    expect([saved.id, saved.libraryId, saved.status, saved.createdAt]).toEqual(['u1_cet6_w2', 'cet6', 'mastered', now]);
  });

  it('changes the stored row, falling back to the tapped entry for an unknown word id', async () => {
    const existing = new ProgressModel({ id: 'u1_cet4_w7', userId: 'u1', libraryId: 'cet4', wordId: 'w7', status: 'new', isFavorite: true });
    const store = memoryStore([existing]);
    await applyStatusChange({ wordId: 'w7', action: 'favorite', value: false }, { userId: 'u1', list, tapped: list[0]!, store, now });
    expect(store.rows[1]!.isFavorite).toBe(false);
  });

  it('does nothing for a guest', async () => {
    const store = memoryStore();
    expect(await applyStatusChange({ wordId: 'w1', action: 'master' }, { userId: null, list, tapped: list[0]!, store })).toBe(false);
    expect(store.rows).toEqual([]);
  });
});
