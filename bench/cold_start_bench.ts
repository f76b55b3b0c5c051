// Cold start at phone size: the production build's JavaScript the browser must fetch before the first
// screen (index.html's scripts and every chunk they import statically; pages load when first opened),
// and the time from a fresh profile's navigation to the splash and to the shell, median of 5 runs in
// headless Chromium. The splash stays at least 800 ms by design, so the shell figure includes that wait.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { startBackend } from '../server/backend.ts';
import { precompressAssets } from '../server/precompress.ts';
import { envAssetFor, writeEnvAsset } from '../scripts/app_env.ts';
import { launchHeadlessChromium } from '../scripts/headless_chromium.ts';
import { STATUS_PREPARING, STATUS_RESTORING } from '../src/presentation/pages/shell/splash_preload.ts';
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

async function coldStarts(appDir: string): Promise<{ splash: number; shell: number } | string> {
  const backend = await startBackend({ port: 0, downloadPort: 0, staticDir: appDir });
  writeEnvAsset(appDir, envAssetFor(backend));
  let browser;
  try {
    browser = await launchHeadlessChromium();
  } catch (error) {
    await backend.close();
    return `skipped: ${String(error)}`;
  }
  const splash: number[] = [];
  const shell: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context is a fresh profile: empty cache, storage and service workers.
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      const start = performance.now();
      await page.goto(`${backend.apiOrigin}/`, { waitUntil: 'commit' });
      await page.getByText(STATUS_PREPARING).or(page.getByText(STATUS_RESTORING)).first().waitFor({ timeout: 15_000 });
      splash.push(performance.now() - start);
      await page.locator('nav[aria-label="主导航"]').getByRole('button', { name: '今日任务' }).waitFor({ timeout: 15_000 });
      shell.push(performance.now() - start);
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  return { splash: median(splash), shell: median(shell) };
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
      `  JavaScript before the first screen | ${(bytes / KB).toFixed(1)} kB in ${first.length} chunk(s) | ${FIRST_SCREEN_LIMIT_KB} kB | ` +
        `${(bytes / KB / FIRST_SCREEN_LIMIT_KB).toFixed(2)}; largest ${largest?.fileName ?? '-'}; ${chunks.length} chunks in all`,
    );
    await precompressAssets(appDir);
    const times = await coldStarts(appDir);
    if (typeof times === 'string') {
      console.log(`  cold start in headless Chromium | ${times}`);
      return;
    }
    console.log(`  cold start to the splash, phone, median of ${RUNS} | ${times.splash.toFixed(0)} ms | - | -`);
    console.log(
      `  cold start to the shell, phone, median of ${RUNS} | ${times.shell.toFixed(0)} ms | ${SHELL_LIMIT_MS} ms | ` +
        `${(times.shell / SHELL_LIMIT_MS).toFixed(2)}; includes the splash's 800 ms minimum`,
    );
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
