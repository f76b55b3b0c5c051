import { Box, Typography } from '@mui/material';
import { useIsDark } from '../../providers/theme_provider.ts';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/** One built-in document, whole, in a scrolling column. */
export function DocumentViewerPage({ title, content }: { title: string; content: string }) {
  const dark = useIsDark();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={<Box sx={{ textAlign: 'center', pr: 6, fontWeight: 700 }}>{title}</Box>} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography
          component="div"
          sx={{ maxWidth: 720, mx: 'auto', fontSize: 14, lineHeight: 1.8, whiteSpace: 'pre-wrap', color: dark ? AppColors.text.documentDark : AppColors.text.document }}
        >
          {content}
        </Typography>
      </Box>
    </Box>
  );
}
