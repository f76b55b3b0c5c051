/*
 * Draws one study plan as a card whose cover opens the library's group list and whose two buttons
 * call handlers supplied by the parent. The outer component deals with a missing library, so the
 * inner one can run its hooks unconditionally. The summary query decides whether five local
 * queries are enabled, and everything they return goes through one memoized chooser. Both buttons
 * format that single result, so they show numbers, loading or failure together.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { BeijingTime } from '../../../core/utils/beijing_time.ts';
import type { LibraryModel } from '../../../data/models/library_model.ts';
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { groupProgressProvider, groupsProvider, historicStartedGroupsProvider, studyHistoryProvider, todayReviewGroupsProvider } from '../../providers/group_providers.ts';
import { useServices } from '../../providers/services_context.tsx';
import { todayStudyPlanProvider } from '../../providers/study_plan_providers.ts';
import { memoizeCardNumbers, numbersLine } from './home_plan_card_rules.ts';
import { LibraryCoverImage } from '../library_cover_image.tsx';
import { AppColors } from '../../theme/app_colors.ts';

const COVER_WIDTH = 77;
/**
 * Also the minimum height of the text column, so with a short title the buttons still end level
 * with the bottom of the cover.
 */
const COVER_HEIGHT = 105;

export interface SimplifiedStudyPlanCardProps {
  plan: StudyPlanModel;
  library?: LibraryModel;
  onStartTask(): void;
  onReview(): void;
}

/**
 * The home tab's card of one plan: the library's cover and title and two buttons with today's numbers. The
 * local containers are only watched while the server has no summary for today.
 */
export function SimplifiedStudyPlanCard({ plan, library, onStartTask, onReview }: SimplifiedStudyPlanCardProps) {
  // Returning early is allowed here because this component calls no hooks. The body reads
  // `library.id` for its queries, so it must not mount without a library.
  if (!library) return null;
  return <PlanCardBody plan={plan} library={library} onStartTask={onStartTask} onReview={onReview} />;
}

function PlanCardBody({ plan, library, onStartTask, onReview }: SimplifiedStudyPlanCardProps & { library: LibraryModel }) {
  const services = useServices();
  const navigator = useNavigator();
  const userId = useCurrentUser()?.id ?? null;
  const summary = useQuery(todayStudyPlanProvider(services, library.id, userId));
  // `!= null` rejects both undefined (no answer yet) and null (no summary for today). A failed
  // refetch can leave older data in the query, hence the separate error test; `chooseCardNumbers`
  // applies the same condition.
  const hasSummary = summary.data != null && !summary.isError;
  // This is also true while the summary is still pending, so local numbers can appear before the
  // server answers. It is spread after the provider's options below and therefore replaces any
  // `enabled` they carry.
  const local = { enabled: !hasSummary };
  const groups = useQuery({ ...groupsProvider(services, library.id), ...local });
  const groupProgress = useQuery({ ...groupProgressProvider(services, library.id, userId), ...local });
  const history = useQuery({ ...studyHistoryProvider(services, library.id, userId), ...local });
  const reviewData = useQuery({ ...todayReviewGroupsProvider(services, library.id, userId), ...local });
  const started = useQuery({ ...historicStartedGroupsProvider(services, library.id, userId), ...local });

  // React calls the function as an initializer, without arguments, so the default chooser is used
  // and each mounted card keeps its own cache. Writing `memoizeCardNumbers()` in the render body
  // instead would start with an empty cache on every redraw.
  const [cardNumbers] = useState(memoizeCardNumbers);
  // The object literal is new on each render, which is harmless because the memo compares its
  // fields. Missing `startedKeys` do not hold the numbers back: they count as an empty set.
  const numbers = cardNumbers({
    summary: { value: summary.data, failed: summary.isError },
    groups: groups.data,
    groupProgress: groupProgress.data,
    history: history.data,
    reviewData: reviewData.data,
    startedKeys: started.data,
    plan,
    localFailed: groups.isError || groupProgress.isError || history.isError || reviewData.isError || started.isError,
    // A new day changes the numbers even when no data did.
    today: BeijingTime.todayStr(),
  });

  return (
    <Box
      data-testid="home-plan-card"
      sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: '16px', border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      <ButtonBase
        aria-label={`${library.title} 封面`}
        sx={{ borderRadius: '12px', cursor: 'pointer', alignSelf: 'flex-start' }}
        onClick={() => void navigator.push(routes.groupList({ library }))}
      >
        <LibraryCoverImage library={library} width={COVER_WIDTH} height={COVER_HEIGHT} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, minHeight: COVER_HEIGHT, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <Typography
          variant="titleMedium"
          component="h3"
          sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
        >
          {library.title}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button
            variant="contained"
            disableElevation
            onClick={onStartTask}
            sx={{ flex: 1, minWidth: 0, flexDirection: 'column', py: 0.75, borderRadius: '10px', bgcolor: AppColors.brand.fill, color: AppColors.brand.onFill, '&:hover': { bgcolor: AppColors.brand.fillPressed } }}
          >
            <Box component="span" sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.3 }}>
              🎯 今日任务
            </Box>
            <Box component="span" sx={{ fontSize: 11, lineHeight: 1.3, opacity: 0.9 }}>
              {numbersLine(numbers, 'today')}
            </Box>
          </Button>
          <Button
            variant="outlined"
            onClick={onReview}
            sx={{ flex: 1, minWidth: 0, flexDirection: 'column', py: 0.75, borderRadius: '10px', borderColor: AppColors.accent.indigoText, color: AppColors.accent.indigoText, '&:hover': { borderColor: AppColors.accent.indigoText, bgcolor: AppColors.surface.indigoHover } }}
          >
            <Box component="span" sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.3 }}>
              🧠 复习
            </Box>
            <Box component="span" sx={{ fontSize: 11, lineHeight: 1.3 }}>
              {numbersLine(numbers, 'review')}
            </Box>
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
