import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { isJsonMap, textForm } from '../../../core/utils/json_readers.ts';
import { Validators } from '../../../core/utils/validators.ts';
import { ACCOUNT_FIELD_MAX_LENGTH, exceedsFieldLimit, fieldTooLongText, withWaitHint } from './account_field_limits.ts';

export const USERNAME_REQUIRED = '请输入用户名、手机号或邮箱';
export const PASSWORD_REQUIRED = '请输入密码';
export const ACCOUNT_NOT_FOUND = '你输入的账号不存在';
export const LOGIN_FAILED = '登录失败，请检查账号密码';
export const NETWORK_FAILED = '网络请求失败，请稍后重试';

/** The longest account and password the sign-in request takes; longer ones it refuses as malformed. */
export const LOGIN_FIELD_MAX_LENGTH = ACCOUNT_FIELD_MAX_LENGTH;
export const USERNAME_TOO_LONG = fieldTooLongText('账号', LOGIN_FIELD_MAX_LENGTH);
export const PASSWORD_TOO_LONG = fieldTooLongText('密码', LOGIN_FIELD_MAX_LENGTH);

/** The account field's rule; "" means valid. */
export function _validateUsername(account: string): string {
  const trimmed = account.trim();
  if (trimmed === '') return USERNAME_REQUIRED;
  return exceedsFieldLimit(trimmed, LOGIN_FIELD_MAX_LENGTH) ? USERNAME_TOO_LONG : '';
}

/** The password is checked as typed: a blank is a password. */
export function _validatePassword(password: string): string {
  if (password === '') return PASSWORD_REQUIRED;
  return exceedsFieldLimit(password, LOGIN_FIELD_MAX_LENGTH) ? PASSWORD_TOO_LONG : '';
}

/** Asks the server whether the account exists: false only on an explicit no, null when it could not tell. */
export function checkAccountExists(trimmedAccount: string): Promise<boolean | null> {
  return Validators.isChinesePhone(trimmedAccount)
    ? Validators.checkPhoneExists(trimmedAccount)
    : Validators.checkUserExists(trimmedAccount);
}

/** The banner for a failed login: the server's "error" text when its answer holds one, with the wait it asks for. */
export function loginBannerFor(failure: unknown): string {
  if (!(failure instanceof ApiRequestError)) return NETWORK_FAILED;
  const body = failure.response?.data;
  if (isJsonMap(body) && body.error !== undefined && body.error !== null) {
    const text = textForm(body.error);
    if (text.trim() !== '') return withWaitHint(text, failure);
  }
  return withWaitHint(LOGIN_FAILED, failure);
}
