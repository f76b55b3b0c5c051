// What the group list shows, without a view: the order and filter of the groups, the chips, the paging,
// the lines of text, each card's progress, and when the page downloads words by itself.
import { GROUP_CATEGORY_ORDER, MarkConfig, type GroupCategoryKey } from '../../../core/constants/group_categories.ts';
import { AppMode } from '../../../services/app_mode_service.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { GroupService } from '../../../services/group_service.ts';
import { AppColors } from '../../theme/app_colors.ts';

/** The chip of every category. */
export const ALL_CATEGORIES = 'all';
export const PAGE_SIZE = 16;
/** How close to the end of the scroll extent the next page is built. */
export const PAGING_THRESHOLD = 200;

export const OFFLINE_MODE_MESSAGE = '当前为离线模式，且本地未下载该词库数据';

export interface GroupListing {
  /** Every group: by category, then template priority, then cigen. */
  readonly ordered: readonly GroupInfo[];
  /** The categories that have groups, in category order. */
  readonly categories: readonly GroupCategoryKey[];
  readonly byCategory: ReadonlyMap<GroupCategoryKey, readonly GroupInfo[]>;
}

export function listGroups(groups: readonly GroupInfo[]): GroupListing {
  const ordered = GroupService.sortGroupsByDefaultOrder(groups);
  const byCategory = new Map<GroupCategoryKey, GroupInfo[]>();
  for (const group of ordered) {
    const key = MarkConfig.getCategoryKey(group.mark);
    const list = byCategory.get(key);
    if (list) list.push(group);
    else byCategory.set(key, [group]);
  }
  return { ordered, categories: GROUP_CATEGORY_ORDER.filter((key) => byCategory.has(key)), byCategory };
}

/** The chosen category's groups ("all": every group), narrowed to those whose cigen or mark holds the search text. */
export function filterGroups(listing: GroupListing, category: string, searchText: string): readonly GroupInfo[] {
  const pool = category === ALL_CATEGORIES ? listing.ordered : (listing.byCategory.get(category as GroupCategoryKey) ?? []);
  if (searchText === '') return pool;
  const needle = searchText.toLowerCase();
  return pool.filter((group) => group.cigen.toLowerCase().includes(needle) || group.mark.toLowerCase().includes(needle));
}

/** The field's text as the filter uses it. */
export const searchTextOf = (fieldText: string): string => fieldText.trim();

export interface ScrollPosition {
  readonly offset: number;
  /** The largest offset the view can scroll to. */
  readonly maxOffset: number;
}

/** The cards to build after a scroll: one page more once the end is near and cards remain. */
export function visibleCountAfterScroll(visibleCount: number, filteredCount: number, position: ScrollPosition): number {
  const nearEnd = position.maxOffset - position.offset <= PAGING_THRESHOLD;
  return nearEnd && visibleCount < filteredCount ? visibleCount + PAGE_SIZE : visibleCount;
}

/** Wheel turns closer together than this are one turn of the wheel. */
export const WHEEL_GESTURE_GAP_MS = 300;

/**
 * When the list pages on. A scroll pages only when it moved towards the end, so that the offset a shorter
 * list clamps to (after a chip, say) is no reason to page. A wheel turn or a touch move pages a list that
 * is too short to scroll, once per swipe or per turn of the wheel, however many events it sends.
 */
export class ListPaging {
  #lastOffset = 0;
  #gesturePaged = false;
  #lastWheelAt = Number.NEGATIVE_INFINITY;

  scrolled(visibleCount: number, filteredCount: number, position: ScrollPosition): number {
    const forward = position.offset > this.#lastOffset;
    this.#lastOffset = position.offset;
    return forward ? visibleCountAfterScroll(visibleCount, filteredCount, position) : visibleCount;
  }

  touchStarted(): void {
    this.#gesturePaged = false;
  }

