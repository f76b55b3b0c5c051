/*
 * Mounts two study widgets, the spoken example sentence and the correction form, in a box over the
 * running app. The first test records which words light up during playback and compares their
 * order with the sentence. The second sends a correction and follows it through the request, the
 * response and the row in the backend's database. That last step is why the stack gets a data
 * directory created here: the test has to know where the store file is.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/backend.ts';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { STORE_FILE_NAME } from '../server/store.ts';
import type { StudyWidgetsTestHooks } from '../src/testing/study_widgets_test_hooks.ts';
import { newAppPage, openAppShell, useBrowserStack } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { studyWidgets?: StudyWidgetsTestHooks }; __litWords?: string[] };

const LIBRARY = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
const WORD = LIBRARY.words.find((word) => word.word === 'perspective')!;
/**
 * Runs of letters only, so punctuation falls away and an apostrophe splits a word: don't would
 * count as don and t.
 */
const SENTENCE_WORDS = WORD.sentence.match(/[A-Za-z]+/g)!;

/**
 * Created while the file loads, because the describe body below passes it to useBrowserStack
 * before any hook runs.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'study-widgets-'));
// Registered at file level, so it runs after the describe block and the hooks inside it have
// ended. The directory is therefore not removed while that block still uses it.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Opens the app and puts an empty box for the widgets on top of it. */
async function openWidgetBox(page: Page, url: string): Promise<void> {
  await openAppShell(page, url);
  // The hooks may appear later than the shell, and both tests call them without a check straight
  // after this function.
  await page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.studyWidgets), null, { timeout: 15_000 });
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'widgets';
    box.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#fff';
    document.body.append(box);
  });
}

