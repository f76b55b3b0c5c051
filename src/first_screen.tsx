/*
 * Renders one fixed heading in a padded box, without props or state.
 */
import { Box, Typography } from '@mui/material';

export function FirstScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">Quilbury 岚果园</Typography>
    </Box>
  );
}
