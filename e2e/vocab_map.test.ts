import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import type { VocabMapTestHooks } from '../src/testing/vocab_map_test_hooks.ts';
import { PHONE, TABLET, newAppPage, openAppShell, useBrowserStack } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { vocabMap?: VocabMapTestHooks } };

const CONTENT = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
const SCREENSHOTS = resolve('.tmp', 'screenshots');

/** The centre of the node's circle on screen, once the simulation has come to rest. */
async function restingCentre(page: Page, label: string): Promise<{ x: number; y: number }> {
  const node = page.getByTestId('vocab-map-node').and(page.getByLabel(label, { exact: true }));
  let last = '';
  for (let i = 0; i < 60; i++) {
    const box = await node.boundingBox();
    const now = JSON.stringify(box);
    if (box && box.width > 0 && now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = now;
    await page.waitForTimeout(250);
  }
  throw new Error(`The node ${label} did not come to rest`);
}

describe('vocabulary map in the browser', () => {
  const env = useBrowserStack();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('opens a demo library\'s map on a %s, and a tap on a node opens its panel with the words, a drag moves it', async (name, viewport) => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await openAppShell(page, env.stack.appUrl);
    await page.waitForFunction(() => (window as HookedWindow).__vocabTest?.vocabMap?.ready() ?? false);
    await page.evaluate((library) => {
      const box = document.createElement('div');
      box.id = 'vocab-map';
      box.style.cssText = 'position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column';
      document.body.append(box);
      (window as HookedWindow).__vocabTest!.vocabMap!.mount(box, library);
    }, CONTENT.library);

    const map = page.locator('#vocab-map');
    await map.getByText(`${CONTENT.library.title} · 词汇地图`).waitFor({ timeout: 15_000 });
    await map.getByTestId('vocab-map-node').first().waitFor({ state: 'attached', timeout: 15_000 });
    expect(await map.getByTestId('vocab-map-counter').textContent()).toBe('今日 0 · 累计 0');
    const label = (await map.getByTestId('vocab-map-node').first().getAttribute('aria-label'))!;
    const centre = await restingCentre(page, label);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, `vocab_map_${name}.png`) });

    await page.touchscreen.tap(centre.x, centre.y);
    const panel = page.getByRole('region', { name: `${label} 分组` });
    await panel.waitFor({ timeout: 10_000 });
    await panel.getByRole('list', { name: '分组单词' }).getByRole('button').first().waitFor({ timeout: 10_000 });
    expect(await panel.getByRole('button', { name: '进入分组学习' }).isVisible()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, `vocab_map_${name}_panel.png`) });

    // A one-finger drag that starts on a node moves that node.
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    const resting = await restingCentre(page, label);
    const drop = { x: resting.x + 60, y: resting.y - 40 };
    await page.mouse.move(resting.x, resting.y);
    await page.mouse.down();
    await page.mouse.move(resting.x + 30, resting.y - 20, { steps: 5 });
    await page.mouse.move(drop.x, drop.y, { steps: 5 });
    await page.mouse.up();
    const moved = await restingCentre(page, label);
    expect(Math.hypot(moved.x - drop.x, moved.y - drop.y)).toBeLessThan(30);

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
