import type { SignOutCheck } from '../../../services/sync_service.ts';

/** What the logout dialog asks. */
export interface LogoutPrompt {
  readonly text: string;
  readonly confirmLabel: string;
  /** The sign-out would delete rows the server does not have. */
  readonly losesData: boolean;
}

export const LOGOUT_PROMPT: LogoutPrompt = Object.freeze({ text: '确定要退出当前账号吗？', confirmLabel: '退出', losesData: false });

/** The plain question when nothing would be lost; a warning with the count when the last sync failed and rows are unsent. */
export function logoutPromptFor(check: SignOutCheck): LogoutPrompt {
  if (check.synced || check.unsynced === 0) return LOGOUT_PROMPT;
  const text = check.unsynced === null ? '部分学习记录可能尚未同步，退出后将丢失' : `有 ${check.unsynced} 条学习记录尚未同步，退出后将丢失`;
  return Object.freeze({ text, confirmLabel: '仍然退出', losesData: true });
}
