import { Box, Typography } from '@mui/material';
import { PageAppBar } from './page_app_bar.tsx';

/** A page with an app bar and one line of text. */
export function SimplePage({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={title} />
      <Box sx={{ flex: 1, p: 3 }}>
        <Typography variant="bodyMedium">{text}</Typography>
      </Box>
    </Box>
  );
}
