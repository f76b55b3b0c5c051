import { errorText } from '../../../core/utils/error_text.ts';

/** What the user types to confirm. */
export const CONFIRM_PHRASE = '确认注销';
export const DELETED_TEXT = '🎉 账号注销成功，感谢您曾经的使用';
export const DELETED_SNACK_MS = 3000;
export const DELETE_FAILED_PREFIX = '注销失败: ';

/** The phrase, without the blanks around it, and the ticked box. */
export function _canSubmit(typed: string, checked: boolean): boolean {
  return checked && typed.trim() === CONFIRM_PHRASE;
}

/** The failure's text for the snack bar: the server's "error" text when the answer holds one, else the failure's kind. */
export function deletionErrorText(failure: unknown): string {
  return errorText(failure);
}
