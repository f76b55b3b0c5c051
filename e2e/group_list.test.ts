/*
 * Drives the built app in a headless browser through the group list of the demo roots library,
 * once at phone size and once at tablet size. Both tests share one browser and one backend, but
 * open their own page with empty storage, so the phone run starts as a guest and picks up its
 * sign-in on the way. Card counts are polled, because the list builds its cards in batches of
 * sixteen. Steps on the phone build on one another: the plan joined after signing in is checked on
 * the server before the offline package and the study page are tried.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { PHONE, TABLET, navItem, newAppPage, openAppShell, useBrowserStack, submitLogin } from './harness.ts';

const ROOTS = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.library;

const groupList = (page: Page) => page.locator('[data-page="group-list"]');
const cards = (page: Page) => groupList(page).getByTestId('group-card');

/** From the workbench tab through the catalogue to the roots library's group list. */
async function openGroupList(page: Page): Promise<void> {
  await navItem(page, '工作台').click();
  await page.locator('[data-page="workbench"]').getByText('词库中心').click();
  // The library id pins the card, so another library with a similar title cannot be opened by
  // mistake.
  const card = page.locator(`[data-page="library-list"] [data-testid="library-card"][data-library="${ROOTS.id}"]`);
  await card.getByRole('heading', { name: ROOTS.title }).click({ timeout: 10_000 });
  await groupList(page).getByRole('heading', { name: ROOTS.title }).waitFor();
  // The hidden state is met both by a page that is covered up and by one taken out of the
  // document.
  await page.locator('[data-page="library-list"]').waitFor({ state: 'hidden' });
}

/** Scrolls the list of cards to its end. */
const scrollToEnd = (page: Page) => groupList(page).getByTestId('group-list-scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));

describe('group list', () => {
  const env = useBrowserStack();

  it('on a phone: a guest browses and searches the groups, signs in from "加入计划", joins, downloads the package and opens a group', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openAppShell(page, env.stack.appUrl);
    await openGroupList(page);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(16);
    expect(await groupList(page).getByTestId('library-figures').textContent()).toMatch(/^\d+个词汇 👉 \d+个分组$/);
    const info = groupList(page).getByTestId('group-list-info');
    expect(await info.textContent()).toMatch(/^\d+组 \| 全部分类的词汇分组$/);
    // The line ends in 组 as well, so only the part before the first one is the number: "48组 | …"
    // gives 48.
    const total = Number((await info.textContent())!.split('组')[0]);
    // With more than 32 groups the second batch is a full one, which lets the count after
    // scrolling be exactly 32.
    expect(total).toBeGreaterThan(32);
    await page.screenshot({ path: '.tmp/group-list-phone.png' });

    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(32);
    await groupList(page).getByRole('button', { name: '🧩 复合词组' }).click();
    await expect.poll(() => info.textContent()).toMatch(/^\d+组 \| 可按照 "A\+B=AB" 结构组合的词汇组$/);
    // The count is read once, so the wait for the new info line has to come first. At most 16 also
    // shows that the 32 cards built by scrolling do not carry over to the filtered list.
    expect(await cards(page).count()).toBeLessThanOrEqual(16);
    await groupList(page).getByRole('button', { name: '📚 全部' }).click();
    // Spaces and capitals test the matching: the term is trimmed for the message, keeps its
    // capitals there, and still finds the lower-case group.
    await groupList(page).getByLabel('搜索分组').fill('  SPECT ');
    await expect.poll(() => info.textContent()).toBe('1组 | 匹配「SPECT」的搜索结果');
    expect(await cards(page).first().getAttribute('data-group')).toBe('root_word|spect');
    await groupList(page).getByLabel('搜索分组').fill('qqq');
    await groupList(page).getByText('未找到匹配「qqq」的词根').waitFor();
    await groupList(page).getByRole('button', { name: '清除' }).click();
    await expect.poll(() => cards(page).count()).toBe(16);

    // A guest is asked to log in for the package, and sent to the login page to join.
    await groupList(page).getByRole('button', { name: '下载离线单词包' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '稍后再说' }).click();
    // Waits until the dialog has left the document, so that it cannot catch the click on the
    // button behind it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await groupList(page).getByRole('button', { name: '加入计划' }).click();
    await submitLogin(page);

    // Signing in starts over on the shell.
    await openGroupList(page);
    await groupList(page).getByRole('button', { name: '加入计划' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`📚版本: ${ROOTS.title}`).waitFor();
    await dialog.getByRole('button', { name: '确认计划' }).click();
    await page.getByText('✅ 已加入学习计划').waitFor({ timeout: 10_000 });
    await groupList(page).getByRole('button', { name: '已在计划' }).waitFor();
    const session = await login(env.stack.backend.apiOrigin);
    // Asks the server directly, so the plan is proven to be stored there and not just shown by the
    // page.
    const plans = await call<Array<Record<string, unknown>>>(env.stack.backend.apiOrigin, 'GET', `/api/study-plan?_t=${Date.now()}`, { token: session.accessToken });
    // The dialog was confirmed unchanged, so these are the values it starts with. A missing plan
    // gives undefined, which fails the match.
    expect(plans.body.find((plan) => plan.libraryId === ROOTS.id)).toMatchObject({ planType: 'days', targetValue: 60, studyMode: 'sequential' });

    // The join downloads the words; the package then finds them complete or completes them.
    const offline = groupList(page).getByText('已离线');
    // count() does not wait, so either state may be met here; the wait after the branch covers
    // both.
    if ((await offline.count()) === 0) {
      await groupList(page).getByRole('button', { name: '下载离线单词包' }).click();
      await page.getByText('🎉 离线数据包下载并解密成功，已就绪！').waitFor({ timeout: 20_000 });
    }
    await offline.waitFor({ timeout: 10_000 });
    await page.screenshot({ path: '.tmp/group-list-joined-phone.png' });

    await groupList(page).getByRole('button', { name: '分组速记' }).click();
    await page.getByTestId('group-study-subtitle').waitFor({ timeout: 10_000 });
    await groupList(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await groupList(page).waitFor();
    await groupList(page).getByRole('button', { name: '返回主页' }).click();
    await navItem(page, '今日任务').waitFor();
    // Going home must remove the list from the document, whereas opening a study page need only
    // hide it.
    await groupList(page).waitFor({ state: 'detached' });

    // The study box's other way in: the vocabulary map over the list.
    await openGroupList(page);
    await groupList(page).getByRole('button', { name: '词汇地图' }).click();
    await groupList(page).waitFor({ state: 'hidden' });

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('on a tablet: four cards a row, and more cards on scrolling', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, TABLET);
    await openAppShell(page, env.stack.appUrl);
    await openGroupList(page);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(16);
    // Indexes 0 to 3 should form the first row and index 4 should start the second.
    const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (index) => (await cards(page).nth(index).boundingBox())!));
    // Rounding drops fractions of a pixel; one distinct top edge means one row.
    expect(new Set(boxes.slice(0, 4).map((box) => Math.round(box.y))).size).toBe(1);
    expect(boxes[4]!.y).toBeGreaterThan(boxes[0]!.y);
    // One decimal of precision accepts a ratio within 0.05 of 2.3.
    expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(2.3, 1);
    await page.screenshot({ path: '.tmp/group-list-tablet.png' });
    // Sixteen cards do not fill a tablet: the list cannot scroll, and a turn of the wheel builds more.
    const grid = cards(page).first();
    // Wheel events go to whatever lies under the pointer, so it is first put over the list.
    await grid.hover();
    await page.mouse.wheel(0, 400);
    await expect.poll(() => cards(page).count()).toBe(32);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
