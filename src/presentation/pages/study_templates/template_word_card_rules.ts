// How the study templates' word detail card differs by where it is shown, as plain data (no React, no DOM).
import type { MnemonicRule } from '../../widgets/word_detail/word_detail_rules.ts';

/** Where a template shows the card: the phone word sheet, a page of the tablet pane, under the compound equation, or inside an expanded opposite card. */
export type TemplateCardVariant = 'sheet' | 'tabletPage' | 'compound' | 'opposite';

export interface CardVariantRules {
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

// What a variant does unless it says otherwise.
const DEFAULT_RULES = { cutViewNeedsCuttable: false, supplementalBadge: false, logSentencePrefixes: false } as const;

export const CARD_VARIANTS: Readonly<Record<TemplateCardVariant, CardVariantRules>> = {
  sheet: { ...DEFAULT_RULES, buttons: 'bar', mnemonicRule: 'nonEmpty', logTag: '[MindMapTemplate]', logSentencePrefixes: true },
  tabletPage: { ...DEFAULT_RULES, buttons: 'bar', mnemonicRule: 'nonEmpty', logTag: '[MindMapTabletTemplate]', cutViewNeedsCuttable: true },
  compound: { ...DEFAULT_RULES, buttons: 'end', mnemonicRule: 'present', logTag: '[CompoundTemplate]', supplementalBadge: true },
  opposite: { ...DEFAULT_RULES, buttons: 'end', mnemonicRule: 'present', logTag: '[OppositeTemplate]' },
};

/** The text of the compound card when a part was found nowhere. */
export function missingWordText(displayWord: string): string {
  return `未找到单词 "${displayWord}" 的详细信息`;
}
