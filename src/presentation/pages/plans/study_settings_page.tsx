/*
 * Shows and changes the pronunciation settings. The page holds no state of its own: it subscribes
 * to the audio settings service, draws the service's current snapshot, and sends each switch or
 * accent change straight back to it. The service then notifies the page, which renders again with
 * the new values. The accent choice is usable only while auto-play is on.
 */
import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import VolumeUpRoundedIcon from '@mui/icons-material/VolumeUpRounded';
import { alpha, AppBar, Box, ButtonBase, IconButton, Switch, Toolbar, Typography, useTheme } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { audioSettingsServiceProvider } from '../../../services/audio_settings.ts';
import { useService } from '../../providers/services_context.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * One half of the two-way accent choice. It keeps no state: the parent says whether it is
 * selected, and aria-pressed passes that on to assistive technology, which could not tell it from
 * the colours. In dark mode the selected half uses the theme's paper colour instead of the fixed
 * light card colour.
 */
function AccentButton({ selected, label, onTap }: { selected: boolean; label: string; onTap(): void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        py: 1.25,
        borderRadius: '10px',
        fontSize: 13,
        fontWeight: 700,
        color: selected ? 'primary.main' : 'text.secondary',
        bgcolor: selected ? (dark ? 'background.paper' : AppColors.surface.card) : 'transparent',
        boxShadow: selected ? `0 1px 4px ${AppColors.shadow.raised}` : 'none',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** How pronunciation behaves: automatic play and the accent, changed at once; there is nothing to save. */
export function StudySettingsPage() {
  const navigator = useNavigator();
  // Given to popRoute by the back button, so that the request names this page's own route.
  const route = useRoute();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const service = useService(audioSettingsServiceProvider);
  // subscribe is passed as a bare function, so it must work without being called on the service.
  // The snapshot has to stay the same object until a setting changes; React compares snapshots by
  // identity, and a fresh object on each read would make it render endlessly.
  const settings = useSyncExternalStore(service.subscribe, () => service.snapshot);
  // Drives the switch and also the lock on the accent section below.
  const enabled = settings.autoPlayEnabled;
  // While auto-play is off, the accent section is locked in several layers: inert takes it out of
  // focus and keyboard use, pointerEvents stops the mouse, and each onTap tests enabled before
  // calling the service. The chosen accent stays visible, only dimmed, and is kept for when
  // auto-play returns. The empty 40-pixel box in the toolbar balances the back button so that the
  // title sits near the centre.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={() => navigator.popRoute(route)} sx={{ color: 'action.active' }}>
            <ArrowBackIosNewRoundedIcon sx={{ fontSize: 20 }} />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 16 }}>
            学习设置
          </Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Box sx={{ borderRadius: '20px', bgcolor: 'background.paper', border: `1px solid ${theme.palette.divider}`, boxShadow: `0 2px 10px ${AppColors.shadow.soft}`, p: 2.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
            <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(theme.palette.primary.main, 26 / 255) }}>
              <VolumeUpRoundedIcon sx={{ color: 'primary.main', fontSize: 20 }} />
            </Box>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
              音频设置
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <Typography id="auto-play-label" sx={{ fontSize: 14, fontWeight: 600 }}>
                自动播放发音
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>点击单词或切换单词时自动播放音频</Typography>
            </Box>
            <Switch checked={enabled} onChange={(_event, value) => void service.setEnabled(value)} slotProps={{ input: { 'aria-labelledby': 'auto-play-label' } }} />
          </Box>
          <Box data-testid="accent-section" aria-disabled={!enabled} inert={!enabled} sx={{ mt: 2.5, opacity: enabled ? 1 : 0.4, pointerEvents: enabled ? 'auto' : 'none', transition: 'opacity 200ms' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>发音口音</Typography>
            <Box sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '14px', border: `1px solid ${theme.palette.divider}`, bgcolor: dark ? 'background.default' : AppColors.surface.track }}>
              <AccentButton selected={settings.accent === 'uk'} label="🇬🇧 英式发音" onTap={() => enabled && void service.setAccent('uk')} />
              <AccentButton selected={settings.accent === 'us'} label="🇺🇸 美式发音" onTap={() => enabled && void service.setAccent('us')} />
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
