import type { Account } from './accounts.ts';

/** The user object of the sign-in answers. */
export function userJson(account: Account) {
  return { id: account.id, username: account.username, email: account.email, phone: account.phone };
}

/** The profile answer: the user's fields plus the display name and the registration time (ISO-8601). */
export function profileJson(account: Account) {
  return { ...userJson(account), name: account.name, createdAt: new Date(account.createdAt).toISOString() };
}
