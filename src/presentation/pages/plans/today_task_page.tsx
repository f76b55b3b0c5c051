/*
 * Draws the daily board of one library for the current user, with a learn tab, a review tab and a
 * calendar under both. Four queries feed it, but only today's plan decides between error, spinner,
 * empty note and board; the group, plan and history queries fall back to empty or undefined data.
 * Functions of today_task_board.ts turn the query data into group lists, counts and tile texts,
 * which the components here lay out. A tap on a tile travels up through callbacks to the page,
 * which opens the study page and, as groups are left, syncs and invalidates the queries so that
 * the board redraws.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { Box, Button, ButtonBase, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { errorText } from '../../../core/utils/error_text.ts';
import type { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import type { TodayStudyPlanGroup, TodayStudyPlanModel } from '../../../data/models/today_study_plan_model.ts';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { pushAndFollow } from '../../../platform/navigation/route_chain.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { groupKeys, groupsProvider, studyHistoryKeys, studyHistoryProvider } from '../../providers/group_providers.ts';
import { useServices } from '../../providers/services_context.tsx';
import { studyPlanKeys, studyPlansProvider, todayStudyPlanKeys, todayStudyPlanProvider } from '../../providers/study_plan_providers.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { StudyCalendar } from '../../widgets/plan/study_calendar.tsx';
import { TodayReviewTab } from './today_review_tab.tsx';
import {
  _findOrCreateGroupInfo,
  boardSummary,
  calendarFields,
  groupIndexOf,
  groupTile,
  navigationLists,
  planLine,
  planOf,
  startLearningIndex,
  unfinishedView,
  type TabCard,
} from './today_task_board.ts';
import { MarkChip, SectionHeader } from './today_task_parts.tsx';
import { routes, type GroupStudyArgs, type TodayTaskArgs } from '../../routes.ts';
import { AppColors, withOpacity } from '../../theme/app_colors.ts';


/** The daily task board of one library's plan, as the server's today plan states it. */
export function TodayTaskPage({ library, plan: planField, showReviewTab = false }: TodayTaskArgs) {
  // The same services object and user id go into the query definitions and the invalidation keys
  // below, so a reload aims at the data this page is showing.
  const services = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  // Without a signed-in user the id is null, and the queries are still set up with that null;
  // nothing here holds them back.
  const userId = useCurrentUser()?.id ?? null;
  // The argument only seeds the state. Once the page is mounted the tab cards alone switch tabs,
  // and a later change of showReviewTab has no effect.
  const [_isReviewTab, setReviewTab] = useState(showReviewTab);
  // Held by the page and not by LearnTab, because LearnTab is unmounted while the review tab is
  // open. Kept there, the expansion would be lost on each switch of tabs.
  const [_isUnfinishedExpanded, setUnfinishedExpanded] = useState(false);

  // The whole query result is kept, since the body below needs isError and error as well as data.
  // The three queries after it are read for their data alone, so a failure of theirs is not
  // reported on this page.
  const today = useQuery(todayStudyPlanProvider(services, library.id, userId));
  // Reads as an empty list while loading and after a failed first load. The board is drawn anyway,
  // with an index built from no groups, and is drawn again once the groups arrive.
  const groups = useQuery(groupsProvider(services, library.id)).data ?? [];
  const plans = useQuery(studyPlansProvider(services, userId)).data;
  const history = useQuery(studyHistoryProvider(services, library.id, userId)).data ?? [];
  // plans is undefined until its query has answered, so planOf is also called without a list. The
  // plan given in the page arguments goes in beside it, and the result may be undefined, which
  // LearnTab's props allow.
  const plan = planOf(plans, library.id, planField);

  // Marks each key as stale, which makes the queries now in use refetch in the background. Keys
  // match by prefix, so a shorter key covers the longer ones that begin with it. The promises are
  // dropped on purpose: the caller goes on at once and cannot tell from this when the new data is
  // there.
  const invalidate = (keys: readonly (readonly unknown[])[]) => {
    for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
  };

  /** Syncs (failures ignored), then reloads the plan. */
  const refreshAfterStudy = async () => {
    // The sync is awaited so that the reload starts only after it has settled. Invalidating
    // earlier could fetch a plan from before the sync and leave the old progress on the board.
    try {
      await services.read(syncServiceProvider).sync();
    } catch {
      // The plan reloads all the same.
    }
    // Unlike the pull-to-refresh below, this leaves out the library's group list, which stays as
    // cached after studying.
    invalidate([todayStudyPlanKeys.ofLibrary(userId, library.id), studyPlanKeys.ofUser(userId), studyHistoryKeys.ofLibrary(userId, library.id)]);
  };

  // Each group left, by moving on to the next one or by closing the page, refreshes the board.
  const openStudy = (args: GroupStudyArgs) => pushAndFollow(navigator, routes.groupStudy(args), () => void refreshAfterStudy());

  // The spinner turns until today's plan has come back (or failed).
  const refresh = async () => {
    // Has to come before the fetch below. fetchQuery hands back cached data that still counts as
    // fresh, so without the invalidation a pull could end without any request.
    invalidate([todayStudyPlanKeys.ofLibrary(userId, library.id), groupKeys.ofLibrary(library.id), studyPlanKeys.ofUser(userId), studyHistoryKeys.ofLibrary(userId, library.id)]);
    // Only today's plan is waited for; plans, groups and history may still be loading when the
    // spinner stops. A failed fetch rejects, and the rejection reaches PullToRefresh through this
    // promise.
    await queryClient.fetchQuery(todayStudyPlanProvider(services, library.id, userId));
  };

  // Exactly one of four bodies is chosen, and the order of the tests matters: undefined data means
  // that nothing has been loaded yet, while null is a successful answer that holds no plan. After
  // both are ruled out, the last branch can use the plan without further checks.
  let body: ReactNode;
  // Both conditions are needed. When a background reload fails, the query has isError set but
  // keeps its earlier data, and the board then stays on screen instead of giving way to the error.
  if (today.data === undefined && today.isError) {
    body = (
      <Centered>
        <ErrorOutlined sx={{ fontSize: 48, color: AppColors.feedback.errorStrong }} />
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', my: 1.5 }}>{`加载今日学习计划失败: ${errorText(today.error)}`}</Typography>
        <Button variant="contained" sx={{ bgcolor: AppColors.surface.successStrong, color: AppColors.text.onAccent }} onClick={() => invalidate([todayStudyPlanKeys.ofLibrary(userId, library.id)])}>
          重试
        </Button>
      </Centered>
    );
  } else if (today.data === undefined) {
    // Seen on the first load, and again after a tap on the retry button: refetching a query that
    // has no data clears its error and puts it back to pending, so the branch above no longer
    // applies.
    body = (
      <Centered>
        <CircularProgress sx={{ color: AppColors.feedback.success }} aria-label="加载中" />
      </Centered>
    );
  } else if (today.data === null) {
    // There is no button here, but the body still sits inside PullToRefresh, so a pull asks for
    // the plan again.
    body = (
      <Centered>
        <Typography>暂无学习计划数据</Typography>
      </Centered>
    );
  } else {
    const todayPlan: TodayStudyPlanModel = today.data;
    // Built once per render and shared by infoOf and navigationLists, so a tile and the list it
    // opens are resolved against the same groups.
    const index = groupIndexOf(groups);
    // The parameter names just the four fields it needs, which lets the learn tab and the review
    // tab pass their own kinds of entry to the same function.
    const infoOf = (entry: { key: string; mark: string; cigen: string; totalWords: number }) => _findOrCreateGroupInfo(entry, index, library.id);
    const lists = navigationLists(todayPlan, index, library.id);
    // Feeds the two tab cards, and its review counts go on to the review tab and the study page,
    // so the same totals appear in all of them.
    const summary = boardSummary(todayPlan);
    // The list given here becomes the study page's groups. A tile passes the list of its own
    // section, so moving on from an unfinished group stays among the unfinished ones and does not
    // run into today's new groups.
    const study = (group: GroupInfo, list: readonly GroupInfo[]) => void openStudy({ library, group, groups: list, isReviewMode: false, isSmartReview: false });
    // Takes no list, unlike study above: a review always runs through lists.reviewInfos. The two
    // totals are captured at the tap, and a later reload of the board does not change the
    // arguments already handed over.
    const review = (group: GroupInfo) =>
      void openStudy({
        library,
        group,
        groups: lists.reviewInfos,
        isReviewMode: true,
        isSmartReview: true,
        totalReviewed: summary.reviewedCount,
        totalReviewGroups: summary.reviewTotal,
      });
    // Worked out here because the calendar is drawn under either tab. While the history is loading
    // it gets an empty list, and plan may be undefined.
    const calendar = calendarFields(plan, groups, history);
    body = (
      <Box sx={{ p: 2.5, maxWidth: 760, mx: 'auto' }}>
        <Box sx={{ display: 'flex', gap: 1.5, mb: 2.5 }}>
          <TabCardView title="🎯 今日学习" card={summary.learn} color={AppColors.surface.successStrong} selected={!_isReviewTab} onTap={() => setReviewTab(false)} />
          <TabCardView title="🧠 智能复习" card={summary.review} color={AppColors.accent.indigo} selected={_isReviewTab} onTap={() => setReviewTab(true)} />
        </Box>
        {_isReviewTab ? (
          <TodayReviewTab
            due={todayPlan.reviewData.dueGroups}
            reviewed={todayPlan.reviewData.reviewedGroups}
            reviewTotal={summary.reviewTotal}
            infoOf={infoOf}
            firstDue={lists.firstDue}
            open={review}
          />
        ) : (
          <LearnTab
            today={todayPlan}
            plan={plan}
            infoOf={infoOf}
            newInfos={lists.newInfos}
            unfinishedInfos={lists.unfinishedInfos}
            expanded={_isUnfinishedExpanded}
            onToggle={() => setUnfinishedExpanded(!_isUnfinishedExpanded)}
            study={study}
          />
        )}
        <StudyCalendar {...calendar} />
        <Box sx={{ height: 20 }} />
      </Box>
    );
  }

  // App bar and pull-to-refresh surround all four bodies, so the title shows and a pull works even
  // while there is an error or no plan.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-page="today-task">
      <PageAppBar
        title={
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
            <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
              {library.title}
            </Box>
            <Box component="span" sx={{ fontSize: 12, fontWeight: 400, color: 'text.secondary' }}>
              今日学习任务看板
            </Box>
          </Box>
        }
      />
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </Box>
  );
}

