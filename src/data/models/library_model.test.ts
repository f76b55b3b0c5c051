/*
 * Covers the two ways a library gets its data: fromJson, which fills defaults and refuses wrong
 * types, and groupCount, which derives a number from the stored group list. The group list links
 * them, since fromJson keeps it as unparsed text and groupCount decodes it on access.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/utils/json_readers.ts';
import { LibraryModel } from './library_model.ts';

describe('LibraryModel.fromJson', () => {
  it('gives the defaults for a map with only "id" and "title"', () => {
    // toEqual ignores undefined fields, so optional ones such as the description need no entry
    // here.
    expect(LibraryModel.fromJson({ id: 'cet4', title: '四级' })).toEqual(
      new LibraryModel({
        id: 'cet4',
        title: '四级',
        region: 'CN',
        category: '',
        categoryId: '',
        seriesId: '',
        level: 0,
        sentenceAudioPrefix: '',
        totalWords: 0,
        isPublic: false,
        isComing: false,
        source: 'web',
      }),
    );
    // An explicit null counts as a missing key: the default applies, or undefined where the field
    // has none.
    const library = LibraryModel.fromJson({ id: 'cet4', title: '四级', region: null, level: null });
    expect(library).toMatchObject({ region: 'CN', level: 0, groupWordCountsJson: undefined, createdAt: undefined });
  });

  it('reads every key under its own name', () => {
    const json = {
      id: 'cet4',
      region: 'JP',
      title: '四级',
      description: 'desc',
      category: '大学',
      categoryId: 'university',
      seriesId: 'cet4',
      level: 3,
      sentenceAudioPrefix: 'cet4_',
      totalWords: 4500,
      groupWordCountsJson: '[]',
      isPublic: true,
      isComing: true,
      ownerId: 'u1',
      slug: 'cet-4',
      createdAt: 1_600_000_000_000,
      updatedAt: 1_700_000_000_000,
      deletedAt: 1_800_000_000_000,
      source: 'import',
    };
    // The spread turns the instance into a plain object. The optional values all differ from their
    // defaults, so a key that fromJson dropped would show up.
    expect({ ...LibraryModel.fromJson(json) }).toEqual(json);
  });

  // A list is stored as its JSON text, while a text is kept as it stands, even when it is no JSON.
  // Decoding problems surface later, in groupCount.
  it.each([
    ['an array', [{ key: 'root|spect', count: 3 }], '[{"key":"root|spect","count":3}]'],
    ['a text', '[{"key":"a"}]', '[{"key":"a"}]'],
    ['a text that is no JSON', 'not json', 'not json'],
    ['null', null, undefined],
  ])('takes a group list given as %s', (_name, value, expected) => {
    expect(LibraryModel.fromJson({ id: 'x', title: 't', groupWordCountsJson: value }).groupWordCountsJson).toBe(expected);
  });

  // Rows are spread over a valid id and title, so a row can also remove one: an undefined title
  // overrides 't'.
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { title: undefined }, 'title'],
    ['a null id', { id: null, title: 't' }, 'id'],
    ['a numeric id', { id: 4, title: 't' }, 'id'],
    ['total words as text', { totalWords: '12' }, 'totalWords'],
    ['total words as a real', { totalWords: 12.5 }, 'totalWords'],
    ['level as text', { level: '1' }, 'level'],
    ['a flag as text', { isPublic: 'true' }, 'isPublic'],
    ['a flag as a number', { isComing: 1 }, 'isComing'],
    ['a time as text', { createdAt: '2024-01-01' }, 'createdAt'],
    ['region as a number', { region: 5 }, 'region'],
    ['description as a map', { description: {} }, 'description'],
  ])('fails on %s', (_name, json, key) => {
    expect(() => LibraryModel.fromJson({ id: 'x', title: 't', ...json })).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', key }),
    );
  });

  // The plain text is already refused by asJsonMap, before any key is read.
  it('fails on a map without "title" and on input that is no map', () => {
    expect(() => LibraryModel.fromJson({ id: 'cet4' })).toThrow(JsonTypeError);
    expect(() => LibraryModel.fromJson('cet4')).toThrow(JsonTypeError);
  });
});

describe('LibraryModel.groupCount', () => {
  // A readable list wins over the built-in count, so 'cet4' gives 3 here and an empty list gives 0
  // rather than falling back. Text that is empty, broken or no array falls back to the table by
  // id. 'constructor' stays undefined because the table is a Map; a lookup in a plain object would
  // find the inherited member.
  it.each<[string, string | undefined, number | undefined]>([
    ['cet4', '[{"key":"a"},{"key":"b"},{"key":"c"}]', 3],
    ['ket', undefined, 472],
    ['yilin4b', undefined, 42],
    ['llyc', undefined, 1909],
    ['unknown', undefined, undefined],
    ['unknown', '[]', 0],
    ['ket', '{}', 472],
    ['ket', '', 472],
    ['ket', 'not json', 472],
    ['unknown', '"text"', undefined],
    ['constructor', undefined, undefined],
  ])('library %j with group list %j has %j groups', (id, groupWordCountsJson, expected) => {
    expect(new LibraryModel({ id, title: 't', groupWordCountsJson }).groupCount).toBe(expected);
  });
});
