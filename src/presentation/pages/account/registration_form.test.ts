/*
 * Pins the registration form's rules without a server. Validators are called with plain strings
 * and must return an empty string for a pass or the message to show; the contact rule runs against
 * mocked server checks, and the request and banner functions get hand-made clients and failures.
 * Expected messages are written out instead of imported, so changing a text in the form's module
 * fails here until both agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { MathCaptcha } from '../../../core/utils/math_captcha.ts';
import { Validators } from '../../../core/utils/validators.ts';
import {
  _validateCaptcha,
  _validateConfirm,
  _validateContactValue,
  _validateName,
  _validatePassword,
  registerAccount,
  registerBannerFor,
  registerBodyOf,
  type ContactChecks,
} from './registration_form.ts';

const request = { method: 'POST', url: '/api/auth/register', headers: {} };
/**
 * Builds a failure that carries a server answer; the status defaults to 400, and the cases below
 * differ mainly in the body.
 */
const answered = (data: unknown, status = 400) => new ApiRequestError('badResponse', request, { status, data });

describe('registration field rules', () => {
  // Length is measured after trimming: "  a  " counts as 1 and is refused, while 50 letters with a
  // blank on either side still count as 50 and pass.
  it.each([
    ['', '请输入用户名'],
    ['   ', '请输入用户名'],
    ['a', '用户名长度需在 2-50 之间'],
    ['  a  ', '用户名长度需在 2-50 之间'],
    ['ab', ''],
    [` ${'n'.repeat(50)} `, ''],
    ['n'.repeat(51), '用户名长度需在 2-50 之间'],
    // One emoji is two UTF-16 code units.
    ['😀', ''],
  ])('name %j gives %j', (name, error) => expect(_validateName(name)).toBe(error));

  // Nothing is trimmed here, so six blanks are a valid password. The last two rows sit on either
  // side of the upper limit, 128 passing and 129 refused.
  it.each([
    ['', '请输入密码'],
    ['12345', '密码至少需要 6 位'],
    ['      ', ''],
    ['p'.repeat(128), ''],
    ['p'.repeat(129), '密码太长了'],
  ])('password %j gives %j', (password, error) => expect(_validatePassword(password)).toBe(error));

  it('wants the confirmation exactly as the password', () => {
    expect(_validateConfirm('', 'secret')).toBe('请再次输入密码');
    expect(_validateConfirm('secret ', 'secret')).toBe('两次输入的密码不一致');
    expect(_validateConfirm('secret', 'secret')).toBe('');
  });

  it('checks the captcha answer against the sum', () => {
    // A constant random source fixes the sum, which makes 7 reliably wrong and 6 right, even with
    // blanks around it.
    const captcha = new MathCaptcha(() => 0.2); // 3 + 3
    expect(_validateCaptcha(' ', captcha)).toBe('请输入计算结果');
    expect(_validateCaptcha('7', captcha)).toBe('验证结果错误，请重新输入');
    expect(_validateCaptcha(' 6 ', captcha)).toBe('');
  });
});

describe('the contact rule', () => {
  // Makes fresh mocks for each call, so call counts do not carry over between tests. The phone
  // test is the real one from Validators, so the numbers below are sorted by the production rule.
  const checks = (answers: { phone?: boolean | null; user?: boolean | null; fails?: boolean } = {}) => {
    const ask = (answer: boolean | null | undefined) =>
      vi.fn(async () => {
        // Thrown inside an async function, this becomes a rejected promise, the form in which a
        // failing check reaches the contact rule.
        if (answers.fails) throw new TypeError('malformed answer');
        return answer ?? false;
      });
    // Using satisfies checks the shape yet keeps the mock types, which the call assertions need.
    return { isChinesePhone: Validators.isChinesePhone, checkPhoneExists: ask(answers.phone), checkUserExists: ask(answers.user) } satisfies ContactChecks;
  };

  it('passes an empty contact without asking', async () => {
    const c = checks();
    expect(await _validateContactValue('   ', c)).toBe('');
    expect(c.checkPhoneExists).not.toHaveBeenCalled();
    expect(c.checkUserExists).not.toHaveBeenCalled();
  });

  it('asks about a mainland number as trimmed, and only an explicit yes makes it taken', async () => {
    const c = checks({ phone: true });
    expect(await _validateContactValue(' +86 139 1234 5678 ', c)).toBe('该手机号已被注册，请直接登录或更换手机号');
    expect(c.checkPhoneExists).toHaveBeenCalledWith('+86 139 1234 5678');
    expect(await _validateContactValue('13912345678', checks({ phone: null }))).toBe('');
  });

  it('refuses a contact longer than the server takes, naming the field, without asking', async () => {
    const c = checks();
    const long = `${'a'.repeat(189)}@example.org`;
    expect(await _validateContactValue(` ${long} `, c)).toBe('邮箱或手机号过长，最多 200 个字符');
    expect(await _validateContactValue(long.slice(1), c)).toBe('');
    expect(c.checkUserExists).toHaveBeenCalledTimes(1);
  });

  it('refuses a contact that is neither a number nor holds an "@", without asking', async () => {
    const c = checks();
    expect(await _validateContactValue('12345', c)).toBe('请输入有效的邮箱或手机号');
    expect(c.checkUserExists).not.toHaveBeenCalled();
  });

  it('sends anything with an "@" to the server check, lower-cased and typed "email"', async () => {
    const c = checks({ user: true });
    expect(await _validateContactValue(' Me@Host ', c)).toBe('该邮箱已被注册，请直接登录或更换邮箱');
    expect(c.checkUserExists).toHaveBeenCalledWith('me@host', 'email');
    expect(await _validateContactValue('a@b', checks({ user: false }))).toBe('');
  });

  it('lets the contact pass when the check fails', async () => {
    expect(await _validateContactValue('me@example.org', checks({ fails: true }))).toBe('');
  });
});

describe('the registration request', () => {
  // The contact keeps its capitals in the body, unlike in the existence check, which lower-cases
  // it. A blank contact leaves the key out altogether.
  it('sends the name trimmed, the password as typed and the contact only when given, with the Chinese locale', async () => {
    expect(registerBodyOf(' amy ', ' pw pw ', '  ')).toEqual({ name: 'amy', password: ' pw pw ' });
    expect(registerBodyOf('amy', 'secret', ' Amy@Example.ORG ')).toEqual({ name: 'amy', password: 'secret', contact: 'Amy@Example.ORG' });
    const post = vi.fn(async () => ({ status: 201, data: null, headers: {} }));
    await registerAccount({ post }, { name: 'amy', password: 'secret' });
    expect(post).toHaveBeenCalledWith('/api/auth/register', { name: 'amy', password: 'secret' }, { headers: { 'x-locale': 'zh' } });
  });

  // The first element only names the case. A null or absent "error" falls back to the general
  // text, while a body that is no object gets the same banner as no answer at all.
  it.each([
    ['an answer with an "error" text', answered({ error: '该用户名已被注册' }, 409), '该用户名已被注册'],
    ['an answer with a numeric "error"', answered({ error: 42 }), '42'],
    ['an answer with a null "error"', answered({ error: null }), '注册失败'],
    ['an answer without "error"', answered({ message: 'x' }), '注册失败'],
    ['an answer that is no JSON object', answered('<html>'), '网络请求失败，请稍后重试'],
    ['no answer at all', new ApiRequestError('connectionError', request), '网络请求失败，请稍后重试'],
    ['a failure that is no request error', new Error('boom'), '注册失败，请稍后重试'],
  ])('shows for %s: %j', (_what, failure, banner) => expect(registerBannerFor(failure)).toBe(banner));
});
