// The mind map for phones: the group's root on the left, its words as numbered branches on the right;
// a tap on a node opens the word sheet, a pager of word detail cards over the map.
import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase, IconButton, Tooltip } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { WordModel } from '../../../data/models/word_model.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { useServices } from '../../providers/services_context.tsx';
import { HORIZONTAL_PAGER_SX } from '../../widgets/word_detail/word_detail_modal.tsx';
import { scrollToPage, usePagerRest } from './mind_map_pager.ts';
import { useMindMapState } from './mind_map_state.ts';
import { buildBottomActions, MindMapArea, MindMapGames } from './mind_map_view.tsx';
import type { MindMapTemplateProps, UpdateWordStatus } from './study_template_types.ts';
import { useStatusUpdate, useTemplateProgress } from './template_progress.ts';
import { TemplateWordCard } from './template_word_card.tsx';
import { BottomSheet } from '../../widgets/bottom_sheet.tsx';
import { AppColors } from '../../theme/app_colors.ts';

export function MindMapTemplate(props: MindMapTemplateProps) {
  const state = useMindMapState(props, 'MindMapTemplate');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetIndex, setSheetIndex] = useState(0);
  // Each opening is a new sheet: its page, its cut view and its progress start afresh.
  const [sheetOpening, setSheetOpening] = useState(0);
  // The sheet stays while it slides away, and is gone once it has.
  const [sheetShown, setSheetShown] = useState(false);

  // Opens the sheet on a tapped word by setting four states in one update, so the sheet first
  // renders with its page already chosen. The page is the word's index in state.pages: the third
  // word gives 2. A word that is not there makes findIndex return -1, which Math.max lifts to 0,
  // the first page.
  const _showWordDetail = (word: WordModel) => {
    setSheetIndex(Math.max(0, state.pages.findIndex((w) => w.id === word.id)));
    // WordDetailSheet reads initialIndex into its own state only when it mounts, so a new index
    // needs a new key. The counter also changes when the same word is tapped twice, or when a tap
    // comes while the old sheet is still mounted.
    setSheetOpening((n) => n + 1);
    setSheetOpen(true);
    setSheetShown(true);
  };

  const _handleWordTap = (word: WordModel) => {
    // The check comes first: a word that canOpen refuses is neither selected nor pronounced, and
    // no sheet opens for it.
    if (!state.canOpen(word)) return;
    state.select(word);
    state.pronounce(word);
    _showWordDetail(word);
  };

  // Leaves sheetShown alone, so the cards stay mounted until onExited clears it. The reload is not
  // awaited and the sheet starts to close at once.
  const closeSheet = () => {
    setSheetOpen(false);
    void state.reload();
  };

  // The map follows the sheet's changes; a failure reaches the sheet, which reports it.
  const onStatusChanged: UpdateWordStatus = async (wordId, change) => {
    // The save must finish before the reload, or the map could read the progress from before the
    // change. When the save rejects, the reload is skipped and the rejection passes on to the
    // caller.
    await props.onUpdateWordStatus(wordId, change);
    await state.reload();
  };

  // The map takes the height left over by the game bar; minHeight 0 lets it shrink below its
  // content. The sheet pages through state.pages, while the games receive props.words, the host's
  // whole list.
  return (
    <Box data-testid="mind-map" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <MindMapArea state={state} cigen={props.cigen} onTap={_handleWordTap} />
      </Box>
      {buildBottomActions(state)}
      <BottomSheet
        open={sheetOpen}
        onClose={closeSheet}
        slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } }, transition: { onExited: () => setSheetShown(false) } }}
      >
        {sheetShown && (
          <WordDetailSheet
            key={sheetOpening}
            words={state.pages}
            initialIndex={sheetIndex}
            libraryId={props.libraryId}
            sentenceAudioPrefix={props.sentenceAudioPrefix}
            cigen={props.cigen}
            isReviewMode={props.isReviewMode}
            isSmartReview={props.isSmartReview}
            onStatusChanged={onStatusChanged}
            recordsProgress={props.recordsProgress}
            onClose={closeSheet}
          />
        )}
      </BottomSheet>
      <MindMapGames state={state} cigen={props.cigen} words={props.words} />
    </Box>
  );
}

interface WordDetailSheetProps {
  readonly words: readonly WordModel[];
  /**
   * Zero-based index into words, as worked out by _showWordDetail.
   */
  readonly initialIndex: number;
  readonly libraryId: string;
  readonly sentenceAudioPrefix: string;
  readonly cigen: string;
  readonly isReviewMode: boolean;
  readonly isSmartReview: boolean;
  readonly onStatusChanged: UpdateWordStatus;
  readonly recordsProgress: boolean | undefined;
  readonly onClose: () => void;
}

