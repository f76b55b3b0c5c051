// A fresh guest's home tab in headless Chromium at tablet and phone size, with the guide's demos playing:
// the frames painted over 5 s beside the 55 fps goal. Then the same guest on 工作台, where the hidden home
// tab should ask for no frames at all: the animation frames the page requests a second there (the
// counter's own frames left out) beside a goal of none. The app is the test build, built here unless
// BENCH_REUSE_BUILD=1; BENCH_APP_DIR points the run at another build, e.g. an older one to compare with.
import type { Page } from 'playwright-core';
import { measureFrameRate, openShell, PHONE, printFrameRateRow, startBenchApp, TABLET, type BenchApp, type Viewport } from './browser_bench_support.ts';

const SETTLE_MS = 3000;
const IDLE_SAMPLE_MS = 3000;

// Sent as text: the bench runner renames functions through a helper the page does not have.
const COUNT_FRAME_REQUESTS = `(() => {
  window.__frameRequests = 0;
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    window.__frameRequests += 1;
    return original(callback);
  };
})()`;

const frameRequests = (page: Page) => page.evaluate('window.__frameRequests') as Promise<number>;

async function measureGuest(app: BenchApp, name: string, viewport: Viewport): Promise<void> {
  const context = await app.newContext(viewport);
  const page = await context.newPage();
  await page.addInitScript(COUNT_FRAME_REQUESTS);
  await openShell(page, app);
  const guide = page.locator('[data-tab="0"]').getByRole('region', { name: '开始体验' });
  await guide.waitFor({ timeout: 30_000 });
  // Both demos built: the map needs the guide library's groups.
  await guide.getByTestId('home-guide-vocab-map').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  printFrameRateRow(`guest home, guide animating, ${name} ${viewport.width}x${viewport.height}`, await measureFrameRate(page, 5000));

  await page.locator('nav[aria-label="主导航"]').getByRole('button', { name: '工作台' }).click();
  await page.waitForTimeout(1000);
  const before = await frameRequests(page);
  await page.waitForTimeout(IDLE_SAMPLE_MS);
  const perSecond = ((await frameRequests(page)) - before) / (IDLE_SAMPLE_MS / 1000);
  console.log(`  frames asked for on 工作台 (home tab hidden), ${name} | ${perSecond.toFixed(1)} a second | 0 a second`);
  await context.close();
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  try {
    console.log('  figure | measured | goal | ratio');
    await measureGuest(app, 'tablet', TABLET);
    await measureGuest(app, 'phone', PHONE);
  } finally {
    await app.close();
  }
}

await main();
