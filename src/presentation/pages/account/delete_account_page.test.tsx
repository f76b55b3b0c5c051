// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../data/models/user_model.ts';
import { deleteAccountProvider } from '../../providers/user_provider.ts';
import { showAccountPage } from './account_page_testing.tsx';
import { DeleteAccountPage } from './delete_account_page.tsx';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { connectionFailure } from '../../../testing/request_failures.ts';

function show() {
  let settle!: { resolve(): void; reject(error: unknown): void };
  const deleteAccount = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  const harness = showAccountPage('DeleteAccountPage', () => <DeleteAccountPage />, {
    signedInAs: new UserModel({ id: 'u1', username: 'amy' }),
    overrides: [deleteAccountProvider.overrideWith(deleteAccount)],
  });
  return { ...harness, deleteAccount, settle: () => settle };
}

const phrase = () => screen.getByPlaceholderText('输入 "确认注销"') as HTMLInputElement;
const box = () => screen.getByLabelText('同意注销提示') as HTMLInputElement;
const button = () => screen.getByRole('button', { name: '申请注销账号' }) as HTMLButtonElement;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('DeleteAccountPage', () => {
  it('enables the button only for the phrase, blanks around it allowed, with the box ticked', () => {
    show();
    fireEvent.change(phrase(), { target: { value: '  确认注销 ' } });
    expect(button().disabled).toBe(true);
    fireEvent.click(screen.getByText(/^我已认真阅读注销提示/));
    expect(box().checked).toBe(true);
    expect(button().disabled).toBe(false);
    fireEvent.click(box());
    expect(button().disabled).toBe(true);
    fireEvent.click(box());
    fireEvent.change(phrase(), { target: { value: '确认注销。' } });
    expect(button().disabled).toBe(true);
  });

  it('sends one request for two quick presses; a failure keeps the inputs and tells the server text', async () => {
    const { deleteAccount, settle } = show();
    fireEvent.change(phrase(), { target: { value: '确认注销' } });
    fireEvent.click(box());
    fireEvent.click(button());
    fireEvent.click(button());
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('正在注销中...')).toBeTruthy();
    expect(phrase().disabled).toBe(true);

    await act(async () => settle().reject(connectionFailure('DELETE', '/api/user/profile')));
    expect(await screen.findByText(`注销失败: ${ERROR_TEXTS.noNetwork}`)).toBeTruthy();
    expect(phrase().value).toBe('确认注销');
    expect(box().checked).toBe(true);
    expect(button().disabled).toBe(false);
  });

  it('after the deletion says so and goes back to the first page', async () => {
    const { navigator, settle } = show();
    fireEvent.change(phrase(), { target: { value: '确认注销' } });
    fireEvent.click(box());
    fireEvent.click(button());
    await act(async () => settle().resolve());
    expect(await screen.findByText('🎉 账号注销成功，感谢您曾经的使用')).toBeTruthy();
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });
});
