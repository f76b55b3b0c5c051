import { Box, Button, Typography } from '@mui/material';
import { errorText } from '../../core/utils/error_text.ts';

/**
 * A container that could not be read: the screen's prefix with the error, and "重试" when the screen can
 * read it again. Never an empty list in its place.
 */
export function LoadFailure({ prefix, error, onRetry }: { prefix: string; error: unknown; onRetry?: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6, px: 3, textAlign: 'center' }}>
      <Typography>{`${prefix}${errorText(error)}`}</Typography>
      {onRetry && (
        <Button variant="contained" disableElevation onClick={onRetry}>
          重试
        </Button>
      )}
    </Box>
  );
}
