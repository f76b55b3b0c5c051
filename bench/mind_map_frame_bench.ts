// The mind map of a group of 30 and of 150 branches in headless Chromium with the CPU slowed 4 times:
// the frames a second over 5 s while the dashes flow, and while a finger (here the mouse) pans the map
// back and forth, at phone size (the phone layout) and at tablet size (the tablet layout); the pan again
// with the dashes held, and the raster threads' time while they flow. The app is the test build (with its
// hooks), built here unless BENCH_REUSE_BUILD=1; BENCH_APP_DIR points the run at another build, e.g. an
// older one to compare with.
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/demo_account.ts';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import type { MindMapMountProps } from '../src/testing/group_study_test_hooks.ts';
import { FRAME_RATE_GOAL, measureFrameRate, openShell, PHONE, printFrameRateRow, startBenchApp, TABLET, type BenchApp, type Viewport } from './browser_bench_support.ts';

const BRANCHES = [30, 150];
const CPU_SLOWDOWN = 4;
const MEASURE_MS = 5000;
const ROOT = 'spect';
const PREFIXES = ['in', 're', 'su', 'ex', 'pro', 'retro', 'circum', 'per'];

/** The root word (with a meaning, so no lookup runs) and `count` branch words, as the server sends them. */
function groupWords(count: number): unknown[] {
  const template = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.words[0]!;
  const root = { ...template, id: 'bench-root', word: ROOT, cigen: ROOT, ciyi: '看', cixing: 'v.' };
  const branches = Array.from({ length: count }, (_, i) => ({ ...template, id: `bench-word-${i}`, word: `${PREFIXES[i % PREFIXES.length]}${ROOT}${'ion'.slice(0, i % 4)}${i}`, cigen: ROOT }));
  return [root, ...branches];
}

/**
 * Signs the demo learner in, as a learner studying a group is; the guest's home behind the map would
 * otherwise keep animating its guide and count against the map.
 */
async function signIn(page: Page): Promise<void> {
  await page.waitForFunction('Boolean(window.__vocabTest?.groupStudy?.ready())', null, { timeout: 15_000 });
  // Sent as text: the bench runner renames functions through a helper the page does not have.
  await page.evaluate(`window.__vocabTest.groupStudy.signIn(${JSON.stringify(DEMO_ACCOUNT.username)}, ${JSON.stringify(DEMO_ACCOUNT.password)})`);
  await page.getByTestId('home-guide').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Waits until the app's own work after a sign-in or an opening (its sync, its readings) has ended. */
async function settle(page: Page): Promise<void> {
  const until = Date.now() + 40_000;
  while (Date.now() < until && (await measureFrameRate(page, 1000)).fps < FRAME_RATE_GOAL + 3);
}

async function mountMap(page: Page, props: MindMapMountProps): Promise<void> {
  await page.evaluate(`(() => {
    const box = document.createElement('div');
    box.id = 'mind-map-bench';
    box.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#fff';
    document.body.append(box);
    window.__vocabTest.groupStudy.mountMindMap(box, ${JSON.stringify(props)});
  })()`);
  await page.locator('[data-branch-curve]').nth(props.words.length - 2).waitFor({ state: 'attached', timeout: 15_000 });
}

/** Drags the map back and forth over its middle until `until` settles. */
async function panWhile(page: Page, until: Promise<unknown>): Promise<void> {
  const viewport = (await page.getByTestId('mind-map-viewport').boundingBox())!;
  const x = viewport.x + viewport.width / 2;
  const y = viewport.y + viewport.height / 2;
  let done = false;
  void until.finally(() => (done = true));
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 0; !done; i++) {
    const phase = (i % 40) / 40;
    const offset = Math.sin(phase * 2 * Math.PI) * 80;
    await page.mouse.move(x + offset, y + offset * 1.5);
  }
  await page.mouse.up();
}

/**
 * The raster threads' time a second while the dashes flow (headless Chromium rasterizes in software, off
 * the main thread, so the frame rate above does not show it).
 */
async function rasterMsPerSecond(page: Page, durationMs = 2000): Promise<number> {
  const session: CDPSession = await page.context().newCDPSession(page);
  try {
    let total = 0;
    session.on('Tracing.dataCollected', ({ value }) => {
      // A trace event's fields, whatever the protocol's types say.
      for (const event of value as unknown as { name: string; ph: string; dur?: number }[]) if (event.name === 'RasterTask' && event.ph === 'X') total += (event.dur ?? 0) / 1000;
    });
    const complete = new Promise<void>((done) => session.once('Tracing.tracingComplete', () => done()));
    await session.send('Tracing.start', { categories: 'cc', transferMode: 'ReportEvents' });
    await page.waitForTimeout(durationMs);
    await session.send('Tracing.end');
    await complete;
    return (total * 1000) / durationMs;
  } finally {
    await session.detach();
  }
}

async function measureLayout(app: BenchApp, size: Viewport, layout: MindMapMountProps['layout']): Promise<void> {
  const context = await app.newContext(size);
  try {
    const page = await context.newPage();
    await openShell(page, app);
    await signIn(page);
    await settle(page);
    for (const count of BRANCHES) {
      await mountMap(page, { layout, cigen: ROOT, libraryId: DEMO_LIBRARY_IDS.rootsCore, words: groupWords(count) });
      await settle(page);
      const label = `mind map, ${layout}, ${count} branches, CPU ${CPU_SLOWDOWN}x slower`;
      printFrameRateRow(`${label}, dashes flowing`, await measureFrameRate(page, MEASURE_MS, CPU_SLOWDOWN));
      const measuring = measureFrameRate(page, MEASURE_MS, CPU_SLOWDOWN);
      await panWhile(page, measuring);
      printFrameRateRow(`${label}, panned`, await measuring);
      // The same pan with the dashes held: what the rest of the map costs.
      await page.evaluate('document.getAnimations().forEach((animation) => animation.pause())');
      const still = measureFrameRate(page, MEASURE_MS, CPU_SLOWDOWN);
      await panWhile(page, still);
      printFrameRateRow(`${label}, panned, dashes held`, await still);
      await page.evaluate('document.getAnimations().forEach((animation) => animation.play())');
      console.log(`  ${label}, raster while the dashes flow | ${(await rasterMsPerSecond(page)).toFixed(0)} ms a second | - | -`);
      await page.evaluate(`(() => { window.__vocabTest.groupStudy.unmountAll(); document.getElementById('mind-map-bench')?.remove(); })()`);
    }
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  try {
    console.log('  figure | measured | goal | ratio');
    await measureLayout(app, PHONE, 'phone');
    await measureLayout(app, TABLET, 'tablet');
  } finally {
    await app.close();
  }
}

await main();
