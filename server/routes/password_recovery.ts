/*
 * Recovers an account in three calls that must come in order: send-code has a code sent,
 * verify-code trades the right code for a reset token, and reset-password redeems that token for
 * the account id and stores the new hash. The handlers keep nothing between calls; codes and
 * tokens live behind the recovery object, and the client carries the token from the second call to
 * the third.
 */
import type { Account } from '../accounts.ts';
import type { RouteModule } from '../context.ts';
import { ApiError, TooManyRequestsError } from '../http_errors.ts';
import { RATE_LIMIT_MESSAGES } from '../rate_limits.ts';
import { hashPassword } from '../passwords.ts';
import type { RecoveryMethod } from '../recovery_codes.ts';
import type { Db } from '../store.ts';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './registration.ts';

export const RECOVERY_MESSAGES = {
  noSuchEmail: '该邮箱未绑定任何账号',
  noSuchPhone: '该手机号未绑定任何账号',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  noCode: '验证码已失效，请重新获取',
  wrongCode: '验证码错误',
  tooManyAttempts: '验证码错误次数过多，请重新获取',
  badResetToken: '重置凭证已失效，请重新验证',
  passwordTooShort: '密码至少需要6位',
  passwordTooLong: '密码最多128位',
} as const;

const identifierProperties = {
  method: { type: 'string', enum: ['email', 'sms'] },
  identifier: { type: 'string', minLength: 1, maxLength: 200 },
} as const;

const sendBody = { type: 'object', required: ['method', 'identifier'], properties: identifierProperties } as const;

const verifyBody = {
  type: 'object',
  required: ['method', 'identifier', 'code'],
  properties: { ...identifierProperties, code: { type: 'string', maxLength: 20 } },
} as const;

/**
 * The schema allows far more than PASSWORD_MAX_LENGTH, so 129 characters get the handler's
 * passwordTooLong message instead of a validation error.
 */
const resetBody = {
  type: 'object',
  required: ['resetToken', 'newPassword'],
  properties: { resetToken: { type: 'string', maxLength: 200 }, newPassword: { type: 'string', maxLength: 1000 } },
} as const;

interface IdentifierBody {
  method: RecoveryMethod;
  identifier: string;
}

/** Sets the new password and ends every session of the account: whoever held the old password is out. */
async function replacePassword(db: Db, accountId: string, password: string): Promise<void> {
  // Hashed first because the transaction callback is synchronous and cannot await.
  const hash = await hashPassword(password);
  // The three statements commit or roll back together, so a failed delete cannot leave the new
  // password in place with old sessions alive.
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, accountId);
    db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(accountId);
    db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(accountId);
  })();
}

/** Password recovery: a code by e-mail or SMS, its check for a reset token, and the new password. */
export const passwordRecoveryRoutes: RouteModule = (app, { accounts, recovery, store, limits }) => {
  // Returns an account or throws the 404 that fits the method, so callers need no null check. The
  // method "sms" is looked up as "phone".
  const accountFor = ({ method, identifier }: IdentifierBody): Account => {
    const trimmed = identifier.trim();
    const account = accounts.findByIdentifier(trimmed, method === 'email' ? 'email' : 'phone');
    if (!account) throw new ApiError(404, method === 'email' ? RECOVERY_MESSAGES.noSuchEmail : RECOVERY_MESSAGES.noSuchPhone);
    return account;
  };

  // Every send costs a message to someone, and a miss tells that no account has the address.
  const onRequest = async (request: { ip: string }) => limits.recoverySends.take(request.ip, RATE_LIMIT_MESSAGES.other);

  // The onRequest hook runs before the body is parsed and validated, so a malformed request uses
  // up the limit too.
  app.post<{ Body: IdentifierBody }>('/api/auth/recover/send-code', { schema: { body: sendBody }, onRequest }, async (request) => {
    const account = accountFor(request.body);
    const sent = recovery.send(account.id, request.body.method, request.body.identifier.trim());
    // Rounded up to whole seconds: 30500 ms becomes 31, since 30 would invite a retry that is
    // still too early.
    if (!sent.ok) throw new TooManyRequestsError(RECOVERY_MESSAGES.tooSoon, Math.ceil(sent.retryAfterMs / 1000));
    return { success: true };
  });

  app.post<{ Body: IdentifierBody & { code: string } }>('/api/auth/recover/verify-code', { schema: { body: verifyBody } }, async (request) => {
    // The client sends the identifier again, so the account is looked up afresh and the code is
    // checked against the account, the method and the trimmed code.
    const account = accountFor(request.body);
    const outcome = recovery.check(account.id, request.body.method, request.body.code.trim());
    if (outcome.ok) return { resetToken: outcome.resetToken };
    switch (outcome.reason) {
      case 'none':
        throw new ApiError(400, RECOVERY_MESSAGES.noCode);
      case 'wrong':
        throw new ApiError(400, RECOVERY_MESSAGES.wrongCode);
      case 'exhausted':
        throw new ApiError(429, RECOVERY_MESSAGES.tooManyAttempts);
    }
  });

  app.post<{ Body: { resetToken: string; newPassword: string } }>(
    '/api/auth/recover/reset-password',
    { schema: { body: resetBody } },
    async (request) => {
      const { resetToken, newPassword } = request.body;
      // Checked before the token is spent, so a rejected password can be corrected.
      if (newPassword.length < PASSWORD_MIN_LENGTH) throw new ApiError(400, RECOVERY_MESSAGES.passwordTooShort);
      if (newPassword.length > PASSWORD_MAX_LENGTH) throw new ApiError(400, RECOVERY_MESSAGES.passwordTooLong);
      const accountId = recovery.redeem(resetToken);
      // The second test covers an account deleted after its code was verified. Both cases give the
      // same message, and the client has to start over.
      if (accountId === null || !accounts.findById(accountId)) throw new ApiError(400, RECOVERY_MESSAGES.badResetToken);
      await replacePassword(store.db, accountId, newPassword);
      return { success: true };
    },
  );
};
