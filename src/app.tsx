import { CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { AnalyticsRouteObserver } from './core/services/analytics_route_observer.ts';
import { NavigatorController } from './platform/navigation/navigator_controller.ts';
import { NavigatorView } from './platform/navigation/navigator_view.tsx';
import { InitialPageRoute } from './platform/navigation/route.ts';
import { SplashPage } from './presentation/pages/shell/splash_page.tsx';
import type { ServiceScope } from './presentation/providers/service_scope.ts';
import { ServicesProvider } from './presentation/providers/services_context.tsx';
import { useAppTheme, useIsDark } from './presentation/providers/theme_provider.ts';
import { AppTheme } from './presentation/theme/app_theme.ts';
import { SessionExpiredNotice } from './presentation/widgets/session_expired_notice.tsx';
import { SnackBarHost } from './presentation/widgets/snack_bar_host.tsx';
import { ThemeChangeStyles, useThemeChangeAnimation } from './presentation/widgets/theme_settings/theme_change_animation.tsx';

export const APP_TITLE = 'Quilbury 岚果园';

/** The app-wide state scope: the one query client and the services, with start-up's overrides. */
export function AppScope({ scope, queryClient, children }: { scope: ServiceScope; queryClient: QueryClient; children?: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <ServicesProvider scope={scope}>{children}</ServicesProvider>
    </QueryClientProvider>
  );
}

const pageStyles = (
  <GlobalStyles
    styles={{
      'html, body, #root': { height: '100%', margin: 0 },
      // On the root element, where the browser reads it for the viewport: a swipe that nothing scrolls by
      // is neither a move back in the history (which would close the open sheet) nor a pull to reload.
      html: { overscrollBehavior: 'none' },
      body: { overscrollBehavior: 'none', WebkitTapHighlightColor: 'transparent' },
    }}
  />
);

/** The root view: the title, the themes with the theme mode, and the navigator starting at the splash. */
export function VocabApp() {
  const lightTheme = useAppTheme();
  // The light theme's hook runs before the choice, not inside a branch, because hooks must be
  // called in the same order on every render.
  const theme = useIsDark() ? AppTheme.darkTheme : lightTheme;
  useThemeChangeAnimation(theme);
  // The initialiser function runs only on the first mount. Building the controller in the render
  // body would replace it on each theme change and lose the open pages.
  const [navigator] = useState(
    () =>
      new NavigatorController({
        initialRoute: new InitialPageRoute(() => <SplashPage />),
        observers: [new AnalyticsRouteObserver()],
      }),
  );
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {pageStyles}
      <ThemeChangeStyles />
      <SnackBarHost>
        <SessionExpiredNotice />
        <NavigatorView controller={navigator} />
      </SnackBarHost>
    </ThemeProvider>
  );
}
