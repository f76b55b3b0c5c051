import type { LibraryContent } from './catalogue_types.ts';
import { buildLibrary } from './library_builder.ts';
import { AFFIX_GROUPS } from './content/roots_core_affixes.ts';
import { MIXED_GROUPS } from './content/roots_core_mixed.ts';
import { ROOT_GROUPS } from './content/roots_core_roots.ts';
import { THEME_LIBRARY_GROUPS } from './content/senior_themes.ts';

/** Ids of the demo libraries. */
export const DEMO_LIBRARY_IDS = {
  /** Roots, affixes, compounds and opposites; more than two pages of 200 words. */
  rootsCore: 'roots_core',
  /** Senior-school topics: themes, with a few roots, compounds and opposites. */
  seniorThemes: 'senior_themes',
  /** Announced, not yet open: no words. */
  comingSoon: 'kaoyan_roots',
  /** A smaller university book sharing words with the core one; the guest guide's map shows its groups. */
  cet4: 'cet4',
} as const;

// Beijing midnight of the release days, in epoch milliseconds.
const BEIJING_OFFSET_MS = 8 * 3600_000;
const beijingMidnight = (year: number, month: number, day: number): number => Date.UTC(year, month - 1, day) - BEIJING_OFFSET_MS;

function buildCatalogue(): readonly LibraryContent[] {
  return Object.freeze([
    buildLibrary({
      id: DEMO_LIBRARY_IDS.rootsCore,
      title: '词根词缀核心词汇',
      description: '按词根、词缀、复合词和反义词组织的核心词汇，每组配有词根释义、拆分助记和例句。',
      category: '词根词缀',
      categoryId: 'university',
      seriesId: 'cet',
      level: 3,
      slug: 'roots-core',
      createdAt: beijingMidnight(2024, 9, 1),
      updatedAt: beijingMidnight(2025, 3, 1),
      idPrefix: 'rc',
      withCiyiJson: true,
      groups: [...ROOT_GROUPS, ...AFFIX_GROUPS, ...MIXED_GROUPS],
    }),
    buildLibrary({
      id: DEMO_LIBRARY_IDS.seniorThemes,
      title: '高中英语主题词汇',
      description: '围绕天气、家庭、节日、健康、饮食、校园、职业、环境、旅行和运动等话题整理的高中常用词汇。',
      category: '主题词汇',
      categoryId: 'school',
      seriesId: 'rj',
      level: 2,
      slug: 'senior-themes',
      createdAt: beijingMidnight(2024, 10, 15),
      updatedAt: beijingMidnight(2025, 3, 1),
      idPrefix: 'st',
      withCiyiJson: false,
      groups: THEME_LIBRARY_GROUPS,
    }),
    buildLibrary({
      id: DEMO_LIBRARY_IDS.comingSoon,
      title: '考研词根精讲',
      description: '考研高频词汇的词根精讲，即将上线。',
      category: '词根词缀',
      categoryId: 'university',
      seriesId: 'ky',
      level: 4,
      slug: 'kaoyan-roots',
      createdAt: beijingMidnight(2025, 5, 20),
      updatedAt: beijingMidnight(2025, 5, 20),
      isComing: true,
      idPrefix: 'ky',
      withCiyiJson: true,
      groups: [],
    }),
    buildLibrary({
      id: DEMO_LIBRARY_IDS.cet4,
      title: '大学英语四级核心词汇',
      description: '四级高频词汇，按词根、词缀、复合词、反义词和主题分组。',
      category: '四级',
      categoryId: 'university',
      seriesId: 'cet4',
      level: 3,
      slug: 'cet4-core',
      createdAt: beijingMidnight(2025, 2, 10),
      updatedAt: beijingMidnight(2025, 3, 1),
      idPrefix: 'c4',
      withCiyiJson: true,
      groups: [...ROOT_GROUPS.slice(0, 10), ...AFFIX_GROUPS.slice(0, 5), ...MIXED_GROUPS.slice(0, 10)],
    }),
  ]);
}

let catalogue: readonly LibraryContent[] | undefined;

/** The demo libraries with their words, built on first use. */
export function demoCatalogue(): readonly LibraryContent[] {
  catalogue ??= buildCatalogue();
  return catalogue;
}

export function getDemoLibrary(id: string): LibraryContent | undefined {
  return demoCatalogue().find((content) => content.library.id === id);
}