/**
 * Takes the full height to put its content in the middle, but never less than 320 pixels, so a
 * message keeps its room where the parent has no definite height.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ minHeight: 320, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>{children}</Box>;
}

/**
 * One of the two cards that serve as tabs. It holds no state: selected comes from the page, and
 * aria-pressed tells assistive technology which card is on, as the colours do for the eye.
 */
function TabCardView({ title, card, color, selected, onTap }: { title: string; card: TabCard; color: string; selected: boolean; onTap(): void }) {
  // The selected card keeps a transparent border of one pixel, the same width as the visible one,
  // so the content does not shift when the selection changes. The bar expects a percentage while
  // fraction is a share of one: 0.25 is drawn as 25.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        display: 'block',
        textAlign: 'left',
        p: 2,
        borderRadius: 4,
        transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
        bgcolor: selected ? color : AppColors.surface.card,
        color: selected ? AppColors.text.onAccent : AppColors.text.heading,
        border: selected ? '1px solid transparent' : `1px solid ${AppColors.line.border}`,
        boxShadow: selected ? `0 6px 16px ${withOpacity(color, 0.33)}` : 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'inherit' }}>{title}</Typography>
        {card.badge && <Box sx={{ px: 0.75, borderRadius: 1, fontSize: 10, fontWeight: 700, bgcolor: selected ? AppColors.surface.onAccentBadge : AppColors.surface.indigoPale, color: 'inherit' }}>已搞定</Box>}
      </Box>
      <Typography sx={{ fontSize: 13, mt: 0.5, color: 'inherit', opacity: 0.9 }}>{card.count}</Typography>
      <LinearProgress
        variant="determinate"
        value={card.fraction * 100}
        sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: selected ? AppColors.surface.onAccentTrack : AppColors.surface.track, '& .MuiLinearProgress-bar': { bgcolor: selected ? AppColors.text.onAccent : color } }}
      />
    </ButtonBase>
  );
}

