/*
 * Renders a modal form for a study plan and hands the chosen values to the caller. Plan type,
 * target and order are held in component state, and the pure functions of the rules module turn
 * them into the colour, unit, presets and live estimate on each render. Confirming awaits
 * `onSubmit`: success reports true through `onClose`, while failure leaves the form open with an
 * error text. Every way out passes through one `close` helper that reports at most once, so a
 * submit still running after a dismissal can't report a second result.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, ButtonBase, CircularProgress, Dialog, Divider, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { LibraryModel } from '../../../data/models/library_model.ts';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { useIsMounted } from '../use_is_mounted.ts';
import {
  PLAN_TABS,
  STUDY_MODES,
  StudyPlanSettings,
  accentOf,
  estimatePlan,
  quickPresetsOf,
  steppedTarget,
  unitOf,
} from './study_plan_settings_rules.ts';
import { AppColors } from '../../theme/app_colors.ts';

export { StudyPlanSettings } from './study_plan_settings_rules.ts';

const FAILED_TEXT = '保存失败，请检查网络后重试';

export interface StudyPlanSettingsDialogProps {
  /**
   * The title is only displayed; the two counts feed the estimate.
   */
  library: Pick<LibraryModel, 'title' | 'totalWords' | 'groupCount'>;
  /**
   * Resolving closes the dialog with true; rejecting keeps it open, with the chosen values still
   * in place for another try.
   */
  onSubmit(settings: StudyPlanSettings): Promise<void>;
  /** Present in edit mode. */
  initialPlanType?: string;
  initialTargetValue?: number;
  initialStudyMode?: string;
  /** true after a successful submit; undefined for cancel, a tap outside or the back button. */
  onClose(result: true | undefined): void;
}

/**
 * How to study one library: by days, words or groups a day, the target and the order, with a live estimate.
 * Shown while mounted; the caller unmounts it on `onClose`.
 */
