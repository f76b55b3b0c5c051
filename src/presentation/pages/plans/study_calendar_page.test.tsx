// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { useTimeZone } from '../../../core/testing/time_zone.ts';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { StudyPlanModel } from '../../../data/models/study_plan_model.ts';
import { UserGroupStudyHistoryModel } from '../../../data/models/user_group_study_history_model.ts';
import { studyPlanRepositoryProvider } from '../../../data/repositories/study_plan_repository.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { topPageName } from '../../../platform/navigation/navigation_testing.ts';
import { InitialPageRoute, MaterialPageRoute } from '../../../platform/navigation/route.ts';
import { libraryServiceProvider } from '../../../services/library_service.ts';
import { openStateHarness } from '../../providers/provider_testing.ts';
import { StudyCalendar } from '../../widgets/plan/study_calendar.tsx';
import { StudyCalendarPage } from './study_calendar_page.tsx';
import { renderNavigator } from '../../../testing/render_navigator.tsx';
import { SqliteException } from '../../../core/database/database_errors.ts';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { studyHistoryKeys } from '../../providers/group_providers.ts';

// 15 March 2025, a Saturday, at noon in UTC+8.
const NOW = new Date('2025-03-15T12:00:00+08:00');

beforeAll(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the polling of findBy and waitFor still works
  // while today stays fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounts while the date is still fixed, so no calendar can render against the real one.
  cleanup();
  vi.useRealTimers();
});

/**
 * A function, so that each call reads the heading again after a click has changed the month.
 */
const month = () => screen.getByTestId('calendar-month').textContent;
/**
 * A cell's accessible name is its full date, so the same helper works for whichever month is
 * showing.
 */
const cell = (text: string) => screen.getByRole('gridcell', { name: text });

describe('StudyCalendar', () => {
  // 100 groups at 7 a day take 15 days (14.3 rounded up), so a plan from 1 March ends on 15 March,
  // which is also today. The check-in of 20 February lies before the plan on purpose.
  const show = (checkedInDates: string[] = ['2025-03-15', '2025-03-01', '2025-02-20']) =>
    render(<StudyCalendar startDate={new Date('2025-03-01T21:00:00+08:00')} planType="groups" targetValue={7} totalGroups={100} totalWords={0} checkedInDates={checkedInDates} />);

  it('shows the span, the count, the weekdays and the cells of the current month', () => {
    show();
    expect(screen.getByTestId('plan-span').textContent).toBe('计划时间: 2025-03-01 至 2025-03-15');
    screen.getByText('已打卡 3 天');
    expect(month()).toBe('2025年 3月');
    // 1 March 2025 is a Saturday: five blanks.
    expect(screen.getAllByTestId('calendar-blank')).toHaveLength(5);
    expect(screen.getAllByRole('gridcell')).toHaveLength(31);
    // 15 March is today, checked in and the plan's last day at once. The look "today" wins, while
    // the tick and the end mark are shown inside the cell independently of it.
    expect(cell('2025-03-15').getAttribute('data-look')).toBe('today');
    expect(within(cell('2025-03-15')).getByText('✓')).toBeTruthy();
    expect(within(cell('2025-03-15')).getByText('终点')).toBeTruthy();
    expect(cell('2025-03-01').getAttribute('data-look')).toBe('checkedIn');
    expect(within(cell('2025-03-01')).getByText('起点')).toBeTruthy();
    // 2 March lies in the span without a check-in, so it gets the plan look and a dot.
    expect(cell('2025-03-02').getAttribute('data-look')).toBe('inPlan');
    expect(within(cell('2025-03-02')).getByTestId('plan-dot')).toBeTruthy();
    // The day after the last one is already outside the plan: the span includes 15 March and stops
    // there.
    expect(cell('2025-03-16').getAttribute('data-look')).toBe('plain');
    for (const label of ['已打卡', '计划区间', '今天', '起止标记']) screen.getByText(label);
  });

  it('pages through the months with the buttons, and "本月" comes back', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(month()).toBe('2025年 2月');
    // A check-in outside the plan still shows.
    expect(cell('2025-02-20').getAttribute('data-look')).toBe('checkedIn');
    // Twelve steps on from February 2025 cross the turn of the year and must land on February
    // 2026, not on a thirteenth month.
    for (let i = 0; i < 12; i++) fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(month()).toBe('2026年 2月');
    // The way back is one jump to the month of the fixed date, eleven months earlier, not a step.
    fireEvent.click(screen.getByRole('button', { name: '本月' }));
    expect(month()).toBe('2025年 3月');

  });
});

