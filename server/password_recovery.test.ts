/*
 * Runs the password recovery endpoints over HTTP against one backend that all the tests share. The
 * backend takes its time from `clock`, which tests move forward instead of waiting, and each
 * recovery delivery lands in `sent`, where the tests read the code. The full path is send-code,
 * then verify-code with the delivered code, then reset-password with the token that verify-code
 * answered. Neither `clock` nor `sent` is reset between tests, so checks look at the newest
 * delivery or compare with a length taken beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startBackend, type Backend } from './backend.ts';
import { CODE_MAX_ATTEMPTS, CODE_TTL_MS, RESEND_INTERVAL_MS, RESET_TOKEN_TTL_MS, type RecoveryDelivery } from './recovery_codes.ts';
import { FIXTURE_CATALOGUE } from './testing/fixture_catalogue.ts';
import { call, login } from './testing/http_client.ts';

let backend: Backend;
let api: string;
/**
 * The backend reads this through a closure, so adding to it moves the server's time at once.
 */
let clock = Date.parse('2025-03-10T02:00:00Z');
const sent: RecoveryDelivery[] = [];

// Each test has an account of its own, so codes and resend pauses never cross.
let n = 0;
let account: { username: string; password: string; email: string; phone: string };

beforeAll(async () => {
  backend = await startBackend({ catalogue: FIXTURE_CATALOGUE, now: () => clock, onRecoveryCode: (delivery) => sent.push(delivery) });
  api = backend.apiOrigin;
});
afterAll(() => backend.close());

beforeEach(async () => {
  n += 1;
  // The phone is 1370000 plus n padded to four digits: n = 3 gives 13700000003, eleven digits. The
  // registration below passes only the e-mail as contact, so the number stays free for a test to
  // register.
  account = { username: `reader${n}`, password: 'old-secret', email: `reader${n}@example.org`, phone: `1370000${String(n).padStart(4, '0')}` };
  const made = await call(api, 'POST', '/api/auth/register', { body: { name: account.username, password: account.password, contact: account.email } });
  expect(made.status).toBe(201);
});

type Answer = { error?: string; resetToken?: string };
/**
 * The locale header matters because the tests compare the Chinese error texts word for word.
 */
const post = (path: string, body: Record<string, unknown>) =>
  call<Answer>(api, 'POST', `/api/auth/recover/${path}`, { body, headers: { 'x-locale': 'zh' } });
const sendCode = (identifier = account.email, method = 'email') => post('send-code', { method, identifier });
const verify = (code: string, identifier = account.email, method = 'email') => post('verify-code', { method, identifier, code });
/**
 * The newest delivery of any account and method, so a test that needs an older code must read it
 * before the next send.
 */
const lastCode = () => sent[sent.length - 1]!.code;

