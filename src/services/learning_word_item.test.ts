/*
 * Checks how LearningWordItem reads loosely shaped JSON and writes it back. The table spreads each
 * row's fields over a fixed id and compares only the meaning picked for ciyi, while the other
 * cases cover absent keys, a value that is no object, and the round trip.
 */
import { describe, expect, it } from 'vitest';
import { LearningWordItem } from './learning_word_item.ts';

describe('LearningWordItem.fromJson', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the first meaning of a list of objects', { ciyi_json: [{ meaning: '花园' }, { meaning: '庭院' }], ciyi: 'n. 花园; 庭院' }, '花园'],
    ['a first element that is plain text', { ciyi_json: ['花园'], ciyi: 'x' }, '花园'],
    ['the text form of a first object without a meaning', { ciyi_json: [{ meaning: null, pos: 'n' }] }, '{"meaning":null,"pos":"n"}'],
    ['"ciyi" when the list is empty', { ciyi_json: [], ciyi: 'n. 花园' }, 'n. 花园'],
    ['"ciyi" when "ciyi_json" is not a list', { ciyi_json: '[{"meaning":"花园"}]', ciyi: 'n. 花园' }, 'n. 花园'],
    ['nothing when neither is there', {}, undefined],
  ])('takes as meaning %s', (_name, json, meaning) => {
    expect(LearningWordItem.fromJson({ id: 'w1', ...json }).ciyi).toBe(meaning);
  });

  it('never fails on missing keys and names an unknown library', () => {
    const item = LearningWordItem.fromJson({ libraryInfo: { id: 'x' } });
    expect(item).toMatchObject({ id: '', libraryId: '', word: '', libraryTitle: '未知词库' });
    expect(item.yinbiao).toBeUndefined();
    // A numeric id is taken in its text form, 7 as '7', instead of being rejected.
    expect(LearningWordItem.fromJson({ id: 7, libraryInfo: { title: '四级' } })).toMatchObject({ id: '7', libraryTitle: '四级' });
    expect(() => LearningWordItem.fromJson('w1')).toThrow();
  });

  it('reads back what it writes', () => {
    const item = new LearningWordItem({ id: 'w1', libraryId: 'cet4', word: 'garden', ciyi: '花园', sentence: 'A garden.', libraryTitle: '四级' });
    // toJson writes the absent yinbiao and cixing as null, and fromJson has to drop them again:
    // toEqual overlooks an undefined field but not a null one.
    expect(LearningWordItem.fromJson(item.toJson())).toEqual(item);
    expect(item.copyWith({ word: 'yard' })).toMatchObject({ id: 'w1', word: 'yard', libraryTitle: '四级' });
  });
});
