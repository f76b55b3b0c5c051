import type { RouteModule } from '../context.ts';
import { profileJson } from '../account_json.ts';
import { signedInAccount } from '../auth_guard.ts';

/** The signed-in account's profile; DELETE removes the account with its tokens and everything it owns. */
export const profileRoutes: RouteModule = (app, { accounts, requireAccount }) => {
  app.get('/api/user/profile', { preHandler: requireAccount }, async (request) => profileJson(signedInAccount(request)));

  app.delete('/api/user/profile', { preHandler: requireAccount }, async (request) => {
    accounts.delete(signedInAccount(request).id);
    return { success: true };
  });
};
