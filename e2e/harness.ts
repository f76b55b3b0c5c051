// What the browser tests share: a backend serving a copy of the test build, and headless Chromium.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, ConsoleMessage, Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT, startBackend } from '../server/backend.ts';
import { envAssetFor, writeEnvAsset } from '../scripts/app_env.ts';
import { launchHeadlessChromium } from '../scripts/headless_chromium.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';

/** Where the test build goes; `E2E_APP_DIR` gives each of several parallel runs its own. */
export const E2E_APP_DIR = resolve(process.env.E2E_APP_DIR ?? join('.tmp', 'e2e-app'));

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1024, height: 1366 } as const;

type BackendOptions = NonNullable<Parameters<typeof startBackend>[0]>;
type Backend = Awaited<ReturnType<typeof startBackend>>;

export interface StackOptions {
  /** Replaces the configuration asset; `null` leaves it out. Receives the backend's origins. */
  envAsset?: ((origins: { apiOrigin: string; downloadOrigin: string }) => string) | null;
  backend?: Omit<BackendOptions, 'staticDir'>;
}

export interface Stack {
  backend: Backend;
  appUrl: string;
  /** The copy of the build that the backend serves. */
  appDir: string;
  close(): Promise<void>;
}

/** A backend with its own store, serving its own copy of the test build on free loopback ports. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const appDir = mkdtempSync(join(tmpdir(), 'vocab-e2e-'));
  cpSync(E2E_APP_DIR, appDir, { recursive: true });
  const backend = await startBackend({ port: 0, downloadPort: 0, ...options.backend, staticDir: appDir });
  if (options.envAsset !== null) {
    writeEnvAsset(appDir, (options.envAsset ?? envAssetFor)(backend));
  }
  return {
    backend,
    appUrl: `${backend.apiOrigin}/`,
    appDir,
    async close() {
      await backend.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return launchHeadlessChromium();
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
}

/** A fresh browser context (empty storage) at the given viewport, not yet navigated. */
export async function newAppPage(browser: Browser, viewport: { width: number; height: number } = PHONE): Promise<AppPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  return { context, page, consoleLines };
}

/**
 * The page on top of the navigation stack. A page that was popped or replaced stays drawn while it
 * plays its way out, so a test that looks a page up by its name right after a move could find two.
 */
export const topPage = (page: Page) => page.locator('[data-route-status="present"]:not([aria-hidden])');

/** Waits until every page that was leaving or exiting has gone: the stack on screen is the stack. */
export async function pagesSettled(page: Page): Promise<void> {
  await page.locator('[data-route-status]:not([data-route-status="present"])').first().waitFor({ state: 'detached' });
}

type SignedInWindow = Window & { __vocabTest?: { sync?: SyncTestHooks } };

/** Waits until the app's sign-in state holds a user, and gives that user's id. */
export async function signedInUser(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => (window as SignedInWindow).__vocabTest?.sync?.currentUserId() ?? null, null, { timeout: 15_000 });
  return (await handle.jsonValue()) as string;
}

/** A button of the shell's main navigation (bottom bar or side rail). */
export const navItem = (page: Page, label: string) => page.locator('nav[aria-label="主导航"]').getByRole('button', { name: label });

/**
 * Opens the app and waits until start-up is over and the shell shows. Start-up wipes tokens on the first
 * run, so a test that signs in through a hook waits for this first, or its tokens may be wiped under it.
 */
export async function openAppShell(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await navItem(page, '今日任务').waitFor({ timeout: 15_000 });
}

/** On the login page: signs in (the demo account unless told) and waits until the login page has gone. */
export async function submitLogin(page: Page, account: string = DEMO_ACCOUNT.username, password: string = DEMO_ACCOUNT.password): Promise<void> {
  await page.getByLabel('用户名 / 手机号 / 邮箱').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByRole('heading', { name: '欢迎回来' }).waitFor({ state: 'detached' });
  // The shell that replaced the stack has come in and the pages it replaced are gone.
  await pagesSettled(page);
}

export interface Account {
  readonly username: string;
  readonly password: string;
}

/** Opens the app and signs an account (the demo account unless told) in through the profile tab. */
export async function signInThroughProfile(page: Page, url: string, account: Account = DEMO_ACCOUNT): Promise<void> {
  await openAppShell(page, url);
  await navItem(page, '我的').click();
  await submitLogin(page, account.username, account.password);
}

/** Signs an account (the demo account unless told) in, then opens its task board from the home tab's plan card. */
export async function openTaskBoardFromHome(page: Page, url: string, account: Account = DEMO_ACCOUNT): Promise<void> {
  await signInThroughProfile(page, url, account);
  await navItem(page, '今日任务').click();
  await page.locator('[data-tab="0"]').getByTestId('home-plan-card').getByRole('button', { name: /🎯 今日任务/ }).click({ timeout: 15_000 });
}

/** Pulls a list down past the refresh threshold with a finger. */
export async function pullListDown(list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touchAt = async (type: string, dy: number) =>
    list.evaluate(
      (element, { type, x, y }) => {
        const touch = new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
        const ending = type === 'touchend';
        element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: ending ? [] : [touch], changedTouches: [touch] }));
      },
      { type, x, y: y + dy },
    );
  await touchAt('touchstart', 0);
  for (let step = 1; step <= 10; step++) await touchAt('touchmove', step * 30);
  await touchAt('touchend', 300);
}

export interface BrowserStack {
  readonly browser: Browser;
  readonly stack: Stack;
}

/** One browser and one stack for the enclosing `describe`, started before its tests and closed after them. */
export function useBrowserStack(options: StackOptions = {}): BrowserStack {
  let browser: Browser | undefined;
  let stack: Stack | undefined;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startStack(options)]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser is started before the tests run.');
      return browser;
    },
    get stack() {
      if (!stack) throw new Error('The stack is started before the tests run.');
      return stack;
    },
  };
}
