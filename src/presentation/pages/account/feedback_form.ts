import { ApiPaths } from '../../../core/constants/api_endpoints.ts';
import { AppUpdateService, type PackageInfo } from '../../../services/app_update_service.ts';
import { requestFailureOf, type AccountPoster } from './account_requests.ts';
import { exceedsFieldLimit, fieldTooLongText } from './account_field_limits.ts';

/** The longest message, counted as typed (UTF-16 code units, blanks included). */
export const FEEDBACK_MAX_LENGTH = 500;

export const CONTENT_REQUIRED = '请先填写反馈内容';
export const EMAIL_TOO_LONG = fieldTooLongText('联系邮箱');
export const FEEDBACK_SENT = '反馈已成功提交，谢谢您的支持！';
export const FEEDBACK_FAILED = '提交失败，请稍后重试';
export const EMAIL_COPIED = '✅ 邮箱已复制';
/** Every snack bar of the feedback page stays this long. */
export const FEEDBACK_SNACK_MS = 4000;

export interface FeedbackBody {
  readonly content: string;
  readonly userEmail: string;
  readonly platform: string;
  readonly version: string;
}

/** The version name, "+" and the build number, or "unknown" when the platform cannot tell. */
export async function feedbackVersionText(read: () => Promise<PackageInfo> = AppUpdateService.getLocalPackageInfo): Promise<string> {
  try {
    const info = await read();
    return `${info.version}+${info.buildNumber}`;
  } catch {
    return 'unknown';
  }
}

/** What stops a send before it goes: no content, or an address longer than the server takes; null to send. */
export function feedbackPrecheck(content: string, email: string): string | null {
  if (content.trim() === '') return CONTENT_REQUIRED;
  return exceedsFieldLimit(email.trim()) ? EMAIL_TOO_LONG : null;
}

/** The content and the address trimmed; the address goes also when empty, its form unchecked. */
export function feedbackBodyOf(content: string, email: string, version: string): FeedbackBody {
  return { content: content.trim(), userEmail: email.trim(), platform: 'Android', version };
}

export async function sendFeedback(client: AccountPoster, body: FeedbackBody): Promise<void> {
  await client.post(ApiPaths.feedback, body);
}

/** The snack bar of a failed send: the server's "error" text when its answer holds one. */
export function feedbackFailureText(failure: unknown): string {
  const read = requestFailureOf(failure);
  return read.kind === 'answer' && read.error !== null ? read.error : FEEDBACK_FAILED;
}
