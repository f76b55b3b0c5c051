// One library: its cover, figures and actions, and its word groups with the learner's progress on each.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import type { LibraryModel } from '../../../data/models/library_model.ts';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { authStateProvider, useCurrentUser } from '../../providers/auth_provider.ts';
import { groupProgressKeys, groupProgressProvider, groupsProvider } from '../../providers/group_providers.ts';
import { useServices } from '../../providers/services_context.tsx';
import { hasPlanForLibrary, studyPlansProvider, type JoinedPlan } from '../../providers/study_plan_providers.ts';
import { LibraryCoverImage } from '../../widgets/library_cover_image.tsx';
import { useScreenSize } from '../../widgets/phone_or_tablet_layout.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { StudyPlanSettingsDialog } from '../../widgets/plan/study_plan_settings_dialog.tsx';
import { joinedPlanMessage } from '../../widgets/plan/plan_goal_text.ts';
import { GroupListController } from './group_list_controller.ts';
import { errorText } from '../../../core/utils/error_text.ts';
import { CategoryChips, GroupCard, StudyBox } from './group_list_parts.tsx';
import { ALL_CATEGORIES, ListPaging, PAGE_SIZE, emptyListText, filterGroups, gridColumns, infoLineText, listGroups, searchTextOf, type ScrollPosition } from './group_list_rules.ts';
import { DOWNLOAD_LOGIN_PROMPT, LoginPromptDialog } from '../study/group_study_dialogs.tsx';
import { releaseDateText } from './library_catalogue_rules.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { LoadFailure, RefreshFailureNotice, queryShown } from '../../widgets/load_failure.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * In milliseconds, shared by every message this page shows.
 */
const SNACK_MS = 4000;

/**
 * Grows into the space left over, which works only inside a flex column. The page root and the
 * scroll box are both flex columns, so it serves for whole-body states and for an empty search
 * result.
 */
const centred = (child: ReactNode) => (
  <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>{child}</Box>
);

/**
 * Keeps the view state here and leaves downloads, sync and plan creation to a controller, which
 * reports back through the setters it is given. Groups, plans and progress come from the query
 * cache. The filtered list is worked out anew on each render, so a refresh of the groups shows up
 * without any copying into state.
 */
