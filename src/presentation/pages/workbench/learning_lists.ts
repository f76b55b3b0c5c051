// The two word lists of the workbench, as the list page is opened with them.
import type { LearningWordListArgs } from '../../routes.ts';

export const FAVORITE_LIST: LearningWordListArgs = Object.freeze({ type: 'favorite', title: '我的收藏', emoji: '⭐', color: '#D97706' });
export const FOCUS_LIST: LearningWordListArgs = Object.freeze({ type: 'focus', title: '重点关注', emoji: '🚩', color: '#DC2626' });
