import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Account, Accounts } from './accounts.ts';
import { ApiError, MESSAGES } from './http_errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account whose bearer token the auth guard accepted; null on routes without the guard. */
    account: Account | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** A preHandler that admits only requests with a live access token and sets `request.account`. */
export function makeAuthGuard(app: FastifyInstance, accounts: Accounts): preHandlerAsyncHookHandler {
  app.decorateRequest('account', null);
  return async (request) => {
    const token = bearerToken(request);
    if (!token) throw new ApiError(401, MESSAGES.notSignedIn);
    const account = accounts.accountForAccessToken(token);
    if (!account) throw new ApiError(401, MESSAGES.sessionExpired);
    request.account = account;
  };
}

/** The guarded request's account; only for handlers behind the auth guard. */
export function signedInAccount(request: FastifyRequest): Account {
  if (!request.account) throw new ApiError(401, MESSAGES.notSignedIn);
  return request.account;
}
