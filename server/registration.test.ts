/*
 * Registers accounts over HTTP and then looks at them through sign-in, the profile and the user
 * check. One backend serves the whole file, so accounts made by one test are still there in the
 * next, and each new case needs a name that is not yet used. The file sends 16 registrations,
 * while DEFAULT_RATE_LIMITS sets 20 in ten minutes for one address, which leaves room for four
 * more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startBackend, type Backend } from './backend.ts';
import { FIXTURE_CATALOGUE } from './testing/fixture_catalogue.ts';
import { call, login } from './testing/http_client.ts';

let backend: Backend;
let api: string;

beforeAll(async () => {
  backend = await startBackend({ catalogue: FIXTURE_CATALOGUE });
  api = backend.apiOrigin;
});
afterAll(() => backend.close());

/**
 * Hands back the answer whatever its status, so refusals can be checked too. The loose body type
 * lets a test send missing or mistyped fields, and the zh locale goes with the Chinese texts
 * expected below.
 */
const register = (body: Record<string, unknown>) =>
  call<{ error?: string }>(api, 'POST', '/api/auth/register', { body, headers: { 'x-locale': 'zh' } });

describe('registration', () => {
  it('makes an account that signs in by its name, its e-mail address or its phone number, and shows in the profile', async () => {
    // The spaces around the name and the contact are dropped, while the sign-in below repeats
    // those around the password.
    expect((await register({ name: '  lena  ', password: ' secret ', contact: ' Lena@Example.org ' })).status).toBe(201);
    expect((await register({ name: 'marco', password: 'secret1', contact: '+86 139 1234 5678' })).status).toBe(201);

    const byName = await login(api, 'lena', ' secret ');
    expect(byName.user.username).toBe('lena');
    expect((await login(api, 'lena@example.org', ' secret ')).user.id).toBe(byName.user.id);
    // Registered as "+86 139 1234 5678", found without the country code and the spaces.
    expect((await login(api, '13912345678', 'secret1')).user.username).toBe('marco');

    const profile = await call<{ name: string; email: string; createdAt: string }>(api, 'GET', '/api/user/profile', { token: byName.accessToken });
    // The address keeps the capitals it was typed with, although sign-in just matched it in lower
    // case.
    expect(profile.body).toMatchObject({ name: 'lena', email: 'Lena@Example.org' });
    expect(Number.isNaN(Date.parse(profile.body.createdAt))).toBe(false);
  });

  // Each row writes a value of the demo account differently: in capitals, or with +86 in front.
  // The newcomer names are free, so only the contact can cause the conflict.
  it.each([
    ['a user name', { name: DEMO_ACCOUNT.username.toUpperCase(), password: 'secret1' }, '该用户名已被注册'],
    ['an e-mail address', { name: 'newcomer1', password: 'secret1', contact: DEMO_ACCOUNT.email.toUpperCase() }, '该邮箱已被注册，请直接登录或更换邮箱'],
    ['a phone number', { name: 'newcomer2', password: 'secret1', contact: `+86 ${DEMO_ACCOUNT.phone}` }, '该手机号已被注册，请直接登录或更换手机号'],
  ])('answers 409 with a message for %s that is taken', async (_what, body, error) => {
    const answer = await register(body);
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe(error);
  });

  // Lengths sit just past the limits: 51 for 50, 5 for 6, 129 for 128. " x " has three characters
  // as sent but one after trimming.
  it.each([
    ['a one-character name', { name: ' x ', password: 'secret1' }, '用户名长度需在 2-50 之间'],
    ['a 51-character name', { name: 'n'.repeat(51), password: 'secret1' }, '用户名长度需在 2-50 之间'],
    ['a name that is an e-mail address', { name: 'me@example.org', password: 'secret1' }, '用户名不能是邮箱或手机号'],
    ['a name that is a phone number', { name: '13700001111', password: 'secret1' }, '用户名不能是邮箱或手机号'],
    ['a 5-character password', { name: 'shorty', password: '12345' }, '密码至少需要 6 位'],
    ['a 129-character password', { name: 'longpw', password: 'p'.repeat(129) }, '密码太长了'],
    ['a contact that is neither', { name: 'nocontact', password: 'secret1', contact: '12345' }, '请输入有效的邮箱或手机号'],
    ['an e-mail address without a domain', { name: 'nodomain', password: 'secret1', contact: 'me@host' }, '请输入有效的邮箱或手机号'],
  ])('refuses %s with 400 and makes no account', async (_what, body, error) => {
    const answer = await register(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
    // Asks by the trimmed name, the form in which a registered name is kept.
    const check = await call<{ exists: boolean }>(api, 'POST', '/api/auth/check-user', { body: { identifier: body.name.trim(), type: 'username' } });
    expect(check.body.exists).toBe(false);
  });

  it('accepts the longest name and password, and refuses a body of the wrong shape', async () => {
    // Fifty of these characters take 150 bytes in UTF-8, so the limit must count characters, not
    // bytes.
    expect((await register({ name: '名'.repeat(50), password: 'p'.repeat(128) })).status).toBe(201);
    // As text, 123456 would be long enough; the 400 shows that a number is not turned into a
    // string.
    expect((await register({ name: 'typed', password: 123456 })).status).toBe(400);
    expect((await register({ password: 'secret1' })).status).toBe(400);
  });
});