const LIBRARY = new LibraryModel({ id: 'lib1', title: '核心词汇', totalWords: 60 });

/** `createdAt` null: a plan record without one. */
async function showPage({ plans = 1, createdAt = new Date(2025, 2, 10, 9).getTime() as number | null, historyFailing = { now: false } } = {}) {
  // Just the first plan names lib1, the one library the stubbed service returns; a second plan
  // names lib2. A null createdAt leaves the field out of the record altogether. Null is needed for
  // this, since passing undefined would bring the default date back.
  const repository = {
    getStudyPlans: vi.fn(async () =>
      Array.from({ length: plans }, (_, i) => new StudyPlanModel({ id: `p${i}`, userId: 'u1', libraryId: i === 0 ? 'lib1' : 'lib2', planType: 'days', targetValue: 10, ...(createdAt === null ? {} : { createdAt }) })),
    ),
    updateStudyPlan: vi.fn(async () => {}),
  };
  // The stubs hold just the methods these tests need, hence the casts. The study history is not
  // stubbed here: it goes through the harness's local store.
  const harness = await openStateHarness([
    { entry: studyPlanRepositoryProvider, value: repository as never },
    { entry: libraryServiceProvider, value: { getLibraries: async () => [LIBRARY] } as never },
  ]);
  // The history rows below belong to u1, and the page reads plans and history for the current
  // user, so the sign-in comes before the render.
  await harness.signIn('u1');
  const local = harness.local;
  // Bound before the spy takes the method's place; looked up inside the mock, it would be the mock
  // itself and recurse without end.
  const readHistory = local.getGroupStudyHistory.bind(local);
  // The flag is looked at on each call, not when the spy is set up. A test keeps the same object
  // and flips `now` to make later reads fail or work again.
  vi.spyOn(local, 'getGroupStudyHistory').mockImplementation((...args) =>
    historyFailing.now ? Promise.reject(new SqliteException('database disk image is malformed', 11)) : readHistory(...args),
  );
  // Three rows on two days: 12 March occurs twice, so the page must count 2. The earliest day is
  // not the first row, so a start taken from the history has to search for it.
  for (const [id, date] of [
    ['h1', '2025-03-12'],
    ['h2', '2025-03-11'],
    ['h3', '2025-03-12'],
  ] as const) {
    // Awaited one by one before the page is rendered, so its first read finds all three rows.
    await harness.local.saveGroupStudyHistory(new UserGroupStudyHistoryModel({ id, userId: 'u1', libraryId: 'lib1', groupKey: `root_word|${id}`, studyDate: date, createdAt: 0, updatedAt: 0 }));
  }
  // The calendar page is pushed on top of a plain first page, the way it is reached by navigation.
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <div>工作台</div>) });
  void navigator.push(new MaterialPageRoute({ pageName: 'StudyCalendarPage', builder: () => <StudyCalendarPage /> }));
  renderNavigator(harness, navigator);
  return { navigator, harness };
}

describe('StudyCalendar on a device in New York', () => {
  useTimeZone('America/New_York');

  it('shows today, the start and a study of today on the UTC+8 day, where the study history dates it', () => {
    // 08:00 on 15 March in UTC+8 is still the evening of the 14th in New York.
    vi.setSystemTime(new Date('2025-03-15T08:00:00+08:00'));
    // The start, 07:00 on 15 March in UTC+8, is 19:00 on the 14th in New York. Five days counted
    // from the 15th, that day included, end on the 19th.
    render(<StudyCalendar startDate={new Date('2025-03-15T07:00:00+08:00')} planType="days" targetValue={5} totalGroups={0} totalWords={0} checkedInDates={['2025-03-15']} />);
    expect(screen.getByTestId('plan-span').textContent).toBe('计划时间: 2025-03-15 至 2025-03-19');
    expect(cell('2025-03-15').getAttribute('data-look')).toBe('today');
    expect(within(cell('2025-03-15')).getByText('✓')).toBeTruthy();
    expect(within(cell('2025-03-15')).getByText('起点')).toBeTruthy();
    // The 14th is the device's own date. A calendar that used local date fields would mark it as
    // today or as the start.
    expect(cell('2025-03-14').getAttribute('data-look')).toBe('plain');
  });
});

