/*
 * Drives the group study page in real Chromium against a backend that the tests share, with a
 * fresh browser context for each test. The page is not reached by navigation: a hook on the window
 * mounts it into a full-screen box, and another hook reads the progress rows the app has stored
 * locally. Input then goes through clicks, the wheel and raw touch events, and results are checked
 * on screen, in the local rows and, for one marked word, in the backend's own sync answer. The two
 * signed-in tests use the same demo account, so what one saves is on the server when the next
 * starts.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { meaningCardText } from '../src/presentation/pages/study_templates/games/matching_game_rules.ts';
import { buildGroupKey } from '../src/services/group_info.ts';
import type { GroupStudyTestHooks } from '../src/testing/group_study_test_hooks.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import { PHONE, TABLET, newAppPage, openAppShell, useBrowserStack, signInThroughProfile, signedInUser } from './harness.ts';

/**
 * The hooks come with the app's scripts, so both levels are optional. Code that runs before they
 * are known to exist uses `?.`; code after that wait may assert them with `!`.
 */
type HookedWindow = Window & { __vocabTest?: { sync?: SyncTestHooks; groupStudy?: GroupStudyTestHooks } };

/**
 * Read while the module loads, so a missing demo library or a library without a fitting word fails
 * before a browser test runs.
 */
const CONTENT = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
// A branch of its mind map: a root-group word that does not spell the group's root.
const WORD = CONTENT.words.find((word) => word.mark.includes('root') && word.word.toLowerCase() !== word.cigen.trim().toLowerCase())!;
/**
 * One key serves both ends of the test: it selects the group to mount, and it is looked for later
 * in the group history the server returns.
 */
const GROUP_KEY = buildGroupKey(WORD.mark, WORD.cigen);
const SCREENSHOTS = resolve('.tmp', 'screenshots');


/** Signs the demo user in through the profile tab; returns the id once the app holds the user. */
async function signInAsDemo(page: Page, url: string): Promise<string> {
  // This returns when the login page has gone; the next call waits for the user id itself. Callers
  // need that id because the ids of progress rows start with it.
  await signInThroughProfile(page, url);
  return signedInUser(page);
}

/**
 * Each call takes a new snapshot of the rows, so a test waiting for a save or a sync has to poll
 * it.
 */
const progressRows = (page: Page) => page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows());

/** Shows the group study page of a group (the word's, unless told) over the app, in a box of its own. */
async function mountGroupStudy(page: Page, library: unknown = CONTENT.library, groupKey: string = GROUP_KEY) {
  // Until the app has installed its hooks the optional chain gives undefined, which becomes false,
  // and the wait goes on. Mounting earlier would fail on the assertions below.
  await page.waitForFunction(() => (window as HookedWindow).__vocabTest?.groupStudy?.ready() ?? false, null, { timeout: 15_000 });
  // The callback runs inside the browser and cannot see this function's variables, so the library
  // and the key travel as a serialised argument.
  await page.evaluate(
    async ([library, groupKey]) => {
      // The box covers the viewport above the shell, so pointer and touch input at page
      // coordinates lands on the study page and not on the tabs beneath.
      const box = document.createElement('div');
      box.id = 'group-study';
      box.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#fff';
      // Attached before mounting, so the page renders into an element that already has its full
      // size.
      document.body.append(box);
      await (window as HookedWindow).__vocabTest!.groupStudy!.mount(box, library, groupKey as string);
    },
    [library, groupKey] as const,
  );
  // A locator finds its element anew at each use, by this id. Two boxes at once would make it
  // ambiguous, so an old box has to go before another mount in the same document.
  return page.locator('#group-study');
}

