/*
 * Drives the app in a real browser against a running backend and checks what a guest and a
 * signed-in learner see on the first tab. Guests get a card with two demos that play by
 * themselves; learners get plan cards, made through the API so that the page has to fetch them.
 * Functions injected before the app's scripts replace browser methods and keep counts on window;
 * the tests take readings around a wait and compare them. Tests open a fresh page, check the
 * collected console lines for uncaught page errors at the end and then close the context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { PHONE, TABLET, navItem, newAppPage, openAppShell, pullListDown, useBrowserStack, submitLogin } from './harness.ts';

/**
 * The plan is created with this entry's id and its card is recognised by the same entry's title,
 * so the two cannot drift apart.
 */
const LIBRARY = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.library;

/**
 * A locator is looked up again at each use, so it stays valid when the app redraws or replaces the
 * tab.
 */
const homeTab = (page: Page) => page.locator('[data-tab="0"]');
const guide = (page: Page) => homeTab(page).getByRole('region', { name: '开始体验' });

/** Counts animation frames asked for, so a test can see whether anything still animates. */
function countFrames(): void {
  // The function is sent to the page as source text, so it can use nothing from this module. Its
  // count lives on window, where later evaluate calls can read it.
  const counter = window as unknown as { __frames: number };
  counter.__frames = 0;
  // Taken before the property is replaced: read afterwards, it would be the wrapper itself,
  // calling itself without end.
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    counter.__frames += 1;
    // The handle must go back to the caller, or cancelAnimationFrame could no longer cancel the
    // frame.
    return original(callback);
  };
}

/** Counts the sounds the page loads to play (every pronunciation loads its URL first). */
function countSounds(): void {
  const counter = window as unknown as { __sounds: string[] };
  counter.__sounds = [];
  const original = HTMLMediaElement.prototype.load;
  // Patching the prototype covers elements created later too. It has to be a plain function,
  // because an arrow function would not receive the media element as this.
  HTMLMediaElement.prototype.load = function load(this: HTMLMediaElement) {
    counter.__sounds.push(this.src);
    original.call(this);
  };
}

/**
 * A running total since the page was loaded; a reload runs the init script again and starts from
 * zero. Tests therefore compare two readings from the same load.
 */
const soundsLoaded = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds.length);

/**
 * The counter is not reset, so the rate is the difference of two readings one second apart: 120
 * before and 180 after gives 60. Without countFrames installed both readings are undefined, the
 * result is NaN, and every comparison with it fails.
 */
async function framesPerSecond(page: Page): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  await page.waitForTimeout(1000);
  return (await page.evaluate(() => (window as unknown as { __frames: number }).__frames)) - before;
}

const pullToRefresh = (page: Page) => pullListDown(homeTab(page).getByTestId('pull-to-refresh'));

