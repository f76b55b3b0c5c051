/*
 * Plays through the vocabulary map with touches and mouse moves in a browser. Helpers mount a map
 * in a full-screen box over the running app, wait for its nodes to stop moving and play the
 * matching game to its end. The first suite uses a demo library for the tap, drag and pinch
 * gestures and for finishing both games of a group; the second serves a small library of its own
 * to see one batch give way to the next. Signing in precedes mounting wherever progress is
 * recorded, and a node has to be at rest before its position is used for a gesture.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import type { CatalogueEntry } from '../server/library_catalogue.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { meaningCardText } from '../src/presentation/pages/study_templates/games/matching_game_rules.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import type { VocabMapTestHooks } from '../src/testing/vocab_map_test_hooks.ts';
import { PHONE, TABLET, navItem, newAppPage, openAppShell, useBrowserStack, signedInUser, submitLogin } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { vocabMap?: VocabMapTestHooks; sync?: SyncTestHooks } };

const CONTENT = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;

// Six root groups of two words without example sentences (so the cloze game is done with the matching
// game): with five groups a batch, the first batch holds the first five, the second the sixth.
const ROOTS = [
  ['duct', 'conduct', 'product'],
  ['ject', 'inject', 'reject'],
  ['mit', 'admit', 'submit'],
  ['port', 'export', 'import'],
  ['spect', 'inspect', 'respect'],
  ['vert', 'convert', 'invert'],
] as const;
/**
 * Each entry of `ROOTS` gives its first item as `cigen` and the other two as words, twelve words
 * in all. Ids combine the group and word index: `inject`, first word of the second root, becomes
 * `map_batches-1-0`. `ciyiJson` repeats the meaning as a JSON string, not as an object.
 */
const BATCH_LIBRARY: CatalogueEntry = {
  library: { id: 'map_batches', title: '分批词库', categoryId: 'university', seriesId: 'cet4', createdAt: 1_700_000_000_000 },
  words: ROOTS.flatMap(([cigen, ...words], g) =>
    words.map((word, i) => ({ id: `map_batches-${g}-${i}`, word, mark: 'root_word', cigen, moban: 'mb1', ciyi: `${word} 的意思`, ciyiJson: JSON.stringify([{ meaning: `${word} 的意思` }]) })),
  ),
};
/**
 * Reads the demo library alone; words of `BATCH_LIBRARY` have to be filtered from that entry
 * itself.
 */
const wordsOfRoot = (cigen: string) => CONTENT.words.filter((word) => word.cigen === cigen).map((json) => WordModel.fromJson(json));
const SCREENSHOTS = resolve('.tmp', 'screenshots');

