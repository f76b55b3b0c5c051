/*
 * Walks one phone session through managing study plans and then reading the calendar. The plans
 * are created through the API with a session of the test's own, while the page learns of them by
 * being pulled down; after an edit or a deletion both the screen and the server are checked. It is
 * a single chain: the calendar at the end relies on the roots plan being the only one left and on
 * its target of 80 words. Lookups are scoped to a page's data-page, because a page that is closing
 * can still be in the document.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { addDays, beijingDay, dayText, type CalendarDay } from '../src/presentation/widgets/plan/study_calendar_days.ts';
import { PHONE, navItem, newAppPage, openAppShell, useBrowserStack, submitLogin } from './harness.ts';

/**
 * Titles and ids come from the demo catalogue, so the expectations follow it if it changes.
 */
const ROOTS = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.library;
const THEMES = getDemoLibrary(DEMO_LIBRARY_IDS.seniorThemes)!.library;

const plansPage = (page: Page) => page.locator('[data-page="my-study-plans"]');
/**
 * Returns the card titles in document order, so one comparison checks both which plans are there
 * and how they are sorted. It does not wait for cards to appear, which is why callers poll it.
 */
const cardTitles = (page: Page, testId: string) => plansPage(page).getByTestId(testId).getByRole('heading').allTextContents();

async function openWorkbenchEntry(page: Page, title: string): Promise<void> {
  await navItem(page, '工作台').click();
  await page.locator('[data-page="workbench"]').getByText(title).click();
}


