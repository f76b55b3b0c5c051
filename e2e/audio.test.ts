/*
 * Tests the audio service inside a browser through hooks the app puts on window, without going
 * through any screen. A test opens the app with request recording on, resets the service and then
 * triggers sounds, either waiting for the result or leaving the sound running so that it can be
 * observed midway. The outcome is judged from three sides: the audio URLs requested, the state of
 * the players, and the log of active items, in which null marks a clearing.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { AudioTestHooks } from '../src/testing/audio_test_hooks.ts';
import { newAppPage, useBrowserStack, type AppPage } from './harness.ts';

/**
 * Both levels are optional because the hooks appear only once the app has started. The non-null
 * assertions further down rely on open having waited for them.
 */
type HookedWindow = Window & { __vocabTest?: { audio?: AudioTestHooks } };

/** Calls one hook in the page and returns its result. */
function hook<K extends keyof AudioTestHooks>(page: Page, name: K, ...args: Parameters<AudioTestHooks[K]>): Promise<Awaited<ReturnType<AudioTestHooks[K]>>> {
  // The callback is serialised and runs in the page, so it can't close over name or args; they
  // travel as one tuple. evaluate also waits for a promise the hook returns, so the next step of a
  // test runs after that promise has settled.
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as HookedWindow).__vocabTest!.audio!;
      return (hooks[n as keyof AudioTestHooks] as (...args: unknown[]) => unknown)(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<AudioTestHooks[K]>>>;
}

