/*
 * Plays the matching and cloze games in a real browser, through hooks that the page offers on
 * `window.__vocabTest`. `openGame` loads the app shell, waits for the hooks and mounts one game
 * with the words it is given. The test then acts on the page by click, wheel or touch, and
 * `reports` fetches what the game has reported up to that moment. Each test has its own browser
 * context, so reports do not carry over from one test to the next.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { AUDIO_STALL_TIMEOUT_MS } from '../src/services/audio_service.ts';
import { meaningCardText } from '../src/presentation/pages/study_templates/games/matching_game_rules.ts';
import type { GameMountProps, GameReport, GamesTestHooks } from '../src/testing/games_test_hooks.ts';
import { newAppPage, openAppShell, PHONE, TABLET, useBrowserStack } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { games?: GamesTestHooks } };

const LIBRARY = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
/**
 * Plain catalogue entries, shared by all the tests below. A test that needs different words
 * spreads an entry into a new object, so this array stays as it was loaded.
 */
const SPECT = LIBRARY.words.filter((word) => word.cigen === 'spect');

async function openGame(page: Page, url: string, props: GameMountProps): Promise<void> {
  await openAppShell(page, url);
  // The hooks may appear later than the shell. Without this wait the `!` assertions in the next
  // call could meet `undefined` and throw inside the page.
  await page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.games), null, { timeout: 15_000 });
  // The props are serialised on their way into the page, so they must be plain data such as
  // catalogue JSON.
  await page.evaluate((p) => (window as HookedWindow).__vocabTest!.games!.open(p), props);
}

/**
 * Returns a snapshot, not a live list: the array is serialised back to the test, so call this
 * again after a step to see later reports.
 */
const reports = (page: Page) => page.evaluate(() => [...(window as HookedWindow).__vocabTest!.games!.reports]) as Promise<GameReport[]>;

/** The start and end point of a curve's path "M x y C ... x y". */
async function lineEnds(line: Locator) {
  const d = (await line.locator('path').getAttribute('d'))!;
  // Picks the numbers out in order. "M 10 20 C 40 20 60 80 90 80" gives eight, with the start at
  // indices 0 and 1, the two control points at 2 to 5 and the end at 6 and 7. This holds for one
  // absolute cubic segment; a second segment would leave the end at the wrong index.
  const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  return { start: { x: n[0]!, y: n[1]! }, end: { x: n[6]!, y: n[7]! } };
}

