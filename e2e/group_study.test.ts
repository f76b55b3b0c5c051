import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/backend.ts';
import { DEMO_LIBRARY_IDS, getDemoLibrary } from '../server/catalogue/demo_catalogue.ts';
import { call, login } from '../server/testing/http_client.ts';
import { buildGroupKey } from '../src/services/group_info.ts';
import type { GroupStudyTestHooks } from '../src/testing/group_study_test_hooks.ts';
import type { SyncTestHooks } from '../src/testing/sync_test_hooks.ts';
import { PHONE, navItem, newAppPage, useBrowserStack } from './harness.ts';

type HookedWindow = Window & { __vocabTest?: { sync?: SyncTestHooks; groupStudy?: GroupStudyTestHooks } };

const CONTENT = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
const WORD = CONTENT.words.find((word) => word.mark.includes('root'))!;
const GROUP_KEY = buildGroupKey(WORD.mark, WORD.cigen);
const SCREENSHOTS = resolve('.tmp', 'screenshots');


/** Signs the demo user in through the profile tab; returns the id once the app holds the user. */
async function signInThroughProfile(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await page.locator('[data-tab="0"]').waitFor({ state: 'visible', timeout: 15_000 });
  await navItem(page, '我的').click();
  await page.getByLabel('用户名 / 手机号 / 邮箱').fill(DEMO_ACCOUNT.username);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: '立即登录' }).click();
  const handle = await page.waitForFunction(() => (window as HookedWindow).__vocabTest?.sync?.currentUserId() ?? null, null, { timeout: 15_000 });
  return (await handle.jsonValue()) as string;
}

const progressRows = (page: Page) => page.evaluate(() => (window as HookedWindow).__vocabTest!.sync!.progressRows());

describe('group study page in the browser', () => {
  const env = useBrowserStack();

  it('marks a demo word mastered: the row is saved, then synced to the backend', async () => {
    const { page, context, consoleLines } = await newAppPage(env.browser, PHONE);
    const userId = await signInThroughProfile(page, env.stack.appUrl);
    await page.evaluate(
      async ([library, groupKey]) => {
        const box = document.createElement('div');
        box.id = 'group-study';
        box.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#fff';
        document.body.append(box);
        await (window as HookedWindow).__vocabTest!.groupStudy!.mount(box, library, groupKey as string);
      },
      [CONTENT.library, GROUP_KEY] as const,
    );

    const box = page.locator('#group-study');
    const master = box.getByRole('button', { name: `记住 ${WORD.word}`, exact: true });
    await master.waitFor({ timeout: 15_000 });
    expect(await box.getByTestId('group-study-subtitle').textContent()).toMatch(new RegExp(`^${CONTENT.library.title} · 第 \\d+/\\d+ 组$`));
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'group_study_phone.png') });

    await master.click();
    await box.getByRole('button', { name: `取消记住 ${WORD.word}`, exact: true }).waitFor();
    const id = `${userId}_${CONTENT.library.id}_${WORD.id}`;
    await expect.poll(async () => (await progressRows(page)).find((row) => row.id === id), { timeout: 10_000 }).toMatchObject({ status: 'mastered' });
    await expect.poll(async () => (await progressRows(page)).find((row) => row.id === id)?.synced, { timeout: 10_000 }).toBe(1);

    const session = await login(env.stack.backend.apiOrigin);
    const answer = await call<{ serverChanges: { userProgress: { id: string; status: string; tableName: string }[]; userGroupStudyHistory: { groupKey: string }[] } }>(
      env.stack.backend.apiOrigin,
      'POST',
      '/api/mobile/sync',
      { token: session.accessToken, body: { deviceId: 'app_e2egroupstudy000', lastSyncAt: 0, clientChanges: { userProgress: [], userGroupStudyHistory: [] } } },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.serverChanges.userProgress).toContainEqual(expect.objectContaining({ id, status: 'mastered', tableName: CONTENT.library.id }));
    expect(answer.body.serverChanges.userGroupStudyHistory).toContainEqual(expect.objectContaining({ groupKey: GROUP_KEY }));
    await page.screenshot({ path: join(SCREENSHOTS, 'group_study_phone_marked.png') });
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
