import { keyframes } from '@emotion/react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { useAuthNotifier } from '../../providers/auth_provider.ts';
import { useIsDark } from '../../providers/theme_provider.ts';
import { preloadPages, routes } from '../../routes.ts';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { STATUS_PREPARING, _preload, staticSplashShownAt } from './splash_preload.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { SPLASH_COLORS, SPLASH_ENTRANCE_MS, SPLASH_FADE_EASING, SPLASH_SCALE_EASING, SPLASH_TAGLINE, SPLASH_TITLE } from './static_splash.ts';

/** The splash gives way to the shell through a fade of this length. */
export const SHELL_FADE_MS = 400;

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const scaleIn = keyframes({ from: { transform: 'scale(0.92)' }, to: { transform: 'scale(1)' } });

/** The first screen: restores the previous login while the logo shows, then makes way for the shell. */
export function SplashPage() {
  const [status, setStatus] = useState(STATUS_PREPARING);
  const navigator = useNavigator();
  const route = useRoute();
  const notifier = useAuthNotifier();
  const dark = useIsDark();
  const content = useRef<HTMLDivElement>(null);
  // The splash of index.html showed first: this one counts from its appearance.
  const [shownAt] = useState(() => staticSplashShownAt());

  // Its animations go on from where the static splash's have reached, so the swap shows no jump.
  useLayoutEffect(() => {
    if (!shownAt) return;
    for (const animation of content.current?.getAnimations({ subtree: true }) ?? []) animation.startTime = shownAt.pageTime;
  }, [shownAt]);

  useEffect(() => {
    let shown = true;
    // The shell and its tabs load while the logo shows, so the shell fades in whole; a first start is
    // always a guest's, whose home tab holds the guide.
    preloadPages('mainShell', 'home', 'homeGuide', 'workbench', 'profile');
    void _preload({
      shownAt: shownAt?.epochMs ?? Date.now(),
      restore: () => notifier.restore(),
      isShown: () => shown && route.isCurrent,
      setStatus,
      goToShell: () => void navigator.replace(routes.mainShellFadingIn(SHELL_FADE_MS)),
    });
    return () => {
      shown = false;
    };
  }, [navigator, notifier, route, shownAt]);

  return (
    <Box
      data-page="splash"
      sx={{
        height: '100%',
        bgcolor: SPLASH_COLORS[dark ? 'dark' : 'light'].background,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        ref={content}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${fadeIn} ${SPLASH_ENTRANCE_MS}ms ${SPLASH_FADE_EASING} both`,
        }}
      >
        <Box
          sx={{
            flex: 1,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            animation: `${scaleIn} ${SPLASH_ENTRANCE_MS}ms ${SPLASH_SCALE_EASING} both`,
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
          <Typography sx={{ mt: 3, fontSize: 24, fontWeight: 800, letterSpacing: '0.5px', color: SPLASH_COLORS[dark ? 'dark' : 'light'].title }}>
            {SPLASH_TITLE}
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 500, letterSpacing: '1.2px', color: AppColors.text.hint }}>
            {SPLASH_TAGLINE}
          </Typography>
          <Box sx={{ flex: 2 }} />
          <CircularProgress size={22} thickness={(2.5 / 22) * 44} sx={{ color: BRAND_GREEN }} aria-label="加载中" />
          <Typography sx={{ mt: 1.5, mb: 6, fontSize: 12, color: AppColors.text.hint }}>{status}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
