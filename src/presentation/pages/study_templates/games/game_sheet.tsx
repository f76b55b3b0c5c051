// The modal bottom sheet a host opens a game in. Only its close button, its dismiss gestures or the host close it.
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton } from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';
import { BottomSheet } from '../../../widgets/bottom_sheet.tsx';
import { AppColors } from '../../../theme/app_colors.ts';

export interface GameSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** A game's own height in the sheet: the screen less the top system inset and less 96. */
export const GAME_SHEET_HEIGHT = 'calc(100dvh - env(safe-area-inset-top, 0px) - 96px)';

const GameSheetCloseContext = createContext<(() => void) | null>(null);

/** The sheet takes its height from its content and lets the game's own rounded white box show. */
export function GameSheet({ open, onClose, children }: GameSheetProps) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      // A closed sheet ends its game: timers stop, and the next opening starts afresh.
      ModalProps={{ keepMounted: false }}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', maxWidth: 640, width: '100%', mx: 'auto' } } }}
    >
      <GameSheetCloseContext.Provider value={onClose}>{children}</GameSheetCloseContext.Provider>
    </BottomSheet>
  );
}

/** What the game's close button does: the given action, else closing the sheet it is shown in. */
export function useGameSheetClose(onClose?: () => void): () => void {
  const closeSheet = useContext(GameSheetCloseContext);
  return onClose ?? closeSheet ?? (() => {});
}

export function GameDragHandle({ my = 0 }: { my?: number }) {
  return <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.shade.grey[300], mx: 'auto', my: `${my}px`, flexShrink: 0 }} />;
}

export function GameCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <IconButton aria-label="关闭" onClick={onClose} size="small" sx={{ color: AppColors.shade.grey[600] }}>
      <CloseIcon />
    </IconButton>
  );
}
