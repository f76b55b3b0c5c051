// What the browser benchmarks share: the app built once (with its test hooks), served by a local
// backend in a copy of its own, headless Chromium at phone and tablet size, and a frame counter.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { envAssetFor, writeEnvAsset } from '../scripts/app_env.ts';
import { launchHeadlessChromium } from '../scripts/headless_chromium.ts';
import { startBackend, type Backend, type BackendOptions } from '../server/backend.ts';

/** A 60 Hz frame: the time a frame has, and so the frame rate a smooth screen keeps. */
export const FRAME_MS = 1000 / 60;
export const FRAME_RATE_GOAL = 55;

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1024, height: 1366 } as const;
export type Viewport = { readonly width: number; readonly height: number };

/** The app's test build; BENCH_APP_DIR points at another build (an older one to compare with). */
export const BENCH_APP_DIR = resolve(process.env.BENCH_APP_DIR ?? join('.tmp', 'bench-app'));

/** Builds the app with its test hooks unless BENCH_REUSE_BUILD=1 and a build is there. */
export function buildBenchApp(): void {
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(BENCH_APP_DIR)) return;
  const result = spawnSync('npx', ['vite', 'build', '--outDir', BENCH_APP_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VOCAB_E2E: '1' },
  });
  if (result.status !== 0) throw new Error('The test build of the app failed.');
  // Later benchmarks of the same `npm run bench` reuse this build.
  process.env.BENCH_REUSE_BUILD = '1';
}

export interface BenchApp {
  readonly backend: Backend;
  readonly browser: Browser;
  /** A fresh profile at this size, touch enabled, in Chinese. */
  newContext(viewport: Viewport, options?: { colorScheme?: 'light' | 'dark' }): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** The test build served from a copy by a local backend with these options, and a browser to open it. */
export async function startBenchApp(options: Omit<BackendOptions, 'staticDir'> = {}): Promise<BenchApp> {
  buildBenchApp();
  const appDir = mkdtempSync(join(tmpdir(), 'vocab-bench-'));
  cpSync(BENCH_APP_DIR, appDir, { recursive: true });
  const backend = await startBackend({ port: 0, downloadPort: 0, ...options, staticDir: appDir });
  writeEnvAsset(appDir, envAssetFor(backend));
  let browser: Browser;
  try {
    browser = await launchHeadlessChromium();
  } catch (error) {
    await backend.close();
    rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
  return {
    backend,
    browser,
    newContext: (viewport, contextOptions) =>
      browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN', colorScheme: contextOptions?.colorScheme ?? 'light' }),
    close: async () => {
      await browser.close();
      await backend.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app and waits for the shell's navigation bar. */
export async function openShell(page: Page, app: BenchApp): Promise<void> {
  await page.goto(`${app.backend.apiOrigin}/`);
  await page.locator('nav[aria-label="主导航"]').first().waitFor({ timeout: 30_000 });
}

export interface FrameRate {
  readonly fps: number;
  /** The longest gap between two frames, in milliseconds. */
  readonly longestFrameMs: number;
}

/**
 * Counts the frames the page paints over `durationMs` with requestAnimationFrame, optionally with the
 * CPU slowed `cpuSlowdown` times (Chromium's own throttling, as its developer tools apply it).
 */
export async function measureFrameRate(page: Page, durationMs = 5000, cpuSlowdown = 1): Promise<FrameRate> {
  const session = cpuSlowdown > 1 ? await page.context().newCDPSession(page) : null;
  await session?.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    // Sent as text: the bench runner renames functions through a helper the page does not have.
    return (await page.evaluate(`new Promise((done) => {
      const times = [];
      const start = performance.now();
      const step = (now) => {
        times.push(now);
        if (now - start < ${durationMs}) requestAnimationFrame(step);
        else {
          let longest = 0;
          for (let i = 1; i < times.length; i++) longest = Math.max(longest, times[i] - times[i - 1]);
          done({ fps: ((times.length - 1) * 1000) / (times[times.length - 1] - times[0]), longestFrameMs: longest });
        }
      };
      requestAnimationFrame(step);
    })`)) as FrameRate;
  } finally {
    await session?.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session?.detach();
  }
}

/** One frame-rate row: the figure, the frames a second measured, the goal, and the longest frame. */
export function printFrameRateRow(figure: string, rate: FrameRate, goal = FRAME_RATE_GOAL): void {
  console.log(`  ${figure} | ${rate.fps.toFixed(1)} fps | ${goal} fps | ${(rate.fps / goal).toFixed(2)}; longest frame ${rate.longestFrameMs.toFixed(1)} ms (a frame is ${FRAME_MS.toFixed(1)} ms)`);
}