/** Starts a hook in the page without waiting for it to finish. */
async function start<K extends 'playWord' | 'playSentence' | 'playEffect'>(page: Page, name: K, ...args: Parameters<AudioTestHooks[K]>): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const hooks = (window as HookedWindow).__vocabTest!.audio!;
      // Dropping the promise lets evaluate return at once, which a test needs in order to look at
      // the player while the sound is still going.
      void (hooks[n] as (...args: unknown[]) => Promise<void>)(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/**
 * Keeps the order of the requests and drops the app's other traffic, so tests can compare the
 * whole list, including repeats and unexpected extras.
 */
const audioRequests = (requests: Request[]) =>
  requests.map((r) => r.url()).filter((url) => url.includes('/dictvoice') || url.includes('/sentence2/') || url.includes('/audio/sound_'));

describe('audio in the browser', () => {
  const env = useBrowserStack();

  async function open(initScript?: string): Promise<AppPage & { requests: Request[] }> {
    const app = await newAppPage(env.browser);
    const requests: Request[] = [];
    // The listener and the init script must be in place before goto: requests made earlier would
    // be missed, and an init script runs only in documents loaded after it is added.
    app.page.on('request', (request) => requests.push(request));
    if (initScript) await app.page.addInitScript(initScript);
    await app.page.goto(env.stack.appUrl);
    await app.page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.audio), null, { timeout: 15_000 });
    // Gives the test a new service, whose settings are read from what is stored in this page.
    await hook(app.page, 'reset');
    return { ...app, requests };
  }

  it('asks for the exact pronunciation and sentence URLs of each accent and keeps the accent', async () => {
    const { page, context, requests, consoleLines } = await open();
    const api = env.stack.backend.apiOrigin;
    await hook(page, 'playWord', 'ice cream');
    await hook(page, 'setAccent', 'us');
    await hook(page, 'playWord', 'ice cream');
    await hook(page, 'playSentence', 'inspect', 'roots_core');
    // The accent picks the type parameter, 2 for "uk" (the default) and 1 for "us", and the folder
    // of the sentence files. The space in the word is sent as a plus, and a sentence file is named
    // prefix, underscore, word: "roots_core" and "inspect" give roots_core_inspect.mp3.
    expect(audioRequests(requests)).toEqual([
      `${api}/dictvoice?audio=ice+cream&type=2`,
      `${api}/dictvoice?audio=ice+cream&type=1`,
      `${api}/audio/sentence2/us/roots_core_inspect.mp3`,
    ]);
    expect(await hook(page, 'mainState')).toEqual({ playing: false, processingState: 'completed' });
    // The accent outlives the service: a new one reads it back.
    await hook(page, 'reset');
    expect(await hook(page, 'settings')).toEqual({ autoPlayEnabled: true, accent: 'us' });
    expect(consoleLines.filter((line) => /Error|Failed|pageerror/.test(line))).toEqual([]);
    await context.close();
  });

  it('plays nothing automatically while auto-play is off, and still plays a tap', async () => {
    const { page, context, requests } = await open();
    await hook(page, 'setEnabled', false);
    // The reset shows that the switch is stored: the new service still has auto-play off.
    await hook(page, 'reset');
    expect(await hook(page, 'settings')).toEqual({ autoPlayEnabled: false, accent: 'uk' });
    // The third argument marks a play as automatic. With auto-play off it must end before a
    // request is made or an active item is set; the same word with false goes through.
    await hook(page, 'playWord', 'apple', true);
    expect(audioRequests(requests)).toEqual([]);
    expect(await hook(page, 'activeLog')).toEqual([]);
    await hook(page, 'playWord', 'apple', false);
    expect(audioRequests(requests)).toEqual([`${env.stack.backend.apiOrigin}/dictvoice?audio=apple&type=2`]);
    await context.close();
  });

  it('holds the active item while the word plays and clears it at the end', async () => {
    const { page, context } = await open();
    // Uses start because hook would return only after the word had ended, too late to see the
    // active item. The key is trimmed and lower-cased: " Apple " becomes "word:apple".
    await start(page, 'playWord', ' Apple ');
    await page.waitForFunction(() => (window as HookedWindow).__vocabTest!.audio!.mainState().playing);
    expect(await hook(page, 'activeKey')).toBe('word:apple');
    await page.waitForFunction(() => (window as HookedWindow).__vocabTest!.audio!.mainState().processingState === 'completed');
    expect(await hook(page, 'activeKey')).toBeNull();
    expect(await hook(page, 'activeLog')).toEqual(['word:apple', null]);
    await context.close();
  });

  it('plays an effect over a sentence without interrupting it', async () => {
    const { page, context, requests } = await open();
    await start(page, 'playSentence', 'perspective', 'roots_core');
    await page.waitForFunction(() => (window as HookedWindow).__vocabTest!.audio!.mainState().playing);
    // hook waits until the effect has finished, so the two states read next show the effect
    // completed while the sentence is still playing. This holds only if the sentence outlasts the
    // effect.
    await hook(page, 'playEffect', `${env.stack.backend.apiOrigin}/audio/sound_success.mp3`);
    expect(await hook(page, 'effectState')).toEqual({ playing: false, processingState: 'completed' });
    expect(await hook(page, 'mainState')).toEqual({ playing: true, processingState: 'ready' });
    expect(await hook(page, 'activeKey')).toBe('sentence:perspective');
    // A playing flag alone could belong to a stalled player; the position moving past this value
    // shows that the sentence is advancing.
    const position = await hook(page, 'mainPosition');
    await page.waitForFunction((before) => (window as HookedWindow).__vocabTest!.audio!.mainPosition() > before, position);
    await page.waitForFunction(() => (window as HookedWindow).__vocabTest!.audio!.mainState().processingState === 'completed', null, { timeout: 15_000 });
    // The effect leaves no entry of its own and doesn't clear the sentence's.
    expect(await hook(page, 'activeLog')).toEqual(['sentence:perspective', null]);
    expect(audioRequests(requests)).toEqual([
      `${env.stack.backend.apiOrigin}/audio/sentence2/uk/roots_core_perspective.mp3`,
      `${env.stack.backend.apiOrigin}/audio/sound_success.mp3`,
    ]);
    await context.close();
  });

  it('falls back to the second sentence prefix when the first has no audio', async () => {
    const { page, context, requests, consoleLines } = await open();
    // The prefixes are tried in the order given. The first file's failure is logged and not
    // thrown, so the call still resolves, and the final state is that of the second file.
    await hook(page, 'playSentence', 'inspect', 'no_such_library', 'roots_core');
    const api = env.stack.backend.apiOrigin;
    expect(audioRequests(requests)).toEqual([`${api}/audio/sentence2/uk/no_such_library_inspect.mp3`, `${api}/audio/sentence2/uk/roots_core_inspect.mp3`]);
    expect(consoleLines.some((line) => line.startsWith(`[SentenceAudio] Failed to play ${api}/audio/sentence2/uk/no_such_library_inspect.mp3`))).toBe(true);
    expect(await hook(page, 'mainState')).toEqual({ playing: false, processingState: 'completed' });
    await context.close();
  });

  it('logs a play the browser refuses, without throwing, and clears its item', async () => {
    // Headless Chromium allows sound without a gesture; a phone's web view refuses it like this.
    const { page, context, consoleLines } = await open(`
      HTMLMediaElement.prototype.play = function () {
        return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
      };
    `);
    // The replaced play method rejects each attempt, so resolving to undefined means the service
    // caught the rejection itself. The log must still show the item being set and then cleared.
    await expect(hook(page, 'playWord', 'apple')).resolves.toBeUndefined();
    expect(await hook(page, 'activeKey')).toBeNull();
    expect(await hook(page, 'activeLog')).toEqual(['word:apple', null]);
    expect(consoleLines.filter((line) => line.startsWith('Error playing audio (apple): NotAllowedError'))).toHaveLength(1);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('lets a second word take over the player from one still starting', async () => {
    const { page, context, consoleLines } = await open();
    // Both calls are made in a single evaluate, with no round trip between them, so the second
    // word arrives while the first is still starting.
    await page.evaluate(() => {
      const hooks = (window as HookedWindow).__vocabTest!.audio!;
      void hooks.playWord('alpha');
      void hooks.playWord('beta');
    });
    await page.waitForFunction(() => (window as HookedWindow).__vocabTest!.audio!.mainState().processingState === 'completed');
    // There is one null, at the very end: the failure of "alpha" must not clear the item that
    // "beta" has set by then.
    expect(await hook(page, 'activeLog')).toEqual(['word:alpha', 'word:beta', null]);
    expect(await hook(page, 'mainUrl')).toBe(`${env.stack.backend.apiOrigin}/dictvoice?audio=beta&type=2`);
    expect(consoleLines.some((line) => line.startsWith('Error playing audio (alpha): '))).toBe(true);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
