import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../../core/database/database_testing.ts';
import { LocalDatabaseDataSource } from '../../../data/datasources/local_database_data_source.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { LearningWordItem } from '../../../services/learning_word_item.ts';
import { applyStatusChange, resolveWords, type WordSource } from './learning_word_list_actions.ts';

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

describe('applyStatusChange', () => {
  const list = [new LearningWordItem({ id: 'w1', libraryId: 'cet4', word: 'apple' }), new LearningWordItem({ id: 'w2', libraryId: 'cet6', word: 'pear' })];
  const now = Date.UTC(2024, 4, 1, 2);
  let local: LocalDatabaseDataSource;

  beforeEach(async () => {
    local = new LocalDatabaseDataSource((await openTestDatabase()).database);
  });

  const rows = () => local.database.customSelect('SELECT id, library_id, status, is_favorite, created_at, synced FROM user_progress ORDER BY id');

  it('creates the missing row under the entry of that word id and marks it mastered (absent value is true)', async () => {
    expect(await applyStatusChange({ wordId: 'w2', action: 'master' }, { userId: 'u1', list, tapped: list[0]!, store: local, now })).toBe(true);
    expect(await rows()).toEqual([{ id: 'u1_cet6_w2', library_id: 'cet6', status: 'mastered', is_favorite: 0, created_at: now, synced: 0 }]);
  });

  it('changes the stored row, falling back to the tapped entry for an unknown word id', async () => {
    await local.applyServerProgress([new ProgressModel({ id: 'srv-7', userId: 'u1', libraryId: 'cet4', wordId: 'w7', status: 'new', isFavorite: true })]);
    await applyStatusChange({ wordId: 'w7', action: 'favorite', value: false }, { userId: 'u1', list, tapped: list[0]!, store: local, now });
    expect(await rows()).toEqual([expect.objectContaining({ id: 'srv-7', is_favorite: 0, synced: 0 })]);
  });

  it('reads and writes in one go: server progress arriving meanwhile is not written over', async () => {
    await local.applyServerProgress([new ProgressModel({ id: 'u1_cet4_w1', userId: 'u1', libraryId: 'cet4', wordId: 'w1', status: 'new' })]);
    const marking = applyStatusChange({ wordId: 'w1', action: 'favorite' }, { userId: 'u1', list, tapped: list[0]!, store: local, now });
    // A sync lands while the mark is under way.
    const syncing = local.applyServerProgress([new ProgressModel({ id: 'u1_cet4_w1', userId: 'u1', libraryId: 'cet4', wordId: 'w1', status: 'mastered' })]);
    await Promise.all([marking, syncing]);
    expect(await rows()).toEqual([expect.objectContaining({ status: 'mastered', synced: 1 })]);
  });

  it('does nothing for a guest', async () => {
    expect(await applyStatusChange({ wordId: 'w1', action: 'master' }, { userId: null, list, tapped: list[0]!, store: local })).toBe(false);
    expect(await rows()).toEqual([]);
  });
});
