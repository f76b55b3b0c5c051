/*
 * Turns a small set of colours into complete MUI themes. Asking for a palette looks up its five
 * light colours, adds white for surfaces and for text on fills, and hands the scheme with a page
 * background to one shared builder; the dark theme takes the same path from a fixed scheme. The
 * builder derives text styles, borders and component overrides from the scheme, so the modes
 * differ only in the colours passed in and a few choices by mode. Finished themes are kept at
 * module level, so callers share the same objects.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors } from './app_colors.ts';

/** The colour palettes, in the order the theme sheet lists them. */
export const AppThemeType = {
  emerald: 'emerald',
  ocean: 'ocean',
  amber: 'amber',
  purple: 'purple',
} as const;
/**
 * Shares its name with the constant above: as a type it is the union of that object's values, so a
 * new entry there widens it by itself.
 */
export type AppThemeType = (typeof AppThemeType)[keyof typeof AppThemeType];

/**
 * Written out by hand, so the compiler does not notice a palette left out here, whereas the
 * records keyed by palette below fail to type-check until they have an entry for it.
 */
export const APP_THEME_TYPES: readonly AppThemeType[] = [AppThemeType.emerald, AppThemeType.ocean, AppThemeType.amber, AppThemeType.purple];

/** The green of the brand, whatever palette is chosen (splash, sign-in and account screens). */
export const BRAND_GREEN = AppColors.brand.main;

/**
 * What the builder needs to know of a mode. Each "on" colour is the text colour for the fill it is
 * named after, so the two must be changed as a pair to stay readable.
 */
export interface AppColorScheme {
  readonly mode: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
}

/**
 * Holds only what varies between light palettes; getTheme supplies the surface and the remaining
 * text colours, which are white in all of them.
 */
interface LightPalette {
  primary: string;
  secondary: string;
  error: string;
  onSurface: string;
  scaffold: string;
}

const LIGHT_PALETTES: Record<AppThemeType, LightPalette> = {
  emerald: { primary: '#059669', secondary: '#10B981', error: '#EF4444', onSurface: '#0F172A', scaffold: '#F8FAFC' },
  ocean: { primary: '#2563EB', secondary: '#06B6D4', error: '#EF4444', onSurface: '#1E293B', scaffold: '#F1F5F9' },
  amber: { primary: '#EA580C', secondary: '#F59E0B', error: '#DC2626', onSurface: '#431407', scaffold: '#FFFBEB' },
  purple: { primary: '#7C3AED', secondary: '#EC4899', error: '#E11D48', onSurface: '#1E1B4B', scaffold: '#FAF5FF' },
};

/** Each palette's primary: its swatch in the theme sheet. */
export const PALETTE_PRIMARIES: Readonly<Record<AppThemeType, string>> = Object.freeze({
  emerald: LIGHT_PALETTES.emerald.primary,
  ocean: LIGHT_PALETTES.ocean.primary,
  amber: LIGHT_PALETTES.amber.primary,
  purple: LIGHT_PALETTES.purple.primary,
});

const DARK_SCHEME: AppColorScheme = {
  mode: 'dark',
  primary: '#10B981',
  onPrimary: '#0F172A',
  secondary: '#34D399',
  onSecondary: '#0F172A',
  error: '#F87171',
  onError: '#7F1D1D',
  surface: '#1E293B',
  onSurface: '#F8FAFC',
};
/**
 * Darker than the scheme's surface, so cards and app bars stand out from the page behind them.
 */
const DARK_SCAFFOLD = '#0F172A';

/**
 * Resting border of cards and outlined inputs in light mode; the next constant is its dark
 * counterpart.
 */
const GREY_200 = '#EEEEEE';
const GREY_800 = '#424242';

// Text styles by their role; the standard variants below point at them so every control follows.
declare module '@mui/material/styles' {
  // Lets code read the added variants from theme.typography. The three declarations go together: a
  // new text style needs its name in each of them, and in textStyles and variantMapping too.
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
  }
  // Lets createTheme accept the added variants as input.
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  // Lets the Typography component take the added names as its variant prop.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}

/**
 * Numeric sizes and letter spacings are pixels, while line heights are multiples of the font size:
 * displayLarge is 57px with lines of 57 × 1.2 = 68.4px. The softer body styles fade the text
 * colour by alpha instead of naming a grey, so they keep each palette's tint; 216 / 255 is about
 * 0.85 and 165 / 255 about 0.65.
 */
