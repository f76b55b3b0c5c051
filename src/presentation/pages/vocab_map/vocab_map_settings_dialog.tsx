// The vocabulary map's settings dialog: how many groups of each category one batch shows.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Slider, Typography } from '@mui/material';
import { useState } from 'react';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { GROUPS_PER_CATEGORY } from '../../providers/vocab_map_providers.ts';
import { MAP_COLORS } from './vocab_map_node_panel.tsx';
import { MAP_MESSAGES } from './vocab_map_page_rules.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * The caller owns `open` and the stored setting. The dialog reports a choice or a cancellation but
 * never closes itself, so both callbacks need to lead to `open` turning false.
 */
export interface VocabMapSettingsDialogProps {
  readonly open: boolean;
  /** The current setting, the dialog's starting value. */
  readonly groupsPerCategory: number;
  /**
   * Reached from the back action, from the dialog's own close (Escape or a click on the backdrop)
   * and from the cancel button; a value moved on the slider is dropped.
   */
  onCancel(): void;
  /** "确定" with the chosen value; the caller closes the dialog. */
  onConfirm(value: number): void;
}

export function VocabMapSettingsDialog({ open, groupsPerCategory, onCancel, onConfirm }: VocabMapSettingsDialogProps) {
  // Hooks must run on each render, so `open` is passed as an argument instead of wrapping the call
  // in a condition.
  useBackInterceptor(open, () => {
    onCancel();
    return true;
  });
  // The body is mounted only while open, so each opening starts from the current setting and not
  // from a value left over after a cancel.
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="vocab-map-settings-title" slotProps={{ paper: { sx: { bgcolor: MAP_COLORS.panel, color: AppColors.text.onAccent, minWidth: 280 } } }}>
      {open && <SettingsBody initial={groupsPerCategory} onCancel={onCancel} onConfirm={onConfirm} />}
    </Dialog>
  );
}

/**
 * Keeps the slider's value as a draft until confirmed. `initial` is read on mount only; a later
 * change of it does not move the slider. The hint follows the draft: 10 groups announce about 60
 * nodes.
 */
function SettingsBody({ initial, onCancel, onConfirm }: { initial: number; onCancel(): void; onConfirm(value: number): void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <DialogTitle id="vocab-map-settings-title" sx={{ color: AppColors.text.onAccent, fontSize: 16, fontWeight: 700 }}>
        每类别显示组数
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: MAP_COLORS.accent, fontSize: 24, fontWeight: 700 }}>{MAP_MESSAGES.groupsPerCategory(value)}</Typography>
        <Slider
          aria-label="每类别显示组数"
          min={GROUPS_PER_CATEGORY.min}
          max={GROUPS_PER_CATEGORY.max}
          step={5}
          value={value}
          valueLabelDisplay="auto"
          onChange={(_event, next) => setValue(Math.round(next as number))}
          sx={{ color: MAP_COLORS.accent }}
        />
        <Typography sx={{ color: MAP_COLORS.grey, fontSize: 12 }}>{MAP_MESSAGES.nodeHint(value)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: MAP_COLORS.grey }}>
          取消
        </Button>
        <Button onClick={() => onConfirm(value)} sx={{ color: MAP_COLORS.accent }}>
          确定
        </Button>
      </DialogActions>
    </>
  );
}
