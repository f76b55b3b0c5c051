import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE, launchBrowser, newAppPage, startStack, type Stack } from './harness.ts';

describe('first screen', () => {
  let browser: Browser;
  let stack: Stack;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('opens at phone size with its configuration loaded from the app assets', async () => {
    const { page, consoleLines, context } = await newAppPage(browser, PHONE);
    const assetRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/assets/.env.production')) assetRequests.push(request.url());
    });
    await page.goto(stack.appUrl);
    await expect.poll(() => page.locator('#root').innerText(), { timeout: 15_000 }).not.toBe('');
    expect(await page.title()).toBe('Quilbury 岚果园');
    expect(page.viewportSize()).toEqual(PHONE);
    expect(assetRequests).toEqual([`${stack.appUrl}assets/.env.production`]);
    expect(consoleLines.filter((line) => line.includes('App Start Error'))).toEqual([]);
    await context.close();
  });
});
