// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../data/models/user_model.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { appThemeTypeProvider, themeModeProvider } from '../../providers/theme_provider.ts';
import type { SyncService } from '../../../services/sync_service.ts';
import { showAccountPage } from './account_page_testing.tsx';
import { ProfilePage } from './profile_page.tsx';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { connectionFailure } from '../../../testing/request_failures.ts';

/**
 * The account signed in for the tests, except the guest's. The sign-out test compares with this
 * very object, so a cancelled dialog must leave the current user untouched.
 */
const AMY = new UserModel({ id: 'u1', username: 'amy' });

/** A media query list for jsdom, which has none: the system reports `dark`. */
function systemIsDark(dark: boolean) {
  // Must be stubbed before the page is rendered. Only a query that mentions "dark" can match, and
  // the empty listener methods mean the system's scheme never changes during a test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    onchange: null,
    dispatchEvent: () => false,
  }));
}

/**
 * Renders the page with a profile answer, or with a failed load when given an Error. The user is
 * signed in unless signedIn is explicitly false.
 */
function show(profile: Record<string, unknown> | Error, options: { signedIn?: boolean } = {}) {
  // The stores are built here and passed in as overrides, so a test can set and read the same mode
  // and palette that the page uses.
  const modeStore = themeModeProvider.build();
  const paletteStore = appThemeTypeProvider.build();
  const harness = showAccountPage('ProfilePage', () => <ProfilePage />, {
    signedInAs: options.signedIn === false ? undefined : AMY,
    // Every GET receives the same answer, whatever its path. Throwing inside the async function
    // gives the page a rejected request.
    get: async () => {
      if (profile instanceof Error) throw profile;
      return profile;
    },
    overrides: [themeModeProvider.overrideWith(modeStore), appThemeTypeProvider.overrideWith(paletteStore)],
  });
  return { ...harness, modeStore, paletteStore };
}

// Unmounts the page while the matchMedia stub still stands, then restores globals and mocks so
// that no test inherits them.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ProfilePage', () => {
  it('shows the account without the lines the profile lacks, and the unread badge of the built-in notices', async () => {
    systemIsDark(false);
    show({ id: 'u1', name: 'amy' });
    // Waiting for the avatar lets the profile load finish; only then do the immediate queries for
    // absent lines prove anything.
    expect((await screen.findByTestId('profile-avatar')).textContent).toBe('A');
    expect(screen.queryByTestId('profile-email')).toBeNull();
    expect(screen.queryByText('注册时间')).toBeNull();
    // The three built-in notices all start unread, which gives the badge its 3.
    expect(screen.getByTestId('notices-badge').textContent).toBe('3');
    expect(screen.getByTestId('个性主题-subtitle').textContent).toBe('跟随系统 (清新翡翠)');
  });

  it('in dark mode shows the dark note in the sheet; switching to light there brings the palettes back with the chosen one', async () => {
    systemIsDark(false);
    // Date.UTC counts months from zero, so 2 is March and the instant is 04:00 UTC on 4 March
    // 2024.
    const { modeStore, paletteStore } = show({ id: 'u1', name: 'amy', email: 'amy@example.org', createdAt: Date.UTC(2024, 2, 4, 4) });
    modeStore.setState('dark', true);
    paletteStore.setState('ocean', true);
    await screen.findByTestId('profile-email');
    expect(screen.getByTestId('registration-date').textContent).toMatch(/^2024-03-0[45]$/);
    // The entry names the dark look although the palette store holds "ocean"; that choice has to
    // survive until light mode returns.
    expect(screen.getByTestId('个性主题-subtitle').textContent).toBe('暗黑模式 (个性暗黑)');

    fireEvent.click(screen.getByText('个性主题'));
    const sheet = await screen.findByRole('dialog', { name: '个性主题设置' });
    expect(within(sheet).getByText('当前处于暗黑环境，采用“暗夜曜石”专属配色以保眼护目')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '明亮模式' }));
    expect(modeStore.getState()).toBe('light');
    // Nothing chose a palette since dark mode was set, so the pressed button shows that the
    // earlier "ocean" was kept.
    expect(within(sheet).getByRole('button', { name: '曜石深海' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(sheet).getByRole('button', { name: '极光幻境' }));
    expect(paletteStore.getState()).toBe('purple');
    expect(screen.getByTestId('个性主题-subtitle').textContent).toBe('明亮模式 (极光幻境)');
  });

  // The entry goes by the chosen mode, still "follow the system", while the sheet goes by the
  // brightness that results from it, so the two differ here.
  it('following a dark system names the palette on the entry but shows the dark note in the sheet', async () => {
    systemIsDark(true);
    show({ id: 'u1', name: 'amy' });
    await screen.findByTestId('profile-name');
    expect(screen.getByTestId('个性主题-subtitle').textContent).toBe('跟随系统 (清新翡翠)');
    fireEvent.click(screen.getByText('个性主题'));
    expect(await screen.findByText('当前处于暗黑环境，采用“暗夜曜石”专属配色以保眼护目')).toBeTruthy();
  });

  it('tells a failed profile load with a retry, and a guest tapping the notices gets a prompt instead of the centre', async () => {
    systemIsDark(false);
    show(connectionFailure('GET', '/api/user/profile'));
    expect(await screen.findByText(`加载失败: ${ERROR_TEXTS.noNetwork}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByText('个性主题')).toBeNull();
    // Removes the failed page before the second render in the same test; otherwise queries could
    // find elements of both.
    cleanup();

    const { navigator } = show({ id: 'u1', name: 'amy' }, { signedIn: false });
    expect(screen.getByRole('button', { name: '去登录' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^消息通知/ }));
    expect(await screen.findByText('请先登录以查看通知消息')).toBeTruthy();
    expect(navigator.routes).toHaveLength(2);
  });

  // A failed sync alone brings no warning: with zero rows unsent the plain question stays. With 3
  // unsent, the count goes into the text and the confirm button changes its label.
  it.each([
    { name: 'everything synced', check: { synced: true, unsynced: 0 }, text: '确定要退出当前账号吗？', confirm: '退出' },
    { name: 'a failed sync with nothing unsent', check: { synced: false, unsynced: 0 }, text: '确定要退出当前账号吗？', confirm: '退出' },
    { name: 'a failed sync with rows unsent', check: { synced: false, unsynced: 3 }, text: '有 3 条学习记录尚未同步，退出后将丢失', confirm: '仍然退出' },
  ])('asks before signing out after $name; only the confirmation signs out', async ({ check, text, confirm }) => {
    systemIsDark(false);
    const prepareSignOut = vi.fn(async () => check);
    // Calls the harness directly because this test replaces the sync service, which show does not
    // offer. The cast is needed as the fake has prepareSignOut only.
    const { notifier } = showAccountPage('ProfilePage', () => <ProfilePage />, {
      signedInAs: AMY,
      get: async () => ({ id: 'u1', name: 'amy' }),
      overrides: [syncServiceProvider.overrideWith({ prepareSignOut } as unknown as SyncService)],
    });
    fireEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    const dialog = await screen.findByRole('dialog');
    expect(prepareSignOut).toHaveBeenCalledWith('u1');
    expect(within(dialog).getByText(text)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Waits until the cancelled dialog is gone, so that the next search for a dialog can only find
    // the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(notifier.currentUser).toBe(AMY);

    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // The search is limited to the dialog, as the page behind it has a sign-out button of its own.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: confirm }));
    // Signing out completes some time after the click, hence the wait for the user to become null.
    await waitFor(() => expect(notifier.currentUser).toBeNull());
  });
});
