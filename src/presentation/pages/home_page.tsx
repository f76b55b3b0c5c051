/*
 * Renders the same heading and text in two layouts and hands both to ResponsiveLayout, with 768 as
 * the breakpoint between them. The layout name only sets the padding and is written to
 * data-layout.
 */
import { Box, Typography } from '@mui/material';
import { useAutoSync } from '../providers/sync_providers.ts';
import { ResponsiveLayout } from '../widgets/responsive_layout.tsx';

function HomeContent({ layout }: { layout: 'phone' | 'tablet' }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: layout === 'tablet' ? 4 : 2.5 }} data-layout={layout}>
      <Typography variant="titleLarge" component="h1">
        今日任务
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        加入词库，开始今天的学习。
      </Typography>
    </Box>
  );
}

/** The first tab of the shell: today's study tasks. */
export function HomePage() {
  useAutoSync();
  return <ResponsiveLayout mobile={<HomeContent layout="phone" />} tablet={<HomeContent layout="tablet" />} breakpoint={768} />;
}
