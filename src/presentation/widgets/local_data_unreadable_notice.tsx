// Shown where local data cannot be opened with the stored key (lost or damaged): the one way out is a
// reset the user confirms; the server's copy comes back at the next sign-in and sync.
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { appDatabaseProvider } from '../../core/database/app_database_provider.ts';
import { restartApp } from '../../platform/navigation/app_restart.ts';
import { useService } from '../providers/services_context.tsx';
import { errorText } from '../../core/utils/error_text.ts';

/**
 * Offers a reset of the local data behind a confirm dialog and starts the app again once it is
 * done. The first button only opens the dialog; nothing is deleted until the second one calls
 * `reset`. A success goes on to the restart, while a failure stays in the dialog as text and lets
 * the user try again. `signedIn` chooses the wording of both the notice and the dialog.
 */
const GUEST_NOTE = '登录并同步后，学习记录会从服务器恢复。';
const GUEST_CONFIRM = '将删除本机的数据库文件和它的密钥，然后重新开始。登录并同步后，学习记录会从服务器恢复。';
// A signed-in learner may have records that no sync has sent: the reset loses them.
export const SIGNED_IN_NOTE = '尚未同步的学习记录无法读回，重置后将丢失；已同步的记录会在同步后从服务器恢复。';
/**
 * Repeats the loss of unsent records, since this is the last text read before the deletion.
 */
const SIGNED_IN_CONFIRM = '将删除本机的数据库文件和它的密钥，然后重新开始。尚未同步的学习记录无法读回，会随之丢失；已同步的记录会在同步后从服务器恢复。';

/**
 * `signedIn` is false unless passed, so a caller with a signed-in learner must set it, or the
 * warning about unsynced records is not shown.
 */
export function LocalDataUnreadableNotice({ color, signedIn = false }: { color?: string; signedIn?: boolean }) {
  const database = useService(appDatabaseProvider);
  const [confirming, setConfirming] = useState(false);
  // While true, both dialog buttons are disabled and the dialog ignores attempts to close it, so a
  // second reset cannot start over the first.
  const [resetting, setResetting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const reset = async () => {
    setResetting(true);
    // Clears the message of an earlier try, so that it does not stand beside the running one.
    setFailure(null);
    try {
      // Awaited, so the restart is reached only when the reset has succeeded; a rejection skips
      // it.
      await database.resetLocalData();
      // `resetting` is left true on this path, which keeps the buttons disabled until the restart
      // takes over.
      restartApp();
    } catch (error) {
      setFailure(`重置失败: ${errorText(error)}`);
      // Only a failure hands the buttons back; the dialog stays open with the message in it.
      setResetting(false);
    }
  };

  // Closing by Escape or a click outside passes through the same `resetting` check as the disabled
  // cancel button.
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', color }}>
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>本地数据无法打开</Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.8 }}>{signedIn ? SIGNED_IN_NOTE : GUEST_NOTE}</Typography>
      <Button variant="contained" disableElevation onClick={() => setConfirming(true)} sx={{ borderRadius: '10px', fontWeight: 700 }}>
        重置本地数据
      </Button>
      <Dialog open={confirming} onClose={() => !resetting && setConfirming(false)} aria-labelledby="reset-local-data-title">
        <DialogTitle id="reset-local-data-title">重置本地数据？</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14 }}>{signedIn ? SIGNED_IN_CONFIRM : GUEST_CONFIRM}</Typography>
          {failure && (
            <Typography role="status" sx={{ mt: 1, fontSize: 13, color: 'error.main' }}>
              {failure}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} disabled={resetting}>
            取消
          </Button>
          <Button color="error" onClick={() => void reset()} disabled={resetting} startIcon={resetting ? <CircularProgress size={14} /> : undefined}>
            确认重置
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
