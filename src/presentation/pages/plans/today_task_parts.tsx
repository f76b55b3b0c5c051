import { Box, Typography } from '@mui/material';
import { AppColors } from '../../theme/app_colors.ts';

/** A section's title with its subtitle under it. */
export function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: AppColors.text.heading }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25 }}>{subtitle}</Typography>
    </Box>
  );
}

/** The small grey chip of a group's category. */
export function MarkChip({ label }: { label: string }) {
  return (
    <Box component="span" sx={{ flexShrink: 0, px: 0.75, py: 0.125, borderRadius: 1, fontSize: 10, color: 'grey.600', bgcolor: 'grey.100' }}>
      {label}
    </Box>
  );
}
