// The node panel of the vocabulary map: the group's words, the entry into the group study page and the
// group's two games, whose buttons show when a game was completed.
import CheckIcon from '@mui/icons-material/Check';
import GridViewIcon from '@mui/icons-material/GridView';
import NotesIcon from '@mui/icons-material/Notes';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, CircularProgress, Drawer, IconButton, List, ListItemButton, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { WordModel } from '../../../data/models/word_model.ts';
import { MarkConfig } from '../../../core/constants/group_categories.ts';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { useQueryClient } from '@tanstack/react-query';
import { useWordsInGroup, wordsInGroupKeys } from '../../providers/group_providers.ts';
import { LoadFailure, RefreshFailureNotice, queryShown } from '../../widgets/load_failure.tsx';
import { useServices } from '../../providers/services_context.tsx';
import { useVocabMapProgress } from '../../providers/vocab_map_providers.ts';
import { categoryStyle, type CategoryStyle } from '../../theme/category_colors.ts';
import { FitText } from '../../widgets/fit_text.tsx';
import type { SimNode } from '../../widgets/force_graph/force_layout.ts';
import { unplayableGames, withUnplayableDone } from '../study_templates/games/game_completion_record.ts';
import { MAP_MESSAGES, wordRowText } from './vocab_map_page_rules.ts';
import { AppColors, withOpacity } from '../../theme/app_colors.ts';

/**
 * Exported because the app bar and the search field take their colours from here too; a change to
 * this palette reaches them as well as the panel.
 */
export const MAP_COLORS = AppColors.vocabMap;

export interface VocabMapNodePanelProps {
  /**
   * Null leaves the drawer without content. The caller should therefore keep the last node here
   * when it sets `open` to false, since clearing both at once would empty the panel during its
   * closing slide.
   */
  readonly node: SimNode | null;
  readonly open: boolean;
  /**
   * Used only to find the group's completion record; the words are looked up by the node's own
   * group.
   */
  readonly libraryId: string;
  /**
   * Called by the drawer's own dismissal and by the back handler. The three buttons at the bottom
   * do not call it, so a handler that wants the panel gone has to close it itself.
   */
  onClose(): void;
  onEnterGroupStudy(node: SimNode): void;
  onPlayMatching(node: SimNode): void;
  onPlayCloze(node: SimNode): void;
}

/** The panel over the map; it keeps showing its last node while it closes. */
export function VocabMapNodePanel(props: VocabMapNodePanelProps) {
  const { node, open, onClose } = props;
  // The hook runs at every render with `open` as its switch, because a React hook must not be
  // called conditionally.
  useBackInterceptor(open, () => {
    onClose();
    return true;
  });
  // The content is mounted only with a node. The paper stops at 75% of the height, and a longer
  // word list scrolls inside it.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: MAP_COLORS.panel, color: AppColors.text.onAccent, borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '75%' } } }}
    >
      {node && <PanelContent {...props} node={node} />}
    </Drawer>
  );
}

/**
 * A component of its own because its hooks need a node: the panel above may have none, and hooks
 * cannot be skipped from one render to the next.
 */
