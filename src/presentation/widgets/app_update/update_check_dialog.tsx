/*
 * Compares the installed app with the published version manifest and shows the outcome as one of
 * four views: checking, offer, up to date or failed. Opening the dialog resets the single state
 * object and starts the check, which first fills in the local version and then the manifest's data
 * together with the resulting status. The status selects the content and the buttons, and retry
 * runs the same check again. A forced offer blocks Escape and the back gesture alike. The update
 * button tries to open the download link and falls back to copying it, reporting through the app's
 * snack bar.
 */
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiEndpoints } from '../../../core/constants/api_endpoints.ts';
import { copyTextToClipboard } from '../../../platform/clipboard/clipboard.ts';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { APP_PACKAGE_PATH, AppUpdateService, parseBuildNumber } from '../../../services/app_update_service.ts';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { useSnackBar } from '../snack_bar_host.tsx';
import { UpdateOfferContent } from './update_offer_content.tsx';
import { AppColors } from '../../theme/app_colors.ts';

const _UpdateStatus = { checking: 'checking', hasUpdate: 'hasUpdate', isLatest: 'isLatest', error: 'error' } as const;
type UpdateStatus = (typeof _UpdateStatus)[keyof typeof _UpdateStatus];

export const CHECK_FAILED_TEXT = '网络连接异常或未获取到更新信息';
export const COPIED_LINK_TEXT = '无法自动打开浏览器，下载链接已复制，请手动到浏览器粘贴下载';
/** Followed by the link itself, so it can still be copied by hand. */
export const COPY_FAILED_PREFIX = '无法自动打开浏览器，下载链接也未能复制，请手动在浏览器中打开：';

/**
 * Held as one object so that a status and the data its view needs change in a single update. The
 * remote fields carry manifest data only once a check has got that far.
 */
interface CheckState {
  status: UpdateStatus;
  localVersion: string;
  localBuild: number;
  remoteVersion: string;
  remoteBuild: number;
  downloadUrl: string;
  releaseNotes: string;
  /**
   * The manifest's flag as received; it can be true even when the app is already up to date.
   */
  forced: boolean;
  errorText: string;
}

/**
 * A function, so the download address is read from ApiEndpoints on each call rather than once at
 * import. Version 1.0.0 and build 1 are what the checking view shows until the package info
 * arrives.
 */
function initialState(): CheckState {
  return {
    status: _UpdateStatus.checking,
    localVersion: '1.0.0',
    localBuild: 1,
    remoteVersion: '',
    remoteBuild: 0,
    downloadUrl: ApiEndpoints.downloadCdnUrl + APP_PACKAGE_PATH,
    releaseNotes: '',
    forced: false,
    errorText: '',
  };
}

/**
 * The icon inside takes its colour from this box by inheritance.
 */
function Badge({ color, background, children }: { color: string; background: string; children: ReactNode }) {
  return (
    <Box sx={{ width: 64, height: 64, borderRadius: '50%', display: 'grid', placeItems: 'center', color, backgroundColor: background }}>
      {children}
    </Box>
  );
}

const greenButton = { backgroundColor: BRAND_GREEN, '&:hover': { backgroundColor: AppColors.brand.pressed } };

