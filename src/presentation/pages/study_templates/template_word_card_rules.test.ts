/*
 * Checks how a word's display values are derived from its memory aids and the group's root. The
 * tables pair aids with the expected result: whether the word can be cut, and whether the aids are
 * shown under each mnemonic rule. Cut parts must always join back into the whole word.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import { isCuttable, cardCuts, templateCardValues } from './template_word_card_rules.ts';

const L = 'lib';
const groupWord = (props: Partial<WordModelProps> = {}) => new WordModel({ id: 'w1', libraryId: L, word: 'export', ...props });

describe('templateCardValues', () => {
  beforeAll(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));
  afterAll(() => AppConfig.resetForTests());
  // The tables call this while the tests are being collected, before `beforeAll` has loaded the
  // configuration.
  const aids = (json: object) => WordModel.parseMnemonic(JSON.stringify(json));

  it.each([
    ['no memory aids', undefined, false],
    ['aids that cut the word', aids({ prefix: 'ex', root_word: 'port' }), true],
  ])('cuts with %s', (_name, parsedMnemonic, cuttable) => {
    const cuts = cardCuts(groupWord({ parsedMnemonic }));
    expect(cuts.map((part) => part.text).join('')).toBe('export');
    expect(isCuttable(cuts)).toBe(cuttable);
  });

  it('reads the root highlight from the group root, not the word cigen', () => {
    const values = templateCardValues(groupWord({ cigen: 'ex' }), 'PORT', 'present');
    expect([values.highlight.before, values.highlight.highlight, values.highlight.after]).toEqual(['ex', 'port', '']);
  });

  // The two rules part on aids that exist but hold nothing: `{ ciyi: {} }` counts as present, yet
  // not as non-empty.
  it.each([
    ['present', aids({ ciyi: {} }), true],
    ['nonEmpty', aids({ ciyi: {} }), false],
    ['nonEmpty', aids({ root_word: 'port' }), true],
    ['present', undefined, false],
  ] as const)('memory aids under the %s rule', (rule, parsedMnemonic, shown) => {
    expect(templateCardValues(groupWord({ parsedMnemonic }), '', rule).showMnemonic).toBe(shown);
  });
});
