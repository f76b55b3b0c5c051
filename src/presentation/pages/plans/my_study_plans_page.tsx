// The learner's study plans: each with its figures and the way into today's tasks; edited, deleted and,
// while managing, reordered here.
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LibraryBooksOutlinedIcon from '@mui/icons-material/LibraryBooksOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { Fragment, useState, type ReactNode } from 'react';
import type { LibraryModel } from '../../../data/models/library_model.ts';
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { useBackInterceptor, useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { useServices } from '../../providers/services_context.tsx';
import { studyPlanActionProvider, studyPlanKeys, useActivePlans, type ActivePlanEntry } from '../../providers/study_plan_providers.ts';
import { DashedDivider } from '../../widgets/dashed_divider.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { LoadFailure, RefreshFailureNotice, queryShown } from '../../widgets/load_failure.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { StudyPlanSettingsDialog } from '../../widgets/plan/study_plan_settings_dialog.tsx';
import { ManagingPlanCard, StudyPlanCard } from './my_study_plans_card.tsx';
import { ReorderableColumn } from './my_study_plans_reorder.tsx';
import { deleteConfirmText, movedEntry } from './my_study_plans_rules.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';

/**
 * Shows the signed-in learner's plans and lets them start tasks, edit, delete and rearrange. The
 * plans come from a query, and the page itself keeps just passing state: the managing flag, a
 * draft order, and the plan that the sheet, the settings dialog or the delete dialog is about.
 * Edits and deletions go through the study plan action provider, while the draft order stays on
 * this page. The sheet hands its plan on either to the settings dialog or to the same confirmation
 * that the managing cards use.
 */
const SNACK_MS = 4000;

/**
 * A plan together with its library, if one was found. Opening tasks and editing both need the
 * library and do nothing without it; deleting needs the plan alone.
 */
interface PlanTarget {
  readonly plan: StudyPlanModel;
  readonly library?: LibraryModel;
}

/**
 * Chooses between the query's list and the draft on each render, and keeps the sheet and both
 * dialogs outside the scrolling area.
 */
export function MyStudyPlansPage() {
  const services = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const userId = useCurrentUser()?.id ?? null;
  const active = useActivePlans();

  const [_isManaging, setManaging] = useState(false);
  // The order being arranged while managing. It stays null until managing starts with at least one
  // plan, and outside managing it is ignored even if an old draft remains.
  const [_orderedPlans, setOrderedPlans] = useState<ActivePlanEntry[] | null>(null);
  const [sheetFor, setSheetFor] = useState<PlanTarget | null>(null);
  const [editing, setEditing] = useState<PlanTarget | null>(null);
  // Holds the question and the function that answers it; calling answer resumes the waiting
  // _confirmDeletePlan.
  const [confirming, setConfirming] = useState<{ target: PlanTarget; answer(yes: boolean): void } | null>(null);

  const isMounted = useIsMounted();

  // Empty while the first load is running or has failed without data. Code that must tell these
  // cases from a learner without plans has to look at the query state, as plansList does.
  const entries = active.data ?? [];
  // Not managing, the shown order is always the provider's.
  const shown = _isManaging ? (_orderedPlans ?? []) : entries;
  // Marks the user's plan queries as stale, which makes the ones in use load again. It returns at
  // once, and a failure shows up through the query state, not here.
  const reloadPlans = () => void queryClient.invalidateQueries({ queryKey: studyPlanKeys.ofUser(userId) });

  // Each start takes a fresh copy of the provider's order, so an earlier draft is dropped. The
  // copy is taken once: a reload while managing changes entries, but not the cards drawn from the
  // draft.
  const toggleManaging = () => {
    if (!_isManaging) setOrderedPlans(entries.length === 0 ? null : [...entries]);
    setManaging(!_isManaging);
  };

  const openTasks = ({ plan, library }: PlanTarget, showReviewTab: boolean) => {
    if (!library) return;
    // The promise of the push settles when the task page closes. Reloading at that point brings in
    // the progress made there.
    void navigator
      .push(routes.todayTask({ library, plan, showReviewTab }))
      .then(reloadPlans);
  };

  // Asks first, then deletes. The promise's own resolver is put into state as answer, so the
  // dialog's buttons settle it and the function continues below. A second tap on a button has no
  // effect, since a promise settles once.
  const _confirmDeletePlan = async (target: PlanTarget) => {
    const yes = await new Promise<boolean>((answer) => setConfirming({ target, answer }));
    // Closes the dialog on either answer, before the request starts, so it does not stay open
    // while the server is working.
    setConfirming(null);
    if (!yes) return;
    try {
      await studyPlanActionProvider(services, queryClient).deletePlan(target.plan.id);
    } catch {
      // The learner may have left the page during the request, so the mounted check comes after
      // the await.
      if (isMounted()) snackBar.show('删除失败，请稍后重试', { durationMs: SNACK_MS, severity: 'error' });
      // Leaves before the draft is filtered, so a plan the server still has keeps its card.
      return;
    }
    // Managing cards are drawn from the draft, so a reload alone would not remove this one. The
    // updater form works on the latest draft, which keeps a reorder made during the request: [B,
    // A, C] without A becomes [B, C]. A null draft stays null.
    setOrderedPlans((list) => (list === null ? null : list.filter((entry) => entry.plan.id !== target.plan.id)));
    if (isMounted()) snackBar.show('计划已删除', { durationMs: SNACK_MS });
  };

  // There is no catch here, so a failed update rejects the promise that the settings dialog gets
  // from onSubmit. The success message is shown later, when that dialog closes with true.
  const submitEdit = async ({ plan }: PlanTarget, settings: { planType: string; targetValue: number; studyMode: string }) => {
    // Saved once the server has it; the plan list follows in the background.
    await studyPlanActionProvider(services, queryClient).updatePlan(plan.id, { planType: settings.planType, targetValue: settings.targetValue, studyMode: settings.studyMode });
  };

  // Turns the query state into one of three views: a spinner during the first load, the failure
  // with a retry in place of the list, or the plans with an optional notice above them.
  const plansList = (): ReactNode => {
    const state = queryShown(active);
    if (state.kind === 'pending') {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress sx={{ color: AppColors.brand.main }} aria-label="加载中" />
        </Box>
      );
    }
    if (state.kind === 'failed') return <LoadFailure prefix="加载计划失败: " error={state.error} onRetry={reloadPlans} />;
    // The plans read before stay; a refresh that failed says so above them.
    const notice = state.refreshError !== null && (
      <Box sx={{ mb: 1.5 }}>
        <RefreshFailureNotice prefix="加载计划失败: " error={state.refreshError} onRetry={reloadPlans} />
      </Box>
    );
    // Without a refresh error the notice is false, which React renders as nothing.
    return (
      <>
        {notice}
        {plansOf()}
      </>
    );
  };

  // Tests for emptiness before managing, and on entries, not on the draft. Deleting the last plan
  // while managing therefore leads to the empty view and not to an empty reorder column.
  const plansOf = (): ReactNode => {
    if (entries.length === 0) return <EmptyPlans onBrowse={() => void navigator.push(routes.libraryList())} />;
    if (_isManaging) {
      // Cards are keyed by plan id, so each keeps its identity while its index changes. Moves are
      // applied to the latest draft, so several quick ones build on each other: from 0 to 1 turns
      // [A, B, C] into [B, A, C].
      return (
        <ReorderableColumn
          items={shown}
          keyOf={(entry) => entry.plan.id}
          onReorder={(from, to) => setOrderedPlans((list) => movedEntry(list ?? [], from, to))}
          renderItem={(entry, _index, handle) => (
            <ManagingPlanCard plan={entry.plan} library={entry.library} handle={handle} onDelete={() => void _confirmDeletePlan(entry)} />
          )}
        />
      );
    }
    // The divider belongs to the card below it, and the first card has none. The one after the
    // loop sets off the add card.
    return (
      <>
        {shown.map((entry, index) => (
          <Fragment key={entry.plan.id}>
            {index > 0 && <DashedDivider />}
            <StudyPlanCard
              plan={entry.plan}
              library={entry.library}
              onStartTask={() => openTasks(entry, false)}
              onReview={() => openTasks(entry, true)}
              onSettings={() => setSheetFor(entry)}
            />
          </Fragment>
        ))}
        <DashedDivider />
        <AddPlanCard onTap={() => void navigator.push(routes.libraryList())} />
      </>
    );
  };

  // The sheet and the delete dialog stay in the tree and open when their target is set. The
  // settings dialog is mounted just while a plan is being edited, so each opening starts from that
  // plan's current values.
  return (
    <Box data-page="my-study-plans" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={<Box component="span" sx={{ fontWeight: 700 }}>单词计划管理</Box>} />
      <PullToRefresh
        onRefresh={() => {
          // Pulling ends managing, so the reloaded plans appear in the provider's order and the
          // draft no longer counts.
          setManaging(false);
          reloadPlans();
        }}
      >
        <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))', maxWidth: 760, mx: 'auto', boxSizing: 'border-box', width: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5, minHeight: 36 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
              📚 我的记单词计划
            </Typography>
            {/* Only beside a list that is shown: not beside its failure, unless managing has to be ended. */}
            {entries.length > 0 && (!active.isError || _isManaging) && (
              <Button onClick={toggleManaging} sx={{ color: AppColors.brand.main, fontWeight: 600 }}>
                {_isManaging ? '完成管理' : '管理计划'}
              </Button>
            )}
          </Box>
          {plansList()}
        </Box>
      </PullToRefresh>
      <PlanSettingsSheet
        target={sheetFor}
        onClose={() => setSheetFor(null)}
        onEdit={(target) => {
          // The sheet closes in either case. The dialog opens just for a plan with a library,
          // which it needs as a prop.
          setSheetFor(null);
          if (target.library) setEditing(target);
        }}
        onDelete={(target) => {
          // Closes the sheet first, so that the confirmation does not open on top of it. The
          // target is passed as an argument and does not depend on the cleared state.
          setSheetFor(null);
          void _confirmDeletePlan(target);
        }}
      />
      {editing?.library && (
        <StudyPlanSettingsDialog
          library={editing.library}
          initialPlanType={editing.plan.planType}
          initialTargetValue={editing.plan.targetValue}
          initialStudyMode={editing.plan.studyMode}
          onSubmit={(settings) => submitEdit(editing, settings)}
          onClose={(result) => {
            // Clearing the state unmounts the dialog. A result of true means the edit was saved;
            // any other way of closing shows no message.
            setEditing(null);
            if (result === true && isMounted()) snackBar.show('✅ 计划已更新', { durationMs: SNACK_MS, severity: 'success' });
          }}
        />
      )}
      <DeletePlanDialog request={confirming} />
    </Box>
  );
}

