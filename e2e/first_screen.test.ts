/*
 * Loads the app at phone size and checks its start: splash, title, viewport, configuration request
 * and the absence of a logged start error.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, newAppPage, useBrowserStack } from './harness.ts';

describe('first screen', () => {
  const env = useBrowserStack();

  it('opens at phone size with its configuration loaded from the app assets', async () => {
    const { page, consoleLines, context } = await newAppPage(env.browser, PHONE);
    const assetRequests: string[] = [];
    // Registered before `goto`, or requests of the first load could be missed. The exact
    // comparison below also fails if the file is requested twice.
    page.on('request', (request) => {
      if (request.url().endsWith('/assets/.env.production')) assetRequests.push(request.url());
    });
    await page.goto(env.stack.appUrl);
    // index.html draws a splash of its own at once; the app's replaces it once start-up has run.
    await page.locator('[data-page="splash"]:not(#boot-splash)').waitFor({ timeout: 15_000 });
    expect(await page.title()).toBe('Quilbury 岚果园');
    expect(page.viewportSize()).toEqual(PHONE);
    expect(assetRequests).toEqual([`${env.stack.appUrl}assets/.env.production`]);
    expect(consoleLines.filter((line) => line.includes('App Start Error'))).toEqual([]);
    await context.close();
  });
});
