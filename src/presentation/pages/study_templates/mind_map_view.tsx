// The mind map's views shared by the phone and the tablet layouts: the pan-and-zoom map with the root,
// its meaning pill, the branch chips and the flowing curves, the master-all button, and the game bar with
// its two games.
import CheckIcon from '@mui/icons-material/Check';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EditNoteIcon from '@mui/icons-material/EditNote';
import GridViewIcon from '@mui/icons-material/GridView';
import { Box, Button, ButtonBase } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { WordProcessor } from '../../../core/utils/word_processor.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { GameSheet } from './games/game_sheet.tsx';
import type { GameType } from './games/game_types.ts';
import { MatchingGame } from './games/matching_game.tsx';
import { SentenceClozeGame } from './games/sentence_cloze_game.tsx';
import { branchColor } from './mind_map_layout.ts';
import { BranchCurves, FlowingDashes, useBranchCurves } from './mind_map_painter.tsx';
import { PanZoomView } from './mind_map_pan_zoom.tsx';
import type { MindMapState } from './mind_map_state.ts';
import { rootMeaningPillText } from './mind_map_words.ts';
import { AppColors, withOpacity } from '../../theme/app_colors.ts';

/**
 * The caller's sx is spread last and so overrides these defaults: RootNode adds an offset to the
 * absolute position, while BranchNode makes the badge static and smaller to sit in line with the
 * text.
 */
const InfoBadge = ({ sx }: { sx: object }) => (
  <Box
    aria-hidden
    sx={{ position: 'absolute', width: 16, height: 16, borderRadius: '50%', bgcolor: AppColors.shade.lightBlue[300], color: AppColors.text.onAccent, fontSize: 11, fontWeight: 700, fontStyle: 'italic', lineHeight: '16px', textAlign: 'center', ...sx }}
  >
    i
  </Box>
);

/**
 * The memo holds only while root and onTap keep their identity; MindMapArea passes a constant tap
 * function for this reason.
 */
const RootNode = memo(function RootNode({ root, onTap }: { root: WordModel; onTap: (word: WordModel) => void }) {
  // The circle is fixed at 100 px, so the text shrinks with its length: "spect" with 5 letters
  // gets 22 px, "inspect" with 7 gets 18, and anything from 9 letters on gets 14. Longer text may
  // also break inside the word.
  const length = root.word.length;
  return (
    <ButtonBase
      data-map-node
      data-map-root
      aria-label={root.word}
      onClick={() => onTap(root)}
      sx={{
        position: 'relative',
        width: 100,
        height: 100,
        borderRadius: '50%',
        bgcolor: AppColors.shade.teal[500],
        border: `4px solid ${AppColors.line.onAccent}`,
        boxShadow: `0 4px 16px ${withOpacity(AppColors.shade.teal[500], 0.4)}`,
        color: AppColors.text.onAccent,
        fontWeight: 700,
        fontSize: length <= 5 ? 22 : length <= 8 ? 18 : 14,
        px: 1,
        wordBreak: 'break-word',
        textAlign: 'center',
        lineHeight: 1.15,
      }}
    >
      {root.isSupplemental && <InfoBadge sx={{ top: -8, left: 'calc(50% - 8px)' }} />}
      {root.word}
    </ButtonBase>
  );
});

/**
 * A second target for the root word: a tap here passes the same root as a tap on the circle. The
 * meaning stays on one line and is cut with an ellipsis once the pill reaches its 110 px limit.
 */
