/*
 * Slides up a sheet with a QR picture, a short instruction and a confirming button. The sheet
 * keeps no state: a tap outside, Escape, the back button and the button at the bottom all end in
 * `onClose`, and the caller then has to set `open` to false. The `dark` flag, not the theme, picks
 * the colours.
 */
import { Box, Button, Drawer, Typography } from '@mui/material';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AppColors } from '../../theme/app_colors.ts';


/** The bottom sheet with the support contact's QR picture; a tap outside or the back button closes it. */
export function WechatContactSheet({ open, onClose, dark, pictureSrc }: { open: boolean; onClose(): void; dark: boolean; pictureSrc: string }) {
  // True marks the back press as handled, so the page under the sheet stays where it is.
  useBackInterceptor(open, () => {
    onClose();
    return true;
  });
  // The role and label sit on the paper because that is the element holding the sheet's content.
  // `backgroundImage: 'none'` removes the overlay MUI lays on raised paper in dark mode, which
  // would tint the chosen background. The bottom padding adds the safe-area inset to 24px, so the
  // button stays clear of the system's gesture bar.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': '微信客服',
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundColor: dark ? AppColors.surface.sheetDark : AppColors.surface.card,
            color: dark ? AppColors.text.onAccent : AppColors.text.slateHeading,
            backgroundImage: 'none',
            maxWidth: 560,
            mx: 'auto',
          },
        },
      }}
    >
      <Box sx={{ px: 3, pt: 3, pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: 'inherit' }}>
          微信客服
        </Typography>
        <Box
          component="img"
          src={pictureSrc}
          alt="客服微信二维码"
          width={200}
          height={200}
          sx={{ width: 200, height: 200, objectFit: 'cover', borderRadius: '16px', border: '1px solid', borderColor: dark ? AppColors.line.slateDark : AppColors.line.slate }}
        />
        <Typography sx={{ fontSize: 13, color: dark ? AppColors.text.slateHint : AppColors.text.slateCaption, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'保存二维码图片或截屏后\n在微信中扫一扫添加客服'}
        </Typography>
        <Button fullWidth variant="contained" onClick={onClose} sx={{ height: 48, backgroundColor: BRAND_GREEN, '&:hover': { backgroundColor: AppColors.brand.pressed } }}>
          好的，知道了
        </Button>
      </Box>
    </Drawer>
  );
}