describe('StudyCalendarPage', () => {
  it('shows the calendar of the first plan with its distinct study days', async () => {
    await showPage({ plans: 2 });
    await screen.findByText('已打卡 2 天');
    screen.getByText('学习日历');
    // The plan was created on 10 March and its target of 10 days includes that day, so the last
    // one is the 19th.
    expect(screen.getByTestId('plan-span').textContent).toBe('计划时间: 2025-03-10 至 2025-03-19');
    expect(cell('2025-03-12').getAttribute('data-checked-in')).toBe('true');
    expect(cell('2025-03-11').getAttribute('data-checked-in')).toBe('true');
  });

  it.each([
    ['0', 0],
    ['missing', null],
  ])('starts a plan whose creation time is %s on its first study day, not in 1970', async (_name, createdAt) => {
    // Neither 0 nor a missing time counts as a creation time, so the earliest study day, 11 March,
    // takes its place; ten days from there end on the 20th.
    await showPage({ createdAt });
    await screen.findByText('已打卡 2 天');
    expect(screen.getByTestId('plan-span').textContent).toBe('计划时间: 2025-03-11 至 2025-03-20');
  });

  it('keeps the calendar when a read of the study history fails, under a short notice whose "重试" reads it again', async () => {
    const historyFailing = { now: false };
    const { harness } = await showPage({ historyFailing });
    await screen.findByText('已打卡 2 天');
    // Flipped after the first read has succeeded, so the failure meets a calendar that already has
    // data.
    historyFailing.now = true;
    // Invalidating the key makes the mounted query read again, and act lets the updates this
    // causes settle before the next check.
    await act(() => harness.client.invalidateQueries({ queryKey: studyHistoryKeys.ofLibrary('u1', 'lib1') }));
    const notice = await screen.findByTestId('refresh-failure');
    // textContent joins the message and the button's label without a space, which is why "重试"
    // follows directly.
    expect(notice.textContent).toBe(`日历加载失败: ${ERROR_TEXTS.localData}重试`);
    expect(screen.getByText('已打卡 2 天')).toBeTruthy();
    expect(cell('2025-03-12').getAttribute('data-checked-in')).toBe('true');
    historyFailing.now = false;
    fireEvent.click(within(notice).getByRole('button', { name: '重试' }));
    // The notice goes once the new read has succeeded, not on the click itself, so its absence has
    // to be awaited.
    await waitFor(() => expect(screen.queryByTestId('refresh-failure')).toBeNull());
    expect(screen.getByText('已打卡 2 天')).toBeTruthy();
  });

  it('shows a first read of the study history that failed in place of the calendar, and "重试" reads it again', async () => {
    // Failing from the start leaves no earlier days to keep, so an alert takes the calendar's
    // place instead of a notice above it.
    const historyFailing = { now: true };
    await showPage({ historyFailing });
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toBe(`日历加载失败: ${ERROR_TEXTS.localData}重试`);
    expect(screen.queryByText('已打卡 2 天')).toBeNull();
    historyFailing.now = false;
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    await screen.findByText('已打卡 2 天');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without plans offers the catalogue', async () => {
    // With no plan there is no library whose history could be read, so the page offers a way to
    // the library list instead.
    const { navigator } = await showPage({ plans: 0 });
    await screen.findByText('暂无正在学习的单词计划，无法生成日历');
    fireEvent.click(screen.getByRole('button', { name: '去浏览词库' }));
    expect(topPageName(navigator)).toBe('LibraryListPage');
  });
});
