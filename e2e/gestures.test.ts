// Real finger swipes, dispatched through the browser's own input pipeline so that its gesture handling
// (overscroll history navigation included) takes part.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { meaningCardText } from '../src/presentation/pages/study_templates/games/matching_game_rules.ts';
import { PHONE, TABLET, navItem, newAppPage, openAppShell, useBrowserStack } from './harness.ts';

const CONTENT = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
const ROOTS = CONTENT.library;
// A word of the group "dict" whose meaning card no other word of the group shares.
const DICT = CONTENT.words.filter((word) => word.mark === 'root_word' && word.cigen === 'dict').map((json) => WordModel.fromJson(json));
const DICT_WORD = DICT.find((w) => DICT.filter((o) => meaningCardText(o, 'zh') === meaningCardText(w, 'zh')).length === 1)!;
const groupList = (page: Page) => page.locator('[data-page="group-list"]');
const position = (page: Page) => page.getByTestId('group-study-position');

/** From the workbench through the catalogue to the roots library's group "dict", as a guest. */
async function openDictGroup(page: Page, url: string): Promise<void> {
  await openAppShell(page, url);
  await navItem(page, '工作台').click();
  await page.locator('[data-page="workbench"]').getByText('词库中心').click();
  await page.locator(`[data-page="library-list"] [data-testid="library-card"][data-library="${ROOTS.id}"]`).getByRole('heading', { name: ROOTS.title }).click({ timeout: 10_000 });
  await groupList(page).getByLabel('搜索分组').fill('dict');
  const card = groupList(page).locator('[data-testid="group-card"][data-group="root_word|dict"]');
  await card.click({ timeout: 10_000 });
  await page.locator('[data-map-branch]').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => position(page).textContent(), { timeout: 10_000 }).toMatch(/^\d+ \/ \d+$/);
}

