/*
 * Offers one message bar to the whole tree below it through a React context. The host keeps the
 * current message and an open flag in state, and `show` sets both; components reach it through
 * `useSnackBar`. There is no queue, so a new message takes the place of the current one.
 */
import { Alert, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface SnackBarOptions {
  durationMs?: number;
  severity?: 'success' | 'info' | 'warning' | 'error';
  /** A screen's own ground (a dark screen's, say) in place of the severity's colour. */
  background?: string;
}

/**
 * A message with its defaults filled in; only the background may be absent.
 */
interface SnackBarMessage extends Required<Omit<SnackBarOptions, 'background'>> {
  readonly id: number;
  readonly text: string;
  readonly background?: string;
}

export interface SnackBarController {
  /** Shows the message, replacing the one on screen. */
  show(text: string, options?: SnackBarOptions): void;
}

const SnackBarContext = createContext<SnackBarController | null>(null);

/** The one snack bar of the app, at the bottom above every page. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string, options: SnackBarOptions = {}) => {
    const { background } = options;
    // The id serves as the `Snackbar` key, so a new message mounts a fresh bar whose hiding time
    // starts from zero.
    setMessage({ id: Date.now(), text, durationMs: options.durationMs ?? 4000, severity: options.severity ?? 'info', ...(background === undefined ? {} : { background }) });
    setOpen(true);
  }, []);
  // Keeps the same object across messages, so effects that list the controller as a dependency
  // don't run again each time one is shown.
  const controller = useMemo(() => ({ show }), [show]);
  return (
    <SnackBarContext.Provider value={controller}>
      {children}
      <Snackbar
        key={message?.id}
        open={open}
        autoHideDuration={message?.durationMs ?? null}
        onClose={(_event, reason) => {
          // A click elsewhere leaves the bar up. Closing clears only the flag, so the text stays
          // in place during the exit transition.
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 88 } }}
      >
        <Alert
          severity={message?.severity ?? 'info'}
          variant="filled"
          sx={{ width: '100%', ...(message?.background === undefined ? {} : { bgcolor: message.background, color: 'common.white' }) }}
        >
          {message?.text}
        </Alert>
      </Snackbar>
    </SnackBarContext.Provider>
  );
}

/** The app's snack bar. Throws outside `SnackBarHost`. */
export function useSnackBar(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('useSnackBar() needs a SnackBarHost above it.');
  return controller;
}
