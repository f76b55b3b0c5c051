/*
 * Lists the libraries on offer and lets a learner open one or add it to the study plan. Two
 * queries feed the page separately: the libraries fill the list, while the plans decide how a card
 * is labelled and what its button does, so the list need not wait for the plans. Category, series
 * and search text are local state; each render filters the catalogue by them and groups the rest
 * into series sections. Joining runs through a settings dialog, whose submit leaves its outcome
 * for the message shown on closing.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Box, Button, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Toolbar, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useRef, useState } from 'react';
import { LibraryConfig } from '../../../core/constants/library_names.ts';
import { errorText } from '../../../core/utils/error_text.ts';
import type { LibraryModel } from '../../../data/models/library_model.ts';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import { authStateProvider, useCurrentUser } from '../../providers/auth_provider.ts';
import { libraryKeys, librariesProvider } from '../../providers/library_providers.ts';
import { useServices } from '../../providers/services_context.tsx';
import { joinLibrary, studyPlanKeys, studyPlansProvider, type JoinedPlan } from '../../providers/study_plan_providers.ts';
import { joinedPlanMessage } from '../../widgets/plan/plan_goal_text.ts';
import { DashedDivider } from '../../widgets/dashed_divider.tsx';
import { LibraryCoverImage } from '../../widgets/library_cover_image.tsx';
import { RefreshFailureNotice } from '../../widgets/load_failure.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { StudyPlanSettingsDialog } from '../../widgets/plan/study_plan_settings_dialog.tsx';
import { ALL, categoryChipIds, filterLibraries, groupLibraries, releaseDateText, sectionHasHeading, seriesChipIds } from './library_catalogue_rules.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';


/**
 * Holds no state: the look and aria-pressed both follow selected, so the parent has to pass a new
 * selection back down.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap(): void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => {
        // A tap on the lit chip is dropped. Passed on, a second tap on the current category would
        // run the handler that also resets the series, and the chosen series would be lost.
        if (!selected) onTap();
      }}
      sx={{
        flexShrink: 0,
        px: 1.75,
        py: 0.75,
        borderRadius: 5,
        fontSize: 14,
        whiteSpace: 'nowrap',
        fontWeight: selected ? 700 : 400,
        color: selected ? AppColors.brand.onFill : 'text.primary',
        bgcolor: selected ? AppColors.brand.fill : 'background.paper',
        border: selected ? `1px solid ${AppColors.brand.main}` : `1px solid ${AppColors.line.border}`,
        boxShadow: selected ? `0 2px 6px ${AppColors.shadow.brandStrong}` : 'none',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The 全部 chip in front stands for ALL. A selected value that is neither ALL nor in ids leaves the
 * row with no chip lit. The ids are React keys too, so they must not repeat.
 */
function ChipRow({ label, ids, selected, nameOf, onSelect }: { label: string; ids: string[]; selected: string; nameOf(id: string): string; onSelect(id: string): void }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, scrollbarWidth: 'none' }}>
      <Chip label="全部" selected={selected === ALL} onTap={() => onSelect(ALL)} />
      {ids.map((id) => (
        <Chip key={id} label={nameOf(id)} selected={selected === id} onTap={() => onSelect(id)} />
      ))}
    </Box>
  );
}

/**
 * inPlan and plansLoading are read together: undefined while loading draws a small spinner,
 * undefined after a failure leaves the button's place empty.
 */
interface CardProps {
  library: LibraryModel;
  /** Undefined while the plan list is unknown: not read yet, or failed. */
  inPlan: boolean | undefined;
  /** The plan list is being read for the first time. */
  plansLoading: boolean;
  onOpen(): void;
  /**
   * Runs for the button alone, while onOpen runs for a tap elsewhere on the card.
   */
  onAction(): void;
}

/**
 * The bottom corner is chosen in a fixed order: the 即将上线 badge, then the unknown plan state, then
 * the plan button. A coming library thus gets its badge even while the plans load. A missing
 * groupCount shows as "...", but a count of 0 shows as 0, since ?? replaces only null and
 * undefined.
 */
