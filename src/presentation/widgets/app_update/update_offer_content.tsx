/*
 * Shows an available update as one centred column: an icon badge, the offered version beside an
 * optional build chip, the installed version, and a box of release notes. Everything comes from
 * the props, and nothing is fetched, compared or kept as state here, so the caller decides whether
 * an update is worth offering.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Chip, Stack, Typography } from '@mui/material';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AppColors } from '../../theme/app_colors.ts';

export interface UpdateOfferContentProps {
  /**
   * Given without a leading "v", since the heading adds one; localVersion is treated alike.
   */
  remoteVersion: string;
  /**
   * Zero or less hides the build chip, while localBuild is printed whatever its value.
   */
  remoteBuild: number;
  localVersion: string;
  localBuild: number;
  /**
   * Plain text: line breaks are kept on screen, but runs of spaces collapse.
   */
  releaseNotes: string;
}

/** What a new version offers: the badge, the versions and the release notes. */
export function UpdateOfferContent({ remoteVersion, remoteBuild, localVersion, localBuild, releaseNotes }: UpdateOfferContentProps) {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: AppColors.brand.halo,
          color: BRAND_GREEN,
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 32 }} />
      </Box>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>发现新版本 v{remoteVersion}</Typography>
        {remoteBuild > 0 && <Chip size="small" label={`Build ${remoteBuild}`} />}
      </Stack>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {`当前版本: v${localVersion} (Build ${localBuild})`}
      </Typography>
      <Box sx={{ alignSelf: 'stretch', textAlign: 'left', p: 1.5, borderRadius: '10px', backgroundColor: 'action.hover' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 0.5 }}>更新内容：</Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-line' }}>{releaseNotes}</Typography>
      </Box>
    </Stack>
  );
}
