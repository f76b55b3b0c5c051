import { ApiPaths } from '../../../core/constants/api_endpoints.ts';
import type { MathCaptcha } from '../../../core/utils/math_captcha.ts';
import { Validators } from '../../../core/utils/validators.ts';
import { _zhHeader, requestFailureOf, type AccountPoster } from './account_requests.ts';
import { exceedsFieldLimit, fieldTooLongText, withWaitHint } from './account_field_limits.ts';

// Lengths count UTF-16 code units, which is what `String.length` gives.

export const NAME_REQUIRED = '请输入用户名';
export const NAME_LENGTH = '用户名长度需在 2-50 之间';
export const PASSWORD_REQUIRED = '请输入密码';
export const PASSWORD_TOO_SHORT = '密码至少需要 6 位';
export const PASSWORD_TOO_LONG = '密码太长了';
export const CONFIRM_REQUIRED = '请再次输入密码';
export const CONFIRM_MISMATCH = '两次输入的密码不一致';
export const CAPTCHA_REQUIRED = '请输入计算结果';
export const CAPTCHA_WRONG = '验证结果错误，请重新输入';
export const TERMS_REQUIRED = '请阅读并同意用户协议与隐私政策';
export const CONTACT_INVALID = '请输入有效的邮箱或手机号';
export const CONTACT_TOO_LONG = fieldTooLongText('邮箱或手机号');
export const PHONE_TAKEN = '该手机号已被注册，请直接登录或更换手机号';
export const EMAIL_TAKEN = '该邮箱已被注册，请直接登录或更换邮箱';
export const REGISTER_FAILED = '注册失败';
export const NETWORK_FAILED = '网络请求失败，请稍后重试';
export const UNEXPECTED_FAILURE = '注册失败，请稍后重试';

export function _validateName(name: string): string {
  const length = name.trim().length;
  if (length === 0) return NAME_REQUIRED;
  return length < 2 || length > 50 ? NAME_LENGTH : '';
}

/** Checked as typed: blanks count. */
export function _validatePassword(password: string): string {
  if (password === '') return PASSWORD_REQUIRED;
  if (password.length < 6) return PASSWORD_TOO_SHORT;
  return password.length > 128 ? PASSWORD_TOO_LONG : '';
}

export function _validateConfirm(confirmation: string, password: string): string {
  if (confirmation === '') return CONFIRM_REQUIRED;
  return confirmation !== password ? CONFIRM_MISMATCH : '';
}

export function _validateCaptcha(answer: string, captcha: MathCaptcha): string {
  if (answer.trim() === '') return CAPTCHA_REQUIRED;
  return captcha.verify(answer) ? '' : CAPTCHA_WRONG;
}

export type ContactChecks = Pick<typeof Validators, 'isChinesePhone' | 'checkPhoneExists' | 'checkUserExists'>;

/**
 * The optional contact: a mainland mobile number or anything with an "@", within the length the server
 * takes, not yet registered. Only an
 * explicit yes from the server counts as registered; a check that cannot tell, or fails, lets it pass.
 */
export async function _validateContactValue(contact: string, checks: ContactChecks = Validators): Promise<string> {
  const trimmed = contact.trim();
  if (trimmed === '') return '';
  if (exceedsFieldLimit(trimmed)) return CONTACT_TOO_LONG;
  const taken = async (ask: () => Promise<boolean | null>) => {
    try {
      return (await ask()) === true;
    } catch {
      return false; // the server decides at registration
    }
  };
  if (checks.isChinesePhone(trimmed)) return (await taken(() => checks.checkPhoneExists(trimmed))) ? PHONE_TAKEN : '';
  if (!trimmed.includes('@')) return CONTACT_INVALID;
  return (await taken(() => checks.checkUserExists(trimmed.toLowerCase(), 'email'))) ? EMAIL_TAKEN : '';
}

export interface RegisterBody {
  readonly name: string;
  readonly password: string;
  readonly contact?: string;
}

/** The name trimmed, the password as typed, the contact trimmed (as typed otherwise) and only when given. */
export function registerBodyOf(name: string, password: string, contact: string): RegisterBody {
  const trimmedContact = contact.trim();
  return trimmedContact === '' ? { name: name.trim(), password } : { name: name.trim(), password, contact: trimmedContact };
}

export async function registerAccount(client: AccountPoster, body: RegisterBody): Promise<void> {
  await client.post(ApiPaths.register, body, _zhHeader);
}

/** The banner of a failed registration, with the wait a refusal for too many requests asks for. */
export function registerBannerFor(failure: unknown): string {
  const read = requestFailureOf(failure);
  switch (read.kind) {
    case 'answer':
      return withWaitHint(read.error ?? REGISTER_FAILED, failure);
    case 'noAnswer':
      return NETWORK_FAILED;
    case 'other':
      // Not the request: the answer could not be handled here. Still a failure the user must see.
      return UNEXPECTED_FAILURE;
  }
}
