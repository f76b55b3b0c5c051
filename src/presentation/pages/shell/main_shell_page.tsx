/*
 * Hosts the app's three main tabs and switches between them, with a side rail on tablets and a
 * bottom bar on phones. MainShellPage owns the current index; both navigations report taps to the
 * same handler, which either changes the index or sends a signed-out user to the login page.
 * TabStack keeps all the pages mounted and reveals the one at that index. The shell also starts
 * the automatic update check after its first frame and shows the offer it may produce in a dialog.
 */
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { BottomNavigation, BottomNavigationAction, Box, ButtonBase, Divider, Paper, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { AppUpdateService, type UpdateOffer } from '../../../services/app_update_service.ts';
import { useAuthNotifier } from '../../providers/auth_provider.ts';
import { embeddedPage, routes } from '../../routes.ts';
import { AppUpdateDialog } from '../../widgets/app_update/app_update_dialog.tsx';
import { useIsTablet } from '../../widgets/phone_or_tablet_layout.tsx';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { ShownBoundary } from '../../widgets/visibility/shown.tsx';

/**
 * The icon pair marks the selection by shape as well as colour: outlined at rest, filled when
 * current.
 */
interface Tab {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

/**
 * The position in this list is the tab's index everywhere: it must match the order of the pages in
 * TabStack and the value of PROFILE_TAB. Labels also serve as React keys, so they have to be
 * unique.
 */
const TABS: readonly Tab[] = [
  { label: '今日任务', icon: <TaskAltOutlined />, selectedIcon: <TaskAlt /> },
  { label: '工作台', icon: <DashboardOutlined />, selectedIcon: <Dashboard /> },
  { label: '我的', icon: <PersonOutlined />, selectedIcon: <Person /> },
];

/**
 * Index of '我的' in TABS, the one tab that needs a signed-in user.
 */
const PROFILE_TAB = 2;

/**
 * Holds no selection of its own: it reports the tapped index and highlights what it is given, so a
 * tap that leads to login leaves the highlight where it was.
 */
function NavigationRail({ index, onSelect }: { index: number; onSelect(index: number): void }) {
  return (
    <Box component="nav" aria-label="主导航" sx={{ width: 88, flexShrink: 0, pt: 3, display: 'flex', flexDirection: 'column', gap: 1.5, bgcolor: 'background.paper' }}>
      {TABS.map((tab, i) => {
        const selected = i === index;
        return (
          <ButtonBase
            key={tab.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={{ flexDirection: 'column', gap: 0.5, py: 0.5, color: selected ? 'primary.main' : 'text.secondary' }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: '16px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: selected ? 'action.selected' : 'transparent',
              }}
            >
              {selected ? tab.selectedIcon : tab.icon}
            </Box>
            <Typography sx={{ fontSize: 12, fontWeight: selected ? 700 : 500, color: 'inherit' }}>{tab.label}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The three tabs, all built at once and kept alive; only the current one is shown. */
function TabStack({ index }: { index: number }) {
  // Same order as TABS. The list never changes order, so index keys keep each page tied to its box
  // and its state survives a switch. The boxes that are not current are inert, which keeps focus
  // and clicks out of pages that are still mounted.
  const pages = [embeddedPage('home'), embeddedPage('workbench'), embeddedPage('profile')];
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {pages.map((page, i) => (
        <Box
          key={i}
          data-tab={i}
          inert={i !== index}
          aria-hidden={i !== index || undefined}
          // Hidden tabs keep their boxes, so their scroll positions survive a switch. The shown tab
          // inherits: a page pushed over the shell hides the shell's layer and everything on it.
          sx={{ position: 'absolute', inset: 0, visibility: i === index ? 'inherit' : 'hidden' }}
        >
          {/* Kept alive but hidden: what animates on it rests until it is shown again. */}
          <ShownBoundary shown={i === index}>{page}</ShownBoundary>
        </Box>
      ))}
    </Box>
  );
}

/** The screen under every other one: today's tasks, the workbench and the profile. */
export function MainShellPage({ initialIndex }: { initialIndex: number }) {
  // initialIndex counts only for the first render; later changes to the prop do not move the
  // selection.
  const [_currentIndex, setCurrentIndex] = useState(initialIndex);
  // Null means there is nothing to offer; the update check fills it and closing the dialog empties
  // it again.
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const navigator = useNavigator();
  const route = useRoute();
  const notifier = useAuthNotifier();
  const isTablet = useIsTablet();
  const isMounted = useIsMounted();

  // After the first frame: the automatic update check, which itself runs once per process.
  useEffect(() => {
    // Asks two things, because a shell can still be mounted while its route is no longer active.
    // It is a function so that each call sees the present state.
    const shown = () => isMounted() && route.isActive;
    // The shell may have gone between scheduling and the frame, hence the check before the update
    // service is called.
    const frame = requestAnimationFrame(() => {
      if (!shown()) return;
      void AppUpdateService.checkUpdateAutomatically({
        // A getter, not a plain value: the check is asynchronous, and each read of mounted has to
        // reflect that moment and not the moment the check began.
        get mounted() {
          return shown();
        },
        showUpdateDialog: setOffer,
      });
    });
    // Cancels a frame that has not fired yet, so a shell removed at once never starts the check.
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [route, isMounted]);

  // Shared by rail and bottom bar, so the login rule holds in both layouts.
  const _onTabSelected = (index: number) => {
    // The user is read at the time of the tap. For a signed-out user on tab 0 who taps tab 2,
    // login is pushed and the index stays 0, so coming back shows the same tab as before.
    if (index === PROFILE_TAB && notifier.currentUser === null) {
      void navigator.push(routes.login());
      return;
    }
    setCurrentIndex(index);
  };

  // Built once and placed in both layouts, so the offer is shown the same way in either.
  const dialog = <AppUpdateDialog offer={offer} onClose={() => setOffer(null)} />;

  if (isTablet) {
    return (
      <Box sx={{ height: '100%', display: 'flex', bgcolor: 'background.default' }}>
        <NavigationRail index={_currentIndex} onSelect={_onTabSelected} />
        <Divider orientation="vertical" flexItem />
        <TabStack index={_currentIndex} />
        {dialog}
      </Box>
    );
  }
  // The phone layout stacks the pages above the bar. The bar's bottom padding follows the device's
  // safe area, which keeps the tabs clear of a home indicator.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TabStack index={_currentIndex} />
      <Paper square elevation={0} sx={{ borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation
          component="nav"
          aria-label="主导航"
          showLabels
          value={_currentIndex}
          onChange={(_event, index: number) => _onTabSelected(index)}
          sx={{ height: 64, bgcolor: 'background.paper' }}
        >
          {TABS.map((tab, i) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={i === _currentIndex ? tab.selectedIcon : tab.icon}
              aria-current={i === _currentIndex ? 'page' : undefined}
              sx={{ minWidth: 0, py: 0, '& .MuiBottomNavigationAction-label': { mt: 0.25 } }}
            />
          ))}
        </BottomNavigation>
      </Paper>
      {dialog}
    </Box>
  );
}
