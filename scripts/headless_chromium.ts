// Headless Chromium as the browser tests and the benchmarks drive it.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './find_chromium.ts';

export async function launchHeadlessChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  return chromium.launch({
    executablePath,
    headless: true,
    // The machine's network is closed: keep Chromium from reaching out on its own.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
