// The plan cards of the plan management page: the full card, and the compact one of managing mode.
import CloseIcon from '@mui/icons-material/Close';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Box, Button, IconButton, LinearProgress, Typography } from '@mui/material';
import type { LibraryModel } from '../../../data/models/library_model.ts';
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { LibraryCoverImage } from '../../widgets/library_cover_image.tsx';
import type { DragHandle } from './my_study_plans_reorder.tsx';
import { masteryPercent, masteryRatio, modeText, targetText } from './my_study_plans_rules.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Stands in for the title as long as a card has no library; the drag handle's label uses it too.
 */
const LOADING_TITLE = '加载中...';

/**
 * Cuts a title after two lines. The line clamp works only together with the -webkit-box display
 * and the vertical orientation, and the hidden overflow removes the rest. `as const` keeps the
 * literal types, so that the object can still be spread into sx.
 */
const clampTitle = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * Used by both cards, so a plan shows the same figures in and out of managing mode. The bar's
 * value is capped because a determinate LinearProgress takes 0 to 100: a ratio of 0.4 gives 40,
 * and a ratio of 1.2 would give 100, not 120. The texts beside it are not capped here.
 */
function MasteryLines({ plan }: { plan: StudyPlanModel }) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.75, fontSize: 12, color: 'text.secondary' }}>
        <span>{`已掌握: ${masteryPercent(plan)}%`}</span>
        <span>{`${plan.masteredWords} / ${plan.totalWords} 词`}</span>
      </Box>
      <LinearProgress
        variant="determinate"
        aria-label="掌握进度"
        value={Math.min(masteryRatio(plan), 1) * 100}
        sx={{ height: 6, borderRadius: '3px', mt: 0.5, bgcolor: AppColors.surface.track, '& .MuiLinearProgress-bar': { bgcolor: AppColors.brand.main } }}
      />
    </>
  );
}

/**
 * The callbacks take no arguments, so the caller binds each one to its plan before passing it.
 */
export interface StudyPlanCardProps {
  plan: StudyPlanModel;
  /**
   * Optional: without it the card leaves out the cover, shows the loading title and still draws
   * all the plan's own figures and buttons.
   */
  library?: LibraryModel;
  onStartTask(): void;
  onReview(): void;
  onSettings(): void;
}

/**
 * Holds no state of its own; it draws the plan it is given and reports clicks upwards. The title
 * box has minWidth 0 because a flex item otherwise refuses to shrink below its content, and a long
 * title would push the settings button out of the card.
 */
export function StudyPlanCard({ plan, library, onStartTask, onReview, onSettings }: StudyPlanCardProps) {
  // One group is enough for the badge to change colour: 0 leaves it grey, 1 or more gives it the
  // brand colours. The text shows the count in both cases.
  const learnedToday = plan.todayGroupsLearned >= 1;
  return (
    <Box data-testid="study-plan-card" data-plan={plan.id} sx={{ p: 2, borderRadius: '16px', bgcolor: 'background.paper', border: `1px solid ${AppColors.line.slateSoft}` }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {library && <LibraryCoverImage library={library} width={77} height={105} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
            <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 16, ...clampTitle }}>
              {library?.title ?? LOADING_TITLE}
            </Typography>
            <IconButton size="small" aria-label="计划设置" onClick={onSettings} sx={{ color: 'grey.500', mt: -0.5 }}>
              <SettingsOutlinedIcon fontSize="small" />
            </IconButton>
          </Box>
          <MasteryLines plan={plan} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5, p: 1.25, borderRadius: '10px', bgcolor: AppColors.surface.subtle }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
          <div>{modeText(plan.studyMode)}</div>
          <Box sx={{ color: 'text.secondary', mt: 0.25 }}>{targetText(plan.planType, plan.targetValue)}</Box>
        </Box>
        <Box
          data-testid="today-badge"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '12px',
            fontSize: 12,
            fontWeight: 600,
            bgcolor: learnedToday ? AppColors.brand.surface : AppColors.surface.card,
            color: learnedToday ? AppColors.brand.main : 'grey.500',
            border: `1px solid ${learnedToday ? AppColors.brand.outline : AppColors.line.border}`,
          }}
        >
          {`今日已学 ${plan.todayGroupsLearned} 组`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Button fullWidth variant="contained" disableElevation onClick={onStartTask} sx={{ bgcolor: AppColors.brand.main, borderRadius: '10px', fontWeight: 700, '&:hover': { bgcolor: AppColors.brand.pressed } }}>
          🎯 今日任务
        </Button>
        <Button fullWidth variant="outlined" onClick={onReview} sx={{ color: AppColors.accent.indigo, borderColor: AppColors.accent.indigo, borderRadius: '10px', fontWeight: 700 }}>
          🧠 复习
        </Button>
      </Box>
    </Box>
  );
}

export interface ManagingPlanCardProps {
  plan: StudyPlanModel;
  library?: LibraryModel;
  /**
   * Comes from ReorderableColumn, made for this card's present index, so it has to be taken anew
   * on each render and not kept.
   */
  handle: DragHandle;
  onDelete(): void;
}

/**
 * The drag starts only from the handle, so the delete button stays clickable. The handle is a
 * focusable box, as its arrow keys need focus to arrive. Its touchAction of none stops the browser
 * from claiming a vertical touch for scrolling, which would cancel the pointer and with it the
 * drag.
 */
export function ManagingPlanCard({ plan, library, handle, onDelete }: ManagingPlanCardProps) {
  // Sets the shadow's offset and, three times as large, its blur: an elevation of 4 gives 0 4px
  // 12px, and 0 gives no shadow. The transition fades between the two when a drag starts or ends.
  const { elevation } = handle;
  return (
    <Box
      data-testid="managing-plan-card"
      data-plan={plan.id}
      sx={{ p: 1.5, borderRadius: '14px', bgcolor: AppColors.surface.card, border: `1px solid ${AppColors.line.errorPale}`, boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 3}px ${AppColors.shadow.lifted}` : 'none', transition: 'box-shadow 200ms ease' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          role="button"
          aria-label={`拖动排序 ${library?.title ?? LOADING_TITLE}`}
          data-testid="drag-handle"
          tabIndex={0}
          onPointerDown={handle.onDragStart}
          onKeyDown={handle.onKeyDown}
          // A finger on the handle moves the card, never pulls the page to refresh.
          onTouchStart={(event) => event.stopPropagation()}
          sx={{ display: 'flex', color: 'grey.500', cursor: 'grab', touchAction: 'none', p: 0.5 }}
        >
          <DragIndicatorIcon />
        </Box>
        {library && <LibraryCoverImage library={library} width={50} height={68} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, ...clampTitle }}>
            {library?.title ?? LOADING_TITLE}
          </Typography>
          <MasteryLines plan={plan} />
        </Box>
        <IconButton
          aria-label="删除计划"
          onClick={onDelete}
          sx={{ width: 24, height: 24, p: 0, bgcolor: AppColors.feedback.error, color: AppColors.text.onAccent, flexShrink: 0, '&:hover': { bgcolor: AppColors.feedback.errorStrong } }}
        >
          <CloseIcon sx={{ fontSize: 16 }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1, p: 1, borderRadius: '10px', bgcolor: AppColors.surface.subtle, fontSize: 13 }}>
        <span>{modeText(plan.studyMode)}</span>
        <Box component="span" sx={{ color: 'text.secondary' }}>
          {targetText(plan.planType, plan.targetValue)}
        </Box>
      </Box>
    </Box>
  );
}
