// The group list's body pieces: the study box, the category chips and the group cards.
import HubIcon from '@mui/icons-material/Hub';
import { Box, Button, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { MarkConfig } from '../../../core/constants/group_categories.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { _getCategoryColor, ALL_CATEGORIES, chipLabel, groupCardState } from './group_list_rules.ts';
import { AppColors } from '../../theme/app_colors.ts';


/**
 * Holds no state of its own: both buttons only report to the caller. canStudy gates the study
 * button alone, so the map stays reachable while studying is disabled. The text column may shrink
 * (flex 1, minWidth 0), whereas both buttons refuse to (flexShrink 0), so a narrow screen squeezes
 * the text first.
 */
export function StudyBox({ canStudy, onStudy, onMap }: { canStudy: boolean; onStudy(): void; onMap(): void }) {
  return (
    <Box
      data-testid="study-box"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, bgcolor: AppColors.surface.card, borderRadius: '16px', border: `1px solid ${AppColors.line.slateSoft}`, boxShadow: `0 2px 8px ${AppColors.shadow.slate}` }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: AppColors.text.heading, fontSize: 15, fontWeight: 700 }}>选择学习模式</Typography>
        <Typography sx={{ color: AppColors.text.secondary, fontSize: 12 }}>选择偏好模式，高效开始学习</Typography>
      </Box>
      <Button
        disabled={!canStudy}
        onClick={onStudy}
        disableElevation
        sx={{ flexShrink: 0, borderRadius: '10px', px: 1.5, bgcolor: AppColors.brand.main, color: AppColors.text.onAccent, fontWeight: 700, boxShadow: `0 4px 10px ${AppColors.shadow.brand}`, '&:hover': { bgcolor: AppColors.brand.pressed } }}
      >
        分组速记
      </Button>
      <Button
        onClick={onMap}
        startIcon={<HubIcon />}
        sx={{ flexShrink: 0, borderRadius: '10px', px: 1.5, bgcolor: AppColors.surface.ink, color: AppColors.text.onInk, border: `1px solid ${AppColors.line.indigoDeep}`, '&:hover': { bgcolor: AppColors.surface.inkHover } }}
      >
        词汇地图
      </Button>
    </Box>
  );
}

/**
 * The caller owns the selection and must pass the new value back as selected after onSelect, or
 * the pressed chip does not move. The "all" chip is added in front here, so categories must not
 * contain it: the strings double as React keys and have to be unique. A selected value that
 * matches no chip leaves every chip unpressed.
 */
export function CategoryChips({ categories, selected, onSelect }: { categories: readonly string[]; selected: string; onSelect(category: string): void }) {
  // The row scrolls sideways with its scrollbar hidden. That relies on each chip keeping its full
  // width through flexShrink 0 and nowrap; without them the chips would be squeezed rather than
  // overflow.
  return (
    <Box role="group" aria-label="分组类别" sx={{ height: 50, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', scrollbarWidth: 'none' }}>
      {[ALL_CATEGORIES, ...categories].map((category) => {
        const chosen = category === selected;
        return (
          <ButtonBase
            key={category}
            aria-pressed={chosen}
            onClick={() => {
              // A tap on the pressed chip is dropped, so onSelect fires only for a real change. A
              // chip therefore cannot be switched off by tapping it again; the way back to every
              // group is the first chip.
              if (!chosen) onSelect(category);
            }}
            sx={{
              flexShrink: 0,
              px: 1.5,
              py: 0.75,
              borderRadius: '20px',
              fontSize: 13,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              color: chosen ? AppColors.text.onAccent : 'grey.700',
              bgcolor: chosen ? AppColors.brand.main : AppColors.surface.card,
              border: `1px solid ${chosen ? AppColors.brand.main : AppColors.line.chip}`,
            }}
          >
            {chipLabel(category)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Hex colour with an alpha of 0..1. */
const withAlpha = (hex: string, alpha: number) =>
  `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * The badge and the bar both follow groupCardState, where done and started exclude each other;
 * with neither, the card shows no badge and no bar. The badge rounds while the bar does not: 2 of
 * 3 words reads 67% over a bar at 66.67. Rounding also means that 299 of 300 words reads 100% yet
 * is still only started, because done compares word counts and not percentages.
 */
export function GroupCard({ group, progress, onOpen }: { group: GroupInfo; progress: ReadonlyMap<string, number>; onOpen(): void }) {
  // The learned count arrives clamped to 0 .. wordCount, which keeps the bar's value within 0..100
  // even if the map holds 14 for a group of 10 words.
  const state = groupCardState(progress, group);
  // This is the same mark-to-category lookup that listGroups uses to fill the chips' lists, so a
  // card's emoji and border agree with the chip it is found under.
  const category = MarkConfig.getCategoryKey(group.mark);
  // Must be a plain six-digit hex colour, because withAlpha appends two more hex digits: 0.2 gives
  // 51, so "33", and 0.04 gives 10, so "0a". A colour in another notation, or one that already has
  // an alpha, would turn into an invalid border and shadow.
  const color = _getCategoryColor(category);
  // The whole card is one button, so its inner pieces are rendered as spans; block elements are
  // not valid inside a button.
  return (
    <ButtonBase
      data-testid="group-card"
      data-group={group.key}
      data-state={state.done ? 'done' : state.started ? 'started' : 'new'}
      onClick={onOpen}
      sx={{
        position: 'relative',
        aspectRatio: '2.3',
        width: '100%',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        bgcolor: AppColors.surface.card,
        borderRadius: '16px',
        border: `1.2px solid ${withAlpha(color, 0.2)}`,
        boxShadow: `0 2px 8px ${withAlpha(color, 0.04)}`,
        px: 1,
      }}
    >
      <Box component="span" sx={{ position: 'absolute', top: 6, left: 8, fontSize: 14 }}>
        {MarkConfig.getEmoji(category)}
      </Box>
      <Box component="span" sx={{ position: 'absolute', top: 6, right: 8 }}>
        {state.done ? (
          <Box component="span" aria-label="已完成">
            🏆
          </Box>
        ) : state.started ? (
          <Box component="span" sx={{ px: 0.5, borderRadius: '4px', fontSize: 10, fontWeight: 700, color: AppColors.feedback.info, bgcolor: AppColors.surface.infoPale, border: `1px solid ${AppColors.line.info}` }}>
            {`🚀${state.percent}%`}
          </Box>
        ) : null}
      </Box>
      <Typography
        component="span"
        noWrap
        sx={{ maxWidth: '100%', fontWeight: 700, fontSize: state.titleSize, color: state.done ? AppColors.text.done : AppColors.text.body, lineHeight: 1.3 }}
      >
        {state.title}
      </Typography>
      <Typography component="span" sx={{ color: 'grey.600', fontSize: 15, lineHeight: 1.3 }}>{`${group.wordCount} 词`}</Typography>
      {(state.done || state.started) && (
        <LinearProgress
          variant="determinate"
          aria-label="分组进度"
          value={group.wordCount < 1 ? 0 : (state.learned / group.wordCount) * 100}
          sx={{
            width: 80,
            height: 4,
            borderRadius: '2px',
            mt: 0.5,
            bgcolor: AppColors.surface.track,
            '& .MuiLinearProgress-bar': { bgcolor: state.done ? AppColors.feedback.warningBright : AppColors.feedback.infoLight },
          }}
        />
      )}
    </ButtonBase>
  );
}
