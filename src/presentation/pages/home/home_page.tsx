import AddIcon from '@mui/icons-material/Add';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { Box, Button, CircularProgress, Typography, useTheme, type SxProps, type Theme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { Fragment, useState, type ReactNode, type UIEvent } from 'react';
import type { LibraryModel } from '../../../data/models/library_model.ts';
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { embeddedPage, routes } from '../../routes.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { learningStatsKeys } from '../../providers/learning_providers.ts';
import { useServices } from '../../providers/services_context.tsx';
import { studyPlanKeys, todayStudyPlanKeys, useActivePlans, type ActivePlanEntry } from '../../providers/study_plan_providers.ts';
import { syncServiceProvider, useAutoSync } from '../../providers/sync_providers.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { DashedDivider } from '../../widgets/dashed_divider.tsx';
import { SimplifiedStudyPlanCard } from '../../widgets/plan/home_plan_card.tsx';
import { WordSearchBar } from '../../widgets/word_search_bar.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { PhoneOrTabletLayout, useScreenSize } from '../../widgets/phone_or_tablet_layout.tsx';
import { guideCardSize } from './home_guide_layout.ts';
import { LoadFailure, RefreshFailureNotice, queryShown } from '../../widgets/load_failure.tsx';
import { SignedInLocalDataNotice } from '../../widgets/signed_in_local_data_notice.tsx';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AppColors } from '../../theme/app_colors.ts';

const SEARCH_HINT = '搜索单词，快速查看关联词汇...';

/** The home tab's actions, shared by both bodies. */
interface HomeActions {
  openLibraries(): void;
  /**
   * The review tab is asked for by a card's review button; its start button passes false.
   */
  openTasks(entry: ActivePlanEntry, showReviewTab: boolean): void;
  /** Ends when the sync and the reloads it starts have finished. */
  refresh(): Promise<void>;
  retryPlans(): void;
}

/**
 * The actions are rebuilt on each render and close over that render's entries and user, so a
 * refresh covers the plans shown when it was started.
 */
function useHomeActions(entries: readonly ActivePlanEntry[]): HomeActions {
  const navigator = useNavigator();
  const services = useServices();
  const queryClient = useQueryClient();
  // A guest has the id null, which is still a valid part of a cache key. The providers must use
  // the same value, or these invalidations would miss their entries.
  const userId = useCurrentUser()?.id ?? null;
  // Marks every query whose key starts with this one as stale and refetches those in use. The
  // promise ends when these refetches have ended, which is what refresh waits for.
  const invalidate = (queryKey: readonly unknown[]) => queryClient.invalidateQueries({ queryKey });

  return {
    openLibraries: () => void navigator.push(routes.libraryList()),
    openTasks: (entry, showReviewTab) => {
      const library: LibraryModel = entry.library;
      const plan: StudyPlanModel = entry.plan;
      // The promise of push settles when the task page closes, and only then can the numbers have
      // changed. Only the summary of the opened library is reloaded, along with the plan list and
      // the learning counters. Nobody waits for these reloads.
      void navigator.push(routes.todayTask({ library, plan, showReviewTab })).then(() => {
        void invalidate(todayStudyPlanKeys.ofLibrary(userId, library.id));
        void invalidate(studyPlanKeys.ofUser(userId));
        void invalidate(learningStatsKeys.ofUser(userId));
      });
    },
    retryPlans: () => void invalidate(studyPlanKeys.ofUser(userId)),
    // The sync comes first so that the reloads read what it has brought up to date. Started
    // together, they could fetch the old numbers.
    refresh: async () => {
      try {
        await services.read(syncServiceProvider).sync();
      } catch {
        // A failed sync still refreshes what is shown.
      }
      // The reloads run side by side: two plans make four invalidations, one for each plan, one
      // for the list and one for the counters. Returning before they end would stop the refresh
      // spinner too early.
      await Promise.all([
        ...entries.map((entry) => invalidate(todayStudyPlanKeys.ofLibrary(userId, entry.library.id))),
        invalidate(studyPlanKeys.ofUser(userId)),
        invalidate(learningStatsKeys.ofUser(userId)),
      ]);
    },
  };
}

/**
 * Stands for a list that has loaded and is empty. Loading and failed lists never get here, because
 * HomePage returns before it draws a section.
 */
