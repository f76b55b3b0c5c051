/*
 * Presents an update offer handed in by the caller and shows nothing while the offer is null.
 * Whether the offer is forced is worked out once, and each way of closing checks it before calling
 * `onClose`. Accepting passes the offer's link to the update service.
 */
import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { AppUpdateService, type UpdateOffer } from '../../../services/app_update_service.ts';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { UpdateOfferContent } from './update_offer_content.tsx';
import { AppColors } from '../../theme/app_colors.ts';

export interface AppUpdateDialogProps {
  offer: UpdateOffer | null;
  onClose(): void;
}

/**
 * The automatic update offer. A forced update cannot be closed: no "稍后再说", and a tap outside,
 * Escape and the back button do nothing; "立即更新" leaves it open.
 */
export function AppUpdateDialog({ offer, onClose }: AppUpdateDialogProps) {
  const forced = offer?.info.forceUpdate ?? false;
  // Hooks must run on every render, so this stands before the early return for a null offer. It
  // returns true even for a forced update: the back press is swallowed, not passed on to the page.
  useBackInterceptor(offer !== null, () => {
    if (!forced) onClose();
    return true;
  });
  if (!offer) return null;
  // An optional offer is closed first, then the link is opened; the outcome of opening is not
  // awaited or reported here.
  const update = () => {
    if (!forced) onClose();
    void AppUpdateService.openDownloadUrl(offer.info.downloadUrl);
  };
  return (
    <Dialog
      open
      onClose={() => {
        // MUI calls this for both a tap outside and Escape, so one check covers the two.
        if (!forced) onClose();
      }}
      aria-label="发现新版本"
      maxWidth="xs"
      fullWidth
    >
      <DialogContent>
        <UpdateOfferContent
          remoteVersion={offer.info.version}
          remoteBuild={offer.info.buildNumber}
          localVersion={offer.localVersion}
          localBuild={offer.localBuild}
          releaseNotes={offer.info.releaseNotes}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1.5, '& > *': { flex: 1 } }}>
        {!forced && (
          <Button variant="outlined" color="inherit" onClick={onClose}>
            稍后再说
          </Button>
        )}
        <Button variant="contained" onClick={update} sx={{ backgroundColor: BRAND_GREEN, '&:hover': { backgroundColor: AppColors.brand.pressed } }}>
          立即更新
        </Button>
      </DialogActions>
    </Dialog>
  );
}
