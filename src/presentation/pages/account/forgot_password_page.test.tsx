// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { Validators } from '../../../core/utils/validators.ts';
import { UserModel } from '../../../data/models/user_model.ts';
import { AppUpdateService } from '../../../services/app_update_service.ts';
import { showAccountPage, type ShowOptions } from './account_page_testing.tsx';
import { ForgotPasswordPage } from './forgot_password_page.tsx';

/**
 * The exact options every checked post must carry; the comparison is deep, so an additional header
 * or a different locale would fail those assertions.
 */
const ZH = { headers: { 'x-locale': 'zh' } };
/**
 * Puts the whole value into the field with one change event, replacing what was there. The lookup
 * throws when no field or more than one has that label.
 */
const type = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const subtitle = () => screen.getByTestId('recovery-subtitle').textContent;
/**
 * Advances the faked intervals inside `act`, so the state updates of each tick, and the promises a
 * tick starts, are settled before the next assertion.
 */
const seconds = (n: number) => act(async () => vi.advanceTimersByTimeAsync(n * 1000));
/**
 * Builds the error of a 400 answer. The page shows the `error` text of its body as the banner, as
 * the resend test expects.
 */
const refused = (error: string) =>
  new ApiRequestError('badResponse', { method: 'POST', url: '/x', headers: {} }, { status: 400, data: { error } });

/** Answers the three requests with success, or with what `overrides` gives for a path. */
function server(overrides: Record<string, () => unknown> = {}): NonNullable<ShowOptions['answer']> {
  // An override is called once per request, so it can count calls or reject. The test is on the
  // function and not on its result, so an override may itself answer null.
  return async (path) => {
    const override = overrides[path];
    if (override) return override();
    return path.endsWith('verify-code') ? { resetToken: 'rt-1' } : null;
  };
}

/**
 * The options are spread last: a test that passes `answer` replaces the default server completely.
 */
function show(options: ShowOptions = {}) {
  return showAccountPage('ForgotPasswordPage', () => <ForgotPasswordPage />, { answer: server(), ...options });
}

/**
 * Leaves the page on the code step with the resend countdown running. The answer 6 fits the mocked
 * question 3 + 3.
 */
async function sendCodeTo(identifier: string) {
  type('邮箱或手机号', identifier);
  type(/^人机验证：/, '6');
  press('发送验证码');
  await screen.findByLabelText('验证码');
}

/**
 * Ends with both countdowns running, since no fake time passes here. The spaces around the address
 * and the code check that they are trimmed before sending.
 */
async function reachSuccess(password = 'newpass1') {
  await sendCodeTo(' amy@example.org ');
  type('验证码', ' 123456 ');
  press('下一步');
  await screen.findByLabelText('设置新密码');
  type('设置新密码', password);
  type('确认新密码', password);
  press('重置密码并登录');
  await screen.findByText('密码修改成功');
}

beforeEach(() => {
  // Only the countdowns' intervals are faked; the test library's own waits stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(Math, 'random').mockReturnValue(0.2); // every question is 3 + 3
  // By default each account counts as known, without a request; a test for an unknown one
  // overrides the mock.
  vi.spyOn(Validators, 'checkUserExists').mockResolvedValue(true);
  vi.spyOn(Validators, 'checkPhoneExists').mockResolvedValue(true);
  vi.spyOn(AppUpdateService, 'checkUpdateAutomatically').mockResolvedValue();
});

