// What the study templates' word detail card shows and plays, as plain functions (no React, no DOM).
import { ApiEndpoints } from '../../../core/constants/api_endpoints.ts';
import { getWordCuts, WordCutPart } from '../../../core/utils/word_cuts.ts';
import { WordProcessor, type HighlightedParts } from '../../../core/utils/word_processor.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { formatYinbiao, getFormattedCixing, meaningOf } from '../../widgets/word_detail/word_detail_rules.ts';

/** Which memory aids a card shows: only non-empty ones (sheet, tablet page), or whatever is present. */
export type MnemonicRule = 'nonEmpty' | 'present';

/** Where a template shows the card: the phone word sheet, a page of the tablet pane, under the compound equation, or inside an expanded opposite card. */
export type TemplateCardVariant = 'sheet' | 'tabletPage' | 'compound' | 'opposite';

export interface CardVariantSpec {
  /** "bar": the buttons sit in a fixed bar under the scrolling part; "end": at the column's end. */
  readonly buttons: 'bar' | 'end';
  readonly mnemonicRule: MnemonicRule;
  /** The cut view shows only for a cuttable word; elsewhere the flag alone decides. */
  readonly cutViewNeedsCuttable: boolean;
  /** A supplemental word gets the badge after its headword. */
  readonly supplementalBadge: boolean;
  /** Names the template in the message of a sentence that cannot be played. */
  readonly logTag: string;
  /** Logs the prefixes chosen before a sentence plays. */
  readonly logSentencePrefixes: boolean;
}

const CARD = { cutViewNeedsCuttable: false, supplementalBadge: false, logSentencePrefixes: false } as const;

export const CARD_VARIANTS: Readonly<Record<TemplateCardVariant, CardVariantSpec>> = {
  sheet: { ...CARD, buttons: 'bar', mnemonicRule: 'nonEmpty', logTag: '[MindMapTemplate]', logSentencePrefixes: true },
  tabletPage: { ...CARD, buttons: 'bar', mnemonicRule: 'nonEmpty', logTag: '[MindMapTabletTemplate]', cutViewNeedsCuttable: true },
  compound: { ...CARD, buttons: 'end', mnemonicRule: 'present', logTag: '[CompoundTemplate]', supplementalBadge: true },
  opposite: { ...CARD, buttons: 'end', mnemonicRule: 'present', logTag: '[OppositeTemplate]' },
};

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
