// The map page's rules without a view: which groups it shows, which category chips it offers, when it
// moves to the next batch, and the texts of the panel's word rows and the settings dialog.
import { ApiEndpoints } from '../../../core/constants/api_endpoints.ts';
import { WordProcessor } from '../../../core/utils/word_processor.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import type { VocabMapBatch } from '../../../services/vocab_map_batches.ts';
import { CATEGORY_STYLES } from '../../theme/category_colors.ts';
import type { SimNode } from '../../widgets/force_graph/force_layout.ts';

/** The first group of each key, in order. */
export function withoutRepeatedKeys(groups: readonly GroupInfo[]): GroupInfo[] {
  const seen = new Set<string>();
  return groups.filter((group) => !seen.has(group.key) && (seen.add(group.key), true));
}

/** Every group whose root text or mark holds the search text (any case); finished groups included. */
export function searchGroups(groups: readonly GroupInfo[], searchText: string): GroupInfo[] {
  const needle = searchText.toLowerCase();
  return groups.filter((group) => group.cigen.toLowerCase().includes(needle) || group.mark.toLowerCase().includes(needle));
}

/** The groups handed to the graph: the batch without a search, else the search over all groups. */
export function shownGroups(searchText: string, batch: VocabMapBatch | undefined, allGroups: readonly GroupInfo[] | undefined): GroupInfo[] | undefined {
  if (searchText === '') return batch ? withoutRepeatedKeys(batch.groups) : undefined;
  return allGroups ? withoutRepeatedKeys(searchGroups(allGroups, searchText)) : undefined;
}

/** The chips in table order, each only while some node has its category. */
export function visibleCategoryKeys(nodes: readonly SimNode[]): string[] {
  const present = new Set(nodes.map((node) => node.categoryKey));
  return CATEGORY_STYLES.map(([key]) => key).filter((key) => present.has(key as SimNode['categoryKey']));
}

export type BatchAdvance = 'none' | 'allDone' | 'next';

/**
 * After a node was removed: nothing while searching, while nodes remain or while the batch has no value;
 * else the next batch, or done.
 */
export function batchAdvanceAfterRemoval(searchText: string, nodeCount: number, batch: VocabMapBatch | undefined): BatchAdvance {
  if (searchText !== '' || nodeCount > 0 || batch === undefined) return 'none';
  return batch.hasMore ? 'next' : 'allDone';
}

/**
 * A batch that arrives without groups is passed over while more follow and nothing is searched. Decided from
 * the batch alone: the graph may still hold the nodes of the batch as it was before (its last group was
 * finished elsewhere, on the group study page), and those are not shown any more.
 */
export function skipsEmptyBatch(searchText: string, batch: VocabMapBatch): boolean {
  return searchText === '' && batch.groups.length === 0 && batch.hasMore;
}

export const MAP_MESSAGES = Object.freeze({
  nextBatch: '本批节点已全部完成，已加载下一批',
  allDone: '🎉 本词库所有可见节点已通关',
  noGroups: '暂无分组数据',
  noMatch: (searchText: string) => `未找到匹配「${searchText}」的分组`,
  loadFailedPrefix: '加载失败: ',
  counter: (daily: number, total: number) => `今日 ${daily} · 累计 ${total}`,
  groupsPerCategory: (n: number) => `${n} 组`,
  nodeHint: (n: number) => `地图最多显示约 ${6 * n} 个节点`,
});

/** The panel row of a word: the title around the group's root text, and its phonetics and meaning. */
export function wordRowText(word: WordModel, cigen: string): { before: string; match: string; after: string; subtitle: string } {
  const parts = WordProcessor.getHighlightedParts(word.word, cigen);
  const subtitle = [word.yinbiao ?? '', word.ciyi ?? ''].filter((text) => text !== '').join('  ');
  return { before: parts.before, match: parts.highlight, after: parts.after, subtitle };
}

/** The removal sound on the service's web host. */
export function removeSoundUrl(): string {
  return `${ApiEndpoints.baseUrl.replace(/\/+$/, '')}/audio/sound_remove.mp3`;
}
