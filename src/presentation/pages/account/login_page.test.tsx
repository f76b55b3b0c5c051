// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Validators } from '../../../core/utils/validators.ts';
import { UserModel } from '../../../data/models/user_model.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { InitialPageRoute } from '../../../platform/navigation/route.ts';
import { AppUpdateService } from '../../../services/app_update_service.ts';
import { AuthService } from '../../../services/auth_service.ts';
import { AuthNotifier, authStateProvider } from '../../providers/auth_provider.ts';
import { ServiceScope } from '../../providers/service_scope.ts';
import { autoSyncProvider } from '../../providers/sync_providers.ts';
import type { AutoSync } from '../../../services/auto_sync.ts';
import { _apiClient } from '../../providers/user_provider.ts';
import { LoginPage } from './login_page.tsx';
import { renderNavigator } from '../../../testing/render_navigator.tsx';

/**
 * Replaced by each showLoginPage call, so a test must render the page before it re-stubs or
 * inspects this mock.
 */
let login: ReturnType<typeof vi.fn>;

/**
 * Mounts the page on a real navigator and a real AuthNotifier; only the service's login is faked.
 * Object.create gives the service the AuthService prototype without running its constructor, so
 * anything the constructor would set up is absent. By default login rejects with a plain Error,
 * which leads to the network banner.
 */
function showLoginPage() {
  login = vi.fn(async () => Promise.reject(new Error('offline')));
  const service = Object.assign(Object.create(AuthService.prototype) as AuthService, { login });
  const scope = new ServiceScope([
    authStateProvider.overrideWith(new AuthNotifier(service)),
    _apiClient.overrideWith({ get: () => new Promise(() => {}), delete: () => new Promise(() => {}) }),
    // The home tab syncs on sign-in; these tests are about navigation only.
    autoSyncProvider.overrideWith({ watch: () => {} } as unknown as AutoSync),
  ]);
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <LoginPage />) });
  renderNavigator({ scope }, navigator);
  return {
    account: screen.getByLabelText('用户名 / 手机号 / 邮箱') as HTMLInputElement,
    password: screen.getByLabelText('密码') as HTMLInputElement,
    submit: () => fireEvent.click(screen.getByRole('button', { name: '立即登录' })),
  };
}

// The existence checks answer yes by default, so a blur adds no account error unless a test
// overrides them, and no test depends on a server.
beforeEach(() => {
  vi.spyOn(AppUpdateService, 'checkUpdateAutomatically').mockResolvedValue();
  vi.spyOn(Validators, 'checkUserExists').mockResolvedValue(true);
  vi.spyOn(Validators, 'checkPhoneExists').mockResolvedValue(true);
});

// Unmounts the page before the real static methods come back, so no mounted page can reach them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoginPage', () => {
  it('shows no account error while typing until the field has lost focus, then follows every change', () => {
    const { account } = showLoginPage();
    // Blanks break the account rule, but the field is not yet touched, so the error has to stay
    // hidden.
    fireEvent.change(account, { target: { value: '   ' } });
    expect(screen.queryByText('请输入用户名、手机号或邮箱')).toBeNull();
    fireEvent.blur(account);
    expect(screen.getByText('请输入用户名、手机号或邮箱')).toBeTruthy();
    // The blur has marked the field as touched, so this change re-runs the rule at once and clears
    // the error without a second blur.
    fireEvent.change(account, { target: { value: 'amy' } });
    expect(screen.queryByText('请输入用户名、手机号或邮箱')).toBeNull();
    // The only blur happened while the account was blank, and a failed rule skips the lookup; a
    // change by itself starts none.
    expect(Validators.checkUserExists).not.toHaveBeenCalled();
  });

  it('tells an unknown account on focus loss, and a submit clears that and signs in with the trimmed account', async () => {
    // The number below has a country code and blanks, yet it is expected to take the phone lookup
    // rather than the user lookup.
    vi.mocked(Validators.checkPhoneExists).mockResolvedValue(false);
    const { account, password, submit } = showLoginPage();
    fireEvent.change(account, { target: { value: ' +86 138 0013 8000 ' } });
    fireEvent.blur(account);
    await screen.findByText('你输入的账号不存在');
    expect(Validators.checkPhoneExists).toHaveBeenCalledWith('+86 138 0013 8000');

    fireEvent.change(password, { target: { value: ' ' } });
    submit();
    // Checked without waiting: the submit overwrites the lookup's error with the rule's result
    // before its first await. The click fires no blur here, so no second lookup brings the error
    // back.
    expect(screen.queryByText('你输入的账号不存在')).toBeNull();
    // The account arrives trimmed at its ends with the inner blanks kept, and the password of one
    // blank arrives as typed.
    await waitFor(() => expect(login).toHaveBeenCalledWith('+86 138 0013 8000', ' ', expect.any(Function)));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '网络请求失败，请稍后重试');
  });

  it('drops an answer about an account that has been edited since', async () => {
    // The promise executor runs synchronously, so answer is set as soon as the mock is built; the
    // "!" tells the compiler so.
    let answer!: (exists: boolean) => void;
    vi.mocked(Validators.checkUserExists).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { account } = showLoginPage();
    fireEvent.change(account, { target: { value: 'amy' } });
    fireEvent.blur(account);
    // The edit lands while the lookup for "amy" is still pending, so the page must compare "amy2"
    // with "amy" and ignore the result.
    fireEvent.change(account, { target: { value: 'amy2' } });
    // The async act lets the page handle the answer first; without it the absence check below
    // could pass too early.
    await act(async () => answer(false));
    expect(screen.queryByText('你输入的账号不存在')).toBeNull();
  });

  it('stops a submit with empty fields before any request, and toggles the password between hidden and shown', () => {
    const { password, submit } = showLoginPage();
    submit();
    expect(screen.getByText('请输入用户名、手机号或邮箱')).toBeTruthy();
    expect(screen.getByText('请输入密码')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();

    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(password.type).toBe('password');
  });

  it('replaces the whole stack by the shell after a successful login', async () => {
    const { account, password, submit } = showLoginPage();
    // The service holds this same mock function, so changing its result after the render still
    // takes effect.
    login.mockResolvedValue(new UserModel({ id: 'u1', username: 'amy' }));
    fireEvent.change(account, { target: { value: 'amy' } });
    fireEvent.change(password, { target: { value: 'pw' } });
    submit();
    // A single route element shows that the login route was removed and not merely covered by the
    // shell.
    await waitFor(() => expect(document.querySelectorAll('[data-route-id]')).toHaveLength(1));
    expect(screen.queryByText('欢迎回来')).toBeNull();
    // The shell may draw its tabs later than its route element, so the first tab is polled for.
    const firstTab = await waitFor(() => {
      const tab = document.querySelector('[data-tab="0"]');
      expect(tab).not.toBeNull();
      return tab!;
    });
    expect(firstTab.getAttribute('aria-hidden')).toBeNull();
  });
});