describe('password recovery', () => {
  it('sends a code, trades it for a reset token and sets a new password that signs in, ending the old sessions', async () => {
    const session = await login(api, account.username, account.password);
    expect((await sendCode(` ${account.email.toUpperCase()} `)).status).toBe(200);
    // The delivery has lost the outer blanks but keeps the upper case as typed, and the account is
    // found all the same.
    expect(sent.at(-1)).toMatchObject({ method: 'email', identifier: account.email.toUpperCase() });
    expect(lastCode()).toMatch(/^\d{6}$/);

    const checked = await verify(` ${lastCode()} `);
    expect(checked.status).toBe(200);
    expect(typeof checked.body.resetToken).toBe('string');

    expect((await post('reset-password', { resetToken: checked.body.resetToken, newPassword: ' new-secret ' })).status).toBe(200);
    expect((await login(api, account.email, ' new-secret ')).user.username).toBe(account.username);
    const oldLogin = await call(api, 'POST', '/api/mobile/auth/login', { body: { username: account.username, password: account.password } });
    expect(oldLogin.status).toBe(401);
    // Both tokens of the earlier session must be refused, or a session opened with the old
    // password would outlive the reset.
    expect((await call(api, 'GET', '/api/user/profile', { token: session.accessToken })).status).toBe(401);
    expect((await call(api, 'POST', '/api/mobile/auth/refresh', { body: { refreshToken: session.refreshToken } })).status).toBe(401);
  });

  it('works by SMS for a number given with blanks and +86', async () => {
    // A second account is needed here, since the one from beforeEach was registered with an e-mail
    // address and has no number.
    const made = await call(api, 'POST', '/api/auth/register', { body: { name: `${account.username}p`, password: 'secret1', contact: account.phone } });
    expect(made.status).toBe(201);
    // 13700000002 becomes "+86 137 00000002". The same spelling goes to send-code and verify-code,
    // while the account was registered with the bare digits.
    const identifier = `+86 ${account.phone.slice(0, 3)} ${account.phone.slice(3)}`;
    expect((await sendCode(identifier, 'sms')).status).toBe(200);
    expect(sent.at(-1)?.method).toBe('sms');
    expect((await verify(lastCode(), identifier, 'sms')).status).toBe(200);
  });

  it('spends a code once, and a reset token once', async () => {
    await sendCode();
    const code = lastCode();
    const token = (await verify(code)).body.resetToken;
    // The first verify spent the code, so the repeat gets the text for a lapsed code and not the
    // one for a wrong code.
    expect(await verify(code)).toMatchObject({ status: 400, body: { error: '验证码已失效，请重新获取' } });
    expect((await post('reset-password', { resetToken: token, newPassword: 'first-new' })).status).toBe(200);
    expect(await post('reset-password', { resetToken: token, newPassword: 'second-new' })).toMatchObject({
      status: 400,
      body: { error: '重置凭证已失效，请重新验证' },
    });
  });

  it('voids a code after too many wrong answers, even for the right one', async () => {
    await sendCode();
    // A guess that is sure to be wrong: 000000, unless that happens to be the real code.
    const wrong = lastCode() === '000000' ? '111111' : '000000';
    // Starting at 1 sends CODE_MAX_ATTEMPTS - 1 wrong answers, each refused with 400. The one
    // after the loop reaches the maximum and gets 429, and from then on the right code is refused
    // too.
    for (let i = 1; i < CODE_MAX_ATTEMPTS; i += 1) expect(await verify(wrong)).toMatchObject({ status: 400, body: { error: '验证码错误' } });
    expect(await verify(wrong)).toMatchObject({ status: 429, body: { error: '验证码错误次数过多，请重新获取' } });
    expect((await verify(lastCode())).status).toBe(400);
  });

  it('lets a code and a reset token expire, and pauses between two sends', async () => {
    await sendCode();
    expect(await sendCode()).toMatchObject({ status: 429, body: { error: '验证码发送过于频繁，请稍后再试' } });
    // Moves on by exactly the lifetime, so the code must already be dead at that very moment. The
    // resend pause is over by then as well, which lets the next send succeed.
    clock += CODE_TTL_MS;
    expect((await verify(lastCode())).status).toBe(400);

    expect((await sendCode()).status).toBe(200);
    // One millisecond short of the pause, the send is still refused. The code sent before must
    // survive that refusal, as it is traded for a token right after.
    clock += RESEND_INTERVAL_MS - 1;
    expect((await sendCode()).status).toBe(429);
    const token = (await verify(lastCode())).body.resetToken;
    clock += RESET_TOKEN_TTL_MS;
    expect((await post('reset-password', { resetToken: token, newPassword: 'too-late' })).status).toBe(400);
  });

  it('keeps a code for the method it was sent by, and a new send replaces the previous code', async () => {
    // The demo account has both an e-mail address and a phone number.
    await sendCode(DEMO_ACCOUNT.email);
    const first = lastCode();
    // The e-mail code is still live, but no code was sent to this account by SMS, so the answer is
    // the one for a lapsed code.
    expect(await verify(first, DEMO_ACCOUNT.phone, 'sms')).toMatchObject({ status: 400, body: { error: '验证码已失效，请重新获取' } });
    clock += RESEND_INTERVAL_MS;
    await sendCode(DEMO_ACCOUNT.email);
    // Two codes can be equal by chance. The old one would then be accepted as the new one, so the
    // check is skipped.
    if (first !== lastCode()) expect((await verify(first, DEMO_ACCOUNT.email)).status).toBe(400);
    expect((await verify(lastCode(), DEMO_ACCOUNT.email)).status).toBe(200);
  });

  it.each([
    ['an e-mail address nobody has', 'send-code', { method: 'email', identifier: 'nobody@example.org' }, 404, '该邮箱未绑定任何账号'],
    ['a number nobody has', 'send-code', { method: 'sms', identifier: '13999999999' }, 404, '该手机号未绑定任何账号'],
    ['a method it does not know', 'send-code', { method: 'fax', identifier: DEMO_ACCOUNT.email }, 400, '请求参数错误'],
    ['a short new password', 'reset-password', { resetToken: 'x', newPassword: '12345' }, 400, '密码至少需要6位'],
    ['a long new password', 'reset-password', { resetToken: 'x', newPassword: 'p'.repeat(129) }, 400, '密码最多128位'],
    ['a made-up reset token', 'reset-password', { resetToken: 'made-up', newPassword: 'secret1' }, 400, '重置凭证已失效，请重新验证'],
  ])('refuses %s', async (_what, path, body, status, error) => {
    // Earlier tests have left deliveries in `sent`, so the check that a refused request sends
    // nothing compares with the length at this point.
    const before = sent.length;
    expect(await post(path, body)).toMatchObject({ status, body: { error } });
    expect(sent.length).toBe(before);
  });

  it('keeps a reset token that came with a refused password', async () => {
    await sendCode();
    const token = (await verify(lastCode())).body.resetToken;
    // Three characters are too few, and the refusal must not spend the token: the same token then
    // works with six characters, the shortest length accepted.
    expect((await post('reset-password', { resetToken: token, newPassword: '123' })).status).toBe(400);
    expect((await post('reset-password', { resetToken: token, newPassword: '123456' })).status).toBe(200);
  });
});
