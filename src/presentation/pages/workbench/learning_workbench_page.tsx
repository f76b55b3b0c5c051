/*
 * Draws the workbench tab: a trophy header above a column of menu entries, each of which pushes a
 * page when tapped. The component gathers the user, the active plans, the learning counters and
 * the check-in history, and hands them to `workbenchEntries`, which supplies the texts and
 * targets. Two lookup tables then turn an entry's key into its icon and colours, and its target
 * into a route. The history query depends on the plans, because the main library is taken from
 * them. A pull to refresh only invalidates cached queries, and the hooks render the new values
 * later.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StarBorder from '@mui/icons-material/StarBorder';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes, type NamedPageRoute } from '../../routes.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { studyHistoryKeys, studyHistoryProvider } from '../../providers/group_providers.ts';
import { learningStatsKeys, useLearningStats } from '../../providers/learning_providers.ts';
import { useServices } from '../../providers/services_context.tsx';
import { studyPlanKeys, useActivePlans } from '../../providers/study_plan_providers.ts';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import {
  checkInDays,
  mainLibraryId,
  readCounters,
  trophyLine,
  workbenchEntries,
  type WorkbenchCounters,
  type WorkbenchEntryKey,
  type WorkbenchTarget,
} from './learning_workbench_entries.ts';
import { FAVORITE_LIST, FOCUS_LIST } from './learning_lists.ts';
import { AppColors } from '../../theme/app_colors.ts';

interface EntryLook {
  readonly icon: ReactNode;
  /** The icon tile's pale ground and the icon's colour. */
  readonly tile: string;
  readonly accent: string;
}

/**
 * Typed as a full `Record`, so adding an entry key does not compile until it has a look here. Each
 * spread supplies the `tile` and `accent` colours that `EntryLook` requires beside the icon.
 */
const LOOKS: Record<WorkbenchEntryKey, EntryLook> = {
  plans: { icon: <AssignmentOutlined />, ...AppColors.workbench.plans },
  libraries: { icon: <LibraryBooksOutlined />, ...AppColors.workbench.libraries },
  favorites: { icon: <StarBorder />, ...AppColors.workbench.favorites },
  focus: { icon: <FlagOutlined />, ...AppColors.workbench.focus },
  calendar: { icon: <CalendarMonthOutlined />, ...AppColors.workbench.calendar },
  settings: { icon: <SettingsOutlined />, ...AppColors.workbench.settings },
};

/**
 * Indexed by target, not by entry key, since several entries can share one target: for a guest,
 * both word lists lead to `login`. The values are functions so that a route is created when an
 * entry is tapped, not when the module loads.
 */
const PAGES: Record<WorkbenchTarget, () => NamedPageRoute> = {
  plans: routes.myStudyPlans,
  libraries: routes.libraryList,
  // Both word lists use the same route and differ only in the list passed to it. The wrapper is
  // needed because the table's functions take no arguments.
  favoriteList: () => routes.learningWordList(FAVORITE_LIST),
  focusList: () => routes.learningWordList(FOCUS_LIST),
  calendar: routes.studyCalendar,
  settings: routes.studySettings,
  login: routes.login,
};

/**
 * Called as a plain function, not rendered as a component, so a hook placed in here would count
 * among the hooks of `LearningWorkbenchPage`. `trophyLine` picks the text: with 3 trophies in 12
 * groups a signed-in user reads "3 / 12", while a guest is asked to sign in.
 */
function _buildStatsHeaderCard(counters: WorkbenchCounters, signedIn: boolean) {
  return (
    <Box
      data-testid="workbench-header"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2.5, borderRadius: 4, color: AppColors.text.onAccent, background: `linear-gradient(135deg, ${AppColors.brand.bright} 0%, ${AppColors.brand.pressed} 100%)` }}
    >
      <Box sx={{ width: 56, height: 56, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: AppColors.surface.onAccentSoft, flexShrink: 0 }}>
        <EmojiEvents sx={{ fontSize: 32, color: AppColors.accent.trophy }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: AppColors.text.onAccentSoft }}>我的词汇勋章与荣誉</Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: AppColors.text.onAccent, mt: 0.5 }}>{trophyLine(counters, signedIn)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The text column has `minWidth: 0` so that it can shrink below the width of its content; together
 * with the fixed icon tile this keeps a long subtitle from pushing the chevron out of the row.
 */
function MenuEntry({ look, title, subtitle, onTap }: { look: EntryLook; title: string; subtitle: string; onTap(): void }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        px: 2,
        py: 1.75,
        borderRadius: 4,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: dark ? 'grey.800' : 'grey.200',
      }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: 3, display: 'grid', placeItems: 'center', bgcolor: look.tile, color: look.accent, flexShrink: 0, '& svg': { fontSize: 22 } }}>
        {look.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>{subtitle}</Typography>
      </Box>
      <ChevronRight sx={{ color: 'grey.500' }} />
    </ButtonBase>
  );
}

/** The second tab of the shell: the learner's trophies, plans, word lists, calendar and settings. */
export function LearningWorkbenchPage() {
  const services = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  // Also null while a login is running or after one has failed, so the page shows its guest form
  // in those states too.
  const userId = useCurrentUser()?.id ?? null;
  const signedIn = userId !== null;
  const plans = useActivePlans();
  // An empty list stands in while the plans load or after they failed. The length alone cannot
  // tell those cases from a user without plans, which is why the query status is consulted below.
  const activePlans = plans.data ?? [];
  const counters = readCounters(useLearningStats().data as Readonly<Record<string, unknown>> | undefined);
  const libraryId = mainLibraryId(activePlans);
  // Hooks must run on every render, so the query is set up even when there is no main library. The
  // empty id only fills the parameter then, and `enabled` keeps the query from fetching.
  const history = useQuery({ ...studyHistoryProvider(services, libraryId ?? '', userId), enabled: libraryId !== undefined });
  // For a guest the plan count is the list length whatever the query status. For a user it is a
  // number only after success, for example 2 for two plans; before that it is 'loading', or
  // 'failed' on an error, so that neither is shown as zero plans.
  const entries = workbenchEntries({
    signedIn,
    activePlanCount: !signedIn || plans.isSuccess ? activePlans.length : plans.isError ? 'failed' : 'loading',
    counters,
    checkInDays: libraryId === undefined ? 0 : checkInDays(history.data),
  });

  // Completes at once; the entries follow the new values when they arrive.
  const refresh = () => {
    // Invalidating marks the matching queries as stale and refetches those in use, while the old
    // values stay on screen. The promises are dropped on purpose, since `refresh` does not wait
    // for them.
    void queryClient.invalidateQueries({ queryKey: studyPlanKeys.ofUser(userId) });
    void queryClient.invalidateQueries({ queryKey: learningStatsKeys.ofUser(userId) });
    // Only the main library's history is counted on this page, so other libraries are left alone.
    // Without a main library the history query is disabled and there is nothing to reload.
    if (libraryId !== undefined) void queryClient.invalidateQueries({ queryKey: studyHistoryKeys.ofLibrary(userId, libraryId) });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-page="workbench">
      <PageAppBar title="学习工作台" back={false} />
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
          <Box sx={{ mb: 0.5 }}>{_buildStatsHeaderCard(counters, signedIn)}</Box>
          {entries.map((entry) => (
            <MenuEntry
              key={entry.key}
              look={LOOKS[entry.key]}
              title={entry.title}
              subtitle={entry.subtitle}
              onTap={() => {
                // The target already reflects the sign-in state, so no check is needed here: for a
                // guest, tapping the favourites resolves to the login route.
                void navigator.push(PAGES[entry.target]());
              }}
            />
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
