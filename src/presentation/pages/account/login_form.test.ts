/*
 * Exercises the sign-in form's rules with no page and no server. The two validators get plain
 * strings, where an empty result means the field is valid, and loginBannerFor gets failures built
 * by hand. Its cases walk the choices in order: a failure of another class, then the answer's
 * "error" text, then the general login text.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { LOGIN_FAILED, NETWORK_FAILED, PASSWORD_TOO_LONG, USERNAME_TOO_LONG, _validatePassword, _validateUsername, loginBannerFor } from './login_form.ts';

const request = { method: 'POST', url: '/api/mobile/auth/login', headers: {} };
const answered = (data: unknown, status = 401) => new ApiRequestError('badResponse', request, { status, data });

describe('login form rules', () => {
  it('refuses an account of blanks but takes a password of one blank', () => {
    expect(_validateUsername('  \t')).toBe('请输入用户名、手机号或邮箱');
    // The account is trimmed before it is judged, while the password is taken as typed, so one
    // blank counts as a password.
    expect(_validateUsername(' demo ')).toBe('');
    expect(_validatePassword('')).toBe('请输入密码');
    expect(_validatePassword(' ')).toBe('');
  });

  // Blanks around the account do not count towards the limit: 202 typed characters trim to 200 and
  // pass.
  it.each([
    ['a password of 200 characters', () => _validatePassword('p'.repeat(200)), ''],
    ['a password of 201 characters', () => _validatePassword('p'.repeat(201)), PASSWORD_TOO_LONG],
    ['an account of 200 characters with blanks around it', () => _validateUsername(` ${'a'.repeat(200)} `), ''],
    ['an account of 201 characters', () => _validateUsername('a'.repeat(201)), USERNAME_TOO_LONG],
  ])('says what is wrong with %s before any request', (_case, check, error) => {
    expect(check()).toBe(error);
  });

  // The wait of 900 seconds becomes 15 minutes in the text. A request error without a response
  // still gives LOGIN_FAILED; NETWORK_FAILED is left for failures of other classes.
  it.each([
    ['the server\'s "error" text', answered({ error: '用户名或密码错误' }), '用户名或密码错误'],
    ['the "error" text of a refusal for too many attempts', answered({ error: '尝试次数过多，请稍后再试' }, 429), '尝试次数过多，请稍后再试'],
    [
      'the wait a refusal for too many attempts asks for',
      new ApiRequestError('badResponse', request, { status: 429, data: { error: '尝试次数过多，请稍后再试' }, retryAfter: '900' }),
      '尝试次数过多，请 15 分钟后再试',
    ],
    ['a numeric "error"', answered({ error: 42 }), '42'],
    ['an answer without "error"', answered({ message: 'no' }), LOGIN_FAILED],
    ['an empty "error"', answered({ error: '' }), LOGIN_FAILED],
    ['an answer that is no map', answered('Unauthorized'), LOGIN_FAILED],
    ['no answer at all', new ApiRequestError('connectionError', request), LOGIN_FAILED],
    ['a failure that is no request error', new TypeError('"refreshToken": expected a text'), NETWORK_FAILED],
  ])('shows %s in the banner', (_case, failure, banner) => {
    expect(loginBannerFor(failure)).toBe(banner);
  });
});