describe('study widgets in the browser', () => {
  const env = useBrowserStack({ backend: { dataDir } });

  it('lights the example sentence word by word while its audio plays from the backend', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser);
    await openWidgetBox(page, env.stack.appUrl);
    await page.evaluate(
      async (props) => {
        const box = document.getElementById('widgets')!;
        await (window as HookedWindow).__vocabTest!.studyWidgets!.mountSentence(box, props);
        // Every change of the lit word, in order.
        const lit: string[] = ((window as HookedWindow).__litWords = []);
        new MutationObserver(() => {
          const text = box.querySelector('[data-role="active"], [data-role="activeTarget"]')?.textContent;
          // Skips moments with no lit word and repeated changes on the same word. The sequence
          // The, The, nothing, new is stored as The, new.
          if (text && text !== lit.at(-1)) lit.push(text);
        }).observe(box, { subtree: true, childList: true, attributes: true, characterData: true });
      },
      { word: WORD.word, sentence: WORD.sentence, prefix: WORD.sentenceAudioPrefix },
    );
    const sentence = page.getByTestId('karaoke-sentence');
    // The sentence renders on React's next commit, after the mount call returns.
    await sentence.locator('[data-role="target"]').first().waitFor();
    await expect(sentence.locator('[data-role="target"]').allTextContents()).resolves.toEqual(['perspective']);

    // The observer is already running at this point; starting playback earlier could lose the
    // first word.
    await page.locator('#widgets').getByRole('button', { name: '播放' }).click();
    // The and() call asks for a single element that is both the sentence and marked as playing, so
    // a playing mark elsewhere does not satisfy it.
    await sentence.and(page.locator('[data-playing="true"]')).waitFor({ timeout: 10_000 });
    expect(await page.locator('#widgets [data-audio-state]').getAttribute('data-audio-state')).toBe('playing');
    // Playback has to finish before the recorded words are read, or the check for the last word
    // would run too early.
    await sentence.and(page.locator('[data-playing="false"]')).waitFor({ timeout: 15_000 });

    const lit = await page.evaluate(() => (window as HookedWindow).__litWords!);
    // In the sentence's order, from the first word to the last, the studied word among them.
    expect(lit[0]).toBe(SENTENCE_WORDS[0]);
    expect(lit.at(-1)).toBe(SENTENCE_WORDS.at(-1));
    expect(lit).toContain('perspective');
    // Turns the words into their positions and compares them with a sorted copy: 0, 1, 3 passes
    // and 0, 3, 1 fails. The spread is needed because sort changes the array it is called on.
    // indexOf gives a word's first position, so a word that occurs twice in the sentence would
    // show up as a step back.
    expect(lit.map((word) => SENTENCE_WORDS.indexOf(word))).toEqual([...lit.map((word) => SENTENCE_WORDS.indexOf(word))].sort((a, b) => a - b));
    // Leaves room for two words lit too briefly to be recorded: a sentence of 12 different words
    // needs at least 10.
    expect(new Set(lit).size).toBeGreaterThanOrEqual(SENTENCE_WORDS.length - 2);
    expect(await page.locator('#widgets [data-audio-state]').getAttribute('data-audio-state')).toBe('idle');
    expect(await sentence.locator('[data-role="target"]').allTextContents()).toEqual(['perspective']);
    expect(consoleLines.filter((line) => /pageerror|Failed to play/.test(line))).toEqual([]);
    await context.close();
  });

  it('sends a correction report for the demo user, thanks and closes', async () => {
    const { page, context } = await newAppPage(env.browser);
    await openWidgetBox(page, env.stack.appUrl);
    // Sign-in comes before mounting, as the form is expected to open with the user's email filled
    // in and to send a bearer token. The id returned here is compared with the database row later.
    const userId = await page.evaluate(
      ([username, password]) => (window as HookedWindow).__vocabTest!.studyWidgets!.signIn(username!, password!),
      [DEMO_ACCOUNT.username, DEMO_ACCOUNT.password],
    );
    await page.evaluate(
      async (props) => (window as HookedWindow).__vocabTest!.studyWidgets!.mountCorrection(document.getElementById('widgets')!, props),
      {
        word: { id: WORD.id, libraryId: LIBRARY.library.id, word: WORD.word, cixing: WORD.cixing, cigen: WORD.cigen, moban: WORD.moban, mark: WORD.mark },
        libraryId: LIBRARY.library.id,
        currentCiyi: WORD.ciyi,
      },
    );

    await page.getByRole('button', { name: '纠错' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('词条纠错反馈').waitFor();
    expect(await dialog.getByPlaceholder('您的常用邮箱').inputValue()).toBe(DEMO_ACCOUNT.email);
    await dialog.getByRole('button', { name: '词汇/例句发音问题' }).click();
    await dialog.getByPlaceholder(/请详细描述发音问题/).fill('例句音频有杂音');

    // Both waits begin before the click. Set up afterwards, they could miss a request that had
    // already gone out and would then time out.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/corrections') && request.method() === 'POST');
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/corrections') && response.request().method() === 'POST');
    await dialog.getByRole('button', { name: '确认提交' }).click();
    const request = await sent;
    expect(request.headers().authorization).toMatch(/^Bearer \S+$/);
    // Compares the listed fields and lets others through. The pronunciation choice is expected to
    // travel as errorType other, with the typed text as the reason.
    expect(request.postDataJSON()).toMatchObject({ wordId: WORD.id, libraryId: LIBRARY.library.id, errorType: 'other', reason: '例句音频有杂音', userEmail: DEMO_ACCOUNT.email });
    expect((await answered).status()).toBe(201);

    await dialog.getByText('感谢您的纠错反馈！').waitFor();
    // The dialog closes by itself after the thanks; the counter shows that the close callback has
    // run, so the next line can count dialogs without waiting.
    await page.getByTestId('correction-closed-times').and(page.getByText('1')).waitFor({ timeout: 5000 });
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Opened read-only, since the backend is still running on the same file and the test must not
    // change it.
    const db = new Database(join(dataDir, STORE_FILE_NAME), { readonly: true });
    const rows = db.prepare('SELECT user_id, word_id, error_type, reason, user_email FROM word_corrections').all();
    // Closed before the assertion, so a mismatch does not leave the file open when the directory
    // is removed.
    db.close();
    // Comparing the whole result also proves there is exactly one row, so a report sent twice
    // would fail here.
    expect(rows).toEqual([{ user_id: userId, word_id: WORD.id, error_type: 'other', reason: '例句音频有杂音', user_email: DEMO_ACCOUNT.email }]);
    await context.close();
  });
});
