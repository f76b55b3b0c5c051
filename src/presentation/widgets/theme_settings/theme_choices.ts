import { PALETTE_PRIMARIES, type AppThemeType } from '../../theme/app_theme.ts';
import { ThemeMode } from '../../providers/theme_provider.ts';

/** The display modes in the order the theme sheet shows them. */
export const THEME_MODES: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

export const THEME_MODE_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: '跟随系统',
  light: '明亮模式',
  dark: '暗黑模式',
};

export const PALETTE_LABELS: Readonly<Record<AppThemeType, string>> = {
  emerald: '清新翡翠',
  ocean: '曜石深海',
  amber: '暖日蜜橘',
  purple: '极光幻境',
};

export const PALETTE_COLORS: Readonly<Record<AppThemeType, string>> = PALETTE_PRIMARIES;

export const DARK_PALETTE_NOTE = '当前处于暗黑环境，采用“暗夜曜石”专属配色以保眼护目';

/** The mode, and in brackets the palette, or "个性暗黑" in dark mode (one dark theme serves every palette). */
export function themeEntrySubtitle(mode: ThemeMode, palette: AppThemeType): string {
  return `${THEME_MODE_LABELS[mode]} (${mode === ThemeMode.dark ? '个性暗黑' : PALETTE_LABELS[palette]})`;
}

/** Dark mode, or following a system that reports dark. */
export function isDarkEnvironment(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);
}
