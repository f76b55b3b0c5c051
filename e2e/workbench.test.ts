/*
 * Checks the workbench page and the favourite list reached from it, on a phone and on a tablet.
 * Favourites are marked over HTTP, so the page can learn of them only by syncing after the
 * sign-in. The first suite follows a guest who is sent to the login form, signs in and then sees
 * the counters and the list. The second signs in with a fresh account on a device that does not
 * hold the favourite's library, and expects the word's text in place of its bare id.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { PHONE, TABLET, navItem, newAppPage, openAppShell, useBrowserStack, submitLogin } from './harness.ts';

const LIBRARY = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
const WORD = LIBRARY.words[0]!;

const loginHeading = (page: Page) => page.getByRole('heading', { name: '欢迎回来' });
const workbench = (page: Page) => page.locator('[data-page="workbench"]');

async function openWorkbench(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-tab="0"]').waitFor({ state: 'visible', timeout: 15_000 });
  await navItem(page, '工作台').click();
  await workbench(page).getByText('学习工作台').waitFor();
}

describe('workbench', () => {
  const env = useBrowserStack();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s: a guest is sent to sign in, and after signing in the counters show and the favourite list opens', async (name, viewport) => {
    // A word on the demo user's favourite list, put there through the backend.
    const session = await login(env.stack.backend.apiOrigin);
    // The counter and the card count below both expect exactly one favourite in either viewport,
    // so no other word may be marked for this user in this suite.
    const marked = await call(env.stack.backend.apiOrigin, 'POST', '/api/learning/record', {
      token: session.accessToken,
      body: { libraryId: LIBRARY.library.id, wordId: WORD.id, action: 'favorite', value: true },
    });
    expect(marked.status).toBe(200);

    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await openWorkbench(page, env.stack.appUrl);
    await workbench(page).getByText('登录后查看勋章与荣誉').waitFor();
    await page.screenshot({ path: `.tmp/workbench-guest-${name}.png` });

    // The catalogue opens also for a guest; the favourite list needs an account.
    await workbench(page).getByText('词库中心').click();
    await page.getByRole('heading', { name: '词汇库' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await workbench(page).getByText('我的收藏').click();
    await loginHeading(page).waitFor();

    await submitLogin(page);

    await navItem(page, '工作台').click();
    // Both numbers are left open, since this test finishes no group and fixes no total; the check
    // is that the counter has taken the place of the guest's text.
    await workbench(page).getByText(/^已斩获奖杯: \d+ \/ \d+ 组$/).waitFor();
    await workbench(page).getByText('已收藏了 1 个核心生词').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `.tmp/workbench-signed-in-${name}.png` });

    await workbench(page).getByText('我的收藏').click();
    await page.getByRole('heading', { name: '⭐ 我的收藏' }).waitFor();
    // The synced row lists the word locally; its text shows once its library is cached on the device.
    const card = page.getByTestId('word-card').filter({ hasText: LIBRARY.library.title });
    await card.waitFor({ timeout: 10_000 });
    // The first paragraph of the card carries the word itself, which is compared with the one
    // marked at the start and then sought again in the viewer.
    const shownWord = await card.locator('p').first().innerText();
    expect(shownWord).toBe(WORD.word);
    await page.screenshot({ path: `.tmp/workbench-favorites-${name}.png` });
    expect(await page.getByTestId('word-card').count()).toBe(1);
    // A tap opens the word in the detail viewer over the list.
    await card.click();
    // The card in the list already shows the word once, so a count above 1 means that the viewer
    // shows it as well.
    await expect.poll(() => page.getByText(shownWord, { exact: true }).count()).toBeGreaterThan(1);
    await page.screenshot({ path: `.tmp/workbench-word-${name}.png` });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('the favourite list on a new device', () => {
  const env = useBrowserStack();
  // The non-null assertion relies on the demo library containing this word; without it, reading
  // `RESPECT.id` below would throw.
  const RESPECT = LIBRARY.words.find((word) => word.word === 'respect')!;

  it.each([
    ['phone', PHONE, 'fav_new_phone'],
    ['tablet', TABLET, 'fav_new_tablet'],
  ])('on a %s shows a favourite of a library not on the device with its word, meaning and sentence', async (name, viewport, account) => {
    // An account of its own whose favourite was made on another device.
    const api = env.stack.backend.apiOrigin;
    // Each viewport registers a name of its own, so the list of one run holds nothing from the
    // other.
    expect((await call(api, 'POST', '/api/auth/register', { body: { name: account, password: 'secret-1' } })).status).toBeLessThan(300);
    const session = await login(api, account, 'secret-1');
    const marked = await call(api, 'POST', '/api/learning/record', {
      token: session.accessToken,
      body: { libraryId: LIBRARY.library.id, wordId: RESPECT.id, action: 'favorite', value: true },
    });
    expect(marked.status).toBe(200);

    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await openAppShell(page, env.stack.appUrl);
    // The sign-in's sync brings the favourite's progress row, not the words of its library.
    const synced = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/mobile/sync' && response.ok());
    await navItem(page, '我的').click();
    await submitLogin(page, account, 'secret-1');
    await synced;

    await navItem(page, '工作台').click();
    await workbench(page).getByText('我的收藏').click();
    await page.getByRole('heading', { name: '⭐ 我的收藏' }).waitFor();
    // No filter is needed because the account has a single favourite. Playwright refuses to click
    // a locator that matches several elements, so a second card would make the click below fail.
    const card = page.getByTestId('word-card');
    await card.getByText(RESPECT.word, { exact: true }).waitFor({ timeout: 10_000 });
    await card.getByText(RESPECT.ciyi!, { exact: true }).waitFor();
    await card.getByText(LIBRARY.library.title, { exact: true }).waitFor();
    // Looks for the id across the whole page, after the word has appeared, so an id shown in place
    // of its text would be caught.
    expect(await page.getByText(RESPECT.id).count()).toBe(0);
    await page.screenshot({ path: `.tmp/favorites-new-device-${name}.png` });

    await card.click();
    // Compares the object itself, not its size: the table above passes the `PHONE` constant, so
    // the phone run expects the sheet and the tablet run the dialog.
    const viewer = page.getByTestId(viewport === PHONE ? 'word-detail-sheet' : 'word-detail-dialog');
    await viewer.waitFor();
    await viewer.getByText(RESPECT.ciyi!).first().waitFor();
    // `innerText()` reads the viewer once without waiting for certain content, so it is polled
    // until the text has arrived.
    await expect.poll(() => viewer.innerText()).toContain('opinions');
    expect(await viewer.getByText(RESPECT.id).count()).toBe(0);
    await page.screenshot({ path: `.tmp/favorites-new-device-word-${name}.png` });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