afterEach(() => {
  // Unmounting comes first, while the intervals are still faked, so the page clears its timers
  // with the same fake `clearInterval` they belong to.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ForgotPasswordPage', () => {
  it('goes through code, new password and the automatic login three seconds later, which replaces the stack', async () => {
    const { post, login, navigator } = show({ loginAs: async (username) => new UserModel({ id: 'u1', username }) });
    await sendCodeTo(' amy@example.org ');
    expect(subtitle()).toBe('验证码已发送到邮箱：am***y@example.org，请查收并输入');
    expect(post).toHaveBeenLastCalledWith('/api/auth/recover/send-code', { method: 'email', identifier: 'amy@example.org' }, ZH);
    expect(screen.getByRole('button', { name: '60s 后重新发送' }).hasAttribute('disabled')).toBe(true);
    // After 59 ticks the count is 60 - 59 = 1 and the button is still locked; the 60th tick brings
    // it to 0 and unlocks it.
    await seconds(59);
    expect(screen.getByRole('button', { name: '1s 后重新发送' })).toBeTruthy();
    await seconds(1);
    expect(screen.getByRole('button', { name: '重新发送' }).hasAttribute('disabled')).toBe(false);

    type('验证码', '12345');
    press('下一步');
    expect(screen.getByRole('alert').textContent).toBe('请输入6位验证码');
    type('验证码', ' 123456 ');
    press('下一步');
    await screen.findByLabelText('设置新密码');
    expect(post).toHaveBeenLastCalledWith('/api/auth/recover/verify-code', { method: 'email', identifier: 'amy@example.org', code: '123456' }, ZH);

    // The leading space is deliberate: a password must reach both the reset and the login
    // untrimmed, unlike the address and the code.
    type('设置新密码', ' newpass');
    type('确认新密码', ' newpass');
    press('重置密码并登录');
    await screen.findByText('3 秒后将使用新密码自动登录');
    expect(post).toHaveBeenLastCalledWith('/api/auth/recover/reset-password', { resetToken: 'rt-1', newPassword: ' newpass' }, ZH);
    // Two ticks take the count from 3 to 1; the third tick logs in instead of showing 0.
    await seconds(2);
    expect(screen.getByText('1 秒后将使用新密码自动登录')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
    await seconds(1);
    expect(login).toHaveBeenCalledWith('amy@example.org', ' newpass', expect.any(Function));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(navigator.routes[0]).toMatchObject({ pageName: 'MainShellPage' });
  });

  it('tells an accepted code whose answer carries no reset token, and stays on the code step', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The answer arrives without an error but has no `resetToken`, so the failure is not an
    // `ApiRequestError` and takes the `otherFailure` way through `busy`.
    show({ answer: server({ '/api/auth/recover/verify-code': () => ({ ok: true }) }) });
    await sendCodeTo('amy@example.org');
    type('验证码', '123456');
    press('下一步');
    expect((await screen.findByText('验证失败，请重试')).textContent).toBe('验证失败，请重试');
    expect(screen.getByLabelText('验证码')).toBeTruthy();
    expect(screen.getByRole('button', { name: '下一步' }).hasAttribute('disabled')).toBe(false);
  });

  it('sends nothing for an identifier the server does not know, and shows why under the field', async () => {
    vi.mocked(Validators.checkPhoneExists).mockResolvedValue(false);
    const { post } = show();
    type('邮箱或手机号', '13800138000');
    type(/^人机验证：/, '6');
    press('发送验证码');
    expect(await screen.findByText('你绑定的手机号不正确')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    // An edit removes the message at once, without a new check.
    type('邮箱或手机号', '1380013800');
    expect(screen.queryByText('你绑定的手机号不正确')).toBeNull();
  });

  it('after a failed resend renews the question, so a further resend asks for an answer', async () => {
    // The first send succeeds and brings up the code step; from the second on, sends are refused.
    let sends = 0;
    show({ answer: server({ '/api/auth/recover/send-code': () => (++sends > 1 ? Promise.reject(refused('发送过于频繁')) : null) }) });
    await sendCodeTo('amy@example.org');
    // The resend button is disabled until the full 60 seconds are over, and a click before that
    // would do nothing.
    await seconds(60);
    // A different random value makes the next question 6 + 6, which tells a renewed question from
    // the first one.
    vi.mocked(Math.random).mockReturnValue(0.5);
    press('重新发送');
    expect((await screen.findByRole('alert')).textContent).toBe('发送过于频繁');
    press('重新发送');
    expect(screen.getByRole('alert').textContent).toBe('请回答验证问题');

    press('上一步');
    expect(screen.getByLabelText(/^人机验证：6 \+ 6 = \?/)).toBeTruthy();
    expect((screen.getByLabelText('邮箱或手机号') as HTMLInputElement).value).toBe('amy@example.org');
  });

  it('tells a failed automatic login, retries with "立即登录", and "手动登录" leaves', async () => {
    const { login, navigator } = show();
    await reachSuccess();
    // The third tick makes the first login call, so the press of "立即登录" below is the second.
    await seconds(3);
    expect(await screen.findByText('密码已重置，但自动登录失败，请返回手动登录')).toBeTruthy();
    press('立即登录');
    await waitFor(() => expect(login).toHaveBeenCalledTimes(2));
    // "手动登录" is disabled while a login runs, so a press before this wait ends could be lost.
    await waitFor(() => expect(screen.getByRole('button', { name: '手动登录' }).hasAttribute('disabled')).toBe(false));
    press('手动登录');
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it('closing the page during the countdown cancels the automatic login', async () => {
    const { login, navigator } = show();
    await reachSuccess();
    press('返回');
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    await seconds(5);
    expect(login).not.toHaveBeenCalled();
    // Zero timers shows that closing also cleared the resend interval, which had most of its 60
    // seconds left.
    expect(vi.getTimerCount()).toBe(0);
  });
});
