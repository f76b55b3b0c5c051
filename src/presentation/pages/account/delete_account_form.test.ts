import { describe, expect, it } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { _canSubmit, deletionErrorText } from './delete_account_form.ts';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';

describe('account deletion rules', () => {
  it.each([
    ['确认注销', true, true],
    ['  确认注销 \n', true, true],
    ['确认注销。', true, false],
    ['确认', true, false],
    ['确认注销', false, false],
  ])('the phrase %j with the box ticked %s allows the request: %s', (typed, checked, allowed) => {
    expect(_canSubmit(typed, checked)).toBe(allowed);
  });

  it('reports the server text, else a short text for the kind of failure, never the request', () => {
    const request = { method: 'DELETE', url: '/api/user/profile', headers: {} };
    expect(deletionErrorText(new ApiRequestError('badResponse', request, { status: 500, data: { error: '服务器内部错误' } }))).toBe('服务器内部错误');
    expect(deletionErrorText(new Error('Exception: offline; Exception: again'))).toBe(ERROR_TEXTS.other);
    expect(deletionErrorText(new ApiRequestError('connectionError', request))).toBe(ERROR_TEXTS.noNetwork);
  });
});
