// The screen on which the learner studies one word group: its template, the records of what the learner
// does, the offline package for an empty group, and the moves to the neighbouring groups.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ErrorIcon from '@mui/icons-material/Error';
import HomeIcon from '@mui/icons-material/Home';
import { Box, Button, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../core/utils/error_text.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { useNavigator, useRoute } from '../../../platform/navigation/navigator_view.tsx';
import { PageRoute } from '../../../platform/navigation/route.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { offlinePackageServiceProvider } from '../../../services/offline_package_service.ts';
import { authStateProvider } from '../../providers/auth_provider.ts';
import { useGroups, useLibraryProgress, useWordsInGroup } from '../../providers/group_providers.ts';
import { useServices } from '../../providers/services_context.tsx';
import { useIsTablet } from '../../widgets/phone_or_tablet_layout.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { GroupStudyController } from './group_study_controller.ts';
import { CongratsDialog, DOWNLOAD_LOGIN_PROMPT, LoginPromptDialog, MARK_LOGIN_PROMPT, type CongratsKind, type LoginPromptContent } from './group_study_dialogs.tsx';
import { DownloadAction, EmptyWordsView, type DownloadState } from './group_study_empty_view.tsx';
import { chooseTemplate, navigationSet, positionIn, subtitleOf, swipeTarget } from './group_study_layout.ts';
import { useHorizontalDrag } from '../../widgets/horizontal_drag.ts';
import { CompoundTemplate } from '../study_templates/compound_template.tsx';
import { MindMapTabletTemplate } from '../study_templates/mind_map_tablet_template.tsx';
import { MindMapTemplate } from '../study_templates/mind_map_template.tsx';
import { OppositeTemplate } from '../study_templates/opposite_template.tsx';
import { routes, type GroupStudyArgs } from '../../routes.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { LoadFailure, RefreshFailureNotice, queryShown } from '../../widgets/load_failure.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Timed by SlideIn's own animation, not by the route, whose transition durations are zero.
 */
export const GROUP_SLIDE_MS = 250;

/** The page of another group, sliding in from the right (forwards) or the left (backwards). */
export class GroupSlideRoute extends PageRoute {
  readonly routeTypeName = 'GroupSlideRoute';

  /**
   * The direction stays on the route because SlideIn finds it there through useRoute and picks the
   * side to enter from.
   */
  constructor(
    readonly forwards: boolean,
    builder: () => ReactNode,
  ) {
    // The page plays the slide itself; the navigator swaps the pages at once.
    super(builder, { kind: 'none', durationMs: 0, reverseDurationMs: 0 }, { name: 'GroupStudyPage' });
  }
}

const centred = (child: ReactNode) => (
  <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{child}</Box>
);

/**
 * Two queries, the group's words and the library's progress, decide what the body shows, while one
 * controller does the recording and refreshing. A page instance keeps its group for life: moving
 * to a neighbour replaces the route with a new page, so the refs, dialogs and download state below
 * start afresh for each group.
 */
export function GroupStudyPage(props: GroupStudyArgs) {
  const { library, group, groups, isReviewMode = false, isSmartReview = false } = props;
  const services = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const isTablet = useIsTablet();

  // Asked before state is touched in callbacks that can arrive after the learner has left, such as
  // download progress.
  const isMounted = useIsMounted();
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it. It is not reset, since the move that sets it also replaces this page.
  const isNavigating = useRef(false);
  // In both dialog states null means closed, and the value says which content to show.
  const [loginPrompt, setLoginPrompt] = useState<LoginPromptContent | null>(null);
  const [congrats, setCongrats] = useState<CongratsKind | null>(null);
  const [download, setDownload] = useState<DownloadState>({ isDownloading: false, progress: 0 });

  // The state initializer builds the controller once and keeps it across renders, so its record of
  // what was done on this page survives. It captures the arguments of the first render, which
  // holds because another group gets another page.
  const [controller] = useState(
    () =>
      new GroupStudyController(
        services,
        queryClient,
        { library, group, ...(groups === undefined ? {} : { groups }), isSmartReview },
        {
          isMounted,
          // State setters keep their identity, so these callbacks from the first render go on
          // working in later ones.
          showMarkLoginPrompt: () => setLoginPrompt(MARK_LOGIN_PROMPT),
          showCongratsDialog: () => setCongrats('learn'),
          showReviewCongratsDialog: () => setCongrats('review'),
        },
      ),
  );
  const _currentGroup = group;

  useEffect(() => {
    // The microtask puts the sync after the effects now running, instead of starting it in the
    // middle of them.
    queueMicrotask(() => void controller.syncOnOpen());
  }, [controller]);

  // Reduces each query to pending, failed or data. A refresh that fails after an earlier success
  // still counts as data and carries the error in refreshError, so "failed" means that there is
  // nothing to show.
  const wordsShown = queryShown(useWordsInGroup(_currentGroup));
  const progressShown = queryShown(useLibraryProgress(library.id));
  const libraryGroups = useGroups(library.id).data;
  const words = wordsShown.kind === 'data' ? wordsShown.data : undefined;
  const retryWords = () => controller.refreshWords();
  const retryProgress = () => controller.refreshProgress();

  // The day's history and the entry check, once, after the first frame that shows words. The check starts
  // at once: the learner's first marks wait for its read, not for the history row.
  useEffect(() => {
    // An empty list does not count as opening the group: with no package yet, nothing is recorded
    // until a download brings words and this effect runs again. The controller's flag keeps later
    // lists, such as those from a refresh, from repeating the work.
    if (!words || words.length === 0 || controller._hasRecordedHistory) return;
    // Neither call is awaited, and the catch keeps a failed background write or read from
    // surfacing as an unhandled rejection while the learner studies.
    controller._recordHistory().catch(() => undefined);
    controller._initMasterCheck(words).catch(() => undefined);
  }, [words, controller]);

  // Null until there are groups to move in, and then the navigation row is left out.
  const set = navigationSet(groups, libraryGroups);
  // Zero-based, or -1 when there is no set or the group is not in it. For b among a, b and c it is
  // 1.
  const position = positionIn(set, _currentGroup.key);

  const _navigateToGroup = (target: GroupInfo, forwards: boolean) => {
    // The second test stops a move while another route, such as login, lies over this page.
    if (isNavigating.current || !route.isCurrent) return;
    isNavigating.current = true;
    // Spreading the props carries the board's groups, the review flags and the totals to the next
    // page; only the group changes. Replacing keeps the stack depth constant, so going back leads
    // to the list and not through each group visited.
    navigator.replace(new GroupSlideRoute(forwards, () => <GroupStudyPage {...props} group={target} />));
  };

  const moveBy = (step: 1 | -1) => {
    // Past either end the lookup gives undefined and nothing happens. A position of -1 must not
    // get here, because a step of 1 would then land on index 0; the disabled buttons and
    // swipeTarget both keep it out.
    const target = set?.[position + step];
    if (target) _navigateToGroup(target, step === 1);
  };

  const drag = useHorizontalDrag((velocity, distance) => {
    if (!isMounted() || !route.isCurrent) return;
    // Leftward values are negative and lead forwards. With three groups and position 1, a slow
    // drag of -80 passes the 70 threshold and gives "next"; the same drag at position 2 gives
    // null, as there is no further group.
    const to = swipeTarget(set?.length ?? 0, position, velocity, distance);
    if (to) moveBy(to === 'next' ? 1 : -1);
  });

  const goHome = () => {
    if (navigator.canPop) {
      // Each pop changes canPop, so the loop ends at the first page of the stack. When this page
      // is itself the bottom, there is nothing to pop, and the other branch puts the main shell in
      // place of the whole stack: its predicate keeps no route.
      while (navigator.canPop) navigator.pop();
    } else {
      void navigator.pushAndRemoveUntil(routes.mainShell({ initialIndex: 0 }), () => false);
    }
  };

  const pushLogin = () => {
    // Closed before the push, so that the prompt is not waiting when the learner returns from
    // login.
    setLoginPrompt(null);
    void navigator.push(routes.login());
  };

  // Serves both the app bar action and the empty view's button, and reports to both through the
  // one download state. Failures are caught here, so callers can drop the promise.
  const _handleOfflineDownload = async () => {
    // Read at the moment of the press, so a learner who has just come back from login is let
    // through.
    if (!services.read(authStateProvider).currentUser) {
      setLoginPrompt(DOWNLOAD_LOGIN_PROMPT);
      return;
    }
    // A fresh object instead of a merge: it drops the error of an earlier attempt along with its
    // progress.
    setDownload({ isDownloading: true, progress: 0 });
    try {
      await services.read(offlinePackageServiceProvider).downloadAndImportOfflinePackage(library.id, (progress) => {
        // The updater form builds on the latest state, so reports that arrive close together do
        // not overwrite other fields with old values.
        if (isMounted()) setDownload((d) => ({ ...d, progress }));
      });
      if (isMounted()) {
        snackBar.show('🎉 离线单词包下载完成！', { severity: 'success', durationMs: 4000 });
        // The refresh is what swaps the empty view for the template: the import alone does not
        // change the words this page already holds.
        controller.refreshAfterDownload();
      }
    } catch (error) {
      if (isMounted()) {
        setDownload((d) => ({ ...d, error: `下载处理失败: ${errorText(error)}` }));
        snackBar.show(`离线包处理失败: ${errorText(error)}`, { severity: 'error' });
      }
    } finally {
      // Runs after success and failure alike to bring the button back. The merge keeps an error
      // set just before it, which the card still has to show.
      if (isMounted()) setDownload((d) => ({ ...d, isDownloading: false }));
    }
  };

  const buildTemplate = (list: readonly WordModel[]) => {
    const choice = chooseTemplate(_currentGroup, library.id, isTablet);
    if (choice.byRootRule) console.debug(`[SentenceAudio] GroupStudyPage library=${library.id}, sentenceAudioPrefix=${library.sentenceAudioPrefix}`);
    const review = { isReviewMode, isSmartReview };
    switch (choice.kind) {
      case 'opposite':
      case 'compound': {
        // These two templates take the same props. The key holds kind, library and group, so a
        // rebuild of the same group keeps the template's state, while a change of kind starts it
        // anew.
        const Template = choice.kind === 'opposite' ? OppositeTemplate : CompoundTemplate;
        return (
          <Template
            key={choice.valueKey}
            words={list}
            cigen={choice.cigen}
            libraryId={library.id}
            sentenceAudioPrefix={library.sentenceAudioPrefix}
            onUpdateWordStatus={controller._updateWordStatus}
            {...review}
          />
        );
      }
      default: {
        // Both mind maps take three callbacks that the other templates do not get: marking several
        // words, game results and wrong answers. Turning from phone to tablet layout changes the
        // key and so resets the template's state.
        const Template = choice.kind === 'mindMapTablet' ? MindMapTabletTemplate : MindMapTemplate;
        return (
          <Template
            key={choice.valueKey}
            cigen={choice.cigen}
            groupKey={_currentGroup.key}
            words={list}
            libraryId={library.id}
            sentenceAudioPrefix={library.sentenceAudioPrefix}
            onUpdateWordStatus={controller._updateWordStatus}
            onUpdateWordStatuses={controller._updateWordStatuses}
            onRecordGameResult={controller._recordGameResult}
            onRecordWordWrong={controller._recordWordWrong}
            {...review}
          />
        );
      }
    }
  };

  // The order of the tests matters. Words come first, because without them progress has nothing to
  // mark; the template is reached only when both reads have data and the list is not empty. An
  // empty group therefore also waits for progress before its empty view appears.
  const content = (() => {
    if (wordsShown.kind === 'failed') return centred(<LoadFailure prefix="加载失败: " error={wordsShown.error} onRetry={retryWords} />);
    if (wordsShown.kind === 'pending') return centred(<CircularProgress />);
    if (progressShown.kind === 'failed') {
      return centred(
        <Stack sx={{ alignItems: 'center' }}>
          <ErrorIcon sx={{ fontSize: 48, color: 'red' }} />
          <LoadFailure prefix="加载进度失败: " error={progressShown.error} onRetry={retryProgress} />
        </Stack>,
      );
    }
    if (progressShown.kind === 'pending') return centred(<CircularProgress />);
    // Narrowed by the tests above to a loaded list, unlike the outer variable of the same name,
    // which may be undefined.
    const words = wordsShown.data;
    if (words.length === 0) {
      return (
        <EmptyWordsView
          review={isReviewMode || isSmartReview}
          libraryTitle={library.title}
          download={download}
          onDownload={() => void _handleOfflineDownload()}
          onRefresh={() => controller.refreshWords()}
          onBack={() => navigator.popRoute(route)}
        />
      );
    }
    return buildTemplate(words);
  })();

  // Only over what is shown: a progress failure with no words yet waits for the words.
  const refreshErrors = {
    words: wordsShown.kind === 'data' ? wordsShown.refreshError : null,
    progress: wordsShown.kind === 'data' && progressShown.kind === 'data' ? progressShown.refreshError : null,
  };

  // A group without cigen shows its mark instead. The zero minimum width lets the flex column
  // shrink, without which long titles would push outwards and never reach the ellipsis.
  const title = (
    <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={{ fontSize: 16, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {_currentGroup.cigen === '' ? _currentGroup.mark : _currentGroup.cigen}
      </span>
      <span data-testid="group-study-subtitle" style={{ fontSize: 11, fontWeight: 400, opacity: 0.6, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {subtitleOf({ libraryTitle: library.title, isSmartReview, totalReviewed: props.totalReviewed, totalReviewGroups: props.totalReviewGroups, setSize: set?.length ?? 0, position })}
      </span>
    </span>
  );

  // The drag handlers sit on the body, so a swipe on the app bar moves nowhere. The pan-y setting
  // leaves vertical scrolling to the browser and horizontal movement to the handlers. The
  // navigation row follows the set, not the content, so the learner can move on from an empty or
  // failed group.
  return (
    <SlideIn>
      <PageAppBar
        title={title}
        actions={
          <>
            <DownloadAction state={download} onDownload={() => void _handleOfflineDownload()} />
            <Tooltip title="返回主页">
              <IconButton aria-label="返回主页" onClick={goHome} color="inherit">
                <HomeIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box {...drag} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}>
        {/* The words and progress read before stay, with the template; a refresh that failed says so above it. */}
        {(refreshErrors.words !== null || refreshErrors.progress !== null) && (
          <Stack spacing={1} sx={{ px: 2, pt: 1, flexShrink: 0 }}>
            {refreshErrors.words !== null && <RefreshFailureNotice prefix="加载失败: " error={refreshErrors.words} onRetry={retryWords} />}
            {refreshErrors.progress !== null && <RefreshFailureNotice prefix="加载进度失败: " error={refreshErrors.progress} onRetry={retryProgress} />}
          </Stack>
        )}
        <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
        {set && set.length > 0 ? (
          <NavigationRow size={set.length} position={position} highlighted={groups !== undefined && groups.length > 0} onMove={moveBy} />
        ) : (
          <Box />
        )}
      </Box>
      <LoginPromptDialog content={loginPrompt} onClose={() => setLoginPrompt(null)} onLogin={pushLogin} />
      <CongratsDialog
        kind={congrats}
        onStay={() => setCongrats(null)}
        onBackToBoard={() => {
          setCongrats(null);
          // Names this page's own route, so the pop is aimed at the group page and not at whatever
          // is on top.
          navigator.popRoute(route);
        }}
      />
    </SlideIn>
  );
}

/**
 * Takes the zero-based position and shows it from one. At position 1 of 3 it reads "2 / 3" with
 * both buttons enabled; at position 2 the forward button is disabled, since 2 is size minus 1. A
 * position of -1 disables both and reads "0 / 3".
 */
function NavigationRow({ size, position, highlighted, onMove }: { size: number; position: number; highlighted: boolean; onMove(step: 1 | -1): void }) {
  return (
    <Stack
      component="nav"
      aria-label="分组导航"
      direction="row"
      sx={{ alignItems: 'center', justifyContent: 'space-between', bgcolor: AppColors.surface.card, borderTop: `0.5px solid ${AppColors.line.divider}`, px: 2, py: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      <Button startIcon={<ArrowBackIcon />} disabled={position < 1} onClick={() => onMove(-1)}>
        上一组
      </Button>
      <Typography
        data-testid="group-study-position"
        sx={highlighted ? { color: AppColors.study.teal, fontSize: 13, fontWeight: 700 } : { color: AppColors.text.caption, fontSize: 12 }}
      >
        {position + 1} / {size}
      </Typography>
      <Button endIcon={<ArrowForwardIcon />} disabled={position === -1 || position >= size - 1} onClick={() => onMove(1)}>
        下一组
      </Button>
    </Stack>
  );
}

/** The page's frame; a page that replaced another group's page slides in from its side. */
function SlideIn({ children }: { children: ReactNode }) {
  const route = useRoute();
  const box = useRef<HTMLDivElement>(null);
  // A layout effect starts the animation before the browser paints; a plain effect could let the
  // page flash at its resting place first.
  useLayoutEffect(() => {
    const element = box.current;
    // A page opened from elsewhere has another kind of route and does not slide. The test for
    // animate covers environments without the Web Animations API, where the page simply appears in
    // place.
    if (!(route instanceof GroupSlideRoute) || !element || typeof element.animate !== 'function') return undefined;
    // Percentages refer to the element's own width, so the page starts just outside the frame, on
    // the right when moving forwards.
    const from = route.forwards ? '100%' : '-100%';
    const animation = element.animate([{ transform: `translateX(${from})` }, { transform: 'translateX(0)' }], { duration: GROUP_SLIDE_MS, easing: 'ease-in-out' });
    // Cancelling on unmount or a route change ends a slide that is still running.
    return () => animation.cancel();
  }, [route]);
  return (
    <Box ref={box} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {children}
    </Box>
  );
}
