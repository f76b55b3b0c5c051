/*
 * Draws the review tab from lists its parent has already prepared; nothing is fetched or sorted
 * here. Each item is paired with its GroupInfo through infoOf, and reviewCard turns the pair into
 * the state, texts and progress that a card shows. The start button and the cards all lead to the
 * same open callback, the button with firstDue and a card with its own group. The state returned
 * by reviewCard decides a card's colours, icon and badge.
 */
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import type { TodayReviewGroupItem } from '../../../data/models/today_study_plan_model.ts';
import type { GroupInfo } from '../../../services/group_info.ts';
import { reviewCard, reviewHeadline } from './today_task_board.ts';
import { MarkChip, SectionHeader } from './today_task_parts.tsx';
import { AppColors } from '../../theme/app_colors.ts';


/**
 * A call signature, so any function that takes a GroupInfo fits.
 */
export interface ReviewOpen {
  (group: GroupInfo): void;
}

/**
 * The lists are read-only and shown in the order given. The heading over the due groups promises
 * weakest memory first, so the caller has to supply them in that order.
 */
export interface TodayReviewTabProps {
  due: readonly TodayReviewGroupItem[];
  reviewed: readonly TodayReviewGroupItem[];
  /**
   * Handed to reviewHeadline together with the number of due groups. It comes from the caller and
   * is not worked out from the two lists.
   */
  reviewTotal: number;
  /**
   * Called during rendering for each card in both lists, so it should be quick and free of side
   * effects.
   */
  infoOf(item: TodayReviewGroupItem): GroupInfo;
  /**
   * The group the start button opens. Undefined disables the button and halves its opacity; the
   * tab does not fall back to the first entry of due.
   */
  firstDue: GroupInfo | undefined;
  /** Opens the study page in smart-review mode on the group. */
  open: ReviewOpen;
}

/** The smart-review tab: today's review status, its start button, and the due and reviewed groups. */
export function TodayReviewTab({ due, reviewed, reviewTotal, infoOf, firstDue, open }: TodayReviewTabProps) {
  // The number of groups still due is taken from the list itself, so the headline and the cards
  // below cannot disagree about it.
  const headline = reviewHeadline(due.length, reviewTotal);
  // The two sections appear independently, each only when its list has entries, and the grey
  // message needs both to be empty. The reviewed section takes a smaller top margin when the due
  // section stands above it. Card keys join the item's key with its index, so that an item key
  // occurring twice in a list still gives unique React keys.
  return (
    <Box data-testid="review-tab" sx={{ pb: 3 }}>
      <Box sx={{ p: 2.5, borderRadius: 4, color: AppColors.text.onAccent, background: `linear-gradient(135deg, ${AppColors.brand.deep} 0%, ${AppColors.brand.pressed} 100%)` }}>
        <Typography sx={{ fontWeight: 700, color: AppColors.text.onAccent }}>🧠 今日记忆加固</Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.text.onGreenMuted, mt: 0.5 }}>
          根据每个单词的记忆强度，智能筛选出今天需要复习的分组。记忆强度越低，优先级越高。
        </Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: AppColors.text.onAccent, mt: 1.5 }}>{headline}</Typography>
        <ButtonBase
          disabled={firstDue === undefined}
          onClick={() => firstDue && open(firstDue)}
          sx={{
            mt: 2,
            width: '100%',
            py: 1.25,
            borderRadius: 3,
            bgcolor: AppColors.surface.card,
            color: AppColors.brand.deep,
            fontWeight: 700,
            gap: 0.5,
            opacity: firstDue === undefined ? 0.5 : 1,
          }}
        >
          温故知新：开始复习
          <ChevronRight fontSize="small" />
        </ButtonBase>
      </Box>
      {due.length > 0 && (
        <Box sx={{ mt: 3 }}>
          <SectionHeader title="📖 今日待复习分组" subtitle="按记忆强度从弱到强排序，支持组内复习进度跟踪" />
          <Box sx={{ mt: 1.5 }}>
            {due.map((item, index) => (
              <ReviewGroupCard key={`${item.key}-${index}`} item={item} info={infoOf(item)} open={open} />
            ))}
          </Box>
        </Box>
      )}
      {reviewed.length > 0 && (
        <Box sx={{ mt: due.length > 0 ? 2 : 3 }}>
          <SectionHeader title="✅ 今日已复习分组" subtitle="今天已完成记忆巩固的分组" />
          <Box sx={{ mt: 1.5 }}>
            {reviewed.map((item, index) => (
              <ReviewGroupCard key={`${item.key}-${index}`} item={item} info={infoOf(item)} open={open} />
            ))}
          </Box>
        </Box>
      )}
      {due.length === 0 && reviewed.length === 0 && (
        <Box sx={{ mt: 3, p: 3, borderRadius: 3, bgcolor: 'grey.100', textAlign: 'center' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>今日暂无需要复习的分组</Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.5 }}>所有单词的记忆强度都还很健康，明天再来看看吧</Typography>
        </Box>
      )}
    </Box>
  );
}