describe('study plans and the calendar', () => {
  const env = useBrowserStack();

  it('on a phone: plans are reordered, edited and deleted, open the task board, and the calendar shows the first plan', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openAppShell(page, env.stack.appUrl);
    // A guest is sent to the login page; signing in starts over on the shell.
    await openWorkbenchEntry(page, '单词计划管理');
    await submitLogin(page);

    // The page has its own sign-in; this separate session lets the test create and read plans
    // without going through the interface.
    const api = env.stack.backend.apiOrigin;
    const session = await login(api);
    // The changing _t makes each URL new, so an earlier answer cannot be reused from a cache.
    const plansOnServer = async () =>
      (await call<Array<Record<string, unknown>>>(api, 'GET', `/api/study-plan?_t=${Date.now()}`, { token: session.accessToken })).body;
    for (const [library, planType, targetValue] of [
      [ROOTS, 'days', 60],
      [THEMES, 'groups', 10],
    ] as const) {
      const created = await call(api, 'POST', '/api/study-plan', { token: session.accessToken, body: { libraryId: library.id, planType, targetValue, studyMode: 'sequential' } });
      expect(created.status).toBeLessThan(300);
    }
    // The order is taken from the server, not assumed from the order of creation. If it lists the
    // themes plan first, order[0] is the themes title, and the drags below still refer to the
    // right cards.
    const order = (await plansOnServer()).map((plan) => (plan.libraryId === ROOTS.id ? ROOTS.title : THEMES.title));

    // The plans were made elsewhere: pulling the page down brings them in.
    await openWorkbenchEntry(page, '单词计划管理');
    await plansPage(page).getByRole('heading', { name: '📚 我的记单词计划' }).waitFor();
    const list = (await plansPage(page).getByTestId('pull-to-refresh').boundingBox())!;
    // The pull starts 40 px below the top of the list and ends 300 px further down. The ten steps
    // produce the intermediate moves that a drag gesture is recognised by.
    await page.mouse.move(list.x + list.width / 2, list.y + 40);
    await page.mouse.down();
    await page.mouse.move(list.x + list.width / 2, list.y + 340, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => cardTitles(page, 'study-plan-card'), { timeout: 10_000 }).toEqual(order);
    await page.screenshot({ path: '.tmp/study-plans-phone.png' });

    // Managing: the second card dragged above the first.
    await plansPage(page).getByRole('button', { name: '管理计划' }).click();
    const handle = plansPage(page).getByRole('button', { name: `拖动排序 ${order[1]}` });
    const box = (await handle.boundingBox())!;
    // With a finger, as on a phone; a pull-to-refresh would end managing mode.
    const touch = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    // A touchEnd carries no touch points, so its y is not sent; the finger lifts where the last
    // move left it. x stays fixed, which keeps the drag strictly vertical.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => touch.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await finger('touchStart', box.y + box.height / 2);
    // Sixteen moves of 10 px carry the card 160 px upwards.
    for (let step = 1; step <= 16; step++) await finger('touchMove', box.y + box.height / 2 - step * 10);
    await page.screenshot({ path: '.tmp/study-plans-dragging-phone.png' });
    await finger('touchEnd', box.y - 150);
    await expect.poll(() => cardTitles(page, 'managing-plan-card')).toEqual([order[1], order[0]]);
    // Downwards too, where the page could be pulled; after the cards have settled.
    await page.waitForTimeout(300);
    // Measured again, because the handle went with its card to the top and the old box no longer
    // fits.
    const moved = (await plansPage(page).getByRole('button', { name: `拖动排序 ${order[1]}` }).boundingBox())!;
    await finger('touchStart', moved.y + moved.height / 2);
    for (let step = 1; step <= 16; step++) await finger('touchMove', moved.y + moved.height / 2 + step * 10);
    await finger('touchEnd', moved.y + 160);
    await expect.poll(() => cardTitles(page, 'managing-plan-card')).toEqual(order);
    // The same handle also works from the keyboard: one press moves the first card below the
    // second.
    await plansPage(page).getByRole('button', { name: `拖动排序 ${order[0]}` }).press('ArrowDown');
    await expect.poll(() => cardTitles(page, 'managing-plan-card')).toEqual([order[1], order[0]]);
    await plansPage(page).getByRole('button', { name: '完成管理' }).click();
    await expect.poll(() => cardTitles(page, 'study-plan-card')).toEqual(order);

    // Editing the roots plan to 80 words a day.
    const rootsCard = plansPage(page).getByTestId('study-plan-card').filter({ hasText: ROOTS.title });
    // The card is found by its title, not its position, so it is the right one in either order.
    await rootsCard.getByRole('button', { name: '计划设置' }).click();
    await page.getByText('修改计划', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('⚙️ 修改计划').waitFor();
    await dialog.getByRole('tab', { name: '按每日词数' }).click();
    // Without exact, the name would also match any label that merely contains 80.
    await dialog.getByRole('button', { name: '80', exact: true }).click();
    await dialog.getByRole('button', { name: '保存修改' }).click();
    await page.getByText('✅ 计划已更新').waitFor({ timeout: 10_000 });
    await rootsCard.getByText('每日 80 词').waitFor();
    // Choosing a daily word count changes the kind of plan as well as its number: it was created
    // with 'days' and 60.
    expect((await plansOnServer()).find((plan) => plan.libraryId === ROOTS.id)).toMatchObject({ planType: 'words', targetValue: 80 });

    // Deleting the themes plan.
    const themesCard = plansPage(page).getByTestId('study-plan-card').filter({ hasText: THEMES.title });
    await themesCard.getByRole('button', { name: '计划设置' }).click();
    await page.getByText('删除计划', { exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '删除学习计划' });
    await confirm.getByText(`确定要删除「${THEMES.title}」的学习计划吗？`).waitFor();
    await confirm.getByRole('button', { name: '删除' }).click();
    await page.getByText('计划已删除').waitFor({ timeout: 10_000 });
    await expect.poll(() => cardTitles(page, 'study-plan-card')).toEqual([ROOTS.title]);
    // Asks the server too, since a card could vanish from the screen while its plan lived on.
    expect((await plansOnServer()).map((plan) => plan.libraryId)).toEqual([ROOTS.id]);

    // The task board, and back.
    await rootsCard.getByRole('button', { name: '🎯 今日任务' }).click();
    await page.getByText('🎯 今日学习').waitFor({ timeout: 10_000 });
    // Scoped to the task board, as the plans page has a back button with the same name.
    await page.locator('[data-page="today-task"]').getByRole('button', { name: '返回', exact: true }).click();
    await plansPage(page).waitFor();
    await plansPage(page).getByRole('button', { name: '返回', exact: true }).click();

    // The calendar of the remaining plan: 481 words at 80 a day last 7 days.
    // The calendar counts in UTC+8 days, whatever the zone of the machine running the test.
    const created = beijingDay(Number((await plansOnServer())[0]!.createdAt));
    // 481 / 80 is a little over 6, so a seventh day is needed for the last word. The day of
    // creation counts as the first, hence 6 is added, not 7: a plan made on the 10th ends on the
    // 16th.
    const end = addDays(created, 6);
    await openWorkbenchEntry(page, '打卡学习日历');
    // The task board just closed holds a calendar too, drawn while its page fades out.
    const calendar = page.locator('[data-page="study-calendar"]').getByTestId('study-calendar');
    await calendar.waitFor({ timeout: 10_000 });
    // Waits until the workbench has faded out, so the screenshot below does not show two pages at
    // once.
    await page.locator('[data-page="workbench"]').waitFor({ state: 'hidden' });
    expect(await calendar.getByTestId('plan-span').textContent()).toBe(`计划时间: ${dayText(created)} 至 ${dayText(end)}`);
    const now = beijingDay(Date.now());
    // Months count from 0, and Date.UTC carries an overflow into the next year: year 2025 with
    // month 12 becomes "2026年 1月". Callers can therefore add 1 to the month without a check for
    // December.
    const label = ({ year, month }: Pick<CalendarDay, 'year' | 'month'>) => {
      const first = new Date(Date.UTC(year, month, 1));
      return `${first.getUTCFullYear()}年 ${first.getUTCMonth() + 1}月`;
    };
    const month = calendar.getByTestId('calendar-month');
    expect(await month.textContent()).toBe(label(now));
    // Cells are found by their full date, so a day of a neighbouring month with the same number
    // cannot be taken for today.
    expect(await calendar.getByRole('gridcell', { name: dayText(now) }).getAttribute('data-look')).toBe('today');
    await calendar.getByRole('gridcell', { name: dayText(created) }).getByText('起点').waitFor();
    await page.screenshot({ path: '.tmp/study-calendar-phone.png' });

    await calendar.getByRole('button', { name: '下个月' }).click();
    // Read without polling, unlike after the swipe: the button is expected to have changed the
    // month by the time the click returns.
    expect(await month.textContent()).toBe(label({ year: now.year, month: now.month + 1 }));
    // A quick swipe to the right goes back a month.
    const grid = (await calendar.getByRole('grid').boundingBox())!;
    const y = grid.y + grid.height / 2;
    // The swipe runs from 40 px inside the left edge to 40 px inside the right one, in few steps
    // so that it counts as quick.
    await page.mouse.move(grid.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(grid.x + grid.width - 40, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => month.textContent()).toBe(label(now));
    // Leaves the current month first, so that the button for returning to it has something to do.
    await calendar.getByRole('button', { name: '上个月' }).click();
    await calendar.getByRole('button', { name: '本月' }).click();
    expect(await month.textContent()).toBe(label(now));

    // Checked last, so that it covers page errors from the whole session.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
