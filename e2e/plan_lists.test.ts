// The plan list failing or slow on purpose: every screen that shows it says so, and none calls it empty.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { PHONE, navItem, newAppPage, signInThroughProfile, topPage, useBrowserStack } from './harness.ts';

/**
 * The length is the card count expected once the list loads, so the libraries must be distinct.
 * The join test uses the first two and starts without plans, as createPlans belongs to the other
 * block.
 */
const PLANNED = [DEMO_LIBRARY_IDS.rootsCore, DEMO_LIBRARY_IDS.seniorThemes, DEMO_LIBRARY_IDS.cet4].map((id) => getDemoLibrary(id)!.library);
/**
 * Compared as plain substrings. If the app's wording changes, these must change with it, or the
 * watch finds nothing and its checks pass without testing anything.
 */
const EMPTY_TEXTS = ['尚未制定计划', '还没有加入任何学习计划', '暂无正在学习的单词计划，无法生成日历'];

const homeTab = (page: Page) => topPage(page).locator('[data-tab="0"]');
/**
 * Matches the whole path, so requests to longer paths beneath it are not intercepted; a query
 * string makes no difference.
 */
const isPlanList = (url: URL) => url.pathname === '/api/study-plan';

/**
 * Records in the page whether any of the empty-list texts is shown from now on. Started once signed in:
 * a guest's home rightly holds the empty-plan card under the guide.
 */
