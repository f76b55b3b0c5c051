/*
 * Checks the daily task board against the server's study plan and history. Each test first
 * prepares the account over HTTP with a plan of three groups a day, then opens the board in a
 * browser and compares what it shows with what the backend answers. One test opens a group and
 * leaves it untouched, on a phone and on a tablet; the other seeds a group already reviewed today
 * and then studies three new groups in a row. The HTTP preparation has to come before the page
 * opens, because the board is expected to show that state from the start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { buildGroupKey } from '../server/word_groups.ts';
import { BeijingTime } from '../src/core/utils/beijing_time.ts';
import { PHONE, TABLET, newAppPage, openTaskBoardFromHome, useBrowserStack, type Account } from './harness.ts';

const CONTENT = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
const LIBRARY = CONTENT.library;
// Far down the library's order, so it is none of today's new groups.
const REVIEWED_KEY = 'root_word|fact';
/**
 * `mark` and `cigen` may be absent on a word, hence the `null` fallbacks before the key is built
 * and compared.
 */
const REVIEWED_WORDS = CONTENT.words.filter((word) => buildGroupKey(word.mark ?? null, word.cigen ?? null) === REVIEWED_KEY);

const THEMES = getDemoLibrary(DEMO_LIBRARY_IDS.seniorThemes)!.library;
// The first three groups of the theme library's order, and the next one.
const THEME_DAY = ['root_word|act', 'compound|ball', 'compound|day'];
/**
 * One account for each viewport, so the history row left by the phone run cannot change what the
 * tablet run sees. The backend is started with these accounts.
 */
const LEARNERS: readonly Account[] = [
  { username: 'board_phone', password: 'board-phone-1' },
  { username: 'board_tablet', password: 'board-tablet-1' },
];

const board = (page: Page) => page.locator('[data-page="today-task"]');
/**
 * Returns the keys in document order, so comparing them with `toEqual` checks the order of the
 * tiles as well as their presence.
 */
const tileKeys = (page: Page) => board(page).getByTestId('group-tile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-group-key')));

/** The group keys of the account's study history on the server. */
async function historyOnServer(api: string, token: string): Promise<string[]> {
  // Sends no changes of its own, so probing the history does not alter it.
  const answer = await call<{ serverChanges: { userGroupStudyHistory: { groupKey: string }[] } }>(api, 'POST', '/api/mobile/sync', {
    token,
    body: { deviceId: 'app_e2eboardprobe000', lastSyncAt: 0, clientChanges: { userProgress: [], userGroupStudyHistory: [] } },
  });
  return answer.body.serverChanges.userGroupStudyHistory.map((row) => row.groupKey);
}

/** The reviewed group as another device left it: mastered yesterday, reviewed today, visited today. */
async function seedReviewedGroup(api: string, token: string, userId: string): Promise<void> {
  const now = Date.now();
  // One hour (3,600,000 ms) before midnight in Beijing, which is 23:00 of the previous day there.
  // Counting back from the start of the day keeps this on yesterday's date whatever the hour of
  // the run, which subtracting an hour from `now` would not.
  const yesterday = BeijingTime.startOfTodayMs(now) - 3_600_000;
  const today = BeijingTime.todayStr(now);
  // The last review lies one second back, so it counts for today except in the first second after
  // Beijing midnight. The next one is 3 × 86,400,000 = 259,200,000 ms ahead, so none of these
  // words is due again today.
  const userProgress = REVIEWED_WORDS.map((word) => ({
    id: `${userId}_${LIBRARY.id}_${word.id}`,
    userId,
    tableName: LIBRARY.id,
    wordId: word.id,
    status: 'mastered',
    isFavorite: false,
    isFocus: false,
    correctCount: 0,
    wrongCount: 0,
    memoryStrength: 3,
    reviewStep: 1,
    createdAt: yesterday,
    lastMasteredAt: yesterday,
    lastReview: now - 1000,
    nextReview: now + 3 * 86_400_000,
    updatedAt: now - 1000,
  }));
  const history = { id: `${userId}_${LIBRARY.id}_${REVIEWED_KEY}_${today}`, userId, libraryId: LIBRARY.id, groupKey: REVIEWED_KEY, studyDate: today, createdAt: now, updatedAt: now, deviceId: null };
  // Wraps a row in the envelope used for both change lists, with the row's id and `updatedAt`
  // repeated outside `data`, so the two copies cannot differ.
  const item = (data: { id: string; updatedAt: number }) => ({ id: data.id, action: 'update', data, updatedAt: data.updatedAt });
  const answer = await call(api, 'POST', '/api/mobile/sync', {
    token,
    body: { deviceId: 'app_e2eotherdevice00', lastSyncAt: 0, clientChanges: { userProgress: userProgress.map(item), userGroupStudyHistory: [item(history)] } },
  });
  expect(answer.status).toBe(200);
}

