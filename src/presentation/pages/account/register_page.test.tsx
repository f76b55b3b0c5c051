// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { Validators } from '../../../core/utils/validators.ts';
import { showAccountPage, type PostFake } from './account_page_testing.tsx';
import { RegisterPage } from './register_page.tsx';

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Matched by its prefix because the rest of the label is the current question, which changes after
 * a refused registration. Being a function, it looks the field up anew at each use.
 */
const captchaField = () => screen.getByLabelText(/^人机验证：/) as HTMLInputElement;
const submit = () => fireEvent.click(screen.getByRole('button', { name: '立即注册' }));

function show(answer?: PostFake) {
  return showAccountPage('RegisterPage', () => <RegisterPage />, { answer });
}

/** A valid form for the captcha "3 + 3 = ?", with the terms ticked. */
function fillValidForm() {
  // The blanks around the name are deliberate: the request must carry "amy" while the field keeps
  // " amy ".
  type('用户名 *', ' amy ');
  type('密码 *', 'secret1');
  type('确认密码 *', 'secret1');
  fireEvent.change(captchaField(), { target: { value: '6' } });
  fireEvent.click(screen.getByLabelText('同意用户协议与隐私政策'));
}

beforeEach(() => {
  // Every question is 3 + 3 until a test says otherwise.
  vi.spyOn(Math, 'random').mockReturnValue(0.2);
  // Both server checks answer "not registered", so a contact passes unless a test replaces the
  // answer. The spies take effect because the contact rule calls these methods on Validators
  // itself by default.
  vi.spyOn(Validators, 'checkPhoneExists').mockResolvedValue(false);
  vi.spyOn(Validators, 'checkUserExists').mockResolvedValue(false);
});

afterEach(() => {
  // Unmounts first, while the spies are still in place, and only then restores the real functions.
  cleanup();
  vi.restoreAllMocks();
});

describe('RegisterPage', () => {
  it('stops an empty, unticked submit with every message, and "同意并继续" ticks the box and clears the terms message', async () => {
    const { post } = show();
    submit();
    // Even an empty contact is awaited during a submit, so the messages appear asynchronously.
    // Once the terms message is there, the field errors are too, because both are set after that
    // same await.
    await screen.findByText('请阅读并同意用户协议与隐私政策');
    for (const text of ['请输入用户名', '请输入密码', '请再次输入密码', '请输入计算结果']) expect(screen.getByText(text)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    const dialog = await screen.findByRole('dialog');
    expect(screen.getByRole('tab', { name: '隐私政策' }).getAttribute('aria-selected')).toBe('true');
    expect(dialog.textContent).toContain('九、联系我们');
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    // The dialog leaves the document only when its closing transition has ended, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('同意用户协议与隐私政策').checked).toBe(true);
    expect(screen.queryByText('请阅读并同意用户协议与隐私政策')).toBeNull();
  });

  it('shows a rule only after the field lost focus, then on every change; a password change leaves the confirmation error', () => {
    show();
    type('用户名 *', 'a');
    expect(screen.queryByText('用户名长度需在 2-50 之间')).toBeNull();
    fireEvent.blur(field('用户名 *'));
    expect(screen.getByText('用户名长度需在 2-50 之间')).toBeTruthy();
    type('用户名 *', 'ab');
    expect(screen.queryByText('用户名长度需在 2-50 之间')).toBeNull();

    type('密码 *', 'secret1');
    type('确认密码 *', 'secret2');
    fireEvent.blur(field('确认密码 *'));
    expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
    // Both passwords are now "secret2", yet the message stays: a change re-runs only the rule of
    // the changed field, so the confirmation is judged again at its own change, its blur or a
    // submit.
    type('密码 *', 'secret2');
    expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
  });

  it('checks a contact at focus loss with the field disabled, and a change only clears the message', async () => {
    let answer!: (exists: boolean) => void;
    // The promise stays open until the test calls answer, which gives time to see the disabled
    // field. Its executor runs at once, so answer is assigned before it is used.
    vi.mocked(Validators.checkPhoneExists).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show();
    const contact = () => field('邮箱或手机号（选填，用于找回密码）');
    fireEvent.change(contact(), { target: { value: '13800138000' } });
    fireEvent.blur(contact());
    await waitFor(() => expect(contact().disabled).toBe(true));
    await act(async () => answer(true));
    expect(await screen.findByText('该手机号已被注册，请直接登录或更换手机号')).toBeTruthy();
    expect(contact().disabled).toBe(false);

    fireEvent.change(contact(), { target: { value: '1380013800' } });
    expect(screen.queryByText('该手机号已被注册，请直接登录或更换手机号')).toBeNull();
    // Still one call, from the blur; the later change to a ten-digit number asked nothing.
    expect(Validators.checkPhoneExists).toHaveBeenCalledTimes(1);
  });

  it('after a refused registration shows the server text, a new question and an empty answer, keeping the other fields', async () => {
    const { post } = show(async () => {
      throw new ApiRequestError('badResponse', { method: 'POST', url: '/api/auth/register', headers: {} }, { status: 409, data: { error: '该用户名已被注册' } });
    });
    expect(captchaField().labels?.[0]?.textContent).toContain('3 + 3 = ?');
    fillValidForm();
    // Set after the first question was drawn with 0.2, so only the question created after the
    // refusal becomes 6 + 6.
    vi.mocked(Math.random).mockReturnValue(0.5);
    submit();
    expect((await screen.findByRole('alert')).textContent).toBe('该用户名已被注册');
    // The contact was left empty, so the body has no contact key at all.
    expect(post).toHaveBeenCalledWith('/api/auth/register', { name: 'amy', password: 'secret1' }, { headers: { 'x-locale': 'zh' } });
    expect(captchaField().value).toBe('');
    expect(captchaField().labels?.[0]?.textContent).toContain('6 + 6 = ?');
    expect(field('用户名 *').value).toBe(' amy ');
  });

  it('after a registration shows the success dialog; closing it by a tap outside closes the page, still a guest', async () => {
    const { navigator, notifier } = show();
    fillValidForm();
    submit();
    await screen.findByText('注册成功！请使用新账号登录。');
    // The page stays busy until the success dialog is closed. The open modal hides the rest of the
    // page from the accessibility tree, so the query has to include hidden elements.
    expect(screen.getByRole('progressbar', { name: '正在注册', hidden: true })).toBeTruthy();
    const outside = document.querySelector('.MuiDialog-container')!;
    // MUI closes on an outside tap only if the mouse was pressed and clicked on the container
    // itself, so both events are needed.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    // The page is popped only after the dialog's close has resolved the promise the submit waits
    // on, which takes further ticks.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(notifier.currentUser).toBeNull();
  });
});
