import type { Accounts } from './accounts.ts';

/** The account every start of the local backend makes sure exists, for demos and end-to-end tests. */
export const DEMO_ACCOUNT = {
  username: 'demo',
  password: 'demo1234',
  email: 'demo@example.com',
  phone: '13800138000',
  name: '演示用户',
} as const;

export async function seedDemoAccount(accounts: Accounts): Promise<void> {
  if (accounts.findByIdentifier(DEMO_ACCOUNT.username, 'username')) return;
  await accounts.create(DEMO_ACCOUNT);
}
