// What the study templates' word detail card shows and plays, as plain functions (no React, no DOM).
import { ApiEndpoints } from '../../../core/constants/api_endpoints.ts';
import { getWordCuts, WordCutPart } from '../../../core/utils/word_cuts.ts';
import { WordProcessor, type HighlightedParts } from '../../../core/utils/word_processor.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { formatYinbiao, getFormattedCixing, meaningOf } from '../../widgets/word_detail/word_detail_rules.ts';

/** Which memory aids a card shows: only non-empty ones (sheet, tablet page), or whatever is present. */
export type MnemonicRule = 'nonEmpty' | 'present';

export interface TemplateCardValues {
  /** The spelling split around the group's root. */
  readonly highlight: HighlightedParts;
  readonly cuts: readonly WordCutPart[];
  /** Two or more parts, or a part that is not plain: the cut toggle is offered. */
  readonly cuttable: boolean;
  readonly phonetic: string;
  readonly cixing: string;
  readonly meaning: string;
  readonly showMnemonic: boolean;
  readonly sentence: string;
  readonly imageUrl: string;
}

/** The picture of a spelling on the image host. */
export function wordImageUrl(spelling: string): string {
  return `${ApiEndpoints.imageCdnUrl}/${WordProcessor.wordToImgStem(spelling)}.png`;
}

/** The word cut by its memory aids; without aids the whole spelling as one plain part. */
export function cardCuts(word: WordModel): WordCutPart[] {
  const mnemonic = word.parsedMnemonic;
  if (mnemonic === undefined) return [new WordCutPart(word.word, 'normal')];
  return getWordCuts(word.word, mnemonic, word.mark ?? '');
}

export function isCuttable(cuts: readonly WordCutPart[]): boolean {
  return cuts.length >= 2 || cuts.some((part) => part.type !== 'normal');
}

/** Everything the card derives from its word and the group's root. */
export function templateCardValues(word: WordModel, cigen: string, mnemonicRule: MnemonicRule): TemplateCardValues {
  const cuts = cardCuts(word);
  const mnemonic = word.parsedMnemonic;
  return {
    highlight: WordProcessor.getHighlightedParts(word.word, cigen),
    cuts,
    cuttable: isCuttable(cuts),
    phonetic: formatYinbiao(word.yinbiao),
    cixing: getFormattedCixing(word.cixing),
    meaning: meaningOf(word),
    showMnemonic: mnemonic !== undefined && (mnemonicRule === 'present' || !mnemonic.isEmpty),
    sentence: word.sentence ?? '',
    imageUrl: wordImageUrl(word.word),
  };
}

/** The text of the compound card when a part was found nowhere. */
export function missingWordText(displayWord: string): string {
  return `未找到单词 "${displayWord}" 的详细信息`;
}

/** How a word's sentence recording is played: skipped, or a primary prefix and an optional fallback. */
export type SentenceAudioChoice =
  | { readonly kind: 'skip'; readonly message: string }
  | {
      readonly kind: 'play';
      readonly prefix: string;
      readonly fallbackPrefix?: string;
      /** For the debug line: the prefix the word or the library names, and the table library's prefix. */
      readonly commonPrefix: string;
      readonly tablePrefix: string;
    };

/** The library a supplemental word was taken from, when it is another one than the card's. */
function foreignSource(word: WordModel, libraryId: string): string {
  if (!word.isSupplemental) return '';
  const source = (word.sourceLibraryId ?? '').trim();
  return source !== '' && source !== libraryId ? source : '';
}

/**
 * The word's own prefix; else, for a supplemental word, the other library it came from; else, for a
 * group word, the library's prefix.
 */
export function commonSentencePrefix(word: WordModel, libraryId: string, libraryPrefix: string): string {
  const own = word.sentenceAudioPrefix.trim();
  if (own !== '') return own;
  if (word.isSupplemental) return foreignSource(word, libraryId);
  return libraryPrefix.trim();
}

/**
 * The prefixes of the word's sentence recording. A supplemental word that names neither a prefix nor a
 * source library is not played: another library's recording would not match the sentence shown.
 * `tag` names the card's template in the skip message.
 */
export function sentenceAudioChoice(word: WordModel, libraryId: string, libraryPrefix: string, tag: string): SentenceAudioChoice {
  const common = commonSentencePrefix(word, libraryId, libraryPrefix);
  if (word.isSupplemental && common === '' && (word.sourceLibraryId ?? '').trim() === '') {
    return { kind: 'skip', message: `${tag} 补充词 ${word.word} 暂无可用源词库音频前缀，跳过播放以避免图文不一致` };
  }
  const tableLibrary = foreignSource(word, libraryId) || libraryId;
  const tablePrefix = `${tableLibrary}_`;
  let fallbackPrefix: string | undefined;
  if (common !== '' && common !== tablePrefix) fallbackPrefix = tablePrefix;
  else if (tableLibrary !== libraryId) fallbackPrefix = `${libraryId}_`;
  return { kind: 'play', prefix: common !== '' ? common : tablePrefix, fallbackPrefix, commonPrefix: common, tablePrefix };
}

/** The sheet's debug line before it plays a sentence. */
export function sentencePrefixDebugLine(word: WordModel, libraryPrefix: string, choice: Extract<SentenceAudioChoice, { kind: 'play' }>): string {
  return (
    `[SentenceAudio] word=${word.word}, wordPrefix=${word.sentenceAudioPrefix}, sourceLib=${word.sourceLibraryId ?? ''}, ` +
    `libraryPrefix=${libraryPrefix}, tablePrefix=${choice.tablePrefix}, commonPrefix=${choice.commonPrefix}`
  );
}