function PanelContent({ node, libraryId, onEnterGroupStudy, onPlayMatching, onPlayCloze }: VocabMapNodePanelProps & { node: SimNode }) {
  const style = categoryStyle(node.categoryKey);
  // Node ids are the group keys, which is what the progress map is looked up by. While the
  // progress is loading, or when the group has no record yet, this is undefined and both flags
  // below start as false.
  const record = useVocabMapProgress(libraryId).data?.get(node.id);
  const words = useWordsInGroup(node.group).data;
  // Adds the games these words cannot make to the stored flags. Until the words are there the list
  // is empty and the record alone counts, so a button may turn to done only once they arrive: with
  // no record and cloze listed as unplayable, matching stays open and cloze shows as done.
  const done = withUnplayableDone(
    { matching: record?.matchingCompleted ?? false, cloze: record?.clozeCompleted ?? false },
    words ? unplayableGames(words, node.group.wordCount) : [],
  );
  const nodeGameState = { matchingDone: done.matching, clozeDone: done.cloze };
  // Only the word list's box can shrink and scroll (flex 1, minHeight 0), so the heading and the
  // buttons stay in view however many words there are. The bottom padding adds the device's safe
  // area to the usual 20 pixels.
  return (
    <Box role="region" aria-label={`${node.label} 分组`} sx={{ p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: style.main, boxShadow: `0 0 8px ${style.glow}`, flexShrink: 0 }} />
        <Typography sx={{ color: AppColors.text.onAccent, fontSize: 20, fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {node.label}
        </Typography>
        <Typography sx={{ color: MAP_COLORS.grey, fontSize: 13 }}>{node.group.wordCount} 词</Typography>
      </Stack>
      <Typography sx={{ color: style.light, fontSize: 13, mt: 0.5 }}>
        {MarkConfig.getEmoji(node.categoryKey)} {MarkConfig.getLabel(node.categoryKey)}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', my: 1.5 }}>
        <WordList node={node} style={style} />
      </Box>
      <Stack direction="row" spacing={1}>
        <Button
          onClick={() => onEnterGroupStudy(node)}
          startIcon={<PlayArrowIcon />}
          sx={{ flex: 2, bgcolor: style.main, color: AppColors.text.onAccent, borderRadius: '12px', '&:hover': { bgcolor: style.main } }}
        >
          进入分组学习
        </Button>
        <GameButton icon={<GridViewIcon sx={{ fontSize: 16 }} />} label="连连看" isDone={nodeGameState.matchingDone} color={style.light} onTap={() => onPlayMatching(node)} />
        <GameButton icon={<NotesIcon sx={{ fontSize: 16 }} />} label="例句填空" isDone={nodeGameState.clozeDone} color={style.light} onTap={() => onPlayCloze(node)} />
      </Stack>
    </Box>
  );
}

/**
 * Shows one of three things: a failure in place of the list, a spinner, or the words. A failed
 * refresh is not the first case: the words already read stay on screen with a notice above them.
 */
function WordList({ node, style }: { node: SimNode; style: CategoryStyle }) {
  const words = queryShown(useWordsInGroup(node.group));
  const queryClient = useQueryClient();
  const audio = useServices().read(audioServiceProvider);
  // Shared by the full failure and the refresh notice. Invalidating the group's key makes the
  // query fetch again while this list is mounted; the promise is dropped because the outcome comes
  // back through the query itself.
  const retry = () => void queryClient.invalidateQueries({ queryKey: wordsInGroupKeys.ofGroup(node.group) });
  if (words.kind === 'failed') {
    return (
      <Box sx={{ color: MAP_COLORS.error }}>
        <LoadFailure prefix={MAP_MESSAGES.loadFailedPrefix} error={words.error} onRetry={retry} />
      </Box>
    );
  }
  if (words.kind === 'pending') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} sx={{ color: MAP_COLORS.accent }} />
      </Box>
    );
  }
  // Past the two returns above, the type is narrowed to the state that carries data. An empty
  // array is valid here and gives a list without rows.
  const list = words.data;
  // Rows are keyed by word id, so ids must not repeat within a group. The divider is left off the
  // last row: three words get lines under the first two. Both ways of playing a word call the same
  // service, but only the tap on the row passes `isAutoPlay`.
  return (
    <>
      {/* The words read before stay; a refresh that failed says so above them. */}
      {words.refreshError !== null && <RefreshFailureNotice prefix={MAP_MESSAGES.loadFailedPrefix} error={words.refreshError} onRetry={retry} />}
      <List disablePadding aria-label="分组单词">
        {list.map((word, i) => (
          <WordRow
            key={word.id}
            word={word}
            cigen={node.group.cigen}
            style={style}
            divider={i < list.length - 1}
            onPlay={() => void audio.playWord(word.word)}
            onTap={() => void audio.playWord(word.word, { isAutoPlay: true })}
          />
        ))}
      </List>
    </>
  );
}

/**
 * The speaker button sits beside the row's button, not inside it, so one press never fires both
 * `onPlay` and `onTap`.
 */
function WordRow({ word, cigen, style, divider, onPlay, onTap }: { word: WordModel; cigen: string; style: CategoryStyle; divider: boolean; onPlay(): void; onTap(): void }) {
  // Splits the word around the part to highlight. The pieces "trans", "port" and "ation" would
  // read "transportation" with "port" in the light category colour; with an empty match the span
  // is left out and only the outer pieces show.
  const text = wordRowText(word, cigen);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderBottom: divider ? `1px solid ${MAP_COLORS.divider}` : 'none' }}>
      <ListItemButton onClick={onTap} sx={{ px: 0.5, py: 1, flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <Typography component="span" sx={{ color: AppColors.text.onAccent, fontSize: 16, fontWeight: 600 }}>
          {text.before}
          {text.match !== '' && <span style={{ color: style.light }}>{text.match}</span>}
          {text.after}
        </Typography>
        <Typography component="span" noWrap sx={{ color: MAP_COLORS.grey, fontSize: 13, maxWidth: '100%' }}>
          {text.subtitle}
        </Typography>
      </ListItemButton>
      <IconButton aria-label={`朗读 ${word.word}`} onClick={onPlay} sx={{ color: MAP_COLORS.accent }}>
        <VolumeUpIcon />
      </IconButton>
    </Box>
  );
}

/** A game button: outlined in the category colour, or green with a check and "已完成"; always tappable. */
function GameButton({ icon, label, isDone, color, onTap }: { icon: ReactNode; label: string; isDone: boolean; color: string; onTap(): void }) {
  // Colours the text and icon; the border follows the same choice but at 60% opacity while the
  // game is not done.
  const tint = isDone ? MAP_COLORS.accent : color;
  // Flex 1 against the study button's 2 shares the row as 2:1:1. Once done, both games show the
  // same words, so the aria-label keeps the game's name to tell them apart.
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      aria-label={isDone ? `${label} 已完成` : label}
      startIcon={isDone ? <CheckIcon sx={{ fontSize: 16 }} /> : icon}
      sx={{
        flex: 1,
        minWidth: 0,
        px: 0.5,
        borderRadius: '12px',
        color: tint,
        borderColor: isDone ? MAP_COLORS.accent : withOpacity(color, 0.6),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        '& .MuiButton-startIcon': { mr: 0.5 },
      }}
    >
      <FitText fontSize={11}>{isDone ? '已完成' : label}</FitText>
    </Button>
  );
}
