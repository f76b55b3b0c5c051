/*
 * Draws one month of a study plan as a seven-column grid, under the plan's date span and a
 * check-in badge and above a legend. The plan inputs become a date range; monthCells combines it
 * with the check-in set, the shown month and today's UTC+8 date into cells, and DayCell turns each
 * dated cell into colours, a mark and a label. The shown month is the one piece of state that
 * changes, moved by the arrows, the 本月 button and a horizontal fling. The day arithmetic stays in
 * study_calendar_days.ts, so the layout here works on finished cells.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Button, Divider, IconButton, Paper, Typography } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { useHorizontalDrag } from '../horizontal_drag.ts';
import {
  beijingDay,
  cellLabel,
  cellLook,
  cellMark,
  dayText,
  flingMonthStep,
  monthCells,
  monthLabel,
  monthOf,
  planLengthDays,
  planRange,
  shiftMonth,
  type CalendarCell,
  type CellLook,
  type ViewMonth,
} from './study_calendar_days.ts';
import { AppColors } from '../../theme/app_colors.ts';

export interface StudyCalendarProps {
  /** Its UTC+8 date is day 1 of the plan. */
  startDate: Date;
  /**
   * 'days', 'groups' or 'words' decides how the target is read; another value gives a plan of 30
   * days.
   */
  planType: string;
  /**
   * The plan's length for 'days', or the daily amount for 'groups' and 'words'. A daily amount of
   * zero or less falls back to 30 days, while a length of 0 is raised to 1.
   */
  targetValue: number;
  /**
   * Counts for 'groups' plans alone: 20 groups at 7 a day round up to 3 days.
   */
  totalGroups: number;
  /**
   * Counts for 'words' plans alone: 401 words at 20 a day round up to 21 days.
   */
  totalWords: number;
  /** "yyyy-MM-dd", one per day with study history; the badge counts the entries. */
  checkedInDates: readonly string[];
}

/**
 * Monday comes first to match the blanks monthCells puts before the 1st; index 5 and 6 are
 * coloured as the weekend. The texts also serve as React keys, so they must stay distinct.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * The Record type demands an entry for each CellLook, so a new look fails to compile until it has
 * colours here. The legend draws from the same entries.
 */
const LOOKS: Record<CellLook, { bgcolor: string; border: string; color: string; fontWeight: number }> = {
  today: { bgcolor: 'transparent', border: `2px solid ${AppColors.brand.bright}`, color: AppColors.brand.bright, fontWeight: 900 },
  checkedIn: { bgcolor: AppColors.calendar.checkedIn, border: `1px solid ${AppColors.calendar.checkedInBorder}`, color: AppColors.brand.pressed, fontWeight: 700 },
  inPlan: { bgcolor: AppColors.calendar.inPlan, border: '1px solid transparent', color: 'text.primary', fontWeight: 600 },
  plain: { bgcolor: 'transparent', border: '1px solid transparent', color: 'text.disabled', fontWeight: 400 },
};

function Pill({ label }: { label: '起点' | '终点' }) {
  return (
    <Box component="span" sx={{ px: 0.4, borderRadius: '4px', fontSize: 8, lineHeight: '12px', color: AppColors.text.onAccent, bgcolor: label === '起点' ? AppColors.brand.bright : AppColors.accent.amber, whiteSpace: 'nowrap' }}>
      {label}
    </Box>
  );
}

/**
 * The look is a single winner, but a day can be both today and checked in. Such a cell keeps
 * today's border and text and takes its own fill, todayCheckedIn. The data attributes use `||
 * undefined` because React leaves out an undefined attribute but would write "false" for a false
 * one.
 */
function DayCell({ cell }: { cell: CalendarCell }) {
  const lookName = cellLook(cell);
  const look = LOOKS[lookName];
  // Worked out apart from the look, so today can still carry a tick, or a dot when it lies in the
  // plan without a check-in.
  const mark = cellMark(cell);
  const label = cellLabel(cell);
  return (
    <Box
      role="gridcell"
      aria-label={cell.text}
      data-look={lookName}
      data-checked-in={cell.isCheckedIn || undefined}
      data-in-plan={cell.inPlan || undefined}
      data-today={cell.isToday || undefined}
      sx={{
        aspectRatio: '1',
        // Square on wide screens too.
        maxWidth: 52,
        width: '100%',
        mx: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '10px',
        bgcolor: lookName === 'today' && cell.isCheckedIn ? AppColors.calendar.todayCheckedIn : look.bgcolor,
        border: look.border,
        overflow: 'hidden',
      }}
    >
      <Box component="span" sx={{ fontSize: 13, lineHeight: 1.2, color: look.color, fontWeight: look.fontWeight }}>
        {cell.day}
      </Box>
      <Box component="span" sx={{ height: 10, display: 'flex', alignItems: 'center', fontSize: 9, lineHeight: 1, color: AppColors.brand.bright, fontWeight: 700 }}>
        {mark === 'check' ? '✓' : mark === 'dot' ? <Box component="span" data-testid="plan-dot" sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: AppColors.brand.bright }} /> : null}
      </Box>
      {label && <Pill label={label} />}
    </Box>
  );
}

