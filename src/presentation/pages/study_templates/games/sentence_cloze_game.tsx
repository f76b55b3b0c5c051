// The sentence cloze game: one page per word with an example sentence, the word blanked out.
import EditNoteIcon from '@mui/icons-material/EditNote';
import StarIcon from '@mui/icons-material/Star';
import { Box, Typography } from '@mui/material';
import { useDeferredValue, useRef, useState } from 'react';
import { audioServiceProvider } from '../../../../services/audio_service.ts';
import { useService } from '../../../providers/services_context.tsx';
import { useClozePager } from './cloze_pager.ts';
import { GAME_SHEET_HEIGHT, GameCloseButton, GameDragHandle, useGameSheetClose } from './game_sheet.tsx';
import type { GameProps } from './game_types.ts';
import { mistakesByWordId, type GameSlot } from './matching_game_rules.ts';
import { playGameSoundEffect } from './game_sound_effects.ts';
import { CLOZE_CLASSES, CLOZE_STYLES, ClozePane } from './sentence_cloze_pane.tsx';
import { clearWrongFlash, clozePages, initialClozeState, pickOption, type ClozePage, type ClozeState } from './sentence_cloze_rules.ts';
import { useViewTimers } from './view_timers.ts';
import { AppColors } from '../../../theme/app_colors.ts';

const FLASH_MS = 800;
/**
 * Counted from when the spoken word settles, not from the pick, so the pause after a hit is the
 * playback call's own time plus this.
 */
const MOVE_DELAY_MS = 500;
const MOVE_MS = 300;
/**
 * A page passed over quickly stays silent: with page 2 reached at 0 ms and page 3 at 100 ms, the
 * check at 150 ms drops page 2 and the one at 250 ms speaks page 3.
 */
const LISTEN_DELAY_MS = 150;
/** Pages built on each side of the shown one, so a swipe or a move always slides onto a built page. */
const BUILT_NEIGHBOURS = 1;

/** Whether page `index` is built while `shown` is the current page; the others are empty slots of the same width. */
const isClozePageBuilt = (index: number, shown: number, reach: number): boolean => Math.abs(index - shown) <= reach;

/**
 * Wires the pure cloze rules to sound, timers and the pager. A pick goes through pickOption, and
 * its result drives the sound, the callbacks to the parent and the next render; page changes come
 * back from the pager through onPageChanged. Once the state is completed, the finish panel takes
 * the place of the scroller.
 */