const RootMeaningPill = memo(function RootMeaningPill({ root, branchCount, cigen, onTap }: { root: WordModel; branchCount: number; cigen: string; onTap: (word: WordModel) => void }) {
  return (
    <ButtonBase
      data-map-node
      onClick={() => onTap(root)}
      sx={{ maxWidth: 110, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: AppColors.surface.card, border: `1px solid ${AppColors.shade.teal[100]}`, color: AppColors.shade.teal[800], fontSize: 12, display: 'block' }}
    >
      <Box component="span" data-testid="root-meaning" sx={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {rootMeaningPillText(root, branchCount, cigen)}
      </Box>
    </ButtonBase>
  );
});

interface BranchNodeProps {
  readonly word: WordModel;
  /**
   * Zero-based place in the branch column. It selects the colour and, plus one, gives the number
   * on the badge, so a word that moves in the list changes both.
   */
  readonly index: number;
  readonly highlight: string;
  readonly mastered: boolean;
  readonly selected: boolean;
  readonly onTap: (word: WordModel) => void;
}

/** Drawn again only when one of its own inputs changes, not when another chip is selected. */
const BranchNode = memo(function BranchNode({ word, index, highlight, mastered, selected, onTap }: BranchNodeProps) {
  // The same colour fills the number badge and, on a selected chip, the border and the tinted
  // background.
  const color = branchColor(index);
  // The word is drawn as three pieces around the highlighted one. When that piece is empty, its
  // span is left out and the other two stand alone.
  const parts = WordProcessor.getHighlightedParts(word.word, highlight);
  // Selection is tested before mastery, so a selected word that is also mastered gets the selected
  // look. Its mastery still shows, because the check badge below depends on mastered alone.
  const look = selected
    ? { bgcolor: withOpacity(color, 0.2), borderColor: color, boxShadow: 'none' }
    : mastered
      ? { bgcolor: AppColors.shade.teal[50], borderColor: AppColors.shade.teal[400], boxShadow: 'none' }
      : { bgcolor: AppColors.surface.card, borderColor: AppColors.shade.teal[200], boxShadow: `0 2px 6px ${AppColors.shadow.card}` };
  // The number and check badges are siblings of the button, placed over its corners. Without
  // pointerEvents none, a tap on a badge would miss the button underneath.
  return (
    <Box sx={{ position: 'relative', my: 1 }}>
      <ButtonBase
        data-map-node
        data-map-branch={word.id}
        data-mastered={mastered ? 'true' : 'false'}
        aria-label={word.word}
        aria-pressed={selected}
        onClick={() => onTap(word)}
        sx={{ border: '2px solid', ...look, borderRadius: '12px', px: 1.75, py: 1, fontSize: 16, fontWeight: 700, color: AppColors.shade.grey[900], gap: 0.5 }}
      >
        <span>
          {parts.before}
          {parts.highlight !== '' && <span style={{ backgroundColor: AppColors.shade.yellow[200], borderRadius: 3 }}>{parts.highlight}</span>}
          {parts.after}
        </span>
        {word.isSupplemental && <InfoBadge sx={{ position: 'static', width: 14, height: 14, fontSize: 10, lineHeight: '14px' }} />}
      </ButtonBase>
      <Box aria-hidden sx={{ position: 'absolute', top: -8, left: -8, width: 20, height: 20, borderRadius: '50%', bgcolor: color, color: AppColors.text.onAccent, fontSize: 11, fontWeight: 700, lineHeight: '20px', textAlign: 'center', pointerEvents: 'none' }}>
        {index + 1}
      </Box>
      {mastered && (
        <Box aria-hidden sx={{ position: 'absolute', top: -8, right: -8, width: 18, height: 18, borderRadius: '50%', bgcolor: AppColors.shade.green[500], color: AppColors.text.onAccent, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CheckIcon sx={{ fontSize: 13 }} />
        </Box>
      )}
    </Box>
  );
});

/** The master-all button's two forms; both run the whole action. */
function MasterAllButton({ allMastered, onPress }: { allMastered: boolean; onPress: () => void }) {
  // The hover style repeats the resting background of the mastered form, since the button's
  // default hover colour would otherwise replace it.
  return (
    <Button
      onClick={onPress}
      startIcon={allMastered ? undefined : <DoneAllIcon />}
      sx={{ color: AppColors.shade.teal[700], bgcolor: allMastered ? AppColors.shade.teal[50] : 'transparent', border: `1px solid ${AppColors.shade.teal[200]}`, borderRadius: '12px', px: 2.5, py: 1, fontWeight: 600, '&:hover': { bgcolor: allMastered ? AppColors.shade.teal[50] : withOpacity(AppColors.shade.teal[500], 0.04) } }}
    >
      {allMastered ? '👍 都<记住了>！' : 'So Easy，都<记住了>？'}
    </Button>
  );
}

export interface MindMapAreaProps {
  readonly state: MindMapState;
  readonly cigen: string;
  /**
   * May be a new function on every render, as it is in MindMapTemplate; the area shields its nodes
   * from that.
   */
  readonly onTap: (word: WordModel) => void;
}

/** The map: a pan-and-zoom view of the root column, the branch column and the master-all button. */
export function MindMapArea({ state, cigen, onTap }: MindMapAreaProps) {
  const { root, branches, highlight, progressMap, selectedWord } = state;
  // The nodes keep one tap operation, so that a redraw of the map leaves them alone.
  const latestTap = useRef(onTap);
  // Without a dependency list this runs after every commit, so the ref holds the newest handler
  // before the next tap can arrive. A stale handler would work on the state of an earlier render.
  useLayoutEffect(() => {
    latestTap.current = onTap;
  });
  // The empty dependency list keeps this function the same for the life of the map. If onTap were
  // passed down directly, each render of the parent would defeat the memo of the root, the pill
  // and all chips.
  const tap = useCallback((word: WordModel) => latestTap.current(word), []);
  const layer = useRef<HTMLDivElement>(null);
  // The layer's ref must sit on the box that holds the nodes, as the curves are measured against
  // it. One result feeds both drawings, the dashes behind the map and the curves inside the layer,
  // which keeps the two in step.
  const measured = useBranchCurves(layer, branches, state.nodeIds);
  const selectedId = selectedWord?.id;
  // A tap on the background clears the selection, which makes selectedId undefined for the chips
  // and both curve drawings. The node column is positioned and comes after BranchCurves, so that
  // the nodes lie over the lines. A branch without a progress entry is drawn as not mastered.
  return (
    <PanZoomView onBackgroundTap={() => state.select(undefined)} behind={<FlowingDashes measured={measured} selectedId={selectedId} />}>
      {/* The curves are drawn in this layer's coordinates. */}
      <Box ref={layer} sx={{ position: 'relative', p: 3 }}>
        <BranchCurves curves={measured.curves} selectedId={selectedId} />
        <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '60px' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <RootNode root={root} onTap={tap} />
              <RootMeaningPill root={root} branchCount={branches.length} cigen={cigen} onTap={tap} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              {branches.map((word, index) => (
                <BranchNode
                  key={word.id}
                  word={word}
                  index={index}
                  highlight={highlight}
                  mastered={progressMap.get(word.id)?.status === 'mastered'}
                  selected={selectedWord?.id === word.id}
                  onTap={tap}
                />
              ))}
            </Box>
          </Box>
          <Box sx={{ mt: 4 }}>
            <MasterAllButton allMastered={state.allMastered} onPress={() => void state.masterAll()} />
          </Box>
        </Box>
      </Box>
    </PanZoomView>
  );
}

/**
 * A done button swaps its visible label for a general word, so the aria-label keeps the game's
 * name for screen readers. The font follows the button's own width through container units: at a
 * content width of 140 px, 9cqw is 12.6 px, and the clamp holds it between 11 and 15 px.
 */
function GameButton({ icon, label, done, onTap }: { icon: ReactNode; label: string; done: boolean; onTap: () => void }) {
  const color = done ? AppColors.shade.green[600] : AppColors.shade.indigo[500];
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      aria-label={done ? `${label}（已完成）` : label}
      startIcon={done ? <CheckRoundedIcon /> : icon}
      sx={{ flex: 1, minWidth: 0, borderRadius: '12px', py: 1.25, color, borderColor: done ? color : withOpacity(AppColors.shade.indigo[500], 0.6), containerType: 'inline-size', '&:hover': { borderColor: color, bgcolor: withOpacity(color, 0.04) } }}
    >
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', fontSize: 'clamp(11px, 9cqw, 15px)', fontWeight: 600 }}>
        {done ? '已完成' : label}
      </Box>
    </Button>
  );
}

/**
 * The order here is the order of the buttons. Each game value also looks up its done flag in
 * state.games and is what startGame receives. A further entry needs its own GameSheet in
 * MindMapGames, where the games are written out one by one.
 */
const GAMES: readonly { game: GameType; label: string; icon: ReactNode }[] = [
  { game: 'matching', label: '连连看', icon: <GridViewIcon /> },
  { game: 'cloze', label: '例句填空', icon: <EditNoteIcon /> },
];

/** The two game buttons under the map; a done game can be played again. */
export function buildBottomActions(state: MindMapState) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', bgcolor: AppColors.surface.card, borderTop: `1px solid ${AppColors.shade.grey[200]}`, px: 2, py: 1.25, flexShrink: 0 }}>
      {GAMES.map(({ game, label, icon }) => (
        <GameButton key={game} icon={icon} label={label} done={state.games[game]} onTap={() => state.startGame(game)} />
      ))}
    </Box>
  );
}