/**
 * Takes the place of the list, including the add card, so its button is the way to the catalogue.
 */
function EmptyPlans({ onBrowse }: { onBrowse(): void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6, textAlign: 'center' }}>
      <LibraryBooksOutlinedIcon sx={{ fontSize: 56, color: AppColors.text.quiet }} />
      <Typography sx={{ color: 'text.secondary' }}>还没有加入任何学习计划</Typography>
      <Button variant="contained" disableElevation onClick={onBrowse} sx={{ bgcolor: AppColors.brand.main, '&:hover': { bgcolor: AppColors.brand.pressed } }}>
        去浏览词库
      </Button>
    </Box>
  );
}

function AddPlanCard({ onTap }: { onTap(): void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', gap: 1, py: 2.5, borderRadius: '16px', bgcolor: AppColors.surface.card, border: `1px solid ${AppColors.line.brand}`, color: AppColors.brand.text, fontWeight: 600, fontSize: 15 }}
    >
      <AddIcon />
      发现新词库 / 添加学习计划
    </ButtonBase>
  );
}

/**
 * Offers editing and deleting for one plan, and is open exactly while target is set. It changes
 * nothing itself: the page's callbacks close it and take the next step.
 */
function PlanSettingsSheet({ target, onClose, onEdit, onDelete }: { target: PlanTarget | null; onClose(): void; onEdit(target: PlanTarget): void; onDelete(target: PlanTarget): void }) {
  // While the sheet is open, going back closes it, and returning true reports the step as handled
  // so that the page stays.
  useBackInterceptor(target !== null, () => {
    onClose();
    return true;
  });
  // The drawer is still visible for a moment while it slides out with target already null. The
  // checks in the click handlers make a tap during that time do nothing.
  return (
    <Drawer anchor="bottom" open={target !== null} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom)' } } }}>
      <List aria-label="计划设置">
        <ListItemButton onClick={() => target && onEdit(target)}>
          <ListItemIcon>
            <TuneIcon sx={{ color: AppColors.brand.main }} />
          </ListItemIcon>
          <ListItemText primary="修改计划" secondary="调整每日目标与学习模式" />
        </ListItemButton>
        <ListItemButton onClick={() => target && onDelete(target)}>
          <ListItemIcon>
            <DeleteOutlineIcon sx={{ color: AppColors.feedback.errorStrong }} />
          </ListItemIcon>
          <ListItemText primary="删除计划" secondary="学习进度记录将保留" slotProps={{ primary: { sx: { color: AppColors.feedback.errorStrong } } }} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/**
 * Every way out must call answer, because _confirmDeletePlan waits on it: cancel, a click outside,
 * Escape and going back all count as no, and just the delete button as yes.
 */
function DeletePlanDialog({ request }: { request: { target: PlanTarget; answer(yes: boolean): void } | null }) {
  useBackInterceptor(request !== null, () => {
    request?.answer(false);
    return true;
  });
  // Also rendered with no request, when it is closed or closing, hence the optional access to the
  // title and to answer.
  return (
    <Dialog open={request !== null} onClose={() => request?.answer(false)} aria-labelledby="delete-plan-title">
      <DialogTitle id="delete-plan-title">删除学习计划</DialogTitle>
      <DialogContent>
        <DialogContentText>{deleteConfirmText(request?.target.library?.title)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request?.answer(false)}>取消</Button>
        <Button onClick={() => request?.answer(true)} sx={{ color: AppColors.feedback.errorStrong }}>
          删除
        </Button>
      </DialogActions>
    </Dialog>
  );
}
