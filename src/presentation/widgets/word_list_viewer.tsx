/*
 * Shows one word of a list at a time in a dialog, with its progress marks and buttons to page
 * through the list. The index selects the word, and a change of word or user triggers a new read
 * of the progress row. A mark goes out through `onStatusChanged` and comes back only through the
 * local database: the row is read again after the callback resolves, and the buttons are drawn
 * from that row.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import { Box, Button, Dialog, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { localDatabaseDataSourceProvider } from '../../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../../data/models/progress_model.ts';
import type { WordModel } from '../../data/models/word_model.ts';
import { useBackInterceptor } from '../../platform/navigation/navigator_view.tsx';
import { useCurrentUser } from '../providers/auth_provider.ts';
import { useService } from '../providers/services_context.tsx';

/** A mark made in the viewer: the word id, "master" or "favorite", and the new value. */
export type WordStatusCallback = (wordId: string, action: string, value?: boolean) => Promise<void>;

export interface WordListViewerProps {
  words: readonly WordModel[];
  /**
   * Read only on the first render; a later change of this prop does not move an open viewer.
   */
  initialIndex: number;
  /**
   * Must resolve only after the change can be read from the local database, since the row is read
   * again right after it.
   */
  onStatusChanged: WordStatusCallback;
  onClose(): void;
}

/**
 * Pages through a list of words with the mastered and favourite marks; after a mark it reads the word's
 * progress again. The back button closes it before the page beneath.
 */
export function WordListViewer({ words, initialIndex, onStatusChanged, onClose }: WordListViewerProps) {
  const [index, setIndex] = useState(initialIndex);
  const [progress, setProgress] = useState<ProgressModel | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const local = useService(localDatabaseDataSourceProvider);
  const userId = useCurrentUser()?.id ?? null;
  // Undefined for an empty list or an index outside it; the read and the render both check for
  // that.
  const word = words[index];

  // Without a word or a signed-in user the row is cleared, so both marks show as off.
  const reload = useCallback(async () => {
    if (!word || userId === null) return setProgress(undefined);
    setProgress(await local.getProgress(userId, word.libraryId, word.id));
  }, [local, userId, word]);

  // `reload` gets a new identity when the data source, user or word changes, so paging from index
  // 0 to 1 also runs this effect.
  useEffect(() => {
    void reload();
  }, [reload]);

  useBackInterceptor(true, () => {
    onClose();
    return true;
  });

  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (!word) return null;
  const mastered = progress?.status === 'mastered';
  const favorite = progress?.isFavorite === true;
  // Both mark buttons are disabled while a change is in progress, so a second tap cannot overlap
  // the first. If the callback rejects, the reload is skipped and the shown row stays, but
  // `finally` still enables the buttons again.
  const mark = async (action: string, value: boolean) => {
    setBusy(true);
    try {
      await onStatusChanged(word.id, action, value);
      await reload();
    } finally {
      setBusy(false);
    }
  };

  // Each mark button sends the opposite of the state it shows. For a guest they are disabled,
  // while paging still works. The arrows stop at both ends: in a list of 5, index 0 reads "1 / 5"
  // with back disabled, and index 4 reads "5 / 5" with forward disabled.
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={onClose} aria-label={word.word}>
      <Box sx={{ p: 3, position: 'relative' }}>
        <IconButton aria-label="关闭" onClick={onClose} sx={{ position: 'absolute', top: 8, right: 8 }}>
          <Close />
        </IconButton>
        <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{word.word}</Typography>
        {word.yinbiao && <Typography sx={{ color: 'text.secondary' }}>{word.yinbiao}</Typography>}
        {word.ciyi && <Typography sx={{ mt: 1.5 }}>{word.ciyi}</Typography>}
        {word.sentence && <Typography sx={{ mt: 1.5, color: 'text.secondary', fontStyle: 'italic' }}>{word.sentence}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, mt: 3 }}>
          <Button variant={mastered ? 'contained' : 'outlined'} disabled={busy || userId === null} onClick={() => void mark('master', !mastered)}>
            {mastered ? '已掌握' : '标记掌握'}
          </Button>
          <Button variant={favorite ? 'contained' : 'outlined'} color="warning" disabled={busy || userId === null} onClick={() => void mark('favorite', !favorite)}>
            {favorite ? '已收藏' : '收藏'}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 2 }}>
          <IconButton aria-label="上一个" disabled={index === 0} onClick={() => setIndex(index - 1)}>
            <ChevronLeft />
          </IconButton>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${index + 1} / ${words.length}`}</Typography>
          <IconButton aria-label="下一个" disabled={index >= words.length - 1} onClick={() => setIndex(index + 1)}>
            <ChevronRight />
          </IconButton>
        </Box>
      </Box>
    </Dialog>
  );
}