/** Waits until a sheet has slid all the way up: its bottom on the screen's bottom edge. */
async function slidIn(page: Page, sheet: Locator): Promise<void> {
  const height = page.viewportSize()!.height;
  await expect.poll(async () => {
    const box = await sheet.boundingBox();
    return box ? Math.round(box.y + box.height) : -1;
  }).toBe(height);
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** One finger from `from` to `to` in `steps` moves, each sent once the browser took the one before. */
async function swipe(cdp: CDPSession, from: Point, to: Point, steps = 10): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Counts the page's history moves from now on: a swipe that the browser turned into a move back ends in
 * "popstate". The tests read it only after the next steps of the learner, which a move back would have
 * stopped (its sheet or dialog gone).
 */
async function watchHistory(page: Page): Promise<() => Promise<number>> {
  type Watched = Window & { __popstates?: number };
  await page.evaluate(() => {
    const w = window as Watched;
    if (w.__popstates === undefined) window.addEventListener('popstate', () => (w.__popstates = (w.__popstates ?? 0) + 1));
    w.__popstates = 0;
  });
  return () => page.evaluate(() => (window as Watched).__popstates ?? 0);
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('finger swipes on the %s', (_name, viewport) => {
  const env = useBrowserStack();

  it('a sideways swipe inside either game neither closes it nor goes back', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await openDictGroup(page, env.stack.appUrl);
    const cdp = await context.newCDPSession(page);
    const historyMoves = await watchHistory(page);
    const historyLength = await page.evaluate(() => history.length);
    const groupShown = await position(page).textContent();

    // The matching board: a word picked before the swipe is still picked after it.
    await page.getByRole('button', { name: '连连看' }).click();
    const matching = page.getByTestId('matching-game');
    await slidIn(page, matching);
    const firstWord = matching.getByRole('list', { name: '单词' }).getByRole('button', { name: DICT_WORD.word, exact: true });
    await firstWord.click();
    await expect.poll(() => firstWord.getAttribute('data-card-state')).toBe('selected');
    const board = (await page.getByTestId('matching-board').boundingBox())!;
    for (const dx of [220, -220]) {
      const from = { x: board.x + board.width / 2 - dx / 2, y: board.y + board.height / 2 };
      await swipe(cdp, from, { x: from.x + dx, y: from.y });
    }
    // The same game goes on: the word picked before the swipes is still picked, and its meaning matches it.
    expect(await firstWord.getAttribute('data-card-state')).toBe('selected');
    await matching.getByRole('list', { name: '释义' }).getByRole('button', { name: meaningCardText(DICT_WORD, 'zh'), exact: true }).click();
    await expect.poll(() => firstWord.getAttribute('data-card-state')).toBe('matched');
    expect(await historyMoves()).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await matching.getByRole('button', { name: '关闭' }).click();
    await matching.waitFor({ state: 'detached' });

    // The cloze game, on its first page: a swipe to the right has nowhere to go.
    await page.getByRole('button', { name: '例句填空' }).click();
    const cloze = page.getByTestId('cloze-game');
    await slidIn(page, cloze);
    const pageLine = page.getByTestId('cloze-page-line');
    expect(await pageLine.textContent()).toMatch(/^1 \/ \d+$/);
    const pager = (await page.getByTestId('cloze-pages').boundingBox())!;
    const from = { x: pager.x + 60, y: pager.y + 150 };
    await swipe(cdp, from, { x: from.x + 220, y: from.y });
    // Then one to the left turns the page: the game is alive and where it was.
    await swipe(cdp, { x: pager.x + pager.width - 40, y: from.y }, { x: pager.x + 40, y: from.y });
    await expect.poll(() => pageLine.textContent(), { timeout: 5000 }).toMatch(/^2 \/ \d+$/);
    await swipe(cdp, { x: pager.x + 40, y: from.y }, { x: pager.x + pager.width - 40, y: from.y });
    await expect.poll(() => pageLine.textContent(), { timeout: 5000 }).toMatch(/^1 \/ \d+$/);
    await swipe(cdp, from, { x: from.x + 220, y: from.y });
    await expect.poll(() => pageLine.textContent(), { timeout: 5000 }).toMatch(/^1 \/ \d+$/);
    expect(await cloze.isVisible()).toBe(true);
    expect(await historyMoves()).toBe(0);
    await cloze.getByRole('button', { name: '关闭' }).click();
    await cloze.waitFor({ state: 'detached' });

    // The page under the games never moved to another group.
    expect(await historyMoves()).toBe(0);
    expect(await position(page).textContent()).toBe(groupShown);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a sideways swipe on the word sheet or on a dialog closes neither and moves to no other group', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await openDictGroup(page, env.stack.appUrl);
    const cdp = await context.newCDPSession(page);
    const historyMoves = await watchHistory(page);
    const groupShown = await position(page).textContent();
    const across = async (box: { x: number; y: number; width: number; height: number }) => {
      const y = box.y + box.height / 2;
      await swipe(cdp, { x: box.x + 20, y }, { x: box.x + Math.min(box.width - 20, 240), y });
    };

    if (viewport === PHONE) {
      // The root's page, the first of the word sheet: a swipe to the right has nowhere to go.
      await page.locator('[data-map-root]').click();
      const sheet = page.getByTestId('word-detail-sheet');
      await slidIn(page, sheet);
      await across((await page.getByTestId('word-sheet-pager').boundingBox())!);
      // Still there, and on its first page; a dot still turns it.
      const dots = sheet.getByRole('tab');
      await dots.nth(1).click();
      await expect.poll(() => sheet.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(await dots.nth(1).getAttribute('aria-label'));
      await sheet.getByRole('button', { name: '关闭' }).click();
      await sheet.waitFor({ state: 'detached' });
    }
    // A branch's card, in the word sheet or the tablet's pane.
    await page.locator(`[data-map-branch="${DICT_WORD.id}"]`).click();
    const card = page.locator(`[data-testid="template-word-card"][data-word="${DICT_WORD.word}"]`);
    // A guest marking the word gets the login prompt; a swipe across it leaves it open.
    await card.getByRole('button', { name: '记住了' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '管理学习进度' });
    await dialog.getByRole('button', { name: '稍后再说' }).waitFor();
    await across((await dialog.boundingBox())!);
    await dialog.getByRole('button', { name: '稍后再说' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: '记住了' }).waitFor();
    expect(await historyMoves()).toBe(0);
    expect(await position(page).textContent()).toBe(groupShown);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a fling on the map moves between groups once the pan has run to its edge; pans and pinches stay on the map', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await openDictGroup(page, env.stack.appUrl);
    const cdp = await context.newCDPSession(page);
    const [at, size] = (await position(page).textContent())!.split(' / ').map(Number) as [number, number];
    expect(at).toBeGreaterThan(1);
    expect(at).toBeLessThan(size);
    const map = () => page.getByTestId('mind-map-viewport');
    const branch = page.locator('[data-map-branch]').first();

    // A short pan moves the map only.
    const box = (await map().boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const before = (await branch.boundingBox())!;
    await swipe(cdp, centre, { x: centre.x - 60, y: centre.y });
    expect(Math.round((await branch.boundingBox())!.x - before.x)).toBe(-60);
    // So does a pinch, however far its fingers travel sideways.
    const fingers = (dx: number, spread: number) => [
      { x: centre.x + dx - spread, y: centre.y, id: 1 },
      { x: centre.x + dx + spread, y: centre.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0, 40) });
    for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(-30 * step, 40 + 5 * step) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect((await branch.boundingBox())!.width).toBeGreaterThan(before.width * 1.2);
    expect(await position(page).textContent()).toBe(`${at} / ${size}`);

    // A fling to the left runs the map to its edge, and the rest of it moves to the next group.
    await swipe(cdp, { x: box.x + box.width - 30, y: centre.y }, { x: box.x + 30, y: centre.y }, 6);
    await expect.poll(() => position(page).textContent(), { timeout: 10_000 }).toBe(`${at + 1} / ${size}`);
    await page.locator('[data-map-branch]').first().waitFor();
    // And one to the right on the next group's map brings the group before back.
    const next = (await map().boundingBox())!;
    await swipe(cdp, { x: next.x + 30, y: centre.y }, { x: next.x + next.width - 30, y: centre.y }, 6);
    await expect.poll(() => position(page).textContent(), { timeout: 10_000 }).toBe(`${at} / ${size}`);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