/**
 * The open game, in its sheet, given the group's root text and all its words; only the learner closes it.
 * Each opening is a new game; the last one stays while its sheet slides away.
 */
export function MindMapGames({ state, cigen, words }: { state: MindMapState; cigen: string; words: readonly WordModel[] }) {
  // Two values because they end at different times: openGame opens and closes the sheet, while
  // shownGame keeps the game mounted in it. Testing openGame for the content would empty the sheet
  // as soon as it began to close.
  const { openGame, shownGame: shown } = state;
  const close = state.closeGame;
  // Builds the props both games share and binds the game's name into the callbacks, so that the
  // state knows which game a result or a miss belongs to. The opening number serves as key: a new
  // number remounts the game with fresh state.
  const props = (game: GameType) => ({
    key: shown?.opening,
    title: cigen,
    words,
    language: 'zh',
    onComplete: (count: number, wrongTotal: number, mistakes: ReadonlyMap<string, number>) => state.completeGame(game, count, wrongTotal, mistakes),
    // Reports a single word when it is missed, apart from the totals that onComplete hands over.
    onWrong: (word: WordModel) => state.reportWrong(game, word),
  });
  // The key is taken out before the spread because React handles it apart from the props and warns
  // when it arrives inside a spread object.
  const { key: matchingKey, ...matching } = props('matching');
  const { key: clozeKey, ...cloze } = props('cloze');
  return (
    <>
      <GameSheet open={openGame === 'matching'} onClose={close}>
        {shown?.game === 'matching' && <MatchingGame key={matchingKey} {...matching} />}
      </GameSheet>
      <GameSheet open={openGame === 'cloze'} onClose={close}>
        {shown?.game === 'cloze' && <SentenceClozeGame key={clozeKey} {...cloze} />}
      </GameSheet>
    </>
  );
}