/** One review group: its level, its review progress; every card opens the group, completed ones too. */
function ReviewGroupCard({ item, info, open }: { item: TodayReviewGroupItem; info: GroupInfo; open: ReviewOpen }) {
  // Everything that depends on the item's progress is decided in reviewCard; the code below only
  // maps the result to looks.
  const card = reviewCard(item, info);
  // Two states are named here. Whatever else reviewCard returns falls through to the last branch
  // of each choice below, which uses the colour, emoji and label of the memory level.
  const completed = card.state === 'completed';
  const inReview = card.state === 'inReview';
  // The suffix 4D is an alpha byte added to the level's colour: 77 of 255, about 30 percent. The
  // icon tile below uses 1A in the same way, 26 of 255 or about 10 percent. Both work only while
  // the level's colour is a six-digit hex string.
  const frame = completed
    ? { bgcolor: 'grey.100', border: '1px solid', borderColor: 'grey.300' }
    : inReview
      ? { bgcolor: AppColors.surface.successPale, border: `1.5px solid ${AppColors.feedback.info}` }
      : { bgcolor: 'background.paper', border: `1px solid ${card.level.color}4D` };
  // The progress row appears only when percent is defined, so a card without that figure ends
  // after its first row. LinearProgress expects 0 to 100, hence the factor: a fraction of 0.4
  // fills 40 percent of the bar. The text beside it is card.percent as it comes, so bar and text
  // rely on reviewCard to agree.
  return (
    <ButtonBase
      data-testid="review-card"
      data-state={card.state}
      onClick={() => open(info)}
      sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2, mb: 1.5, borderRadius: 3, ...frame }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2.5,
            display: 'grid',
            placeItems: 'center',
            fontSize: 20,
            flexShrink: 0,
            bgcolor: completed ? 'grey.200' : inReview ? AppColors.surface.successTile : `${card.level.color}1A`,
          }}
        >
          {completed ? '✅' : inReview ? '⏳' : card.level.emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 15, color: completed ? 'text.secondary' : 'text.primary', textDecoration: completed ? 'line-through' : 'none' }}>
              {card.title}
            </Typography>
            <MarkChip label={card.label} />
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>{card.line}</Typography>
        </Box>
        {completed ? (
          <Box sx={{ width: 22, height: 22, borderRadius: 1, bgcolor: AppColors.feedback.success, color: AppColors.text.onAccent, display: 'grid', placeItems: 'center' }}>
            <Check sx={{ fontSize: 16 }} />
          </Box>
        ) : inReview ? (
          <Box sx={{ px: 1, py: 0.25, borderRadius: 99, bgcolor: AppColors.feedback.success, color: AppColors.text.onAccent, fontSize: 11, fontWeight: 700 }}>复习中</Box>
        ) : (
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: card.level.color }}>{card.level.label}</Typography>
        )}
      </Box>
      {card.percent !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <LinearProgress variant="determinate" value={card.fraction * 100} color="success" sx={{ flex: 1, height: 6, borderRadius: 3 }} />
          <Typography sx={{ fontSize: 11, color: 'text.secondary', minWidth: 36, textAlign: 'right' }}>{card.percent}</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}
