// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { UserModel } from '../../../data/models/user_model.ts';
import * as clipboard from '../../../platform/clipboard/clipboard.ts';
import { AppUpdateService } from '../../../services/app_update_service.ts';
import { UserProfile } from '../../providers/user_profile.ts';
import { userKeys } from '../../providers/user_provider.ts';
import { showAccountPage, type PostFake } from './account_page_testing.tsx';
import { FeedbackPage } from './feedback_page.tsx';

const AMY = new UserModel({ id: 'u1', username: 'amy' });

function show({ answer, profile }: { answer?: PostFake; profile?: UserProfile } = {}) {
  const queryClient = new QueryClient();
  if (profile) queryClient.setQueryData(userKeys.profile(AMY.id), profile);
  return showAccountPage('FeedbackPage', () => <FeedbackPage />, { signedInAs: AMY, answer, queryClient });
}

const content = () => screen.getByLabelText('反馈内容') as HTMLTextAreaElement;
const email = () => screen.getByLabelText('联系邮箱') as HTMLInputElement;
const send = () => fireEvent.click(screen.getByRole('button', { name: '发送反馈' }));

beforeEach(() => {
  AppConfig.load('API_BASE_URL=http://127.0.0.1:9\nSUPPORT_EMAIL=help@example.org');
  vi.spyOn(AppUpdateService, 'getLocalPackageInfo').mockResolvedValue({ version: '1.2.0', buildNumber: '15' });
});

afterEach(() => {
  cleanup();
  AppConfig.resetForTests();
  vi.restoreAllMocks();
});

describe('FeedbackPage', () => {
  it('fills the address from a loaded profile, sends, then clears only the message', async () => {
    const { post } = show({ profile: new UserProfile({ id: 'u1', name: 'amy', email: 'amy@example.org' }) });
    await waitFor(() => expect(email().value).toBe('amy@example.org'));
    fireEvent.change(content(), { target: { value: '  发音没有声音  ' } });
    expect(screen.getByText('10/500')).toBeTruthy();
    send();
    expect(await screen.findByText('反馈已成功提交，谢谢您的支持！')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/api/feedback', { content: '发音没有声音', userEmail: 'amy@example.org', platform: 'Android', version: '1.2.0+15' });
    expect(content().value).toBe('');
    expect(email().value).toBe('amy@example.org');
  });

  it('keeps text typed while the send was on its way when it succeeds', async () => {
    let answer!: () => void;
    show({ answer: () => new Promise<void>((resolve) => (answer = resolve)) });
    fireEvent.change(content(), { target: { value: '第一条' } });
    send();
    await waitFor(() => expect(screen.getByRole('button', { name: /正在提交反馈/ })).toBeTruthy());
    fireEvent.change(content(), { target: { value: '第一条，补充：例句音频也没有' } });
    answer();
    expect(await screen.findByText('反馈已成功提交，谢谢您的支持！')).toBeTruthy();
    expect(content().value).toBe('第一条，补充：例句音频也没有');
  });

  it('sends nothing for blank content, and keeps the texts after a refused send', async () => {
    const { post } = show({
      answer: async () => {
        throw new ApiRequestError('badResponse', { method: 'POST', url: '/api/feedback', headers: {} }, { status: 400, data: { error: '反馈内容不能超过 500 字' } });
      },
    });
    fireEvent.change(content(), { target: { value: '   ' } });
    send();
    expect(await screen.findByText('请先填写反馈内容')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    expect(email().value).toBe('');

    fireEvent.change(content(), { target: { value: 'x' } });
    send();
    expect(await screen.findByText('反馈内容不能超过 500 字')).toBeTruthy();
    expect(content().value).toBe('x');
  });

  it('copies exactly the configured support address', async () => {
    const copy = vi.spyOn(clipboard, 'copyTextToClipboard').mockResolvedValue();
    show();
    expect(screen.getByTestId('support-email').textContent).toBe('help@example.org');
    expect(content().maxLength).toBe(500);
    fireEvent.click(screen.getByRole('button', { name: '复制邮箱' }));
    expect(await screen.findByText('✅ 邮箱已复制')).toBeTruthy();
    expect(copy).toHaveBeenCalledWith('help@example.org');
    expect(screen.getByAltText('客服微信二维码').getAttribute('src')).toBe('http://127.0.0.1:9/contact_qcode.png');
  });
});