/** The manual update check of the about page: it checks on every opening, ignoring the daily pause. */
export function UpdateCheckDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  const [state, setState] = useState<CheckState>(initialState);
  // True while the dialog is open. The check reads it after its awaits, so that one ending while
  // the dialog is closed changes no state. As a ref it can be read from a running check and causes
  // no render.
  const alive = useRef(false);
  const snackBar = useSnackBar();
  // Both parts are needed: a manifest with forceUpdate for the build already installed ends in
  // isLatest, and that view must stay closable.
  const blocking = state.forced && state.status === _UpdateStatus.hasUpdate;

  // The empty dependency list works because each update goes through the functional form of
  // setState. The stable identity matters to the effect below, which would otherwise restart the
  // check on every render.
  const _startCheckUpdate = useCallback(async () => {
    // Only status and error text are reset, so a retry goes on showing the local version already
    // found.
    setState((s) => ({ ...s, status: _UpdateStatus.checking, errorText: '' }));
    try {
      const local = await AppUpdateService.getLocalPackageInfo();
      const localBuild = parseBuildNumber(local.buildNumber);
      if (!alive.current) return;
      // Published before the manifest is requested, so the checking view shows the real version
      // during the network wait.
      setState((s) => ({ ...s, localVersion: local.version, localBuild }));
      const info = await AppUpdateService.fetchRemoteVersion();
      // A null manifest is turned into an exception so that it ends in the same catch as a failing
      // call.
      if (!info) throw new Error('no version manifest');
      const newer = AppUpdateService.isNewerVersion(localBuild, local.version, info.buildNumber, info.version);
      if (!alive.current) return;
      // Status and offer data are set together, so the offer view is not rendered with the
      // previous values.
      setState((s) => ({
        ...s,
        remoteVersion: info.version,
        remoteBuild: info.buildNumber,
        downloadUrl: info.downloadUrl,
        releaseNotes: info.releaseNotes,
        forced: info.forceUpdate,
        status: newer ? _UpdateStatus.hasUpdate : _UpdateStatus.isLatest,
      }));
    } catch {
      if (alive.current) setState((s) => ({ ...s, status: _UpdateStatus.error, errorText: CHECK_FAILED_TEXT }));
    }
  }, []);

  useEffect(() => {
    if (!open) return undefined;
    // Must be set before the check starts, since the check gives up after its first await when
    // this is false. The reset also comes first: the check's updates build on the fresh state
    // instead of the last opening's result.
    alive.current = true;
    setState(initialState());
    void _startCheckUpdate();
    return () => {
      alive.current = false;
    };
  }, [open, _startCheckUpdate]);

  useBackInterceptor(open, () => {
    if (!blocking) onClose();
    return true;
  });

  const _openDownloadUrl = async () => {
    // Taken once, so the link copied or shown after the await is the same one that was tried.
    const link = state.downloadUrl;
    if (await AppUpdateService.openDownloadUrl(link)) return;
    // A refused link is not handed on either. The dialog may be closed by now (an offer that is not
    // forced closes first): the snack bar is the app's, so the link is still copied and said so.
    if (!AppUpdateService.isAllowedDownloadUrl(link)) return;
    // A failed copy is handled here because the click handler does not wait for this promise. The
    // message then contains the link and stays for 8 seconds instead of 4, leaving time to read
    // it.
    try {
      await copyTextToClipboard(link);
      snackBar.show(COPIED_LINK_TEXT, { durationMs: 4000 });
    } catch (error) {
      console.log(`[UpdateCheckDialog] copy of the download link failed: ${String(error)}`);
      snackBar.show(`${COPY_FAILED_PREFIX}${link}`, { durationMs: 8000, severity: 'warning' });
    }
  };

  const versionLine = `当前版本：v${state.localVersion} (Build ${state.localBuild})`;
  let content: ReactNode;
  // Stays null while checking, which leaves out the button row; Escape and the back gesture can
  // still close the dialog then.
  let actions: ReactNode = null;
  switch (state.status) {
    case _UpdateStatus.checking:
      content = (
        <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <CircularProgress size={44} sx={{ color: BRAND_GREEN }} />
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>正在检查最新版本...</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{versionLine}</Typography>
        </Stack>
      );
      break;
    case _UpdateStatus.hasUpdate:
      content = (
        <UpdateOfferContent
          remoteVersion={state.remoteVersion}
          remoteBuild={state.remoteBuild}
          localVersion={state.localVersion}
          localBuild={state.localBuild}
          releaseNotes={state.releaseNotes}
        />
      );
      actions = (
        <>
          {!state.forced && (
            <Button variant="outlined" color="inherit" onClick={onClose}>
              稍后再说
            </Button>
          )}
          <Button
            variant="contained"
            sx={greenButton}
            onClick={() => {
              // Closing first does not disturb the download step: it runs with the state captured
              // by this render. A forced offer skips the closing, so its button remains available
              // for another try.
              if (!state.forced) onClose();
              void _openDownloadUrl();
            }}
          >
            立即更新
          </Button>
        </>
      );
      break;
    case _UpdateStatus.isLatest:
      content = (
        <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <Badge color={BRAND_GREEN} background={AppColors.brand.halo}>
            <CheckIcon sx={{ fontSize: 32 }} />
          </Badge>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>已是最新版本</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{versionLine}</Typography>
        </Stack>
      );
      actions = (
        <Button variant="contained" fullWidth sx={greenButton} onClick={onClose}>
          好的
        </Button>
      );
      break;
    case _UpdateStatus.error:
      content = (
        <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <Badge color={AppColors.feedback.error} background={AppColors.feedback.errorHalo}>
            <ErrorOutlineIcon sx={{ fontSize: 32 }} />
          </Badge>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>检查更新失败</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{state.errorText || '请检查网络连接后重试'}</Typography>
        </Stack>
      );
      // Retry calls the check directly rather than reopening, so the effect's full reset does not
      // run.
      actions = (
        <>
          <Button variant="outlined" color="inherit" onClick={onClose}>
            关闭
          </Button>
          <Button variant="contained" sx={greenButton} onClick={() => void _startCheckUpdate()}>
            重试
          </Button>
        </>
      );
      break;
  }

  return (
    // A tap outside never closes it; Escape acts as the back gesture.
    <Dialog open={open} onClose={(_e, reason) => reason === 'escapeKeyDown' && !blocking && onClose()} maxWidth="xs" fullWidth>
      <DialogContent>{content}</DialogContent>
      {actions && <DialogActions sx={{ px: 3, pb: 2.5, gap: 1.5, '& > *': { flex: 1 } }}>{actions}</DialogActions>}
    </Dialog>
  );
}
