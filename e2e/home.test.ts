import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/backend.ts';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { PHONE, navItem, newAppPage, useBrowserStack } from './harness.ts';

const LIBRARY = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.library;

const homeTab = (page: Page) => page.locator('[data-tab="0"]');

/** Pulls the home list down past the refresh threshold with a finger. */
async function pullToRefresh(page: Page): Promise<void> {
  const list = homeTab(page).getByTestId('pull-to-refresh');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touchAt = async (type: string, dy: number) =>
    list.evaluate(
      (element, { type, x, y }) => {
        const touch = new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
        const ending = type === 'touchend';
        element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: ending ? [] : [touch], changedTouches: [touch] }));
      },
      { type, x, y: y + dy },
    );
  await touchAt('touchstart', 0);
  for (let step = 1; step <= 10; step++) await touchAt('touchmove', step * 30);
  await touchAt('touchend', 300);
}

describe('home tab', () => {
  const env = useBrowserStack();

  it('a guest gets the welcome; after signing in a new plan shows its card with today’s goal, and the card opens the task board', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await page.goto(env.stack.appUrl);
    await homeTab(page).waitFor({ state: 'visible', timeout: 15_000 });
    await homeTab(page).getByRole('region', { name: '欢迎' }).waitFor();
    await page.screenshot({ path: '.tmp/home-guest-phone.png' });

    await navItem(page, '我的').click();
    await page.getByLabel('用户名 / 手机号 / 邮箱').fill(DEMO_ACCOUNT.username);
    await page.getByLabel('密码', { exact: true }).fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: '立即登录' }).click();
    await page.getByRole('heading', { name: '欢迎回来' }).waitFor({ state: 'detached' });
    await expect.poll(() => homeTab(page).count()).toBe(1);
    await homeTab(page).getByText('尚未制定计划').waitFor({ timeout: 10_000 });
    expect(await homeTab(page).getByRole('region', { name: '欢迎' }).count()).toBe(0);

    // The plan is made elsewhere (another device); pulling the list brings it in.
    const session = await login(env.stack.backend.apiOrigin);
    const created = await call(env.stack.backend.apiOrigin, 'POST', '/api/study-plan', {
      token: session.accessToken,
      body: { libraryId: LIBRARY.id, planType: 'groups', targetValue: 3, studyMode: 'sequential' },
    });
    expect(created.status).toBeLessThan(300);
    await navItem(page, '今日任务').click();
    expect(await homeTab(page).getByTestId('home-plan-card').count()).toBe(0);
    await pullToRefresh(page);
    await homeTab(page).getByRole('progressbar', { name: '下拉刷新' }).waitFor({ state: 'detached' });

    const card = homeTab(page).getByTestId('home-plan-card');
    await card.waitFor({ timeout: 10_000 });
    expect(await card.textContent()).toContain(LIBRARY.title);
    const start = card.getByRole('button', { name: /🎯 今日任务/ });
    await expect.poll(() => start.textContent(), { timeout: 10_000 }).toMatch(/\d+ \/ 3 组$/);
    expect(await card.getByRole('button', { name: /🧠 复习/ }).textContent()).toMatch(/\d+ \/ \d+ 组$/);
    await page.screenshot({ path: '.tmp/home-plan-phone.png' });

    await start.click();
    await page.getByText('🎯 今日学习').waitFor({ timeout: 10_000 });
    await homeTab(page).waitFor({ state: 'hidden' });
    await page.screenshot({ path: '.tmp/home-task-board-phone.png' });

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
