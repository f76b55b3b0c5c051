/*
 * Searches for words from the signed-in home tab and checks the result page: the library's version
 * of the word, the mind map of associated words, and the empty result. Expected values come from
 * the same demo catalogue the server is built on, so they follow the data rather than being
 * written out here. The last test also plays the mind map's matching game to the end and searches
 * again, to show that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { meaningCardText } from '../src/presentation/pages/study_templates/games/matching_game_rules.ts';
import { PHONE, TABLET, newAppPage, useBrowserStack, signInThroughProfile } from './harness.ts';

const ROOTS = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
/**
 * A catalogue without this word makes the next line throw while the module loads, before any test
 * starts.
 */
const RESPECT = ROOTS.words.find((word) => word.word === 'respect')!;
/**
 * Words belong together when both mark and cigen agree; one alone is not enough. The result
 * includes "respect" itself, so users of the list filter it out.
 */
const GROUP = ROOTS.words.filter((word) => word.mark === RESPECT.mark && word.cigen === RESPECT.cigen).map((word) => word.word);

const homeTab = (page: Page) => page.locator('[data-tab="0"]');

/**
 * Starts from a visible home tab and leaves the result page open. A caller that wants to search
 * again has to go back first.
 */
async function search(page: Page, text: string) {
  const field = homeTab(page).getByRole('textbox', { name: '搜索单词，快速查看关联词汇...' });
  await field.fill(text);
  await field.press('Enter');
  const mindMap = page.getByRole('tabpanel').getByTestId('associated-mind-map');
  await mindMap.waitFor({ timeout: 10_000 });
  await mindMap.scrollIntoViewIfNeeded();
  return mindMap;
}

