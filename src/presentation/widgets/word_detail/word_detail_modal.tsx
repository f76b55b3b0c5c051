import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Dialog, GlobalStyles, IconButton, Tooltip } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { useServices } from '../../providers/services_context.tsx';
import { useIsTablet } from '../phone_or_tablet_layout.tsx';
import { useWordCorrectionDialog } from './word_correction_dialog.tsx';
import { isMastered, pagerFieldsOf, type WordStatusChanged } from './word_detail_rules.ts';
import { WordDetailPane, type WordDetailVariant } from './word_detail_pane.tsx';
import { WordActionButtons, useWordDetailProgress } from './word_progress_buttons.tsx';
import { BottomSheet } from '../bottom_sheet.tsx';
import { animateScroll } from '../scroll_animation.ts';
import { AppColors } from '../../theme/app_colors.ts';

export interface WordDetailPagerProps {
  /** The pages, in the caller's order. */
  words: readonly WordModel[];
  /** A valid index of `words` (0 when it is empty). */
  initialIndex: number;
  /** The start word's library; stands in for words without one. */
  libraryId: string;
  /** The start word's cigen; stands in for words without one. */
  cigen: string;
  onStatusChanged?: WordStatusChanged;
  onClose: () => void;
}

const HEADER_ANIMATION_MS = 250;
const DOT_ANIMATION_MS = 300;

interface PagerState {
  currentIndex: number;
  progressOf: (word: WordModel) => ProgressModel | undefined;
  /** Moves to a page (the header's buttons and the dots); `ms` is only a hint to the browser. */
  goTo: (index: number, ms: number) => void;
  pageView: ReactNode;
  bottomBar: (gap: number) => ReactNode;
  correctionDialog: ReactNode;
}

/**
 * The state both frames share: the current page, the cut view, the progress rows, and a horizontal
 * pager of snapping pages. Pages far from the current one are not built.
 */
function useWordPager({ words, initialIndex, libraryId, cigen, onStatusChanged }: WordDetailPagerProps, variant: WordDetailVariant): PagerState {
  const services = useServices();
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [showCuts, setShowCuts] = useState(false);
  const { progressMap, updateStatus } = useWordDetailProgress(words, libraryId, onStatusChanged);
  const correction = useWordCorrectionDialog();
  const scroller = useRef<HTMLDivElement>(null);
  // While the pager animates to a page, the pages it passes are not page changes.
  const target = useRef<number | null>(null);
  const shownIndex = useRef(initialIndex);

  const changePage = useCallback(
    (index: number) => {
      if (index === shownIndex.current) return;
      shownIndex.current = index;
      setCurrentIndex(index);
      const word = words[index];
      // Pronounced only when the user's auto-play setting is on.
      if (word) void services.read(audioServiceProvider).playWord(word.word, { isAutoPlay: true });
    },
    [services, words],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollLeft = initialIndex * element.clientWidth;
  }, [initialIndex]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (target.current !== null) {
      if (page !== target.current) return;
      target.current = null;
    }
    changePage(Math.max(0, Math.min(words.length - 1, page)));
  };

  const goTo = (index: number, ms: number) => {
    if (index < 0 || index >= words.length) return;
    const element = scroller.current;
    if (element && element.clientWidth > 0) {
      target.current = index;
      animateScroll(element, 'x', index * element.clientWidth, ms);
    }
    changePage(index);
  };

  const pageView = (
    <Box
      ref={scroller}
      data-testid="word-pages"
      onScroll={onScroll}
      sx={HORIZONTAL_PAGER_SX}
    >
      {PAGER_STYLES}
      {words.map((word, i) => (
        <div key={i} className={PAGER_CLASSES.slot}>
          {Math.abs(i - currentIndex) <= 1 && (
            <WordDetailPane
              word={word}
              progress={progressMap.get(word.id)}
              libraryId={libraryId}
              cigen={cigen}
              showCuts={showCuts}
              onToggleCuts={() => setShowCuts((shown) => !shown)}
              onCorrection={(ciyi, library, w) => void correction.show(ciyi, library, w)}
              variant={variant}
            />
          )}
        </div>
      ))}
    </Box>
  );

  const current = words[currentIndex];
  const bottomBar = (gap: number) =>
    current && <WordActionButtons word={current} progress={progressMap.get(current.id)} onUpdate={(id, action, value) => void updateStatus(id, action, value)} gap={gap} />;

  return {
    currentIndex,
    progressOf: (word) => progressMap.get(word.id),
    goTo,
    pageView,
    bottomBar,
    correctionDialog: correction.dialog,
  };
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <Tooltip title="关闭">
      <IconButton aria-label="关闭" onClick={onClose} size="small">
        <CloseIcon />
      </IconButton>
    </Tooltip>
  );
}

