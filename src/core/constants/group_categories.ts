// The six word-group categories, their display texts and member marks, and the default group order.

/** A category of word groups: its labels and descriptions by language code, emoji and member marks. */
export interface MarkInfo {
  readonly key: GroupCategoryKey;
  readonly labels: Readonly<Record<string, string>>;
  readonly emoji: string;
  readonly descriptions: Readonly<Record<string, string>>;
  readonly marks: readonly string[];
}

export const GroupCategoryKey = {
  rootGroup: 'root_group',
  affixGroup: 'affix_group',
  compoundGroup: 'compound_group',
  opposite: 'opposite',
  theme: 'theme',
  other: 'other',
} as const;
export type GroupCategoryKey = (typeof GroupCategoryKey)[keyof typeof GroupCategoryKey];

const FALLBACK_EMOJI = '📦';

// Declaration order is the order in which a mark is looked up.
const CATEGORIES: readonly MarkInfo[] = Object.freeze([
  {
    key: GroupCategoryKey.rootGroup,
    labels: { CN: '词根组', TW: '詞根組', JP: '語源グループ', KR: '어근 그룹', EN: 'Root Group' },
    emoji: '🌳',
    descriptions: {
      CN: '有公共词根 Root、词族 Word Family 的词汇组',
      TW: '有公共詞根 Root、詞族 Word Family 的詞彙組',
      JP: '共通の語根 Root、語族 Word Family を持つ単語グループ',
      KR: '공통 어근 Root, 어족 Word Family 를 가진 단어 그룹',
      EN: 'Word groups sharing a common Root or Word Family',
    },
    marks: ['root_word', 'discovered_root', 'variant_root_word', 'clean_word'],
  },
  {
    key: GroupCategoryKey.affixGroup,
    labels: { CN: '词缀组', TW: '詞綴組', JP: '接辞グループ', KR: '접사 그룹', EN: 'Affix Group' },
    emoji: '🔤',
    descriptions: {
      CN: '有公共前缀 Prefix / 后缀 Suffix 的词汇组',
      TW: '有公共前綴 Prefix / 後綴 Suffix 的詞彙組',
      JP: '共通の接頭辞 Prefix / 接尾辞 Suffix を持つ単語グループ',
      KR: '공통 접두사 Prefix / 접미사 Suffix 를 가진 단어 그룹',
      EN: 'Word groups sharing a common Prefix or Suffix',
    },
    marks: ['suffix', 'prefix'],
  },
  {
    key: GroupCategoryKey.compoundGroup,
    labels: { CN: '复合词组', TW: '複合詞組', JP: '複合語グループ', KR: '복합어 그룹', EN: 'Compound Group' },
    emoji: '🧩',
    descriptions: {
      CN: '可按照 "A+B=AB" 结构组合的词汇组',
      TW: '可按照 "A+B=AB" 結構組合的詞彙組',
      JP: '「A+B=AB」構造で組み合わせられる複合語グループ',
      KR: '"A+B=AB" 구조로 조합할 수 있는 복합어 그룹',
      EN: 'Word groups that combine as "A+B=AB"',
    },
    marks: ['compound_part', 'compound', 'cut_compound'],
  },
  {
    key: GroupCategoryKey.opposite,
    labels: { CN: '反义词', TW: '反義詞', JP: '対義語', KR: '반의어', EN: 'Antonyms' },
    emoji: '🔄',
    descriptions: {
      CN: '可按照 "A←→B" 反义词结构可配对的词汇组',
      TW: '可按照 "A←→B" 反義詞結構可配對的詞彙組',
      JP: '「A←→B」の対義語構造でペアにできる単語グループ',
      KR: '"A←→B" 반의어 구조로 짝지을 수 있는 단어 그룹',
      EN: 'Antonym word pairs structured as "A←→B"',
    },
    marks: ['opposite'],
  },
  {
    key: GroupCategoryKey.theme,
    labels: { CN: '场景主题', TW: '場景主題', JP: 'テーマ', KR: '테마', EN: 'Themes' },
    emoji: '🎯',
    descriptions: {
      CN: '属于公共类别（颜色、食物、职业等）的词汇组',
      TW: '屬於公共類別（顏色、食物、職業等）的詞彙組',
      JP: '共通カテゴリー（色、食べ物、職業など）に属する単語グループ',
      KR: '공통 카테고리(색깔, 음식, 직업 등)에 속하는 단어 그룹',
      EN: 'Word groups by common categories like colors, food, jobs, etc.',
    },
    marks: ['theme'],
  },
  {
    key: GroupCategoryKey.other,
    labels: { CN: '其他', TW: '其他', JP: 'その他', KR: '기타', EN: 'Others' },
    emoji: FALLBACK_EMOJI,
    descriptions: {
      CN: '无法放在上述分组的词汇，以词性等方式划分',
      TW: '以上不屬分類的組，可能以詞性劃分',
      JP: '上記に分類されないグループ。品詞などで分けられる場合があります',
      KR: '위 분류에 속하지 않는 그룹. 품사 등으로 나뉠 수 있습니다',
      EN: 'Groups not fitting the above categories, often sorted by part of speech',
    },
    marks: ['other'],
  },
].map((info) => Object.freeze(info)));

