/*
 * Tests the password recovery rules in the order a user meets them: identifier, existence check,
 * captcha, code, new password and requests. Server lookups and posts are mocks, whereas the format
 * checks and the captcha are the real ones. The validators signal success with an empty string for
 * the identifier and with null for the later steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { MathCaptcha } from '../../../core/utils/math_captcha.ts';
import { Validators } from '../../../core/utils/validators.ts';
import { _extractError } from './account_requests.ts';
import {
  _maskedIdentifier,
  _method,
  _validateIdentifierAsync,
  codeBanner,
  newPasswordBanner,
  sendPrecheck,
  sendRecoveryCode,
  subtitleOf,
  verifyRecoveryCode,
  type IdentifierChecks,
} from './password_recovery_form.ts';

describe('the identifier', () => {
  it.each([
    ['amy@example.org', 'email', 'am***y@example.org'],
    [' abcde@x.cn ', 'email', 'ab***e@x.cn'],
    ['ab@x.cn', 'email', '***@x.cn'],
    ['a@x.cn', 'email', '***@x.cn'],
    ['abc@x.cn', 'email', 'ab***c@x.cn'],
    ['a@b@c.cn', 'email', 'a@b@c.cn'],
    ['13800138000', 'sms', '138****8000'],
    [' +86 138 0013 8000 ', 'sms', '+86****8000'],
    ['138 001', 'sms', '138 001'],
    ['1380013', 'sms', '138****0013'],
  ])('%j goes by %s and is shown as %j', (identifier, method, masked) => {
    expect(_method(identifier)).toBe(method);
    expect(_maskedIdentifier(identifier)).toBe(masked);
  });

  it('names the channel in the code step subtitle', () => {
    expect(subtitleOf('code', 'amy@example.org')).toBe('验证码已发送到邮箱：am***y@example.org，请查收并输入');
    expect(subtitleOf('code', '13800138000')).toBe('验证码已发送到手机：138****8000，请查收短信');
    expect(subtitleOf('contact', 'x')).toBe('通过邮箱或手机号验证身份后重置密码');
  });
});

describe('the identifier check', () => {
  // One mock answers both existence lookups; "fails" makes it reject, which the validator must
  // treat like an answer that cannot tell.
  const checks = (exists: boolean | null | 'fails') => {
    const ask = vi.fn(async () => {
      if (exists === 'fails') throw new TypeError('malformed');
      return exists;
    });
    return {
      isValidEmail: Validators.isValidEmail,
      isChinesePhone: Validators.isChinesePhone,
      checkUserExists: ask,
      checkPhoneExists: ask,
    } satisfies IdentifierChecks;
  };

  it.each([
    ['', true, ''],
    ['a@b@c.cn', true, '请输入有效的邮箱地址'],
    ['amy@example', true, '请输入有效的邮箱地址'],
    ['amy@example.org', false, '你输入的邮箱不存在'],
    ['amy@example.org', true, ''],
    ['amy@example.org', null, ''],
    ['amy@example.org', 'fails', ''],
    ['12345', true, '你绑定的手机号不正确'],
    ['13800138000', false, '你绑定的手机号不正确'],
    [' +86 138 0013 8000 ', true, ''],
    ['13800138000', null, ''],
    [`${'a'.repeat(189)}@example.org`, true, '邮箱或手机号过长，最多 200 个字符'],
    [` ${'a'.repeat(188)}@example.org `, true, ''],
  ] as const)('%j with the server saying %j gives %j', async (identifier, exists, error) => {
    expect(await _validateIdentifierAsync(identifier, checks(exists))).toBe(error);
  });

  // Both lookups share one mock, so each assertion must follow its own call before the next call
  // replaces the last arguments.
  it('asks about an address lower-cased without a type, and about a number as trimmed', async () => {
    const c = checks(true);
    await _validateIdentifierAsync(' Amy@Example.ORG ', c);
    expect(c.checkUserExists).toHaveBeenLastCalledWith('amy@example.org');
    await _validateIdentifierAsync(' +86 138 0013 8000 ', c);
    expect(c.checkPhoneExists).toHaveBeenLastCalledWith('+86 138 0013 8000');
  });
});

describe('the step rules', () => {
  const captcha = new MathCaptcha(() => 0.2); // 3 + 3

  // The checks run in the order blank answer, wrong answer, blank identifier, and the first that
  // fails decides the banner. Only a wrong answer asks for a new question, so a user who forgot a
  // field keeps the one on screen.
  it.each([
    [' ', 'amy@x.cn', { banner: '请回答验证问题', renewCaptcha: false }],
    ['7', 'amy@x.cn', { banner: '验证答案错误', renewCaptcha: true }],
    ['6', '  ', { banner: '请输入手机号', renewCaptcha: false }],
    [' 6 ', 'amy@x.cn', null],
  ])('a send with the answer %j and identifier %j stops with %j', (answer, identifier, stop) => {
    expect(sendPrecheck(answer, captcha, identifier)).toEqual(stop);
  });

  // The code is measured after trimming: " 123456 " is eight characters typed but six counted.
  // Letters pass, as only the length matters here.
  it.each([
    ['12345', '请输入6位验证码'],
    [' 123456 ', null],
    ['abcdef', null],
    ['1234567', '请输入6位验证码'],
  ])('the code %j gives %j', (code, banner) => expect(codeBanner(code)).toBe(banner));

  // Nothing is trimmed here: a blank and five digits make a valid six. Both length limits are
  // tested before the confirmation is compared.
  it.each([
    ['12345', '12345', '密码至少需要6位'],
    ['123456', '123456', null],
    ['p'.repeat(128), 'p'.repeat(128), null],
    ['p'.repeat(129), 'p'.repeat(129), '密码最多128位'],
    [' 12345', ' 12345', null],
    ['123456', '123457', '两次输入的密码不一致'],
  ])('the new password %j with confirmation %j gives %j', (password, confirmation, banner) => {
    expect(newPasswordBanner(password, confirmation)).toBe(banner);
  });
});

describe('the recovery requests', () => {
  const request = { method: 'POST', url: '/x', headers: {} };

  // The identifier keeps its inner blanks and capitals in the request, unlike the existence check,
  // which lower-cases an address. The same mock serves both calls, since sending a code ignores
  // the answer's body.
  it('sends the trimmed identifier as typed, with its method and the Chinese locale', async () => {
    const post = vi.fn(async () => ({ status: 200, data: { resetToken: 'rt' }, headers: {} }));
    await sendRecoveryCode({ post }, ' +86 138 0013 8000 ');
    expect(post).toHaveBeenCalledWith('/api/auth/recover/send-code', { method: 'sms', identifier: '+86 138 0013 8000' }, { headers: { 'x-locale': 'zh' } });
    expect(await verifyRecoveryCode({ post }, ' Amy@x.cn ', ' 123456 ')).toBe('rt');
    expect(post).toHaveBeenLastCalledWith(
      '/api/auth/recover/verify-code',
      { method: 'email', identifier: 'Amy@x.cn', code: '123456' },
      { headers: { 'x-locale': 'zh' } },
    );
  });

  it('fails, as no request error, when the code check answers without a text token', async () => {
    const post = vi.fn(async () => ({ status: 200, data: { resetToken: 7 }, headers: {} }));
    // The catch turns the rejection into a value that both assertions can inspect; a call that
    // succeeded would yield a string and fail the first one.
    const failure = await verifyRecoveryCode({ post }, 'a@b.cn', '123456').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiRequestError);
  });

  // The fallback is expected for a null "error", for a body that is no map and for a failure
  // without any response.
  it.each([
    [new ApiRequestError('badResponse', request, { status: 429, data: { error: '发送太频繁' } }), '发送太频繁'],
    [new ApiRequestError('badResponse', request, { status: 500, data: { error: null } }), '发送失败，请稍后重试'],
    [new ApiRequestError('badResponse', request, { status: 502, data: 'Bad Gateway' }), '发送失败，请稍后重试'],
    [new ApiRequestError('connectTimeout', request), '发送失败，请稍后重试'],
  ])('takes the server\'s "error" text or the fallback (%#)', (failure, text) => {
    expect(_extractError(failure, '发送失败，请稍后重试')).toBe(text);
  });
});
