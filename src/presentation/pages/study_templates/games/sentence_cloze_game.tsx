import { Box, Typography } from '@mui/material';
import type { GameProps } from './game_types.ts';

/** Stand-in until the game is built: shows its title only. */
export function SentenceClozeGame({ title }: GameProps) {
  return (
    <Box sx={{ p: 2, bgcolor: 'background.paper' }}>
      <Typography>{'例句填空：'}{title}</Typography>
    </Box>
  );
}