/** The month calendar of a plan: its span, the check-in days and today; it reads no state and stores nothing. */
export function StudyCalendar({ startDate, planType, targetValue, totalGroups, totalWords, checkedInDates }: StudyCalendarProps) {
  // The range includes both ends, so a one-day plan has the same first and last day. startDate is
  // compared by identity: a new Date of the same instant recomputes an equal range.
  const range = useMemo(
    () => planRange(startDate.getTime(), planLengthDays(planType, targetValue, totalGroups, totalWords)),
    [startDate, planType, targetValue, totalGroups, totalWords],
  );
  // A set gives each cell a direct lookup and folds repeated dates together, while the badge uses
  // the array's length. The dates must therefore be distinct for the badge to agree with the
  // ticks.
  const checkedIn = useMemo(() => new Set(checkedInDates), [checkedInDates]);
  // Both taken once, when the view is made.
  const [_today] = useState(() => Date.now());
  const [_viewMonth, setViewMonth] = useState<ViewMonth>(() => monthOf(_today));
  // Today goes through dayText because monthCells finds its cell by comparing texts, which need
  // the same zero-filled form.
  const cells = monthCells(_viewMonth.year, _viewMonth.month, range, checkedIn, dayText(beijingDay(_today)));

  // The updater form lets quick presses build on one another. From January 2025 the total is 2025
  // * 12 + 0 - 1 = 24299, which gives 2024 and month 11, December.
  const _prevMonth = () => setViewMonth((shown) => shiftMonth(shown, -1));
  const _nextMonth = () => setViewMonth((shown) => shiftMonth(shown, 1));
  // Reads the clock at the press, so a view left open over a month end goes to the new month.
  const _goToTodayMonth = () => setViewMonth(monthOf(Date.now()));
  const fling = useHorizontalDrag((velocity) => {
    const step = flingMonthStep(velocity);
    // shiftMonth returns a new object even for a step of 0, so without this check a slow drag
    // would render again for nothing.
    if (step !== 0) setViewMonth((shown) => shiftMonth(shown, step));
  });

  // The drag handlers sit on the whole card, and touchAction 'pan-y' leaves vertical scrolling to
  // the browser while horizontal moves reach them. Blanks are keyed by index because they all
  // share an empty text; dated cells are keyed by date.
  return (
    <Paper variant="outlined" {...fling} sx={{ p: 2, borderRadius: '16px', touchAction: 'pan-y' }} data-testid="study-calendar">
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>📅 学习日历</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography data-testid="plan-span" sx={{ fontSize: 12, color: 'text.secondary', flex: 1, minWidth: 0 }}>
          {`计划时间: ${dayText(range.first)} 至 ${dayText(range.last)}`}
        </Typography>
        <Box component="span" sx={{ flexShrink: 0, px: 1, py: 0.25, borderRadius: '12px', fontSize: 12, fontWeight: 700, bgcolor: AppColors.brand.tile, color: AppColors.brand.pressed }}>
          {`已打卡 ${checkedInDates.length} 天`}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <IconButton size="small" aria-label="上个月" onClick={_prevMonth}>
          <ChevronLeft />
        </IconButton>
        <Typography data-testid="calendar-month" sx={{ fontWeight: 600, minWidth: 96, textAlign: 'center' }}>
          {monthLabel(_viewMonth)}
        </Typography>
        <IconButton size="small" aria-label="下个月" onClick={_nextMonth}>
          <ChevronRight />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <Button size="small" onClick={_goToTodayMonth} sx={{ minWidth: 0, px: 1.25, py: 0.25, borderRadius: '12px', fontSize: 12, color: AppColors.brand.pressed, bgcolor: AppColors.brand.surface }}>
          本月
        </Button>
      </Box>
      <Box role="grid" aria-label={monthLabel(_viewMonth)} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 0.5, mt: 1, textAlign: 'center' }}>
        {WEEKDAYS.map((weekday, index) => (
          <Typography key={weekday} sx={{ fontSize: 11, color: index >= 5 ? AppColors.accent.amber : 'text.secondary' }}>
            {weekday}
          </Typography>
        ))}
        {cells.map((cell, index) => (cell.day === null ? <span key={`blank-${index}`} data-testid="calendar-blank" /> : <DayCell key={cell.text} cell={cell} />))}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, fontSize: 11, color: 'text.secondary' }}>
        {_buildLegendItem('✓', LOOKS.checkedIn.bgcolor, LOOKS.checkedIn.border, '已打卡')}
        {_buildLegendItem('', LOOKS.inPlan.bgcolor, '1px solid transparent', '计划区间')}
        {_buildLegendItem('', 'transparent', LOOKS.today.border, '今天')}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Pill label="起点" />
          <Pill label="终点" />
          <span>起止标记</span>
        </Box>
      </Box>
    </Paper>
  );
}

/**
 * Called as a plain function, not as a component, so it must not use hooks of its own. An empty
 * sample leaves just the coloured swatch.
 */
function _buildLegendItem(sample: ReactNode, fill: string, border: string, label: string) {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 14, height: 14, boxSizing: 'border-box', borderRadius: '4px', bgcolor: fill, border, display: 'grid', placeItems: 'center', fontSize: 9, color: AppColors.brand.bright, fontWeight: 700 }}>
        {sample}
      </Box>
      <span>{label}</span>
    </Box>
  );
}
