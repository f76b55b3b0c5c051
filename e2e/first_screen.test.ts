/*
 * Starts the app in a real browser and checks what a first-time visitor gets. Both tests use the
 * stack held in `env`, but each opens a browser context of its own and closes it as its last step.
 * One covers a normal start, the other a guest's start while requests to the API origin are
 * aborted.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, TABLET, newAppPage, openAppShell, useBrowserStack } from './harness.ts';

describe('first screen', () => {
  const env = useBrowserStack();

  it('opens at phone size with its configuration loaded from the app assets', async () => {
    const { page, consoleLines, context } = await newAppPage(env.browser, PHONE);
    const assetRequests: string[] = [];
    // Attached before `goto`, because requests sent before a listener exists are not replayed to
    // it.
    page.on('request', (request) => {
      if (request.url().endsWith('/assets/.env.production')) assetRequests.push(request.url());
    });
    await page.goto(env.stack.appUrl);
    // index.html draws a splash of its own at once; the app's replaces it once start-up has run.
    await page.locator('[data-page="splash"]:not(#boot-splash)').waitFor({ timeout: 15_000 });
    expect(await page.title()).toBe('Quilbury 岚果园');
    expect(page.viewportSize()).toEqual(PHONE);
    // Comparing the whole list makes a second fetch fail too. The template needs `appUrl` to end
    // in a slash.
    expect(assetRequests).toEqual([`${env.stack.appUrl}assets/.env.production`]);
    expect(consoleLines.filter((line) => line.includes('App Start Error'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('a guest’s first start on a %s without the server says the map demo failed, instead of a blank block', async (name, viewport) => {
    const { page, consoleLines, context } = await newAppPage(env.browser, viewport);
    // The app and its assets load; the server cannot be reached.
    await page.route(`${env.stack.backend.apiOrigin}/api/**`, (route) => route.abort('connectionrefused'));
    await openAppShell(page, env.stack.appUrl);
    const guide = page.locator('[data-tab="0"]').getByRole('region', { name: '开始体验' });
    const failure = guide.getByText(/^加载地图分组失败: /);
    await failure.waitFor({ timeout: 15_000 });
    await failure.scrollIntoViewIfNeeded();
    // `count()` does not wait, so it is read after the failure text has appeared.
    expect(await guide.getByTestId('guide-map-empty').count()).toBe(0);
    // The rest of the guide works as usual.
    await guide.getByTestId('home-guide-mind-map').waitFor();
    await page.screenshot({ path: `.tmp/guide-map-failed-${name}.png` });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
