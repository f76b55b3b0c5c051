/*
 * Checks when the server's own error text may reach the user and when the caller's fallback
 * replaces it: only a non-blank string under "error" in a JSON object gets through.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, errorTextOf } from './api_request_error.ts';

describe('errorTextOf', () => {
  const withBody = (data: unknown) =>
    new ApiRequestError('badResponse', { method: 'POST', url: '/x', headers: {} }, { status: 400, data });

  // The blank text is two spaces, so a plain comparison with an empty string would not be enough.
  it.each([
    { name: 'the answer\u2019s error text', error: withBody({ error: '该手机号已注册' }), expected: '该手机号已注册' },
    { name: 'an error field that is not text', error: withBody({ error: { code: 1 } }), expected: '操作失败' },
    { name: 'an empty error text', error: withBody({ error: '  ' }), expected: '操作失败' },
    { name: 'a text body', error: withBody('error'), expected: '操作失败' },
    { name: 'a list body', error: withBody([{ error: 'x' }]), expected: '操作失败' },
    { name: 'no response', error: new ApiRequestError('connectionError', { method: 'GET', url: '/x', headers: {} }), expected: '操作失败' },
    { name: 'another error', error: new Error('boom'), expected: '操作失败' },
  ])('gives $name', ({ error, expected }) => {
    expect(errorTextOf(error, '操作失败')).toBe(expected);
  });
});
