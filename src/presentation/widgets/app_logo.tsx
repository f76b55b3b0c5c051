import EnergySavingsLeafIcon from '@mui/icons-material/EnergySavingsLeaf';
import { useState } from 'react';
import { BRAND_GREEN } from '../theme/app_theme.ts';

export const LOGO_ASSET = '/assets/images/logo.png';

/** The app's logo picture; the leaf icon in the brand green when the picture cannot be loaded. */
export function AppLogo({ size, iconSize }: { size: number; iconSize: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <EnergySavingsLeafIcon sx={{ fontSize: iconSize, color: BRAND_GREEN }} aria-label="logo" />;
  return <img src={LOGO_ASSET} alt="logo" width={size} height={size} style={{ objectFit: 'contain' }} onError={() => setFailed(true)} />;
}
