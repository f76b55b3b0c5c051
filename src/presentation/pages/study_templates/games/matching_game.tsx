// The matching game: the group's words on the left, their meanings in another order on the right.
import GridViewIcon from '@mui/icons-material/GridView';
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { WordModel } from '../../../../data/models/word_model.ts';
import { audioServiceProvider } from '../../../../services/audio_service.ts';
import { useService } from '../../../providers/services_context.tsx';
import { GAME_SHEET_HEIGHT, GameCloseButton, GameDragHandle, useGameSheetClose } from './game_sheet.tsx';
import type { GameProps } from './game_types.ts';
import { playGameSoundEffect } from './game_sound_effects.ts';
import { createRepaintSignal, MatchLinePainter } from './match_line_painter.tsx';
import { MatchingFailureDialog } from './matching_failure_dialog.tsx';
import { GameColumn, MeaningCard, WordCard, type CardRegistry, type WordCardState } from './matching_game_cards.tsx';
import {
  gameSlots,
  initialMatchingState,
  meaningCardText,
  meaningOrder,
  mistakesByWordId,
  tapMeaning,
  tapWord,
  type GameSlot,
  type MatchingState,
} from './matching_game_rules.ts';
import { AppColors } from '../../../theme/app_colors.ts';

/** The board as it was prepared when the view opened; later props do not reshuffle a running game. */
interface Board {
  /**
   * In the order the host gave; also the list in which a missed slot id is looked up.
   */
  readonly gameWords: readonly GameSlot[];
  /**
   * The same slots in the order of the right column. A word and its meaning share a slot id, which
   * is what makes them a pair.
   */
  readonly shuffledTargets: readonly GameSlot[];
}

/**
 * Holds the running game and leaves the decisions to the rules: a tap goes to tapWord or
 * tapMeaning, the returned state is stored through apply, and sounds, host callbacks and the
 * failure dialog follow from the result. Cards and curves are drawn from the stored state alone.
 */
