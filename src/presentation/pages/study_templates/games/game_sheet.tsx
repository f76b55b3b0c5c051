// The modal bottom sheet a host opens a game in. Only its close button, its dismiss gestures or the host close it.
import { Drawer } from '@mui/material';
import type { ReactNode } from 'react';

export interface GameSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

export function GameSheet({ open, onClose, children }: GameSheetProps) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}>
      {children}
    </Drawer>
  );
}
