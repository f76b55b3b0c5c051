/*
 * Draws one month of a study plan as a seven-column grid and lets the user page between months.
 * The plan's type and targets give a length in days, and that length with the start date gives the
 * plan's range. monthCells then combines the range, the check-in set and today into flagged cells,
 * so the markup only turns flags into colours and data attributes. The month on show is the
 * component's sole state, and paging leaves the range and the check-in count as they are.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Chip, IconButton, Paper, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { dayText, monthCells, planLengthDays, planRange } from './study_calendar_days.ts';

export interface StudyCalendarProps {
  /** Its local calendar date is day 1 of the plan. */
  startDate: Date;
  /**
   * planLengthDays knows 'days', 'groups' and 'words'; any other text gives a plan of 30 days.
   */
  planType: string;
  /**
   * The whole length for a 'days' plan, otherwise the amount studied per day: 10 groups at 3 a day
   * round up to 4 days.
   */
  targetValue: number;
  totalGroups: number;
  totalWords: number;
  /** "yyyy-MM-dd", one per day with study history. */
  checkedInDates: readonly string[];
}

/**
 * Monday comes first because monthCells counts its leading blanks from Monday; changing one order
 * without the other would put dates under the wrong weekday.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const CHECK_IN = '#16A34A';

/** The month calendar of a plan: its range, the check-in days and today. */
export function StudyCalendar({ startDate, planType, targetValue, totalGroups, totalWords, checkedInDates }: StudyCalendarProps) {
  // startDate is compared by identity, so a parent passing a new Date on each render only causes
  // the same range to be computed again.
  const range = useMemo(
    () => planRange(startDate, planLengthDays(planType, targetValue, totalGroups, totalWords)),
    [startDate, planType, targetValue, totalGroups, totalWords],
  );
  // The chip shows the array's length rather than the set's size, so its count relies on the dates
  // being unique.
  const checkedIn = useMemo(() => new Set(checkedInDates), [checkedInDates]);
  // Read on every render, so a render after midnight moves the today mark, while the month on show
  // stays where it was.
  const today = new Date();
  const [shown, setShown] = useState(() => ({ year: today.getFullYear(), month: today.getMonth() }));
  const cells = monthCells(shown.year, shown.month, range, checkedIn, today);
  const moveMonth = (delta: number) =>
    setShown(({ year, month }) => {
      // Date carries months out of range into the neighbouring year: December 2024 is month 11,
      // and 11 + 1 becomes January 2025. Day 1 exists in every month, so no month is skipped.
      const date = new Date(year, month + delta, 1);
      return { year: date.getFullYear(), month: date.getMonth() };
    });

  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-testid="study-calendar">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>📅 学习日历</Typography>
        <Chip size="small" label={`已打卡 ${checkedInDates.length} 天`} sx={{ bgcolor: '#DCFCE7', color: CHECK_IN, fontWeight: 700 }} />
      </Box>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>计划时间: {`${dayText(range.first)} 至 ${dayText(range.last)}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 1 }}>
        <IconButton size="small" aria-label="上个月" onClick={() => moveMonth(-1)}>
          <ChevronLeft />
        </IconButton>
        <Typography sx={{ fontWeight: 600, minWidth: 96, textAlign: 'center' }}>{`${shown.year}年${shown.month + 1}月`}</Typography>
        <IconButton size="small" aria-label="下个月" onClick={() => moveMonth(1)}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Box role="grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.5, mt: 1, textAlign: 'center' }}>
        {WEEKDAYS.map((weekday) => (
          <Typography key={weekday} sx={{ fontSize: 11, color: 'text.secondary' }}>
            {weekday}
          </Typography>
        ))}
        {cells.map((cell, index) =>
          cell.day === null ? (
            <span key={`blank-${index}`} />
          ) : (
            <Box
              key={cell.text}
              role="gridcell"
              aria-label={cell.text}
              data-checked-in={cell.isCheckedIn || undefined}
              data-in-plan={cell.inPlan || undefined}
              data-today={cell.isToday || undefined}
              sx={{
                aspectRatio: '1',
                // Round on wide screens too.
                maxWidth: 40,
                display: 'grid',
                placeItems: 'center',
                borderRadius: '50%',
                fontSize: 13,
                fontWeight: cell.isToday ? 800 : 500,
                bgcolor: cell.isCheckedIn ? CHECK_IN : cell.inPlan ? 'action.hover' : 'transparent',
                color: cell.isCheckedIn ? '#fff' : cell.inPlan ? 'text.primary' : 'text.disabled',
                border: cell.isToday ? '2px solid' : 'none',
                borderColor: 'primary.main',
                mx: 'auto',
                width: '100%',
              }}
            >
              {cell.day}
            </Box>
          ),
        )}
      </Box>
    </Paper>
  );
}
