// The sentence cloze game of a 50-word group in headless Chromium at phone size: the time from asking
// for the game to its first painted frame, and how many buttons that frame holds. Each page has every
// word of the group as an option, so building all pages grows with the square of the group. The app is
// the test build (with its game hooks), built here unless BENCH_REUSE_BUILD=1; BENCH_APP_DIR points the
// run at another build, e.g. an older one to compare with.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { envAssetFor, writeEnvAsset } from '../scripts/app_env.ts';
import { findChromium } from '../scripts/find_chromium.ts';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { startBackend } from '../server/backend.ts';
import { median, printHeader, printRow } from './bench_support.ts';

const WORDS = 50;
const RUNS = 7;
const GOAL_MS = 50;
const PHONE = { width: 390, height: 844 };
const APP_DIR = resolve(process.env.BENCH_APP_DIR ?? join('.tmp', 'bench-app'));

type HookedWindow = Window & { __vocabTest?: { games?: unknown } };

function buildApp(): void {
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(APP_DIR)) return;
  const result = spawnSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, VOCAB_E2E: '1' } });
  if (result.status !== 0) throw new Error('The test build of the app failed.');
}

/** A group of `count` words, each with a sentence of its own, as the server sends them. */
function groupWords(count: number): unknown[] {
  const template = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.words[0]!;
  return Array.from({ length: count }, (_, i) => ({ ...template, id: `bench-word-${i}`, word: `word${i}`, sentence: `A sentence that holds word${i} once.` }));
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  buildApp();
  const appDir = mkdtempSync(join(tmpdir(), 'vocab-bench-'));
  cpSync(APP_DIR, appDir, { recursive: true });
  const backend = await startBackend({ port: 0, downloadPort: 0, staticDir: appDir });
  writeEnvAsset(appDir, envAssetFor(backend));
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${backend.apiOrigin}/`);
    await page.locator('nav[aria-label="主导航"]').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => Boolean((window as HookedWindow).__vocabTest?.games), null, { timeout: 15_000 });
    const words = groupWords(WORDS);
    // Sent as text: the bench runner renames functions through a helper the page does not have.
    const openOnce = () =>
      page.evaluate(`(async (records) => {
        const games = window.__vocabTest.games;
        games.closeAll();
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        await frame();
        const start = performance.now();
        await games.open({ game: 'cloze', title: 'bench', words: records });
        let game = null;
        while (!(game = document.querySelector('[data-testid="cloze-game"]'))) await frame();
        // The frame after the one that shows the game has been painted.
        await frame();
        return { elapsed: performance.now() - start, buttons: game.querySelectorAll('button').length };
      })(${JSON.stringify(words)})`) as Promise<{ elapsed: number; buttons: number }>;
    await openOnce();
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce());
    const buttons = runs[0]!.buttons;
    printHeader('measured', 'goal');
    printRow(`cloze game, ${WORDS} words, open to first paint (median of ${RUNS})`, median(runs.map((r) => r.elapsed)), GOAL_MS, `${buttons} buttons built`);
    await context.close();
  } finally {
    await browser.close();
    await backend.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