describe('the daily task board', () => {
  const env = useBrowserStack({ backend: { accounts: LEARNERS } });

  it.each([
    ['phone', PHONE, LEARNERS[0]!],
    ['tablet', TABLET, LEARNERS[1]!],
  ] as const)('on a %s keeps a group that was only opened among today\'s groups, as the server does', async (name, viewport, learner) => {
    const api = env.stack.backend.apiOrigin;
    const session = await login(api, learner.username, learner.password);
    // The target of 3 has to match the length of `THEME_DAY`, which is compared with the board's
    // tiles and with the server's new groups.
    const created = await call(api, 'POST', '/api/study-plan', {
      token: session.accessToken,
      body: { libraryId: THEMES.id, planType: 'groups', targetValue: 3, studyMode: 'sequential' },
    });
    expect(created.status).toBeLessThan(300);

    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await openTaskBoardFromHome(page, env.stack.appUrl, learner);
    // Polled because the tiles arrive some time after the board itself is on screen.
    await expect.poll(() => tileKeys(page), { timeout: 15_000 }).toEqual(THEME_DAY);

    // Opened, looked at, left without marking anything: the board syncs the day's history row, then reads today's plan.
    let historySent = false;
    // The flag turns true at the first sync request whose body names the opened group.
    // `postData()` is null for a request without a body, hence the empty fallback.
    page.on('request', (request) => {
      if (request.url().includes('/api/mobile/sync') && (request.postData() ?? '').includes(THEME_DAY[0]!)) historySent = true;
    });
    // Registered before the click and awaited after going back, so the response cannot slip past.
    // Without `historySent`, a plan read made before the history upload would satisfy the wait and
    // prove nothing about the opened group.
    const reloaded = page.waitForResponse((response) => historySent && response.url().includes('/api/study-plan/today'), { timeout: 20_000 });
    await board(page).locator(`[data-group-key="${THEME_DAY[0]}"]`).click();
    await page.locator('[data-map-branch]').first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '返回', exact: true }).click();
    // Opening a group leaves a history row but masters nothing. The plan must therefore still list
    // all three groups with a goal of 3, and the card must read 0 of 3, instead of a fourth group
    // moving up.
    const plan = (await (await reloaded).json()) as { todayNewGroups: { key: string }[]; targetGroupsGoal: number };
    expect(await historyOnServer(api, session.accessToken)).toContain(THEME_DAY[0]);
    expect(plan.todayNewGroups.map((group) => group.key)).toEqual(THEME_DAY);
    expect(plan.targetGroupsGoal).toBe(3);
    await expect.poll(() => tileKeys(page), { timeout: 15_000 }).toEqual(THEME_DAY);
    expect(await board(page).getByRole('button', { name: /🎯 今日学习/ }).textContent()).toContain('0 / 3 组');
    // The study page has to leave the document first, or the screenshot could still show it over
    // the board.
    await page.getByTestId('group-study-subtitle').waitFor({ state: 'detached' });
    await page.screenshot({ path: `.tmp/today-board-opened-group-${name}.png` });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('counts three groups studied in a row from the board, and keeps a group reviewed today in the review tab', async () => {
    const api = env.stack.backend.apiOrigin;
    // Neither `login` nor `openTaskBoardFromHome` is given an account here, so both use their
    // defaults. These have to name the same user, or the seeded rows would not show on the board.
    const session = await login(api);
    const created = await call(api, 'POST', '/api/study-plan', {
      token: session.accessToken,
      body: { libraryId: LIBRARY.id, planType: 'groups', targetValue: 3, studyMode: 'sequential' },
    });
    expect(created.status).toBeLessThan(300);
    await seedReviewedGroup(api, session.accessToken, session.user.id);

    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openTaskBoardFromHome(page, env.stack.appUrl);
    await board(page).getByText('🎯 今日学习').waitFor({ timeout: 10_000 });

    // The reviewed group: in the review tab as reviewed, nothing left due, not among the unfinished ones.
    await board(page).getByRole('button', { name: /🧠 智能复习/ }).click();
    await board(page).getByText('✅ 今日已复习分组').waitFor({ timeout: 10_000 });
    await board(page).getByText('🎉 今日复习任务已全部搞定！').waitFor();
    expect(await board(page).getByRole('button', { name: /🧠 智能复习/ }).textContent()).toContain('已搞定');
    await board(page).getByText('已复习完成').waitFor();
    await board(page).getByRole('button', { name: /🎯 今日学习/ }).click();
    await board(page).getByTestId('new-task-card').waitFor();
    // `count()` answers at once without waiting, so the wait for the task card above it matters:
    // on a board not yet drawn, zero would pass for the wrong reason.
    expect(await board(page).getByText('⚠️ 历史未学完').count()).toBe(0);

    // Three groups in a row: each mastered whole, then on to the next.
    await board(page).getByRole('button', { name: '开始学习' }).click();
    for (let group = 1; group <= 3; group++) {
      const study = page.getByTestId('group-study-position');
      // The position must have moved on before the next tap, or the tap could land on the group
      // just finished. It reads `1 / 3`, `2 / 3`, then `3 / 3`.
      await expect.poll(() => study.textContent(), { timeout: 15_000 }).toBe(`${group} / 3`);
      await page.getByRole('button', { name: 'So Easy，都<记住了>？' }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: '👍 都<记住了>！' }).waitFor();
      // The third group has no next one to go to: finishing it brings up the dialog handled after
      // the loop.
      if (group < 3) await page.getByRole('button', { name: '下一组' }).click();
    }
    const congrats = page.getByRole('dialog');
    await congrats.getByText('今日任务圆满达成！').waitFor({ timeout: 10_000 });
    await congrats.getByRole('button', { name: '返回今日看板' }).click();

    await board(page).waitFor();
    const learnCard = board(page).getByRole('button', { name: /🎯 今日学习/ });
    await expect.poll(() => learnCard.textContent(), { timeout: 15_000 }).toContain('3 / 3 组');
    await board(page).getByText('今日任务已全部搞定！').waitFor();
    await page.screenshot({ path: '.tmp/today-board-three-groups-phone.png' });

    const plans = await call<Array<Record<string, unknown>>>(api, 'GET', `/api/study-plan?_t=${Date.now()}`, { token: session.accessToken });
    // The date is taken from the Beijing calendar, so the comparison holds on a machine in another
    // time zone.
    expect(plans.body[0]).toMatchObject({ todayGroupsLearned: 3, lastStudyDate: BeijingTime.todayStr() });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