/** A row of full-width pages that snap into place, without a visible scrollbar. */
export const HORIZONTAL_PAGER_SX = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

/** The fixed bar under a word sheet's scrolling part. */
export const BOTTOM_BAR_SX = {
  backgroundColor: AppColors.surface.card,
  borderTop: `1px solid ${AppColors.shade.grey[200]}`,
  boxShadow: `0 -2px 8px ${AppColors.shadow.soft}`,
  padding: '12px 16px',
  paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
} as const;

/** The tablet frame: a centred dialog with a page counter and previous and next buttons. */
export function WordDetailDialog(props: WordDetailPagerProps) {
  const pager = useWordPager(props, 'dialog');
  const { words } = props;
  if (words.length === 0) return null;
  const last = words.length - 1;
  return (
    <Box data-testid="word-detail-dialog" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', px: 1, backgroundColor: AppColors.shade.grey[50], borderBottom: `1px solid ${AppColors.shade.grey[200]}` }}>
        {words.length > 1 && (
          <>
            <IconButton aria-label="上一个" disabled={pager.currentIndex < 1} onClick={() => pager.goTo(pager.currentIndex - 1, HEADER_ANIMATION_MS)}>
              <ChevronLeftIcon />
            </IconButton>
            <span data-testid="page-counter" style={{ fontSize: 14, fontWeight: 600, color: AppColors.shade.grey[700] }}>
              {`${pager.currentIndex + 1} / ${words.length}`}
            </span>
            <IconButton aria-label="下一个" disabled={pager.currentIndex >= last} onClick={() => pager.goTo(pager.currentIndex + 1, HEADER_ANIMATION_MS)}>
              <ChevronRightIcon />
            </IconButton>
          </>
        )}
        <Box sx={{ flex: 1 }} />
        <CloseButton onClose={props.onClose} />
      </Box>
      {pager.pageView}
      <Box sx={BOTTOM_BAR_SX}>{pager.bottomBar(12)}</Box>
      {pager.correctionDialog}
    </Box>
  );
}

/** The phone frame: a tall sheet with a drag handle and a row of page dots. */
export function WordDetailSheet(props: WordDetailPagerProps) {
  const pager = useWordPager(props, 'sheet');
  const { words } = props;
  return (
    <Box
      data-testid="word-detail-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: 'calc(100dvh - env(safe-area-inset-top, 0px) - 72px)',
        backgroundColor: AppColors.surface.card,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        overflow: 'hidden',
      }}
    >
      {words.length > 0 && (
        <>
          <Box sx={{ position: 'relative', height: 40, flexShrink: 0 }}>
            <Box sx={{ position: 'absolute', left: '50%', top: 10, width: 40, height: 4, ml: '-20px', borderRadius: 2, backgroundColor: AppColors.shade.grey[300] }} />
            <Box sx={{ position: 'absolute', top: 4, right: 12 }}>
              <CloseButton onClose={props.onClose} />
            </Box>
          </Box>
          {pager.pageView}
          <Box sx={BOTTOM_BAR_SX}>
            {pager.bottomBar(10)}
            {words.length > 1 && (
              <Box data-testid="page-dots" sx={{ display: 'flex', justifyContent: 'center', mt: '10px' }}>
                {words.map((word, i) => (
                  <SheetDot key={i} index={i} current={i === pager.currentIndex} mastered={isMastered(pager.progressOf(word))} onTap={() => pager.goTo(i, DOT_ANIMATION_MS)} />
                ))}
              </Box>
            )}
          </Box>
        </>
      )}
      {pager.correctionDialog}
    </Box>
  );
}

function SheetDot({ index, current, mastered, onTap }: { index: number; current: boolean; mastered: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={PAGER_CLASSES.dot}
      aria-label={`第 ${index + 1} 页`}
      aria-current={current ? 'page' : undefined}
      data-mastered={mastered ? 'true' : 'false'}
      onClick={onTap}
    />
  );
}