export function MatchingGame({ title, words, language, onComplete, onWrong, onClose }: GameProps) {
  const audio = useService(audioServiceProvider);
  const close = useGameSheetClose(onClose);
  // The initializer runs on mount, not on later renders, so the slots and their ids stay fixed
  // while the game is open. A new title changes the header but not the order.
  const [{ gameWords, shuffledTargets }] = useState<Board>(() => {
    const slots = gameSlots(words);
    return { gameWords: slots, shuffledTargets: meaningOrder(slots, title) };
  });
  const [state, setState] = useState<MatchingState>(() => initialMatchingState(gameWords));
  // The taps read and write the state here, so a callback fires once per tap whatever React replays.
  const current = useRef(state);
  // The word in the failure dialog, or null while it is closed. It is kept apart from the game
  // state, so closing the dialog changes no score or selection.
  const [failedWord, setFailedWord] = useState<WordModel | null>(null);
  const boardKey = useRef<HTMLDivElement>(null);
  // One registry for each column: a word card and its meaning card use the same slot id, and in a
  // shared map one would overwrite the other.
  const [wordCardKeys] = useState<CardRegistry>(() => new Map());
  const [meaningCardKeys] = useState<CardRegistry>(() => new Map());
  // Created once and kept, since the painter subscribes again whenever it is given a different
  // signal.
  const [repaintListenable] = useState(createRepaintSignal);

  // The ref is written first, so a second tap that arrives before React renders again builds on
  // this state and not on the one before it.
  const apply = (next: MatchingState) => {
    current.current = next;
    setState(next);
  };

  const onWordTap = (slot: GameSlot) => {
    const next = tapWord(current.current, slot.id);
    // Null means the tap does not count, as after the game is completed; then the word is not
    // spoken either.
    if (!next) return;
    apply(next);
    void audio.playWord(slot.word.word);
  };

  const onMeaningTap = (slot: GameSlot) => {
    // The outcome is one of three: ignored has no effect at all, a match adds a pair and may end
    // the game, and a miss counts against the selected word.
    const result = tapMeaning(current.current, slot.id);
    if (result.kind === 'ignored') return;
    if (result.kind === 'match') {
      playGameSoundEffect(audio, 'success');
      apply(result.state);
      // Reads the returned state, because the rendered one still lacks this last pair. Taps on a
      // completed game are ignored above, so this line cannot report twice. With three words and
      // one miss on "a", the host gets 3, 1 and the map a: 1, b: 0, c: 0.
      if (result.state.isCompleted) onComplete(result.state.matchedIds.length, result.state.wrongTotal, mistakesByWordId(result.state.mistakes, gameWords));
      return;
    }
    playGameSoundEffect(audio, 'fail');
    apply(result.state);
    // The missed id is a slot id, not the word's own id, which may be shared or empty. It names
    // the word that was selected, not the slot just tapped.
    const missed = gameWords.find((slot) => slot.id === result.missedWordId)!.word;
    onWrong(missed);
    setFailedWord(missed);
  };

  // A set for the lookups each card makes; the array in the state remains the source for the count
  // and the curves.
  const matched = new Set(state.matchedIds);
  // Matched is tested first, so a matched card never shows as selected.
  const wordState = (id: string): WordCardState => (matched.has(id) ? 'matched' : state.selectedWordId === id ? 'selected' : 'free');

  return (
    <Box data-testid="matching-game" sx={{ height: GAME_SHEET_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: AppColors.surface.card, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' }}>
      <GameDragHandle my={12} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1.5, gap: 1 }}>
        <GridViewIcon sx={{ color: AppColors.shade.indigo[500] }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ color: AppColors.shade.indigo[500], fontSize: 16, fontWeight: 600 }}>
            连连看：
            <Box component="span" sx={{ fontSize: 18, fontWeight: 700 }}>
              {title}
            </Box>
          </Typography>
          <Typography data-testid="matching-count" sx={{ color: AppColors.shade.grey[600], fontSize: 12, whiteSpace: 'pre-wrap' }}>
            {`${state.matchedIds.length} / ${gameWords.length}  |  ①选择单词；②匹配词义`}
          </Typography>
        </Box>
        <GameCloseButton onClose={close} />
      </Box>
      {state.isCompleted && (
        <Box role="status" sx={{ mx: 2, mb: 1.5, p: 1.5, borderRadius: '12px', bgcolor: AppColors.shade.green[50], border: `1px solid ${AppColors.shade.green[100]}`, textAlign: 'center' }}>
          <Typography sx={{ color: AppColors.shade.green[700], fontWeight: 700 }}>🎉 全部配对成功！</Typography>
        </Box>
      )}
      <Box ref={boardKey} data-testid="matching-board" sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        <GameColumn label="单词" flex={45} divider onScroll={repaintListenable.notify}>
          {gameWords.map((slot) => (
            <WordCard key={slot.id} id={slot.id} text={slot.word.word} state={wordState(slot.id)} registry={wordCardKeys} onTap={() => onWordTap(slot)} />
          ))}
        </GameColumn>
        <GameColumn label="释义" flex={55} onScroll={repaintListenable.notify}>
          {shuffledTargets.map((slot) => (
            <MeaningCard key={slot.id} id={slot.id} text={meaningCardText(slot.word, language)} matched={matched.has(slot.id)} registry={meaningCardKeys} onTap={() => onMeaningTap(slot)} />
          ))}
        </GameColumn>
        {/* After the columns, so it paints once their cards are in place; it lies under them all the same. */}
        <MatchLinePainter boardKey={boardKey} wordKeys={wordCardKeys} meaningKeys={meaningCardKeys} matchedIds={state.matchedIds} repaint={repaintListenable} />
      </Box>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <MatchingFailureDialog word={failedWord} language={language} onClose={() => setFailedWord(null)} />
    </Box>
  );
}
