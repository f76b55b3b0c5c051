import MenuBookIcon from '@mui/icons-material/MenuBook';
import { Box } from '@mui/material';
import { useState } from 'react';
import { breakTitle, coverUrlOf } from './library_cover_rules.ts';
import { AppColors } from '../theme/app_colors.ts';

export interface LibraryCoverImageProps {
  library: { title: string; sentenceAudioPrefix: string };
  width: number;
  /**
   * Also sets the title's band and font size. At 150 the band is 50 high and the font 50 / 3.9 ≈
   * 12.8, so three lines at 1.2 take about 46. The font stays between 8 and 14.
   */
  height: number;
}

/** A library's cover picture with its title over the top third; a book on pale green when the picture is missing. */
export function LibraryCoverImage({ library, width, height }: LibraryCoverImageProps) {
  const url = coverUrlOf(library);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === url;
  return (
    <Box data-testid="library-cover" sx={{ position: 'relative', width, height, flexShrink: 0, borderRadius: '12px', overflow: 'hidden', bgcolor: failed ? AppColors.cover.placeholderGround : 'transparent' }}>
      {failed ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MenuBookIcon sx={{ color: AppColors.cover.placeholderIcon, fontSize: Math.min(width, height) * 0.3 }} />
        </Box>
      ) : (
        <img src={url} alt="" onError={() => setFailedUrl(url)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: height / 3, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 0.5 }}>
        <Box
          component="span"
          data-testid="library-cover-title"
          sx={{
            whiteSpace: 'pre-line',
            textAlign: 'center',
            // White with a shadow reads on a picture; on the pale placeholder only a dark green does.
            color: failed ? AppColors.cover.placeholderTitle : AppColors.text.onAccent,
            fontWeight: 700,
            // Scaled with the box so the three lines fit the band.
            fontSize: Math.max(8, Math.min(14, height / 3 / 3.9)),
            lineHeight: 1.2,
            textShadow: failed ? 'none' : `0 1px 2px ${AppColors.shadow.text}, 0 0 6px ${AppColors.shadow.deep}`,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {breakTitle(library.title)}
        </Box>
      </Box>
    </Box>
  );
}

LibraryCoverImage.coverUrl = coverUrlOf;
LibraryCoverImage.breakTitle = breakTitle;
