import { Box, Typography } from '@mui/material';

/** The second tab of the shell: the learner's tools and word lists. */
export function LearningWorkbenchPage() {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2.5 }}>
      <Typography variant="titleLarge" component="h1">
        工作台
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        学习计划、收藏与重点关注的单词都在这里。
      </Typography>
    </Box>
  );
}