describe('group study page in the browser', () => {
  // This registers the start and stop hooks here; its getters throw until the start has finished,
  // so `env.browser` and `env.stack` may be read inside tests but not in the describe body.
  const env = useBrowserStack();

  it('shows an opposite group of the theme library with exactly its own words, no made-up root word', async () => {
    const themes = getDemoLibrary(DEMO_LIBRARY_IDS.seniorThemes)!;
    // The expected words come straight from the library data, selected by the two fields that the
    // group key is built from.
    const own = themes.words.filter((w) => w.mark === 'opposite' && w.cigen === 'temperature');
    expect(own.length).toBeGreaterThan(1);
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openAppShell(page, env.stack.appUrl);
    const box = await mountGroupStudy(page, themes.library, buildGroupKey('opposite', 'temperature'));
    const cards = box.getByTestId('opposite-card');
    // `evaluateAll` does not wait and would return an empty list on a page still loading, so the
    // first card is awaited before the ids are read.
    await cards.first().waitFor({ timeout: 15_000 });
    const shown = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-word-id')));
    // Both lists are sorted because the order on screen is not under test. Comparing whole lists
    // also catches a word that is shown twice, which a set would hide.
    expect(shown.sort()).toEqual(own.map((w) => w.id).sort());
    expect(await box.getByText(/词根\/词缀：/).count()).toBe(0);
    // The harness puts this prefix on uncaught page exceptions. Ordinary console output does not
    // fail the test.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('marks a demo word mastered: the row is saved, then synced to the backend', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    const userId = await signInAsDemo(page, env.stack.appUrl);
    const box = await mountGroupStudy(page);
    // Kept for the whole first half of the test: its position measures the drag, its click opens
    // the sheet, and its attribute shows the mark.
    const branch = box.locator(`[data-map-branch="${WORD.id}"]`);
    await branch.waitFor({ timeout: 15_000 });
    // The title must match from the start, while the group's position and the total may be any
    // numbers.
    expect(await box.getByTestId('group-study-subtitle').textContent()).toMatch(new RegExp(`^${CONTENT.library.title} · 第 \\d+/\\d+ 组$`));
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'group_study_phone.png') });

    // A drag moves the map, and neither selects a word nor swipes to another group.
    const subtitle = await box.getByTestId('group-study-subtitle').textContent();
    // Both boxes are measured before the mouse goes down, as the branch's shift is the measure of
    // the drag.
    const mapBox = (await box.getByTestId('mind-map-viewport').boundingBox())!;
    const before = (await branch.boundingBox())!;
    await page.mouse.move(mapBox.x + 20, mapBox.y + mapBox.height - 20);
    await page.mouse.down();
    // From 20 to 120 across is 100 to the right, and from 20 to 60 above the lower edge is 40 up,
    // hence [100, -40] below. The eight steps give the map intermediate moves, as a real drag
    // would.
    await page.mouse.move(mapBox.x + 120, mapBox.y + mapBox.height - 60, { steps: 8 });
    await page.mouse.up();
    const after = (await branch.boundingBox())!;
    // Rounding absorbs fractions of a pixel in the measured boxes.
    expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([100, -40]);
    // The subtitle carries the group's number, so the same text means that the page is still on
    // the same group.
    expect(await box.getByTestId('group-study-subtitle').textContent()).toBe(subtitle);
    expect(await box.locator('[data-map-branch][aria-pressed="true"]').count()).toBe(0);

    // The branch opens the word sheet on its page; its card's button marks the word.
    await branch.click();
    // Looked up from the page, not from the box, and used again after the reload, since the
    // locator resolves afresh.
    const sheet = page.getByTestId('word-detail-sheet');
    await sheet.getByRole('button', { name: '记住了' }).click();
    // The button's new name is the sign that the mark was taken; the old name no longer matches
    // it.
    await sheet.getByRole('button', { name: '已记住' }).waitFor();
    expect(await sheet.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(WORD.word);
    await page.screenshot({ path: join(SCREENSHOTS, 'group_study_phone_sheet.png') });
    // A dot moves the pager to its page; a sideways swipe (here the wheel) moves it on.
    const dots = sheet.getByRole('tab');
    // Zero-based index of the selected dot. The steps below go to `at + 1` and back, so the word
    // must not be on the last page of the sheet.
    const at = await dots.evaluateAll((tabs) => tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'));
    await dots.nth(at + 1).click();
    // The selected dot can change some time after the click, while the pager moves, so the label
    // is polled and not read once.
    await expect.poll(() => sheet.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(await dots.nth(at + 1).getAttribute('aria-label'));
    const pager = (await sheet.getByTestId('word-sheet-pager').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so the mouse must be over the pager
    // first. The negative delta of one pager width then leads back from page `at + 1` to `at`.
    await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height - 30);
    await page.mouse.wheel(-pager.width, 0);
    await expect.poll(() => sheet.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(WORD.word);
    // A finger swiping left over the card turns to the next page.
    const cdp = await context.newCDPSession(page);
    // Touches sent over the DevTools protocol pass through the browser's own input handling and
    // can drive native scrolling, which events dispatched by page script cannot.
    const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let step = 1; step <= 10; step++) {
        // Evenly spaced points that end exactly on the target. With a pager 390 wide the finger
        // goes from 350 to 40, which is 31 to the left per step.
        const point = { x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      // The protocol wants an empty list of points when the touch ends.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe({ x: pager.x + pager.width - 40, y: pager.y + 120 }, { x: pager.x + 40, y: pager.y + 120 });
    await expect.poll(() => sheet.getByRole('tab', { selected: true }).getAttribute('aria-label'), { timeout: 5_000 }).toBe(await dots.nth(at + 1).getAttribute('aria-label'));
    await dots.nth(at).click();
    await expect.poll(() => sheet.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(WORD.word);
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The sheet must be gone before the branch is read and before the screenshot of the marked
    // map.
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => branch.getAttribute('data-mastered')).toBe('true');
    // User, library and word joined by underscores. The same id is expected in the local row and
    // in the server's record.
    const id = `${userId}_${CONTENT.library.id}_${WORD.id}`;
    // Saving and syncing are polled apart: the first shows that the mark reached the local store,
    // the second that the row was then flagged as synced.
    await expect.poll(async () => (await progressRows(page)).find((row) => row.id === id), { timeout: 10_000 }).toMatchObject({ status: 'mastered' });
    await expect.poll(async () => (await progressRows(page)).find((row) => row.id === id)?.synced, { timeout: 10_000 }).toBe(1);

    // A second session, opened from Node and not from the page, so the answer shows what the
    // server holds whatever the page believes.
    const session = await login(env.stack.backend.apiOrigin);
    const answer = await call<{ serverChanges: { userProgress: { id: string; status: string; tableName: string }[]; userGroupStudyHistory: { groupKey: string }[] } }>(
      env.stack.backend.apiOrigin,
      'POST',
      '/api/mobile/sync',
      { token: session.accessToken, body: { deviceId: 'app_e2egroupstudy000', lastSyncAt: 0, clientChanges: { userProgress: [], userGroupStudyHistory: [] } } },
    );
    expect(answer.status).toBe(200);
    // The account may hold other records, so the test looks for its own among them and does not
    // compare the whole list.
    expect(answer.body.serverChanges.userProgress).toContainEqual(expect.objectContaining({ id, status: 'mastered', tableName: CONTENT.library.id }));
    expect(answer.body.serverChanges.userGroupStudyHistory).toContainEqual(expect.objectContaining({ groupKey: GROUP_KEY }));
    await page.screenshot({ path: join(SCREENSHOTS, 'group_study_phone_marked.png') });

    // After a reload the restored sign-in reads the saved mark again.
    await page.reload();
    // No login form is filled in here: the user has to come back from what the context stored
    // before the reload.
    await signedInUser(page);
    // The reload discarded the box along with the document, so the page is mounted again and has
    // to read the mark from storage.
    const again = await mountGroupStudy(page);
    await expect.poll(() => again.locator(`[data-map-branch="${WORD.id}"]`).getAttribute('data-mastered'), { timeout: 10_000 }).toBe('true');
    // The sheet shows it too, and a finger dragging the sheet down closes it.
    await again.locator(`[data-map-branch="${WORD.id}"]`).click();
    await sheet.getByRole('button', { name: '已记住' }).waitFor();
    const top = (await sheet.boundingBox())!;
    const drag = await context.newCDPSession(page);
    // The finger starts 20 below the sheet's upper edge, at its middle, and goes down 50 per step,
    // to 520 below that edge after ten steps.
    await drag.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: top.x + top.width / 2, y: top.y + 20 }] });
    for (let step = 1; step <= 10; step++) {
      await drag.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: top.x + top.width / 2, y: top.y + 20 + step * 50 }] });
    }
    await drag.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sheet.waitFor({ state: 'detached' });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('on a tablet pages through the words beside the map, zooms it, and plays the matching game to done', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, TABLET);
    await signInAsDemo(page, env.stack.appUrl);
    const box = await mountGroupStudy(page);
    const branches = box.locator('[data-map-branch]');
    await branches.first().waitFor({ timeout: 15_000 });
    // Counted from zero, so this is the third branch.
    const third = branches.nth(2);
    const thirdWord = await third.getAttribute('aria-label');

    await third.click();
    const pane = box.getByTestId('word-pane');
    // The selector looks at direct children of the pane that are not hidden, so the card compared
    // is the one on the page in view, even if neighbouring pages are rendered too.
    await expect.poll(() => pane.locator(':scope > [aria-hidden="false"] [data-testid="template-word-card"]').getAttribute('data-word')).toBe(thirdWord);
    expect(await third.getAttribute('aria-pressed')).toBe('true');
    // The pager moves to the branch's page: the root is page 0, the third branch page 3.
    await expect.poll(() => pane.evaluate((el) => Number((el.scrollTop / el.clientHeight).toFixed(2))), { timeout: 5_000 }).toBe(3);
    // Only the selected branch carries flowing dashes.
    expect(await box.locator('[data-branch-curve][data-flowing="true"]').count()).toBe(1);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'group_study_tablet_pane.png') });

    // Paging the pane on (over a card whose content has nothing to scroll) selects the next branch.
    const paneBox = (await pane.boundingBox())!;
    await page.mouse.move(paneBox.x + paneBox.width / 2, paneBox.y + 60);
    // One pane height moves the scroll from page 3 to page 4. As the root takes page 0, page 4
    // belongs to the branch with index 3.
    await page.mouse.wheel(0, paneBox.height);

    await expect.poll(() => branches.nth(3).getAttribute('aria-pressed'), { timeout: 5_000 }).toBe('true');

    // An empty spot of the map closes the pane.
    const viewport = (await box.getByTestId('mind-map-viewport').boundingBox())!;
    await page.mouse.click(viewport.x + 10, viewport.y + viewport.height - 10);
    await pane.waitFor({ state: 'detached' });
    // With a word selected exactly one curve was flowing; with none selected several flow again.
    expect(await box.locator('[data-branch-curve][data-flowing="true"]').count()).toBeGreaterThan(1);

    // Two fingers spread apart zoom the map about their midpoint.
    const before = (await branches.first().boundingBox())!;
    // Measured after the pane has closed, because the fingers must be centred on the map as it is
    // laid out now.
    const map = (await box.getByTestId('mind-map-viewport').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const cx = map.x + map.width / 2;
    const cy = map.y + map.height / 2;
    // `spread` is the distance of each finger from the centre, so 50 puts them 100 apart and 100
    // puts them 200 apart, a zoom of 2. The ids keep the two fingers distinct from one event to
    // the next.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(50) });
    for (const spread of [60, 70, 80, 90, 100]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const after = (await branches.first().boundingBox())!;
    // Width is compared because it depends on the scale alone, while the position also depends on
    // the distance from the midpoint. One decimal place allows a difference below 0.05.
    expect(after.width / before.width).toBeCloseTo(2, 1);
    await page.screenshot({ path: join(SCREENSHOTS, 'group_study_tablet_zoomed.png') });

    // The matching game, played through: its button shows it done, the group's own words' results are saved, and the
    // completion record brings the done state back when the group opens again.
    const words = (await page.evaluate(
      ([library, groupKey]) => (window as HookedWindow).__vocabTest!.groupStudy!.groupWords(library, groupKey as string),
      [CONTENT.library, GROUP_KEY] as const,
    )).map((json) => WordModel.fromJson(json));
    await box.getByRole('button', { name: '连连看' }).click();
    const game = page.getByTestId('matching-game');
    await game.waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'group_study_tablet_game.png') });
    // Pairs each word with the card text computed by the game's own rule. Names match exactly, so
    // a word contained in a longer one cannot pick the wrong card.
    for (const w of words) {
      await game.getByRole('list', { name: '单词' }).getByRole('button', { name: w.word, exact: true }).click();
      await game.getByRole('list', { name: '释义' }).getByRole('button', { name: meaningCardText(w, 'zh'), exact: true }).click();
    }
    await game.getByText('🎉 全部配对成功！').waitFor();
    await game.getByRole('button', { name: '关闭' }).click();
    await game.waitFor({ state: 'detached' });
    await box.getByRole('button', { name: '连连看（已完成）' }).waitFor();
    expect(await box.getByRole('button', { name: '例句填空' }).count()).toBe(1);
    // Supplemental words are shown in the game but never recorded.
    const own = words.filter((w) => !w.isSupplemental);
    // With no own words the next check would expect zero rows and pass without proving anything.
    expect(own.length).toBeGreaterThan(0);
    await expect.poll(async () => (await progressRows(page)).filter((row) => own.some((w) => row.word_id === w.id) && Number(row.correct_count) > 0).length, { timeout: 10_000 }).toBe(own.length);
    // Read after the own words' rows have arrived, so the game's results are known to have been
    // saved by then.
    expect((await progressRows(page)).filter((row) => words.some((w) => w.isSupplemental && row.word_id === w.id))).toEqual([]);

    // The mounted page is taken down before its element is removed, and the id is then free for
    // the next mount. As the document is not reloaded, the sign-in stays in place.
    await page.evaluate(() => (window as HookedWindow).__vocabTest!.groupStudy!.unmountAll());
    await page.evaluate(() => document.getElementById('group-study')?.remove());
    const reopened = await mountGroupStudy(page);
    await reopened.getByRole('button', { name: '连连看（已完成）' }).waitFor({ timeout: 10_000 });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