/**
 * What the page hands to the learn tab. The tab keeps no state of its own and reports taps through
 * onToggle and study.
 */
interface LearnTabProps {
  today: TodayStudyPlanModel;
  plan: StudyPlanModel | undefined;
  infoOf(entry: TodayStudyPlanGroup): GroupInfo;
  /**
   * Has to follow the order of today.todayNewGroups, because the start button looks up a position
   * in that list and uses it as an index here.
   */
  newInfos: readonly GroupInfo[];
  /**
   * Built without regard to expanded, so the study page gets the same list whether the section is
   * folded or open.
   */
  unfinishedInfos: readonly GroupInfo[];
  expanded: boolean;
  onToggle(): void;
  study(group: GroupInfo, list: readonly GroupInfo[]): void;
}

/**
 * Shows the unfinished groups, if there are any, above the card of today's new groups. The tiles
 * of both sections differ only in the list they pass to study.
 */
function LearnTab({ today, plan, infoOf, newInfos, unfinishedInfos, expanded, onToggle, study }: LearnTabProps) {
  const unfinished = today.unfinishedGroups;
  const newGroups = today.todayNewGroups;
  // Taken from the plan and not derived from the tiles. It shows the banner and hides the start
  // button, but the tiles stay; with no new groups, the banner and the empty note appear together.
  const finished = today.isTodayFinished;
  // shown is the number of tiles to draw and toggle the button's text. With five entries and shown
  // at 3, slice keeps positions 0 to 2; a shown above the length simply gives them all. An
  // undefined toggle means no button.
  const view = unfinishedView(unfinished.length, expanded);
  // The React keys of the tiles join the entry's key with its position, so they stay distinct even
  // if the same group is listed twice.
  return (
    <Box>
      {unfinished.length > 0 && (
        <Box sx={{ mb: 3 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', mb: 1.5 }}>
            <SectionHeader title="⚠️ 历史未学完" subtitle="之前已开始但未掌握全部单词的词根组" />
            <Box sx={{ px: 1, py: 0.25, borderRadius: 99, bgcolor: AppColors.feedback.warningSurface, color: AppColors.feedback.warning, fontSize: 12, fontWeight: 700 }}>{`${unfinished.length} 组`}</Box>
          </Box>
          {unfinished.slice(0, view.shown).map((entry, i) => (
            <StudyPlanGroupTile key={`${entry.key}-${i}`} entry={entry} info={infoOf(entry)} onOpen={(group) => study(group, unfinishedInfos)} />
          ))}
          {view.toggle !== undefined && (
            <ButtonBase onClick={onToggle} sx={{ mt: 0.75, width: '100%', py: 1, borderRadius: 2, bgcolor: AppColors.feedback.warningPale, color: AppColors.feedback.warning, fontSize: 13, fontWeight: 600, gap: 0.5 }}>
              {expanded ? <KeyboardArrowUp fontSize="small" /> : <KeyboardArrowDown fontSize="small" />}
              {view.toggle}
            </ButtonBase>
          )}
        </Box>
      )}
      <Box data-testid="new-task-card" sx={{ p: 2.5, mb: 3, borderRadius: 4, bgcolor: AppColors.surface.card, border: `1px solid ${AppColors.line.border}`, boxShadow: `0 1px 3px ${AppColors.shadow.soft}` }}>
        {finished && (
          <Box sx={{ p: 2, mb: 2, borderRadius: 3, color: AppColors.text.onAccent, background: `linear-gradient(135deg, ${AppColors.feedback.warningBright} 0%, ${AppColors.feedback.warningEnd} 100%)` }}>
            <Typography sx={{ fontSize: 24 }}>🎉</Typography>
            <Typography sx={{ fontWeight: 800, color: AppColors.text.onAccent }}>今日任务已全部搞定！</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.text.onAccent, mt: 0.5 }}>太棒了！您已学完今天的全部新任务，建议开启智能复习巩固记忆。</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontSize: 17, fontWeight: 700 }}>🎯 今日新任务</Typography>
              <Box sx={{ px: 1, borderRadius: 99, bgcolor: AppColors.surface.successTile, color: AppColors.feedback.successInk, fontSize: 12, fontWeight: 700 }}>{`${newGroups.length} 组`}</Box>
            </Box>
            <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.25 }}>{planLine(plan)}</Typography>
          </Box>
          {newGroups.length > 0 && !finished && (
            <Button
              size="small"
              variant="contained"
              sx={{ bgcolor: AppColors.surface.successStrong, color: AppColors.text.onAccent }}
              onClick={() => {
                // An index outside the list gives undefined, and the check on the next line then
                // turns the tap into nothing.
                const target = newInfos[startLearningIndex(newGroups)];
                // The full list goes along and not just the part from target on, so the groups
                // before it also reach the study page.
                if (target) study(target, newInfos);
              }}
            >
              开始学习
            </Button>
          )}
        </Box>
        {newGroups.length > 0 ? (
          newGroups.map((entry, i) => <StudyPlanGroupTile key={`${entry.key}-${i}`} entry={entry} info={infoOf(entry)} onOpen={(group) => study(group, newInfos)} />)
        ) : (
          <Box sx={{ p: 2.5, borderRadius: 3, bgcolor: AppColors.surface.quiet, textAlign: 'center' }}>
            <Typography sx={{ fontSize: 24 }}>👏</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>今日没有分配新的学习任务啦！</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>这意味着您已经全部完成了，或者进度到了词库的尽头。</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** One learn-tab group; a done tile is greyed and does nothing when tapped. */
function StudyPlanGroupTile({ entry, info, onOpen }: { entry: TodayStudyPlanGroup; info: GroupInfo; onOpen(group: GroupInfo): void }) {
  // State, texts and fraction all come from groupTile, so this component only chooses colours and
  // icons by them.
  const tile = groupTile(entry, info);
  const done = tile.state === 'done';
  // Whatever is neither done nor learning gets the look and the label of a new task.
  const learning = tile.state === 'learning';
  // The data attributes expose the group's key and state in the page markup, apart from the
  // visible text. As on the tab cards, the fraction is scaled to a percentage: 0.4 fills 40 of
  // 100.
  return (
    <ButtonBase
      data-testid="group-tile"
      data-group-key={info.key}
      data-state={tile.state}
      disabled={done}
      onClick={() => onOpen(info)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        p: 1.75,
        mb: 1.25,
        borderRadius: 3,
        bgcolor: done ? AppColors.surface.quiet : learning ? AppColors.surface.infoPale : AppColors.surface.card,
        border: '1px solid',
        borderColor: done ? AppColors.line.chip : learning ? AppColors.line.infoLight : AppColors.line.success,
        opacity: done ? 0.75 : 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: AppColors.surface.successTile, color: AppColors.feedback.successInk, flexShrink: 0 }}>
          {done ? <Check /> : <AutoAwesome />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, textDecoration: done ? 'line-through' : 'none', color: done ? 'text.secondary' : 'text.primary' }}>
              {tile.title}
            </Typography>
            <MarkChip label={tile.label} />
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25 }}>{tile.line}</Typography>
        </Box>
        {done ? (
          <Box sx={{ width: 22, height: 22, borderRadius: 1, bgcolor: AppColors.surface.successStrong, color: AppColors.text.onAccent, display: 'grid', placeItems: 'center' }}>
            <Check sx={{ fontSize: 16 }} />
          </Box>
        ) : (
          <Box sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 11, fontWeight: 700, bgcolor: learning ? AppColors.surface.infoTile : AppColors.surface.quiet, color: learning ? AppColors.feedback.info : AppColors.text.caption }}>
            {learning ? '学习中' : '新任务'}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
        <LinearProgress variant="determinate" value={tile.fraction * 100} color="success" sx={{ flex: 1, height: 6, borderRadius: 3 }} />
        <Typography sx={{ width: 64, textAlign: 'right', fontSize: 11, color: 'text.secondary' }}>{tile.progressText}</Typography>
      </Box>
    </ButtonBase>
  );
}
