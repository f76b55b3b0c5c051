/*
 * Joins a library to the user's study plan through the catalogue screen and then asks the backend
 * whether the plan was stored as chosen. Both device sizes share one backend and one account, so
 * the rows build on each other. The demo catalogue supplies the ids and titles by which cards and
 * dialog text are found.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { PHONE, TABLET, navItem, newAppPage, useBrowserStack, signInThroughProfile } from './harness.ts';

const ROOTS = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.library;
const THEMES = getDemoLibrary(DEMO_LIBRARY_IDS.seniorThemes)!.library;

const catalogue = (page: Page) => page.locator('[data-page="library-list"]');
/**
 * Cards carry equal button labels, so a button is looked up inside the card with the given library
 * id.
 */
const card = (page: Page, libraryId: string) => catalogue(page).locator(`[data-testid="library-card"][data-library="${libraryId}"]`);

describe('library catalogue', () => {
  const env = useBrowserStack();

  // The phone joins the roots library; the tablet, on the same backend, finds it planned and joins the other.
  it.each([
    ['phone', PHONE, ROOTS],
    ['tablet', TABLET, THEMES],
  ])('on a %s: the signed-in user joins a library with a plan, which the backend then holds', async (name, viewport, joined) => {
    const { page, context, consoleLines } = await newAppPage(env.browser, viewport);
    await signInThroughProfile(page, env.stack.appUrl);
    await navItem(page, '工作台').click();
    await page.locator('[data-page="workbench"]').getByText('词库中心').click();
    await catalogue(page).getByRole('heading', { name: '词汇库' }).waitFor();
    await card(page, ROOTS.id).getByRole('heading', { name: '词根词缀核心词汇' }).waitFor({ timeout: 10_000 });
    await card(page, THEMES.id).getByRole('heading', { name: '高中英语主题词汇' }).waitFor();
    // Only the tablet row gets here, and it depends on the phone row having joined the roots
    // library before it.
    if (joined !== ROOTS) await card(page, ROOTS.id).getByRole('button', { name: '已在计划' }).waitFor();
    await page.screenshot({ path: `.tmp/catalogue-${name}.png` });

    await card(page, joined.id).getByRole('button', { name: '加入计划' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`📚版本: ${joined.title}`).waitFor();
    // These three choices come back in the stored plan: the tab for groups per day as planType
    // "groups", the button 20 as targetValue 20, and the mixed mode as studyMode "mixed".
    await dialog.getByRole('tab', { name: '按每日组数' }).click();
    await dialog.getByRole('button', { name: '20', exact: true }).click();
    await dialog.getByRole('button', { name: /混合模式/ }).click();
    await page.screenshot({ path: `.tmp/catalogue-dialog-${name}.png` });
    await dialog.getByRole('button', { name: '确认计划' }).click();
    await page.getByText('✅ 已加入学习计划').waitFor({ timeout: 10_000 });
    await dialog.waitFor({ state: 'detached' });
    await card(page, joined.id).getByRole('button', { name: '已在计划' }).waitFor();
    await page.screenshot({ path: `.tmp/catalogue-joined-${name}.png` });

    // Reads the plans through a separate login over HTTP, so the check sees what the backend holds
    // and not what the page shows. The plan is searched by library id because the list can also
    // hold the one joined by the other row.
    const session = await login(env.stack.backend.apiOrigin);
    const plans = await call<Array<Record<string, unknown>>>(env.stack.backend.apiOrigin, 'GET', `/api/study-plan?_t=${Date.now()}`, { token: session.accessToken });
    expect(plans.status).toBe(200);
    expect(plans.body.find((plan) => plan.libraryId === joined.id)).toMatchObject({ planType: 'groups', targetValue: 20, studyMode: 'mixed' });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
