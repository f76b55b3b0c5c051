/*
 * Checks how a word is read from loosely typed JSON, how its memory aids are parsed, when it
 * counts as supplemental and how it is copied. The JSON cases go through `fromJson`, and the
 * result of `fromJsonToStore` is compared with the same word stripped of its parsed memory aids.
 * The cases on stored words and copies use the constructor instead, because only there can the
 * supplemental flag stay unset and leave the decision to the id.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/utils/json_readers.ts';
import { MnemonicModel } from './mnemonic_model.ts';
import { WordModel, type WordModelProps } from './word_model.ts';

describe('WordModel.fromJson', () => {
  it('fills every missing value with its default', () => {
    // The number 12 is read as the text "12". The flag comes out as false rather than undefined,
    // because reading from JSON sets it even when the key is absent.
    const word = WordModel.fromJson({ id: 12, word: 'inspect' });
    expect(word).toMatchObject({
      id: '12',
      libraryId: '',
      word: 'inspect',
      sortOrder: 0,
      sentenceAudioPrefix: '',
      supplementalFlag: false,
    });
    // These fields have no default, so a missing key must leave them undefined, not empty; `as
    // const` keeps the names usable as keys of the word.
    for (const field of [
      'yinbiao', 'ciyi', 'ciyiJson', 'cixing', 'mark', 'cigen', 'moban', 'sentence', 'sentenceJson',
      'exchange', 'definition', 'localAudioPath', 'mnemonic', 'parsedMnemonic', 'updatedAt', 'deletedAt',
      'sourceLibraryId',
    ] as const) {
      expect(word[field], field).toBeUndefined();
    }
    // Not even the id or the word is required: an empty map gives empty texts.
    expect(WordModel.fromJson({})).toMatchObject({ id: '', word: '', libraryId: '' });
  });

  it('reads a full server word', () => {
    // Mixes both spellings, as the key lists do: the library ids, JSON texts and audio prefix in
    // snake_case, the sort order and times in camelCase.
    const source = {
      id: 'w1',
      library_id: 'cet4',
      word: 'inspect',
      yinbiao: '/ɪnˈspekt/',
      ciyi: 'v. 检查',
      ciyi_json: '[{"pos":"v","zh":"检查"}]',
      cixing: 'v',
      mark: 'root',
      cigen: 'spect',
      moban: 'mb1',
      sortOrder: 7,
      sentence: 'Inspect the car.',
      sentence_json: '[{"en":"Inspect the car."}]',
      sentence_audio_prefix: 'cet4_',
      exchange: 'p:inspected',
      definition: 'look at closely',
      localAudioPath: '/audio/inspect.mp3',
      mnemonic: { root_word: 'spect', prefix: 'in' },
      updatedAt: 1_700_000_000_000,
      deletedAt: null,
      source_library_id: 'cet6',
    };
    const word = WordModel.fromJson(source);
    // The memory aids came in as a map and are expected as compact JSON text with the keys in
    // their given order; the null deletion time becomes undefined.
    expect(word).toMatchObject({
      id: 'w1',
      libraryId: 'cet4',
      yinbiao: '/ɪnˈspekt/',
      ciyiJson: '[{"pos":"v","zh":"检查"}]',
      cixing: 'v',
      mark: 'root',
      cigen: 'spect',
      moban: 'mb1',
      sortOrder: 7,
      sentenceJson: '[{"en":"Inspect the car."}]',
      sentenceAudioPrefix: 'cet4_',
      exchange: 'p:inspected',
      definition: 'look at closely',
      localAudioPath: '/audio/inspect.mp3',
      mnemonic: '{"root_word":"spect","prefix":"in"}',
      updatedAt: 1_700_000_000_000,
      deletedAt: undefined,
      sourceLibraryId: 'cet6',
    });
    expect(word.parsedMnemonic).toMatchObject({ rootWord: 'spect', prefix: 'in' });
    // Spreading the word passes its fields back in as props, and the `undefined` placed after them
    // drops only the parsed record.
    expect(WordModel.fromJsonToStore(source)).toEqual(new WordModel({ ...word, parsedMnemonic: undefined }));
  });

  // Which spelling wins differs by field: camelCase for the library ids, snake_case for meanings,
  // sentences and the audio prefix. Null counts as absent, so the next key is tried. Numbers are
  // not cut down to fit: 15.7 and "12abc" give the default 0, not 15 or 12, while an unreadable
  // time gives undefined, as times have no default.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof WordModel, unknown>>]>([
    ['camelCase library id first', { libraryId: 'a', library_id: 'b' }, { libraryId: 'a' }],
    ['snake_case library id when camelCase is null', { libraryId: null, library_id: 'b' }, { libraryId: 'b' }],
    ['snake_case meanings first', { ciyi_json: 'a', ciyiJson: 'b' }, { ciyiJson: 'a' }],
    ['camelCase meanings when snake_case is null', { ciyi_json: null, ciyiJson: 'b' }, { ciyiJson: 'b' }],
    ['snake_case sentences first', { sentence_json: 'a', sentenceJson: 'b' }, { sentenceJson: 'a' }],
    ['camelCase audio prefix', { sentenceAudioPrefix: 'p_' }, { sentenceAudioPrefix: 'p_' }],
    ['snake_case audio prefix first', { sentence_audio_prefix: 's_', sentenceAudioPrefix: 'c_' }, { sentenceAudioPrefix: 's_' }],
    ['camelCase source library first', { sourceLibraryId: 'a', source_library_id: 'b' }, { sourceLibraryId: 'a' }],
    ['meanings as a list', { ciyi_json: [{ zh: '检查' }] }, { ciyiJson: '[{"zh":"检查"}]' }],
    ['sentences as a map', { sentenceJson: { en: 'Hi' } }, { sentenceJson: '{"en":"Hi"}' }],
    ['numbers and booleans as text', { word: 5, cigen: true, libraryId: 3 }, { word: '5', cigen: 'true', libraryId: '3' }],
    ['sort order as integer', { sortOrder: 3 }, { sortOrder: 3 }],
    ['sort order as text', { sortOrder: '15' }, { sortOrder: 15 }],
    ['sort order as text that is no number', { sortOrder: 'abc' }, { sortOrder: 0 }],
    ['sort order as real text', { sortOrder: '15.7' }, { sortOrder: 0 }],
    ['sort order as real', { sortOrder: 15.7 }, { sortOrder: 0 }],
    ['sort order with trailing letters', { sortOrder: '12abc' }, { sortOrder: 0 }],
    ['sort order snake_case is not read', { sort_order: 4 }, { sortOrder: 0 }],
    ['update time as text', { updatedAt: '1700000000000' }, { updatedAt: 1_700_000_000_000 }],
    ['update time as text that is no number', { updatedAt: 'soon' }, { updatedAt: undefined }],
    ['deletion time as text', { deletedAt: '-5' }, { deletedAt: -5 }],
    ['flag as boolean, camelCase', { isSupplemental: true }, { supplementalFlag: true }],
    ['flag as boolean, snake_case', { is_supplemental: true }, { supplementalFlag: true }],
    ['flag as text true', { isSupplemental: 'true' }, { supplementalFlag: false }],
    ['flag as number', { isSupplemental: 1 }, { supplementalFlag: false }],
  ])('%s', (_name, json, expected) => {
    expect(WordModel.fromJson(json)).toMatchObject(expected);
  });

  // Each row holds the input, the expected text and the expected parsed fields. The two results
  // are independent: " root: spect " is kept as trimmed text though nothing can be parsed from it,
  // while a number, a list or a blank text gives neither.
  it.each<[string, Record<string, unknown>, string | undefined, object | undefined]>([
    ['a map', { mnemonic: { prefix: 'in', ciyi: { in: '向内' } } }, '{"prefix":"in","ciyi":{"in":"向内"}}', { prefix: 'in', ciyi: { in: '向内' } }],
    ['object text with white space', { mnemonic: '  {"root_word":"spect"}\n' }, '{"root_word":"spect"}', { rootWord: 'spect' }],
    ['list text', { mnemonic: '["spect"]' }, '["spect"]', undefined],
    ['text that is no JSON', { mnemonic: ' root: spect ' }, 'root: spect', undefined],
    ['blank text', { mnemonic: '   ' }, undefined, undefined],
    ['a number', { mnemonic: 5 }, undefined, undefined],
    ['a list', { mnemonic: ['spect'] }, undefined, undefined],
    ['"mnemonic_json" when "mnemonic" is null', { mnemonic: null, mnemonic_json: '{"suffix":"ion"}' }, '{"suffix":"ion"}', { suffix: 'ion' }],
    ['"mnemonicJson" last', { mnemonicJson: { antonyms: 'out' } }, '{"antonyms":"out"}', { antonyms: 'out' }],
    // Only the first present value counts, even when it gives nothing.
    ['"mnemonic" present but unusable', { mnemonic: '  ', mnemonic_json: '{"suffix":"ion"}' }, undefined, undefined],
  ])('memory aids from %s', (_name, json, mnemonic, parsed) => {
    const word = WordModel.fromJson(json);
    expect(word.mnemonic).toBe(mnemonic);
    // A word read only to be stored keeps the same text, unparsed.
    expect(WordModel.fromJsonToStore(json)).toEqual(new WordModel({ ...word, parsedMnemonic: undefined }));
    // Rows without a parsed record are checked apart, as undefined has no fields to match.
    if (parsed === undefined) expect(word.parsedMnemonic).toBeUndefined();
    else {
      // Matching fields alone would accept the plain decoded map too, so the class is checked
      // first.
      expect(word.parsedMnemonic).toBeInstanceOf(MnemonicModel);
      expect(word.parsedMnemonic).toMatchObject(parsed);
    }
  });

  it('fails only on input that is no map', () => {
    // Leniency covers the values inside the map, not the outer value; a list must fail here rather
    // than turn into a word with empty texts.
    expect(() => WordModel.fromJson(['id'])).toThrow(JsonTypeError);
    expect(() => WordModel.fromJson(null)).toThrow(JsonTypeError);
  });
});

describe('WordModel.parseMnemonic (stored text)', () => {
  // "[1]" decodes but is no object, and "{broken" does not decode; both must give undefined
  // instead of throwing.
  it.each([
    [' {"prefix":"in"} ', { prefix: 'in' }],
    ['[1]', undefined],
    ['{broken', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j', (text, expected) => {
    const parsed = WordModel.parseMnemonic(text);
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(expected);
  });
});

describe('WordModel.isSupplemental', () => {
  // Goes through the constructor because an omitted flag stays undefined there; `fromJson` would
  // make it false and the id would no longer be consulted.
  const stored = (id: string, supplementalFlag?: boolean) =>
    new WordModel({ id, libraryId: 'cet4', word: 'x', supplementalFlag });

  // The bound is exclusive: -1000000000 lies below -999999999 and counts, the bound itself does
  // not. The prefix needs its underscore and lower case. "-1000000000.5" is below the bound but is
  // no integer text, and must be turned away before `BigInt`, which throws on it. In the last two
  // rows the flag overrules the id in both directions.
  it.each<[string, boolean | undefined, boolean]>([
    ['supp_12', undefined, true],
    ['supp_cigen_root|spect', undefined, true],
    ['supp', undefined, false],
    ['SUPP_12', undefined, false],
    ['-1000000000', undefined, true],
    ['-999999999', undefined, false],
    ['-99999999999999999999999', undefined, true],
    ['42', undefined, false],
    ['-1000000000.5', undefined, false],
    ['supp_12', false, false],
    ['42', true, true],
  ])('id %j with flag %j is %j', (id, flag, expected) => {
    expect(stored(id, flag).isSupplemental).toBe(expected);
  });

  it('follows the flag for a word read from JSON, whatever its id', () => {
    // A missing key is read as false, and `??` passes false through, so the "supp_" prefix is not
    // looked at.
    expect(WordModel.fromJson({ id: 'supp_12' }).isSupplemental).toBe(false);
    expect(WordModel.fromJson({ id: '42', isSupplemental: true }).isSupplemental).toBe(true);
  });
});

describe('WordModel.copyWith', () => {
  // Each value differs from the field's default, so a field lost in copying would show. The source
  // library and the flag are left out, so that a copy can gain them while the original stays
  // without.
  const full: WordModelProps = {
    id: 'w1',
    libraryId: 'cet4',
    word: 'inspect',
    yinbiao: 'y',
    ciyi: 'c',
    ciyiJson: 'cj',
    cixing: 'v',
    mark: 'root',
    cigen: 'spect',
    moban: 'mb1',
    sortOrder: 9,
    sentence: 's',
    sentenceJson: 'sj',
    sentenceAudioPrefix: 'p',
    exchange: 'e',
    definition: 'd',
    localAudioPath: 'l',
    mnemonic: '{"prefix":"in"}',
    parsedMnemonic: new MnemonicModel({ prefix: 'in' }),
    updatedAt: 1,
    deletedAt: 2,
  };

  it('makes a supplemental copy: given values replace, the rest is copied', () => {
    const original = new WordModel(full);
    const supplemental = { id: 'supp_w1', libraryId: 'ielts', cigen: 'spect', mark: 'affix', sourceLibraryId: 'cet4', supplementalFlag: true };
    const copy = original.copyWith(supplemental);
    // The later spread wins, so this expects the old word with just the given fields replaced.
    expect(copy).toMatchObject({ ...full, ...supplemental });
    // The copy shares the parsed record; it is neither cloned nor parsed again.
    expect(copy.parsedMnemonic).toBe(original.parsedMnemonic);
    expect(copy.isSupplemental).toBe(true);
    expect(original).toMatchObject(full);
    expect(original.supplementalFlag).toBeUndefined();
  });

  it('replaces every field it takes', () => {
    // The fields that the supplemental copy above does not pass; together the two cases name every
    // field `copyWith` takes.
    const changes = {
      yinbiao: 'Y',
      ciyi: 'C',
      sentence: 'S',
      sentenceJson: 'SJ',
      sentenceAudioPrefix: 'P',
    };
    expect(new WordModel(full).copyWith(changes)).toMatchObject({ ...full, ...changes });
  });

  it('keeps a cleared flag rather than falling back to the id', () => {
    // Depends on `??` in `copyWith`: with `||` the given false would give way to the unset flag,
    // and the id "supp_1" would then make the word supplemental.
    const copy = new WordModel({ ...full, id: 'supp_1' }).copyWith({ supplementalFlag: false });
    expect(copy.isSupplemental).toBe(false);
  });

  it('gives frozen records', () => {
    const word = new WordModel(full);
    // The cast gets past `readonly` at compile time; at run time, writing to a frozen object
    // throws in strict mode, which modules always use.
    expect(() => {
      (word as { id: string }).id = 'other';
    }).toThrow(TypeError);
  });
});
