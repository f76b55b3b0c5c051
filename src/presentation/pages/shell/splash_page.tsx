import { keyframes } from '@emotion/react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { useAuthNotifier } from '../../providers/auth_provider.ts';
import { useIsDark } from '../../providers/theme_provider.ts';
import { preloadPages, routes } from '../../routes.ts';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { STATUS_PREPARING, _preload } from './splash_preload.ts';
import { AppColors } from '../../theme/app_colors.ts';

/** The splash gives way to the shell through a fade of this length. */
export const SHELL_FADE_MS = 400;
const ENTRANCE_MS = 700;

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const scaleIn = keyframes({ from: { transform: 'scale(0.92)' }, to: { transform: 'scale(1)' } });

/** The first screen: restores the previous login while the logo shows, then makes way for the shell. */
export function SplashPage() {
  const [status, setStatus] = useState(STATUS_PREPARING);
  const navigator = useNavigator();
  const route = useRoute();
  const notifier = useAuthNotifier();
  const dark = useIsDark();

  useEffect(() => {
    let shown = true;
    // The shell and its tabs load while the logo shows, so the shell fades in whole.
    preloadPages('mainShell', 'home', 'workbench', 'profile');
    void _preload({
      restore: () => notifier.restore(),
      isShown: () => shown && route.isCurrent,
      setStatus,
      goToShell: () => void navigator.replace(routes.mainShellFadingIn(SHELL_FADE_MS)),
    });
    return () => {
      shown = false;
    };
  }, [navigator, notifier, route]);

  return (
    <Box
      data-page="splash"
      sx={{
        height: '100%',
        bgcolor: dark ? AppColors.surface.ink : AppColors.surface.subtle,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${fadeIn} ${ENTRANCE_MS}ms ease-out both`,
        }}
      >
        <Box
          sx={{
            flex: 1,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            animation: `${scaleIn} ${ENTRANCE_MS}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
          }}
        >
          <Box sx={{ flex: 2 }} />
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '24px',
              display: 'grid',
              placeItems: 'center',
              overflow: 'hidden',
              backgroundColor: AppColors.brand.badge,
              boxShadow: `0 8px 24px ${AppColors.shadow.brandSoft}`,
            }}
          >
            <AppLogo size={96} iconSize={48} />
          </Box>
          <Typography sx={{ mt: 3, fontSize: 24, fontWeight: 800, letterSpacing: '0.5px', color: dark ? AppColors.text.splashDark : AppColors.text.heading }}>
            Quilbury 岚果园
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 500, letterSpacing: '1.2px', color: AppColors.text.hint }}>
            词根词缀 · 科学记词 · 高效提分
          </Typography>
          <Box sx={{ flex: 2 }} />
          <CircularProgress size={22} thickness={(2.5 / 22) * 44} sx={{ color: BRAND_GREEN }} aria-label="加载中" />
          <Typography sx={{ mt: 1.5, mb: 6, fontSize: 12, color: AppColors.text.hint }}>{status}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
