// The sentence cloze game of a 50-word group in headless Chromium at phone size: the time from asking
// for the game to its first painted frame (a figure in whole frames: it waits for the frame after it), the
// time until the game is in the page, and how many buttons that frame holds. Each page has every
// word of the group as an option, so building all pages grows with the square of the group. The app is
// the test build (with its game hooks), built here unless BENCH_REUSE_BUILD=1; BENCH_APP_DIR points the
// run at another build, e.g. an older one to compare with.
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { median, printHeader, printRow } from './bench_support.ts';
import { openShell, PHONE, startBenchApp } from './browser_bench_support.ts';

const WORDS = 50;
const RUNS = 15;
const GOAL_MS = 50;

type HookedWindow = Window & { __vocabTest?: { games?: unknown } };

/** A group of `count` words, each with a sentence of its own, as the server sends them. */
function groupWords(count: number): unknown[] {
  const template = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.words[0]!;
  return Array.from({ length: count }, (_, i) => ({ ...template, id: `bench-word-${i}`, word: `word${i}`, sentence: `A sentence that holds word${i} once.` }));
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  try {
    const context = await app.newContext(PHONE);
    const page = await context.newPage();
    await openShell(page, app);
    await page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.games), null, { timeout: 15_000 });
    const words = groupWords(WORDS);
    // Sent as text: the bench runner renames functions through a helper the page does not have.
    const openOnce = () =>
      page.evaluate(`(async (records) => {
        const games = window.__vocabTest.games;
        games.closeAll();
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        await frame();
        let built = 0;
        const observer = new MutationObserver(() => {
          if (!built && document.querySelector('[data-testid="cloze-game"]')) built = performance.now();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        await games.open({ game: 'cloze', title: 'bench', words: records });
        let game = null;
        while (!(game = document.querySelector('[data-testid="cloze-game"]'))) await frame();
        // The frame after the one that shows the game has been painted.
        await frame();
        observer.disconnect();
        return { elapsed: performance.now() - start, built: built - start, buttons: game.querySelectorAll('button').length };
      })(${JSON.stringify(words)})`) as Promise<{ elapsed: number; built: number; buttons: number }>;
    await openOnce();
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce());
    const buttons = runs[0]!.buttons;
    printHeader('measured', 'goal');
    printRow(`cloze game, ${WORDS} words, open to first paint (median of ${RUNS})`, median(runs.map((r) => r.elapsed)), GOAL_MS, `${buttons} buttons built`);
    // Without the wait for frames: the app's own work until the game is in the page.
    printRow(`cloze game, ${WORDS} words, open to built (render and commit; median of ${RUNS})`, median(runs.map((r) => r.built)), GOAL_MS);
    await context.close();
  } finally {
    await app.close();
  }
}

await main();