function EmptyPlanCard({ onBrowse }: { onBrowse(): void }) {
  return (
    <Box
      sx={{
        px: 3,
        py: 5,
        borderRadius: '20px',
        border: '1px solid',
        borderColor: AppColors.line.slate,
        bgcolor: AppColors.surface.page,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box sx={{ p: 2, borderRadius: '50%', bgcolor: AppColors.brand.halo, display: 'flex' }}>
        <MenuBookIcon sx={{ fontSize: 40, color: BRAND_GREEN }} />
      </Box>
      <Typography sx={{ mt: 2.5, fontSize: 16, fontWeight: 900 }}>尚未制定计划</Typography>
      <Typography sx={{ mt: 1, fontSize: 13, lineHeight: 1.5, color: AppColors.text.caption }}>
        1、去“词库”选择词表版本；2、添加学习计划；3、自动安排每日任务和复习任务。
      </Typography>
      <Button
        variant="contained"
        disableElevation
        startIcon={<AddIcon />}
        onClick={onBrowse}
        sx={{ mt: 3, width: 180, height: 44, borderRadius: '12px', bgcolor: BRAND_GREEN, color: AppColors.text.onAccent, fontSize: 14, fontWeight: 700 }}
      >
        去词库选择版本
      </Button>
    </Box>
  );
}

/** What the home bodies show: the plans, and the failure of the last refresh when it failed. */
interface PlansShown {
  entries: readonly ActivePlanEntry[];
  refreshError: unknown;
}

function PlanSection({ title, plans, actions, grid = false }: { title: string; plans: PlansShown; actions: HomeActions; grid?: boolean }) {
  const { entries, refreshError } = plans;
  const card = (entry: ActivePlanEntry) => (
    <SimplifiedStudyPlanCard plan={entry.plan} library={entry.library} onStartTask={() => actions.openTasks(entry, false)} onReview={() => actions.openTasks(entry, true)} />
  );
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        <Button variant="text" onClick={actions.openLibraries} sx={{ fontWeight: 700, color: 'primary.main' }}>
          浏览词库
        </Button>
      </Box>
      {refreshError !== null && (
        <Box sx={{ mt: 1 }}>
          <RefreshFailureNotice prefix="加载计划失败: " error={refreshError} onRetry={actions.retryPlans} />
        </Box>
      )}
      <Box sx={{ mt: 2 }}>
        {entries.length === 0 ? (
          <EmptyPlanCard onBrowse={actions.openLibraries} />
        ) : grid ? (
          // Side by side as the width allows, so a wide screen is used across.
          <Box data-testid="plan-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(340px, 1fr))', gap: 3, alignItems: 'start' }}>
            {entries.map((entry) => (
              <Fragment key={entry.plan.id}>{card(entry)}</Fragment>
            ))}
          </Box>
        ) : (
          entries.map((entry, index) => (
            <Fragment key={entry.plan.id}>
              {index > 0 && <DashedDivider />}
              {card(entry)}
            </Fragment>
          ))
        )}
      </Box>
    </>
  );
}

function PhoneBody({ plans, actions }: { plans: PlansShown; actions: HomeActions }) {
  return (
    <PullToRefresh onRefresh={actions.refresh}>
      <Box sx={{ p: 2.5 }} data-layout="phone">
        <Box sx={{ mt: 3.5, mb: 3.5 }}>
          <WordSearchBar hintText={SEARCH_HINT} />
        </Box>
        <PlanSection title="📚 我的记单词计划" plans={plans} actions={actions} />
      </Box>
    </PullToRefresh>
  );
}

function TabletBody({ plans, actions }: { plans: PlansShown; actions: HomeActions }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-layout="tablet">
      {/* Pulled only when the content overflows; a short list stays at rest. */}
      <PullToRefresh onRefresh={actions.refresh} pullWhenShort={false}>
        <Box sx={{ p: 3 }}>
          <WordSearchBar hintText={SEARCH_HINT} />
          <Box sx={{ mt: 3 }}>
            <PlanSection title="📚 我的学习计划" plans={plans} actions={actions} grid />
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** Flat; a thin shadow once the content scrolls under it. */
function HomeAppBar({ scrolledUnder }: { scrolledUnder: boolean }) {
  // The position and z-index lift the bar above the content that follows it, so its shadow is not
  // painted over. It must not shrink, or a tall page would squeeze its 56 px. The logo's backing
  // is the primary colour at 26 / 255, about 10 %.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        height: 56,
        flexShrink: 0,
        position: 'relative',
        zIndex: 1,
        bgcolor: 'background.default',
        boxShadow: scrolledUnder ? `0 1px 3px ${AppColors.shadow.raised}` : 'none',
      }}
    >
      <Box sx={(theme) => ({ p: '6px', borderRadius: '8px', display: 'flex', bgcolor: `color-mix(in srgb, ${theme.palette.primary.main} ${(26 / 255) * 100}%, transparent)` })}>
        <AppLogo size={24} iconSize={24} />
      </Box>
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
        Quilbury 岚果园
      </Typography>
    </Box>
  );
}

