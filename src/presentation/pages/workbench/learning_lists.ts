// The two word lists of the workbench, as the list page is opened with them.
import type { LearningWordListArgs } from '../../routes.ts';
import { AppColors } from '../../theme/app_colors.ts';

export const FAVORITE_LIST: LearningWordListArgs = Object.freeze({ type: 'favorite', title: '我的收藏', emoji: '⭐', color: AppColors.workbench.favorites.accent });
export const FOCUS_LIST: LearningWordListArgs = Object.freeze({ type: 'focus', title: '重点关注', emoji: '🚩', color: AppColors.workbench.focus.accent });
