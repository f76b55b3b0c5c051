// Display names of library series and catalogue categories, by region.

export const Region = {
  cn: 'cn',
  tw: 'tw',
  jp: 'jp',
  kr: 'kr',
  en: 'en',
} as const;
export type Region = (typeof Region)[keyof typeof Region];

/** The text form of a region: "Region." and its name. */
export function regionText(region: Region): string {
  return `Region.${region}`;
}

/** Names by region, in the order cn, jp, kr, tw, en; a row holds only the regions that have a name. */
export type RegionNames = ReadonlyArray<readonly [Region, string]>;

/** A library series' names by region. */
export interface SeriesInfo {
  readonly code: string;
  readonly names: RegionNames;
}

/** A catalogue category's names by region. */
export interface CategoryInfo {
  readonly key: string;
  readonly names: RegionNames;
}

type Row = Partial<Record<Region, string>>;

const STORED_ORDER: readonly Region[] = [Region.cn, Region.jp, Region.kr, Region.tw, Region.en];

function names(row: Row): RegionNames {
  return Object.freeze(STORED_ORDER.filter((region) => row[region] !== undefined).map((region) => Object.freeze([region, row[region]!] as const)));
}

const SERIES: readonly SeriesInfo[] = Object.freeze(
  (
    [
      ['rj', { cn: '人教版', tw: '人教版' }],
      ['wy', { cn: '外研版', tw: '外研版' }],
      ['yl', { cn: '译林版', tw: '译林版' }],
      ['hj', { cn: '沪教版', tw: '沪教版' }],
      ['lj', { cn: '鲁教版', tw: '鲁教版' }],
      ['xx_hj', { cn: '沪教版小学', tw: '沪教版小学' }],
      ['ielts', { cn: '雅思', tw: '雅思', jp: 'IELTS', kr: '아이엘츠', en: 'IELTS' }],
      ['cet4', { cn: '四级', tw: '四級' }],
      ['cet6', { cn: '六级', tw: '六級' }],
      ['ky', { cn: '考研', tw: '考研' }],
      ['zsb', { cn: '专升本', tw: '專升本' }],
      ['yz', { cn: '英专', tw: '英專' }],
      ['cet', { cn: '大学英语备考', tw: '大學英語考試' }],
      ['exam', { cn: '出国语言备考', tw: '出國語言考试', jp: '海外語学試験', kr: '어학 시험', en: 'Abroad Exams' }],
      ['cambridge', { cn: '剑桥英语', tw: '劍橋英語', jp: 'ケンブリッジ', kr: '캠브리지', en: 'Cambridge' }],
      ['powerup', { cn: 'Power UP', en: 'Power UP' }],
      ['xingainian', { cn: '新概念', tw: '新概念' }],
    ] as const satisfies ReadonlyArray<readonly [string, Row]>
  ).map(([code, row]) => Object.freeze({ code, names: names(row) })),
);

// In the order the catalogue lists its category chips.
const CATEGORIES: readonly CategoryInfo[] = Object.freeze(
  (
    [
      ['university', { cn: '大学', tw: '大學' }],
      ['school', { cn: '小初高', tw: '國中小' }],
      ['abroad', { cn: '留学/商务', tw: '留學/商務', jp: '留学/ビジネス', kr: '유학/비즈니스', en: 'Study Abroad' }],
      ['international', { cn: '国际英语', tw: '國際英語', jp: 'インターナショナル', kr: '국제영어', en: 'International English' }],
      ['toeic', { jp: 'TOEIC' }],
      ['eiken', { jp: '英検' }],
      ['chu_kou', { jp: '中学・高校' }],
      ['zhongkao', { jp: '高校受験' }],
      ['gaokao', { jp: '大学受験' }],
      ['gre', { en: 'GRE' }],
      ['other', { cn: '其他' }],
    ] as const satisfies ReadonlyArray<readonly [string, Row]>
  ).map(([key, row]) => Object.freeze({ key, names: names(row) })),
);

const SERIES_BY_CODE: ReadonlyMap<string, SeriesInfo> = new Map(SERIES.map((info) => [info.code, info]));
const CATEGORY_BY_KEY: ReadonlyMap<string, CategoryInfo> = new Map(CATEGORIES.map((info) => [info.key, info]));

/** The cn name, else the en name, else the row's first name. */
function displayName(row: RegionNames, fallback: string): string {
  const of = (region: Region) => row.find(([r]) => r === region)?.[1];
  return of(Region.cn) ?? of(Region.en) ?? row[0]?.[1] ?? fallback;
}

/** The fixed display names of the catalogue's series and categories. */
export class LibraryConfig {
  private constructor() {}

  static readonly series: readonly SeriesInfo[] = SERIES;
  /** In chip order. */
  static readonly categories: readonly CategoryInfo[] = CATEGORIES;

  /** The series' name; a code the table does not hold names itself. */
  static getSeriesName(code: string): string {
    const info = SERIES_BY_CODE.get(code);
    return info ? displayName(info.names, code) : code;
  }

  /** The category's name; a key the table does not hold names itself. */
  static getCategoryName(key: string): string {
    const info = CATEGORY_BY_KEY.get(key);
    return info ? displayName(info.names, key) : key;
  }
}
