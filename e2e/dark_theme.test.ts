/*
 * Opens the app under an emulated dark colour scheme at phone and tablet size and fails where
 * visible text stands out too little from the ground behind it. The account is prepared over the
 * HTTP API first, then the page is walked from the task board to the group list and on to group
 * study, as the later screens are reached by clicks on the earlier ones. At each stop a screenshot
 * is saved and one function, run inside the browser, returns the failing texts, so an empty list
 * is a pass.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { PHONE, TABLET, navItem, newAppPage, openTaskBoardFromHome, useBrowserStack } from './harness.ts';

const ROOTS = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.library;

interface LowContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Every visible text inside the element whose contrast against the ground painted behind it is below
 * 4.5:1 (3:1 for large text). Disabled controls are left out, and so is text over an image or gradient,
 * whose ground a colour cannot tell.
 */
function lowContrastTexts(root: Element): LowContrast[] {
  // `screen.evaluate` sends this function to the browser as source text, so its helpers are nested
  // here: nothing from the module's scope exists there.
  type Rgba = [number, number, number, number];
  const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  // The canvas turns any CSS colour (rgb(), color(srgb …) of color-mix, named) into bytes.
  const parse = (css: string): Rgba => {
    // Without the clear, a translucent colour would blend with the pixel left by the previous
    // call.
    probe.clearRect(0, 0, 1, 1);
    probe.fillStyle = css;
    probe.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
    // Colour channels stay in 0 to 255, while alpha is scaled to 0 to 1, the form `over` expects.
    return [r!, g!, b!, a! / 255];
  };
  // Source-over blending with unpremultiplied colours. Black at alpha 0.5 over opaque white gives
  // a = 0.5 + 1 * 0.5 = 1 and each channel (0 * 0.5 + 255 * 1 * 0.5) / 1 = 127.5.
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  /** The opaque ground behind an element, or undefined when an image or gradient paints it. */
  const groundOf = (element: Element): Rgba | undefined => {
    const layers: Rgba[] = [];
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.backgroundImage !== 'none') return undefined;
      const layer = parse(style.backgroundColor);
      // Fully transparent layers add nothing, and the walk up the ancestors ends at the first
      // opaque one, which hides whatever lies behind it.
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    // `layers` runs from the nearest element outwards, so the fold starts at its end and paints
    // each nearer layer on top.
    return layers.reduceRight<Rgba>((under, top) => over(top, under), parse(getComputedStyle(document.body).backgroundColor));
  };
  const found: LowContrast[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const element = node.parentElement;
    if (!text || !element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (element.closest('[disabled], [aria-disabled="true"], .Mui-disabled, [aria-hidden="true"]')) continue;
    const ground = groundOf(element);
    if (!ground) continue;
    const style = getComputedStyle(element);
    // Translucent text is blended with its ground first, because the eye sees the mixed colour.
    const color = over(parse(style.color), ground);
    // Sorted lighter first, so the ratio is at least 1. White on black gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(color), luminance(ground)].sort((a, b) => b - a) as [number, number];
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    // The unrounded ratio decides: 4.496 fails for normal text although it is reported as 4.5.
    if (ratio < (large ? 3 : 4.5)) found.push({ text: text.slice(0, 40), ratio: Math.round(ratio * 100) / 100, color: style.color, background: `rgba(${ground.map((c) => Math.round(c)).join(', ')})` });
  }
  return found;
}

async function expectReadable(page: Page, screen: Locator, shot: string): Promise<void> {
  await page.screenshot({ path: `.tmp/${shot}.png` });
  // A soft expectation records the failure and lets the walk go on, so one run reports every
  // screen it reaches.
  expect.soft(await screen.evaluate(lowContrastTexts), shot).toEqual([]);
}

describe('the dark colour scheme', () => {
  const env = useBrowserStack();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('on a %s: the task board, the group list and the group study page keep their text readable', async (name, viewport) => {
    const api = env.stack.backend.apiOrigin;
    const session = await login(api);
    const plans = await call(api, 'GET', '/api/study-plan', { token: session.accessToken });
    // A plan is posted only when the account's plans do not mention this library yet, which keeps
    // the step repeatable.
    if (!JSON.stringify(plans.body).includes(ROOTS.id)) {
      const created = await call(api, 'POST', '/api/study-plan', {
        token: session.accessToken,
        body: { libraryId: ROOTS.id, planType: 'groups', targetValue: 3, studyMode: 'sequential' },
      });
      expect(created.status).toBeLessThan(300);
    }

    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await page.emulateMedia({ colorScheme: 'dark' });
    await openTaskBoardFromHome(page, env.stack.appUrl);
    const board = page.locator('[data-page="today-task"]');
    await board.getByTestId('new-task-card').getByText('🎯 今日新任务').waitFor({ timeout: 10_000 });
    await expectReadable(page, board, `dark-task-board-${name}`);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await board.waitFor({ state: 'detached' });

    await navItem(page, '工作台').click();
    await page.locator('[data-page="workbench"]').getByText('词库中心').click();
    await page.locator(`[data-page="library-list"] [data-testid="library-card"][data-library="${ROOTS.id}"]`).getByRole('heading', { name: ROOTS.title }).click({ timeout: 10_000 });
    const groupList = page.locator('[data-page="group-list"]');
    await page.locator('[data-page="library-list"]').waitFor({ state: 'hidden' });
    await groupList.getByTestId('group-card').first().waitFor({ timeout: 15_000 });
    // Measured only once the download notice is gone and the cards are there, so that passing
    // states are not what gets checked.
    await groupList.getByText('正在下载词库数据...').waitFor({ state: 'detached' });
    await expectReadable(page, groupList, `dark-group-list-${name}`);

    await groupList.getByRole('button', { name: '分组速记' }).click();
    await page.getByTestId('group-study-subtitle').waitFor({ timeout: 10_000 });
    // The next check covers the whole body, so a group list still on show would be measured along
    // with the study page.
    await groupList.waitFor({ state: 'hidden' });
    await expectReadable(page, page.locator('body'), `dark-group-study-${name}`);

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