  wheeled(visibleCount: number, filteredCount: number, position: ScrollPosition, nowMs: number): number {
    if (nowMs - this.#lastWheelAt > WHEEL_GESTURE_GAP_MS) this.#gesturePaged = false;
    this.#lastWheelAt = nowMs;
    return this.touchMoved(visibleCount, filteredCount, position);
  }

  touchMoved(visibleCount: number, filteredCount: number, position: ScrollPosition): number {
    if (this.#gesturePaged) return visibleCount;
    const next = visibleCountAfterScroll(visibleCount, filteredCount, position);
    if (next !== visibleCount) this.#gesturePaged = true;
    return next;
  }

  /** The list was scrolled back to its start. */
  restarted(): void {
    this.#lastOffset = 0;
  }
}

/** The text after " | " on the info line; "" leaves the separator out. */
export function infoLineText(searchText: string, category: string): string {
  if (searchText !== '') return `匹配「${searchText}」的搜索结果`;
  if (category === ALL_CATEGORIES) return '全部分类的词汇分组';
  return MarkConfig.getDescription(category);
}

export function emptyListText(searchText: string): string {
  return searchText !== '' ? `未找到匹配「${searchText}」的词根` : '该分类暂无分组';
}

export function chipLabel(category: string): string {
  return category === ALL_CATEGORIES ? '📚 全部' : `${MarkConfig.getEmoji(category)} ${MarkConfig.getLabel(category)}`;
}

export function gridColumns(availableWidth: number): number {
  if (availableWidth > 900) return 4;
  if (availableWidth > 600) return 3;
  return 2;
}

export function _getCategoryColor(categoryKey: string): string {
  return AppColors.groupCategory[categoryKey] ?? AppColors.brand.main;
}

export interface GroupCardState {
  readonly learned: number;
  /** Whole percent of the words learned. */
  readonly percent: number;
  readonly done: boolean;
  readonly started: boolean;
  readonly title: string;
  readonly titleSize: 16 | 18;
}

/** Mastered words of the group: under its key, else under mark "|" lower-cased cigen; within 0 .. its word count. */
export function learnedCount(progress: ReadonlyMap<string, number>, group: GroupInfo): number {
  const value = progress.get(group.key) ?? progress.get(`${group.mark}|${group.cigen.toLowerCase()}`) ?? 0;
  return Math.min(Math.max(value, 0), Math.max(group.wordCount, 0));
}

export function groupCardState(progress: ReadonlyMap<string, number>, group: GroupInfo): GroupCardState {
  const learned = learnedCount(progress, group);
  const done = group.wordCount > 0 && learned >= group.wordCount;
  const title = group.cigen === '' ? group.mark : group.cigen;
  return {
    learned,
    percent: group.wordCount < 1 ? 0 : Math.round((learned / group.wordCount) * 100),
    done,
    started: !done && learned >= 1,
    title,
    titleSize: [...title].length < 9 ? 18 : 16,
  };
}

/** "已离线": the whole library is on the device. */
export function isOfflineReady(localWordCount: number, totalWords: number): boolean {
  return totalWords >= 1 && localWordCount >= totalWords;
}

export interface DownloadInputs {
  readonly force: boolean;
  readonly appMode: AppMode;
  readonly isOnline: boolean;
  readonly localWordCount: number;
  readonly signedIn: boolean;
  /** The plans as known now; undefined while they load. */
  readonly planLibraryIds: readonly string[] | undefined;
  readonly libraryId: string;
  readonly totalWords: number;
}

export type DownloadDecision = 'offline' | 'download' | 'none';

/**
 * Offline without the library's words: the offline message, also when forced. Else a download when forced,
 * or when a signed-in user's plan holds the library and fewer words are stored than it has.
 */
export function downloadDecision(inputs: DownloadInputs): DownloadDecision {
  const offline = inputs.appMode !== AppMode.online && (inputs.appMode !== AppMode.auto || !inputs.isOnline);
  if (offline && inputs.localWordCount === 0) return 'offline';
  const planned = (inputs.planLibraryIds ?? []).includes(inputs.libraryId);
  if (inputs.force || (inputs.signedIn && planned && inputs.localWordCount < inputs.totalWords)) return 'download';
  return 'none';
}
