// Headless Chromium as the browser tests and the benchmarks drive it.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from './find_chromium.ts';

// The machine's network is closed: keep Chromium from reaching out on its own.
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function executablePath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  return found;
}

/** Contexts of this browser are kept in memory, storage included, as a private window's are. */
export async function launchHeadlessChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: executablePath(), headless: true, args: ARGS });
}

/** One context whose profile, storage included, is kept on disk in `userDataDir`, as an everyday profile is. */
export async function launchPersistentHeadlessChromium(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: executablePath(), headless: true, args: ARGS });
}
