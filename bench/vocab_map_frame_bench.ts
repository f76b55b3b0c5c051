// The vocabulary map in headless Chromium at phone and tablet size: the frames painted a second over 5 s
// with the largest batch (100 groups of each category, 600 nodes) of the made-up library, while the first
// layout runs, while a finger drags a node (the layout kept running all along) and once it has settled;
// then the search "a", which shows 1,069 nodes. The last rows per size are the same page with the map gone,
// what this machine paints without it, and a bare canvas doing the map's raster work without the app. The app is the test build (with its map hooks), built here unless
// BENCH_REUSE_BUILD=1; BENCH_APP_DIR points the run at another build, e.g. an older one to compare with.
// Headless Chromium here renders in software, so painting costs more than on a phone's GPU.
// VOCAB_MAP_DRAG_RUNS=n measures only the dragging rows, n times at each size; VOCAB_MAP_TRACE=1 adds after
// each dragging row where the main thread's time went, per frame, from a browser trace of the drag.
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/backend.ts';
import { generateSyntheticLibrary } from '../server/catalogue/synthetic_library.ts';
import { measureFrameRate, openShell, PHONE, printFrameRateRow, startBenchApp, TABLET, type BenchApp, type FrameRate, type Viewport } from './browser_bench_support.ts';

// The library's default size: its batch of 100 per category holds 600 groups and "a" finds 1,069.
const WORDS = 20_000;
const BATCH_NODES = 600;
const SEARCH = 'a';
const MEASURE_MS = 5000;
const DRAG_RUNS = Number(process.env.VOCAB_MAP_DRAG_RUNS ?? 0);
const TRACE = process.env.VOCAB_MAP_TRACE === '1';

type HookedWindow = Window & { __vocabTest?: { vocabMap?: { ready(): boolean; mount(element: HTMLElement, library: unknown): void; unmountAll(): void } } };

const nodes = (page: Page) => page.locator('#vocab-map [data-testid="vocab-map-node"]');

async function waitForNodes(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('#vocab-map [data-testid="vocab-map-node"]').length === n, count, { timeout: 60_000 });
}

/** Signs the demo account in through the profile tab, which then stays shown under the map. */
async function signIn(page: Page): Promise<void> {
  await page.locator('nav[aria-label="主导航"]').getByRole('button', { name: '我的' }).click();
  await page.getByLabel('用户名 / 手机号 / 邮箱').fill(DEMO_ACCOUNT.username);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByRole('heading', { name: '欢迎回来' }).waitFor({ state: 'detached', timeout: 30_000 });
}

async function mountMap(page: Page, library: unknown): Promise<void> {
  await page.waitForFunction(() => (window as HookedWindow).__vocabTest?.vocabMap?.ready() ?? false, null, { timeout: 30_000 });
  await page.evaluate((json) => {
    const box = document.createElement('div');
    box.id = 'vocab-map';
    box.style.cssText = 'position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column';
    document.body.append(box);
    (window as HookedWindow).__vocabTest!.vocabMap!.mount(box, json);
  }, library);
  await nodes(page).first().waitFor({ state: 'attached', timeout: 60_000 });
}

/** The settings dialog's slider to its end (100 groups of each category), confirmed. */
async function showLargestBatch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '显示设置' }).click();
  const slider = page.getByRole('slider');
  await slider.focus();
  await slider.press('End');
  await page.getByRole('button', { name: '确定' }).click();
  await waitForNodes(page, BATCH_NODES);
}

/** Frames counted while a mouse holds a node and circles with it, so every frame runs a layout step. */
async function measureWhileDragging(page: Page, measure: () => Promise<FrameRate> = () => measureFrameRate(page, MEASURE_MS)): Promise<FrameRate> {
  // The node nearest the middle of the screen, so the circling stays on screen.
  const centre = await page.evaluate(() => {
    const middle = { x: innerWidth / 2, y: innerHeight / 2 };
    let best = middle;
    let bestDistance = Infinity;
    for (const button of document.querySelectorAll('#vocab-map [data-testid="vocab-map-node"]')) {
      const box = button.getBoundingClientRect();
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const distance = Math.hypot(at.x - middle.x, at.y - middle.y);
      if (distance < bestDistance) [best, bestDistance] = [at, distance];
    }
    return best;
  });
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  let dragging = true;
  const drag = (async () => {
    for (let i = 0; dragging; i++) {
      const angle = i / 8;
      await page.mouse.move(centre.x + 40 * Math.cos(angle) - 40, centre.y + 40 * Math.sin(angle));
      await page.waitForTimeout(30);
    }
  })();
  try {
    return await measure();
  } finally {
    dragging = false;
    await drag;
    await page.mouse.up();
  }
}

/** Waits until no node has moved for a second: the layout has come to rest. */
async function settle(page: Page): Promise<void> {
  const positions = () =>
    page.evaluate(() => [...document.querySelectorAll('#vocab-map [data-testid="vocab-map-node"]')].map((button) => (button as HTMLElement).style.transform).join());
  let last = await positions();
  for (let waited = 0; waited < 60_000; waited += 1000) {
    await page.waitForTimeout(1000);
    const now = await positions();
    if (now === last) return;
    last = now;
  }
  throw new Error('The map did not come to rest within a minute.');
}

/**
 * What the software rasteriser costs by itself: a canvas where the map was, copying as many pictures as the
 * map has faces and drawing about as many lines as it has edges each frame, with no app code at all.
 */