/**
 * A list of thousands of words gives thousands of page slots and dots: plain elements with one class
 * each, styled once (a dot's state is in its attributes), so none of them works out a style of its own.
 */
const PAGER_CLASSES = { slot: 'vocab-word-page-slot', dot: 'vocab-word-page-dot' } as const;

const PAGER_STYLES = (
  <GlobalStyles
    styles={{
      [`.${PAGER_CLASSES.slot}`]: { flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' },
      [`.${PAGER_CLASSES.dot}`]: {
        height: 8,
        width: 8,
        margin: '0 4px',
        padding: 0,
        border: 0,
        borderRadius: 4,
        cursor: 'pointer',
        outline: 0,
        WebkitTapHighlightColor: 'transparent',
        backgroundColor: AppColors.shade.grey[200],
        transition: 'width 200ms, background-color 200ms',
        '&[data-mastered="true"]': { backgroundColor: AppColors.shade.green[300] },
        '&[aria-current="page"]': { width: 24, backgroundColor: AppColors.shade.indigo[500] },
        '&:focus-visible': { outline: `2px solid ${AppColors.shade.indigo[500]}`, outlineOffset: 2 },
      },
    }}
  />
);

interface ShownViewer {
  id: number;
  open: boolean;
  tablet: boolean;
  props: Omit<WordDetailPagerProps, 'onClose'>;
  resolve: () => void;
}

/**
 * The word detail viewer. `show` opens it over the screen (a dialog on tablets, a bottom sheet on phones)
 * and resolves, without a value, when it is closed; render `viewer` once in the calling screen.
 */
export function useWordDetailModal(): {
  show: (words: readonly WordModel[], initialIndex: number, onStatusChanged?: WordStatusChanged) => Promise<void>;
  viewer: ReactNode;
} {
  const isTablet = useIsTablet();
  const tabletNow = useRef(isTablet);
  useLayoutEffect(() => {
    tabletNow.current = isTablet;
  });
  const [shown, setShown] = useState<ShownViewer | null>(null);
  const nextId = useRef(0);

  const show = useCallback((words: readonly WordModel[], initialIndex: number, onStatusChanged?: WordStatusChanged) => {
    const pages = [...words];
    const fields = pagerFieldsOf(pages, initialIndex);
    return new Promise<void>((resolve) => {
      nextId.current += 1;
      const id = nextId.current;
      setShown((previous) => {
        // A viewer still shown is replaced; its caller hears that it closed.
        previous?.resolve();
        return { id, open: true, tablet: tabletNow.current, props: { words: pages, ...fields, onStatusChanged }, resolve };
      });
    });
  }, []);

  const closeShown = (viewer: ShownViewer) => {
    viewer.resolve();
    setShown((current) => (current?.id === viewer.id ? { ...current, open: false } : current));
  };
  // The back button closes the viewer (a correction dialog over it takes the button first).
  useBackInterceptor(shown?.open === true, () => {
    if (shown) closeShown(shown);
    return true;
  });

  let viewer: ReactNode = null;
  if (shown) {
    const close = () => closeShown(shown);
    const exited = () => setShown((current) => (current?.id === shown.id && !current.open ? null : current));
    const pagerProps: WordDetailPagerProps = { ...shown.props, onClose: close };
    viewer = shown.tablet ? (
      <Dialog
        key={shown.id}
        open={shown.open}
        onClose={close}
        slotProps={{
          transition: { onExited: exited },
          paper: {
            sx: {
              borderRadius: '24px',
              width: '100%',
              maxWidth: 580,
              height: 'min(85vh, 720px)',
              mx: '40px',
              my: '24px',
              overflow: 'hidden',
              // An empty list leaves only the dimmed barrier.
              ...(shown.props.words.length === 0 ? { display: 'none' } : {}),
            },
          },
        }}
      >
        <WordDetailDialog {...pagerProps} />
      </Dialog>
    ) : (
      <BottomSheet
        key={shown.id}
        open={shown.open}
        onClose={close}
        closeOnBack={false}
        slotProps={{ transition: { onExited: exited }, paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none' } } }}
      >
        <WordDetailSheet {...pagerProps} />
      </BottomSheet>
    );
  }
  return { show, viewer };
}