export function GroupListPage({ library }: { library: LibraryModel }) {
  const services = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const screen = useScreenSize();
  // null stands for a guest and is passed on as such to the plan and progress queries.
  const userId = useCurrentUser()?.id ?? null;

  // Set by the controller, not by the click handlers below, so a download started on opening and
  // one started by a button show alike.
  const [_downloading, setDownloading] = useState(false);
  const [_errorText, setErrorText] = useState<string | null>(null);
  const [_selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  // The field keeps exactly what was typed, while the filter and the messages use the text derived
  // from it. Typing "  R3 " leaves the spaces in the field but searches for "R3".
  const [searchField, setSearchField] = useState('');
  const _searchText = searchTextOf(searchField);
  // How many of the filtered cards are built. It grows by paging and goes back to PAGE_SIZE when
  // the chip or the search changes.
  const [_visibleCount, setVisibleCount] = useState(PAGE_SIZE);
  // A mutable object kept for the life of the page. It remembers scroll and touch moves between
  // events, and changing it causes no render.
  const [paging] = useState(() => new ListPaging());
  const scroller = useRef<HTMLDivElement | null>(null);
  // A new chip or search shows its first cards from the top.
  const showFirstPage = () => {
    setVisibleCount(PAGE_SIZE);
    // The ref is empty while a spinner or a message takes the place of the list, yet the search
    // field in the header still works then.
    if (scroller.current) scroller.current.scrollTop = 0;
    // Must go with the reset above. The shorter list can send a scroll event that already lies
    // near its end, and without the restart that event could count as a move towards the end and
    // add a page.
    paging.restarted();
  };
  const [_offlineDownloading, setOfflineDownloading] = useState(false);
  // A fraction from 0 to 1; OfflineStatus turns it into percent.
  const [_offlineProgress, setOfflineProgress] = useState(0);
  const [_offlineReady, setOfflineReady] = useState(false);
  const [joining, setJoining] = useState(false);
  // What the last submit of the join dialog ended with, for the snack bar once it closes.
  const joined = useRef<JoinedPlan | null>(null);
  const [loginPrompt, setLoginPrompt] = useState(false);

  const isMounted = useIsMounted();
  // Created once per mount, so it holds on to the services and the library of the first render.
  // Another library needs a new mount of the page.
  const [controller] = useState(
    () => new GroupListController(services, queryClient, library, { isMounted, setDownloading, setErrorText, setOfflineReady }),
  );

  // The controller never changes, so this is the work done on opening. The download check and the
  // offline check start together, and neither waits for the other.
  useEffect(() => {
    void controller._ensureLibraryDownloaded();
    // A failure of this check is dropped, so it neither disturbs the page nor ends as an unhandled
    // rejection.
    void controller.refreshOfflineReady().catch(() => undefined);
    // Right after the opening work.
    const timer = setTimeout(() => void controller.syncOnOpen(), 0);
    return () => {
      clearTimeout(timer);
    };
  }, [controller]);

  // Reduced to three kinds: pending, failed and data. A refresh that fails while older groups are
  // there stays data and carries refreshError, so the cards are kept.
  const groups = queryShown(useQuery(groupsProvider(services, library.id)));
  const retryGroups = () => controller.reloadGroups();
  const plans = useQuery(studyPlansProvider(services, userId));
  // Until the progress has loaded, and also if it fails, an empty map stands in and the cards show
  // as new.
  const progress = useQuery(groupProgressProvider(services, library.id, userId)).data ?? new Map<string, number>();
  const inPlan = hasPlanForLibrary(plans.data, library.id);

  // The promise from push settles when the study page closes. The progress is marked stale at that
  // point, so the cards pick up what was learned meanwhile. The key uses the user id from the time
  // of the click.
  const openGroup = (group: GroupInfo) => {
    void navigator.push(routes.groupStudy({ library, group })).then(() => {
      void queryClient.invalidateQueries({ queryKey: groupProgressKeys.ofLibrary(userId, library.id) });
    });
  };

  const goHome = () => {
    // With pages beneath, popping down to the first one is enough. When this is the only page
    // there is nothing to pop to, so the main shell is pushed instead, and the predicate that
    // answers false for every route removes the rest.
    if (navigator.canPop) {
      while (navigator.canPop) navigator.pop();
    } else {
      void navigator.pushAndRemoveUntil(routes.mainShell({ initialIndex: 0 }), () => false);
    }
  };

  const downloadOffline = async () => {
    // Reads the login state at the time of the click instead of the value from the last render.
    if (services.read(authStateProvider).currentUser === null) {
      setLoginPrompt(true);
      return;
    }
    setOfflineDownloading(true);
    // Back to zero, or a second attempt would start by showing the fraction the last one reached.
    setOfflineProgress(0);
    try {
      // The download can outlive the page, so every later change of state and every message first
      // checks that the page is still mounted.
      await controller.downloadOfflinePackage((fraction) => {
        if (isMounted()) setOfflineProgress(fraction);
      });
      if (isMounted()) snackBar.show('🎉 离线数据包下载并解密成功，已就绪！', { durationMs: SNACK_MS, severity: 'success' });
    } catch (error) {
      if (isMounted()) snackBar.show(`❌ 离线包处理失败: ${errorText(error)}`, { durationMs: SNACK_MS, severity: 'error' });
    } finally {
      // Runs after success and failure alike. OfflineStatus then shows the ready label if the
      // controller has set it, and otherwise the download button again.
      if (isMounted()) setOfflineDownloading(false);
    }
  };

  const join = () => {
    if (services.read(authStateProvider).currentUser === null) {
      // A guest goes straight to the login page here, while the offline download asks through a
      // prompt first.
      void navigator.push(routes.login());
      return;
    }
    // The button stays enabled for a planned library, so this check is what keeps the dialog from
    // opening a second time.
    if (!inPlan) setJoining(true);
  };

  // Used for typing and for the clear button, so both start again with the first cards at the top.
  const changeSearch = (text: string) => {
    setSearchField(text);
    showFirstPage();
  };

  // Drawn in every state of the body, so going back, searching and refreshing stay possible while
  // groups load or after a failure. The height is fixed and does not shrink; the body gets what is
  // left.
  const header = (
    <Box component="header" sx={{ height: 230, flexShrink: 0, bgcolor: AppColors.surface.card, px: 1.5, pt: 1, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Tooltip title="返回">
          <IconButton aria-label="返回" onClick={() => navigator.popRoute(route)}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <TextField
          fullWidth
          size="small"
          value={searchField}
          onChange={(event) => changeSearch(event.target.value)}
          placeholder="搜索词根/词缀/中心词……"
          slotProps={{
            htmlInput: { 'aria-label': '搜索分组' },
            input: {
              sx: {
                borderRadius: '24px',
                bgcolor: AppColors.surface.slate,
                '& fieldset': { border: 'none' },
                '&.Mui-focused fieldset': { border: `1px solid ${AppColors.brand.main}` },
              },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                _searchText !== '' ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="清除" onClick={() => changeSearch('')}>
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Tooltip title="返回主页">
          <IconButton aria-label="返回主页" onClick={goHome}>
            <HomeOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5, px: 0.5 }}>
        <LibraryCoverImage library={library} width={110} height={150} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography component="h1" sx={{ color: AppColors.text.heading, fontSize: 15, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {library.title}
          </Typography>
          {library.createdAt !== undefined && <Typography sx={{ color: AppColors.text.quiet, fontSize: 12, mt: 0.5 }}>{`上架于 ${releaseDateText(library.createdAt)}`}</Typography>}
          <Typography data-testid="library-figures" sx={{ color: AppColors.text.caption, fontSize: 14, mt: 0.5 }}>
            <Box component="b" sx={{ color: AppColors.accent.amber }}>
              {library.totalWords}
            </Box>
            {'个词汇 👉 '}
            <Box component="b" sx={{ color: AppColors.accent.rose }}>
              {library.groupCount ?? '...'}
            </Box>
            个分组
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pb: 0.5 }}>
            <Tooltip title="同步/刷新词库数据">
              <IconButton aria-label="同步/刷新词库数据" size="small" onClick={() => void controller._ensureLibraryDownloaded(true)} sx={{ color: AppColors.brand.main }}>
                <RefreshRoundedIcon />
              </IconButton>
            </Tooltip>
            <OfflineStatus downloading={_offlineDownloading} progress={_offlineProgress} ready={_offlineReady} onDownload={() => void downloadOffline()} />
            <Box sx={{ flex: 1 }} />
            <Button
              onClick={join}
              disableElevation
              sx={{
                borderRadius: '8px',
                fontWeight: 700,
                px: 1.5,
                minWidth: 0,
                color: inPlan ? AppColors.brand.text : AppColors.brand.onFill,
                bgcolor: inPlan ? AppColors.brand.surface : AppColors.brand.fill,
                '&:hover': { bgcolor: inPlan ? AppColors.brand.surface : AppColors.brand.fillPressed },
              }}
            >
              {inPlan ? '已在计划' : '加入计划'}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );

  // Picks one state for the area under the header, and the order matters. Loading or failed groups
  // come before a running download, and a download hides the list even when groups are already
  // there.
  const body = (): ReactNode => {
    if (groups.kind === 'pending') return centred(<CircularProgress sx={{ color: AppColors.brand.main }} aria-label="加载中" />);
    if (groups.kind === 'failed') return centred(<LoadFailure prefix="加载失败: " error={groups.error} onRetry={retryGroups} />);
    if (_downloading) {
      return centred(
        <>
          <CircularProgress sx={{ color: AppColors.brand.main }} />
          <Typography>正在下载词库数据...</Typography>
        </>,
      );
    }
    // Tests the whole library, not the filtered list. A search without a match is handled further
    // down, where the chips remain in reach. The error of the last download appears in this
    // branch, above the button that tries again.
    if (groups.data.length === 0) {
      return centred(
        <>
          <Typography>暂无可学习分组</Typography>
          {_errorText !== null && <Typography sx={{ color: 'error.main', textAlign: 'center' }}>{`下载失败: ${_errorText}`}</Typography>}
          <Button variant="contained" onClick={() => void controller._ensureLibraryDownloaded()}>
            重新下载
          </Button>
        </>,
      );
    }
    const listing = listGroups(groups.data);
    // The chip and the search apply together, and the result decides the figure in the info line
    // as well as the limit for paging.
    const filtered = filterGroups(listing, _selectedCategory, _searchText);
    const info = infoLineText(_searchText, _selectedCategory);
    // Taken from the whole ordering, so the study box starts with the same group whatever chip or
    // search is set.
    const first = listing.ordered[0];
    // Wheel and touch moves count too: a list shorter than its view never scrolls, yet must page on.
    const page = (event: UIEvent<HTMLDivElement>, step: (count: number, total: number, position: ScrollPosition) => number) => {
      const element = event.currentTarget;
      // For a content height of 2500 in a view of 500 the largest offset is 2000. With content
      // shorter than the view it is negative, for example 600 - 800 = -200. The filtered length
      // caps the new count, so 32 cards of 41 grow to 41.
      const next = step(_visibleCount, filtered.length, { offset: element.scrollTop, maxOffset: element.scrollHeight - element.clientHeight });
      // Many scroll events leave the count as it is, and those set no state.
      if (next !== _visibleCount) setVisibleCount(next);
    };
    // All ways of moving through the list end in page(). A touch start is reported separately, so
    // that the many moves of one swipe can be counted as one, and the wheel passes its time stamp
    // along.
    return (
      <Box
        ref={scroller}
        data-testid="group-list-scroll"
        onScroll={(event) => page(event, (...args) => paging.scrolled(...args))}
        onWheel={(event) => page(event, (...args) => paging.wheeled(...args, event.timeStamp))}
        onTouchStart={() => paging.touchStarted()}
        onTouchMove={(event) => page(event, (...args) => paging.touchMoved(...args))}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, pt: 2 }}>
          <StudyBox
            canStudy={first !== undefined}
            onStudy={() => first && openGroup(first)}
            onMap={() => void navigator.push(routes.vocabMap({ library }))}
          />
          <CategoryChips
            categories={listing.categories}
            selected={_selectedCategory}
            onSelect={(category) => {
              // The new category and the reset count reach the screen in one render, so the new
              // list is never drawn with the old number of cards.
              setSelectedCategory(category);
              showFirstPage();
            }}
          />
          <Typography data-testid="group-list-info" noWrap sx={{ color: AppColors.text.caption, fontSize: 15 }}>
            <Box component="b" sx={{ color: AppColors.brand.main }}>{`${filtered.length}组`}</Box>
            {info !== '' && ` | ${info}`}
          </Typography>
        </Box>
        {filtered.length === 0 ? (
          centred(<Typography sx={{ color: AppColors.text.placeholder }}>{emptyListText(_searchText)}</Typography>)
        ) : (
          <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: `repeat(${gridColumns(screen.width)}, minmax(0, 1fr))`, gap: 1.5 }}>
            {filtered.slice(0, _visibleCount).map((group) => (
              <GroupCard key={group.key} group={group} progress={progress} onOpen={() => openGroup(group)} />
            ))}
          </Box>
        )}
      </Box>
    );
  };

  // A column of full height: header, an optional notice and the body, which fills the rest and
  // scrolls on its own. The notice lies outside the scroll box and so stays in view.
  return (
    <Box data-page="group-list" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.surface.page }}>
      {header}
      {/* The groups read before stay; a refresh that failed says so above them. */}
      {groups.kind === 'data' && groups.refreshError !== null && (
        <Box sx={{ px: 2, pt: 1.5, flexShrink: 0 }}>
          <RefreshFailureNotice prefix="加载失败: " error={groups.refreshError} onRetry={retryGroups} />
        </Box>
      )}
      {body()}
      {joining && (
        <StudyPlanSettingsDialog
          library={library}
          onSubmit={async (settings) => {
            // Kept in a ref because the dialog's close callback receives only its own result. If
            // submitPlan rejects, the error goes on to the dialog, which stays open and shows its
            // message, and the ref is left unchanged.
            joined.current = await controller.submitPlan(settings);
          }}
          onClose={(result) => {
            // Closes for every result, but the message appears only for true, so cancelling is
            // silent. A plan that existed already is reported as information, not as a success.
            setJoining(false);
            if (result === true && isMounted()) snackBar.show(joinedPlanMessage(joined.current), { durationMs: SNACK_MS, severity: joined.current?.keptExisting ? 'info' : 'success' });
          }}
        />
      )}
      <LoginPromptDialog
        content={loginPrompt ? DOWNLOAD_LOGIN_PROMPT : null}
        onClose={() => setLoginPrompt(false)}
        onLogin={() => {
          // Closed before the login page is pushed, so the prompt is not still open when the
          // learner comes back.
          setLoginPrompt(false);
          void navigator.push(routes.login());
        }}
      />
    </Box>
  );
}

