import { Box, Button, Typography } from '@mui/material';
import { errorText } from '../../core/utils/error_text.ts';
import { AppColors } from '../theme/app_colors.ts';

interface FailureProps {
  /** The screen's own prefix, such as "加载计划失败: ". */
  prefix: string;
  error: unknown;
  onRetry?: () => void;
}

/**
 * A container that could not be read and has nothing to show: the screen's prefix with the failure's
 * text, and "重试" when the screen can read it again. Never an empty list in its place.
 */
export function LoadFailure({ prefix, error, onRetry }: FailureProps) {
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

/** A refresh that failed while the screen still shows what it read before: a short notice above it. */
export function RefreshFailureNotice({ prefix, error, onRetry }: FailureProps) {
  return (
    <Box
      role="status"
      data-testid="refresh-failure"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, borderRadius: '10px', bgcolor: AppColors.feedback.warningPale, color: AppColors.feedback.warningInk }}
    >
      <Typography sx={{ flex: 1, fontSize: 13, lineHeight: 1.4 }}>{`${prefix}${errorText(error)}`}</Typography>
      {onRetry && (
        <Button size="small" onClick={onRetry} sx={{ flexShrink: 0, color: 'inherit', fontWeight: 700 }}>
          重试
        </Button>
      )}
    </Box>
  );
}

/** What a screen draws for a container: its data, alone or under a failed refresh, or the failure alone. */
export type QueryShown<T> = { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'data'; data: T; refreshError: unknown };

/** A container that holds data keeps showing it when a refresh fails; the failure alone only without data. */
export function queryShown<T>(query: { data: T | undefined; isError: boolean; error: unknown }): QueryShown<T> {
  if (query.data !== undefined) return { kind: 'data', data: query.data, refreshError: query.isError ? query.error : null };
  if (query.isError) return { kind: 'failed', error: query.error };
  return { kind: 'pending' };
}
