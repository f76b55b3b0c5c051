/*
 * Pins which audio prefix is tried first for a word's sentence, which one is the fallback, and
 * when nothing may play. Two callers are covered: a template card, which passes a library prefix,
 * and the detail pager, which passes the word's own library instead. Ordinary and supplemental
 * words follow different rules in both.
 */
import { describe, expect, it } from 'vitest';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import { sentenceAudioChoice, sentencePrefixDebugLine, type SentenceAudioSource } from './sentence_audio_prefix.ts';
import { libraryOfWord } from './word_detail_rules.ts';

describe('a template card: the library prefix stands in for a word without its own', () => {
  const L = 'lib';
  const TAG = '[OppositeTemplate]';
  const groupWord = (props: Partial<WordModelProps> = {}) => new WordModel({ id: 'w1', libraryId: L, word: 'export', ...props });
  // Sets both the 'supp_' id and the flag; the props are spread last, so a row can still override
  // either.
  const supplemental = (props: Partial<WordModelProps> = {}) => groupWord({ id: 'supp_w1', supplementalFlag: true, ...props });
  const card = (libraryPrefix: string): SentenceAudioSource => ({ libraryId: L, libraryPrefix, tag: TAG });

  // Columns are word, library prefix, expected prefix and expected fallback. An own prefix wins
  // after trimming; a group word without one takes the library prefix, or 'lib_' if that is blank.
  // Supplemental words ignore 'lp_': with source 'src' they try 'src', then 'src_'. A fallback
  // equal to the first choice is dropped, though an own 'src_' falls back to 'lib_' instead.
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
    expect(sentenceAudioChoice(word, card(libraryPrefix))).toMatchObject({ kind: 'play', prefix, fallbackPrefix });
  });

  // A missing source and one of spaces count the same. The available 'lp_' isn't borrowed, because
  // the audio could then disagree with the text shown.
  it('skips a supplemental word that names neither a prefix nor a source, whatever the library prefix', () => {
    for (const source of [undefined, '  ']) {
      expect(sentenceAudioChoice(supplemental({ sourceLibraryId: source }), card('lp_'))).toEqual({
        kind: 'skip',
        message: '[OppositeTemplate] 补充词 export 暂无可用源词库音频前缀，跳过播放以避免图文不一致',
      });
    }
  });

  // With no own prefix, wordPrefix stays empty; the source gives the table prefix 'src_', and
  // commonPrefix is the bare 'src' that is tried first.
  it('names every prefix in the debug line', () => {
    const word = supplemental({ sourceLibraryId: 'src' });
    expect(sentencePrefixDebugLine(word, card('lp_'))).toBe('[SentenceAudio] word=export, wordPrefix=, sourceLib=src, libraryPrefix=lp_, tablePrefix=src_, commonPrefix=src');
  });
});

describe('the detail pager: no library prefix, and a word of another library uses that library', () => {
  const word = (props: Partial<WordModelProps> = {}) => new WordModel({ id: 'w1', libraryId: 'A', word: 'transport', ...props });
  // The pager's library 'A' supplies the last fallback, while libraryOfWord decides which
  // library's prefix an ordinary word tries first.
  const pager = (w: WordModel) => sentenceAudioChoice(w, { libraryId: 'A', wordLibraryId: libraryOfWord(w, 'A'), tag: '[WordDetailModal]' });

  // A word of library C tries 'C_' and then 'A_', but one of library A has a single candidate,
  // since both would be 'A_'. The supplemental rows set only the 'supp_' id and no flag, so the id
  // alone must be enough to mark them.
  it.each([
    ['own prefix, equal to the default', { sentenceAudioPrefix: 'A_' }, { prefix: 'A_', fallbackPrefix: undefined }],
    ['own prefix, other than the default', { sentenceAudioPrefix: ' X ' }, { prefix: 'X', fallbackPrefix: 'A_' }],
    ['ordinary word of the pager library', {}, { prefix: 'A_', fallbackPrefix: undefined }],
    ['ordinary word of library C', { libraryId: 'C' }, { prefix: 'C_', fallbackPrefix: 'A_' }],
    ['a word without library uses the pager one', { libraryId: '' }, { prefix: 'A_', fallbackPrefix: undefined }],
    ['supplemental word from B', { id: 'supp_1', sourceLibraryId: 'B' }, { prefix: 'B', fallbackPrefix: 'B_' }],
    ['supplemental word whose source is the pager library', { id: 'supp_1', sourceLibraryId: 'A' }, { prefix: 'A_', fallbackPrefix: undefined }],
    // A padded source id names the same library, not a table called " B ".
    ['supplemental word with its own prefix from a padded source', { id: 'supp_1', sentenceAudioPrefix: 'X', sourceLibraryId: ' B ' }, { prefix: 'X', fallbackPrefix: 'B_' }],
  ])('%s', (_name, props, expected) => {
    // toEqual treats an undefined fallbackPrefix like an absent one, so these rows accept either
    // form.
    expect(pager(word(props))).toEqual({ kind: 'play', ...expected });
  });

  // The pager's own 'A_' is no substitute here either: a supplemental word without a usable source
  // is skipped.
  it.each([
    ['no source', {}],
    ['a blank source', { sourceLibraryId: '  ' }],
  ])('a supplemental word with %s plays nothing', (_name, props) => {
    const plan = pager(word({ id: 'supp_1', word: 'carry', ...props }));
    expect(plan).toEqual({ kind: 'skip', message: '[WordDetailModal] 补充词 carry 暂无可用源词库音频前缀，跳过播放以避免图文不一致' });
  });

  // The reverse of the id-only rows: the id is the ordinary 'w1' and only the flag is set. The own
  // prefix spares the word from being skipped for lack of a source, and the pager's 'A_' remains
  // as fallback.
  it('a flagged supplemental word with its own prefix plays it', () => {
    expect(pager(word({ supplementalFlag: true, sentenceAudioPrefix: 'Z_' }))).toEqual({ kind: 'play', prefix: 'Z_', fallbackPrefix: 'A_' });
  });
});
