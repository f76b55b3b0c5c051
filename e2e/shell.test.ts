/*
 * Drives start-up and the update offer in a browser, from the first splash to the shell or to a
 * logged failure. Facts too brief to catch from outside, such as when a splash appeared, are
 * recorded by scripts injected before navigation and read back from window afterwards. The splash
 * in index.html and the app's own are compared as screenshots, so both are taken under the same
 * settings. The update tests set the backend's version manifest before they open the app, because
 * the dialog comes up by itself after start-up.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/backend.ts';
import { PHONE, TABLET, launchBrowser, navItem, newAppPage, startStack, submitLogin, useBrowserStack } from './harness.ts';

/** Records, in page time, when the splash and the shell first appear. */
const WATCH_PAGES = `
  window.__seen = {};
  new MutationObserver(() => {
    const seen = window.__seen;
    if (seen.splash === undefined && document.querySelector('[data-page="splash"]')) seen.splash = performance.now();
    if (seen.shell === undefined && document.querySelector('[data-tab="0"]')) seen.shell = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Asks for visibility, not mere presence, so a first tab that is mounted but still hidden does not
 * count as shown.
 */
async function shellShown(page: Page): Promise<void> {
  await page.locator('[data-tab="0"]').waitFor({ state: 'visible', timeout: 15_000 });
}


describe('start-up', () => {
  const env = useBrowserStack();

  it.each([
    ['phone', PHONE, false],
    ['tablet', TABLET, true],
  ])('on a %s shows the splash for at least 800 ms, then the shell on its first tab', async (_name, viewport, rail) => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    // Has to come before goto: an init script runs only in documents loaded after it is added,
    // ahead of their own scripts.
    await page.addInitScript(WATCH_PAGES);
    await page.goto(env.stack.appUrl);
    await shellShown(page);
    const seen = await page.evaluate(() => (window as unknown as { __seen: { splash: number; shell: number } }).__seen);
    // Both times come from the page's own clock, so the delay between test and browser does not
    // count. A splash seen at 120 ms and a shell at 950 ms give 830, which passes; if either was
    // never seen, the result is NaN, which fails.
    expect(seen.shell - seen.splash).toBeGreaterThanOrEqual(800);
    expect(await navItem(page, '今日任务').getAttribute('aria-current')).toBe('page');
    expect(await page.locator('[data-tab="1"]').isVisible()).toBe(false);
    // The splash is gone for good once the fade has run.
    await expect.poll(() => page.locator('[data-page="splash"]').count()).toBe(0);
    // The tablet must have no bottom bar, yet its navigation items are still found and visible by
    // the next check.
    expect(await page.locator('.MuiBottomNavigation-root').count()).toBe(rail ? 0 : 1);
    expect(await navItem(page, '工作台').isVisible()).toBe(true);
    expect(consoleLines.filter((line) => line.includes('App Start Error'))).toEqual([]);
    await context.close();
  });
});

describe('the splash index.html draws before any script', () => {
  const env = useBrowserStack();

  // Both splashes carry data-page="splash", so the static one is excluded by its id. Only the
  // first sighting is kept.
  const WATCH_APP_SPLASH = `
    new MutationObserver(() => {
      if (window.__appSplashAt === undefined && document.querySelector('[data-page="splash"]:not(#boot-splash)')) window.__appSplashAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  `;

  // Animations settled, the status line hidden: it moves on as start-up goes on.
  const SETTLED = { animations: 'disabled', style: '[data-page="splash"] p:last-of-type { visibility: hidden }' } as const;

  // Waits for the image to be decoded before the shot; otherwise one side could be captured with
  // its picture still blank.
  async function splashShot(page: Page, selector: string): Promise<Buffer> {
    const splash = page.locator(selector);
    await splash.waitFor({ timeout: 15_000 });
    await splash.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    return page.screenshot(SETTLED);
  }

  it.each(['light', 'dark'] as const)('looks exactly like the app\'s splash at phone size, %s', async (colorScheme) => {
    const newPage = async () => {
      const context = await env.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN', colorScheme });
      return { context, page: await context.newPage() };
    };

    // The page alone: no script of the app runs.
    const first = await newPage();
    // With the scripts cut off, what remains on screen is what index.html itself draws, and
    // nothing replaces it.
    await first.page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await first.page.goto(env.stack.appUrl);
    const staticShot = await splashShot(first.page, '#boot-splash');
    await first.context.close();

    // The app's own splash, held on screen by a restore whose requests get no answer.
    const second = await newPage();
    // This sign-in exists only to give the reload below a session to restore.
    await second.page.goto(env.stack.appUrl);
    await navItem(second.page, '我的').click();
    await second.page.getByLabel('用户名 / 手机号 / 邮箱').fill(DEMO_ACCOUNT.username);
    await second.page.getByLabel('密码', { exact: true }).fill(DEMO_ACCOUNT.password);
    await second.page.getByRole('button', { name: '立即登录' }).click();
    // The heading going away shows that the login went through. Blocking the API any earlier would
    // leave the login hanging.
    await second.page.getByRole('heading', { name: '欢迎回来' }).waitFor({ state: 'detached' });
    // The handler neither answers nor aborts, so requests stay pending. An abort would count as
    // being offline, and start-up would go on to the shell.
    await second.page.route(/\/api\//, () => {});
    // Added after the first load, so only the reloaded document is watched.
    await second.page.addInitScript(WATCH_APP_SPLASH);
    await second.page.reload();
    await second.page.locator('[data-page="splash"]:not(#boot-splash)').waitFor({ timeout: 15_000 });
    // It goes on with the animations the static splash started before it was there: no jump back.
    const { mountedAt, starts } = await second.page.evaluate(`({
      mountedAt: window.__appSplashAt,
      starts: document.querySelector('[data-page="splash"]').getAnimations({ subtree: true }).map((a) => a.startTime),
    })`) as { mountedAt: number; starts: number[] };
    // The count catches an animation that is missing from the app's splash, which the two checks
    // below would not notice.
    expect(starts).toHaveLength(4);
    expect(new Set(starts).size).toBe(1);
    // Start times and mountedAt are on the same page clock. With all four starting at 90 and the
    // app's splash mounted at 400 the check passes; animations begun anew by the app would not
    // start before 400.
    expect(starts[0]).toBeLessThan(mountedAt);
    const appShot = await splashShot(second.page, '[data-page="splash"]:not(#boot-splash)');
    await second.context.close();

    // Compares the bytes of the two images and writes the files only when they differ, ahead of
    // the assertion that then fails and names them.
    if (!staticShot.equals(appShot)) {
      mkdirSync('.tmp', { recursive: true });
      writeFileSync(`.tmp/splash-${colorScheme}-static.png`, staticShot);
      writeFileSync(`.tmp/splash-${colorScheme}-app.png`, appShot);
    }
    expect(staticShot.equals(appShot), `compare .tmp/splash-${colorScheme}-static.png with .tmp/splash-${colorScheme}-app.png`).toBe(true);
  });
});

describe('start-up without its configuration', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The browser is still undefined if launching it failed, and the clean-up must not add a second
  // error to that one.
  afterAll(() => browser?.close());

  // null stands for an asset that is not there; the function yields only blanks and a line break,
  // so the second case also shows that whitespace counts as empty.
  it.each([
    ['missing', null, 'ConfigAssetMissingError'],
    ['empty', () => '  \n', 'ConfigAssetEmptyError'],
  ])('with the asset %s logs the error and its stack trace and shows no screen', async (_case, envAsset, errorName) => {
    // Each case needs a stack of its own, because the asset is chosen when the stack starts; the
    // browser is shared.
    const stack = await startStack({ envAsset });
    try {
      const { page, consoleLines, context } = await newAppPage(browser, PHONE);
      await page.goto(stack.appUrl);
      // Gives -1 until the error is logged. With the error at index 3, the poll below waits for at
      // least five lines, so that index 4 can be read.
      const errorAt = () => consoleLines.findIndex((line) => line.startsWith('App Start Error: '));
      // Wait for the stack trace too: console events arrive one by one.
      await expect.poll(() => errorAt() >= 0 && consoleLines.length > errorAt() + 1, { timeout: 15_000 }).toBe(true);
      const at = errorAt();
      expect(consoleLines[at]).toContain(errorName);
      // The line after the error must start with the error's name and hold at least one "at" frame
      // on a later line; [\s\S]* lets the message in between span several lines.
      expect(consoleLines[at + 1]).toMatch(new RegExp(`^${errorName}: [\\s\\S]*\\n\\s+at `));
      // Leaves time for a late render, so that the empty root is not just read too early.
      await page.waitForTimeout(300);
      expect(await page.locator('#root').innerHTML()).toBe('');
      await context.close();
    } finally {
      await stack.close();
    }
  });
});

describe('update check', () => {
  const env = useBrowserStack();

  // The extra fields are spread last, so a test can also override a default such as the version.
  const manifest = (extra: Record<string, unknown>) => ({
    version: '9.9.0',
    buildNumber: 99,
    releaseNotes: '1. 新的学习计划',
    updatedAt: '2025-01-01T00:00:00Z',
    ...extra,
  });

  // The manifest must be set before this is called, since the app asks for it while starting. It
  // fails after 10 seconds if no dialog comes up.
  async function openWithDialog(viewport: { width: number; height: number } = PHONE) {
    const app = await newAppPage(env.browser, viewport);
    await app.page.goto(env.stack.appUrl);
    await shellShown(app.page);
    const dialog = app.page.getByRole('dialog');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    return { ...app, dialog };
  }

  it('offers a forced update that neither the backdrop, Escape nor the back button dismisses', async () => {
    env.stack.backend.setVersionManifest(manifest({ forceUpdate: true, downloadUrl: `${env.stack.backend.downloadOrigin}/download/readme` }));
    const { page, context, dialog } = await openWithDialog();
    expect(await dialog.innerText()).toContain('发现新版本 v9.9.0');
    expect(await dialog.innerText()).toContain('当前版本: v');
    expect(await dialog.getByRole('button', { name: '稍后再说' }).count()).toBe(0);

    await page.keyboard.press('Escape');
    // A point close to the corner lies outside the dialog, so the click lands on the backdrop.
    await page.mouse.click(8, 8);
    await page.goBack();
    // A dialog on its way out may still be visible for a moment; the pause keeps that from passing
    // as having stayed.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);

    // The link opens in a new browsing context that has no handle on the app; the dialog stays.
    const [download] = await Promise.all([context.waitForEvent('page'), dialog.getByRole('button', { name: '立即更新' }).click()]);
    await download.waitForLoadState();
    expect(download.url()).toBe(`${env.stack.backend.downloadOrigin}/download/readme`);
    expect(await download.evaluate(() => window.opener)).toBeNull();
    expect(await dialog.isVisible()).toBe(true);
    await context.close();
  });

  it('lets an update that is not forced be put off with the back button, and does not ask again the same day', async () => {
    env.stack.backend.setVersionManifest(manifest({ forceUpdate: false }));
    const { page, context, dialog } = await openWithDialog(TABLET);
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // The shell is still there: the back press went to the dialog only.
    expect(await page.locator('[data-tab="0"]').isVisible()).toBe(true);

    // A reload keeps the context's storage, which is where the app can remember that the offer was
    // put off.
    await page.reload();
    await shellShown(page);
    // An absence cannot be waited for, so the page gets a fixed time in which a second offer could
    // appear.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('copies the link when the manual check of the about page cannot open the browser, after closing an offer that is not forced', async () => {
    const link = `${env.stack.backend.downloadOrigin}/download/readme`;
    env.stack.backend.setVersionManifest(manifest({ forceUpdate: false, downloadUrl: link }));
    const { page, context, dialog } = await openWithDialog();
    // Needed for reading the clipboard back at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(env.stack.appUrl).origin });
    // A blocked pop-up: the browser opens nothing.
    await page.evaluate(() => {
      const calls: unknown[] = [];
      (window as unknown as { __openCalls: unknown[] }).__openCalls = calls;
      // Records the arguments and returns null, which is what window.open gives when a pop-up is
      // blocked.
      window.open = (...args: unknown[]) => (calls.push(args), null);
    });
    await dialog.getByRole('button', { name: '稍后再说' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await navItem(page, '我的').click();
    await submitLogin(page);
    await navItem(page, '我的').click();
    await page.getByText('关于我们').click();
    await page.getByText('版本更新').click();
    // The offer was put off a moment ago, yet the manual check must bring it up again.
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await page.getByText('无法自动打开浏览器，下载链接已复制，请手动到浏览器粘贴下载').waitFor();
    // Exactly one attempt: the fallback comes after a real try to open the link, and the try is
    // not repeated.
    expect(await page.evaluate(() => (window as unknown as { __openCalls: unknown[] }).__openCalls.length)).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await dialog.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('refuses a download link that is neither https nor on the download host', async () => {
    // The address fails both conditions: it is plain http, and its host is not the backend's
    // download origin.
    env.stack.backend.setVersionManifest(manifest({ forceUpdate: false, downloadUrl: 'http://downloads.example.invalid/app.apk' }));
    const { page, context, dialog, consoleLines } = await openWithDialog();
    let opened = 0;
    // Registered before the click, so that a page opened at once would still be counted.
    context.on('page', () => void (opened += 1));
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    expect(opened).toBe(0);
    // The refusal has to leave a trace in the console, since the dialog closes just as it would
    // after a success.
    expect(consoleLines.some((line) => line.startsWith('[AppUpdateService] openDownloadUrl error: '))).toBe(true);
    await context.close();
  });
});