/**
 * Shows one of three states. A running download comes first, then the ready label, and the
 * download button is what remains.
 */
function OfflineStatus({ downloading, progress, ready, onDownload }: { downloading: boolean; progress: number; ready: boolean; onDownload(): void }) {
  // The ring takes the exact percentage and the text a rounded one: 0.456 gives 45.6 for the ring
  // and "46%" beside it.
  if (downloading) {
    return (
      <Box data-testid="offline-progress" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <CircularProgress variant="determinate" value={progress * 100} size={14} sx={{ color: AppColors.brand.main }} />
        <Typography sx={{ color: AppColors.brand.main, fontSize: 12, fontWeight: 700 }}>{`${Math.round(progress * 100)}%`}</Typography>
      </Box>
    );
  }
  // A plain label without a click handler, so a complete library offers no second package download
  // here.
  if (ready) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: AppColors.brand.main }}>
        <OfflinePinIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ color: AppColors.brand.faded, fontSize: 12, fontWeight: 700 }}>已离线</Typography>
      </Box>
    );
  }
  // Shown to guests as well; the login check happens in the handler passed as onDownload.
  return (
    <Tooltip title="下载离线单词包">
      <IconButton aria-label="下载离线单词包" size="small" onClick={onDownload} sx={{ color: AppColors.feedback.info }}>
        <CloudDownloadIcon />
      </IconButton>
    </Tooltip>
  );
}
