/*
 * Runs a backend over HTTP on a clock the tests move by hand, and checks when requests are
 * answered 429, with what wait, and for whom. Each group starts one backend that its tests share,
 * so counted events carry over from test to test. Every test but the very first therefore begins
 * by moving the clock ten minutes, the longest default window, which empties the counters. The
 * expected numbers follow from the limits and from how far the clock has moved since the counted
 * events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startBackend, type Backend } from './backend.ts';
import { FIXTURE_CATALOGUE } from './testing/fixture_catalogue.ts';
import { OTHER_ACCOUNT, postFrom } from './testing/http_client.ts';

const post = (origin: string, path: string, body: unknown, from?: string) => postFrom(origin, path, body, { from });

const MINUTE = 60_000;

describe('failed sign-ins', () => {
  let clock = Date.parse('2025-03-10T02:00:00Z');
  let backend: Backend;
  // The waits of slowed answers, which pass at once here.
  const slept: number[] = [];
  const signIn = (password: string, from?: string, username: string = DEMO_ACCOUNT.username) =>
    post(backend.apiOrigin, '/api/mobile/auth/login', { username, password }, from);

  beforeAll(async () => {
    // No limits are overridden here, so the counts below rest on DEFAULT_RATE_LIMITS: 5 a minute
    // for an account at one address, 20 a minute for an address, 30 in ten minutes for an account.
    // Changing a default means changing these loops.
    backend = await startBackend({
      catalogue: FIXTURE_CATALOGUE,
      accounts: [OTHER_ACCOUNT],
      // Read through a closure, so each later change to `clock` moves the backend's time too.
      now: () => clock,
      sleep: async (ms) => void slept.push(ms),
    });
  });
  afterAll(() => backend.close());

  it('after five wrong passwords answer 429 with a wait, also for the right one, until the minute has passed', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn('wrong-password')).status).toBe(401);
    clock += 10_000;
    for (const password of ['wrong-password', DEMO_ACCOUNT.password]) {
      const refused = await signIn(password);
      expect(refused).toEqual({ status: 429, body: { error: '尝试次数过多，请稍后再试' }, retryAfter: '50' });
    }
    // The same account from another address, and another account from this one, are not held up.
    expect((await signIn(DEMO_ACCOUNT.password, '127.0.0.2')).status).toBe(200);
    expect((await signIn(OTHER_ACCOUNT.password, '127.0.0.1', OTHER_ACCOUNT.username)).status).toBe(200);

    // 10 s + 50 s is exactly one window after the failures. An event exactly `windowMs` old no
    // longer counts, so no extra millisecond is needed.
    clock += 50_000;
    expect((await signIn(DEMO_ACCOUNT.password)).status).toBe(200);
  });

  // Thirty wrong passwords in ten minutes put the account over its limit.
  const guessers = [
    ['seven addresses at once', Array.from({ length: 35 }, (_, i) => ({ from: `127.0.2.${1 + (i % 7)}`, after: 0 }))],
    ['one address, five a minute', Array.from({ length: 30 }, (_, i) => ({ from: '127.0.3.1', after: i % 5 === 0 && i > 0 ? MINUTE : 0 }))],
  ] as const;

  it.each(guessers)('lets the owner sign in from an address that never failed, after guesses from %s', async (_label, guesses) => {
    clock += 10 * MINUTE;
    for (const { from, after } of guesses) {
      clock += after;
      // Both statuses are fine: 35 guesses at once run past the account's 30, so the last ones can
      // already be refused.
      expect([401, 429]).toContain((await signIn('guess', from)).status);
    }
    const guesser = guesses[0]!.from;
    expect((await signIn(DEMO_ACCOUNT.password, guesser)).status).toBe(429);
    expect((await signIn(DEMO_ACCOUNT.password, '127.0.0.20')).status).toBe(200);
    // The owner's address stays trusted for the account after signing in, also after a slip.
    expect((await signIn('slip', '127.0.0.20')).status).toBe(401);
    expect((await signIn(DEMO_ACCOUNT.password, '127.0.0.20')).status).toBe(200);

    clock += 10 * MINUTE;
    expect((await signIn(DEMO_ACCOUNT.password, guesser)).status).toBe(200);
  });

  it('answers wrong passwords slower and slower while the account is over its limit, and refuses an address once it has failed', async () => {
    clock += 10 * MINUTE;
    for (let i = 0; i < 30; i++) expect((await signIn('guess', `127.0.4.${1 + (i % 6)}`, OTHER_ACCOUNT.username)).status).toBe(401);
    // Emptied in place, because the backend's `sleep` pushes onto this same array and earlier
    // tests may have left waits in it.
    slept.length = 0;
    const fresh = Array.from({ length: 7 }, (_, i) => `127.0.5.${i + 1}`);
    for (const from of fresh) expect((await signIn('guess', from, OTHER_ACCOUNT.username)).status).toBe(401);
    // The wait doubles from 250 ms for each further failure and stops at 8000, where the seventh
    // would otherwise be 16000.
    expect(slept).toEqual([250, 500, 1000, 2000, 4000, 8000, 8000]);

    clock += MINUTE;
    // This address has failed only once, far below its own limits, so the refusal comes from the
    // account's limit.
    const again = await signIn(OTHER_ACCOUNT.password, fresh[0], OTHER_ACCOUNT.username);
    // Refused until the account is back under its limit: nine minutes after the first of its thirty failures.
    expect(again).toEqual({ status: 429, body: { error: '尝试次数过多，请稍后再试' }, retryAfter: String(9 * 60) });
    expect((await signIn(OTHER_ACCOUNT.password, '127.0.5.99', OTHER_ACCOUNT.username)).status).toBe(200);
  });

  it('meets guesses sent side by side with the limits it gives guesses sent one after another', async () => {
    clock += 10 * MINUTE;
    // Password hashing is asynchronous, so if a failure were counted only once its check had
    // finished, all eight could pass the limit together. The answers may arrive in any order,
    // hence the sort.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn('guess', '127.0.0.6')));
    expect(answers.map((answer) => answer.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('lets a right password clear the count, so a few typing slips never lock a user out', async () => {
    clock += 10 * MINUTE;
    // The clock stands still, so without the clearing the second slip of round two would be the
    // sixth failure within a minute and get 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await signIn('slip', '127.0.0.3')).status).toBe(401);
      expect((await signIn(DEMO_ACCOUNT.password, '127.0.0.3')).status).toBe(200);
    }
  });

  it('counts an unknown account like a known one, so the limit tells nothing of which accounts exist', async () => {
    clock += 10 * MINUTE;
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await signIn('x', '127.0.0.4', 'nobody-here')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('limits one address trying many accounts, and many addresses trying one account', async () => {
    clock += 10 * MINUTE;
    const fromOne = [];
    // Each name fails just once, so only the address's limit of 20 can refuse the last one.
    for (let i = 0; i < 21; i++) fromOne.push((await signIn('x', '127.0.0.5', `sprayed-${i}`)).status);
    expect(fromOne.slice(0, 20).every((status) => status === 401)).toBe(true);
    expect(fromOne[20]).toBe(429);

    clock += 10 * MINUTE;
    const spread = [];
    for (let i = 0; i < 31; i++) spread.push((await signIn('x', `127.0.1.${1 + (i % 7)}`, OTHER_ACCOUNT.username)).status);
    expect(spread.slice(0, 30).every((status) => status === 401)).toBe(true);
    expect(spread[30]).toBe(429);
  });
});

describe('look-ups, registrations and recovery sends', () => {
  let clock = Date.parse('2025-03-10T02:00:00Z');
  let backend: Backend;
  // Small enough to reach in four requests, and one window for all three kinds, so the same wait
  // of 60 s fits each case.
  const limit = { max: 3, windowMs: MINUTE };

  beforeAll(async () => {
    backend = await startBackend({
      catalogue: FIXTURE_CATALOGUE,
      now: () => clock,
      rateLimits: { lookups: limit, registrations: limit, recoverySends: limit },
    });
  });
  afterAll(() => backend.close());

  it.each([
    ['account look-ups', [['/api/auth/check-user', { identifier: 'demo' }], ['/api/auth/check-phone', { phone: '13800138000' }]]],
    ['registrations', [['/api/auth/register', { name: 'newcomer', password: 'secret1' }], ['/api/auth/register', { name: 'x', password: 'bad' }]]],
    ['recovery sends', [['/api/auth/recover/send-code', { method: 'email', identifier: 'nobody@example.org' }]]],
  ] as const)('answers %s from one address with 429 past the limit, whatever their answers were', async (_what, requests) => {
    clock += 10 * MINUTE;
    const statuses = [];
    for (let i = 0; i < limit.max; i++) {
      // With two requests the order is first, second, first. The fourth call is then refused only
      // if both share one counter, since alone the first would have been counted just twice.
      const [path, body] = requests[i % requests.length]!;
      statuses.push((await post(backend.apiOrigin, path, body)).status);
    }
    expect(statuses).not.toContain(429);
    const [path, body] = requests[0];
    expect(await post(backend.apiOrigin, path, body)).toEqual({ status: 429, body: { error: '请求过于频繁，请稍后再试' }, retryAfter: '60' });
    expect((await post(backend.apiOrigin, path, body, '127.0.0.2')).status).not.toBe(429);
  });

  it('tells how long to wait before another code goes to the same account', async () => {
    clock += 10 * MINUTE;
    const send = () => post(backend.apiOrigin, '/api/auth/recover/send-code', { method: 'sms', identifier: DEMO_ACCOUNT.phone }, '127.0.0.9');
    expect((await send()).status).toBe(200);
    clock += 15_000;
    // Two sends stay under the address limit of 3, so this wait is the account's resend pause: 60
    // s less the 15 s passed.
    expect(await send()).toMatchObject({ status: 429, retryAfter: '45' });
  });
});
