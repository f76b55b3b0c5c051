// Request failures as the shared client reports them, for tests of the screens that show them.
import { ApiRequestError } from '../core/network/api_request_error.ts';

const requestOf = (method: string, url: string) => ({ method, url, headers: {} });

/** No answer: the server cannot be reached. */
export const connectionFailure = (method = 'GET', url = '/api/study-plan') => new ApiRequestError('connectionError', requestOf(method, url), undefined, 'ERR_NETWORK', 'Network Error');

/** An answer outside 200 to 299, with the body given (none by default). */
export const statusFailure = (status: number, data: unknown = null, method = 'GET', url = '/api/study-plan') =>
  new ApiRequestError('badResponse', requestOf(method, url), { status, data });
