// What the account requests take: fields longer than the server's limits it refuses as malformed, and a
// refusal for too many requests may say how long to wait. The forms check and say both in their own words.
import { ApiRequestError } from '../../../core/network/api_request_error.ts';

/** The longest account name, contact, identifier or e-mail address the account requests take. */
export const ACCOUNT_FIELD_MAX_LENGTH = 200;

/** The server counts characters (code points), so a character outside the basic plane counts once. */
export const characterCount = (text: string): number => [...text].length;

export const exceedsFieldLimit = (text: string, max: number = ACCOUNT_FIELD_MAX_LENGTH): boolean => characterCount(text) > max;

/** The message for a field over its limit, naming the field. */
export const fieldTooLongText = (field: string, max: number = ACCOUNT_FIELD_MAX_LENGTH): string => `${field}过长，最多 ${max} 个字符`;

const TOO_MANY_REQUESTS = 429;
const SECONDS_PER_MINUTE = 60;

/** The wait a refusal for too many requests asks for, in whole seconds: "Retry-After" in seconds or as a date. */
export function retryAfterSecondsOf(failure: unknown, now: number = Date.now()): number | null {
  if (!(failure instanceof ApiRequestError) || failure.status !== TOO_MANY_REQUESTS) return null;
  const value = failure.response?.retryAfter?.trim();
  if (value === undefined || value === '') return null;
  const seconds = /^\d+$/.test(value) ? Number(value) : Math.ceil((Date.parse(value) - now) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

/** "请 30 秒后再试" under a minute, else the minutes rounded up: "请 1 分钟后再试". */
export function waitText(seconds: number): string {
  return seconds < SECONDS_PER_MINUTE ? `请 ${seconds} 秒后再试` : `请 ${Math.ceil(seconds / SECONDS_PER_MINUTE)} 分钟后再试`;
}

/** The banner with the wait the refusal asks for in place of a vague "请稍后再试"; as it was without one. */
export function withWaitHint(banner: string, failure: unknown): string {
  const seconds = retryAfterSecondsOf(failure);
  if (seconds === null) return banner;
  const reason = banner.replace(/[，,。.\s]*请稍后再?试[。.！!]?$/, '');
  return reason === '' ? waitText(seconds) : `${reason}，${waitText(seconds)}`;
}
