import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import { isCuttable, cardCuts, sentenceAudioChoice, sentencePrefixDebugLine, templateCardValues } from './template_word_card_rules.ts';

const L = 'lib';
const TAG = '[OppositeTemplate]';
const groupWord = (props: Partial<WordModelProps> = {}) => new WordModel({ id: 'w1', libraryId: L, word: 'export', ...props });
const supplemental = (props: Partial<WordModelProps> = {}) => groupWord({ id: 'supp_w1', supplementalFlag: true, ...props });

describe('sentenceAudioChoice', () => {
  it.each([
    ['group word with its own prefix', groupWord({ sentenceAudioPrefix: ' own_ ' }), 'lp_', 'own_', 'lib_'],
    ['group word whose own prefix is the table prefix', groupWord({ sentenceAudioPrefix: 'lib_' }), 'lp_', 'lib_', undefined],
    ['group word without own prefix, library prefix given', groupWord(), ' lp_ ', 'lp_', 'lib_'],
    ['group word without own prefix, library prefix is the table prefix', groupWord(), 'lib_', 'lib_', undefined],
    ['group word without own prefix, library prefix blank', groupWord(), '  ', 'lib_', undefined],
    ['supplemental, own prefix, source elsewhere', supplemental({ sentenceAudioPrefix: 'x_', sourceLibraryId: 'src' }), 'lp_', 'x_', 'src_'],
    ['supplemental, own prefix is the source prefix', supplemental({ sentenceAudioPrefix: 'src_', sourceLibraryId: 'src' }), 'lp_', 'src_', 'lib_'],
    ['supplemental, own prefix, no source', supplemental({ sentenceAudioPrefix: 'x_' }), 'lp_', 'x_', 'lib_'],
    ['supplemental, own prefix, source is the card library', supplemental({ sentenceAudioPrefix: 'lib_', sourceLibraryId: L }), 'lp_', 'lib_', undefined],
    ['supplemental, no own prefix, source elsewhere', supplemental({ sourceLibraryId: ' src ' }), 'lp_', 'src', 'src_'],
    ['supplemental, no own prefix, source is the card library', supplemental({ sourceLibraryId: L }), 'lp_', 'lib_', undefined],
  ])('%s', (_name, word, libraryPrefix, prefix, fallbackPrefix) => {
    expect(sentenceAudioChoice(word, L, libraryPrefix, TAG)).toMatchObject({ kind: 'play', prefix, fallbackPrefix });
  });

  it('skips a supplemental word that names neither a prefix nor a source, whatever the library prefix', () => {
    for (const source of [undefined, '  ']) {
      expect(sentenceAudioChoice(supplemental({ sourceLibraryId: source }), L, 'lp_', TAG)).toEqual({
        kind: 'skip',
        message: '[OppositeTemplate] 补充词 export 暂无可用源词库音频前缀，跳过播放以避免图文不一致',
      });
    }
  });

  it('names every prefix in the debug line', () => {
    const word = supplemental({ sourceLibraryId: 'src' });
    const choice = sentenceAudioChoice(word, L, 'lp_', TAG);
    if (choice.kind !== 'play') throw new Error('expected a play');
    expect(sentencePrefixDebugLine(word, 'lp_', choice)).toBe('[SentenceAudio] word=export, wordPrefix=, sourceLib=src, libraryPrefix=lp_, tablePrefix=src_, commonPrefix=src');
  });
});

describe('templateCardValues', () => {
  beforeAll(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));
  afterAll(() => AppConfig.resetForTests());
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

  it.each([
    ['present', aids({ ciyi: {} }), true],
    ['nonEmpty', aids({ ciyi: {} }), false],
    ['nonEmpty', aids({ root_word: 'port' }), true],
    ['present', undefined, false],
  ] as const)('memory aids under the %s rule', (rule, parsedMnemonic, shown) => {
    expect(templateCardValues(groupWord({ parsedMnemonic }), '', rule).showMnemonic).toBe(shown);
  });
});
