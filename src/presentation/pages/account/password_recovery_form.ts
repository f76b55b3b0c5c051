import { ApiPaths } from '../../../core/constants/api_endpoints.ts';
import type { MathCaptcha } from '../../../core/utils/math_captcha.ts';
import { Validators } from '../../../core/utils/validators.ts';
import { JsonTypeError, describeJsonValue, isJsonMap } from '../../../core/utils/json_readers.ts';
import { _extractError, _zhHeader, type AccountPoster } from './account_requests.ts';
import { exceedsFieldLimit, fieldTooLongText, withWaitHint } from './account_field_limits.ts';

export type RecoveryStep = 'contact' | 'code' | 'password' | 'success';
export type RecoveryMethod = 'email' | 'sms';

export const EMAIL_INVALID = '请输入有效的邮箱地址';
export const EMAIL_UNKNOWN = '你输入的邮箱不存在';
export const PHONE_WRONG = '你绑定的手机号不正确';
export const CAPTCHA_MISSING = '请回答验证问题';
export const CAPTCHA_WRONG = '验证答案错误';
export const IDENTIFIER_MISSING = '请输入手机号';
export const IDENTIFIER_TOO_LONG = fieldTooLongText('邮箱或手机号');
export const SEND_FAILED = '发送失败，请稍后重试';
export const CODE_LENGTH_WRONG = '请输入6位验证码';
export const CODE_WRONG = '验证码错误';
/** The check answered, but without a usable reset token. */
export const VERIFY_FAILED = '验证失败，请重试';
export const NEW_PASSWORD_TOO_SHORT = '密码至少需要6位';
export const NEW_PASSWORD_TOO_LONG = '密码最多128位';
export const CONFIRM_MISMATCH = '两次输入的密码不一致';
export const RESET_FAILED = '重置失败，请稍后重试';
export const AUTO_LOGIN_FAILED = '密码已重置，但自动登录失败，请返回手动登录';

/** Seconds until "重新发送" may be used after a send. */
export const RESEND_SECONDS = 60;
/** Seconds from a reset to the automatic login. */
export const AUTO_LOGIN_SECONDS = 3;

/** "email" when the identifier holds an "@", else "sms". */
export function _method(identifier: string): RecoveryMethod {
  return identifier.trim().includes('@') ? 'email' : 'sms';
}

/** The identifier for the code step's subtitle: enough to recognise it, not to read it off the screen. */
export function _maskedIdentifier(identifier: string): string {
  const trimmed = identifier.trim();
  if (_method(trimmed) === 'email') {
    const parts = trimmed.split('@');
    if (parts.length !== 2) return trimmed;
    const [local, domain] = parts as [string, string];
    const shownLocal = local.length <= 2 ? '***' : `${local.slice(0, 2)}***${local.slice(-1)}`;
    return `${shownLocal}@${domain}`;
  }
  const compact = trimmed.replaceAll(' ', '');
  return compact.length >= 7 ? `${compact.slice(0, 3)}****${compact.slice(-4)}` : trimmed;
}

export function subtitleOf(step: RecoveryStep, identifier: string): string {
  switch (step) {
    case 'contact':
      return '通过邮箱或手机号验证身份后重置密码';
    case 'code':
      return _method(identifier) === 'email'
        ? `验证码已发送到邮箱：${_maskedIdentifier(identifier)}，请查收并输入`
        : `验证码已发送到手机：${_maskedIdentifier(identifier)}，请查收短信`;
    case 'password':
      return '验证成功，请设置新密码';
    case 'success':
      return '密码已重置，即将使用新密码自动登录';
  }
}

export type IdentifierChecks = Pick<typeof Validators, 'isValidEmail' | 'isChinesePhone' | 'checkUserExists' | 'checkPhoneExists'>;

/** Only an explicit no counts; a check that cannot tell, or fails, leaves the decision to the server. */
async function knownAbsent(ask: () => Promise<boolean | null>): Promise<boolean> {
  try {
    return (await ask()) === false;
  } catch {
    return false;
  }
}

/** The identifier's error: "" when it is empty or may be sent. */
export async function _validateIdentifierAsync(identifier: string, checks: IdentifierChecks = Validators): Promise<string> {
  const trimmed = identifier.trim();
  if (trimmed === '') return '';
  if (exceedsFieldLimit(trimmed)) return IDENTIFIER_TOO_LONG;
  if (_method(trimmed) === 'email') {
    if (!checks.isValidEmail(trimmed)) return EMAIL_INVALID;
    return (await knownAbsent(() => checks.checkUserExists(trimmed.toLowerCase()))) ? EMAIL_UNKNOWN : '';
  }
  if (!checks.isChinesePhone(trimmed)) return PHONE_WRONG;
  return (await knownAbsent(() => checks.checkPhoneExists(trimmed))) ? PHONE_WRONG : '';
}

/** What stops a send before the identifier check: a banner, and whether the question is renewed. */
export function sendPrecheck(captchaAnswer: string, captcha: MathCaptcha, identifier: string): { banner: string; renewCaptcha: boolean } | null {
  if (captchaAnswer.trim() === '') return { banner: CAPTCHA_MISSING, renewCaptcha: false };
  if (!captcha.verify(captchaAnswer)) return { banner: CAPTCHA_WRONG, renewCaptcha: true };
  if (identifier.trim() === '') return { banner: IDENTIFIER_MISSING, renewCaptcha: false };
  return null;
}

/** A failed request's banner: the server's text, else the fallback, with the wait a refusal asks for. */
export function recoveryBannerFor(failure: unknown, fallback: string): string {
  return withWaitHint(_extractError(failure, fallback), failure);
}

/** Only the trimmed length counts, not the kind of characters. */
export function codeBanner(code: string): string | null {
  return code.trim().length === 6 ? null : CODE_LENGTH_WRONG;
}

/** The new password as typed, 6 to 128 UTF-16 code units, equal to its confirmation. */
export function newPasswordBanner(password: string, confirmation: string): string | null {
  if (password.length < 6) return NEW_PASSWORD_TOO_SHORT;
  if (password.length > 128) return NEW_PASSWORD_TOO_LONG;
  return password === confirmation ? null : CONFIRM_MISMATCH;
}

export async function sendRecoveryCode(client: AccountPoster, identifier: string): Promise<void> {
  const trimmed = identifier.trim();
  await client.post(ApiPaths.recoverSendCode, { method: _method(trimmed), identifier: trimmed }, _zhHeader);
}

/** The reset token the right code buys; an answer without one is an error of its own, not a wrong code. */
export async function verifyRecoveryCode(client: AccountPoster, identifier: string, code: string): Promise<string> {
  const trimmed = identifier.trim();
  const response = await client.post(ApiPaths.recoverVerifyCode, { method: _method(trimmed), identifier: trimmed, code: code.trim() }, _zhHeader);
  const token = isJsonMap(response.data) ? response.data.resetToken : undefined;
  if (typeof token !== 'string') throw new JsonTypeError('resetToken', 'a text', describeJsonValue(token));
  return token;
}

export async function resetRecoveredPassword(client: AccountPoster, resetToken: string, newPassword: string): Promise<void> {
  await client.post(ApiPaths.recoverResetPassword, { resetToken, newPassword }, _zhHeader);
}