/** The page around a centred card of this size: the four bands the blur covers, none under the card. */
function bandsAround({ width, height }: { width: number; height: number }): SxProps<Theme>[] {
  // Half of the width left beside the card: 400 px around a 300 px card gives 50 px on each side.
  // If the card is wider than the layer, max keeps the band at 0 instead of a negative length.
  const side = `max(0px, (100% - ${width}px) / 2)`;
  // Here 100% means the layer's height, because this value is used only for heights and vertical
  // offsets; in the side value it means the width.
  const topAndBottom = `max(0px, (100% - ${height}px) / 2)`;
  const blur = { position: 'absolute', backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)' } as const;
  // The top and bottom bands take the full width and the side bands fill only the space between
  // them, so no corner is blurred twice. With a layer 800 px high and a card of 600 px, the side
  // bands run from 100 to 700 px.
  return [
    { ...blur, left: 0, right: 0, top: 0, height: `calc(${topAndBottom})` },
    { ...blur, left: 0, right: 0, bottom: 0, height: `calc(${topAndBottom})` },
    { ...blur, left: 0, width: `calc(${side})`, top: `calc(${topAndBottom})`, bottom: `calc(${topAndBottom})` },
    { ...blur, right: 0, width: `calc(${side})`, top: `calc(${topAndBottom})`, bottom: `calc(${topAndBottom})` },
  ];
}

/**
 * Over the guest's page: a veil that blurs and tints it and takes every tap that misses the guide, and the
 * guide in the middle. The guide is not inside the veil, so its sheets are placed by the screen. The blur
 * leaves out the card's own area: a blurred area that the guide's animations fall in is blurred afresh
 * over its whole extent every frame, and the opaque card hides what lies under it anyway.
 */
function GuestLayer() {
  const dark = useTheme().palette.mode === 'dark';
  const screen = useScreenSize();
  // The gap between the bands fits only while the guide is drawn centred and at the size this
  // function gives for the same screen.
  const card = guideCardSize(screen.width, screen.height);
  // The veil needs a z-index above the app bar's 1, and the guide one above the veil. The guide's
  // wrapper spans the whole layer, so it lets pointer events through to the veil, and its direct
  // children take them back for themselves.
  return (
    <>
      <Box data-testid="guest-layer" sx={{ position: 'absolute', inset: 0, zIndex: 2, bgcolor: dark ? AppColors.surface.veilOnDark : AppColors.surface.veilOnLight }}>
        {bandsAround(card).map((sx, i) => (
          <Box key={i} data-testid="guest-blur" sx={sx} />
        ))}
      </Box>
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
        {embeddedPage('homeGuide')}
      </Box>
    </>
  );
}

/**
 * Fills the tab for the loading and failure states, which show neither the app bar nor the guest
 * layers.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' }}>{children}</Box>;
}

/** The first tab of the shell: the learner's study plans, or the onboarding guide for a guest. */
export function HomePage() {
  useAutoSync();
  const user = useCurrentUser();
  const plans = useActivePlans();
  const entries = plans.data ?? [];
  const actions = useHomeActions(entries);
  const [scrolledUnder, setScrolledUnder] = useState(false);
  // Scroll events do not bubble; catching them on the way down sees every pane's scrolling.
  const onScrollCapture = (event: UIEvent<HTMLElement>) => setScrolledUnder((event.target as HTMLElement).scrollTop > 0);

  // Plans read before stay on the page when a refresh fails; the failure alone only without any.
  const shown = queryShown(plans);
  if (shown.kind === 'pending') {
    return (
      <Centered>
        <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="加载中" />
      </Centered>
    );
  }
  if (shown.kind === 'failed') {
    // Unreadable local data is offered its reset here too: offline, the plans may never come.
    return (
      <Centered>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
          <SignedInLocalDataNotice />
          <LoadFailure prefix="加载计划失败: " error={shown.error} onRetry={actions.retryPlans} />
        </Box>
      </Centered>
    );
  }
  const plansShown: PlansShown = { entries: shown.data, refreshError: shown.refreshError };

  const guest = user === null;
  return (
    // Isolated, so the guest layers stay under any page pushed above the home tab.
    <Box sx={{ position: 'relative', isolation: 'isolate', height: '100%', bgcolor: 'background.default' }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} aria-hidden={guest || undefined} inert={guest || undefined}>
        <HomeAppBar scrolledUnder={scrolledUnder} />
        <SignedInLocalDataNotice />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} onScrollCapture={onScrollCapture}>
          <PhoneOrTabletLayout mobile={<PhoneBody plans={plansShown} actions={actions} />} tablet={<TabletBody plans={plansShown} actions={actions} />} breakpoint={768} />
        </Box>
      </Box>
      {guest && <GuestLayer />}
    </Box>
  );
}