async function startBareCanvas(page: Page): Promise<void> {
  // Sent as text: the bench runner renames functions through a helper the page does not have.
  await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = innerWidth;
    canvas.height = innerHeight - 148;
    canvas.style.cssText = 'position:fixed;left:0;top:148px;z-index:1000';
    document.body.append(canvas);
    const ctx = canvas.getContext('2d');
    const picture = document.createElement('canvas');
    picture.width = picture.height = 60;
    const p = picture.getContext('2d');
    p.fillStyle = 'rgba(99, 102, 241, 0.9)';
    p.beginPath();
    p.arc(30, 30, 18, 0, Math.PI * 2);
    p.fill();
    const spots = Array.from({ length: ${BATCH_NODES} }, (_, i) => ({ x: (i * 97) % canvas.width, y: (i * 61) % canvas.height }));
    const frame = () => {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.strokeStyle = 'rgba(55, 65, 81, 0.55)';
      for (let i = 0; i < 450; i++) {
        const a = spots[i], b = spots[(i * 7 + 13) % spots.length];
        ctx.beginPath();
        ctx.moveTo(a.x + 30, a.y + 30);
        ctx.lineTo(a.x + 30 + (b.x - a.x) * 0.15, a.y + 30 + (b.y - a.y) * 0.15);
        ctx.stroke();
      }
      for (const spot of spots) {
        spot.x = (spot.x + 1) % canvas.width;
        ctx.drawImage(picture, spot.x, spot.y);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

// The main thread's work by kind; a kind's time includes what runs inside it.
const TRACED = ['FireAnimationFrame', 'FunctionCall', 'TimerFire', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'MajorGC', 'MinorGC'];

/** Measures the frame rate while a browser trace records the page, then prints the main thread's ms per frame by kind. */
async function tracedFrameRate(page: Page): Promise<FrameRate> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8', transferMode: 'ReportEvents' });
  const rate = await measureFrameRate(page, MEASURE_MS);
  await session.send('Tracing.end');
  await done;
  await session.detach();
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const frames = rate.fps * (MEASURE_MS / 1000);
  const totals = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || event.pid !== main?.pid || event.tid !== main.tid || !TRACED.includes(event.name)) continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const row = TRACED.filter((name) => totals.has(name)).map((name) => `${name} ${(totals.get(name)! / frames).toFixed(2)}`);
  console.log(`    main thread, ms per frame: ${row.join(', ')}`);
  return rate;
}

/** A signed-in page of this size showing the map's largest batch, the layout just started; closes it after `work`. */
async function withLargestBatch(app: BenchApp, viewport: Viewport, library: unknown, work: (page: Page) => Promise<void>): Promise<void> {
  const context = await app.newContext(viewport);
  const page = await context.newPage();
  try {
    await openShell(page, app);
    await signIn(page);
    await mountMap(page, library);
    await showLargestBatch(page);
    await work(page);
  } finally {
    await context.close();
  }
}

async function measureDragRuns(app: BenchApp, name: string, viewport: Viewport, library: unknown): Promise<void> {
  await withLargestBatch(app, viewport, library, async (page) => {
    await settle(page);
    for (let run = 1; run <= DRAG_RUNS; run++) {
      const rate = await measureWhileDragging(page, TRACE ? () => tracedFrameRate(page) : undefined);
      printFrameRateRow(`${name}, ${BATCH_NODES} nodes, dragging a node (layout running), run ${run}`, rate);
    }
  });
}

async function measureSize(app: BenchApp, name: string, viewport: Viewport, library: unknown): Promise<void> {
  await withLargestBatch(app, viewport, library, async (page) => {
    printFrameRateRow(`${name}, ${BATCH_NODES} nodes, first layout running`, await measureFrameRate(page, MEASURE_MS));
    await settle(page);
    printFrameRateRow(`${name}, ${BATCH_NODES} nodes, settled`, await measureFrameRate(page, MEASURE_MS));
    printFrameRateRow(`${name}, ${BATCH_NODES} nodes, dragging a node (layout running)`, await measureWhileDragging(page, TRACE ? () => tracedFrameRate(page) : undefined));

    await page.getByPlaceholder('搜索词根/词缀/中心词……').fill(SEARCH);
    await page.waitForFunction(() => document.querySelectorAll('#vocab-map [data-testid="vocab-map-node"]').length > 1000, null, { timeout: 60_000 });
    const searched = await nodes(page).count();
    printFrameRateRow(`${name}, ${searched} nodes (search "${SEARCH}"), first layout running`, await measureFrameRate(page, MEASURE_MS));
    await settle(page);
    printFrameRateRow(`${name}, ${searched} nodes (search "${SEARCH}"), settled`, await measureFrameRate(page, MEASURE_MS));

    await page.evaluate(() => (window as HookedWindow).__vocabTest!.vocabMap!.unmountAll());
    printFrameRateRow(`${name}, the same page without the map (this machine's ceiling)`, await measureFrameRate(page, MEASURE_MS));
    await startBareCanvas(page);
    printFrameRateRow(`${name}, a bare canvas of the map's size copying ${BATCH_NODES} 60-pixel pictures and drawing 450 lines a frame (the software floor)`, await measureFrameRate(page, MEASURE_MS));
  });
}

async function main(): Promise<void> {
  const library = generateSyntheticLibrary({ wordCount: WORDS }).library;
  const app = await startBenchApp({ syntheticWords: WORDS });
  try {
    console.log('  figure | measured | goal | ratio');
    const measure = DRAG_RUNS > 0 ? measureDragRuns : measureSize;
    await measure(app, 'phone', PHONE, library);
    await measure(app, 'tablet', TABLET, library);
  } finally {
    await app.close();
  }
}

await main();
