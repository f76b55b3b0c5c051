/*
 * Shows a bottom sheet where the user picks a display mode and a colour palette. Each tap writes
 * straight to the matching store, and the hooks reading the mode and palette give the sheet its
 * new selection, so it keeps no draft and needs no confirm step. The palette row gives way to a
 * note whenever the resulting environment is dark, since one dark theme serves every palette.
 */
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import CheckIcon from '@mui/icons-material/Check';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ThemeMode} from '../../providers/theme_provider.ts';
import { appThemeTypeProvider, themeModeProvider, useAppThemeType, useSystemPrefersDark, useThemeMode } from '../../providers/theme_provider.ts';
import { useService } from '../../providers/services_context.tsx';
import { APP_THEME_TYPES, type AppThemeType } from '../../theme/app_theme.ts';
import { DARK_PALETTE_NOTE, PALETTE_COLORS, PALETTE_LABELS, THEME_MODES, THEME_MODE_LABELS, isDarkEnvironment } from './theme_choices.ts';
import { BottomSheet } from '../bottom_sheet.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Typed over every ThemeMode, so adding a mode without an icon fails to compile.
 */
const MODE_ICONS: Readonly<Record<ThemeMode, ReactNode>> = {
  system: <BrightnessAutoIcon />,
  light: <LightModeIcon />,
  dark: <DarkModeIcon />,
};

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'text.secondary', mt: 3, mb: 1.5 }}>{children}</Typography>;
}

/**
 * Called as a plain function inside map, not rendered as a component, so the key sits on the
 * element it returns, which is where React looks for it in the mapped list.
 */
function _buildModeOption({ mode, selected, onTap }: { mode: ThemeMode; selected: boolean; onTap(): void }) {
  return <ModeOption key={mode} mode={mode} selected={selected} onTap={onTap} />;
}

/**
 * One of the equal-width mode buttons. Selection is exposed through aria-pressed as well as
 * colour, so it doesn't depend on sight alone.
 */
function ModeOption({ mode, selected, onTap }: { mode: ThemeMode; selected: boolean; onTap(): void }) {
  // The resolved colour is needed because alpha() and the border string work on real colour
  // values, unlike theme paths such as 'action.hover', which sx looks up itself.
  const primary = useTheme().palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.75,
        py: 1.5,
        borderRadius: '14px',
        border: selected ? `2px solid ${primary}` : '2px solid transparent',
        backgroundColor: selected ? alpha(primary, 0.1) : 'action.hover',
        color: selected ? primary : 'text.secondary',
      }}
    >
      {MODE_ICONS[mode]}
      <Typography sx={{ fontSize: 13, fontWeight: selected ? 700 : 500, color: 'inherit' }}>{THEME_MODE_LABELS[mode]}</Typography>
    </ButtonBase>
  );
}

/**
 * Builds one palette swatch with its label, keyed for the mapped list like the mode option. The
 * unselected border is transparent rather than absent, so choosing a swatch doesn't change the
 * room its content has. The selected look is a border, then a 2px ring in the palette's colour
 * drawn by the first shadow, then a soft glow.
 */
function _buildColorOption({ type, selected, onTap }: { type: AppThemeType; selected: boolean; onTap(): void }) {
  // Taken from the palette's own primary, not the active theme, so each swatch shows what it would
  // bring.
  const color = PALETTE_COLORS[type];
  return (
    <ButtonBase key={type} onClick={onTap} aria-pressed={selected} sx={{ flexDirection: 'column', gap: 1, borderRadius: '12px', p: 0.5 }}>
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: color,
          color: AppColors.text.onAccent,
          border: selected ? `3px solid ${AppColors.line.onAccent}` : '3px solid transparent',
          boxShadow: selected ? `0 0 0 2px ${color}, 0 6px 16px ${alpha(color, 0.55)}` : `0 2px 6px ${alpha(color, 0.25)}`,
        }}
      >
        {selected && <CheckIcon />}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: selected ? 700 : 500 }}>{PALETTE_LABELS[type]}</Typography>
    </ButtonBase>
  );
}

/** The theme settings: display mode and palette, applied at once while the sheet stays open. */
export function ThemeSettingsSheet({ open, onClose }: { open: boolean; onClose(): void }) {
  // The stores are used for writing only; the values on screen come from the hooks below, which is
  // why a tap shows up without local state.
  const modeStore = useService(themeModeProvider);
  const paletteStore = useService(appThemeTypeProvider);
  const mode = useThemeMode();
  const palette = useAppThemeType();
  // The system preference is read even when the mode is plain light or dark. Moving this hook
  // behind a condition on the mode would change the order of hooks between renders. With mode
  // 'system' and a dark device this is true, so the palette choices are hidden although the mode
  // isn't 'dark'; the chosen palette is left untouched.
  const dark = isDarkEnvironment(mode, useSystemPrefersDark());
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': '个性主题设置',
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxWidth: 600, mx: 'auto', backgroundImage: 'none' },
        },
      }}
    >
      <Box sx={{ px: 3, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, textAlign: 'center' }}>
          个性主题设置
        </Typography>
        <Heading>显示模式</Heading>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {THEME_MODES.map((m) => _buildModeOption({ mode: m, selected: m === mode, onTap: () => modeStore.setState(m, true) }))}
        </Box>
        <Heading>配色主题</Heading>
        {dark ? (
          <Box role="note" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: 'action.hover' }}>
            <InfoOutlinedIcon sx={{ fontSize: 20, color: 'primary.main', mt: 0.1 }} />
            <Typography sx={{ fontSize: 13, lineHeight: 1.6 }}>{DARK_PALETTE_NOTE}</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
            {APP_THEME_TYPES.map((type) => _buildColorOption({ type, selected: type === palette, onTap: () => paletteStore.setState(type, true) }))}
          </Box>
        )}
      </Box>
    </BottomSheet>
  );
}