function LibraryCard({ library, inPlan, plansLoading, onOpen, onAction }: CardProps) {
  // Shuts the card to taps in two ways: it gets no click handler, and pointerEvents none covers
  // what lies inside it.
  const coming = library.isComing;
  return (
    <Box
      data-testid="library-card"
      data-library={library.id}
      onClick={coming ? undefined : onOpen}
      sx={{ display: 'flex', gap: 1.5, opacity: coming ? 0.6 : 1, cursor: coming ? 'default' : 'pointer', pointerEvents: coming ? 'none' : 'auto' }}
    >
      <LibraryCoverImage library={library} width={110} height={150} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', py: 0.5 }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {library.title}
        </Typography>
        {library.createdAt !== undefined && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>{`上架于 ${releaseDateText(library.createdAt)}`}</Typography>
        )}
        <Typography noWrap sx={{ fontSize: 13, mt: 0.5 }}>
          <Box component="b" sx={{ color: AppColors.accent.amber }}>
            {library.totalWords}
          </Box>
          {' 个词汇 👉 '}
          <Box component="b" sx={{ color: AppColors.accent.rose }}>
            {library.groupCount ?? '...'}
          </Box>
          {' 个分组'}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ color: AppColors.brand.main, fontSize: 13, display: 'flex', alignItems: 'center' }}>
            {inPlan ? '继续学习' : '查看详情'}
            <ChevronRightIcon sx={{ fontSize: 18 }} />
          </Typography>
          {coming ? (
            <Box sx={{ px: 1.25, py: 0.5, borderRadius: 3, bgcolor: AppColors.feedback.warningSurface, color: AppColors.feedback.warningInk, fontSize: 12, fontWeight: 700 }}>即将上线</Box>
          ) : inPlan === undefined ? (
            // Until the plans are known, neither "加入计划" nor "已在计划" would be true.
            plansLoading && <CircularProgress size={18} aria-label="正在读取学习计划" />
          ) : (
            <Button
              size="small"
              variant="contained"
              disableElevation
              onClick={(event) => {
                // The button lies inside the clickable card. Without this the click would bubble
                // up and run onOpen too, pushing the group list along with whatever the button
                // started, such as the join dialog.
                event.stopPropagation();
                onAction();
              }}
              sx={{ minHeight: 0, minWidth: 0, borderRadius: 5, px: 2, py: 0.5, fontSize: 13, bgcolor: inPlan ? AppColors.brand.surface : AppColors.brand.fill, color: inPlan ? AppColors.brand.text : AppColors.brand.onFill, '&:hover': { bgcolor: inPlan ? AppColors.brand.surface : AppColors.brand.fillPressed } }}
            >
              {inPlan ? '已在计划' : '加入计划'}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Every library the server offers, by series, narrowed by category, series and a search text; joined by a plan. */
export function LibraryListPage() {
  const services = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  // Tells the page its own place in the navigator: at index 0 nothing lies beneath it, so the back
  // arrow and its balancing spacer are left out; from index 1 on both appear.
  const route = useRoute();
  const snackBar = useSnackBar();
  // Null for a guest. The same value picks the plans to read and the key that the plan notice's
  // retry refreshes, so the two must stay in step.
  const userId = useCurrentUser()?.id ?? null;
  const libraries = useQuery(librariesProvider(services));
  const plans = useQuery(studyPlansProvider(services, userId));

  const [selectedCategory, setSelectedCategory] = useState(ALL);
  const [selectedSeries, setSelectedSeries] = useState(ALL);
  // Kept as typed, with only searchText trimmed. Trimming the state itself would swallow the space
  // in "a b" as soon as it was typed. Two spaces alone give an empty searchText, so no clear
  // button shows.
  const [searchInput, setSearchInput] = useState('');
  const searchText = searchInput.trim();
  // Also the dialog's switch: null keeps it closed, a library opens it for that library.
  const [joining, setJoining] = useState<LibraryModel | null>(null);
  // What the last submit of the dialog ended with, for the snack bar once it closes.
  const joined = useRef<JoinedPlan | null>(null);
  const isMounted = useIsMounted();

  const catalogue = libraries.data ?? [];
  // Neither chip row depends on the search text, so typing does not make chips come and go.
  const categoryIds = categoryChipIds(catalogue);
  const seriesIds = seriesChipIds(catalogue, selectedCategory);
  // A list that failed after an earlier read still tells which libraries were planned then.
  const plannedIds = plans.data === undefined ? undefined : new Set(plans.data.map((plan) => plan.libraryId));

  // Invalidating refetches the catalogue because this page is using it. After a failed first read
  // the spinner returns; with earlier data the list stays up meanwhile. The promise is dropped
  // since the outcome arrives through the query's state.
  const retryLibraries = () => void queryClient.invalidateQueries({ queryKey: libraryKeys.all });
  // A catalogue read before stays listed when reading it again fails.
  const catalogueRefreshFailed = libraries.isError && libraries.data !== undefined;

  // The order of the checks matters: a guest goes to sign-in whatever the plan list says, a
  // planned library opens its groups, and only what remains opens the dialog. The user is read at
  // the tap, not taken from the last render.
  const handleJoinPlan = (library: LibraryModel, inPlan: boolean) => {
    if (services.read(authStateProvider).currentUser === null) {
      void navigator.push(routes.login());
      return;
    }
    if (inPlan) {
      void navigator.push(routes.groupList({ library }));
      return;
    }
    setJoining(library);
  };

  // Loading and failure are ruled out before the list is tested for being empty; otherwise a
  // catalogue still on its way would read as one without matches.
  const body = () => {
    if (libraries.isPending) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress />
        </Box>
      );
    }
    // The full-size error is for a catalogue with no data at all. When earlier data exists, this
    // branch is skipped and the sections are drawn under the notice.
    if (libraries.isError && !catalogueRefreshFailed) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 8, px: 3, textAlign: 'center' }}>
          <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
          <Typography>{`加载失败: ${errorText(libraries.error)}`}</Typography>
          <Button variant="contained" onClick={retryLibraries}>
            重试
          </Button>
        </Box>
      );
    }
    // Filtering comes first, so the badge of a section counts matches only: of 5 libraries in a
    // series with 2 matching the search, it reads "2 个版本".
    const sections = groupLibraries(filterLibraries(catalogue, { category: selectedCategory, series: selectedSeries, searchText }));
    if (sections.size === 0) {
      return <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 8 }}>暂无符合条件的词汇课程</Typography>;
    }
    return [...sections].map(([seriesKey, members]) => (
      <Box component="section" key={seriesKey} sx={{ mb: 3 }}>
        {sectionHasHeading(seriesKey) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              {LibraryConfig.getSeriesName(seriesKey)}
            </Typography>
            <Box sx={{ px: 1, py: 0.25, borderRadius: 3, bgcolor: AppColors.brand.surface, color: AppColors.brand.text, fontSize: 12, fontWeight: 600 }}>{`${members.length} 个版本`}</Box>
          </Box>
        )}
        {members.map((library, index) => {
          // Stays undefined while the plans are unknown. With plans for a and b, library b gives
          // true and c gives false; only these two answers draw the button.
          const inPlan = plannedIds?.has(library.id);
          return (
            <Fragment key={library.id}>
              <LibraryCard
                library={library}
                inPlan={inPlan}
                plansLoading={plans.isPending}
                onOpen={() => void navigator.push(routes.groupList({ library }))}
                onAction={() => handleJoinPlan(library, inPlan === true)}
              />
              {index < members.length - 1 && <DashedDivider />}
            </Fragment>
          );
        })}
      </Box>
    ));
  };

  return (
    <Box data-page="library-list" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {navigator.routes.indexOf(route) > 0 && (
            <IconButton edge="start" aria-label="返回" onClick={() => navigator.popRoute(route)}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18 }}>
            词汇库
          </Typography>
          {/* Keeps the title centred against the back arrow. */}
          {navigator.routes.indexOf(route) > 0 && <Box sx={{ width: 40 }} />}
        </Toolbar>
        <Box sx={{ px: 2, pb: 1.5, width: '100%', maxWidth: 760, mx: 'auto', boxSizing: 'border-box' }}>
          <TextField
            fullWidth
            size="small"
            value={searchInput}
            onChange={(event) => setSearchInput(event.target.value)}
            placeholder="搜索词库版本…"
            slotProps={{
              htmlInput: { 'aria-label': '搜索词库版本' },
              input: {
                sx: { borderRadius: 5, bgcolor: 'background.paper' },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment:
                  searchText !== '' ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label="清除" onClick={() => setSearchInput('')}>
                        <ClearIcon fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
        </Box>
      </AppBar>
      <Box sx={{ maxWidth: 760, mx: 'auto' }}>
        <ChipRow
          label="类别"
          ids={categoryIds}
          selected={selectedCategory}
          nameOf={(id) => LibraryConfig.getCategoryName(id)}
          onSelect={(id) => {
            setSelectedCategory(id);
            // A series picked in the old category may have no library in the new one, which would
            // leave an empty list with no series chip lit to explain it. React applies both
            // updates in one render.
            setSelectedSeries(ALL);
          }}
        />
        {selectedCategory !== ALL && seriesIds.length > 0 && (
          <ChipRow label="系列" ids={seriesIds} selected={selectedSeries} nameOf={(id) => LibraryConfig.getSeriesName(id)} onSelect={setSelectedSeries} />
        )}
        {/* What was read before stays listed; a failed refresh says so above it. */}
        {catalogueRefreshFailed || plans.isError ? (
          <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {catalogueRefreshFailed && <RefreshFailureNotice prefix="加载失败: " error={libraries.error} onRetry={retryLibraries} />}
            {plans.isError && (
              <RefreshFailureNotice prefix="加载计划失败: " error={plans.error} onRetry={() => void queryClient.invalidateQueries({ queryKey: studyPlanKeys.ofUser(userId) })} />
            )}
          </Box>
        ) : null}
        <Box sx={{ px: 2, pt: 1, pb: 4 }}>{body()}</Box>
      </Box>
      {joining !== null && (
        <StudyPlanSettingsDialog
          library={joining}
          onSubmit={async (settings) => {
            // Kept in a ref because nothing drawn depends on it, and because a callback from an
            // earlier render still reads its current value. It is set only once the join succeeds;
            // a failure reaches the dialog through the returned promise.
            joined.current = await joinLibrary(services, queryClient, joining.id, settings);
          }}
          onClose={(result) => {
            setJoining(null);
            // Any result other than true closes without a message. The mounted check is there
            // because the page may have been left while the join was running. A plan that already
            // existed is reported as info, a new one as success.
            if (result === true && isMounted()) snackBar.show(joinedPlanMessage(joined.current), { durationMs: 4000, severity: joined.current?.keptExisting ? 'info' : 'success' });
          }}
        />
      )}
    </Box>
  );
}
