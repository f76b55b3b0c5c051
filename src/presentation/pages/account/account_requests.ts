import { ApiClient, type RequestOptions } from '../../../core/network/api_client.ts';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { isJsonMap, textForm } from '../../../core/utils/json_readers.ts';
import { serviceEntry } from '../../providers/service_scope.ts';

/** Registration and password recovery ask for the server's messages in Chinese. */
export const _zhHeader: RequestOptions = Object.freeze({ headers: Object.freeze({ 'x-locale': 'zh' }) });

/** What the account screens need of the shared client: a POST of a JSON body. */
export interface AccountPoster {
  post(url: string, data?: unknown, options?: RequestOptions): Promise<{ readonly data: unknown }>;
}

/** The shared client as the account screens post through it (a test scope puts a fake in its place). */
export const accountApiProvider = serviceEntry<AccountPoster>('accountApiProvider', () => ApiClient.instance);

/** How a failed account request reached the screen. */
export type RequestFailure =
  /** The server answered with a JSON object: its "error" as text, or null when it holds none. */
  | { readonly kind: 'answer'; readonly error: string | null }
  /** No answer, or one whose body is not a JSON object. */
  | { readonly kind: 'noAnswer' }
  /** Not a request error at all. */
  | { readonly kind: 'other' };

export function requestFailureOf(failure: unknown): RequestFailure {
  if (!(failure instanceof ApiRequestError)) return { kind: 'other' };
  const body = failure.response?.data;
  if (!isJsonMap(body)) return { kind: 'noAnswer' };
  const value = body.error;
  if (value === undefined || value === null) return { kind: 'answer', error: null };
  const text = textForm(value);
  return { kind: 'answer', error: text.trim() === '' ? null : text };
}

/** The answer's "error" text when the failure is a request error carrying one, else the fallback. */
export function _extractError(failure: unknown, fallback: string): string {
  const read = requestFailureOf(failure);
  return read.kind === 'answer' && read.error !== null ? read.error : fallback;
}
