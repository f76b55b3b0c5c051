/*
 * Draws a square picture of the given size and moves from loading to either loaded or failed on
 * the image element's own events. The box has the same size in all three states, so the layout
 * around it does not shift.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AppColors } from '../../theme/app_colors.ts';

/** A picture from the network: a green spinner while it loads, a pale box saying so when it cannot be loaded. */
export function ContactCodeImage({ src, size, alt = '客服微信二维码' }: { src: string; size: number; alt?: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <Box sx={{ width: size, height: size, borderRadius: '12px', display: 'grid', placeItems: 'center', backgroundColor: AppColors.surface.slate }}>
        <Typography sx={{ fontSize: 13, color: AppColors.text.slateHint }}>二维码加载失败</Typography>
      </Box>
    );
  }
  // The image is mounted from the start and merely hidden, since its load event is what ends the
  // loading state. Using `visibility` keeps its space while the spinner lies over it.
  return (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} aria-label="二维码加载中" />
        </Box>
      )}
      <Box
        component="img"
        src={src}
        alt={alt}
        width={size}
        height={size}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{ display: 'block', width: size, height: size, objectFit: 'cover', borderRadius: '12px', visibility: state === 'loaded' ? 'visible' : 'hidden' }}
      />
    </Box>
  );
}
