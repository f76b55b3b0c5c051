import { describe, expect, it } from 'vitest';
import { ApiRequestError, type ResponseInfo } from '../../../core/network/api_request_error.ts';
import { exceedsFieldLimit, retryAfterSecondsOf, waitText, withWaitHint } from './account_field_limits.ts';

const refusal = (response: ResponseInfo) => new ApiRequestError('badResponse', { method: 'POST', url: '/api/auth/recover/send-code', headers: {} }, response);
const NOW = Date.parse('2027-01-04T12:00:00Z');

describe('exceedsFieldLimit', () => {
  it.each([
    ['200 letters', 'a'.repeat(200), false],
    ['201 letters', 'a'.repeat(201), true],
    ['200 characters outside the basic plane (400 code units)', '😀'.repeat(200), false],
  ])('%s: %s', (_name, text, exceeds) => {
    expect(exceedsFieldLimit(text)).toBe(exceeds);
  });
});

describe('retryAfterSecondsOf', () => {
  it.each([
    ['seconds', refusal({ status: 429, data: null, retryAfter: '60' }), 60],
    ['a date', refusal({ status: 429, data: null, retryAfter: 'Mon, 04 Jan 2027 12:01:30 GMT' }), 90],
    ['a date gone by', refusal({ status: 429, data: null, retryAfter: 'Mon, 04 Jan 2027 11:00:00 GMT' }), null],
    ['no header', refusal({ status: 429, data: null }), null],
    ['nonsense', refusal({ status: 429, data: null, retryAfter: 'soon' }), null],
    ['another status', refusal({ status: 503, data: null, retryAfter: '60' }), null],
    ['no request error', new Error('offline'), null],
  ])('%s', (_name, failure, seconds) => {
    expect(retryAfterSecondsOf(failure, NOW)).toBe(seconds);
  });
});

describe('the wait in the banner', () => {
  it.each([
    [1, '请 1 秒后再试'],
    [59, '请 59 秒后再试'],
    [60, '请 1 分钟后再试'],
    [61, '请 2 分钟后再试'],
    [3600, '请 60 分钟后再试'],
  ])('%i s reads %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });

  it.each([
    ['takes the place of a vague wait', '验证码发送过于频繁，请稍后再试', '验证码发送过于频繁，请 1 分钟后再试'],
    ['follows a reason without one', '请求过于频繁', '请求过于频繁，请 1 分钟后再试'],
    ['stands alone when that is all there was', '请稍后再试', '请 1 分钟后再试'],
  ])('%s', (_name, banner, expected) => {
    expect(withWaitHint(banner, refusal({ status: 429, data: { error: banner }, retryAfter: '60' }))).toBe(expected);
  });

  it('leaves a banner without a wait to ask for as it was', () => {
    expect(withWaitHint('验证码发送过于频繁，请稍后再试', refusal({ status: 429, data: null }))).toBe('验证码发送过于频繁，请稍后再试');
  });
});
