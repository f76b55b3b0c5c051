/*
 * Shows two study templates, opposite pairs and compounds, inside the running app and checks them
 * against the demo library's own words. The groups are not reached through the app's screens:
 * hooks on window sign the user in and mount a group's study page in a box laid over the shell.
 * The expected values come from the library content, filtered by the same mark and cigen that make
 * up the group key. Mastering a word is followed through to its stored progress row, read back
 * through the sync hooks.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/backend.ts';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { WordProcessor } from '../src/core/utils/word_processor.ts';
import { buildGroupKey } from '../src/services/group_info.ts';
import type { GroupStudyTestHooks } from '../src/testing/group_study_test_hooks.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import { PHONE, newAppPage, openAppShell, useBrowserStack } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { sync?: SyncTestHooks; groupStudy?: GroupStudyTestHooks } };

const CONTENT = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
/**
 * Both fields must match. The filter keeps the library's order, and the test relies on that when
 * it expects COMPOUNDS[0] and then COMPOUNDS[1] in the pager.
 */
const groupWords = (mark: string, cigen: string) => CONTENT.words.filter((word) => word.mark === mark && word.cigen === cigen);
const OPPOSITES = groupWords('opposite', 'ward');
const COMPOUNDS = groupWords('compound', 'sun');
const SCREENSHOTS = resolve('.tmp', 'screenshots');

/** Shows the study page of the demo library's group over the app, in a full-screen box. */
async function mountGroup(page: Page, mark: string, cigen: string): Promise<void> {
  await page.evaluate(
    async ([library, groupKey]) => {
      const hooks = (window as HookedWindow).__vocabTest!.groupStudy!;
      // Unmounts while the old box is still in the document, then removes it. The other order
      // would leave mounted components working on detached elements. On the first call there is no
      // box, which the optional call below allows for.
      hooks.unmountAll();
      document.getElementById('group-study')?.remove();
      const box = document.createElement('div');
      box.id = 'group-study';
      // Fixed to all four edges with a high z-index, so the clicks of the test reach the study
      // page and not the shell beneath it.
      box.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#fff';
      document.body.append(box);
      await hooks.mount(box, library, groupKey as string);
    },
    [CONTENT.library, buildGroupKey(mark, cigen)] as const,
  );
}

describe('study templates in the browser', () => {
  const env = useBrowserStack();

  it('opposite pairs: the shared ending marked, a card expanded, a word mastered and saved; compounds: the equation and its pager', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    await openAppShell(page, env.stack.appUrl);
    // Signing in and mounting both need the hooks, so neither starts until ready() returns true.
    // Hooks that are absent count as false and keep the wait going.
    await page.waitForFunction(() => (window as HookedWindow).__vocabTest?.groupStudy?.ready() ?? false, null, { timeout: 15_000 });
    const userId = await page.evaluate(
      ([username, password]) => (window as HookedWindow).__vocabTest!.groupStudy!.signIn(username!, password!),
      [DEMO_ACCOUNT.username, DEMO_ACCOUNT.password],
    );
    mkdirSync(SCREENSHOTS, { recursive: true });

    await mountGroup(page, 'opposite', 'ward');
    const box = page.locator('#group-study');
    const cards = box.getByTestId('opposite-card');
    await cards.first().waitFor({ timeout: 15_000 });
    // The group's words, and any supplemental word the group service added (such as its root word).
    const titles = await box.getByTestId('opposite-title').allTextContents();
    // Allows titles beyond the library's own words, but a library word that is missing from the
    // page fails.
    expect(titles).toEqual(expect.arrayContaining(OPPOSITES.map((word) => word.word)));
    // Computed from the titles on screen, extra words included, with the app's own function. The
    // fixed check for ward then guards against that function and the page being wrong in the same
    // way.
    const shared = WordProcessor.getCommonPrefixOrSuffix(titles);
    expect(shared).toBe('ward');
    // Expects one marked part per title with the same text in each: three titles would need ward
    // three times.
    expect(await box.getByTestId('shared-part').allTextContents()).toEqual(titles.map(() => shared));

    const target = OPPOSITES[1]!;
    // The exact match keeps out a card whose title merely contains the target word.
    const card = cards.filter({ has: page.getByTestId('opposite-title').getByText(target.word, { exact: true }) });
    await card.getByTestId('opposite-title').click();
    const detail = card.getByTestId('opposite-word-detail');
    await detail.getByTestId('headword').waitFor();
    expect(await detail.getByTestId('meaning').textContent()).toContain(target.ciyi);
    await page.screenshot({ path: join(SCREENSHOTS, 'opposite_template_phone.png') });
    await detail.getByText('记住了', { exact: true }).click();
    await detail.getByText('已记住', { exact: true }).waitFor({ timeout: 10_000 });
    await card.getByTestId('opposite-mastered').waitFor();
    // A progress row's id joins user, library and word with underscores, so this finds the row of
    // this user and this word and no other.
    const id = `${userId}_${CONTENT.library.id}_${target.id}`;
    // Polled because the label on the card can change before the row can be read back.
    await expect
      .poll(async () => (await page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows())).find((row) => row.id === id), { timeout: 10_000 })
      .toMatchObject({ status: 'mastered' });

    // This replaces the box, yet the box locator stays usable, since it looks up the id again at
    // each use.
    await mountGroup(page, 'compound', 'sun');
    await box.getByTestId('compound-equation').waitFor({ timeout: 15_000 });
    // The total is left open, so 1 / 6 passes as well as 1 / 12; what matters is that the pager
    // starts at the first word.
    expect(await box.getByTestId('compound-counter').textContent()).toMatch(/^1 \/ \d+$/);
    const first = COMPOUNDS[0]!.word;
    expect(await box.getByTestId('coloured-compound').textContent()).toBe(first);
    expect(await box.getByTestId('part-card-A').textContent()).toContain('sun');
    // Drops the three letters of sun to get the second part: sunflower would leave flower.
    expect(await box.getByTestId('part-card-B').textContent()).toContain(first.slice(3));
    expect(await box.getByTestId('compound-detail').getByTestId('headword').textContent()).toBe(first);
    await page.screenshot({ path: join(SCREENSHOTS, 'compound_template_phone.png') });

    // Going on one word has to move the counter and the coloured compound together, here to the
    // second word in library order.
    await box.getByRole('button', { name: '下一个' }).click();
    expect(await box.getByTestId('compound-counter').textContent()).toMatch(/^2 \/ \d+$/);
    expect(await box.getByTestId('coloured-compound').textContent()).toBe(COMPOUNDS[1]!.word);
    await box.getByTestId('part-card-A').click();
    // The part word "sun" comes from the group, the cache or the server; the card shows it or says it was not found.
    await expect.poll(async () => (await box.getByTestId('compound-detail').textContent()) ?? '').toMatch(/sun/);

    // Uncaught errors in the page do not fail a test by themselves, so the collected lines are
    // checked at the end.
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
