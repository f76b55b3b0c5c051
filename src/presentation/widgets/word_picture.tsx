/*
 * Shows one image by its URL, hidden until the browser reports it loaded and removed once it
 * fails.
 */
import { Box } from '@mui/material';
import { useState } from 'react';

/** A word's picture, centred; nothing takes its place while it loads or when it fails. */
export function WordPicture({ url, maxHeight, radius }: { url: string; maxHeight: number; radius: number }) {
  const [state, setState] = useState<{ url: string; status: 'loaded' | 'failed' } | null>(null);
  // An outcome counts only for the URL it was stored with. When `url` changes, the old outcome no
  // longer matches and the status reads 'loading' again, without a reset.
  const status = state?.url === url ? state.status : 'loading';
  if (status === 'failed') return null;
  // The image is hidden, not left out, while loading: it must be mounted for onLoad to fire.
  return (
    <Box sx={{ display: status === 'loaded' ? 'flex' : 'none', justifyContent: 'center', mb: 1.5 }}>
      <img
        src={url}
        alt=""
        data-testid="word-picture"
        decoding="async"
        onLoad={() => setState({ url, status: 'loaded' })}
        onError={() => setState({ url, status: 'failed' })}
        style={{ maxHeight, maxWidth: '100%', borderRadius: radius, objectFit: 'contain' }}
      />
    </Box>
  );
}