/** The centre of the node's circle on screen, once the simulation has come to rest. */
async function restingCentre(page: Page, label: string): Promise<{ x: number; y: number }> {
  // Both conditions must hold for the same element, and the exact match keeps a label that merely
  // contains this one from being picked.
  const node = page.getByTestId('vocab-map-node').and(page.getByLabel(label, { exact: true }));
  // The node counts as resting when two readings in a row, 250 ms apart, give the same box. The
  // empty start value can never equal a reading, so at least two are taken. A missing or
  // zero-width box never qualifies, and after 60 rounds, about 15 seconds of pauses, the helper
  // throws.
  let last = '';
  for (let i = 0; i < 60; i++) {
    const box = await node.boundingBox();
    const now = JSON.stringify(box);
    // The box gives the top left corner, so half the size is added: a node at x 100 with width 40
    // has its centre at 120.
    if (box && box.width > 0 && now === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = now;
    await page.waitForTimeout(250);
  }
  throw new Error(`The node ${label} did not come to rest`);
}

/** Mounts a library's map (the demo library's unless told) over the app once its scope exists. */
async function mountMap(page: Page, library: unknown = CONTENT.library): Promise<void> {
  // The hooks may not exist yet while the app is starting. The `?? false` turns that into another
  // round of waiting instead of an error.
  await page.waitForFunction(() => (window as HookedWindow).__vocabTest?.vocabMap?.ready() ?? false);
  // The library is passed as an argument and so crosses into the page as a serialised copy. The
  // fixed box covers the viewport, and its high z-index lays the map over the app's own page.
  await page.evaluate((library) => {
    const box = document.createElement('div');
    box.id = 'vocab-map';
    box.style.cssText = 'position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column';
    document.body.append(box);
    (window as HookedWindow).__vocabTest!.vocabMap!.mount(box, library);
  }, library);
  // Being attached is enough here; callers that need a position wait for it with `restingCentre`.
  await page.locator('#vocab-map').getByTestId('vocab-map-node').first().waitFor({ state: 'attached', timeout: 15_000 });
}

/** Matches the words the library's list does not name (those the group brings in), meaning by meaning. */
async function matchTheRest(page: Page): Promise<void> {
  // The locator is evaluated afresh at each use, so a card drops out of it once matched and
  // `first()` then means the next open one. The loop ends when none is left.
  const wordCards = page.getByRole('list', { name: '单词' }).locator('[data-card-state]:not([data-card-state="matched"])');
  while ((await wordCards.count()) > 0) {
    const card = wordCards.first();
    const name = (await card.textContent())!;
    const meanings = page.getByRole('list', { name: '释义' }).locator('[data-card-state="free"]');
    // Tries the free meanings from the first on. A wrong pair opens a dialog, which has to be
    // confirmed and gone before the next try, as it would take the clicks meant for the cards.
    for (let i = 0; i < (await meanings.count()); i++) {
      await card.click();
      await meanings.nth(i).click();
      const failure = page.getByRole('dialog').filter({ hasText: '知道了' });
      if (await failure.isVisible()) {
        await failure.getByRole('button', { name: '知道了' }).click();
        await failure.waitFor({ state: 'detached' });
        continue;
      }
      break;
    }
    // Fails the test if no meaning fitted, where the outer loop would otherwise go on with the
    // same card forever.
    expect(await page.getByRole('list', { name: '单词' }).locator('[data-card-state="matched"]').filter({ hasText: name }).count()).toBeGreaterThan(0);
  }
}

/** In the open matching game: each word with its meaning, then the words the group brings in; closes the game. */
async function playMatchingToTheEnd(page: Page, words: readonly WordModel[]): Promise<void> {
  const matching = page.getByTestId('matching-game');
  await matching.waitFor();
  // These words are known beforehand, so each is paired directly. `meaningCardText` is the app's
  // own function, so the name looked up follows the text on the card. Words that the group adds
  // are left to `matchTheRest`, which has to find their meanings by trying.
  for (const word of words) {
    await page.getByRole('list', { name: '单词' }).getByRole('button', { name: word.word, exact: true }).click();
    await page.getByRole('list', { name: '释义' }).getByRole('button', { name: meaningCardText(word, 'zh'), exact: true }).click();
  }
  await matchTheRest(page);
  await page.getByText('🎉 全部配对成功！').waitFor();
  await matching.getByRole('button', { name: '关闭' }).click();
  await matching.waitFor({ state: 'detached' });
}

describe('vocabulary map in the browser', () => {
  const env = useBrowserStack();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('opens a demo library\'s map on a %s, and a tap on a node opens its panel with the words, a drag moves it, a pinch zooms', async (name, viewport) => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await openAppShell(page, env.stack.appUrl);
    await mountMap(page);
    const map = page.locator('#vocab-map');
    await map.getByText(`${CONTENT.library.title} · 词汇地图`).waitFor();
    expect(await map.getByTestId('vocab-map-counter').textContent()).toBe('今日 0 · 累计 0');
    // The label comes from whichever node is first and then identifies that node for the rest of
    // the test, since its place on screen changes.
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
    // Measured again because the node may have shifted since the tap.
    const resting = await restingCentre(page, label);
    const drop = { x: resting.x + 60, y: resting.y - 40 };
    await page.mouse.move(resting.x, resting.y);
    await page.mouse.down();
    await page.mouse.move(resting.x + 30, resting.y - 20, { steps: 5 });
    await page.mouse.move(drop.x, drop.y, { steps: 5 });
    await page.mouse.up();
    const moved = await restingCentre(page, label);
    // The simulation may still push the node a little after release, so 30 pixels of difference
    // are allowed. The drag covers about 72 pixels (60 across, 40 up), so a node that stayed where
    // it was would fail.
    expect(Math.hypot(moved.x - drop.x, moved.y - drop.y)).toBeLessThan(30);

    // Two fingers spreading apart zoom in: the node's circle grows on screen.
    const node = page.getByTestId('vocab-map-node').and(page.getByLabel(label, { exact: true }));
    const before = (await node.boundingBox())!.width;
    // Playwright's `touchscreen` offers a single tap, so the two-finger gesture is sent through
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const y = viewport.height / 2;
    // The ids stay the same through every event, so the moves belong to the same two fingers. The
    // distance between them grows from 80 to 240 pixels, a factor of 3; the check asks for more
    // than 2, which leaves room for movement lost before the pinch is recognised.
    const fingers = (spread: number) => [
      { x: viewport.width / 2 - spread, y, id: 1 },
      { x: viewport.width / 2 + spread, y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (let spread = 50; spread <= 120; spread += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await node.boundingBox())!.width / before, { timeout: 5000 }).toBeGreaterThan(2);

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('finishes both games of a group for a signed-in learner: the node bursts away and the counter counts it', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    const effects: string[] = [];
    // Registered before the app opens, so that a sound file fetched early is recorded too. Each
    // entry joins path and status, as in `/audio/sound_remove.mp3 200`.
    page.on('response', (response) => {
      if (response.url().includes('/audio/sound_remove')) effects.push(`${new URL(response.url()).pathname} ${response.status()}`);
    });
    await openAppShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await submitLogin(page);
    await signedInUser(page);
    await mountMap(page);
    const label = (await page.getByTestId('vocab-map-node').first().getAttribute('aria-label'))!;
    // The node's label is used as the `cigen` of its words. The length check below stops the test
    // here if the first node is a group of another kind, for which this list would be empty.
    const words = wordsOfRoot(label);
    expect(words.length).toBeGreaterThan(1);
    const centre = await restingCentre(page, label);
    await page.touchscreen.tap(centre.x, centre.y);
    const panel = page.getByRole('region', { name: `${label} 分组` });
    await panel.waitFor({ timeout: 10_000 });

    await panel.getByRole('button', { name: '连连看', exact: true }).click();
    await playMatchingToTheEnd(page, words);
    await panel.getByRole('button', { name: '连连看 已完成' }).waitFor();

    await panel.getByRole('button', { name: '例句填空', exact: true }).click();
    const cloze = page.getByTestId('cloze-game');
    await cloze.waitFor();
    // Taps land once the sheet has slid in: the pager's pages must not move under them.
    await expect.poll(() => cloze.evaluate((el) => getComputedStyle(el.closest('.MuiDrawer-paper')!).transform), { timeout: 5000 }).toBe('none');
    const pageLine = page.getByTestId('cloze-page-line');
    const pager = page.getByTestId('cloze-pages');
    // The line has the form `1 / 5`; the part after the separator is the number of pages, 5 in
    // that case.
    const total = Number((await pageLine.textContent())!.split(' / ')[1]);
    for (let i = 1; i <= total; i++) {
      await expect.poll(() => pageLine.textContent(), { timeout: 5000 }).toBe(`${i} / ${total}`);
      // Page `i` rests at `(i - 1)` page widths: with pages 400 pixels wide, the third sits at
      // 800. The margin of under 2 pixels absorbs fractional scroll positions. Waiting for this
      // keeps the tap from landing while the page still slides.
      await expect.poll(() => pager.evaluate((el, n) => Math.abs(el.scrollLeft - n * el.clientWidth), i - 1), { timeout: 5000 }).toBeLessThan(2);
      // Other pages stay in the document marked `aria-hidden`, so they are excluded. The attribute
      // holds the id of the page's word, and the button bearing that word is the right answer.
      const current = cloze.locator('[data-page-word]:not([aria-hidden="true"])');
      const id = (await current.getAttribute('data-page-word'))!;
      await current.getByRole('button', { name: words.find((w) => w.id === id)!.word, exact: true }).click();
    }
    // Both games done: the game's sheet closes over the panel, and the node bursts away.
    await cloze.waitFor({ state: 'detached', timeout: 10_000 });
    await panel.getByRole('button', { name: '例句填空 已完成' }).waitFor();
    // Once the game's sheet has faded out (the profile tab keeps a hidden sheet of its own), a tap above the panel closes it.
    await expect.poll(() => page.locator('.MuiModal-root:not(.MuiModal-hidden)').count(), { timeout: 5000 }).toBe(1);
    await page.mouse.click(PHONE.width / 2, 60);
    await panel.waitFor({ state: 'detached' });
    await page.getByTestId('vocab-map-node').and(page.getByLabel(label, { exact: true })).waitFor({ state: 'detached', timeout: 10_000 });
    // One finished group raises both today's number and the total from 0 to 1.
    await expect.poll(() => page.getByTestId('vocab-map-counter').textContent(), { timeout: 10_000 }).toBe('今日 1 · 累计 1');
    expect(effects).toContain('/audio/sound_remove.mp3 200');
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'vocab_map_phone_finished.png') });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('vocabulary map batches in the browser', () => {
  const env = useBrowserStack({ backend: { catalogue: [BATCH_LIBRARY] } });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('on a %s moves to the next batch after the batch\'s last group was finished on the group study page', async (name, viewport) => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    // An init script runs before the page's own scripts on every load, so the preference is in
    // place when the app first reads it. It has to be added before the shell opens.
    await page.addInitScript(() => localStorage.setItem('prefs.vocab_map_groups_per_category', '5'));
    await openAppShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await submitLogin(page);
    await signedInUser(page);
    // The first four groups were finished on an earlier day.
    const keys = ROOTS.map(([cigen]) => `root_word|${cigen}`);
    // With the first four keys finished, `spect` is the one group still open in the first batch of
    // five, and `vert`, the sixth, belongs to the second batch. This comes before mounting, so the
    // map starts out with those nodes already gone.
    await page.evaluate(([id, finished]) => (window as HookedWindow).__vocabTest!.vocabMap!.finishGroups(id as string, finished as string[]), [BATCH_LIBRARY.library.id, keys.slice(0, 4)] as const);
    await mountMap(page, BATCH_LIBRARY.library);
    const map = page.locator('#vocab-map');
    await expect.poll(() => map.getByTestId('vocab-map-node').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))), { timeout: 15_000 }).toEqual(['spect']);

    // The last group of the batch, finished on its study page.
    const centre = await restingCentre(page, 'spect');
    await page.touchscreen.tap(centre.x, centre.y);
    const panel = page.getByRole('region', { name: 'spect 分组' });
    await panel.getByRole('button', { name: '进入分组学习' }).click({ timeout: 10_000 });
    await panel.waitFor({ state: 'detached' });
    // The study page opens inside the map's own box, so its buttons are sought within `map`, while
    // the panel before it is found through the whole page.
    await map.getByRole('button', { name: '连连看' }).click({ timeout: 15_000 });
    await playMatchingToTheEnd(page, BATCH_LIBRARY.words.filter((w) => w.cigen === 'spect').map((json) => WordModel.fromJson(json)));
    await map.getByRole('button', { name: '例句填空（已完成）' }).waitFor();

    await map.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByText('本批节点已全部完成，已加载下一批').waitFor({ timeout: 10_000 });
    // The exact list shows that the finished node has gone as well as that the new one has come.
    await expect.poll(() => map.getByTestId('vocab-map-node').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))), { timeout: 15_000 }).toEqual(['vert']);
    // `count()` does not wait, so this check has to follow the poll that has already seen the new
    // batch.
    expect(await map.getByText('暂无分组数据').count()).toBe(0);
    await map.getByTestId('group-study-subtitle').waitFor({ state: 'detached' });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, `vocab_map_${name}_next_batch.png`) });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  }, 120_000);
});
