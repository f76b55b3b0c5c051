import { SwipeableDrawer, type SwipeableDrawerProps } from '@mui/material';
import type { ReactNode } from 'react';
import { useBackInterceptor } from '../../platform/navigation/navigator_view.tsx';

export interface BottomSheetProps extends Pick<SwipeableDrawerProps, 'slotProps' | 'ModalProps' | 'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel'> {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Off where the host already closes the sheet on the back button, together with other views. */
  readonly closeOnBack?: boolean;
  readonly children: ReactNode;
}

/** A modal sheet from the bottom edge: a swipe down, a tap outside, Escape or the back button close it. */
export function BottomSheet({ open, onClose, closeOnBack = true, children, ...drawer }: BottomSheetProps) {
  useBackInterceptor(open && closeOnBack, () => {
    onClose();
    return true;
  });
  return (
    <SwipeableDrawer {...drawer} anchor="bottom" open={open} onOpen={() => {}} onClose={onClose} disableSwipeToOpen>
      {children}
    </SwipeableDrawer>
  );
}
