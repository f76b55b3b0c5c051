// The card over the bottom of the guide's map demo: the selected group, its category and its words.
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { Fragment } from 'react';
import { MarkConfig } from '../../../core/constants/group_categories.ts';
import { errorText } from '../../../core/utils/error_text.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { useWordsInGroup } from '../../providers/group_providers.ts';
import { useService } from '../../providers/services_context.tsx';
import { categoryStyle } from '../../theme/category_colors.ts';
import { buildCigenHighlightedWord } from './home_guide_mind_map_card.tsx';
import { phoneticAndMeaning } from './home_guide_mind_map_demo.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * One group feeds the whole card: its word count fills the header, and the group itself is handed
 * to GroupWords to load its words.
 */
export interface HomeGuideVocabNodeCardProps {
  readonly group: GroupInfo;
  /**
   * Used twice, for the colours and for the category name shown under the header.
   */
  readonly categoryKey: string;
  /**
   * Serves both as the visible heading and as the accessible name of the region.
   */
  readonly label: string;
}

/**
 * The header and the category line are drawn at once from the props. Loading is left to
 * GroupWords, so a slow or failed load changes just the lower part of the card.
 */
export function HomeGuideVocabNodeCard({ group, categoryKey, label }: HomeGuideVocabNodeCardProps) {
  // The main colour paints the dot and is passed on to GroupWords for the highlight and the
  // speaker buttons; the light one colours the category line.
  const style = categoryStyle(categoryKey);
  return (
    <Box role="region" aria-label={label} data-testid="demo-node-card" sx={{ p: 1.5, borderRadius: '16px', bgcolor: 'grey.900', border: '1px solid', borderColor: 'grey.800', boxShadow: `0 6px 16px ${AppColors.shadow.icon}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: style.main, flexShrink: 0 }} />
        <Typography sx={{ flex: 1, minWidth: 0, color: AppColors.text.onAccent, fontSize: 16, fontWeight: 900 }} noWrap>
          {label}
        </Typography>
        <Typography sx={{ color: 'grey.500', fontSize: 11 }}>包含 {group.wordCount} 个单词</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, color: style.light, fontSize: 11, fontWeight: 700 }}>类别: {MarkConfig.getLabel(categoryKey)}</Typography>
      <GroupWords group={group} color={style.main} />
    </Box>
  );
}

/**
 * Shows one of four results, tested in this order: loading, failed, empty, list.
 */
function GroupWords({ group, color }: { group: GroupInfo; color: string }) {
  const words = useWordsInGroup(group);
  // Both hooks stand above the early returns because React needs the same hooks in the same order
  // on each render.
  const audio = useService(audioServiceProvider);
  if (words.isPending) {
    return (
      <Box sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={18} sx={{ color: AppColors.brand.bright }} aria-label="加载中" />
      </Box>
    );
  }
  // Past the pending and error returns the load has succeeded, so words.data can be read below
  // without a null check.
  if (words.isError) return <Typography sx={{ mt: 1, color: 'grey.500', fontSize: 11 }}>加载单词失败: {errorText(words.error)}</Typography>;
  if (words.data.length === 0) return <Typography sx={{ mt: 1, color: 'grey.500', fontSize: 11 }}>暂无单词数据</Typography>;
  // The row and its speaker button share this handler. void drops the promise, so neither click
  // waits for the playback.
  const play = (word: WordModel) => void audio.playWord(word.word);
  return (
    <Box component="ul" sx={{ m: 0, mt: 1, p: 0, listStyle: 'none', maxHeight: 160, overflowY: 'auto' }}>
      {words.data.map((word, i) => (
        <Fragment key={word.id}>
          {i > 0 && <Divider component="li" sx={{ borderColor: AppColors.line.onDark }} />}
          <Box component="li" onClick={() => play(word)} data-testid="demo-node-word" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, cursor: 'pointer' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {buildCigenHighlightedWord(word.word, group.cigen, color, AppColors.text.onAccent, { fontWeight: 600 })}
              <Typography noWrap sx={{ color: 'grey.500', fontSize: 11 }}>
                {phoneticAndMeaning(word)}
              </Typography>
            </Box>
            <IconButton
              size="small"
              aria-label={`朗读 ${word.word}`}
              onClick={(event) => {
                // The button sits inside a clickable row. Without this the click would bubble up
                // to the row and the word would be played twice.
                event.stopPropagation();
                play(word);
              }}
              sx={{ color }}
            >
              <VolumeUpIcon fontSize="small" />
            </IconButton>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}
