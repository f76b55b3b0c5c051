/*
 * Follows memory aids from JSON into the model and back, then checks when the model counts as
 * empty. Reading is lenient here: numbers become text instead of raising an error, and a part list
 * of the wrong shape is dropped.
 */
import { describe, expect, it } from 'vitest';
import { MnemonicModel } from './mnemonic_model.ts';

describe('MnemonicModel.fromJson', () => {
  it('reads the five texts and the part meanings, each as text', () => {
    // The number 5 is read as '5' and the meaning 3 as '3', but null leaves the field undefined
    // rather than becoming the text "null".
    const model = MnemonicModel.fromJson({
      root_word: 'spect',
      compound_words: 'in+spect',
      antonyms: 'ignore',
      prefix: 5,
      suffix: null,
      ciyi: { in: '向内', spect: 3 },
    });
    expect(model).toMatchObject({
      rootWord: 'spect',
      compoundWords: 'in+spect',
      antonyms: 'ignore',
      prefix: '5',
      suffix: undefined,
      ciyi: { in: '向内', spect: '3' },
    });
  });

  it.each([['text'], [['in']], [7]])('has no part meanings when "ciyi" holds %j', (ciyi) => {
    expect(MnemonicModel.fromJson({ ciyi }).ciyi).toBeUndefined();
  });

  it('keeps a part named "__proto__" as a plain entry', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype and
    // the case would test nothing.
    const model = MnemonicModel.fromJson(JSON.parse('{"ciyi": {"__proto__": "x", "in": "向内"}}'));
    expect(Object.entries(model.ciyi ?? {})).toEqual([
      ['__proto__', 'x'],
      ['in', '向内'],
    ]);
  });
});

describe('MnemonicModel.toJson', () => {
  it('writes only the present fields', () => {
    expect(new MnemonicModel({ prefix: 'in' }).toJson()).toEqual({ prefix: 'in' });
    expect(new MnemonicModel().toJson()).toEqual({});
  });

  it('writes the keys in order and reads back the same', () => {
    const json = {
      root_word: 'spect',
      compound_words: 'in+spect',
      antonyms: 'ignore',
      prefix: 'in',
      suffix: 'ion',
      ciyi: { in: '向内' },
    };
    const written = MnemonicModel.fromJson({ ...json, ciyi: { in: '向内' } }).toJson();
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(MnemonicModel.fromJson(written).toJson()).toEqual(json);
  });
});

describe('MnemonicModel.isEmpty', () => {
  // In the second row the part meanings are filled, yet the model is empty because the five texts
  // are blank.
  it.each([
    [{}, true],
    [{ rootWord: ' ', compoundWords: '', antonyms: '\n', prefix: '\t', suffix: '  ', ciyi: { in: '向内' } }, true],
    [{ rootWord: 'spect' }, false],
    [{ compoundWords: 'in+spect' }, false],
    [{ antonyms: 'out' }, false],
    [{ prefix: 'in' }, false],
    [{ suffix: ' ion ' }, false],
  ])('%j gives %j', (props, expected) => {
    expect(new MnemonicModel(props).isEmpty).toBe(expected);
  });
});