const BY_KEY: ReadonlyMap<string, MarkInfo> = new Map(CATEGORIES.map((info) => [info.key, info]));

/** The order in which groups are listed, by category (differs from the lookup order above). */
export const GROUP_CATEGORY_ORDER: readonly GroupCategoryKey[] = Object.freeze([
  GroupCategoryKey.rootGroup,
  GroupCategoryKey.compoundGroup,
  GroupCategoryKey.affixGroup,
  GroupCategoryKey.opposite,
  GroupCategoryKey.theme,
  GroupCategoryKey.other,
]);

/** Study templates in the order their groups come inside a category; lower first. */
export const TEMPLATE_PRIORITY: ReadonlyMap<string, number> = new Map([
  ['mb1', 1],
  ['mb7', 2],
  ['mb6', 3],
  ['mb11', 4],
  ['mb2', 5],
  ['mb8', 6],
  ['mb20', 7],
  ['scene1', 8],
  ['scene2', 9],
  ['scene3', 10],
]);

/** Where a template outside the table (the empty one included) goes: after all of them. */
export const UNLISTED_TEMPLATE_PRIORITY = 999;

function languageCode(language: string): string {
  const code = language.toUpperCase();
  return code === 'ZH' ? 'CN' : code;
}

/** The six group categories and the lookups the screens make by a group's mark. */
export class MarkConfig {
  private constructor() {}

  /** In lookup order. */
  static readonly categories: readonly MarkInfo[] = CATEGORIES;

  /** A category key itself, else the first category listing the mark (exact text), else "other". */
  static getCategoryKey(mark: string): GroupCategoryKey {
    const own = BY_KEY.get(mark);
    if (own) return own.key;
    return CATEGORIES.find((info) => info.marks.includes(mark))?.key ?? GroupCategoryKey.other;
  }

  static getCategory(mark: string): MarkInfo {
    return BY_KEY.get(MarkConfig.getCategoryKey(mark))!;
  }

  /** The label in the language ("ZH" reads as "CN"), else the "CN" label, else "EN", else the key. */
  static getLabel(mark: string, language = 'CN'): string {
    const info = MarkConfig.getCategory(mark);
    return info.labels[languageCode(language)] ?? info.labels.CN ?? info.labels.EN ?? info.key;
  }

  static getEmoji(mark: string): string {
    return MarkConfig.getCategory(mark).emoji || FALLBACK_EMOJI;
  }

  /** As `getLabel`, ending in "" when the category has no description at all. */
  static getDescription(mark: string, language = 'CN'): string {
    const info = MarkConfig.getCategory(mark);
    return info.descriptions[languageCode(language)] ?? info.descriptions.CN ?? info.descriptions.EN ?? '';
  }
}