function watchForEmptyTexts(texts: string[]): void {
  // Runs inside the page, where this module's constants do not exist; hence the texts come in as
  // an argument. A reload drops the record.
  const seen = window as unknown as { __emptyShown: string[] };
  seen.__emptyShown = [];
  const check = () => {
    // textContent includes text hidden by styles, so an empty state that is present but not
    // visible is recorded too.
    const shown = document.body?.textContent ?? '';
    for (const text of texts) if (shown.includes(text) && !seen.__emptyShown.includes(text)) seen.__emptyShown.push(text);
  };
  // The observer reports later changes only, so what is there already needs a check of its own.
  check();
  // characterData catches a text node edited in place. Entries are not removed when a text goes
  // away, so a brief flash between two states still fails the test.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}
const emptyTextsShown = (page: Page) => page.evaluate(() => (window as unknown as { __emptyShown: string[] }).__emptyShown);

async function openWorkbenchEntry(page: Page, title: string): Promise<void> {
  await navItem(page, '工作台').click();
  await topPage(page).locator('[data-page="workbench"]').getByText(title, { exact: true }).click();
}

describe('plan lists that fail or are slow', () => {
  const env = useBrowserStack();

  async function createPlans(): Promise<void> {
    const api = env.stack.backend.apiOrigin;
    const session = await login(api);
    for (const library of PLANNED) {
      const created = await call(api, 'POST', '/api/study-plan', { token: session.accessToken, body: { libraryId: library.id, planType: 'groups', targetValue: 3, studyMode: 'sequential' } });
      expect(created.status).toBeLessThan(300);
    }
  }
  // Registered after useBrowserStack because hooks run in the order they are defined, and
  // createPlans needs env.stack.
  beforeAll(createPlans);

  it('a plan list answering 500: home, plan management, calendar and catalogue show the failure, and "重试" brings the plans', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    // The handler reads this flag at each request, so flipping it later repairs the list without
    // touching the route.
    let failing = true;
    // Set before sign-in so that the first read of the list fails already. Methods other than GET
    // pass through.
    await page.route(isPlanList, (route: Route) =>
      failing && route.request().method() === 'GET' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"服务器开小差了"}' }) : route.continue(),
    );
    await signInThroughProfile(page, env.stack.appUrl);
    await page.evaluate(watchForEmptyTexts, EMPTY_TEXTS);

    // Matches the start of the text, leaving the reason after it open; the scope tells apart
    // notices on different pages.
    const failure = (scope: ReturnType<Page['locator']>) => scope.getByText(/^加载计划失败: /);
    await failure(homeTab(page)).waitFor({ timeout: 15_000 });
    // The notice must give the reason without the prefix of a stringified exception.
    expect(await failure(homeTab(page)).textContent()).not.toContain('Error: ');
    await page.screenshot({ path: '.tmp/plan-list-failed-home.png' });

    await openWorkbenchEntry(page, '单词计划管理');
    await failure(topPage(page).locator('[data-page="my-study-plans"]')).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await openWorkbenchEntry(page, '打卡学习日历');
    await failure(topPage(page).locator('[data-page="study-calendar"]')).waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    // The catalogue offers no "加入计划" on a library that may well be the learner's own.
    await openWorkbenchEntry(page, '词库中心');
    const catalogue = topPage(page).locator('[data-page="library-list"]');
    // Looked up anew at each use, so the same locator serves the second catalogue opened further
    // down.
    const ownCard = catalogue.locator(`[data-library="${PLANNED[0]!.id}"]`);
    await failure(catalogue).waitFor();
    await ownCard.waitFor();
    // count() does not wait, so the card has to be on screen first; otherwise zero would prove
    // nothing.
    expect(await ownCard.getByRole('button', { name: '加入计划' }).count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    // Gone once it has slid out, so that the catalogue opened below is the only one.
    await catalogue.waitFor({ state: 'detached' });

    failing = false;
    await navItem(page, '今日任务').click();
    await homeTab(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => homeTab(page).getByTestId('home-plan-card').count(), { timeout: 10_000 }).toBe(PLANNED.length);
    await openWorkbenchEntry(page, '词库中心');
    // The retry was pressed on the home tab, yet the catalogue has to reflect the plans it
    // brought.
    await ownCard.getByRole('button', { name: '已在计划' }).waitFor();
    // Covers the whole stretch since the watch began, both the failure and the recovery.
    expect(await emptyTextsShown(page)).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  // Each row has a label and a function that goes to the screen and returns a locator for its
  // content. The locator is not awaited there, so the spinner can be seen first.
  it.each([
    ['the home tab', async (page: Page) => homeTab(page).getByTestId('home-plan-card')],
    [
      'plan management',
      async (page: Page) => {
        await openWorkbenchEntry(page, '单词计划管理');
        return topPage(page).locator('[data-page="my-study-plans"]').getByTestId('study-plan-card');
      },
    ],
    [
      'the calendar',
      async (page: Page) => {
        await openWorkbenchEntry(page, '打卡学习日历');
        return topPage(page).locator('[data-page="study-calendar"]').getByTestId('study-calendar');
      },
    ],
  ])('a slow plan list on %s: a spinner, then the plans, never the empty state first', async (name, open) => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await page.route(isPlanList, async (route: Route) => {
      // Delays reads only, by 2.5 s each, which leaves time to reach the screen while the list is
      // still loading.
      if (route.request().method() === 'GET') await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await signInThroughProfile(page, env.stack.appUrl);
    await page.evaluate(watchForEmptyTexts, EMPTY_TEXTS);
    const shown = await open(page);
    // More than one spinner may be showing, and waiting on several matches would throw.
    await page.getByRole('progressbar', { name: '加载中' }).first().waitFor();
    await expect.poll(() => shown.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The calendar is a single element however many plans there are, so the count applies to the
    // other two screens.
    if (name !== 'the calendar') expect(await shown.count()).toBe(PLANNED.length);
    expect(await emptyTextsShown(page)).toEqual([]);
    await context.close();
  });
});

describe('joining a library while the plan list fails', () => {
  const env = useBrowserStack();

  it('reports the created plan and starts the download, then offers "已在计划"; a join the server already holds says which plan was kept', async () => {
    const [library, other] = [PLANNED[0]!, PLANNED[1]!];
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    // Statuses of the joins sent by the page, in order; the length also decides when the list
    // starts to fail.
    const posts: number[] = [];
    let failing = false;
    await page.route(isPlanList, async (route: Route) => {
      const method = route.request().method();
      if (method === 'GET' && failing) return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"服务器开小差了"}' });
      if (method !== 'POST') return route.continue();
      // Passes the request to the server and holds the answer here, so the plan is stored and the
      // flag set before the page learns of it. The second join makes the length 2 and leaves the
      // list readable.
      const answer = await route.fetch();
      posts.push(answer.status());
      // From the moment the server has the first plan, the list cannot be read.
      failing = posts.length === 1;
      return route.fulfill({ response: answer });
    });
    await signInThroughProfile(page, env.stack.appUrl);
    await openWorkbenchEntry(page, '词库中心');
    const catalogue = topPage(page).locator('[data-page="library-list"]');
    const cardOf = (id: string) => catalogue.locator(`[data-library="${id}"]`);

    // The dialog must be gone before returning, or it would still cover the card for the next
    // join.
    const join = async (id: string, told: string) => {
      await cardOf(id).getByRole('button', { name: '加入计划' }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确认计划' }).click();
      await page.getByText(told).waitFor();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    };
    // Listening starts before the click, since a request sent before the wait began would be
    // missed.
    const download = page.waitForRequest((request) => new URL(request.url()).pathname === `/api/mobile/library/${library.id}`);
    await join(library.id, '✅ 已加入学习计划');
    await download;
    // The plan was saved; a failure to read the list afterwards must not be reported as a failure
    // to save.
    expect(await page.getByText('保存失败，请检查网络后重试').count()).toBe(0);
    await catalogue.getByText(/^加载计划失败: /).waitFor();
    // The joined plan stands in the list as last read: the card offers no second join.
    await cardOf(library.id).getByRole('button', { name: '已在计划' }).waitFor();
    await page.screenshot({ path: '.tmp/plan-join-list-failed.png' });

    // Meanwhile another device joins the other library with settings of its own.
    failing = false;
    const session = await login(env.stack.backend.apiOrigin);
    // Sent from the test process, so it bypasses the page's route and adds nothing to posts. The
    // page does not know of this plan and still offers the join.
    const elsewhere = await call(env.stack.backend.apiOrigin, 'POST', '/api/study-plan', {
      token: session.accessToken,
      body: { libraryId: other.id, planType: 'groups', targetValue: 7, studyMode: 'sequential' },
    });
    expect(elsewhere.status).toBe(201);
    // The 7 comes from the plan made elsewhere, which shows that the message describes the kept
    // plan and not the one just confirmed.
    await join(other.id, '此词库已有学习计划，已保留原计划：每日 7 组');
    await cardOf(other.id).getByRole('button', { name: '已在计划' }).waitFor({ timeout: 10_000 });
    // 201 for the plan created and 409 for the one the server already held.
    expect(posts).toEqual([201, 409]);

    await page.getByRole('button', { name: '返回' }).click();
    await navItem(page, '今日任务').click();
    // One plan joined in the page and one made elsewhere; the refused join added none.
    await expect.poll(() => homeTab(page).getByTestId('home-plan-card').count(), { timeout: 10_000 }).toBe(2);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
