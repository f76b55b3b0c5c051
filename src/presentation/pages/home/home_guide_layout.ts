// The size of the guest guide's card on a screen.
import { AppColors } from '../../theme/app_colors.ts';

/** Screen width less 24, kept within 300..520; 0.82 of the screen height. */
export function guideCardSize(screenWidth: number, screenHeight: number): { width: number; height: number } {
  return { width: Math.min(520, Math.max(300, screenWidth - 24)), height: 0.82 * screenHeight };
}

/** The guide's palette. */
export const GUIDE_COLORS = AppColors.guide;