describe('group games in the browser', () => {
  const env = useBrowserStack();

  it('matching: a miss, every match with its curve following the scrolled column, the result once', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    const effects: string[] = [];
    // Listens before the game opens, so no sound response is missed. An entry is the path and the
    // status, as in "/audio/sound_fail.mp3 200", without origin or query.
    page.on('response', (response) => {
      if (response.url().includes('/audio/sound_')) effects.push(`${new URL(response.url()).pathname} ${response.status()}`);
    });
    await openGame(page, env.stack.appUrl, { game: 'matching', title: 'spect', words: SPECT });
    const game = page.getByTestId('matching-game');
    await game.waitFor();
    const sheet = (await game.boundingBox())!;
    // The sheet leaves 96 px of the screen free above it and ends at the bottom edge. Precision 0
    // allows a difference of less than half a pixel.
    expect(sheet.height).toBeCloseTo(PHONE.height - 96, 0);
    expect(sheet.y + sheet.height).toBeCloseTo(PHONE.height, 0);

    const words = SPECT.map((json) => WordModel.fromJson(json));
    // `exact` matters because names otherwise match by substring: "inspect" would also find a card
    // named "inspection", and a click on two matches throws.
    const wordCard = (w: WordModel) => page.getByRole('list', { name: '单词' }).getByRole('button', { name: w.word, exact: true });
    const meaningCard = (w: WordModel) => page.getByRole('list', { name: '释义' }).getByRole('button', { name: meaningCardText(w, 'zh'), exact: true });

    // One deliberate miss: the first word with the second word's meaning. It is charged to the
    // first word, as the reports further down show.
    await wordCard(words[0]!).click();
    await meaningCard(words[1]!).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '知道了' });
    await dialog.getByText(words[0]!.word, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Goes through all the words, including the two from the miss, so it also proves that a miss
    // leaves both cards playable.
    for (const w of words) {
      await wordCard(w).click();
      await meaningCard(w).click();
    }
    await page.getByText('🎉 全部配对成功！').waitFor();
    await expect(page.locator('[data-match-line]').count()).resolves.toBe(words.length);

    // The line of the last word: from its card's right middle to its meaning's left middle, before and after scrolling.
    const board = page.getByTestId('matching-board');
    const meanings = page.getByRole('list', { name: '释义' });
    const last = words.at(-1)!;
    // Bounding boxes are relative to the viewport and the path to the board, so the board's origin
    // is subtracted. With the board at x 16 and a word card at x 24, 120 wide, the curve should
    // start at 24 + 120 - 16 = 128. Boxes are measured anew on each call, so the result follows
    // scrolling.
    const expectedEnds = async () => {
      const [b, wc, mc] = await Promise.all([board.boundingBox(), wordCard(last).boundingBox(), meaningCard(last).boundingBox()]);
      return { start: { x: wc!.x + wc!.width - b!.x, y: wc!.y + wc!.height / 2 - b!.y }, end: { x: mc!.x - b!.x, y: mc!.y + mc!.height / 2 - b!.y } };
    };
    // Lines are keyed by the card's place in the word column.
    const line = page.locator(`[data-match-line="${words.length - 1}"]`);
    // Compares heights alone, to within a pixel; the x values that both sides carry are not
    // checked.
    const near = (a: { start: { y: number }; end: { y: number } }, b: { start: { y: number }; end: { y: number } }) =>
      Math.abs(a.start.y - b.start.y) < 1 && Math.abs(a.end.y - b.end.y) < 1;
    const before = await lineEnds(line);
    expect(near(before, await expectedEnds())).toBe(true);
    // A precondition for the next step: if the column did not overflow, `scrollBy` would move
    // nothing and the poll below would time out.
    expect(await meanings.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await meanings.evaluate((el) => el.scrollBy(0, 120));
    // The curve may be redrawn a little after the scroll, so the test first waits for its end to
    // move and then compares it with the cards.
    await expect.poll(async () => (await lineEnds(line)).end.y).not.toBe(before.end.y);
    expect(near(await lineEnds(line), await expectedEnds())).toBe(true);

    const ids = words.map((w) => w.id);
    // Comparing the full list proves that completion is reported once and that hits add no
    // reports. `mistakes` names every word, also those without a miss: for ids a, b and c it would
    // be a: 1, b: 0, c: 0.
    expect(await reports(page)).toEqual([
      { kind: 'wrong', wordId: ids[0] },
      { kind: 'complete', count: ids.length, wrongTotal: 1, mistakes: Object.fromEntries(ids.map((id, i) => [id, i === 0 ? 1 : 0])) },
    ]);
    expect(effects).toContain('/audio/sound_fail.mp3 200');
    expect(effects).toContain('/audio/sound_success.mp3 200');

    await game.getByRole('button', { name: '关闭' }).click();
    await game.waitFor({ state: 'detached' });
    expect((await reports(page)).at(-1)).toEqual({ kind: 'closed' });
    expect(consoleLines.filter((l) => /pageerror|Error playing effect/.test(l))).toEqual([]);
    await context.close();
  });

  it('cloze: a hit moves to the next page, swipes turn pages, a miss flashes red, a drag down closes', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    const words = SPECT.slice(0, 4);
    await openGame(page, env.stack.appUrl, { game: 'cloze', title: 'spect', words });
    const game = page.getByTestId('cloze-game');
    await game.waitFor();
    const pageLine = page.getByTestId('cloze-page-line');
    const pager = page.getByTestId('cloze-pages');
    // Leaves out pages hidden from assistive technology, which singles out the one in view. The
    // locator is resolved again at each use, so after a page turn it means the new page.
    const currentPage = game.locator('[data-page-word]:not([aria-hidden="true"])');
    await expect(pageLine.textContent()).resolves.toBe('1 / 4');

    // The word is read from the page, so the test does not depend on the order in which the game
    // shows its words.
    const first = (await currentPage.getAttribute('data-page-word'))!;
    const word = (id: string) => words.find((w) => w.id === id)!.word;
    await currentPage.getByRole('button', { name: word(first), exact: true }).click();
    await expect.poll(() => pageLine.textContent(), { timeout: 5000 }).toBe('2 / 4');
    // The page line can change before the scroll has finished. In a pager 400 px wide the second
    // page rests at `scrollLeft` 400 and the third at 800; the check allows just under 2 px off.
    await expect.poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth)), { timeout: 5000 }).toBeLessThan(2);
    await expect(currentPage.locator('[data-blank]').count()).resolves.toBeGreaterThan(0);

    const box = (await pager.boundingBox())!;
    // Wheel input goes to whatever lies under the mouse, so the pointer has to be over the pager
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.wheel(box.width, 0);
    await expect.poll(() => pageLine.textContent(), { timeout: 5000 }).toBe('3 / 4');
    await expect.poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - 2 * el.clientWidth)), { timeout: 5000 }).toBeLessThan(2);

    // A finger swipe back to the right, and forth again.
    const cdp = await context.newCDPSession(page);
    // Sends real touch input through the DevTools protocol, in eight equal moves. From 60 to 300
    // the finger passes 90, 120 and so on, and the last move lands exactly on `toX`. The height
    // comes from `box`, measured once, so the pager must not move in between.
    const swipe = async (fromX: number, toX: number) => {
      const y = box.y + 150;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(box.x + 60, box.x + box.width - 40);
    await expect.poll(() => pageLine.textContent(), { timeout: 5000 }).toBe('2 / 4');
    await swipe(box.x + box.width - 40, box.x + 60);
    await expect.poll(() => pageLine.textContent(), { timeout: 5000 }).toBe('3 / 4');
    await expect.poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - 2 * el.clientWidth)), { timeout: 5000 }).toBeLessThan(2);

    const third = (await currentPage.getAttribute('data-page-word'))!;
    const wrong = words.find((w) => w.id !== third)!;
    const wrongButton = currentPage.getByRole('button', { name: wrong.word, exact: true });
    await wrongButton.click();
    // Read at once, without polling, because the state falls back to "plain" shortly afterwards.
    await expect(wrongButton.getAttribute('data-option-state')).resolves.toBe('wrong');
    await expect.poll(() => wrongButton.getAttribute('data-option-state'), { timeout: 3000 }).toBe('plain');
    // The hit on the first page and the page turns have left no report.
    expect(await reports(page)).toEqual([{ kind: 'wrong', wordId: third }]);

    // Dragged down by its header, the sheet closes.
    const header = (await pageLine.boundingBox())!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: header.x + 40, y: header.y }] });
    // Ten moves of 50 px pull the header down by 500 px in all.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: header.x + 40, y: header.y + i * 50 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await game.waitFor({ state: 'detached' });
    expect((await reports(page)).at(-1)).toEqual({ kind: 'closed' });
    expect(consoleLines.filter((l) => /pageerror/.test(l))).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('cloze on a %s: a tapped miss shows red for a moment, also for a word that shares its id', async (_name, viewport) => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    // Two words under one id, and their sentences told apart by the text around the blank.
    const words = [{ ...SPECT[0]!, id: 'shared', sentence: `First ${SPECT[0]!.word} one.` }, { ...SPECT[1]!, id: 'shared', sentence: `Second ${SPECT[1]!.word} two.` }];
    await openGame(page, env.stack.appUrl, { game: 'cloze', title: 'spect', words });
    const game = page.getByTestId('cloze-game');
    await game.waitFor();
    const currentPage = game.locator('[data-page-word]:not([aria-hidden="true"])');
    const sentence = (await currentPage.getByTestId('cloze-sentence').textContent())!;
    // Both pages carry the id "shared", so `data-page-word` cannot tell them apart. The first word
    // of the sentence shows which entry is being asked for, whichever page comes first.
    const [right, wrong] = sentence.startsWith('First') ? [words[0]!, words[1]!] : [words[1]!, words[0]!];
    const wrongButton = currentPage.getByRole('button', { name: wrong.word, exact: true });
    // Every colour the option takes, with its time, as the page paints it: the flash is too short to poll for.
    await wrongButton.evaluate((el) => {
      const seen: { at: number; colour: string }[] = [{ at: performance.now(), colour: getComputedStyle(el).backgroundColor }];
      // Kept on `window` because `flashes` reads it in a later `evaluate`, which cannot reach this
      // closure.
      (window as unknown as { __flash: typeof seen }).__flash = seen;
      new MutationObserver(() => {
        // Only changes of colour: a class the tap adds for another reason is not a step of the flash.
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== seen.at(-1)!.colour) seen.push({ at: performance.now(), colour });
      }).observe(el, { attributes: true });
      // When the tap reached the page: before the game's own handler, which starts the flash's timer.
      document.addEventListener('click', () => (seen[0]!.at = performance.now()), { capture: true, once: true });
    });
    const flashes = () => page.evaluate(() => (window as unknown as { __flash: { at: number; colour: string }[] }).__flash);

    await wrongButton.tap();
    // Three entries make a complete flash: the colour before the tap, red, and the first colour
    // again.
    await expect.poll(async () => (await flashes()).length, { timeout: 5000 }).toBe(3);
    const [tap, red, back] = await flashes();
    expect([red!.colour, back!.colour]).toEqual(['rgb(244, 67, 54)', tap!.colour]);
    // Red for 800 ms from the tap; a busy machine may only make it longer.
    expect(back!.at - tap!.at).toBeGreaterThanOrEqual(799);
    expect(await reports(page)).toEqual([{ kind: 'wrong', wordId: 'shared' }]);

    await currentPage.getByRole('button', { name: right.word, exact: true }).tap();
    await expect.poll(() => page.getByTestId('cloze-page-line').textContent(), { timeout: 5000 }).toBe('2 / 2');
    // One dot is answered although both words have the same id, so an answer must count for its
    // page and not for the id.
    await expect(game.locator('[data-dot="answered"]').count()).resolves.toBe(1);
    // On the second page the roles are swapped: the word that was wrong before is now the right
    // answer.
    await currentPage.getByRole('button', { name: wrong.word, exact: true }).tap();
    await game.getByText('🎉 全部完成！').waitFor();
    // Two words were completed, but `mistakes` has a single entry because they share its key.
    expect((await reports(page)).at(-1)).toEqual({ kind: 'complete', count: 2, wrongTotal: 1, mistakes: { shared: 1 } });
    expect(consoleLines.filter((l) => /same key|pageerror/.test(l))).toEqual([]);
    await context.close();
  });

  it('cloze: a pronunciation that stalls after loading still lets the game move on after a hit', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    // The source loads, then playback never starts nor ends: no progress, no end, no pause, no error.
    await page.addInitScript(() => {
      const media: HTMLMediaElement[] = [];
      (window as unknown as { __media: HTMLMediaElement[] }).__media = media;
      const load = HTMLMediaElement.prototype.load;
      HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
        // Audio elements made by script need not be in the document, where a selector could find
        // them, so each is collected when it calls `load`.
        media.push(this);
        load.call(this);
      };
      HTMLMediaElement.prototype.play = () => Promise.resolve();
    });
    // Installed before the app loads, so that the timers it sets run on the controlled clock.
    await page.clock.install();
    const words = SPECT.slice(0, 2);
    await openGame(page, env.stack.appUrl, { game: 'cloze', title: 'spect', words });
    const game = page.getByTestId('cloze-game');
    await game.waitFor();
    const currentPage = game.locator('[data-page-word]:not([aria-hidden="true"])');
    const first = (await currentPage.getAttribute('data-page-word'))!;
    await currentPage.getByRole('button', { name: words.find((w) => w.id === first)!.word, exact: true }).tap();
    // The pronunciation has loaded and waits to be heard; nothing will end it but the stall bound.
    await page.waitForFunction(() =>
      (window as unknown as { __media: HTMLMediaElement[] }).__media.some((m) => m.src.includes('/dictvoice') && m.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA),
    );
    // Jumps ahead by the audio service's own bound and fires the timers that fall due, so the test
    // need not sit through the stall.
    await page.clock.fastForward(AUDIO_STALL_TIMEOUT_MS);
    await expect.poll(() => page.getByTestId('cloze-page-line').textContent(), { timeout: 5000 }).toBe('2 / 2');
    // A line such as "Error playing audio: AudioPlaybackStalledError: ..." yields its second part,
    // the error's name. Exactly one such line is expected.
    expect(consoleLines.filter((l) => l.startsWith('Error playing audio')).map((l) => l.split(':')[1]!.trim())).toEqual(['AudioPlaybackStalledError']);
    await context.close();
  });

  it('cloze: a very long answered word stays inside the card on a phone', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    // Ninety letters without a space, so there is no ordinary place to break the line.
    const long = 'pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(2);
    const words = [{ ...SPECT[0]!, word: long, sentence: `The doctor named ${long} at once.` }, SPECT[1]!];
    await openGame(page, env.stack.appUrl, { game: 'cloze', title: 'spect', words });
    const game = page.getByTestId('cloze-game');
    await game.waitFor();
    const currentPage = game.locator('[data-page-word]:not([aria-hidden="true"])');
    // Answered first, so that the game is not complete and the page stays.
    if ((await currentPage.getAttribute('data-page-word')) !== words[0]!.id) {
      // The long word may come up on the second page; one page width of wheel movement then brings
      // it into view.
      const box = (await page.getByTestId('cloze-pages').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 100);
      await page.mouse.wheel(box.width, 0);
      await expect.poll(() => page.getByTestId('cloze-page-line').textContent(), { timeout: 5000 }).toBe('2 / 2');
    }
    await currentPage.getByRole('button', { name: long, exact: true }).click();
    const chip = currentPage.locator('[data-blank="answered"]');
    await chip.waitFor();
    const sentence = currentPage.getByTestId('cloze-sentence');
    const [card, blank] = await Promise.all([sentence.boundingBox(), chip.boundingBox()]);
    expect(blank!.x + blank!.width).toBeLessThanOrEqual(card!.x + card!.width + 0.5);
    // Content wider than its box raises `scrollWidth` above `clientWidth`, even where clipping
    // hides it, which the comparison of boxes would not reveal.
    expect(await sentence.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await currentPage.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await context.close();
  });
});
