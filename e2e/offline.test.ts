// The server lost while the app is open, and the installed app started without it: every page opens from
// the kept files, what was read stays shown, and the learner reads short texts, never a request.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { ERROR_TEXTS } from '../src/core/utils/error_text.ts';
import { envAssetFor, writeEnvAsset } from '../scripts/app_env.ts';
import { PHONE, launchBrowser, navItem, newAppPage, openAppShell, pullListDown, signInThroughProfile, startStack, type Stack } from './harness.ts';

const PLANNED = [DEMO_LIBRARY_IDS.rootsCore, DEMO_LIBRARY_IDS.cet4].map((id) => getDemoLibrary(id)!.library);
const NO_NETWORK_NOTICE = `加载计划失败: ${ERROR_TEXTS.noNetwork}`;
/** What the learner must never read: a request's kind, a URL, a transport's words, a page that did not load. */
const RAW_REQUEST_TEXT = /connectionError|badResponse|Network Error|https?:\/\/|\/api\/|页面加载失败/;

const homeTab = (page: Page) => page.locator('[data-tab="0"]');

async function openWorkbenchEntry(page: Page, title: string): Promise<void> {
  await navItem(page, '工作台').click();
  await page.locator('[data-page="workbench"]').getByText(title, { exact: true }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
}

const shownText = (page: Page) => page.evaluate(() => document.body.innerText);

/** Once the service worker has kept the app's files and looks after the page. */
const filesKept = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

/** The configuration asset as the page gets it now. */
const configAsset = (page: Page) => page.evaluate(() => fetch('/assets/.env.production', { cache: 'no-cache' }).then((answer) => answer.text()));

describe('the app without its server', () => {
  let browser: Browser;
  let stack: Stack;

  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
    const api = stack.backend.apiOrigin;
    const session = await login(api);
    for (const library of PLANNED) {
      const created = await call(api, 'POST', '/api/study-plan', { token: session.accessToken, body: { libraryId: library.id, planType: 'groups', targetValue: 2, studyMode: 'sequential' } });
      expect(created.status).toBeLessThan(300);
    }
  });
  afterAll(async () => {
    await browser?.close();
    // The test stops the backend itself; what is left is its folder.
    await stack?.close().catch(() => undefined);
  });

  it('server stopped after start-up: every page opens, the plans stay with a notice, and a reload starts signed in', async () => {
    const { page, context, consoleLines } = await newAppPage(browser, PHONE);
    await signInThroughProfile(page, stack.appUrl);
    await navItem(page, '今日任务').click();
    const cards = homeTab(page).getByTestId('home-plan-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(PLANNED.length);
    await filesKept(page);

    await stack.backend.close();

    // Pages never opened before come from the kept files; each shows what the app holds.
    await openWorkbenchEntry(page, '单词计划管理');
    const management = page.locator('[data-page="my-study-plans"]');
    await expect.poll(() => management.getByTestId('study-plan-card').count(), { timeout: 15_000 }).toBe(PLANNED.length);
    await pullListDown(management.getByTestId('pull-to-refresh'));
    await management.getByText(NO_NETWORK_NOTICE).waitFor();
    expect(await management.getByTestId('study-plan-card').count()).toBe(PLANNED.length);
    await management.getByTestId('refresh-failure').getByRole('button', { name: '重试' }).waitFor();
    await page.screenshot({ path: '.tmp/offline-plan-management.png' });
    await back(page);

    await openWorkbenchEntry(page, '打卡学习日历');
    await page.locator('[data-page="study-calendar"]').getByTestId('study-calendar').waitFor();
    await back(page);

    await openWorkbenchEntry(page, '词库中心');
    const catalogue = page.locator('[data-page="library-list"]');
    await catalogue.locator(`[data-library="${PLANNED[0]!.id}"]`).waitFor();
    expect(await shownText(page)).not.toMatch(RAW_REQUEST_TEXT);
    await back(page);

    // Home keeps its plan cards and search bar under a short notice; a pull offline does the same.
    await navItem(page, '今日任务').click();
    await pullListDown(homeTab(page).getByTestId('pull-to-refresh'));
    await homeTab(page).getByText(NO_NETWORK_NOTICE).waitFor();
    expect(await cards.count()).toBe(PLANNED.length);
    await homeTab(page).getByPlaceholder('搜索单词，快速查看关联词汇...').waitFor();
    await page.screenshot({ path: '.tmp/offline-home.png' });
    expect(await shownText(page)).not.toMatch(RAW_REQUEST_TEXT);

    // Started again with the server still down: the installed app starts from its files, signed in.
    await page.reload();
    await navItem(page, '今日任务').waitFor({ timeout: 30_000 });
    await homeTab(page).getByText(NO_NETWORK_NOTICE).waitFor({ timeout: 15_000 });
    expect(await homeTab(page).getByTestId('guest-layer').count()).toBe(0);
    await homeTab(page).getByRole('button', { name: '重试' }).waitFor();
    await openWorkbenchEntry(page, '词库中心');
    await catalogue.locator(`[data-library="${PLANNED[0]!.id}"]`).waitFor();
    await page.screenshot({ path: '.tmp/offline-restart-catalogue.png' });
    expect(await shownText(page)).not.toMatch(RAW_REQUEST_TEXT);
    expect(consoleLines.filter((line) => line.startsWith('pageerror') || line.startsWith('App Start Error'))).toEqual([]);
    await context.close();
  });

  it('asks the backend first for the page and the configuration, and takes the kept copies only when it cannot be reached', async () => {
    const own = await startStack();
    const { page, context, consoleLines } = await newAppPage(browser, PHONE);
    try {
      await openAppShell(page, own.appUrl);
      await filesKept(page);

      // The backend starts again with a new page and a new search key.
      const secondKey = 'second-key-second-key-second-key';
      const index = join(own.appDir, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="served" content="second">'));
      writeEnvAsset(own.appDir, envAssetFor({ ...own.backend, searchDecryptionKey: secondKey }));
      await page.reload();
      await navItem(page, '今日任务').waitFor({ timeout: 30_000 });
      expect(await page.locator('meta[name="served"]').getAttribute('content')).toBe('second');
      expect(await configAsset(page)).toContain(`SEARCH_DECRYPTION_KEY=${secondKey}`);

      await own.backend.close();
      await page.reload();
      await navItem(page, '今日任务').waitFor({ timeout: 30_000 });
      expect(await configAsset(page)).toContain(`SEARCH_DECRYPTION_KEY=${secondKey}`);
      expect(consoleLines.filter((line) => line.startsWith('App Start Error'))).toEqual([]);
    } finally {
      await context.close();
      await own.close().catch(() => undefined);
    }
  });
});