function textStyles(onSurface: string) {
  const display = (fontSize: number) => ({ fontSize, fontWeight: 700, lineHeight: 1.2, letterSpacing: -0.5, color: onSurface });
  const headline = (fontSize: number) => ({ fontSize, fontWeight: 700, lineHeight: 1.3, color: onSurface });
  const title = (fontSize: number, fontWeight: number) => ({ fontSize, fontWeight, lineHeight: 1.3, color: onSurface });
  return {
    displayLarge: display(57),
    displayMedium: display(45),
    displaySmall: display(36),
    headlineLarge: headline(32),
    headlineMedium: headline(28),
    headlineSmall: headline(24),
    titleLarge: title(18, 700),
    titleMedium: title(16, 600),
    titleSmall: title(14, 600),
    bodyLarge: { fontSize: 15, lineHeight: 1.5, letterSpacing: 0.1, color: onSurface },
    bodyMedium: { fontSize: 14, lineHeight: 1.5, letterSpacing: 0.1, color: alpha(onSurface, 216 / 255) },
    bodySmall: { fontSize: 12, lineHeight: 1.4, color: alpha(onSurface, 165 / 255) },
    labelLarge: { fontSize: 14, fontWeight: 600, letterSpacing: 0.5, color: onSurface },
  };
}

/** Builds the app's themes: four light palettes and one dark theme shared by all of them. */
export class AppTheme {
  private constructor() {}

  /** The light theme of the palette; built once per palette. */
  static getTheme(type: AppThemeType): Theme {
    // Returning the stored object keeps the theme's identity stable between calls, so switching
    // back to an earlier palette builds nothing.
    const cached = lightThemes.get(type);
    if (cached) return cached;
    const p = LIGHT_PALETTES[type];
    const theme = AppTheme._buildTheme(
      {
        mode: 'light',
        primary: p.primary,
        onPrimary: '#FFFFFF',
        secondary: p.secondary,
        onSecondary: '#FFFFFF',
        error: p.error,
        onError: '#FFFFFF',
        surface: '#FFFFFF',
        onSurface: p.onSurface,
      },
      p.scaffold,
    );
    lightThemes.set(type, theme);
    return theme;
  }

  /** One dark theme for every palette. */
  static get darkTheme(): Theme {
    // Built on the first read and reused afterwards, because ??= assigns only while the variable
    // is still undefined.
    return (darkTheme ??= AppTheme._buildTheme(DARK_SCHEME, DARK_SCAFFOLD));
  }

  /**
   * Builds a new theme on every call; the caching is left to the two callers.
   */
  static _buildTheme(scheme: AppColorScheme, scaffoldBackground: string): Theme {
    const light = scheme.mode === 'light';
    const on = scheme.onSurface;
    const styles = textStyles(on);
    const restingBorder = light ? GREY_200 : GREY_800;
    // Several overrides hold back MUI defaults. A background image of none removes the overlay
    // that MUI lays on raised paper in dark mode, which would tint the surface colour. The input's
    // hover rule repeats the resting border, since MUI would otherwise switch it to the text
    // colour. The input's combined error and focus selector is the more specific one, so a focused
    // field in error keeps the error colour at the 2px focus width.
    return createTheme({
      palette: {
        mode: scheme.mode,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scaffoldBackground, paper: scheme.surface },
        text: { primary: on, secondary: alpha(on, 165 / 255), disabled: alpha(on, 102 / 255) },
      },
      shape: { borderRadius: 12 },
      typography: {
        ...styles,
        h1: styles.displayLarge,
        h2: styles.displayMedium,
        h3: styles.displaySmall,
        h4: styles.headlineLarge,
        h5: styles.headlineMedium,
        h6: styles.titleLarge,
        subtitle1: styles.titleMedium,
        subtitle2: styles.titleSmall,
        body1: styles.bodyLarge,
        body2: styles.bodyMedium,
        caption: styles.bodySmall,
        button: { ...styles.labelLarge, textTransform: 'none' },
      },
      components: {
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displayLarge: 'h1',
              displayMedium: 'h2',
              displaySmall: 'h3',
              headlineLarge: 'h4',
              headlineMedium: 'h5',
              headlineSmall: 'h6',
              titleLarge: 'h6',
              titleMedium: 'h6',
              titleSmall: 'h6',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelLarge: 'span',
            },
          },
        },
        MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: {
            root: { backgroundColor: scheme.surface, color: on, backgroundImage: 'none' },
          },
        },
        MuiToolbar: { styleOverrides: { root: { '& .MuiTypography-root': { fontSize: 18, fontWeight: 700, color: on } } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: scheme.surface, borderRadius: 16, border: `1px solid ${restingBorder}`, backgroundImage: 'none' },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { textTransform: 'none' },
            contained: { padding: '12px 20px', borderRadius: 12, fontSize: 14, fontWeight: 700 },
            text: { fontSize: 14, fontWeight: 600 },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: light ? '#FFFFFF' : scheme.surface,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: restingBorder, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: restingBorder },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: 2 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error, borderWidth: 1 },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error, borderWidth: 2 },
            },
            input: {
              padding: '14px 16px',
              '&::placeholder': { color: alpha(on, 102 / 255), opacity: 1 },
            },
          },
        },
        MuiInputLabel: { styleOverrides: { root: { color: alpha(on, 165 / 255) } } },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 20, backgroundImage: 'none' } } },
      },
    });
  }
}

/**
 * Both caches are declared below the class that uses them. That works because its methods touch
 * them only when called; a call made while this module is still evaluating, above these lines,
 * would throw a ReferenceError.
 */
let darkTheme: Theme | undefined;
const lightThemes = new Map<AppThemeType, Theme>();
