import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { AppTheme, AppThemeType } from '../theme/app_theme.ts';
import { serviceEntry } from './service_scope.ts';
import { useService } from './services_context.tsx';

/** Light, dark, or whatever the system says. */
export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

// Both choices live in memory only: every start begins with emerald and the system's setting.

/** The chosen palette. */
export const appThemeTypeProvider = serviceEntry('appThemeTypeProvider', () => createStore<AppThemeType>(() => AppThemeType.emerald));

/** The chosen light/dark mode. */
export const themeModeProvider = serviceEntry('themeModeProvider', () => createStore<ThemeMode>(() => ThemeMode.system));

export function useAppThemeType(): AppThemeType {
  return useStore(useService(appThemeTypeProvider));
}

export function useThemeMode(): ThemeMode {
  return useStore(useService(themeModeProvider));
}

/** The light theme of the chosen palette. */
export function useAppTheme(): Theme {
  return useStore(useService(appThemeTypeProvider), appThemeProvider);
}

export function useSystemPrefersDark(): boolean {
  return useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
}

/** Whether the app shows dark now: the dark mode, or following a system that is dark. */
export function useIsDark(): boolean {
  const mode = useThemeMode();
  const systemDark = useSystemPrefersDark();
  return mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);
}

/** Selector of the light theme of a palette, for `useStore(scope.read(appThemeTypeProvider), appThemeProvider)`. */
export const appThemeProvider = (type: AppThemeType): Theme => AppTheme.getTheme(type);