/** The word sheet: a horizontal pager of the map's words with their buttons and progress dots. */
function WordDetailSheet({ words, initialIndex, libraryId, sentenceAudioPrefix, cigen, isReviewMode, isSmartReview, onStatusChanged, recordsProgress, onClose }: WordDetailSheetProps) {
  const services = useServices();
  const pager = useRef<HTMLDivElement>(null);
  // The page in view: it decides which cards are built, which slot accepts input and which dot is
  // wide. Starting at initialIndex builds the right cards in the first render: opening on 5 builds
  // 4, 5 and 6.
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // Held here and not in a card, so that all cards share one view and the choice outlives a card
  // that is unmounted when the pager moves on.
  const [cutMode, setCutMode] = useState(false);
  // Read when the sheet opens, then after every button.
  const { progressMap, reload: _loadAllProgress } = useTemplateProgress({ words, libraryId, isReviewMode, isSmartReview, rule: 'wordSheet' });

  // A layout effect runs once the pager element exists but before the browser paints, so the first
  // page does not flash up before the chosen one.
  useLayoutEffect(() => scrollToPage(pager.current, 'x', initialIndex, false), [initialIndex]);

  const onScroll = usePagerRest(pager, 'x', words.length, (page) => {
    // A report of the page already in view must not play its word again. The word the sheet opens
    // on has been pronounced by _handleWordTap.
    if (page === currentIndex) return;
    setCurrentIndex(page);
    const word = words[page];
    if (word) void services.read(audioServiceProvider).playWord(word.word, { isAutoPlay: true });
  });

  // Joins the two refreshes of a button press: onStatusChanged saves and reloads the map, and
  // _loadAllProgress renews the sheet's own progress, which the dots and cards here read.
  const _updateStatus = useStatusUpdate(onStatusChanged, _loadAllProgress, {
    recordsProgress,
    logFailure: (error) => console.debug(`[MindMap] _updateStatus 回调异常: ${String(error)}`),
  });

  // One element handed to each built card as its footer, so up to three copies exist at a time;
  // the copies on neighbour pages are inert. A tap on a dot only scrolls, and currentIndex follows
  // through onScroll.
  const dots = (
    <Box role="tablist" aria-label="单词页" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px', mt: 1.25, flexWrap: 'wrap' }}>
      {words.map((word, i) => {
        const current = i === currentIndex;
        // A word without a progress entry counts as not mastered. The current page's indigo wins
        // over the green of a mastered word.
        const mastered = progressMap.get(word.id)?.status === 'mastered';
        return (
          <ButtonBase
            key={word.id}
            role="tab"
            aria-label={word.word}
            aria-selected={current}
            data-mastered={mastered ? 'true' : 'false'}
            onClick={() => scrollToPage(pager.current, 'x', i, true)}
            sx={{ width: current ? 24 : 8, height: 8, borderRadius: 4, bgcolor: current ? AppColors.shade.indigo[500] : mastered ? AppColors.shade.green[200] : AppColors.shade.grey[300], transition: 'width 200ms, background-color 200ms' }}
          />
        );
      })}
    </Box>
  );

  // Each word keeps a full-width slot even when its card is not built, so that the scroll position
  // still matches the index. With page 3 in view, slots 2 to 4 hold cards, and 2 and 4 are inert,
  // which keeps focus and taps off them.
  return (
    <Box
      data-testid="word-detail-sheet"
      sx={{ height: 'calc(100dvh - env(safe-area-inset-top, 0px) - 96px)', bgcolor: AppColors.surface.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <Box sx={{ height: 40, flexShrink: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.shade.grey[300] }} />
        <Tooltip title="关闭">
          <IconButton aria-label="关闭" onClick={onClose} size="small" sx={{ position: 'absolute', right: 8 }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        ref={pager}
        data-testid="word-sheet-pager"
        onScroll={onScroll}
        sx={{
          ...HORIZONTAL_PAGER_SX,
          // A card's content scrolls up and down only: a sideways swipe on it turns the page.
          '& [data-testid="template-word-card"] > *': { overscrollBehaviorX: 'auto' },
        }}
      >
        {words.map((word, i) => (
          <Box key={word.id} inert={i !== currentIndex} aria-hidden={i !== currentIndex} sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
            {/* Only the shown page and its neighbours are built (and load their pictures); the others are empty slots. */}
            {Math.abs(i - currentIndex) <= 1 && (
              <TemplateWordCard
                variant="sheet"
                word={word}
                cigen={cigen}
                libraryId={libraryId}
                sentenceAudioPrefix={sentenceAudioPrefix}
                progress={progressMap.get(word.id)}
                cutMode={cutMode}
                onToggleCut={setCutMode}
                onUpdateStatus={_updateStatus}
                barFooter={dots}
              />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