describe('home tab', () => {
  const env = useBrowserStack();

  it('a guest gets the guide; after signing in a new plan shows its card with today’s goal, and the card opens the task board', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await page.goto(env.stack.appUrl);
    await homeTab(page).waitFor({ state: 'visible', timeout: 15_000 });
    await guide(page).waitFor();
    await page.screenshot({ path: '.tmp/home-guest-phone.png' });

    await navItem(page, '我的').click();
    await submitLogin(page);
    // Sign-in may still be changing pages here, so this polls until exactly one home tab is in the
    // document.
    await expect.poll(() => homeTab(page).count()).toBe(1);
    await homeTab(page).getByText('尚未制定计划').waitFor({ timeout: 10_000 });
    // count() answers at once without waiting. It is meaningful only after the wait above has
    // shown that the signed-in list is on screen.
    expect(await guide(page).count()).toBe(0);

    // The plan is made elsewhere (another device); pulling the list brings it in at the latest (the sync
    // that the sign-in started may refresh the list first).
    const session = await login(env.stack.backend.apiOrigin);
    const created = await call(env.stack.backend.apiOrigin, 'POST', '/api/study-plan', {
      token: session.accessToken,
      body: { libraryId: LIBRARY.id, planType: 'groups', targetValue: 3, studyMode: 'sequential' },
    });
    // The call happens outside the page, so a refused plan would otherwise surface much later as a
    // card that does not appear.
    expect(created.status).toBeLessThan(300);
    await navItem(page, '今日任务').click();
    await pullToRefresh(page);
    // Also passes when the indicator has already gone, so a quick refresh does not fail the test.
    await homeTab(page).getByRole('progressbar', { name: '下拉刷新' }).waitFor({ state: 'detached' });

    const card = homeTab(page).getByTestId('home-plan-card');
    await card.waitFor({ timeout: 10_000 });
    expect(await card.textContent()).toContain(LIBRARY.title);
    const start = card.getByRole('button', { name: /🎯 今日任务/ });
    // The 3 is the targetValue posted above, as in "0 / 3 组". It is polled because the figures may
    // arrive after the card itself.
    await expect.poll(() => start.textContent(), { timeout: 10_000 }).toMatch(/\d+ \/ 3 组$/);
    // The review total does not follow from the posted plan, so any two numbers are accepted.
    expect(await card.getByRole('button', { name: /🧠 复习/ }).textContent()).toMatch(/\d+ \/ \d+ 组$/);
    await page.screenshot({ path: '.tmp/home-plan-phone.png' });

    await start.click();
    await page.getByText('🎯 今日学习').waitFor({ timeout: 10_000 });
    await homeTab(page).waitFor({ state: 'hidden' });
    await page.screenshot({ path: '.tmp/home-task-board-phone.png' });

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('%s: the guide shows both demos playing until touched, they rest when unseen, and the guide opens the catalogue', async (name, viewport) => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    // Init scripts apply to later navigations, so this must be registered before openAppShell
    // loads the page.
    await page.addInitScript(countFrames);
    await openAppShell(page, env.stack.appUrl);
    await guide(page).waitFor({ timeout: 15_000 });
    const card = (await guide(page).boundingBox())!;
    // Viewport width less 24, held between 300 and 520: a width of 400 gives 376, 1000 gives 520,
    // and 300 gives 300.
    expect(card.width).toBe(Math.min(520, Math.max(300, viewport.width - 24)));
    // Zero digits of precision allows a difference of less than half a pixel.
    expect(card.height).toBeCloseTo(viewport.height * 0.82, 0);
    // The blur covers the page around the card, and none of it lies under the card.
    const layer = (await homeTab(page).getByTestId('guest-layer').boundingBox())!;
    // A DOMRect keeps its values in prototype getters, which are lost on the way out of the page.
    // toJSON turns each into a plain object that can be returned.
    const bands = await homeTab(page)
      .getByTestId('guest-blur')
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number }));
    // Area shared by two boxes. Spans 0 to 10 and 6 to 16 on both axes share 4 by 4, so 16; boxes
    // that just touch give 0. Each axis is held at 0 because two negative spans would multiply to
    // a positive area.
    const overlap = (a: typeof card, b: typeof card) =>
      Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
    // The list also fixes the number of bands at four.
    expect(bands.map((band) => overlap(band, card))).toEqual([0, 0, 0, 0]);
    const blurred = bands.reduce((area, band) => area + band.width * band.height, 0);
    // With no overlap on the card, the bands must add up to the layer less the card; a gap or a
    // band lying over another shifts the sum. The allowance is about one pixel along a width and a
    // height: 1200 square pixels for a 400 by 800 layer.
    expect(Math.abs(blurred - (layer.width * layer.height - card.width * card.height))).toBeLessThan(layer.width + layer.height);

    // The pointer presses one word after another.
    const mindMap = guide(page).getByTestId('home-guide-mind-map');
    // getAttribute throws if two chips match, so this also checks that one word at most is pressed
    // at a time.
    const pressedChip = () => mindMap.locator('[aria-pressed="true"]').getAttribute('aria-label');
    await expect.poll(pressedChip, { timeout: 6000 }).toBe('react');
    await expect.poll(pressedChip, { timeout: 6000 }).toBe('activate');
    await page.screenshot({ path: `.tmp/home-guide-${name}.png` });
    // A touch on the card stops it; the word stays highlighted.
    const mapBox = (await mindMap.boundingBox())!;
    await page.touchscreen.tap(mapBox.x + 40, mapBox.y + mapBox.height - 20);
    expect(await mindMap.getAttribute('data-autoplaying')).toBe('false');
    // Read after the stop, since the demo may have moved past "activate" before the tap landed.
    const stoppedOn = await pressedChip();
    await page.waitForTimeout(3500);
    expect(await pressedChip()).toBe(stoppedOn);

    // A word opens the sheet of demo words; the catalogue opens over it and leaves it open beneath.
    await mindMap.getByRole('button', { name: 'interact' }).click();
    const sheet = page.getByRole('dialog', { name: '词根示例词' });
    await sheet.waitFor();
    expect(await sheet.locator('[aria-current="true"]').textContent()).toContain('interact');
    // Measured while the sheet is on top; its centre is the point probed once the catalogue has
    // opened.
    const sheetBox = (await sheet.boundingBox())!;
    await sheet.getByRole('button', { name: '去浏览词库' }).click();
    await page.getByRole('heading', { name: '词汇库' }).waitFor();
    // The probe below looks at a single instant, so the opening page gets time to come to rest
    // first.
    await page.waitForTimeout(400);
    // Finds the topmost element at the sheet's centre and names the dialog around it. A point
    // outside any labelled dialog yields "page", which here means the catalogue covers the sheet.
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? 'page', {
      x: sheetBox.x + sheetBox.width / 2,
      y: sheetBox.y + sheetBox.height / 2,
    });
    expect(onTop).toBe('page');
    await page.getByRole('button', { name: '返回' }).click();
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The map demo picks a group by itself and shows its card with the group's words.
    const map = guide(page).getByTestId('home-guide-vocab-map');
    await map.scrollIntoViewIfNeeded();
    const nodeCard = map.getByTestId('demo-node-card');
    await nodeCard.waitFor({ timeout: 8000 });
    await nodeCard.getByTestId('demo-node-word').first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `.tmp/home-guide-map-${name}.png` });
    // Box and tap both use viewport coordinates, so the box is measured after the map has been
    // scrolled into view.
    const box = (await map.boundingBox())!;
    // A top corner of the map is clear of the nodes: the selection goes, and the demo is over.
    await page.touchscreen.tap(box.x + box.width - 6, box.y + 40);
    await map.getByText('💡 已切换为手动探索模式').waitFor();
    await nodeCard.waitFor({ state: 'detached' });

    // With the mind map scrolled away (phone) or the home tab covered, nothing animates.
    if (name === 'phone') {
      await guide(page).getByTestId('smart-grouping').scrollIntoViewIfNeeded();
      await page.waitForTimeout(2500);
      // The limit lets two stray frames through; a running animation asks for many more in a
      // second.
      expect(await framesPerSecond(page)).toBeLessThan(3);
    } else {
      // The dashes flow for as long as the mind map is in sight.
      expect(await framesPerSecond(page)).toBeGreaterThan(5);
    }

    await guide(page).getByRole('button', { name: '种下我的Quilbury 🌳' }).click();
    await page.getByRole('dialog', { name: '定制你的背词计划' }).getByRole('button', { name: '去挑选词库' }).click();
    await page.getByRole('heading', { name: '词汇库' }).waitFor();
    await homeTab(page).waitFor({ state: 'hidden' });
    // The page change animates too, and its frames must be over before counting starts.
    await page.waitForTimeout(500);
    expect(await framesPerSecond(page)).toBeLessThan(3);
    await page.getByRole('button', { name: '返回' }).click();
    await guide(page).waitFor();
    // Unlike the sheet earlier, this dialog is closed by going to the catalogue and is not there
    // on return.
    expect(await page.getByRole('dialog', { name: '定制你的背词计划' }).count()).toBe(0);

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('home tab behind another tab', () => {
  const env = useBrowserStack();

  it('on 工作台 the guide pronounces nothing and asks for no frames; back on the home tab the map demo goes on', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, TABLET);
    await page.addInitScript(countFrames);
    await page.addInitScript(countSounds);
    await openAppShell(page, env.stack.appUrl);
    await guide(page).getByTestId('home-guide-vocab-map').waitFor({ timeout: 15_000 });
    // Playing: the map demo pronounces a root 2.5 s after it is shown, then one every 4 s.
    await expect.poll(() => soundsLoaded(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // Shows that the counters work and the demos run; without it the quiet readings below could
    // pass for the wrong reason.
    expect(await framesPerSecond(page)).toBeGreaterThan(5);

    await navItem(page, '工作台').click();
    await homeTab(page).waitFor({ state: 'hidden' });
    // Frames of the tab change and a sound started just before it should land ahead of the
    // baseline reading.
    await page.waitForTimeout(300);
    const before = await soundsLoaded(page);
    expect(await framesPerSecond(page)).toBeLessThan(3);
    // Longer than the 4 s between two picks.
    await page.waitForTimeout(5000);
    expect(await soundsLoaded(page)).toBe(before);
    expect(await framesPerSecond(page)).toBeLessThan(3);

    await navItem(page, '今日任务').click();
    await guide(page).waitFor();
    // The limit of 6 s leaves room for one full 4 s gap between picks.
    await expect.poll(() => soundsLoaded(page), { timeout: 6000 }).toBeGreaterThan(before);
    expect(await framesPerSecond(page)).toBeGreaterThan(5);

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('pulling the home list with a mouse', () => {
  const env = useBrowserStack();

  it('refreshes on every pull, not only the first: a pull leaves no selected text for the next press to drag away', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    // Each refresh syncs first; so does the sign-in, which must be over before the first pull.
    const syncs = { sent: 0, done: 0 };
    const isSync = (url: string) => new URL(url).pathname === '/api/mobile/sync';
    page.on('request', (request) => void (isSync(request.url()) && (syncs.sent += 1)));
    page.on('requestfinished', (request) => void (isSync(request.url()) && (syncs.done += 1)));
    // A failed sync counts as done as well, or settled would wait for it until the timeout.
    page.on('requestfailed', (request) => void (isSync(request.url()) && (syncs.done += 1)));
    await openAppShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await submitLogin(page);
    // Either state will do: the test needs the signed-in list, whatever plans the backend holds.
    await homeTab(page).getByText('尚未制定计划').or(homeTab(page).getByTestId('home-plan-card').first()).waitFor({ timeout: 10_000 });
    const spinner = homeTab(page).getByRole('progressbar', { name: '正在刷新' });
    const settled = async () => {
      // Requiring one sent sync matters before the first starts, when 0 done out of 0 sent would
      // already look finished.
      await expect.poll(() => syncs.sent > 0 && syncs.done === syncs.sent, { timeout: 10_000 }).toBe(true);
      await spinner.waitFor({ state: 'detached' });
    };
    await settled();

    // Grabbed by the text at the top of the list, as a learner does with a mouse, once it is back in place.
    const headingText = homeTab(page).getByText('我的记单词计划');
    const heading = (await headingText.boundingBox())!;
    const x = heading.x + 20;
    for (let pull = 0; pull < 3; pull++) {
      // The list must have sprung back, or the press at the fixed coordinates below would miss the
      // heading text.
      await expect.poll(async () => (await headingText.boundingBox())!.y).toBe(heading.y);
      // Taken with no sync running, so a higher count afterwards comes from this pull.
      const before = syncs.sent;

      await page.mouse.move(x, heading.y + heading.height / 2);
      await page.mouse.down();
      // Twelve steps produce the stream of moves a hand makes. The 60 pixels sideways would
      // stretch a selection across the text if the pull allowed one.
      await page.mouse.move(x + 60, heading.y + 300, { steps: 12 });
      await page.mouse.up();
      await expect.poll(() => syncs.sent, { timeout: 10_000 }).toBeGreaterThan(before);
      await settled();
      expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
    }
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('the guide under its dialog and sheet', () => {
  const env = useBrowserStack();

  it('picks and pronounces no group while the guide dialog or the word-list sheet is open, and goes on once they close', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, TABLET);
    await page.addInitScript(countSounds);
    // Installed before the app loads so that its timers use this clock. The clock still runs on
    // its own, which lets the first sound arrive without a jump.
    await page.clock.install();
    await openAppShell(page, env.stack.appUrl);
    const map = guide(page).getByTestId('home-guide-vocab-map');
    await map.waitFor({ timeout: 15_000 });
    await expect.poll(() => soundsLoaded(page), { timeout: 10_000 }).toBeGreaterThan(0);

    const dialog = page.getByRole('dialog', { name: '定制你的背词计划' });
    const sheet = page.getByRole('dialog', { name: '词根示例词' });
    // Each entry says how to open a cover, which element proves it is there and how to close it
    // without leaving the tab, so both go through the same checks.
    const covers = [
      { open: () => guide(page).getByRole('button', { name: '种下我的Quilbury 🌳' }).click(), shown: dialog, close: () => dialog.getByRole('button', { name: '留在页面' }).click() },
      { open: () => guide(page).getByTestId('home-guide-mind-map').getByRole('button', { name: 'interact' }).click(), shown: sheet, close: () => page.keyboard.press('Escape') },
    ];
    for (const cover of covers) {
      await cover.open();
      await cover.shown.waitFor();
      const before = await soundsLoaded(page);
      // Longer than two of the 4 s between picks.
      await page.clock.fastForward(9000);
      // A jump fires an overdue timer once at most, yet even a single extra sound breaks this
      // equality.
      expect(await soundsLoaded(page)).toBe(before);
      await cover.close();
      await cover.shown.waitFor({ state: 'detached' });
      await page.clock.fastForward(4000);
      // The jump alone need not reach the next pick; the clock keeps running while this polls.
      await expect.poll(() => soundsLoaded(page), { timeout: 5000 }).toBeGreaterThan(before);
    }
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('home tab on a tablet', () => {
  const env = useBrowserStack();

  it('uses the whole width: the search bar runs across and the plan cards stand side by side', async () => {
    // Both plans exist before the page opens, so signing in is enough to bring them.
    const session = await login(env.stack.backend.apiOrigin);
    for (const libraryId of [DEMO_LIBRARY_IDS.rootsCore, DEMO_LIBRARY_IDS.seniorThemes]) {
      const created = await call(env.stack.backend.apiOrigin, 'POST', '/api/study-plan', {
        token: session.accessToken,
        body: { libraryId, planType: 'groups', targetValue: 3, studyMode: 'sequential' },
      });
      expect(created.status).toBeLessThan(300);
    }
    const { page, context, consoleLines } = await newAppPage(env.browser, TABLET);
    await openAppShell(page, env.stack.appUrl);
    await navItem(page, '我的').click();
    await submitLogin(page);
    await navItem(page, '今日任务').click();
    const cards = homeTab(page).getByTestId('home-plan-card');
    // Exact on purpose: another plan in the same backend would break the count and perhaps the
    // row.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);

    const tab = (await homeTab(page).boundingBox())!;
    const search = (await homeTab(page).getByRole('textbox', { name: '搜索单词，快速查看关联词汇...' }).boundingBox())!;
    const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    // Equal tops mean one row; rounding absorbs fractions of a pixel.
    expect(Math.round(first.y)).toBe(Math.round(second.y));
    expect(second.x).toBeGreaterThan(first.x + first.width);
    // Both reach across the tab, less its margins.
    expect(second.x + second.width).toBeGreaterThan(tab.x + tab.width - 40);
    // With a tab 1000 wide at x 0, the bar must end beyond 880 and the second card beyond 960.
    expect(search.x + search.width).toBeGreaterThan(tab.x + tab.width - 120);
    await page.screenshot({ path: '.tmp/home-plans-tablet.png' });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
