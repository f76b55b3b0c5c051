import type { RouteModule } from '../context.ts';
import { RATE_LIMIT_MESSAGES } from '../rate_limits.ts';

const checkPhoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 50 } },
} as const;

const checkUserBody = {
  type: 'object',
  required: ['identifier'],
  properties: {
    identifier: { type: 'string', maxLength: 200 },
    type: { type: 'string', enum: ['username', 'email', 'phone'] },
  },
} as const;

/** Whether a phone number or an account is taken; the sign-in and registration forms ask before submitting. */
export const accountCheckRoutes: RouteModule = (app, { accounts, limits }) => {
  // Each answer tells whether an account exists, so an address gets only so many.
  const onRequest = async (request: { ip: string }) => limits.lookups.take(request.ip, RATE_LIMIT_MESSAGES.other);

  app.post<{ Body: { phone: string } }>('/api/auth/check-phone', { schema: { body: checkPhoneBody }, onRequest }, async (request) => ({
    exists: accounts.findByIdentifier(request.body.phone, 'phone') !== null,
  }));

  app.post<{ Body: { identifier: string; type?: 'username' | 'email' | 'phone' } }>(
    '/api/auth/check-user',
    { schema: { body: checkUserBody }, onRequest },
    async (request) => ({ exists: accounts.findByIdentifier(request.body.identifier, request.body.type) !== null }),
  );
};
