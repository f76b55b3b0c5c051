/*
 * Follows a session through the app: a guest is sent to the login page, a failed and a successful
 * login, a reload that keeps the user signed in, and a logout that needs confirming. The number of
 * elements with a route id shows how many pages are stacked, and the selected navigation item
 * shows where the user ended up. The checks rely on waiting for a page or dialog to leave the
 * document before looking at what lies under it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/backend.ts';
import { PHONE, TABLET, navItem, newAppPage, useBrowserStack } from './harness.ts';

const selectedTab = (page: Page) =>
  page.locator('nav[aria-label="主导航"] [aria-current="page"]').innerText().then((text) => text.trim());
const loginHeading = (page: Page) => page.getByRole('heading', { name: '欢迎回来' });

async function openShell(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-tab="0"]').waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Expects the login page to be open already and does not navigate. The user name is typed with a
 * space on each side, and the login must succeed despite them.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('用户名 / 手机号 / 邮箱').fill(` ${DEMO_ACCOUNT.username} `);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '立即登录' }).click();
}

describe('sign-in', () => {
  const env = useBrowserStack();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s: a guest choosing "我的" gets the login page, and a login replaces the whole stack with the shell', async (_name, viewport) => {
    const { page, context } = await newAppPage(env.browser, viewport);
    await openShell(page, env.stack.appUrl);
    // Choosing the workbench first gives the test a tab to return to: after the login page is
    // left, the selection must still be there and not on the profile.
    await navItem(page, '工作台').click();
    await navItem(page, '我的').click();
    await loginHeading(page).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await loginHeading(page).waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('工作台');

    await navItem(page, '我的').click();
    await page.getByRole('button', { name: '立即注册' }).click();
    await page.getByRole('heading', { name: '创建账号' }).waitFor();
    // Going back in the browser history must close only the register page; the login form under it
    // is used straight away.
    await page.goBack();
    await page.getByRole('heading', { name: '创建账号' }).waitFor({ state: 'detached' });

    await signIn(page, 'not-the-password');
    expect(await page.getByRole('alert').innerText()).toBe('用户名或密码错误');
    // A failed login keeps the field exactly as typed, with its spaces; trimming doesn't alter
    // what the user sees.
    expect(await page.getByLabel('用户名 / 手机号 / 邮箱').inputValue()).toBe(' demo ');

    await signIn(page, DEMO_ACCOUNT.password);
    await loginHeading(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-route-id]').count()).toBe(1);
    // The workbench was selected before the login, so finding the first tab selected shows that a
    // new shell replaced the old one.
    expect(await selectedTab(page)).toBe('今日任务');
    await navItem(page, '我的').click();
    await page.getByTestId('profile-name').filter({ hasText: DEMO_ACCOUNT.name }).waitFor();
    await context.close();
  });

  it('keeps the user signed in across a reload, and a confirmed logout shows the guest view on the same tab', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await signIn(page, DEMO_ACCOUNT.password);
    await loginHeading(page).waitFor({ state: 'detached' });

    await page.reload();
    await openShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await page.getByTestId('profile-name').filter({ hasText: DEMO_ACCOUNT.name }).waitFor();
    // Counted after the profile name has appeared, when the tab has settled; an earlier zero could
    // just mean that the login page had not opened yet.
    expect(await loginHeading(page).count()).toBe(0);
    // The request log names each exchange but holds no answer: not the user's address or number, not even masked.
    const domain = DEMO_ACCOUNT.email.split('@')[1]!;
    // Makes sure that responses were logged at all; with an empty log, the check for personal data
    // below would pass without proving anything.
    expect(consoleLines.some((line) => line.includes('Response: 200'))).toBe(true);
    const personal = [DEMO_ACCOUNT.email, DEMO_ACCOUNT.phone, `***@${domain}`];
    expect(consoleLines.filter((line) => personal.some((text) => line.includes(text)))).toEqual([]);

    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    // The locator is evaluated anew on each use, so it also serves the second dialog. The first
    // must be gone before the logout button is pressed again.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('profile-name').isVisible()).toBe(true);

    await page.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '退出' }).click();
    await page.locator('[data-tab="2"]').getByRole('button', { name: '去登录' }).waitFor();
    expect(await selectedTab(page)).toBe('我的');

    // Signed out for good: after a reload the tab sends the guest to the login page again.
    await page.reload();
    await openShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await loginHeading(page).waitFor();
    await context.close();
  });
});
