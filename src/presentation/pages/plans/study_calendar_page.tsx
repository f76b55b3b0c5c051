// The study calendar of the learner's first plan.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { studyHistoryKeys, studyHistoryProvider } from '../../providers/group_providers.ts';
import { useServices } from '../../providers/services_context.tsx';
import { studyPlanKeys, useActivePlans, type ActivePlanEntry } from '../../providers/study_plan_providers.ts';
import { LoadFailure, RefreshFailureNotice, queryShown } from '../../widgets/load_failure.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { StudyCalendar } from '../../widgets/plan/study_calendar.tsx';
import { distinctDays } from '../../widgets/plan/study_calendar_days.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { planStartDate } from './today_task_board.ts';


/**
 * Takes the height left under the app bar and centres its child there; the spinner, the load
 * failures and the empty state share it.
 */
const centred = (child: ReactNode) => <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>{child}</Box>;
const spinner = () => centred(<CircularProgress sx={{ color: AppColors.brand.main }} aria-label="加载中" />);

/**
 * Reads the learner's plans and picks one body under an app bar that stays in every state. The
 * history is left to PlanCalendar, which mounts once a first plan is known.
 */
export function StudyCalendarPage() {
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const plans = useActivePlans();
  // Invalidating the user's plan key makes the mounted query read again; the page then follows the
  // query's state, so the promise can be dropped.
  const retryPlans = () => void queryClient.invalidateQueries({ queryKey: studyPlanKeys.ofUser(userId) });
  const state = queryShown(plans);

  let body: ReactNode;
  // "failed" means there is nothing to show. When earlier plans exist, a failed refresh arrives as
  // refreshError in the last branch and the calendar stays.
  if (state.kind === 'pending') body = spinner();
  else if (state.kind === 'failed') body = centred(<LoadFailure prefix="加载计划失败: " error={state.error} onRetry={retryPlans} />);
  else {
    // A successful read can still be an empty list; `first` is then undefined and the empty state
    // shows.
    const first = state.data[0];
    body = (
      <>
        {/* The calendar of the plans read before stays; a refresh that failed says so above it. */}
        {state.refreshError !== null && (
          <Box sx={{ px: '20px', pt: 1.5, maxWidth: 760, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
            <RefreshFailureNotice prefix="加载计划失败: " error={state.refreshError} onRetry={retryPlans} />
          </Box>
        )}
        {first === undefined ? _buildEmptyState(() => void navigator.push(routes.libraryList())) : <PlanCalendar entry={first} />}
      </>
    );
  }

  return (
    <Box data-page="study-calendar" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="学习日历" />
      {body}
    </Box>
  );
}

/**
 * Called as a plain function, not mounted as a component, and it uses no hooks; the navigation
 * therefore comes in as a callback.
 */
function _buildEmptyState(onBrowse: () => void): ReactNode {
  return centred(
    <>
      <CalendarMonthOutlined sx={{ fontSize: 64, color: AppColors.text.quiet }} />
      <Typography sx={{ color: 'text.secondary' }}>暂无正在学习的单词计划，无法生成日历</Typography>
      <Button variant="contained" disableElevation onClick={onBrowse} sx={{ bgcolor: AppColors.brand.main, '&:hover': { bgcolor: AppColors.brand.pressed } }}>
        去浏览词库
      </Button>
    </>,
  );
}

/**
 * A component of its own because its query needs a plan's library id: hooks can't be called
 * conditionally, but a component can be mounted conditionally.
 */
function PlanCalendar({ entry }: { entry: ActivePlanEntry }) {
  const services = useServices();
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const history = queryShown(useQuery(studyHistoryProvider(services, entry.library.id, userId)));
  // Covers the same user and library as the query above, so a retry leaves the histories of other
  // libraries alone.
  const retryHistory = () => void queryClient.invalidateQueries({ queryKey: studyHistoryKeys.ofLibrary(userId, entry.library.id) });
  // The early returns come after all hooks, so the hooks run in the same order on each render.
  if (history.kind === 'failed') return centred(<Box sx={{ color: 'text.secondary' }}><LoadFailure prefix="日历加载失败: " error={history.error} onRetry={retryHistory} /></Box>);
  if (history.kind === 'pending') return spinner();
  // From here the history has been read, though it may be empty. It supplies the start date of a
  // plan without a creation time, and the check-ins. Repeated days collapse, so three rows on 11,
  // 12 and 12 March count as two days.
  const { plan } = entry;
  // A flex child does not shrink below its content by default; minHeight 0 allows it, so a tall
  // calendar scrolls in here and the app bar stays in place.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))', maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {/* The days read before stay; a read that failed says so above them. */}
        {history.refreshError !== null && <RefreshFailureNotice prefix="日历加载失败: " error={history.refreshError} onRetry={retryHistory} />}
        <StudyCalendar
          startDate={planStartDate(plan.createdAt, history.data)}
          planType={plan.planType}
          targetValue={plan.targetValue}
          totalGroups={plan.totalGroups}
          totalWords={plan.totalWords}
          checkedInDates={distinctDays(history.data.map((row) => row.studyDate))}
        />
      </Box>
    </Box>
  );
}
