import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import InfoIcon from '@mui/icons-material/Info';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, ButtonBase } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { authStateProvider } from '../../providers/auth_provider.ts';
import { useServices } from '../../providers/services_context.tsx';
import {
  actionButtons,
  loadProgressMap,
  LOG_TAG,
  reloadProgressOfWord,
  withProgressOf,
  type ProgressOfWordsReader,
  type WordStatusAction,
  type WordStatusChanged,
} from './word_detail_rules.ts';
import { useIsMounted } from '../use_is_mounted.ts';
import { withOpacity } from '../../theme/app_colors.ts';
import { AppColors } from '../../theme/app_colors.ts';

export interface ActionButtonProps {
  label: string;
  icon: SvgIconComponent;
  /** The colour of the active state. */
  color: string;
  onTap: () => void;
  isActive: boolean;
}

/** A rounded toggle: icon over caption, tinted with `color` while its state is on. */
export function ActionButton({ label, icon: Icon, color, onTap, isActive }: ActionButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isActive}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: '4px',
        py: '12px',
        borderRadius: '12px',
        border: `1px solid ${isActive ? color : AppColors.shade.grey[300]}`,
        backgroundColor: isActive ? withOpacity(color, 0.1) : 'transparent',
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <Icon sx={{ fontSize: 20, color: isActive ? color : AppColors.shade.grey[500] }} />
      <span style={{ fontSize: 12, fontWeight: 700, color: isActive ? color : AppColors.shade.grey[600] }}>{label}</span>
    </ButtonBase>
  );
}

const BUTTON_LOOKS: Record<WordStatusAction, { on: SvgIconComponent; off: SvgIconComponent; color: string }> = {
  master: { on: CheckCircleIcon, off: CheckCircleOutlinedIcon, color: AppColors.shade.green[500] },
  favorite: { on: StarIcon, off: StarBorderIcon, color: AppColors.shade.amber[500] },
};

export interface WordActionButtonsProps {
  word: WordModel;
  progress: ProgressModel | undefined;
  onUpdate: (wordId: string, action: WordStatusAction, value: boolean) => void;
  /** 12 in the dialog, 10 in the sheet. */
  gap: number;
}

/** The bottom bar's content: the two toggles, or for a supplemental word the note in their place. */
export function WordActionButtons({ word, progress, onUpdate, gap }: WordActionButtonsProps) {
  if (word.isSupplemental) {
    return (
      <Box
        data-testid="supplemental-note"
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          py: '12px',
          borderRadius: '12px',
          backgroundColor: AppColors.shade.blue[50],
          border: `1px solid ${AppColors.shade.blue[100]}`,
          color: AppColors.shade.blue[700],
        }}
      >
        <InfoIcon sx={{ fontSize: 16 }} />
        <span style={{ fontSize: 13, fontWeight: 600 }}>非本词表词汇，用于辅助理解</span>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', gap: `${gap}px`, width: '100%' }}>
      {actionButtons(progress).map((button) => {
        const look = BUTTON_LOOKS[button.action];
        return (
          <ActionButton
            key={button.action}
            label={button.label}
            icon={button.isActive ? look.on : look.off}
            color={look.color}
            isActive={button.isActive}
            onTap={() => onUpdate(word.id, button.action, button.sends)}
          />
        );
      })}
    </Box>
  );
}

export interface WordDetailProgress {
  /** Word id to the signed-in user's row; a word without an entry is new and not a favourite. */
  progressMap: ReadonlyMap<string, ProgressModel>;
  loadAllProgress: () => Promise<void>;
  updateStatus: (wordId: string, action: WordStatusAction, value: boolean) => Promise<void>;
}

const EMPTY: ReadonlyMap<string, ProgressModel> = new Map();

/**
 * The pager's progress rows: all of them read when it starts, and after each tap the tapped word's row
 * again (whether or not the change was saved, so what is shown is what is stored). Reads run one after
 * another, so a later read always lands on top of an earlier one; a read that finishes after the pager
 * closed is dropped.
 */
export function useWordDetailProgress(words: readonly WordModel[], libraryId: string, onStatusChanged: WordStatusChanged | undefined): WordDetailProgress {
  const services = useServices();
  const [progressMap, setProgressMap] = useState<ReadonlyMap<string, ProgressModel>>(EMPTY);
  const isMounted = useIsMounted();
  const latest = useRef({ words, libraryId, onStatusChanged });
  useEffect(() => {
    latest.current = { words, libraryId, onStatusChanged };
  });
  const reads = useRef<Promise<void>>(Promise.resolve());

  /** Queues a read for the signed-in user; a failure keeps the rows shown and tells nobody but the log. */
  const queueRead = useCallback(
    (read: (userId: string, readProgress: ProgressOfWordsReader) => Promise<(shown: ReadonlyMap<string, ProgressModel>) => ReadonlyMap<string, ProgressModel>>) => {
      const run = async () => {
        try {
          const user = services.read(authStateProvider).currentUser;
          if (!user) return;
          const update = await read(user.id, (userId, refs) => services.read(localDatabaseDataSourceProvider).getProgressOfWords(userId, refs));
          if (isMounted()) setProgressMap(update);
        } catch (error) {
          console.debug(`${LOG_TAG} _loadAllProgress 失败: ${String(error)}`);
        }
      };
      reads.current = reads.current.then(run);
      return reads.current;
    },
    [services, isMounted],
  );

  const loadAllProgress = useCallback(
    () =>
      queueRead(async (userId, readProgress) => {
        const { words: pages, libraryId: library } = latest.current;
        const map = await loadProgressMap(pages, library, userId, readProgress);
        return () => map;
      }),
    [queueRead],
  );

  const updateStatus = useCallback(
    async (wordId: string, action: WordStatusAction, value: boolean) => {
      try {
        const callback = latest.current.onStatusChanged;
        if (!callback) throw new Error('no onStatusChanged');
        await callback(wordId, action, value);
      } catch (error) {
        console.debug(`${LOG_TAG} _updateStatus 回调异常: ${String(error)}`);
      }
      await queueRead(async (userId, readProgress) => {
        const { words: pages, libraryId: library } = latest.current;
        const row = await reloadProgressOfWord(pages, library, userId, wordId, readProgress);
        return (shown) => withProgressOf(shown, wordId, row);
      });
    },
    [queueRead],
  );

  useEffect(() => {
    void loadAllProgress();
  }, [loadAllProgress]);

  return { progressMap, loadAllProgress, updateStatus };
}