export function SentenceClozeGame({ title, words, language, onComplete, onWrong, onClose }: GameProps) {
  const audio = useService(audioServiceProvider);
  const close = useGameSheetClose(onClose);
  const timers = useViewTimers();
  // A new order each time the game opens, kept for the life of the view.
  const [gameSentences] = useState<readonly ClozePage[]>(() => clozePages(words));
  // Built from the same gameSentences that are rendered, since pickOption ignores a page id
  // missing from this state.
  const [state, setState] = useState<ClozeState>(() => initialClozeState(gameSentences));
  // Picks read and write the state here, so a callback fires once per pick whatever React replays.
  const current = useRef(state);
  const [currentPage, setCurrentPage] = useState(0);
  // Timers and delayed callbacks read the page here; the currentPage they closed over belongs to
  // the render that created them.
  const currentPageRef = useRef(0);
  // Held here rather than in a pane, so the choice carries over from page to page.
  const [showTranslation, setShowTranslation] = useState(false);
  const [audioOn, setAudioOn] = useState(false);
  const audioOnRef = useRef(false);
  // The first frame shows the first page alone; its neighbour follows in a render of its own.
  const builtNeighbours = useDeferredValue(BUILT_NEIGHBOURS, 0);

  // The ref is written first, so a second pick before the next render already sees this one. Two
  // quick taps on the right option give one hit and one ignored pick, hence one sound and one
  // onComplete.
  const apply = (next: ClozeState) => {
    current.current = next;
    setState(next);
  };

  const onPageChanged = (index: number) => {
    // A repeated report of the current page ends here, so it neither renders again nor speaks the
    // word twice.
    if (index === currentPageRef.current) return;
    currentPageRef.current = index;
    setCurrentPage(index);
    if (!audioOnRef.current) return;
    timers.after(LISTEN_DELAY_MS, () => {
      if (currentPageRef.current === index) void audio.playWord(gameSentences[index]!.word.word);
    });
  };
  const pager = useClozePager(gameSentences.length, onPageChanged);

  // Here pageIndex is the position in gameSentences, the same list the slots are mapped from, so
  // the lookup finds a page.
  const onPick = (pageIndex: number, option: GameSlot) => {
    const page = gameSentences[pageIndex]!;
    const result = pickOption(current.current, page.id, option.id);
    if (result.kind === 'ignored') return;
    if (result.kind === 'miss') {
      playGameSoundEffect(audio, 'fail');
      apply(result.state);
      // The parent gets the word being asked, not the option tapped, matching how pickOption
      // charges the miss.
      onWrong(page.word);
      // Clears the flash on the state of that later moment. With a miss at 0 ms and a hit at 300
      // ms, starting from result.state at 800 ms would undo the hit.
      timers.after(FLASH_MS, () => apply(clearWrongFlash(current.current)));
      return;
    }
    playGameSoundEffect(audio, 'success');
    apply(result.state);
    const completed = result.state.isCompleted;
    // Runs once per game, because pickOption ignores picks after completion. The mistakes are
    // keyed by slot id, so the pages go along to lead back to word ids.
    if (completed) onComplete(result.state.answered.size, result.state.wrongTotal, mistakesByWordId(result.state.mistakes, gameSentences));
    // The try inside the async function turns a throw or a rejection into a normal end, so the
    // step chained on spoken runs either way. It starts before the completed check, so the last
    // word is spoken too.
    const spoken = (async () => {
      try {
        await audio.playWord(page.word.word, { isAutoPlay: true });
      } catch {
        // The service logs its own failures; the move follows all the same.
      }
    })();
    if (completed) return;
    // On to the page after the one shown then; from the last page nothing moves.
    void spoken.then(() => timers.after(MOVE_DELAY_MS, () => pager.moveTo(currentPageRef.current + 1, MOVE_MS)));
  };

  const toggleAudio = () => {
    const on = !audioOnRef.current;
    audioOnRef.current = on;
    setAudioOn(on);
    // Switching on speaks the shown word at once, as no page change is coming to trigger it.
    const page = gameSentences[currentPageRef.current];
    if (on && page) void audio.playWord(page.word.word);
  };

  // Stays below the hooks: React needs the same hooks in the same order on each render.
  if (gameSentences.length === 0) {
    return (
      <Box sx={{ bgcolor: AppColors.surface.card, borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 5, textAlign: 'center' }}>
        <Typography>本组暂无例句</Typography>
      </Box>
    );
  }

  // Every page gets a slot, built or not, so scroll offsets keep matching page indexes. With index
  // 4 shown, panes 3, 4 and 5 exist and the other slots are empty. Slots other than the current
  // one are inert, which keeps focus out of a built neighbour. Among the dots, the current page's
  // look wins over the answered one.
  return (
    <Box data-testid="cloze-game" sx={{ height: GAME_SHEET_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: AppColors.surface.card, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' }}>
      {CLOZE_STYLES}
      <GameDragHandle my={12} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, gap: 1 }}>
        <EditNoteIcon sx={{ color: AppColors.shade.indigo[500] }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ color: AppColors.shade.indigo[500], fontSize: 18, fontWeight: 700 }}>{`例句填空：<${title}>组`}</Typography>
          <Typography data-testid="cloze-page-line" sx={{ color: AppColors.shade.grey[600], fontSize: 12 }}>{`${currentPage + 1} / ${gameSentences.length}`}</Typography>
        </Box>
        <GameCloseButton onClose={close} />
      </Box>
      {state.isCompleted ? (
        <Box role="status" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, textAlign: 'center' }}>
          <StarIcon sx={{ fontSize: 100, color: AppColors.shade.amber[500] }} />
          <Typography sx={{ fontSize: 28, fontWeight: 700 }}>🎉 全部完成！</Typography>
          <Typography sx={{ color: AppColors.shade.grey[600] }}>{`你已经完成了 ${title} 组的例句练习`}</Typography>
        </Box>
      ) : (
        <Box
          ref={pager.scroller}
          data-testid="cloze-pages"
          onScroll={pager.onScroll}
          sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
        >
          {gameSentences.map((page, i) => (
            <div key={page.id} className={CLOZE_CLASSES.slot} role="region" aria-label={`第${i + 1}页`} data-page-word={page.word.id} aria-hidden={i !== currentPage} inert={i !== currentPage}>
              {isClozePageBuilt(i, currentPage, builtNeighbours) && (
                <ClozePane
                  page={page}
                  language={language}
                  answered={state.answered.has(page.id)}
                  wrongFlashId={state.wrongFlashId}
                  showTranslation={showTranslation}
                  audioOn={audioOn}
                  onPick={(option) => onPick(i, option)}
                  onShowTranslation={setShowTranslation}
                  onToggleAudio={toggleAudio}
                  onSpeak={() => void audio.playWord(page.word.word)}
                />
              )}
            </div>
          ))}
        </Box>
      )}
      <Box data-testid="cloze-dots" sx={{ display: 'flex', justifyContent: 'center', gap: '6px', pt: 1.5 }}>
        {gameSentences.map((page, i) => (
          <div key={page.id} className={CLOZE_CLASSES.dot} data-dot={i === currentPage ? 'current' : state.answered.has(page.id) ? 'answered' : 'open'} />
        ))}
      </Box>
      <Box sx={{ height: 16, flexShrink: 0 }} />
    </Box>
  );
}
