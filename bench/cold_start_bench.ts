// Cold start at phone size: the production build's JavaScript the browser must fetch before the app's
// code runs (index.html's scripts and every chunk they import statically; pages load when first opened),
// and, median of 5 fresh profiles in headless Chromium, when the splash first shows, when the app's own
// splash has taken over, and when the shell shows. The splash stays at least 800 ms from its first frame
// by design, so the shell figure includes that wait.
//
// Times are the page's own clock, which starts with the navigation: each is the frame that first draws
// the element (the next animation frame after it enters the page), free of the test driver's polling.
// COLD_START_BEFORE_APP_DIR names a production build of an earlier version (its .env.production is
// rewritten), measured in the same run, runs alternating, so the two sets of figures compare.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { startBackend } from '../server/backend.ts';
import { precompressAssets } from '../server/precompress.ts';
import { envAssetFor, writeEnvAsset } from '../scripts/app_env.ts';
import { launchHeadlessChromium } from '../scripts/headless_chromium.ts';
import { median } from './bench_support.ts';

const KB = 1024;
const FIRST_SCREEN_LIMIT_KB = 600;
const SHELL_LIMIT_MS = 1000;
const RUNS = 5;
const PHONE = { width: 390, height: 844 };

type Chunk = Rolldown.OutputChunk;

/** The entry chunks and everything they import statically: what loads before any code of the app runs. */
export function firstScreenChunks(chunks: readonly Chunk[]): Chunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Map<string, Chunk>();
  const pending = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  while (pending.length > 0) {
    const name = pending.pop()!;
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) continue;
    reached.set(name, chunk);
    pending.push(...chunk.imports);
  }
  return [...reached.values()];
}

async function buildApp(outDir: string): Promise<Chunk[]> {
  const result = await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((output) => output.output.filter((item): item is Chunk => item.type === 'chunk'));
}

interface StartTimes {
  /** The first frame the page paints: the static splash's ground where there is one, its content fading in. */
  readonly firstPaint: number;
  /** The first frame with a splash in it: the static one of index.html where there is one. */
  readonly splash: number;
  /** The first frame with the app's own splash. */
  readonly appSplash: number;
  readonly shell: number;
}

// The page notes the frame in which each element first appears.
const WATCH_START = `
  window.__start = {};
  const note = (name, selector) => {
    if (window.__start[name] !== undefined || !document.querySelector(selector)) return;
    window.__start[name] = null;
    requestAnimationFrame((frame) => (window.__start[name] = frame));
  };
  new MutationObserver(() => {
    note('splash', '[data-page="splash"]');
    note('appSplash', '[data-page="splash"]:not(#boot-splash)');
    note('shell', 'nav[aria-label="主导航"]');
  }).observe(document, { childList: true, subtree: true });
`;

async function oneColdStart(browser: Browser, origin: string): Promise<StartTimes> {
  // A new context is a fresh profile: empty cache, storage and service workers.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_START);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.locator('nav[aria-label="主导航"]').first().waitFor({ timeout: 15_000 });
    for (;;) {
      const times = (await page.evaluate(`({
        ...window.__start,
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      })`)) as StartTimes;
      // No frame is drawn before the first paint, whatever frames were begun.
      if (typeof times.shell === 'number') {
        return { ...times, splash: Math.max(times.splash, times.firstPaint), appSplash: Math.max(times.appSplash, times.firstPaint) };
      }
      await page.waitForTimeout(20);
    }
  } finally {
    await context.close();
  }
}

interface Served {
  readonly label: string;
  readonly origin: string;
  readonly runs: StartTimes[];
}

async function serve(label: string, appDir: string): Promise<{ served: Served; close(): Promise<void> }> {
  await precompressAssets(appDir);
  const backend = await startBackend({ port: 0, downloadPort: 0, staticDir: appDir });
  writeEnvAsset(appDir, envAssetFor(backend));
  return { served: { label, origin: backend.apiOrigin, runs: [] }, close: () => backend.close() };
}

async function coldStarts(builds: readonly { label: string; appDir: string }[]): Promise<Served[] | string> {
  const servers = await Promise.all(builds.map((b) => serve(b.label, b.appDir)));
  try {
    let browser: Browser;
    try {
      browser = await launchHeadlessChromium();
    } catch (error) {
      return `skipped: ${String(error)}`;
    }
    try {
      // One start each first, not counted: the browser's and the backend's own first-use costs.
      for (const { served } of servers) await oneColdStart(browser, served.origin);
      for (let run = 0; run < RUNS; run++) {
        for (const { served } of servers) served.runs.push(await oneColdStart(browser, served.origin));
      }
    } finally {
      await browser.close();
    }
    return servers.map((s) => s.served);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

function printTimes(served: Served): void {
  const at = (key: keyof StartTimes) => median(served.runs.map((run) => run[key]));
  const row = (figure: string, ms: number, limit = '-', note = '-') => console.log(`  ${figure} (${served.label}, phone, median of ${RUNS}) | ${ms.toFixed(0)} ms | ${limit} | ${note}`);
  row('cold start to the splash', at('splash'), '-', 'the static splash of index.html where the build has one');
  row("cold start to the app's splash", at('appSplash'));
  const shell = at('shell');
  row('cold start to the shell', shell, `${SHELL_LIMIT_MS} ms`, `${(shell / SHELL_LIMIT_MS).toFixed(2)}; includes the splash's 800 ms minimum`);
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'vocab-bench-app-'));
  try {
    const chunks = await buildApp(appDir);
    const first = firstScreenChunks(chunks);
    const bytes = first.reduce((sum, chunk) => sum + Buffer.byteLength(chunk.code), 0);
    const largest = [...first].sort((a, b) => b.code.length - a.code.length)[0];
    console.log('  figure | measured | limit | ratio');
    console.log(
      `  JavaScript before the app's first screen (index.html's own splash needs none) | ${(bytes / KB).toFixed(1)} kB in ${first.length} chunk(s) | ${FIRST_SCREEN_LIMIT_KB} kB | ` +
        `${(bytes / KB / FIRST_SCREEN_LIMIT_KB).toFixed(2)}; largest ${largest?.fileName ?? '-'}; ${chunks.length} chunks in all`,
    );
    const before = process.env.COLD_START_BEFORE_APP_DIR;
    const builds = [...(before ? [{ label: 'before', appDir: resolve(before) }] : []), { label: 'this build', appDir }];
    const times = await coldStarts(builds);
    if (typeof times === 'string') {
      console.log(`  cold start in headless Chromium | ${times}`);
      return;
    }
    times.forEach(printTimes);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
