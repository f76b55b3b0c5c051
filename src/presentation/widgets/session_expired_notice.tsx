import { useEffect } from 'react';
import { useAuthNotifier } from '../providers/auth_provider.ts';
import { useSnackBar } from './snack_bar_host.tsx';

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

/** Tells the user when the server ended their sign-in, wherever they are in the app. */
export function SessionExpiredNotice() {
  const notifier = useAuthNotifier();
  const snackBar = useSnackBar();
  useEffect(() => {
    const stop = notifier.addSessionExpiredListener(() => snackBar.show(SESSION_EXPIRED_TEXT, { severity: 'warning' }));
    return () => void stop();
  }, [notifier, snackBar]);
  return null;
}