export function StudyPlanSettingsDialog({ library, onSubmit, initialPlanType, initialTargetValue, initialStudyMode, onClose }: StudyPlanSettingsDialogProps) {
  // The presence of a plan type alone decides the mode. It changes the heading and the confirm
  // label; submitting works the same way in both.
  const editMode = initialPlanType !== undefined;
  // The initial props seed the state at mount only, so a later change to them doesn't overwrite
  // what the user has chosen.
  const [planType, setPlanType] = useState(() => initialPlanType ?? 'days');
  // 60 is also the default target of the days tab, the type a new plan starts with.
  const [targetValue, setTargetValue] = useState(() => initialTargetValue ?? 60);
  const [studyMode, setStudyMode] = useState(() => initialStudyMode ?? 'sequential');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const isMounted = useIsMounted();
  // A ref, not state: handlers created in an earlier render must see the new value at once, and a
  // state change would reach them only through another render.
  const closed = useRef(false);
  // Stops a second press that arrives before React has drawn the button as disabled;
  // `isSubmitting` holds the same fact for display.
  const submitting = useRef(false);
  // Turns false as soon as the dialog is closed, even if the caller has not unmounted it yet.
  const shown = () => isMounted() && !closed.current;

  const close = (result: true | undefined) => {
    // Without this check, dismissing during a submit that then succeeds would call `onClose`
    // twice, first with undefined and then with true.
    if (!shown()) return;
    // Set before the callback, so that a further `close` made from within it finds the dialog
    // already closed.
    closed.current = true;
    onClose(result);
  };
  // Like a tap outside: a running submit goes on, its end changes nothing here.
  useBackInterceptor(true, () => {
    close(undefined);
    return true;
  });

  const handleSubmit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    // Removes the message of an earlier failed attempt while the new one runs.
    setErrorText(null);
    try {
      // These are the values of the render whose button was pressed. The tabs, steppers and
      // presets stay usable during the wait, but changing them doesn't alter what is being
      // submitted.
      await onSubmit(new StudyPlanSettings(planType, targetValue, studyMode));
      close(true);
    } catch {
      // The cause is dropped and one fixed text stands for every failure.
      if (shown()) setErrorText(FAILED_TEXT);
    } finally {
      // Released after a failure too, or the confirm button would ignore every later press.
      submitting.current = false;
      if (shown()) setIsSubmitting(false);
    }
  };

  // Has to be a six-digit hex colour, because the styles below append two alpha digits to it, as
  // in `${accent}14`.
  const accent = accentOf(planType);
  // Derived on each render instead of stored, so it can't drift from the controls. For example, 60
  // days over 600 words without a group count shows 100 groups, 12 words and 2 groups a day.
  const estimate = estimatePlan(planType, targetValue, library.totalWords, library.groupCount);
  const strong = (value: number, color: string) => (
    <Box component="b" sx={{ color }}>
      {value}
    </Box>
  );

  // Material UI calls the dialog's `onClose` for a backdrop click and for Escape; both count as a
  // cancel here.
  return (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="plan-settings-title" slotProps={{ paper: { sx: { borderRadius: 4, m: 2, width: '100%', maxWidth: 440 } } }}>
      <Box sx={{ p: 2.5, overflowY: 'auto' }}>
        <Box sx={{ textAlign: 'center', mb: 2 }}>
          <Typography id="plan-settings-title" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            {editMode ? '⚙️ 修改计划' : '📅 记单词计划'}
          </Typography>
          <Typography sx={{ color: AppColors.brand.main, fontSize: 13, mt: 0.5 }}>{`📚版本: ${library.title}`}</Typography>
        </Box>

        <Box role="tablist" sx={{ display: 'flex', borderRadius: 2, bgcolor: AppColors.surface.track, p: 0.5, gap: 0.5 }}>
          {PLAN_TABS.map((tab) => {
            // A plan type that matches none of the tabs leaves them all unselected.
            const selected = tab.type === planType;
            return (
              <ButtonBase
                key={tab.type}
                role="tab"
                aria-selected={selected}
                onClick={() => {
                  setPlanType(tab.type);
                  // Each type counts in its own unit, so the old number isn't carried over: going
                  // from 60 days to the words tab sets 50. React batches the two updates, so no
                  // render pairs the new type with the old target. Pressing the selected tab again
                  // also resets the target.
                  setTargetValue(tab.defaultTarget);
                }}
                sx={{ flex: 1, py: 1, borderRadius: 1.5, fontSize: 13, fontWeight: 600, bgcolor: selected ? accent : 'transparent', color: selected ? AppColors.text.onAccent : 'text.secondary' }}
              >
                {tab.label}
              </ButtonBase>
            );
          })}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3, my: 2 }}>
          <IconButton aria-label="减少" onClick={() => setTargetValue((value) => steppedTarget(planType, value, -1))} sx={{ border: `1px solid ${AppColors.line.border}` }}>
            <RemoveIcon />
          </IconButton>
          <Typography data-testid="plan-target" sx={{ fontSize: 36, fontWeight: 800, minWidth: 110, textAlign: 'center' }}>
            {targetValue}
            <Box component="span" sx={{ fontSize: 16, fontWeight: 600, ml: 0.5 }}>
              {unitOf(planType)}
            </Box>
          </Typography>
          <IconButton aria-label="增加" onClick={() => setTargetValue((value) => steppedTarget(planType, value, 1))} sx={{ border: `1px solid ${AppColors.line.border}` }}>
            <AddIcon />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, my: 1.5 }}>
          {quickPresetsOf(planType).map((preset) => {
            // Compares with the current target, so a preset also lights up when the steppers reach
            // it, and none is lit at a value between presets, such as 55 words.
            const selected = preset === targetValue;
            return (
              <ButtonBase
                key={preset}
                aria-pressed={selected}
                onClick={() => setTargetValue(preset)}
                sx={{ px: 1.75, py: 0.5, borderRadius: 4, fontSize: 14, border: `1px solid ${selected ? accent : AppColors.line.border}`, bgcolor: selected ? accent : 'transparent', color: selected ? AppColors.text.onAccent : 'text.primary' }}
              >
                {preset}
              </ButtonBase>
            );
          })}
        </Box>

        <Box data-testid="plan-estimate" sx={{ borderRadius: 2, p: 1.5, fontSize: 13, lineHeight: 1.7, whiteSpace: 'pre-line', bgcolor: `${accent}14`, border: `1px solid ${accent}33` }}>
          {estimate === null ? (
            '💡 请在下方输入或选择一个有效的数字以生成智能估算。'
          ) : (
            <>
              {'💡 估算：当前词表共 '}
              {strong(estimate.totalWords, accent)}
              {' 词汇 👉 '}
              {strong(estimate.totalGroups, accent)}
              {' 个分组。\n预计每天学习约 '}
              {strong(estimate.wordsPerDay, accent)}
              {' 词汇，约 '}
              {strong(estimate.groupsPerDay, accent)}
              {' 个分组。预计 '}
              {strong(estimate.days, AppColors.accent.amber)}
              {' 天完成全部学习。'}
            </>
          )}
        </Box>

        <Typography sx={{ fontSize: 14, fontWeight: 600, mt: 2, mb: 1 }}>学习顺序模式</Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {STUDY_MODES.map((mode) => {
            // An initial mode outside the list highlights neither card and is submitted unchanged
            // unless a card is pressed.
            const selected = mode.mode === studyMode;
            return (
              <ButtonBase
                key={mode.mode}
                aria-pressed={selected}
                onClick={() => setStudyMode(mode.mode)}
                sx={{
                  flex: 1,
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  p: 1.5,
                  borderRadius: 2,
                  textAlign: 'left',
                  bgcolor: selected ? `${accent}0F` : AppColors.surface.card,
                  border: selected ? `2px solid ${accent}` : `1px solid ${AppColors.line.border}`,
                }}
              >
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: selected ? accent : AppColors.text.heading }}>{mode.title}</Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.text.secondary }}>{mode.subtitle}</Typography>
              </ButtonBase>
            );
          })}
        </Box>

        {errorText !== null && (
          <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center', fontSize: 13, mt: 1.5 }}>
            {errorText}
          </Typography>
        )}

        <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
          <Button fullWidth variant="outlined" color="inherit" disabled={isSubmitting} onClick={() => close(undefined)}>
            取消
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={isSubmitting}
            onClick={() => void handleSubmit()}
            sx={{ bgcolor: accent, color: AppColors.text.onAccent, '&:hover': { bgcolor: accent }, '&.Mui-disabled': { bgcolor: accent, opacity: 0.7, color: AppColors.text.onAccent } }}
          >
            {isSubmitting ? <CircularProgress size={18} sx={{ color: AppColors.text.onAccent }} aria-label="正在保存" /> : editMode ? '保存修改' : '确认计划'}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
