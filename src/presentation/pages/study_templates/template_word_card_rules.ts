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
