import type { RouteModule } from '../context.ts';
import { userJson } from '../account_json.ts';
import { ApiError, MESSAGES } from '../http_errors.ts';

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 200 },
  },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: { type: 'string', maxLength: 200 } },
} as const;

/** Sign-in by user name, e-mail address or phone number, and renewal of the access token. */
export const authRoutes: RouteModule = (app, { accounts, signIn }) => {
  app.post<{ Body: { username: string; password: string } }>(
    '/api/mobile/auth/login',
    { schema: { body: loginBody } },
    async (request) => {
      const identifier = request.body.username.trim();
      // An unknown name is counted under its own text, so the limit does not tell which accounts exist.
      const accountKey = accounts.findByIdentifier(identifier)?.id ?? `name:${identifier.toLowerCase()}`;
      const attempt = signIn.admit(accountKey, request.ip);
      const account = await accounts.verifyLogin(identifier, request.body.password);
      if (!account) {
        await attempt.failed();
        throw new ApiError(401, MESSAGES.badCredentials);
      }
      attempt.succeeded();
      const access = accounts.issueAccessToken(account.id);
      return {
        accessToken: access.token,
        refreshToken: accounts.issueRefreshToken(account.id),
        expiresIn: access.expiresIn,
        user: userJson(account),
      };
    },
  );

  // The app keeps its refresh token for good, so a refresh issues only a new access token.
  app.post<{ Body: { refreshToken: string } }>('/api/mobile/auth/refresh', { schema: { body: refreshBody } }, async (request) => {
    const account = accounts.accountForRefreshToken(request.body.refreshToken);
    if (!account) throw new ApiError(401, MESSAGES.sessionExpired);
    const access = accounts.issueAccessToken(account.id);
    return { accessToken: access.token, expiresIn: access.expiresIn, user: userJson(account) };
  });
};
