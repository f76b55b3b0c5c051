import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import InfoIcon from '@mui/icons-material/Info';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, ButtonBase } from '@mui/material';
import { amber, blue, green, grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { authStateProvider } from '../../providers/auth_provider.ts';
import { useServices } from '../../providers/services_context.tsx';
import { actionButtons, loadProgressMap, LOG_TAG, type WordStatusAction, type WordStatusChanged } from './word_detail_rules.ts';
import { useIsMounted } from '../use_is_mounted.ts';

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
        border: `1px solid ${isActive ? color : grey[300]}`,
        backgroundColor: isActive ? alpha(color, 0.1) : 'transparent',
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <Icon sx={{ fontSize: 20, color: isActive ? color : grey[500] }} />
      <span style={{ fontSize: 12, fontWeight: 700, color: isActive ? color : grey[600] }}>{label}</span>
    </ButtonBase>
  );
}

const BUTTON_LOOKS: Record<WordStatusAction, { on: SvgIconComponent; off: SvgIconComponent; color: string }> = {
  master: { on: CheckCircleIcon, off: CheckCircleOutlinedIcon, color: green[500] },
  favorite: { on: StarIcon, off: StarBorderIcon, color: amber[500] },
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
          backgroundColor: blue[50],
          border: `1px solid ${blue[100]}`,
          color: blue[700],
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
 * The pager's progress rows: loaded when it starts and again after each tap. Each load builds its own
 * map, so whichever load finishes last decides what is shown; a load that finishes after the pager closed
 * is dropped.
 */
export function useWordDetailProgress(words: readonly WordModel[], libraryId: string, onStatusChanged: WordStatusChanged | undefined): WordDetailProgress {
  const services = useServices();
  const [progressMap, setProgressMap] = useState<ReadonlyMap<string, ProgressModel>>(EMPTY);
  const isMounted = useIsMounted();
  const latest = useRef({ words, libraryId, onStatusChanged });
  useEffect(() => {
    latest.current = { words, libraryId, onStatusChanged };
  });

  const loadAllProgress = useCallback(async () => {
    const user = services.read(authStateProvider).currentUser;
    if (!user) return;
    const { words: pages, libraryId: library } = latest.current;
    try {
      const map = await loadProgressMap(pages, library, user.id, (userId, refs) =>
        services.read(localDatabaseDataSourceProvider).getProgressOfWords(userId, refs),
      );
      if (isMounted()) setProgressMap(map);
    } catch (error) {
      // The previous rows stay; nothing is shown to the user.
      console.debug(`${LOG_TAG} _loadAllProgress 失败: ${String(error)}`);
    }
  }, [services, isMounted]);

  const updateStatus = useCallback(
    async (wordId: string, action: WordStatusAction, value: boolean) => {
      try {
        const callback = latest.current.onStatusChanged;
        if (!callback) throw new Error('no onStatusChanged');
        await callback(wordId, action, value);
      } catch (error) {
        console.debug(`${LOG_TAG} _updateStatus 回调异常: ${String(error)}`);
      }
      await loadAllProgress();
    },
    [loadAllProgress],
  );

  useEffect(() => {
    void loadAllProgress();
  }, [loadAllProgress]);

  return { progressMap, loadAllProgress, updateStatus };
}