describe('word search', () => {
  const env = useBrowserStack();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s: a word typed into the home tab’s search bar shows its library version and its associated words', async (name, viewport) => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await signInThroughProfile(page, env.stack.appUrl);
    const field = homeTab(page).getByRole('textbox', { name: '搜索单词，快速查看关联词汇...' });
    await field.waitFor({ timeout: 10_000 });

    // A blank search opens nothing.
    await field.fill('   ');
    await field.press('Enter');
    expect(await page.getByRole('heading', { name: /^Search: / }).count()).toBe(0);

    // Spaces and a capital together show what is cleaned: the request must carry "Respect",
    // trimmed but with its case kept, while the field keeps the text as typed.
    await field.fill('  Respect ');
    // Registered before Enter is pressed, since a fast answer could arrive before a later wait
    // began.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/mobile/search');
    await field.press('Enter');
    const answer = await answered;
    expect(new URL(answer.url()).searchParams.get('q')).toBe('Respect');
    const body = (await answer.json()) as { data: { iv: string; encrypted: string } };
    // The word's data may travel in these two fields and no others; sorting makes the comparison
    // independent of key order.
    expect(Object.keys(body.data).sort()).toEqual(['encrypted', 'iv']);
    // The meaning must not be readable anywhere in the answer, yet the panel below has to show it,
    // so the page must decrypt it first.
    expect(JSON.stringify(body)).not.toContain(RESPECT.ciyi!);

    await page.getByRole('heading', { level: 1, name: 'Search: Respect' }).waitFor();
    await page.getByRole('tab', { name: ROOTS.library.title, selected: true }).waitFor({ timeout: 10_000 });
    const panel = page.getByRole('tabpanel');
    await panel.getByRole('heading', { level: 2, name: 'respect' }).waitFor();
    await panel.getByText(`/${RESPECT.yinbiao}/`).waitFor();
    expect(await panel.getByTestId('meaning-card').textContent()).toContain(RESPECT.ciyi);
    // textContent joins the pieces of a sentence split into several elements, so the whole must
    // match exactly, spaces included.
    expect(await panel.getByTestId('karaoke-sentence').textContent()).toBe(RESPECT.sentence);
    await panel.getByRole('heading', { name: '🌳 关联词汇 (Associated Vocabulary)' }).waitFor();

    const mindMap = panel.getByTestId('associated-mind-map');
    await mindMap.scrollIntoViewIfNeeded();
    expect((await mindMap.boundingBox())!.height).toBe(500);
    // Up to three other members of the group are enough. first() is there because a word may be
    // drawn more than once in the map.
    for (const word of GROUP.filter((w) => w !== 'respect').slice(0, 3)) {
      await mindMap.getByText(word, { exact: true }).first().waitFor({ timeout: 10_000 });
    }
    await page.screenshot({ path: `.tmp/search-${name}.png` });

    // Back on the home tab the field still holds the text.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('heading', { level: 1, name: 'Search: Respect' }).waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('  Respect ');

    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a word no library holds shows the empty result', async () => {
    const { page, context } = await newAppPage(env.browser, PHONE);
    await signInThroughProfile(page, env.stack.appUrl);
    const field = homeTab(page).getByRole('textbox', { name: '搜索单词，快速查看关联词汇...' });
    await field.fill('zyzzyva');
    // Uses the button, where the other tests press Enter, so both ways of starting a search are
    // covered.
    await homeTab(page).getByRole('button', { name: '搜索' }).click();
    await page.getByText('No results found.', { exact: true }).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('the associated mind map stores nothing: master-all says so, and a finished game leaves no record behind', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await signInThroughProfile(page, env.stack.appUrl);
    const mindMap = await search(page, 'respect');

    await mindMap.getByRole('button', { name: 'So Easy，都<记住了>？' }).click();
    await page.getByText('此处仅供查看，不会保存学习进度').waitFor();
    // These counts do not wait, so they follow the notice, which shows that the click has been
    // handled.
    expect(await page.getByText('全组已记住！').count()).toBe(0);
    expect(await mindMap.getByRole('button', { name: '👍 都<记住了>！' }).count()).toBe(0);

    // Without exact, the name would also match "连连看（已完成）", and the test could not tell an unplayed
    // game from a finished one.
    await mindMap.getByRole('button', { name: '连连看', exact: true }).click();
    const game = page.getByTestId('matching-game');
    await game.waitFor();
    // A snapshot of the words before the first click, so the loop does not depend on how the list
    // changes as pairs are matched.
    const words = await game.getByRole('list', { name: '单词' }).getByRole('button').allTextContents();
    // The catalogue holds plain JSON; the models are built because meaningCardText, the app's own
    // rule for the text on a meaning card, is given one below.
    const groupWords = ROOTS.words.map((json) => WordModel.fromJson(json)).filter((w) => w.mark === RESPECT.mark && w.cigen === RESPECT.cigen);
    for (const text of words) {
      const w = groupWords.find((candidate) => candidate.word === text.trim())!;
      // Picks the word and then its own meaning, so every pair is right at the first try. Exact
      // names keep a word from matching a longer one that contains it.
      await game.getByRole('list', { name: '单词' }).getByRole('button', { name: w.word, exact: true }).click();
      await game.getByRole('list', { name: '释义' }).getByRole('button', { name: meaningCardText(w, 'zh'), exact: true }).click();
    }
    await page.getByText('🎉 全部配对成功！').waitFor();
    await game.getByRole('button', { name: '关闭' }).click();
    await game.waitFor({ state: 'detached' });
    // The finished mark does appear while this result stays open, which makes its absence after
    // the next search meaningful.
    await mindMap.getByRole('button', { name: '连连看（已完成）' }).waitFor();

    // A new search of the same word starts with the game not done: no record was kept.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('heading', { level: 1, name: 'Search: respect' }).waitFor({ state: 'detached' });
    const again = await search(page, 'respect');
    await again.getByRole('button', { name: '连连看', exact: true }).waitFor();
    // A stored record could be read after the map is drawn and change the button late, so the
    // check waits a moment before looking.
    await page.waitForTimeout(300);
    expect(await again.getByRole('button', { name: '连连看（已完成）' }).count()).toBe(0);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
