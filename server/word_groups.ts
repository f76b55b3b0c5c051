/**
 * A library's words fall into groups by mark and cigen. The app orders groups in two ways, and
 * the server mirrors both: the group list it stores with a library follows the mark categories
 * (the app's group order, which `currentGroupIndex` counts in); today's plan walks the plan queue,
 * whose categories come from substrings of the mark.
 */

export interface GroupFields {
  readonly mark: string | null;
  readonly cigen: string | null;
  readonly moban: string | null;
}

export interface LibraryGroup {
  readonly key: string;
  readonly mark: string;
  readonly cigen: string;
  readonly moban: string;
  readonly count: number;
}

export const CATEGORY_ORDER = ['root_group', 'compound_group', 'affix_group', 'opposite', 'theme', 'other'] as const;
export type CategoryKey = (typeof CATEGORY_ORDER)[number];

// Declaration order matters: a mark belongs to the first category that lists it.
const MEMBER_MARKS: readonly (readonly [CategoryKey, readonly string[]])[] = [
  ['root_group', ['root_word', 'discovered_root', 'variant_root_word', 'clean_word']],
  ['affix_group', ['suffix', 'prefix']],
  ['compound_group', ['compound_part', 'compound', 'cut_compound']],
  ['opposite', ['opposite']],
  ['theme', ['theme']],
  ['other', ['other']],
];

/** The study templates that have a priority in the group order, highest first. */
export const NAMED_TEMPLATES = ['mb1', 'mb7', 'mb6', 'mb11', 'mb2', 'mb8', 'mb20', 'scene1', 'scene2', 'scene3'] as const;

const MOBAN_PRIORITY: ReadonlyMap<string, number> = new Map(NAMED_TEMPLATES.map((moban, i) => [moban, i + 1]));

export function buildGroupKey(mark: string | null, cigen: string | null): string {
  const m = (mark ?? '').trim() || 'other';
  const c = (cigen ?? '').trim().toLowerCase() || 'uncategorized';
  return `${m}|${c}`;
}

/** The category of the app's group order: exact member marks. */
export function markCategory(mark: string): CategoryKey {
  if ((CATEGORY_ORDER as readonly string[]).includes(mark)) return mark as CategoryKey;
  return MEMBER_MARKS.find(([, members]) => members.includes(mark))?.[0] ?? 'other';
}

/** The category of the plan queue: substring tests on the mark, first match wins. */
export function queueCategory(mark: string): CategoryKey {
  if (mark.includes('root') || mark.includes('discovered')) return 'root_group';
  if (mark === 'suffix' || mark === 'prefix') return 'affix_group';
  if (mark.includes('compound')) return 'compound_group';
  if (mark.includes('opposite')) return 'opposite';
  if (mark.includes('theme') || mark.includes('scene')) return 'theme';
  return 'other';
}

function mobanPriority(moban: string): number {
  return MOBAN_PRIORITY.get(moban) ?? 999;
}

function compareGroups(a: LibraryGroup, b: LibraryGroup): number {
  const byPriority = mobanPriority(a.moban) - mobanPriority(b.moban);
  if (byPriority !== 0) return byPriority;
  const x = a.cigen.toLowerCase();
  const y = b.cigen.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function buckets<T extends LibraryGroup>(groups: readonly T[], categoryOf: (mark: string) => CategoryKey): T[][] {
  const byCategory = new Map<CategoryKey, T[]>(CATEGORY_ORDER.map((key) => [key, []]));
  for (const group of groups) byCategory.get(categoryOf(group.mark))!.push(group);
  return CATEGORY_ORDER.map((key) => byCategory.get(key)!.sort(compareGroups));
}

/** Categories in their fixed order; inside one, by template priority and then the cigen. */
export function sortGroups<T extends LibraryGroup>(groups: readonly T[], categoryOf: (mark: string) => CategoryKey): T[] {
  return buckets(groups, categoryOf).flat();
}

/** One group of each category in turn, for the "mixed" study mode. */
export function interleaveGroups<T extends LibraryGroup>(sorted: readonly T[], categoryOf: (mark: string) => CategoryKey): T[] {
  const lists = buckets(sorted, categoryOf);
  const result: T[] = [];
  for (let pass = 0; ; pass++) {
    const taken = lists.filter((list) => pass < list.length).map((list) => list[pass]!);
    if (taken.length === 0) return result;
    result.push(...taken);
  }
}

/** The groups of a library's words in the order their keys are first met. */
export function groupsOfWords(words: Iterable<GroupFields>): LibraryGroup[] {
  const groups = new Map<string, { key: string; mark: string; cigen: string; moban: string; count: number }>();
  for (const word of words) {
    const key = buildGroupKey(word.mark, word.cigen);
    const known = groups.get(key);
    if (known) {
      known.count++;
      continue;
    }
    const cigen = (word.cigen ?? '').trim();
    groups.set(key, {
      key,
      mark: key.slice(0, key.indexOf('|')),
      cigen: cigen || 'uncategorized',
      moban: word.moban ?? '',
      count: 1,
    });
  }
  return [...groups.values()];
}

/** A library's group list as it is stored and sent; null for a library without words. */
export function groupListJson(groups: readonly LibraryGroup[]): string | null {
  if (groups.length === 0) return null;
  return JSON.stringify(groups.map(({ key, cigen, mark, moban, count }) => ({ key, cigen, mark, moban, count })));
}
