import { describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { feedbackBodyOf, feedbackFailureText, feedbackPrecheck, feedbackVersionText, sendFeedback } from './feedback_form.ts';

describe('feedbackPrecheck', () => {
  it.each([
    ['no content', ' \n ', '', '请先填写反馈内容'],
    ['an address longer than the server takes', '你好', `${'a'.repeat(189)}@example.org`, '联系邮箱过长，最多 200 个字符'],
    ['an address of 200 characters with blanks around it', '你好', `  ${'a'.repeat(188)}@example.org  `, null],
    ['no address', '你好', '', null],
  ])('%s', (_name, content, email, stop) => {
    expect(feedbackPrecheck(content, email)).toBe(stop);
  });
});

describe('the feedback request', () => {
  it('sends the content and the address trimmed, the address also when empty, with the platform and version', async () => {
    const post = vi.fn(async () => ({ data: null }));
    await sendFeedback({ post }, feedbackBodyOf('  发音没有声音 \n', '   ', '1.2.0+15'));
    expect(post).toHaveBeenCalledWith('/api/feedback', { content: '发音没有声音', userEmail: '', platform: 'Android', version: '1.2.0+15' });
  });

  it('joins the version name and build number, or says "unknown"', async () => {
    expect(await feedbackVersionText(async () => ({ version: '1.2.0', buildNumber: '15' }))).toBe('1.2.0+15');
    expect(await feedbackVersionText(async () => Promise.reject(new Error('no platform')))).toBe('unknown');
  });

  it.each([
    [new ApiRequestError('badResponse', { method: 'POST', url: '/api/feedback', headers: {} }, { status: 400, data: { error: '反馈内容不能超过 500 字' } }), '反馈内容不能超过 500 字'],
    [new ApiRequestError('badResponse', { method: 'POST', url: '/api/feedback', headers: {} }, { status: 500, data: {} }), '提交失败，请稍后重试'],
    [new ApiRequestError('receiveTimeout', { method: 'POST', url: '/api/feedback', headers: {} }), '提交失败，请稍后重试'],
    [new TypeError('boom'), '提交失败，请稍后重试'],
  ])('a failed send reads %#', (failure, text) => expect(feedbackFailureText(failure)).toBe(text));
});
