/*
 * Runs a real backend on the fixture catalogue and sends feedback to it over HTTP. The onFeedback
 * hook collects accepted messages in `received`, which the tests share, so the first test needs to
 * run first: it compares the whole array.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './backend.ts';
import type { FeedbackEntry } from './feedback_inbox.ts';
import { FIXTURE_CATALOGUE } from './testing/fixture_catalogue.ts';
import { call, login } from './testing/http_client.ts';

let backend: Backend;
let api: string;
const received: FeedbackEntry[] = [];
/**
 * The backend's clock stands still at this time, so receivedAt can be compared exactly.
 */
const NOW = Date.parse('2025-03-10T02:00:00Z');

beforeAll(async () => {
  backend = await startBackend({ catalogue: FIXTURE_CATALOGUE, now: () => NOW, onFeedback: (entry) => received.push(entry) });
  api = backend.apiOrigin;
});
afterAll(() => backend.close());

/**
 * The spaces around the content and address are there to show that both are trimmed before the
 * hook sees them.
 */
const body = { content: '  发音按钮没有声音  ', userEmail: ' me@example.org ', platform: 'Android', version: '1.0.0+1' };

describe('feedback', () => {
  it('takes a message from a guest and from a signed-in user, naming the sender only by a live token', async () => {
    expect((await call(api, 'POST', '/api/feedback', { body })).status).toBe(200);
    const session = await login(api);
    expect((await call(api, 'POST', '/api/feedback', { body: { ...body, userEmail: '' }, token: session.accessToken })).status).toBe(200);
    // A bad token does not fail the request: the message is taken as a guest's, with a null
    // accountId.
    expect((await call(api, 'POST', '/api/feedback', { body, token: 'not-a-token' })).status).toBe(200);
    expect(received.map((entry) => entry.accountId)).toEqual([null, session.user.id, null]);
    expect(received[0]).toEqual({ content: '发音按钮没有声音', userEmail: 'me@example.org', platform: 'Android', version: '1.0.0+1', accountId: null, receivedAt: NOW });
    expect(received[1]?.userEmail).toBe('');
  });

  it.each([
    ['blank content', { ...body, content: '   ' }, '请先填写反馈内容'],
    ['content over 500 characters', { ...body, content: 'x'.repeat(501) }, '反馈内容不能超过 500 字'],
    ['no content', { userEmail: '' }, '请求参数错误'],
  ])('refuses %s with 400', async (_what, sentBody, error) => {
    // Counted afresh because earlier tests leave their messages in the array.
    const before = received.length;
    expect(await call(api, 'POST', '/api/feedback', { body: sentBody })).toMatchObject({ status: 400, body: { error } });
    expect(received.length).toBe(before);
  });

  it('serves the support contact picture', async () => {
    const answer = await call(api, 'GET', '/contact_qcode.png');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not ASCII.
    expect(answer.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
