// The word detail card every study template shows. Each template wraps it in its own variant.
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';

/** Takes the word id, the action and the new value; settles once recorded and re-read. */
export type CardStatusCallback = (wordId: string, action: 'master' | 'favorite', value: boolean) => Promise<void>;

export interface TemplateWordCardProps {
  /** Missing in the compound card when a part has no word: `displayWord` is shown instead. */
  readonly word?: WordModel;
  readonly displayWord?: string;
  readonly cigen: string;
  readonly libraryId: string;
  readonly sentenceAudioPrefix: string;
  readonly progress?: ProgressModel;
  /** The cut view is on. */
  readonly cutMode: boolean;
  readonly onToggleCut: (next: boolean) => void;
  readonly onUpdateStatus: CardStatusCallback;
  /** "bar": the buttons sit in a fixed bar under the scrolling part (sheet, tablet page); "end": at the column's end. */
  readonly buttons: 'bar' | 'end';
  /** "nonEmpty": memory aids only when not empty (sheet, tablet page); "present": whenever present. */
  readonly mnemonicRule: 'nonEmpty' | 'present';
  /** The compound card marks a supplemental word with a badge after the headword. */
  readonly supplementalBadge?: boolean;
}

/** Stand-in until the card is built: the headword, its meaning and the two buttons. */
export function TemplateWordCard({ word, displayWord, progress, onUpdateStatus }: TemplateWordCardProps) {
  const mastered = progress?.status === 'mastered';
  const favorite = progress?.isFavorite ?? false;
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{word?.word ?? displayWord}</Typography>
      <Typography>{word?.ciyi}</Typography>
      {word && !word.isSupplemental && (
        <Stack direction="row" spacing={1}>
          <Button onClick={() => void onUpdateStatus(word.id, 'master', !mastered)}>{mastered ? '已记住' : '记住了'}</Button>
          <Button onClick={() => void onUpdateStatus(word.id, 'favorite', !favorite)}>{favorite ? '已收藏' : '收藏'}</Button>
        </Stack>
      )}
    </Box>
  );
}
