import { Box, Button, Drawer, Typography } from '@mui/material';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { BRAND_GREEN } from '../../theme/app_theme.ts';

const DARK_SLATE = '#1E293B';

/** The bottom sheet with the support contact's QR picture; a tap outside or the back button closes it. */
export function WechatContactSheet({ open, onClose, dark, pictureSrc }: { open: boolean; onClose(): void; dark: boolean; pictureSrc: string }) {
  useBackInterceptor(open, () => {
    onClose();
    return true;
  });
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
            backgroundColor: dark ? DARK_SLATE : '#FFFFFF',
            color: dark ? '#FFFFFF' : '#0F172A',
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
          sx={{ width: 200, height: 200, objectFit: 'cover', borderRadius: '16px', border: '1px solid', borderColor: dark ? '#334155' : '#E2E8F0' }}
        />
        <Typography sx={{ fontSize: 13, color: dark ? '#94A3B8' : '#64748B', textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'保存二维码图片或截屏后\n在微信中扫一扫添加客服'}
        </Typography>
        <Button fullWidth variant="contained" onClick={onClose} sx={{ height: 48, backgroundColor: BRAND_GREEN, '&:hover': { backgroundColor: '#047857' } }}>
          好的，知道了
        </Button>
      </Box>
    </Drawer>
  );
}
